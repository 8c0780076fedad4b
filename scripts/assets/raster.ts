import { deflateSync } from 'node:zlib';

// A small raster for drawing the app's pictures from shapes, with PNG and baseline JPEG output.
// Edges are smoothed by sampling each pixel 4 x 4 times.

export type Rgba = readonly [number, number, number, number];

export function hex(colour: string, alpha = 1): Rgba {
  const n = Number.parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const SAMPLES = 4;

export class Raster {
  /** premultiplied-free RGBA, 0..255 for colour and 0..1 for alpha */
  readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  /** Paints a colour where `inside` holds, over the given box of pixels. */
  fill(
    inside: (x: number, y: number) => boolean,
    colour: Rgba | ((x: number, y: number) => Rgba),
    box = { x0: 0, y0: 0, x1: this.width, y1: this.height },
  ): void {
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width, Math.ceil(box.x1));
    const y1 = Math.min(this.height, Math.ceil(box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const c = typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour;
        this.blend(x, y, c, (hits / (SAMPLES * SAMPLES)) * c[3]);
      }
    }
  }

  private blend(x: number, y: number, c: Rgba, alpha: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const below = p[i + 3] ?? 0;
    const out = alpha + below * (1 - alpha);
    if (out === 0) return;
    for (let k = 0; k < 3; k++) {
      p[i + k] = ((c[k] ?? 0) * alpha + (p[i + k] ?? 0) * below * (1 - alpha)) / out;
    }
    p[i + 3] = out;
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgba, radius = 0): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.fill(
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      colour,
      { x0: x, y0: y, x1: x + w, y1: y + h },
    );
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour, {
      x0: cx - r,
      y0: cy - r,
      x1: cx + r,
      y1: cy + r,
    });
  }

  /** A ring between two radii, optionally only its lower half (a smile). */
  ring(cx: number, cy: number, inner: number, outer: number, colour: Rgba, lowerHalfOnly = false): void {
    this.fill(
      (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= outer * outer && d >= inner * inner && (!lowerHalfOnly || y > cy);
      },
      colour,
      { x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer },
    );
  }

  polygon(points: readonly (readonly [number, number])[], colour: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill((x, y) => insidePolygon(points, x, y), colour, {
      x0: Math.min(...xs),
      y0: Math.min(...ys),
      x1: Math.max(...xs),
      y1: Math.max(...ys),
    });
  }

  /** A vertical gradient over the whole picture. */
  gradient(top: Rgba, bottom: Rgba): void {
    this.fill(
      () => true,
      (_x, y) => {
        const t = y / this.height;
        return [0, 1, 2, 3].map((k) => (top[k] ?? 0) * (1 - t) + (bottom[k] ?? 0) * t) as unknown as Rgba;
      },
    );
  }

  /** 8-bit RGBA bytes. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) {
      const v = this.pixels[i] ?? 0;
      out[i] = Math.round(i % 4 === 3 ? v * 255 : v);
    }
    return out;
  }
}

function insidePolygon(points: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0];
    const [xj, yj] = points[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A five-pointed star's corners. */
export function starPoints(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

// ---- PNG ----

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function encodePng(raster: Raster): Uint8Array {
  const { width, height } = raster;
  const rgba = raster.bytes();
  const rows = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(rows, { level: 9 }))),
    chunk('IEND', new Uint8Array(0)),
  ];
  return concat(parts);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ---- baseline JPEG ----
// One flat quantisation table and Huffman tables that give every possible symbol a code of one
// length: larger files than the standard tables, but any decoder reads them.

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

const QUANT = 3;

interface HuffmanTable {
  counts: number[];
  symbols: number[];
  codes: Map<number, { code: number; length: number }>;
}

function uniformTable(symbols: number[], length: number): HuffmanTable {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  const codes = new Map<number, { code: number; length: number }>();
  symbols.forEach((s, i) => codes.set(s, { code: i, length }));
  return { counts, symbols, codes };
}

const dcTable = uniformTable([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 4);
const acTable = uniformTable(
  [0x00, 0xf0, ...Array.from({ length: 16 * 10 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))],
  8,
);

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function bitsOf(v: number, size: number): number {
  return v >= 0 ? v : v + (1 << size) - 1;
}

const cosTable = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

function fdct(block: number[]): number[] {
  const out = new Array<number>(64).fill(0);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum += (block[y * 8 + x] ?? 0) * (cosTable[x]?.[u] ?? 0) * (cosTable[y]?.[v] ?? 0);
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function segment(marker: number, data: number[]): number[] {
  const length = data.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...data];
}

function huffmanSegment(tableClass: number, id: number, table: HuffmanTable): number[] {
  return [(tableClass << 4) | id, ...table.counts, ...table.symbols];
}

/** A baseline JPEG of the raster laid over white (JPEG has no alpha). */
export function encodeJpeg(raster: Raster): Uint8Array {
  const { width, height } = raster;
  const rgba = raster.bytes();
  const channel = (x: number, y: number, c: number): number => {
    const cx = Math.min(x, width - 1);
    const cy = Math.min(y, height - 1);
    const i = (cy * width + cx) * 4;
    const a = (rgba[i + 3] ?? 255) / 255;
    return (rgba[i + c] ?? 0) * a + 255 * (1 - a);
  };
  const writer = new BitWriter();
  const previousDc = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const blocks: number[][] = [[], [], []];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const r = channel(bx + x, by + y, 0);
          const g = channel(bx + x, by + y, 1);
          const b = channel(bx + x, by + y, 2);
          blocks[0]?.push(0.299 * r + 0.587 * g + 0.114 * b - 128);
          blocks[1]?.push(-0.168736 * r - 0.331264 * g + 0.5 * b);
          blocks[2]?.push(0.5 * r - 0.418688 * g - 0.081312 * b);
        }
      }
      blocks.forEach((block, component) => {
        const coefficients = fdct(block);
        const quantised = zigzag.map((z) => Math.round((coefficients[z] ?? 0) / QUANT));
        const dc = quantised[0] ?? 0;
        const diff = dc - (previousDc[component] ?? 0);
        previousDc[component] = dc;
        const dcSize = category(diff);
        const dcCode = dcTable.codes.get(dcSize);
        if (!dcCode) throw new Error(`DC difference out of range: ${diff}`);
        writer.write(dcCode.code, dcCode.length);
        if (dcSize > 0) writer.write(bitsOf(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const ac = quantised[k] ?? 0;
          if (ac === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const zrl = acTable.codes.get(0xf0);
            if (zrl) writer.write(zrl.code, zrl.length);
            run -= 16;
          }
          const size = category(ac);
          const code = acTable.codes.get((run << 4) | size);
          if (!code) throw new Error(`AC coefficient out of range: ${ac}`);
          writer.write(code.code, code.length);
          writer.write(bitsOf(ac, size), size);
          run = 0;
        }
        if (run > 0) {
          const eob = acTable.codes.get(0x00);
          if (eob) writer.write(eob.code, eob.length);
        }
      });
    }
  }
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(QUANT)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [...huffmanSegment(0, 0, dcTable), ...huffmanSegment(1, 0, acTable)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...writer.finish(),
    0xff,
    0xd9,
  ];
  return new Uint8Array(bytes);
}
