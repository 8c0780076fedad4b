/*
 * Builds tiny WebM files byte by byte and checks what `withDuration` makes of them. `recorded`
 * joins a header, a segment of unknown size, an info and two clusters, and `durationOf` reads the
 * result back without the parser under test.
 */
import { describe, expect, it } from 'vitest';
import { withDuration } from './webmDuration.ts';

// A WebM as Chromium's recorder writes it: a header, a segment and clusters of unknown size.
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/**
 * The size is a single byte with its top bit as marker, so data must stay under 127 bytes: 0xff
 * would mean an unknown size.
 */
const el = (id: number[], data: number[]) => [...id, 0x80 | data.length, ...data];
/**
 * The data is track 1 (0x81), a 16-bit time relative to the cluster, and flags: 33 ms gives 0x00
 * 0x21.
 */
const block = (id: number, ms: number) => el([id], [0x81, ms >> 8, ms & 0xff, 0x80, 0x00]);
const ebml = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
/**
 * The scale 0x0f4240 is 1,000,000 ns, which makes one timecode unit a millisecond.
 */
const info = (extra: number[] = []) =>
  el([0x15, 0x49, 0xa9, 0x66], [...el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]), ...extra]);
const clusters = [
  ...[0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN],
  ...el([0xe7], [0]),
  ...block(0xa3, 0),
  ...block(0xa3, 33),
  ...[0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN],
  ...el([0xe7], [0x03, 0xe8]),
  ...el([0xa0], block(0xa1, 40)),
];
const recorded = (segmentInfo = info()) =>
  Uint8Array.from([...ebml, 0x18, 0x53, 0x80, 0x67, ...UNKNOWN, ...segmentInfo, ...clusters]);

/** The Duration of the file's info, in ms, or null. */
function durationOf(bytes: Uint8Array): number | null {
  for (let i = 0; i + 11 <= bytes.length; i++)
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88)
      return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
  return null;
}

describe('a recorded WebM gets its duration', () => {
  it('the last block of the last cluster, plus one frame, inside the grown info', () => {
    const out = withDuration(recorded(), 33);
    expect(durationOf(out)).toBe(1000 + 40 + 33);
    // Skips the segment's 4-byte id and 8-byte size to reach the info; its own size byte follows
    // its 4-byte id.
    const at = ebml.length + 12;
    // the info's size field now counts the Duration
    expect(out[at + 4]).toBe(0x80 | (info().length - 5 + 11));
    // everything after the info is as it was
    expect([...out.subarray(out.length - clusters.length)]).toEqual(clusters);
  });

  it('a file that has one, or is no WebM, is refused or kept', () => {
    // `toBe` asks for the very same array, not an equal copy.
    const timed = recorded(info(el([0x44, 0x89], [0x40, 0xb3, 0x88, 0, 0, 0, 0, 0])));
    expect(withDuration(timed, 33)).toBe(timed);
    expect(() => withDuration(Uint8Array.from([0x00, 0x01]), 33)).toThrow(/WebM/);
    const empty = Uint8Array.from([...ebml, 0x18, 0x53, 0x80, 0x67, ...UNKNOWN, ...info()]);
    expect(() => withDuration(empty, 33)).toThrow('the file holds no blocks');
  });

  it('a segment of known size grows with its info', () => {
    const body = [...info(), ...el([0x1f, 0x43, 0xb6, 0x75], [...el([0xe7], [0]), ...block(0xa3, 5)])];
    // 0x40 marks a two-byte size whose low byte holds the body's 27 bytes; it must read 38
    // afterwards.
    const file = Uint8Array.from([...ebml, 0x18, 0x53, 0x80, 0x67, 0x40, body.length, ...body]);
    const out = withDuration(file, 10);
    expect(durationOf(out)).toBe(15);
    expect(out[ebml.length + 5]).toBe(body.length + 11);
    expect(out.length).toBe(file.length + 11);
  });
});
