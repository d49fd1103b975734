/**
 * A whole count as the screens write it, its digits grouped by threes ("262,500"). Not through
 * `toLocaleString` or `Intl.NumberFormat`: the first number format a page makes loads the locale's
 * data, 15 ms on a desktop and some 60 ms on a slow phone's main thread, and the first count drawn
 * is the download's, in the same task as the dashboard's first drawing after the sign-in.
 */
export function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}
