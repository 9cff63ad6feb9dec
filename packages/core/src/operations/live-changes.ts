import type { LiveChange } from './live-protocol.ts';

// Up to this many moves, each is one splice; past it, the result is rebuilt in one pass.
const SPLICES_AT_MOST = 32;

/**
 * Applies the changes of one "changes" message to a live query's result held in order, in place:
 * every changed document first leaves its old place, then each takes its new place, lowest
 * position first, so that positions always count the result as it will be. `place` gives what
 * goes to a new position, from the change and what left the old one (undefined: nothing fits).
 *
 * Gives what left its place, by path; or undefined when the changes do not fit the result held
 * (a position that names another document, a document placed twice, a gap): what is held is
 * then left part-way, and only a complete result can replace it.
 */
export function applyLiveChanges<T extends { readonly path: string }>(
  result: T[],
  changes: readonly LiveChange[],
  place: (change: LiveChange, before: T | undefined) => T | undefined,
): Map<string, T> | undefined {
  const leaving = changes.filter((change) => change.from !== undefined).sort((a, b) => b.from! - a.from!);
  const arriving = changes.filter((change) => change.to !== undefined).sort((a, b) => a.to! - b.to!);
  if (new Set(arriving.map((change) => change.path)).size !== arriving.length) return undefined;
  const lifted = new Map<string, T>();
  for (const change of leaving) {
    if (result[change.from!]?.path !== change.path || lifted.has(change.path)) return undefined;
    lifted.set(change.path, result[change.from!]!);
  }
  const moves = { leaving, arriving, lifted, place };
  return leaving.length + arriving.length <= SPLICES_AT_MOST ? splice(result, moves) : rebuild(result, moves);
}

/** The changes sorted for applying: leaving highest position first, arriving lowest first. */
type Moves<T> = {
  readonly leaving: readonly LiveChange[];
  readonly arriving: readonly LiveChange[];
  readonly lifted: Map<string, T>;
  readonly place: (change: LiveChange, before: T | undefined) => T | undefined;
};

function splice<T>(result: T[], { leaving, arriving, lifted, place }: Moves<T>): Map<string, T> | undefined {
  // Highest position first: a removal never moves the positions still to come.
  for (const change of leaving) result.splice(change.from!, 1);
  for (const change of arriving) {
    const item = change.to! <= result.length ? place(change, lifted.get(change.path)) : undefined;
    if (item === undefined) return undefined;
    result.splice(change.to!, 0, item);
  }
  return lifted;
}

function rebuild<T>(result: T[], { leaving, arriving, lifted, place }: Moves<T>): Map<string, T> | undefined {
  const left = new Set(leaving.map((change) => change.from!));
  const next: T[] = [];
  let kept = 0;
  let placed = 0;
  const length = result.length - left.size + arriving.length;
  for (let to = 0; to < length; to++) {
    const change = arriving[placed];
    if (change?.to === to) {
      const item = place(change, lifted.get(change.path));
      if (item === undefined) return undefined;
      next.push(item);
      placed++;
      continue;
    }
    while (left.has(kept)) kept++;
    if (kept >= result.length) return undefined;
    next.push(result[kept++]!);
  }
  result.length = next.length;
  for (let i = 0; i < next.length; i++) result[i] = next[i]!;
  return lifted;
}
