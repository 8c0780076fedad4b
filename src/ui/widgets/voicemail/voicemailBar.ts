import type { JsonMap } from '../../../core/types.ts';
import { scalarText } from '../../../core/util/values.ts';
import { minutesSecondsText } from '../../../core/util/clockText.ts';

/** The playlist key of an audio file: its name without folder and extension, URI-decoded. */
export function audioItemKey(path: string): string {
  if (path === '') return '';
  const start = path.lastIndexOf('/') + 1;
  const dot = path.lastIndexOf('.');
  const name = dot >= start ? path.slice(start, dot) : path.slice(start);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function audioTitle(path: string): string {
  return path.includes('recordings') ? 'Call Recording' : 'Voicemail';
}

/** Progress (0..1), time left as "mm:ss", and whether a play resumes, from the playlist entry. */
export function playerView(
  entry: JsonMap | undefined,
  durationOf: (text: string) => number,
): { progress: number; timeLeft: string; resumes: boolean; durationMs: number } {
  if (entry === undefined || entry['position'] === undefined || entry['duration'] === undefined)
    return { progress: 0, timeLeft: '00:00', resumes: false, durationMs: 0 };
  const position = durationOf(scalarText(entry['position']));
  const duration = durationOf(scalarText(entry['duration']));
  const resumes = position > 0 && position < duration;
  const left = Math.max(0, Math.floor((duration - position) / 1000));
  return {
    progress: resumes ? position / duration : 0,
    timeLeft: minutesSecondsText(left % 3600, 2),
    resumes,
    durationMs: duration,
  };
}

/** The message id the bar's title opens: the entry's, or a file named by a 19-digit message id. */
export function voicemailMessageId(entry: JsonMap | undefined, key: string): string {
  const id = scalarText(entry?.['messageid']);
  if (id !== '') return id;
  return /^\d{19}$/.test(key) ? key : '';
}
