// Media type helpers: the MIME type of a name or address, audio and video content types, size
// texts, and what the first bytes of a picture say about it.

import { audioExtensions, videoExtensions } from '../tables.ts';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  vcf: 'text/vcard',
  // The AI configuration document is stored as "kb.log".
  log: 'application/json',
};

/** The name part of a text: an address's last path segment when it carries a query or fragment. */
function namePart(text: string): string {
  let parsed: URL | null;
  try {
    parsed = new URL(text);
  } catch {
    parsed = null;
  }
  if (parsed === null) return text.split('?')[0]?.split('#')[0] ?? '';
  if (parsed.search === '' && parsed.hash === '') return text;
  const segments = parsed.pathname.split('/').filter((segment) => segment !== '');
  return segments.length > 0 ? (segments.at(-1) as string) : text;
}

/** The MIME type of a file path or address by its extension; "application/octet-stream" when unknown. */
export function getMimeType(text: string): string {
  const name = namePart(String(text ?? ''));
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension)
    ? (MIME_TYPES[extension] as string)
    : 'application/octet-stream';
}

const bare = (list: readonly string[]) => list.map((entry) => entry.replace('.', ''));

/** An audio content type: one beginning "audio/", or one naming an audio extension. */
export function isAudioContentType(
  contentType: string,
  extensions: readonly string[] = audioExtensions,
): boolean {
  const type = String(contentType ?? '').toLowerCase();
  return type.startsWith('audio/') || bare(extensions).some((extension) => type.includes(extension));
}

/** A video content type: "quicktime" or a video extension in it; an "audio/" type is never video. */
export function isVideoContentType(
  contentType: string,
  extensions: readonly string[] = videoExtensions,
): boolean {
  const type = String(contentType ?? '').toLowerCase();
  if (type.startsWith('audio/')) return false;
  return type.includes('quicktime') || bare(extensions).some((extension) => type.includes(extension));
}

/** "1023 bytes", "2 KB", "1 MB", "1 GB": whole units, halves rounded away from zero. */
export function formatFileSize(bytes: number): string {
  const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1_048_576) return `${round(bytes / 1024)} KB`;
  if (bytes < 1_073_741_824) return `${round(bytes / 1_048_576)} MB`;
  return `${round(bytes / 1_073_741_824)} GB`;
}

/** A local MMS file shorter than this is never a picture. */
export const MIN_MMS_BYTES = 64;

/** Whether the first bytes (up to 12) start like a PNG, JPEG, GIF or RIFF (WebP) file. */
export function hasImageSignature(head: Uint8Array): boolean {
  const starts = (...values: number[]) => values.every((value, i) => head[i] === value);
  if (head.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47)) return true;
  if (head.length >= 2 && starts(0xff, 0xd8)) return true;
  if (head.length >= 6 && starts(0x47, 0x49, 0x46)) return true;
  if (head.length >= 12 && starts(0x52, 0x49, 0x46, 0x46)) return true;
  return false;
}

export interface ImageSize {
  width: number;
  height: number;
}

const be16 = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const le16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const be32 = (b: Uint8Array, at: number) => be16(b, at) * 65536 + be16(b, at + 2);
const le24 = (b: Uint8Array, at: number) => le16(b, at) + (b[at + 2] ?? 0) * 65536;
const le32s = (b: Uint8Array, at: number) => le16(b, at) | (le16(b, at + 2) << 16) | 0;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

function jpegSize(b: Uint8Array): ImageSize | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = be16(b, at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: be16(b, at + 5), width: be16(b, at + 7) };
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  if (b.length < 30 || ascii(b, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 };
  return null;
}

/**
 * The pixel size a picture's header declares (PNG, JPEG, GIF, WebP, BMP); null when the bytes are
 * none of these or the header is cut short.
 */
export function imageSizeOf(b: Uint8Array): ImageSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') {
    return { width: be32(b, 16), height: be32(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && ascii(b, 0, 3) === 'GIF') return { width: le16(b, 6), height: le16(b, 8) };
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF') return webpSize(b);
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    return { width: Math.abs(le32s(b, 18)), height: Math.abs(le32s(b, 22)) };
  }
  return null;
}
