// Chromium's MediaRecorder writes WebM without a duration (it streams), so players report an
// endless video until they have read it all. This writes the length the blocks span into the
// segment's info, where players read it with the rest of the metadata.

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;
const TIMECODE_SCALE = 0x2ad7b1;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const SIMPLE_BLOCK = 0xa3;

interface Header {
  id: number;
  /** the data's size; null for the "unknown" size a live writer leaves */
  size: number | null;
  /** where the size field starts and how long it is */
  sizeAt: number;
  sizeLength: number;
  dataAt: number;
}

function lengthOf(first: number, at: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x80 >> (length - 1))) return length;
  throw new Error(`not a WebM element at byte ${at}`);
}

function header(bytes: Uint8Array, at: number): Header {
  if (at >= bytes.length) throw new Error(`the file ends inside an element at byte ${at}`);
  const idLength = lengthOf(bytes[at]!, at);
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + bytes[at + i]!;
  const sizeAt = at + idLength;
  const sizeLength = lengthOf(bytes[sizeAt]!, sizeAt);
  let size = bytes[sizeAt]! & (0xff >> sizeLength);
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const byte = bytes[sizeAt + i]!;
    size = size * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { id, size: allOnes ? null : size, sizeAt, sizeLength, dataAt: sizeAt + sizeLength };
}

const unsigned = (bytes: Uint8Array, at: number, length: number) => {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return value;
};

/** The timestamp of the last block after the block's start, in timecode units; -1 without blocks. */
function lastBlockTime(bytes: Uint8Array, from: number): number {
  let last = -1;
  let cluster = 0;
  for (let at = from; at < bytes.length; ) {
    const h = header(bytes, at);
    // Clusters and block groups hold the blocks: step inside them.
    if (h.id === CLUSTER || h.id === BLOCK_GROUP || h.size === null) {
      at = h.dataAt;
      continue;
    }
    if (h.id === CLUSTER_TIMECODE) cluster = unsigned(bytes, h.dataAt, h.size);
    if (h.id === BLOCK || h.id === SIMPLE_BLOCK) {
      const trackLength = lengthOf(bytes[h.dataAt]!, h.dataAt);
      const view = new DataView(bytes.buffer, bytes.byteOffset + h.dataAt + trackLength, 2);
      last = Math.max(last, cluster + view.getInt16(0));
    }
    at = h.dataAt + h.size;
  }
  return last;
}

function sizeField(size: number, length: number): Uint8Array {
  if (size >= 2 ** (7 * length) - 1) throw new Error(`${size} does not fit in ${length} bytes`);
  const out = new Uint8Array(length);
  for (let i = length - 1, rest = size; i >= 0; i--, rest = Math.floor(rest / 256)) out[i] = rest % 256;
  out[0]! |= 0x80 >> (length - 1);
  return out;
}

/**
 * The file with a Duration in its segment info: the last block's time plus one frame (`frameMs`).
 * A file that has one already comes back as it is.
 */
export function withDuration(bytes: Uint8Array, frameMs: number): Uint8Array {
  const ebml = header(bytes, 0);
  if (ebml.id !== EBML || ebml.size === null) throw new Error('not a WebM file');
  const segment = header(bytes, ebml.dataAt + ebml.size);
  if (segment.id !== SEGMENT) throw new Error('no segment after the WebM header');
  const info = header(bytes, segment.dataAt);
  if (info.id !== INFO || info.size === null) throw new Error('the segment does not start with its info');
  let scale = 1_000_000;
  for (let at = info.dataAt; at < info.dataAt + info.size; ) {
    const h = header(bytes, at);
    if (h.size === null) throw new Error('an info field without a size');
    if (h.id === DURATION) return bytes;
    if (h.id === TIMECODE_SCALE) scale = unsigned(bytes, h.dataAt, h.size);
    at = h.dataAt + h.size;
  }
  const infoEnd = info.dataAt + info.size;
  const last = lastBlockTime(bytes, infoEnd);
  if (last < 0) throw new Error('the file holds no blocks');
  // Duration is a float in timecode units.
  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, last + (frameMs * 1_000_000) / scale);
  const grown = info.size + duration.length;
  const parts = [
    bytes.subarray(0, info.sizeAt),
    sizeField(grown, info.sizeLength),
    bytes.subarray(info.dataAt, infoEnd),
    duration,
    bytes.subarray(infoEnd),
  ];
  // A segment of known size grows by what the info gained.
  if (segment.size !== null) {
    const segmentSize = sizeField(segment.size + duration.length, segment.sizeLength);
    parts.splice(
      0,
      1,
      bytes.subarray(0, segment.sizeAt),
      segmentSize,
      bytes.subarray(segment.dataAt, info.sizeAt),
    );
  }
  return new Uint8Array(Buffer.concat(parts));
}
