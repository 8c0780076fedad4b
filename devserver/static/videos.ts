// The AI agent's intro videos: the recorded clips (VP8 in WebM, their duration in their metadata)
// under their names, or, without them, small WebM files made here (an EBML header, then a segment
// with its info and one VP8 video track) that differ by their title.
import { readFileSync } from 'node:fs';

/** An EBML element: its id bytes, its size as a variable-length integer, then its data. */
function element(id: number[], data: Uint8Array): Uint8Array {
  const size = data.length;
  // Eight-byte size form: 0x01 then seven bytes, big-endian.
  const sizeBytes = [0x01, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 7, rest = size; i >= 1; i--, rest = Math.floor(rest / 256)) sizeBytes[i] = rest % 256;
  return concat([Uint8Array.from(id), Uint8Array.from(sizeBytes), data]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const uint = (value: number, bytes = 1): Uint8Array => {
  const out = new Uint8Array(bytes);
  for (let i = bytes - 1, rest = value; i >= 0; i--, rest = Math.floor(rest / 256)) out[i] = rest % 256;
  return out;
};
const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const float64 = (value: number): Uint8Array => {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setFloat64(0, value);
  return out;
};

/** A WebM file of the given title, 320 x 240, five seconds long. */
export function introVideo(title: string): Uint8Array {
  const header = element(
    [0x1a, 0x45, 0xdf, 0xa3],
    concat([
      element([0x42, 0x86], uint(1)), // EBMLVersion
      element([0x42, 0xf7], uint(1)), // EBMLReadVersion
      element([0x42, 0xf2], uint(4)), // EBMLMaxIDLength
      element([0x42, 0xf3], uint(8)), // EBMLMaxSizeLength
      element([0x42, 0x82], text('webm')), // DocType
      element([0x42, 0x87], uint(4)), // DocTypeVersion
      element([0x42, 0x85], uint(2)), // DocTypeReadVersion
    ]),
  );
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    concat([
      element([0x2a, 0xd7, 0xb1], uint(1_000_000, 3)), // TimecodeScale: 1 ms
      element([0x44, 0x89], float64(5000)), // Duration
      element([0x7b, 0xa9], text(title)), // Title
      element([0x4d, 0x80], text('halvora devserver')), // MuxingApp
      element([0x57, 0x41], text('halvora devserver')), // WritingApp
    ]),
  );
  const tracks = element(
    [0x16, 0x54, 0xae, 0x6b],
    element(
      [0xae],
      concat([
        element([0xd7], uint(1)), // TrackNumber
        element([0x73, 0xc5], uint(1)), // TrackUID
        element([0x83], uint(1)), // TrackType: video
        element([0x86], text('V_VP8')), // CodecID
        element([0xe0], concat([element([0xb0], uint(320, 2)), element([0xba], uint(240, 2))])),
      ]),
    ),
  );
  return concat([header, element([0x18, 0x53, 0x80, 0x67], concat([info, tracks]))]);
}

const served = (bytes: Uint8Array) => ({
  contentType: 'video/webm',
  base64: Buffer.from(bytes).toString('base64'),
});

/**
 * A clip with frames, for players that open a file only when it holds some: the recorded file;
 * the bare header form when that file is not there.
 */
function playableClip(file: string, title: string): Uint8Array {
  try {
    return new Uint8Array(readFileSync(new URL(`./${file}`, import.meta.url)));
  } catch {
    return introVideo(title);
  }
}

/**
 * The intro videos by file name, as the product bucket serves them: the looping clip of the AI
 * intro and dashboard in each look (the agent's face on that look's page colour), and the full
 * intro video.
 */
export function introVideos(): Record<string, { contentType: string; base64: string }> {
  return {
    'dark.mp4': served(playableClip('vessa-dark.webm', 'Vessa intro (dark)')),
    'bright.mp4': served(playableClip('vessa-bright.webm', 'Vessa intro (light)')),
    'vessavideo.mp4': served(playableClip('intro.webm', 'Meet Vessa')),
  };
}
