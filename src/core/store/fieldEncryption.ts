// Field encryption shared with the back end: AES-256-CBC, PKCS#7 padding, a zero IV, under the
// SHA-256 of the passphrase's UTF-8 bytes; the ciphertext travels as standard Base64 and, inside
// documents, URI-component encoded. The IV is fixed on purpose: requests name conversations and
// contacts by their encrypted numbers, which only works when equal texts encrypt equally.
// Synchronous because every document reader is; a page's long fields may be decrypted ahead in
// one native call (`decryptWireBatchWithKey`), which reads exactly as the one-by-one road does.

import { cbc, unsafe } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AesCbcPort } from '../../platform/cipher.ts';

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
  const room = Math.ceil(text.length / 4) * 3;
  if (room > scratch.length) {
    scratch = new Uint8Array(Math.max(room, scratch.length * 2));
    scratchView = new DataView(scratch.buffer);
  }
  return base64Into(text, escaped, scratch, 0);
}

/**
 * Base64 read from the text into `bytes` from `offset`, as `base64IntoScratch` reads it, in one
 * pass (no count of the escapes first). `bytes` has room for `ceil(text.length / 4) * 3` bytes
 * from `offset`: a padded group writes its three bytes, the padding ones as well.
 */
function base64Into(text: string, escaped: boolean, bytes: Uint8Array, offset: number): number {
  const end = text.length;
  let at = 0;
  let out = offset;
  let padding = 0;
  while (at < end) {
    // After a padded group nothing may follow.
    if (padding > 0) return -1;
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
      // Past the end charCodeAt gives NaN, which no branch below takes as a character.
      let code = text.charCodeAt(at);
      if (escaped && code === 37) {
        code = escapedBase64Sign(text, at);
        at += 3;
      } else {
        at++;
      }
      let value: number;
      if (code === 61 /* = */) {
        // "=" only as the last one or two characters (checked once the group is read).
        if (j < 2) return -1;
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
  return at === end ? out - offset - padding : -1;
}

/** The Base64 ciphertext of a text; an empty text is encrypted as one blank. */
export function encryptWithKey(key: Uint8Array, text: string): string {
  const plain = utf8Encoder.encode(text === '' ? ' ' : text);
  return bytesToBase64(cbc(key, ZERO_IV).encrypt(plain));
}

/**
 * Expanded decryption keys by key: a page decrypts thousands of short fields under one key, and
 * noble's `cbc` would expand the key for each of them. `unsafe` is the library's raw block layer
 * (its key layout is not a stable interface): the package is pinned to an exact version for it.
 */
const decryptionKeys = new WeakMap<Uint8Array, Uint32Array>();

function decryptionKeyOf(key: Uint8Array): Uint32Array {
  let expanded = decryptionKeys.get(key);
  if (expanded === undefined) {
    expanded = unsafe.expandKeyDecLE(key);
    decryptionKeys.set(key, expanded);
  }
  return expanded;
}

/**
 * AES-CBC decryption in place of `length` bytes of `view` from `at`, under an expanded key,
 * starting from the IV in `iv`.
 */
function cbcDecryptInPlace(xk: Uint32Array, view: DataView, at: number, length: number, iv: DataView): void {
  let p0 = iv.getInt32(0, true);
  let p1 = iv.getInt32(4, true);
  let p2 = iv.getInt32(8, true);
  let p3 = iv.getInt32(12, true);
  for (const end = at + length; at < end; at += 16) {
    const c0 = view.getInt32(at, true);
    const c1 = view.getInt32(at + 4, true);
    const c2 = view.getInt32(at + 8, true);
    const c3 = view.getInt32(at + 12, true);
    const block = unsafe.decrypt(xk, c0, c1, c2, c3);
    view.setInt32(at, block.s0 ^ p0, true);
    view.setInt32(at + 4, block.s1 ^ p1, true);
    view.setInt32(at + 8, block.s2 ^ p2, true);
    view.setInt32(at + 12, block.s3 ^ p3, true);
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
}

const ZERO_IV_VIEW = new DataView(ZERO_IV.buffer);

/** Raw AES-CBC decryption of whole blocks under a key and IV, nothing unpadded: the cipher itself. */
export function cbcDecryptBlocks(key: Uint8Array, iv: Uint8Array, blocks: Uint8Array): Uint8Array {
  if (blocks.length % 16 !== 0 || iv.length !== 16) throw new RangeError('CBC takes whole 16-byte blocks');
  const out = blocks.slice();
  const ivView = new DataView(iv.buffer, iv.byteOffset, 16);
  cbcDecryptInPlace(decryptionKeyOf(key), new DataView(out.buffer), 0, out.length, ivView);
  return out;
}

/** Fields up to this many bytes that are all ASCII are read without the decoder. */
const ASCII_TEXT_BYTES = 256;

/** The text of a field's decrypted bytes: the PKCS#7 padding checked and removed, strict UTF-8. */
function paddedText(bytes: Uint8Array, at: number, length: number): string | null {
  if (length <= 0 || length % 16 !== 0) return null;
  const end = at + length;
  const pad = bytes[end - 1] as number;
  if (pad < 1 || pad > 16) return null;
  for (let i = end - pad; i < end; i++) if (bytes[i] !== pad) return null;
  const textEnd = end - pad;
  // Most fields are short ASCII (numbers, flags, English texts): ASCII is its own UTF-8, and a
  // decoder call costs more than the field.
  if (textEnd - at <= ASCII_TEXT_BYTES) {
    let high = 0;
    for (let i = at; i < textEnd; i++) high |= bytes[i] as number;
    if (high < 0x80)
      return String.fromCharCode.apply(null, bytes.subarray(at, textEnd) as unknown as number[]);
  }
  try {
    return strictUtf8.decode(bytes.subarray(at, textEnd));
  } catch {
    return null; // a wrong key shows up as bad padding or as bytes that are not UTF-8
  }
}

/** Whether every byte is below 0x80. */
function isAscii(bytes: Uint8Array): boolean {
  let high = 0;
  let i = 0;
  if (bytes.byteOffset % 4 === 0) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
    for (; i < words.length; i++) high |= words[i] as number;
    i <<= 2;
  }
  for (; i < bytes.length; i++) high |= bytes[i] as number;
  return (high & 0x80808080) === 0;
}

/** `paddedText` of a field of ASCII bytes, `whole` being the text of all of them. */
function paddedSlice(bytes: Uint8Array, whole: string, at: number, length: number): string | null {
  if (length <= 0 || length % 16 !== 0) return null;
  const end = at + length;
  const pad = bytes[end - 1] as number;
  if (pad < 1 || pad > 16) return null;
  for (let i = end - pad; i < end; i++) if (bytes[i] !== pad) return null;
  return whole.slice(at, end - pad);
}

/**
 * AES-CBC decryption of the first `length` bytes of `scratch` with a zero IV and the PKCS#7
 * padding checked, through noble's block function under the cached key schedule (its `cbc`
 * expands the key on every call). The bytes are wiped after.
 */
function decryptScratch(key: Uint8Array, length: number): string | null {
  try {
    if (length <= 0 || length % 16 !== 0) return null;
    cbcDecryptInPlace(decryptionKeyOf(key), scratchView, 0, length, ZERO_IV_VIEW);
    return paddedText(scratch, 0, length);
  } finally {
    if (length > 0) scratch.fill(0, 0, length);
  }
}

/** Expanded encryption keys by key, for the one block a batch appends. */
const encryptionKeys = new WeakMap<Uint8Array, Uint32Array>();

/** Fields decrypted in one native call at most: the call's buffers stay a few megabytes. */
const BATCH_BYTES = 4 << 20;

/**
 * `decryptWireWithKey` of many wire values, through the platform's native AES-CBC: the values'
 * ciphertexts laid end to end under the zero IV are one CBC stream, in which the first block of
 * each field comes out XORed with the previous field's last ciphertext block (undone here), and
 * each field's padding is checked by itself. A block appended at the end decrypts to a full
 * padding block, so the native call's own padding check always passes. Values that are not whole
 * Base64 blocks, and every value when the native call fails or there is none, are read one by one.
 */
export async function decryptWireBatchWithKey(
  key: Uint8Array,
  wires: readonly string[],
  native: AesCbcPort | null,
): Promise<(string | null)[]> {
  const results: (string | null)[] = new Array<string | null>(wires.length).fill(null);
  let from = 0;
  while (from < wires.length) {
    from = await decryptBatchFrom(key, wires, from, native, results);
  }
  return results;
}

/** One native call over the wires from `from` (up to `BATCH_BYTES`); the index after the last one read. */
async function decryptBatchFrom(
  key: Uint8Array,
  wires: readonly string[],
  from: number,
  native: AesCbcPort | null,
  results: (string | null)[],
): Promise<number> {
  const starts: number[] = [];
  const lengths: number[] = [];
  const members: number[] = [];
  const oneByOne: number[] = [];
  // Sized once from the wire texts (Base64 is 4 characters a 3 bytes, an escape 3 characters a sign).
  let estimate = 16;
  for (let i = from; i < wires.length && estimate < BATCH_BYTES; i++) estimate += (wires[i] as string).length;
  let stream = new Uint8Array(Math.ceil(estimate * 0.75) + 16);
  let size = 0;
  let next = from;
  for (; next < wires.length && size < BATCH_BYTES; next++) {
    const wire = wires[next] as string;
    if (native === null) {
      oneByOne.push(next);
      continue;
    }
    // Decoded in place at the stream's end: room for the whole groups and the closing block.
    const room = Math.ceil(wire.length / 4) * 3 + 16;
    if (size + room > stream.length) {
      const grown = new Uint8Array(Math.max(size + room, stream.length * 2, 4096));
      grown.set(stream.subarray(0, size));
      stream = grown;
    }
    const length = base64Into(wire, true, stream, size);
    if (length <= 0 || length % 16 !== 0) {
      oneByOne.push(next);
      continue;
    }
    starts.push(size);
    lengths.push(length);
    members.push(next);
    size += length;
  }
  let plain: Uint8Array | null = null;
  if (native !== null && members.length > 0) {
    // The closing block: the encryption of a full padding block chained to the last ciphertext block.
    let xk = encryptionKeys.get(key);
    if (xk === undefined) {
      xk = unsafe.expandKeyLE(key);
      encryptionKeys.set(key, xk);
    }
    const view = new DataView(stream.buffer);
    const last = size - 16;
    const pad = 0x10101010;
    const block = unsafe.encrypt(
      xk,
      view.getInt32(last, true) ^ pad,
      view.getInt32(last + 4, true) ^ pad,
      view.getInt32(last + 8, true) ^ pad,
      view.getInt32(last + 12, true) ^ pad,
    );
    view.setInt32(size, block.s0, true);
    view.setInt32(size + 4, block.s1, true);
    view.setInt32(size + 8, block.s2, true);
    view.setInt32(size + 12, block.s3, true);
    try {
      plain = await native.decrypt(key, ZERO_IV, stream.subarray(0, size + 16));
      if (plain.length !== size) plain = null;
    } catch {
      plain = null;
    }
  }
  if (plain === null) {
    oneByOne.push(...members);
  } else {
    const plainView = new DataView(plain.buffer, plain.byteOffset, plain.length);
    const streamView = new DataView(stream.buffer);
    // Each field's first block was chained to the one before it; a field starts from the zero IV.
    for (let i = 1; i < members.length; i++) {
      const at = starts[i] as number;
      for (let j = 0; j < 16; j += 4)
        plainView.setInt32(at + j, plainView.getInt32(at + j) ^ streamView.getInt32(at - 16 + j));
    }
    // All ASCII (paddings included), as most pages are: one text of the whole stream, each field a
    // slice of it, for a call per field.
    const whole = isAscii(plain) ? strictUtf8.decode(plain) : null;
    for (let i = 0; i < members.length; i++) {
      const at = starts[i] as number;
      const length = lengths[i] as number;
      results[members[i] as number] =
        whole === null ? paddedText(plain, at, length) : paddedSlice(plain, whole, at, length);
    }
    plain.fill(0);
  }
  for (const index of oneByOne) results[index] = decryptWireWithKey(key, wires[index] as string);
  return next;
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

import { uriDecode } from '../util/uriText.ts';

export { uriDecode, uriDecodeOrNull, uriEncode } from '../util/uriText.ts';
