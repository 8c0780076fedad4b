// What tells a repeated delivery of a pushed document from a changed one, without writing the
// document out as text: its id, its stamp and a 53-bit hash of its keys and values in order.
import { scalarText } from '../util/values.ts';

/** Deeper documents are never taken for repeats: they are applied again. */
const MAX_DEPTH = 32;

/** Two 32-bit lanes of a string hash (cyrb53), carried along the walk. */
interface Lanes {
  a: number;
  b: number;
}

function mix(lanes: Lanes, text: string): void {
  let { a, b } = lanes;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 2654435761);
    b = Math.imul(b ^ c, 1597334677);
  }
  // A separator after each piece, so "ab"+"c" and "a"+"bc" differ.
  lanes.a = Math.imul(a ^ 0x1f, 2654435761);
  lanes.b = Math.imul(b ^ 0x1f, 1597334677);
}

/** Mixes a JSON value in as `JSON.stringify` would write it; false when it is too deep. */
function walk(lanes: Lanes, value: unknown, depth: number): boolean {
  if (value === null) {
    mix(lanes, 'n');
    return true;
  }
  switch (typeof value) {
    case 'string':
      mix(lanes, 's');
      mix(lanes, value);
      return true;
    case 'number':
      mix(lanes, Number.isFinite(value) ? `#${value}` : 'n');
      return true;
    case 'boolean':
      mix(lanes, value ? 't' : 'f');
      return true;
    case 'object':
      break;
    default:
      // What JSON leaves out of an object (and writes as null in a list).
      mix(lanes, 'u');
      return true;
  }
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    mix(lanes, `[${value.length}`);
    for (const member of value) if (!walk(lanes, member, depth + 1)) return false;
    return true;
  }
  const entries = Object.entries(value as Record<string, unknown>);
  mix(lanes, `{${entries.length}`);
  for (const [key, member] of entries) {
    mix(lanes, key);
    if (!walk(lanes, member, depth + 1)) return false;
  }
  return true;
}

/**
 * The fingerprint of a pushed document: its stamp and a hash of the whole document; null for a
 * document too deep to tell (it is never taken for a repeat).
 */
export function pushFingerprint(doc: Readonly<Record<string, unknown>>): string | null {
  const lanes: Lanes = { a: 0xdeadbeef, b: 0x41c6ce57 };
  if (!walk(lanes, doc, 0)) return null;
  let { a, b } = lanes;
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & b) + (a >>> 0);
  return `${scalarText(doc['timestamp'])}|${hash.toString(36)}`;
}
