// A screenshot against its kept baseline: a small PNG reader and writer over node:zlib, and the
// decision whether two pictures are the same within a tolerance, masked regions left out.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** A picture as 8-bit RGBA, row after row. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A rectangle in the picture's pixels; the parts outside the picture are ignored. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Channels per pixel for the 8-bit colour types: grey, RGB, grey with alpha, RGBA.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
// A picture larger than this is not a screenshot of ours; refusing it keeps a bad header from
// asking for gigabytes.
const MAX_PIXELS = 64_000_000;

export class PngError extends Error {}

/** Reads a non-interlaced 8-bit PNG (grey, RGB, with or without alpha) into RGBA. */
export function decodePng(file: Uint8Array): Picture {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new PngError('not a PNG file');
  let at = 8;
  let header: { width: number; height: number; channels: number } | null = null;
  const idat: Buffer[] = [];
  let ended = false;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = at + 8;
    if (body + length + 4 > bytes.length) throw new PngError(`chunk ${type} runs past the end of the file`);
    const chunk = bytes.subarray(body, body + length);
    if (bytes.readUInt32BE(body + length) !== crc32(bytes.subarray(at + 4, body + length)))
      throw new PngError(`chunk ${type} fails its checksum`);
    at = body + length + 4;
    if (type === 'IHDR') {
      if (length !== 13) throw new PngError('bad IHDR');
      const width = chunk.readUInt32BE(0);
      const height = chunk.readUInt32BE(4);
      const [depth, colour, , , interlace] = chunk.subarray(8);
      const channels = CHANNELS[colour ?? -1];
      if (depth !== 8 || channels === undefined)
        throw new PngError(`unsupported PNG: bit depth ${depth}, colour type ${colour}`);
      if (interlace !== 0) throw new PngError('unsupported PNG: interlaced');
      if (width === 0 || height === 0 || width * height > MAX_PIXELS)
        throw new PngError(`bad PNG size ${width}×${height}`);
      header = { width, height, channels };
    } else if (type === 'IDAT') {
      idat.push(chunk);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (header === null) throw new PngError('PNG without IHDR');
  if (!ended) throw new PngError('PNG without IEND');
  const { width, height, channels } = header;
  const stride = width * channels;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height + 1 });
  } catch (error) {
    throw new PngError(`PNG data does not inflate: ${(error as Error).message}`);
  }
  if (raw.length !== (stride + 1) * height) throw new PngError('PNG data has the wrong length');
  const rows = unfilter(raw, stride, height, channels);
  const data = new Uint8Array(width * height * 4);
  for (let p = 0, s = 0; p < width * height; p++, s += channels) {
    const o = p * 4;
    if (channels <= 2) {
      data[o] = data[o + 1] = data[o + 2] = rows[s]!;
      data[o + 3] = channels === 2 ? rows[s + 1]! : 255;
    } else {
      data[o] = rows[s]!;
      data[o + 1] = rows[s + 1]!;
      data[o + 2] = rows[s + 2]!;
      data[o + 3] = channels === 4 ? rows[s + 3]! : 255;
    }
  }
  return { width, height, data };
}

function unfilter(raw: Buffer, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp]! : 0;
      const b = y > 0 ? out[prev + x]! : 0;
      const c = x >= bpp && y > 0 ? out[prev + x - bpp]! : 0;
      const v = raw[src + x]!;
      switch (filter) {
        case 0:
          out[row + x] = v;
          break;
        case 1:
          out[row + x] = v + a;
          break;
        case 2:
          out[row + x] = v + b;
          break;
        case 3:
          out[row + x] = v + ((a + b) >> 1);
          break;
        case 4:
          out[row + x] = v + paeth(a, b, c);
          break;
        default:
          throw new PngError(`bad PNG row filter ${filter}`);
      }
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function filterRow(filter: number, row: Uint8Array, prev: Uint8Array | null, bpp: number): Uint8Array {
  const out = new Uint8Array(row.length);
  for (let x = 0; x < row.length; x++) {
    const a = x >= bpp ? row[x - bpp]! : 0;
    const b = prev ? prev[x]! : 0;
    const c = x >= bpp && prev ? prev[x - bpp]! : 0;
    const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
    out[x] = row[x]! - predicted;
  }
  return out;
}

/** Writes an RGBA PNG; `filters` picks each row's filter (0 when not given). */
export function encodePng(picture: Picture, filters?: (row: number) => number): Buffer {
  const { width, height, data } = picture;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = filters?.(y) ?? 0;
    const row = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : null;
    raw[y * (stride + 1)] = filter;
    raw.set(filterRow(filter, row, prev, 4), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One PNG chunk: length, type, body and checksum. */
export function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(body.length + 12);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

export interface CompareOptions {
  /** Regions left out of the comparison (clock text, a moving picture). */
  masks?: readonly Region[];
  /** How far two colours may lie apart and still be the same pixel, 0 (exactly) to 1. */
  threshold?: number;
  /** The share of the picture's pixels that may differ. */
  maxDiffRatio?: number;
}

export type Comparison =
  { same: true; differing: number } | { same: false; reason: string; differing: number; diff?: Picture };

// Half a text edge's anti-aliasing passes; a changed colour or a moved glyph does not.
export const DEFAULT_THRESHOLD = 0.1;
// One pixel in 5,000: a phone page (390×844) may differ in 65 pixels, a wide one (1280×900) in
// 230; a changed word or icon moves several hundred.
export const DEFAULT_MAX_DIFF_RATIO = 0.0002;

/** Whether `actual` shows what `expected` showed, within the tolerance, masks left out. */
export function comparePictures(
  expected: Picture,
  actual: Picture,
  options: CompareOptions = {},
): Comparison {
  if (expected.width !== actual.width || expected.height !== actual.height) {
    return {
      same: false,
      differing: Math.max(expected.width * expected.height, actual.width * actual.height),
      reason: `size changed from ${expected.width}×${expected.height} to ${actual.width}×${actual.height}`,
    };
  }
  const { width, height } = actual;
  const masked = maskOf(width, height, options.masks ?? []);
  const threshold = options.threshold ?? DEFAULT_THRESHOLD;
  const maxDelta = 35215 * threshold * threshold;
  const diff = new Uint8Array(width * height * 4);
  let differing = 0;
  for (let p = 0; p < width * height; p++) {
    const o = p * 4;
    if (masked[p] === 1) {
      diff.set([200, 200, 255, 255], o);
      continue;
    }
    if (colourDelta(expected.data, actual.data, o) > maxDelta) {
      differing++;
      diff.set([255, 0, 0, 255], o);
    } else {
      // the baseline faded, so the red stands out where it differs
      const grey = 255 - (255 - luma(expected.data, o)) * 0.15;
      diff.set([grey, grey, grey, 255], o);
    }
  }
  const allowed = Math.floor(width * height * (options.maxDiffRatio ?? DEFAULT_MAX_DIFF_RATIO));
  if (differing <= allowed) return { same: true, differing };
  return {
    same: false,
    differing,
    reason: `${differing} pixels differ (${allowed} allowed)`,
    diff: { width, height, data: diff },
  };
}

function maskOf(width: number, height: number, regions: readonly Region[]): Uint8Array {
  const masked = new Uint8Array(width * height);
  for (const r of regions) {
    const x0 = Math.max(0, Math.floor(r.x));
    const y0 = Math.max(0, Math.floor(r.y));
    const x1 = Math.min(width, Math.ceil(r.x + r.width));
    const y1 = Math.min(height, Math.ceil(r.y + r.height));
    for (let y = y0; y < y1; y++) masked.fill(1, y * width + x0, y * width + Math.max(x0, x1));
  }
  return masked;
}

// Colours over white, compared in YIQ with the eye's weights (the measure pixelmatch uses).
function colourDelta(a: Uint8Array, b: Uint8Array, o: number): number {
  const [r1, g1, b1] = overWhite(a, o);
  const [r2, g2, b2] = overWhite(b, o);
  const y = rgbToY(r1, g1, b1) - rgbToY(r2, g2, b2);
  const i = rgbToI(r1, g1, b1) - rgbToI(r2, g2, b2);
  const q = rgbToQ(r1, g1, b1) - rgbToQ(r2, g2, b2);
  return 0.5053 * y * y + 0.299 * i * i + 0.1957 * q * q;
}

function overWhite(d: Uint8Array, o: number): [number, number, number] {
  const alpha = d[o + 3]! / 255;
  const blend = (c: number) => 255 + (c - 255) * alpha;
  return [blend(d[o]!), blend(d[o + 1]!), blend(d[o + 2]!)];
}

const rgbToY = (r: number, g: number, b: number) => r * 0.29889531 + g * 0.58662247 + b * 0.11448223;
const rgbToI = (r: number, g: number, b: number) => r * 0.59597799 - g * 0.2741761 - b * 0.32180189;
const rgbToQ = (r: number, g: number, b: number) => r * 0.21147017 - g * 0.52261711 + b * 0.31114694;

function luma(d: Uint8Array, o: number): number {
  const [r, g, b] = overWhite(d, o);
  return rgbToY(r, g, b);
}

const MONTH = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';
/**
 * Text that moves with the day a run is on rather than with the screen's look: times of day,
 * dates, "Today", weekdays, "5 min ago". A text of more than `CLOCK_TEXT_MAX` characters is a
 * sentence, left in.
 */
export const CLOCK_TEXT: readonly RegExp[] = [
  /\b\d{1,2}:\d{2}\b/,
  new RegExp(`\\b${MONTH} \\d{1,2}\\b`, 'i'),
  new RegExp(`\\b\\d{1,2} ${MONTH}\\b`, 'i'),
  /\b\d{1,2}\/\d{1,2}(\/\d{2,4})?\b/,
  /\b(today|yesterday|tomorrow)\b/i,
  /^(just )?now$/i,
  /\b(mon|tues|wednes|thurs|fri|satur|sun)day\b/i,
  /\b\d+\s?(s|secs?|m|mins?|h|hrs?|d|w|mo|y|seconds?|minutes?|hours?|days?|weeks?|months?|years?)\b/i,
];
export const CLOCK_TEXT_MAX = 48;

/** Whether a text node's text is clock text, to be masked. */
export function isClockText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length <= CLOCK_TEXT_MAX && CLOCK_TEXT.some((p) => p.test(trimmed));
}
