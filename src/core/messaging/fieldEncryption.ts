// Field encryption shared with the back end: AES-256-CBC, PKCS#7 padding, a zero IV, under the
// SHA-256 of the passphrase's UTF-8 bytes; the ciphertext travels as standard Base64 and, inside
// documents, URI-component encoded. The IV is fixed on purpose: requests name conversations and
// contacts by their encrypted numbers, which only works when equal texts encrypt equally.
// Synchronous because every document reader is.

import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

const ZERO_IV = new Uint8Array(16);
const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The 32-byte AES key of a passphrase. Nothing else is mixed in. */
export function generateKey(passphrase: string): Uint8Array {
  return sha256(utf8Encoder.encode(passphrase));
}

const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_CHARS.length; i++) BASE64_VALUE[BASE64_CHARS.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = i + 1 < bytes.length ? (bytes[i + 1] as number) : 0;
    const c = i + 2 < bytes.length ? (bytes[i + 2] as number) : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64_CHARS[(n >> 18) & 63];
    out += BASE64_CHARS[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_CHARS[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_CHARS[n & 63] : '=';
  }
  return out;
}

/**
 * Strict standard Base64: only the standard alphabet, whole groups of four, "=" only as the
 * final padding. Null for anything else (unlike `atob`, which skips blanks inside the text).
 */
export function base64ToBytes(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const index = i + j;
      const code = text.charCodeAt(index);
      let value: number;
      if (code === 61 /* = */ && index >= text.length - padding) value = 0;
      else value = code < 128 ? (BASE64_VALUE[code] as number) : -1;
      if (value < 0) return null;
      n = (n << 6) | value;
    }
    if (at < bytes.length) bytes[at++] = (n >> 16) & 255;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}

/** The Base64 ciphertext of a text; an empty text is encrypted as one blank. */
export function encryptWithKey(key: Uint8Array, text: string): string {
  const plain = utf8Encoder.encode(text === '' ? ' ' : text);
  return bytesToBase64(cbc(key, ZERO_IV).encrypt(plain));
}

/**
 * The plaintext of a Base64 ciphertext (line feeds ignored), or null when the text is not
 * ciphertext under this key: not Base64, not whole blocks, bad padding, malformed UTF-8.
 */
export function decryptWithKey(key: Uint8Array, text: string): string | null {
  const bytes = base64ToBytes(text.replace(/\n/g, ''));
  if (bytes === null || bytes.length === 0 || bytes.length % 16 !== 0) return null;
  try {
    return strictUtf8.decode(cbc(key, ZERO_IV).decrypt(bytes));
  } catch {
    return null; // a wrong key shows up as bad padding or as bytes that are not UTF-8
  }
}

/**
 * `decrypt`'s reading: "" stays "", text holding "{" is plain JSON, a decrypted "null" (any case)
 * reads as "". Null when the text is not ciphertext.
 */
export function decryptTextWithKey(key: () => Uint8Array, text: string): string | null {
  if (text === '') return '';
  if (text.includes('{')) return null;
  const plain = decryptWithKey(key(), text);
  if (plain === null) return null;
  return plain.toLowerCase() === 'null' ? '' : plain;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI-component encoding as documents carry it: %XX of the UTF-8 bytes, "+" "/" "=" escaped. */
export function uriEncode(text: string): string {
  // A lone surrogate, the one input encodeURIComponent refuses, goes as U+FFFD as UTF-8 would carry it.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** URI-component decoding ("+" stays "+"); null for a malformed escape or escaped bytes that are not UTF-8. */
export function uriDecodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** URI-component decoding for readers: a malformed escape leaves the text as it came. */
export function uriDecode(text: string): string {
  return uriDecodeOrNull(text) ?? text;
}
