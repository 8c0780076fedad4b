import type { AudioSubscription } from './audioPlayer.ts';

/**
 * The microphone recorder of greetings: one recording at a time into a WAV file of the app's
 * storage (16-bit PCM, one channel, 44,100 samples a second, no gain control, echo cancellation or
 * noise suppression), reporting the input level while it records.
 */
export interface AudioRecorderPort {
  /** Opens the microphone and starts recording for the path; fails when it cannot be opened. */
  start(path: string): Promise<void>;
  /** The peak input level in dBFS (0 the loudest, negative quieter), every 50 ms while recording. */
  onLevel(listener: (dbfs: number) => void): AudioSubscription;
  /** Ends the recording and writes the file: its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Releases the microphone (its tracks too); a recording under way is dropped and writes nothing. */
  dispose(): Promise<void>;
}

/** Makes a fresh recorder (its code may load first); a screen makes one per recording. */
export type AudioRecorderFactory = () => Promise<AudioRecorderPort>;

export const RECORDING_SAMPLE_RATE = 44_100;
/** How often a level is reported. */
export const LEVEL_INTERVAL_MS = 50;
/** The level reported for pure silence. */
export const SILENCE_DBFS = -160;

/** The peak of a block of samples (-1 … 1) in dBFS. */
export function peakDbfs(peak: number): number {
  const magnitude = Math.min(1, Math.abs(peak));
  return magnitude === 0 ? SILENCE_DBFS : Math.max(SILENCE_DBFS, 20 * Math.log10(magnitude));
}

/** A 16-bit PCM mono WAV file of the samples (-1 … 1, clipped). */
export function wavFile(
  chunks: readonly Float32Array[],
  sampleRate: number = RECORDING_SAMPLE_RATE,
): Uint8Array {
  const count = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const dataBytes = count * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (const chunk of chunks) {
    for (const sample of chunk) {
      const clipped = Number.isFinite(sample) ? Math.max(-1, Math.min(1, sample)) : 0;
      view.setInt16(at, clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff, true);
      at += 2;
    }
  }
  return bytes;
}
