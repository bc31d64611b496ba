// Instants are stored as milliseconds since the epoch and answered as ISO-8601 text.

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : iso(ms);
}
