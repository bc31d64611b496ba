import { readText, type JsonObject } from './json_read';

// An id that is absent, null or empty reads as "": such a record cannot be
// addressed, so lists drop it (`hasId`) and no path or key is built from it.

export function idOf(json: JsonObject, key = 'id'): string {
  return readText(json, key) ?? '';
}

/** An id beyond the records' keys: a text or a number, else none (never a failure). */
export function optionalId(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Whether a record read from the server can be addressed by its id. */
export function hasId(record: { readonly id: string }): boolean {
  return record.id !== '';
}
