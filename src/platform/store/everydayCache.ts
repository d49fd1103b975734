// The page cache of everyday use, at most 8 MiB of the phone's memory (the build's default is 16).
// The screens read through indexes, so what they touch again and again is the upper pages of the
// b-trees and the names' index terms of common trigrams: a mixed session of searches, lists and
// details at 500,000 patients misses the cache exactly as often at 8 MiB as at 16, and twice as
// often at 4 MiB (at 100,000 patients 4 MiB would still do). The worker's memory never shrinks, so
// the 8 MiB not taken stay free for the page on a phone of 2 or 3 GB. A first fill takes a larger
// one for its while and gives this one back.
export const everydayCacheKiB = 8192;
