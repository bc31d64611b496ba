import { TypeFailure } from '../core/errors';

// Reading rules of the attendance records: texts by their text form, numbers
// must be JSON numbers, nested objects must be objects; a missing or null
// value takes the field's default. Numbers and nested objects of the wrong
// type fail the whole read with `TypeFailure`.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, own keys only (never something inherited). */
function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'number') return 'a number';
  return 'an object';
}

/**
 * The ordinary text form of a JSON value (5 → "5", a list as JSON). A value
 * nested too deeply to be written out is the type failure, like any other
 * value a reader cannot take.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch (error) {
      if (error instanceof RangeError) throw new TypeFailure('A value is nested too deeply.');
      throw error;
    }
  }
  return String(value);
}

/** The record itself must be a JSON object. */
export function requireObject(value: unknown, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeFailure(`${record} expects a JSON object, got ${kindOf(value)}.`);
}

export function readText(json: JsonObject, key: string): string | null {
  const value = own(json, key);
  return value === undefined || value === null ? null : textForm(value);
}

export function readReal(json: JsonObject, key: string): number | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') {
    throw new TypeFailure(`"${key}" must be a number, got ${kindOf(value)}.`);
  }
  return value;
}

/** An integer field: the number with its fraction dropped (toward zero). */
export function readInt(json: JsonObject, key: string): number | null {
  const value = readReal(json, key);
  return value === null ? null : Math.trunc(value) + 0;
}

/** A nested object; missing or null reads as the empty object. */
export function readNested(json: JsonObject, key: string): JsonObject {
  const value = own(json, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) {
    throw new TypeFailure(`"${key}" must be an object, got ${kindOf(value)}.`);
  }
  return value;
}

/** Any value; for the few fields read by a rule of their own. */
export function readRaw(json: JsonObject, key: string): unknown {
  return own(json, key);
}

/** True only for exactly the JSON true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return own(json, key) === true;
}

// Reading rules of the chat records: numbers and lists of the wrong type fail
// the whole read with `TypeFailure`, while a misplaced nested object reads as
// none.

/** A nested object, or null for anything that is not a JSON object. */
export function readObjectOrNone(json: JsonObject, key: string): JsonObject | null {
  const value = own(json, key);
  return isJsonObject(value) ? value : null;
}

/** A list of objects; missing or null is empty, anything else malformed fails. */
export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = own(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeFailure(`"${key}" must be a list, got ${kindOf(value)}.`);
  }
  return value.map((element: unknown, index) => {
    if (isJsonObject(element)) return element;
    throw new TypeFailure(`"${key}"[${index}] must be an object, got ${kindOf(element)}.`);
  });
}

/** A number that must be present. */
export function readRequiredReal(json: JsonObject, key: string): number {
  const value = readReal(json, key);
  if (value === null) throw new TypeFailure(`"${key}" must be a number, got nothing.`);
  return value;
}

/** Whether a latitude and longitude in degrees name a point on the earth. */
export function isEarthPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Text with surrounding white space removed; empty is none. */
export function readTrimmedText(json: JsonObject, key: string): string | null {
  const text = readText(json, key)?.trim();
  return text ? text : null;
}
