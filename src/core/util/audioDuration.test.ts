import { describe, expect, it } from 'vitest';
import { silentMp3 } from '../../../devserver/seed/objects.ts';
import { audioDurationSeconds } from './audioDuration.ts';

function wav(seconds: number, byteRate = 16000): Uint8Array {
  const data = Math.round(seconds * byteRate);
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(byteRate, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return new Uint8Array(b);
}

/** The WAV with one 32-bit field of its header written over. */
function patched(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const b = Buffer.from(bytes);
  b.writeUInt32LE(value, at);
  return new Uint8Array(b);
}

describe('audioDurationSeconds', () => {
  it.each([
    ['MPEG audio frames', new Uint8Array(silentMp3(12.9)), 12.888],
    [
      'MPEG audio behind an ID3 tag',
      new Uint8Array([
        ...Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0002'),
        0,
        0,
        ...silentMp3(1),
      ]),
      1.008,
    ],
    ['a WAV file', wav(2.5), 2.5],
    ['a WAV whose header lies about its byte rate', patched(wav(2.5), 28, 1_600_000), null],
    ['a WAV whose data size says less than it holds', patched(wav(2.5), 40, 160), 2.5],
    ['a WAV whose data size says more than it holds', patched(wav(2.5), 40, 0xffffffff), 2.5],
    ['text', new TextEncoder().encode('this is not audio'), null],
    ['nothing', new Uint8Array(), null],
  ])('of %s', (_what, bytes, seconds) => {
    const measured = audioDurationSeconds(bytes);
    if (seconds === null) expect(measured).toBeNull();
    else expect(measured).toBeCloseTo(seconds, 3);
  });
});
