import type { JsonMap } from '../types.ts';

// Apart from the write wrappers, so that readers of plain maps do not load them.

/** A plain JSON-like object (not a list, not a class instance). */
export function isPlainMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
