/**
 * Deletes the entry whose card was tapped from the editor's list, and records it among the
 * removed ones when it is stored. Two entries may read alike, so it is found by identity:
 * removing the first equal one would drop a stored entry the doctor did not tap.
 */
export function removeTappedEntry<T extends { id: number | null }>(list: T[], entry: T, removed: T[]): boolean {
  const index = list.indexOf(entry);
  if (index < 0) return false;
  list.splice(index, 1);
  if (entry.id !== null) removed.push(entry);
  return true;
}
