/** "1.2.3" → [1, 2, 3]; null for anything that is not dotted numbers. */
function parseVersion(text: string): number[] | null {
  const core = text.trim().split(/[-+]/)[0] ?? '';
  if (!/^\d+(\.\d+){0,3}$/.test(core)) return null;
  return core.split('.').map(Number);
}

/** True only when both are readable and `version` is below `minimum`. */
export function isBelowMinimum(version: string | undefined, minimum: string): boolean {
  if (!version) return false;
  const given = parseVersion(version);
  const wanted = parseVersion(minimum);
  if (!given || !wanted) return false;
  for (let i = 0; i < Math.max(given.length, wanted.length); i += 1) {
    const a = given[i] ?? 0;
    const b = wanted[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
