/**
 * Merges two record lists by id: the `first` ones in order (a later duplicate replaces the
 * earlier one's content in its place), then each of `rest` whose id is not there yet, in order.
 * `localOnly` are those taken from `rest`.
 */
export function mergeById<T extends { readonly id: string }>(
  first: readonly T[],
  rest: readonly T[],
): { merged: T[]; localOnly: T[] } {
  const table = new Map<string, T>();
  for (const item of first) table.set(item.id, item);
  const localOnly: T[] = [];
  for (const item of rest) {
    if (table.has(item.id)) continue;
    table.set(item.id, item);
    localOnly.push(item);
  }
  return { merged: [...table.values()], localOnly };
}
