/** Tags two to a row, in order; an odd last tag leaves the right cell empty. */
export function tagRows<T>(tags: readonly T[]): Array<readonly [T, T | null]> {
  const rows: Array<readonly [T, T | null]> = [];
  for (let index = 0; index < tags.length; index += 2) rows.push([tags[index], tags[index + 1] ?? null]);
  return rows;
}
