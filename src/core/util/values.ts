// Small readers of decoded JSON values and errors, shared by every area.
import { textOf } from '../log.ts';

/** A decoded JSON object as the server sends it. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The usual string form of an error: "Name: message" for errors, the text itself otherwise. */
/** The JSON object a text holds; null for bad JSON or any other value. */
export function jsonMapOf(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A list whose every entry is a JSON object; what a server's list must be before it replaces a stored one. */
export function isListOfMaps(value: unknown): value is JsonMap[] {
  return Array.isArray(value) && value.every(isJsonMap);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return textOf(error);
}

/** A value as the text the server sent: texts as they are, numbers and flags in text form, nothing as "", lists and maps as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** Only a scalar's text: texts as they are, numbers and flags in text form; anything else "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A table's own entry under a key that came from outside: never an inherited member ("constructor", "__proto__"). */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Sets an entry of a map copied from outside input: a "__proto__" key becomes an entry of its own,
 * never the copy's prototype.
 */
export function putOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}
