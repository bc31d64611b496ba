/** Structural equality of plain record values (Dates by instant). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => key in recordB && sameValue(recordA[key], recordB[key]));
}

/**
 * The new list with every item that did not change replaced by the instance
 * already shown (matched by `key`), and the previous list itself when nothing
 * changed at all, so the rows of unchanged items are not drawn again.
 */
export function keepUnchangedBy<T>(
  previous: readonly T[],
  next: readonly T[],
  key: (item: T) => string,
): readonly T[] {
  const shown = new Map(previous.map((item) => [key(item), item]));
  let changed = previous.length !== next.length;
  const merged = next.map((item, index) => {
    const old = shown.get(key(item));
    const kept = old !== undefined && sameValue(old, item) ? old : item;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}
