// How deep a decoded JSON value nests, measured without recursion, so that a value nested
// thousands deep is noticed before anything walks it recursively (JSON.stringify does).

/** Deepest nesting a field may have and still be read; records never nest anywhere near this. */
export const MAX_FIELD_DEPTH = 32;

/** True when arrays and objects in `value` nest deeper than `maxDepth` (a scalar has depth 0). */
export function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}
