// Field encryption shared with the back end: AES-256-CBC, PKCS#7 padding, a zero IV, under the
// SHA-256 of the passphrase's UTF-8 bytes; the ciphertext travels as standard Base64 and, inside
// documents, URI-component encoded. The IV is fixed on purpose: requests name conversations and
// contacts by their encrypted numbers, which only works when equal texts encrypt equally.
// Synchronous because every document reader is.

import { cbc, unsafe } from '@noble/ciphers/aes.js';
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
  const length = base64IntoScratch(text, false);
  if (length < 0) return null;
  const bytes = scratch.slice(0, length);
  scratch.fill(0, 0, length);
  return bytes;
}

/** The bytes a field is decoded and decrypted in, reused (and wiped) from field to field. */
let scratch = new Uint8Array(1024);
let scratchView = new DataView(scratch.buffer);
let scratchWords = new Int32Array(scratch.buffer);

/** The character code of "+", "/" or "=" that a %XX escape stands for; -1 for any other escape. */
function escapedBase64Sign(text: string, at: number): number {
  const high = text.charCodeAt(at + 1);
  const low = text.charCodeAt(at + 2) | 32;
  if (high === 50 /* 2 */) return low === 98 /* b */ ? 43 : low === 102 /* f */ ? 47 : -1;
  return high === 51 /* 3 */ && low === 100 /* d */ ? 61 : -1;
}

/**
 * Base64 values by character code for the whole-group fast path: the alphabet's values, and
 * -1 for everything else, "%" and "=" included, which send a group to the careful path.
 */
const GROUP_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64_CHARS.length; i++) GROUP_VALUE[BASE64_CHARS.charCodeAt(i)] = i;

/**
 * Base64 read from the text into `scratch`, or, with `escaped`, from its URI-encoded form where
 * "+", "/" and "=" come as %2B, %2F and %3D. The number of bytes; -1 when it is not strict Base64
 * (or carries any other escape).
 */
function base64IntoScratch(text: string, escaped: boolean): number {
  let length = text.length;
  // indexOf scans natively: a message's ciphertext is long and its escapes few.
  if (escaped) for (let i = text.indexOf('%'); i >= 0; i = text.indexOf('%', i + 1)) length -= 2;
  if (length % 4 !== 0) return -1;
  const size = (length / 4) * 3;
  if (size > scratch.length) {
    // Whole words, so that the word view covers every byte.
    scratch = new Uint8Array(Math.ceil(Math.max(size, scratch.length * 2) / 16) * 16);
    scratchView = new DataView(scratch.buffer);
    scratchWords = new Int32Array(scratch.buffer);
  }
  const bytes = scratch;
  const end = text.length;
  let at = 0;
  let out = 0;
  let padding = 0;
  for (let group = 0; group < length; group += 4) {
    // Most groups are four plain alphabet characters: read at once, without the per-character checks.
    if (at + 4 <= end) {
      const a = text.charCodeAt(at);
      const b = text.charCodeAt(at + 1);
      const c = text.charCodeAt(at + 2);
      const d = text.charCodeAt(at + 3);
      if ((a | b | c | d) < 128) {
        const va = GROUP_VALUE[a] as number;
        const vb = GROUP_VALUE[b] as number;
        const vc = GROUP_VALUE[c] as number;
        const vd = GROUP_VALUE[d] as number;
        if ((va | vb | vc | vd) >= 0) {
          const n = (va << 18) | (vb << 12) | (vc << 6) | vd;
          bytes[out++] = (n >> 16) & 255;
          bytes[out++] = (n >> 8) & 255;
          bytes[out++] = n & 255;
          at += 4;
          continue;
        }
      }
    }
    let n = 0;
    for (let j = 0; j < 4; j++) {
      let code = text.charCodeAt(at);
      if (escaped && code === 37) {
        code = escapedBase64Sign(text, at);
        at += 3;
      } else {
        at++;
      }
      let value: number;
      if (code === 61 /* = */) {
        // "=" only as the last one or two characters.
        if (group + 4 !== length || j < 2) return -1;
        padding++;
        value = 0;
      } else {
        value = padding === 0 && code >= 0 && code < 128 ? (BASE64_VALUE[code] as number) : -1;
        if (value < 0) return -1;
      }
      n = (n << 6) | value;
    }
    bytes[out++] = (n >> 16) & 255;
    bytes[out++] = (n >> 8) & 255;
    bytes[out++] = n & 255;
  }
  return at === text.length ? size - padding : -1;
}

/** The Base64 ciphertext of a text; an empty text is encrypted as one blank. */
export function encryptWithKey(key: Uint8Array, text: string): string {
  const plain = utf8Encoder.encode(text === '' ? ' ' : text);
  return bytesToBase64(cbc(key, ZERO_IV).encrypt(plain));
}

/** Multiplication by x in AES's field GF(2^8). */
const times2 = (n: number): number => ((n << 1) ^ (n & 0x80 ? 0x11b : 0)) & 0xff;

function fieldProduct(a: number, b: number): number {
  let product = 0;
  for (let x = a, y = b; y > 0; y >>= 1, x = times2(x)) if (y & 1) product ^= x;
  return product;
}

/** The inverse S-box and the four decryption round tables, laid out as noble's key schedule expects. */
const INV_SBOX = new Uint8Array(256);
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);
{
  // Powers of the generator 3 walk every non-zero element; the inverse of 3^i is 3^(255-i).
  const powers = new Uint8Array(256);
  for (let i = 0, x = 1; i < 256; i++, x ^= times2(x)) powers[i] = x;
  INV_SBOX[0x63] = 0;
  for (let i = 0; i < 255; i++) {
    let x = powers[255 - i] as number;
    x |= x << 8;
    INV_SBOX[(x ^ (x >> 4) ^ (x >> 5) ^ (x >> 6) ^ (x >> 7) ^ 0x63) & 0xff] = powers[i] as number;
  }
  const rotl8 = (n: number): number => (n << 8) | (n >>> 24);
  for (let i = 0; i < 256; i++) {
    const s = INV_SBOX[i] as number;
    const v =
      (fieldProduct(s, 11) << 24) |
      (fieldProduct(s, 13) << 16) |
      (fieldProduct(s, 9) << 8) |
      fieldProduct(s, 14);
    TD0[i] = v;
    TD1[i] = rotl8(v);
    TD2[i] = rotl8(rotl8(v));
    TD3[i] = rotl8(rotl8(rotl8(v)));
  }
}

/** Typed-array words are read in the platform's byte order; the rounds below need little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Expanded decryption keys by key: a page decrypts thousands of short fields under one key. */
const decryptionKeys = new WeakMap<Uint8Array, Int32Array>();

function decryptionKeyOf(key: Uint8Array): Int32Array {
  let expanded = decryptionKeys.get(key);
  if (expanded === undefined) {
    const words = unsafe.expandKeyDecLE(key);
    expanded = new Int32Array(words.buffer, words.byteOffset, words.length);
    decryptionKeys.set(key, expanded);
  }
  return expanded;
}

/**
 * AES-CBC decryption in place of the first `words` little-endian words of `w`, zero IV, under
 * noble's expanded decryption key. Its own rounds rather than noble's block function, which
 * returns an object per block: a page decrypts hundreds of thousands of blocks.
 */
function cbcDecryptWords(xk: Int32Array, w: Int32Array, words: number): void {
  const last = xk.length - 4;
  let p0 = 0;
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  for (let at = 0; at < words; at += 4) {
    const c0 = w[at] as number;
    const c1 = w[at + 1] as number;
    const c2 = w[at + 2] as number;
    const c3 = w[at + 3] as number;
    let s0 = c0 ^ (xk[0] as number);
    let s1 = c1 ^ (xk[1] as number);
    let s2 = c2 ^ (xk[2] as number);
    let s3 = c3 ^ (xk[3] as number);
    for (let k = 4; k < last; k += 4) {
      const t0 =
        (TD0[s0 & 255] as number) ^
        (TD1[(s3 >>> 8) & 255] as number) ^
        (TD2[(s2 >>> 16) & 255] as number) ^
        (TD3[s1 >>> 24] as number) ^
        (xk[k] as number);
      const t1 =
        (TD0[s1 & 255] as number) ^
        (TD1[(s0 >>> 8) & 255] as number) ^
        (TD2[(s3 >>> 16) & 255] as number) ^
        (TD3[s2 >>> 24] as number) ^
        (xk[k + 1] as number);
      const t2 =
        (TD0[s2 & 255] as number) ^
        (TD1[(s1 >>> 8) & 255] as number) ^
        (TD2[(s0 >>> 16) & 255] as number) ^
        (TD3[s3 >>> 24] as number) ^
        (xk[k + 2] as number);
      const t3 =
        (TD0[s3 & 255] as number) ^
        (TD1[(s2 >>> 8) & 255] as number) ^
        (TD2[(s1 >>> 16) & 255] as number) ^
        (TD3[s0 >>> 24] as number) ^
        (xk[k + 3] as number);
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    const inv = INV_SBOX;
    w[at] =
      ((inv[s0 & 255] as number) |
        ((inv[(s3 >>> 8) & 255] as number) << 8) |
        ((inv[(s2 >>> 16) & 255] as number) << 16) |
        ((inv[s1 >>> 24] as number) << 24)) ^
      (xk[last] as number) ^
      p0;
    w[at + 1] =
      ((inv[s1 & 255] as number) |
        ((inv[(s0 >>> 8) & 255] as number) << 8) |
        ((inv[(s3 >>> 16) & 255] as number) << 16) |
        ((inv[s2 >>> 24] as number) << 24)) ^
      (xk[last + 1] as number) ^
      p1;
    w[at + 2] =
      ((inv[s2 & 255] as number) |
        ((inv[(s1 >>> 8) & 255] as number) << 8) |
        ((inv[(s0 >>> 16) & 255] as number) << 16) |
        ((inv[s3 >>> 24] as number) << 24)) ^
      (xk[last + 2] as number) ^
      p2;
    w[at + 3] =
      ((inv[s3 & 255] as number) |
        ((inv[(s2 >>> 8) & 255] as number) << 8) |
        ((inv[(s1 >>> 16) & 255] as number) << 16) |
        ((inv[s0 >>> 24] as number) << 24)) ^
      (xk[last + 3] as number) ^
      p3;
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
}

/** The same in the byte order of a DataView, for a big-endian platform. */
function cbcDecryptView(xk: Int32Array, view: DataView, length: number): void {
  const block = new Int32Array(4);
  let p0 = 0;
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  for (let at = 0; at < length; at += 16) {
    for (let j = 0; j < 4; j++) block[j] = view.getInt32(at + 4 * j, true);
    const c0 = block[0] as number;
    const c1 = block[1] as number;
    const c2 = block[2] as number;
    const c3 = block[3] as number;
    cbcDecryptWords(xk, block, 4);
    view.setInt32(at, (block[0] as number) ^ p0, true);
    view.setInt32(at + 4, (block[1] as number) ^ p1, true);
    view.setInt32(at + 8, (block[2] as number) ^ p2, true);
    view.setInt32(at + 12, (block[3] as number) ^ p3, true);
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
}

/**
 * AES-CBC decryption of the first `length` bytes of `scratch` with a zero IV and the PKCS#7
 * padding checked, under the cached key schedule (noble's `cbc` expands the key on every call).
 * The bytes are wiped after.
 */
function decryptScratch(key: Uint8Array, length: number): string | null {
  try {
    if (length <= 0 || length % 16 !== 0) return null;
    const xk = decryptionKeyOf(key);
    if (LITTLE_ENDIAN) cbcDecryptWords(xk, scratchWords, length >> 2);
    else cbcDecryptView(xk, scratchView, length);
    const pad = scratch[length - 1] as number;
    if (pad < 1 || pad > 16) return null;
    for (let at = length - pad; at < length; at++) if (scratch[at] !== pad) return null;
    return strictUtf8.decode(scratch.subarray(0, length - pad));
  } catch {
    return null; // a wrong key shows up as bad padding or as bytes that are not UTF-8
  } finally {
    if (length > 0) scratch.fill(0, 0, length);
  }
}

/**
 * The plaintext of a Base64 ciphertext (line feeds ignored), or null when the text is not
 * ciphertext under this key: not Base64, not whole blocks, bad padding, malformed UTF-8.
 */
export function decryptWithKey(key: Uint8Array, text: string): string | null {
  const length = base64IntoScratch(text.includes('\n') ? text.replace(/\n/g, '') : text, false);
  return length < 0 ? null : decryptScratch(key, length);
}

/**
 * `decryptWithKey` of the URI-decoded wire value, read without decoding it first when it is
 * Base64 with only its signs escaped (as the back end sends ciphertext).
 */
export function decryptWireWithKey(key: Uint8Array, wire: string): string | null {
  const length = base64IntoScratch(wire, true);
  return length < 0 ? decryptWithKey(key, uriDecode(wire)) : decryptScratch(key, length);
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

/** `decryptTextWithKey` of the URI-decoded wire value, read as `decryptWireWithKey` reads it. */
export function decryptWireTextWithKey(key: () => Uint8Array, wire: string): string | null {
  if (wire === '') return '';
  const length = base64IntoScratch(wire, true);
  if (length < 0) return decryptTextWithKey(key, uriDecode(wire));
  const plain = decryptScratch(key(), length);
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
