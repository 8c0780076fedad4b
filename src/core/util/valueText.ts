import { MAX_VALUE_DEPTH } from './depth.ts';

/**
 * The text form of a document value, as a substring test sees it: texts as they are, numbers and
 * flags as their text, a list as "[a, b]", a map as "{k: v}"; "" for null or absent, and for the
 * parts nested deeper than `MAX_VALUE_DEPTH`.
 */
export function valueText(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value !== 'object' || depth >= MAX_VALUE_DEPTH) return '';
  if (Array.isArray(value)) return `[${value.map((member) => memberText(member, depth + 1)).join(', ')}]`;
  const entries = Object.entries(value as Record<string, unknown>).map(
    ([k, v]) => `${k}: ${memberText(v, depth + 1)}`,
  );
  return `{${entries.join(', ')}}`;
}

function memberText(value: unknown, depth: number): string {
  return value === null || value === undefined ? 'null' : valueText(value, depth);
}
