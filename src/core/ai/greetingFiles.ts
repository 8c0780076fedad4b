// The local audio a greeting section makes, and which files a save may send: only those this client
// wrote into the documents directory (a recording, or its copy of a picked file).
import { mp3DurationSeconds, wavDurationSeconds } from '../util/audioDuration.ts';
import { requireInsideDocuments } from '../store/localPaths.ts';

export type GreetingAudioKind = 'wav' | 'mp3';

/** The longest greeting taken, and the most bytes such a greeting can need (48 kHz, stereo, 32 bits). */
export const MAX_GREETING_SECONDS = 60;
export const MAX_GREETING_BYTES = (MAX_GREETING_SECONDS + 1) * 48_000 * 2 * 4;

const OWN_AUDIO = /^(?:audio|upload)_\d{1,16}\.(?:wav|mp3)$/;

/** A new recording's path: "audio_<ms>.wav" in the documents directory. */
export function recordingPath(documentsDir: string, nowMs: number): string {
  return `${documentsDir}/audio_${Math.floor(nowMs)}.wav`;
}

/** Where a picked file's copy goes, named by its sniffed kind. */
export function pickedCopyPath(documentsDir: string, nowMs: number, kind: GreetingAudioKind): string {
  return `${documentsDir}/upload_${Math.floor(nowMs)}.${kind}`;
}

/** Whether the path names audio this client made (and so may be sent or deleted). */
export function isOwnGreetingAudio(documentsDir: string, path: string): boolean {
  try {
    const inside = requireInsideDocuments(documentsDir, path);
    return OWN_AUDIO.test(inside.slice(documentsDir.length + 1));
  } catch {
    return false;
  }
}

const GREETING_FILE = /^greetings\/[A-Za-z0-9_.-]{1,200}\.(?:mp3|wav)$/;

/**
 * Whether a stored path names this app's own greeting audio: a file of the greetings folder, a
 * recording or a picked copy. A path elsewhere (another folder, a climb out, an address) is none.
 */
export function isOwnGreetingFile(documentsDir: string, path: string): boolean {
  if (isOwnGreetingAudio(documentsDir, path)) return true;
  try {
    const inside = requireInsideDocuments(documentsDir, path);
    return inside === path && GREETING_FILE.test(inside.slice(documentsDir.length + 1));
  } catch {
    return false;
  }
}

/** WAV by its RIFF header, MP3 by a run of MPEG audio frames; null for anything else. */
export function greetingAudioKind(bytes: Uint8Array): GreetingAudioKind | null {
  if (wavDurationSeconds(bytes) !== null) return 'wav';
  if (mp3DurationSeconds(bytes) !== null) return 'mp3';
  return null;
}

/** The play length in seconds of the kind's bytes; null when it cannot be told. */
export function greetingAudioSeconds(bytes: Uint8Array, kind: GreetingAudioKind): number | null {
  return kind === 'wav' ? wavDurationSeconds(bytes) : mp3DurationSeconds(bytes);
}
