/*
 * Pins down the screenshot comparer and its PNG code. Small pictures painted in memory go through
 * comparePictures, and its verdict, reason and diff pixels are checked. Clock text is tried
 * against a table of samples. The PNG writer serves as the reader's counterpart: its output must
 * read back unchanged, and the same output, damaged, cut short or given another header, must be
 * refused. The generated cases run from fixed seeds, so a failure comes back on the next run.
 */
import fc from 'fast-check';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  chunk,
  comparePictures,
  decodePng,
  isClockText,
  encodePng,
  PngError,
  type Picture,
  type Region,
} from './pictureDiff.ts';

/** A picture of one colour, with `spots` painted another. */
function picture(
  width: number,
  height: number,
  spots: readonly [number, number][] = [],
  spot = [0, 0, 0],
): Picture {
  // White and opaque throughout; each spot then overwrites four bytes. In a picture 5 wide, the
  // spot [1, 1] is pixel 6 and starts at byte 24.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (const [x, y] of spots) data.set([...spot, 255], (y * width + x) * 4);
  return { width, height, data };
}

/**
 * Fills rows from the top, assuming a picture 100 wide: 300 spots are exactly rows 0 to 2.
 */
const spots = (n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [i % 100, Math.floor(i / 100)]);

// The faint shade differs by about 14 where the default threshold allows about 352, so none of its
// 500 pixels count. Of the 300 black pixels, a mask 2 high leaves 100 showing. The overhanging
// mask ends at 3.2, rounded up to 4, and so covers all three rows.
describe('whether a screenshot shows what its baseline showed', () => {
  // 100×100: one pixel in 5,000 may differ, so two of the 10,000.
  it.each([
    { what: 'the same picture', actual: picture(100, 100), same: true },
    { what: 'two pixels off, within the tolerance', actual: picture(100, 100, spots(2)), same: true },
    { what: 'three pixels off, beyond it', actual: picture(100, 100, spots(3)), same: false },
    {
      what: 'a faint shade (anti-aliasing)',
      actual: picture(100, 100, spots(500), [250, 250, 248]),
      same: true,
    },
    { what: 'a changed label colour', actual: picture(100, 100, spots(500), [200, 60, 60]), same: false },
    {
      what: 'changes inside the mask',
      actual: picture(100, 100, spots(300)),
      masks: [{ x: 0, y: 0, width: 100, height: 3 }],
      same: true,
    },
    {
      what: 'the mask covers a part only',
      actual: picture(100, 100, spots(300)),
      masks: [{ x: 0, y: 0, width: 100, height: 2 }],
      same: false,
    },
    {
      what: 'a mask hanging off the edge',
      actual: picture(100, 100, spots(300)),
      masks: [{ x: -10, y: -5, width: 500, height: 8.2 }],
      same: true,
    },
  ])('$what: same $same', ({ actual, masks, same }) => {
    expect(comparePictures(picture(100, 100), actual, masks ? { masks } : {}).same).toBe(same);
  });

  // Sizes are compared before any mask is applied, so even a mask over the whole picture cannot
  // hide the extra row.
  it('a change of size fails whatever the mask, and says the sizes', () => {
    const whole: Region[] = [{ x: 0, y: 0, width: 100, height: 100 }];
    const result = comparePictures(picture(100, 100), picture(100, 101), { masks: whole });
    expect(result).toMatchObject({ same: false, reason: 'size changed from 100×100 to 100×101' });
  });

  // A ratio of 0 allows no differing pixel, so the single unmasked one is enough to fail and yield
  // a diff. The masked pixel differs too but is not counted.
  it('the diff marks the differing pixels and the masked ones', () => {
    const result = comparePictures(
      picture(4, 2),
      picture(4, 2, [
        [0, 0],
        [3, 1],
      ]),
      {
        masks: [{ x: 3, y: 1, width: 1, height: 1 }],
        maxDiffRatio: 0,
      },
    );
    expect(result.same).toBe(false);
    if (result.same || !result.diff) throw new Error('expected a diff');
    // The row width 4 is this picture's own: (3, 1) is pixel 7, bytes 28 to 31.
    const pixel = (x: number, y: number) =>
      Array.from(result.diff!.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
    expect(result.differing).toBe(1);
    expect(pixel(0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(3, 1)).toEqual([200, 200, 255, 255]);
    expect(pixel(1, 0)).toEqual([255, 255, 255, 255]);
  });
});

describe('clock text, masked in every screenshot', () => {
  it.each([
    ['9:00 pm', true],
    ['10:42 AM', true],
    ['00:35', true],
    ['Dec 14, 2026', true],
    ['Sept. 3', true],
    ['3 Jan', true],
    ['12/31/26', true],
    ['Today', true],
    ['Yesterday, 4:15 pm', true],
    ['Now', true],
    ['Wednesday', true],
    ['5 min ago', true],
    ['2h', true],
    ['#1030 Internal Ticket', false],
    ['Send now', false],
    ['5 Members', false],
    ['Ava Diaz', false],
    ['Call back about the estimate before Friday, and the new price list from the 3rd', false],
  ])('%j: %s', (text, clock) => {
    // "Send now" stays because "now" must be the whole text, and "5 Members" because a unit must
    // end at a word boundary. The long sentence names a weekday but exceeds CLOCK_TEXT_MAX.
    expect(isClockText(text)).toBe(clock);
  });
});

describe('the PNG reader', () => {
  // Chained because the byte count and the number of row filters both depend on the size drawn
  // first.
  const anyPicture = fc
    .record({ width: fc.integer({ min: 1, max: 9 }), height: fc.integer({ min: 1, max: 9 }) })
    .chain(({ width, height }) =>
      fc.record({
        width: fc.constant(width),
        height: fc.constant(height),
        data: fc.uint8Array({ minLength: width * height * 4, maxLength: width * height * 4 }),
        filters: fc.array(fc.integer({ min: 0, max: 4 }), { minLength: height, maxLength: height }),
      }),
    );

  it('reads back what was written, whichever row filters', () => {
    fc.assert(
      fc.property(anyPicture, ({ filters, ...p }) => {
        const back = decodePng(encodePng(p, (row) => filters[row]!));
        expect(back).toEqual({ width: p.width, height: p.height, data: p.data });
      }),
      { seed: 6401, numRuns: 200 },
    );
  });

  it('refuses a damaged file with its own error, never a crash or a wrong picture', () => {
    const file = encodePng(picture(5, 4, [[1, 1]]));
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: file.length - 1 }),
        fc.integer({ min: 1, max: 255 }),
        (at, flip) => {
          // A copy, so one run's damage does not reach the next; flip is at least 1, so the byte
          // really changes.
          const damaged = Buffer.from(file);
          damaged[at]! ^= flip;
          expect(() => decodePng(damaged)).toThrow(PngError);
          expect(() => decodePng(file.subarray(0, at))).toThrow(PngError);
        },
      ),
      { seed: 6402, numRuns: 300 },
    );
  });

  it('reads RGB without alpha, and refuses what it does not read', () => {
    const ihdr = (colour: number, depth = 8, interlace = 0) => {
      const b = Buffer.alloc(13);
      b.writeUInt32BE(2, 0);
      b.writeUInt32BE(1, 4);
      b.set([depth, colour, 0, 0, interlace], 8);
      return b;
    };
    // Chunk() computes fresh checksums, so a refusal comes from the header or data under test. The
    // type name sits 4 bytes into a chunk, after its length.
    const png = (header: Buffer, raw: number[]) => {
      // built from the writer's chunks: swap its IHDR and IDAT for ours
      const base = encodePng(picture(1, 1));
      const chunkAt = (type: string) => base.indexOf(type) - 4;
      return Buffer.concat([
        base.subarray(0, chunkAt('IHDR')),
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(Buffer.from(raw))),
        base.subarray(chunkAt('IEND')),
      ]);
    };
    // The leading 0 is the row filter; two RGB pixels follow, and each gains alpha 255.
    expect(decodePng(png(ihdr(2), [0, 10, 20, 30, 40, 50, 60])).data).toEqual(
      Uint8Array.from([10, 20, 30, 255, 40, 50, 60, 255]),
    );
    expect(() => decodePng(png(ihdr(3), [0, 0, 0]))).toThrow(/colour type 3/);
    expect(() => decodePng(png(ihdr(6, 16), [0]))).toThrow(/bit depth 16/);
    expect(() => decodePng(png(ihdr(2, 8, 1), [0]))).toThrow(/interlaced/);
    // A row of two RGB pixels needs 7 bytes with its filter, and only 3 are given.
    expect(() => decodePng(png(ihdr(2), [0, 1, 2]))).toThrow(/wrong length/);
  });
});
