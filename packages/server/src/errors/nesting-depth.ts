/**
 * Inputs are validated by recursive schemas, so a value nested thousands of levels deep would
 * overflow the stack: nothing the app sends comes near this depth.
 */
export const MAX_NESTING_DEPTH = 64;

/** Whether arrays and objects in the value nest deeper than `limit`, found without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
