// The play length of a downloaded audio file, read from its own frames: MPEG audio (MP3) frame by
// frame, or a WAV file's header. Nothing is played, so the shared player is never disturbed.

// Bit rates in kbit/s by [version is MPEG-1][layer index 1..3][index].
const BITRATES: Record<'v1' | 'v2', number[][]> = {
  v1: [
    [],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], // layer III
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384], // layer II
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448], // layer I
  ],
  v2: [
    [],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  ],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

interface Frame {
  length: number;
  samples: number;
  sampleRate: number;
}

function frameAt(b: Uint8Array, at: number): Frame | null {
  if (at + 4 > b.length) return null;
  const b1 = b[at + 1] ?? 0;
  const b2 = b[at + 2] ?? 0;
  if (b[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const mpeg1 = version === 3;
  const bitrate = (BITRATES[mpeg1 ? 'v1' : 'v2'][layer]?.[bitrateIndex] ?? 0) * 1000;
  const sampleRate = SAMPLE_RATES[version]?.[rateIndex] ?? 0;
  if (bitrate === 0 || sampleRate === 0) return null;
  const padding = (b2 >> 1) & 1;
  if (layer === 3) {
    return { length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4, samples: 384, sampleRate };
  }
  const samples = layer === 2 || mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  return { length, samples, sampleRate };
}

/** Bytes of an ID3v2 tag at the start, 0 when there is none. */
function id3Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size =
    (((b[6] ?? 0) & 0x7f) << 21) |
    (((b[7] ?? 0) & 0x7f) << 14) |
    (((b[8] ?? 0) & 0x7f) << 7) |
    ((b[9] ?? 0) & 0x7f);
  const footer = ((b[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** Seconds of MPEG audio: the samples of every frame in sequence; null when no run of frames is found. */
export function mp3DurationSeconds(b: Uint8Array): number | null {
  let at = id3Length(b);
  // Find the first frame that is followed by another, so stray sync bytes are not taken for audio.
  for (; at + 4 <= b.length; at++) {
    const frame = frameAt(b, at);
    if (frame && (at + frame.length === b.length || frameAt(b, at + frame.length))) break;
  }
  let seconds = 0;
  let frames = 0;
  while (at < b.length) {
    const frame = frameAt(b, at);
    if (!frame || frame.length < 4) break;
    seconds += frame.samples / frame.sampleRate;
    frames += 1;
    at += frame.length;
  }
  return frames > 0 ? seconds : null;
}

/**
 * Seconds of a PCM WAV file: its bytes from the data chunk to the end of the file (a header's
 * sizes can lie) at the byte rate of its header, which must be the one its sample rate, channels
 * and bits make; null when it is not such a file.
 */
export function wavDurationSeconds(b: Uint8Array): number | null {
  const text = (at: number) => String.fromCharCode(...b.subarray(at, at + 4));
  const u16 = (at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
  const u32 = (at: number) =>
    ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16)) + (b[at + 3] ?? 0) * 16777216;
  if (b.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  let byteRate = 0;
  for (let at = 12; at + 8 <= b.length;) {
    const id = text(at);
    const size = u32(at + 4);
    if (id === 'fmt ') {
      const channels = u16(at + 10);
      const sampleRate = u32(at + 12);
      const bits = u16(at + 22);
      const made = sampleRate * channels * Math.ceil(bits / 8);
      byteRate = made > 0 && u32(at + 16) === made ? made : 0;
    }
    if (id === 'data') return byteRate > 0 ? (b.length - at - 8) / byteRate : null;
    at += 8 + size + (size % 2);
  }
  return null;
}

/** The play length of an audio file's bytes in seconds, or null when it cannot be told. */
export function audioDurationSeconds(b: Uint8Array): number | null {
  return wavDurationSeconds(b) ?? mp3DurationSeconds(b);
}
