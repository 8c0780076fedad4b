import { randomBytes, timingSafeEqual } from 'node:crypto';
import { putOwn } from '../src/core/util/values.ts';

export const MASK = '***';

// Exact key names (any letter case) whose values never appear in a log; any key containing
// "password" is masked as well.
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'servicepwd',
  'profilekey',
  'password',
  'token',
  'code',
  'verificationcode',
]);

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEYS.has(lower) || lower.includes('password');
}

/** A copy of `value` with every secret-named key's value replaced by the mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  return maskAt(value, 0);
}

function maskAt(value: unknown, depth: number): unknown {
  if (depth > 32) return '[too deep]';
  if (Array.isArray(value)) return value.map((item) => maskAt(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      putOwn(out, key, isSecretKey(key) ? MASK : maskAt(inner, depth + 1));
    }
    return out;
  }
  return value;
}

/** Constant-time comparison of two texts (their lengths may leak, their contents do not). */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
