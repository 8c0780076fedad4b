// What the greeting source section shows, worked out from plain values: the type and voice labels,
// the first greeting's default texts, the level bars of a recording and the playback row's time text.
import { minutesSecondsText } from '../../../../core/util/clockText.ts';

export type GreetingSourceKind = 'text to speech' | 'record audio' | 'upload file';

/** The type picker's rows, in order, and the kind each stands for. */
export const GREETING_TYPES: readonly { label: string; kind: GreetingSourceKind }[] = [
  { label: 'Text to Speech', kind: 'text to speech' },
  { label: 'Record audio', kind: 'record audio' },
  { label: 'Upload file', kind: 'upload file' },
];

export const VOICE_LABELS = ['Male', 'Female'] as const;

/** The kind a stored "vmgreetingtype" names, compared without case; anything else is text to speech. */
export function greetingKindOf(vmgreetingtype: string | undefined): GreetingSourceKind {
  const lower = (vmgreetingtype ?? '').toLowerCase();
  return lower === 'record audio' || lower === 'upload file' ? lower : 'text to speech';
}

export function greetingTypeIndex(kind: GreetingSourceKind): number {
  return GREETING_TYPES.findIndex((entry) => entry.kind === kind);
}

/**
 * The "vmgreetingtype" a made greeting writes: the menu and the option forms differ in case, as
 * stored documents have them; readers compare without case.
 */
export function storedGreetingType(kind: GreetingSourceKind, menuScope: boolean): string {
  if (kind === 'text to speech') return menuScope ? 'Text to speech' : 'Text to Speech';
  if (kind === 'record audio') return 'Record audio';
  return menuScope ? 'upload file' : 'Upload file';
}

/** The first welcome greeting of a menu that has none. */
export function defaultWelcomeText(menuname: string): string {
  return menuname.endsWith('closed')
    ? 'Thanks for calling. We are currently closed. Please hold while we connect your call.'
    : 'Thanks for calling. Please hold while we connect your call.';
}

/** The first voicemail greeting of a new option. */
export function defaultVoicemailText(greetingname: string, companyname: string): string {
  const company = companyname.charAt(0).toUpperCase() + companyname.slice(1);
  return greetingname.includes('closed')
    ? `Thanks for calling ${company}. We are currently closed. Please leave a message and we will return your call as soon as possible.`
    : `Thanks for calling ${company}. Please leave a message and we will return your call as soon as possible.`;
}

/** The inset of a flat bar: 100 - 2 × 47 = 6 high. */
export const FLAT_BAR = 47;
/** The strip the bars stand in. */
export const BAR_STRIP = 100;

/** How many bars fit a window: each is 2 wide with a gap of 2, 50 px of margins left out. */
export function barCountFor(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 50) / 4));
}

/** The running state of the level bars; it outlives one recording. */
export interface LevelMeter {
  /** accepted level reports of the section so far */
  count: number;
  /** maps levels to bar sizes: the quietest level heard, negated, plus one; -1 before any */
  offset: number;
}

/**
 * One level report: the new meter and the inset of the newest bar, or null when the report leaves
 * the bars as they are (below -99 dBFS, or among the section's first four).
 */
export function levelStep(meter: LevelMeter, dbfs: number): { meter: LevelMeter; inset: number | null } {
  if (!(dbfs >= -99)) return { meter, inset: null };
  const count = meter.count + 1;
  if (count <= 4) return { meter: { ...meter, count }, inset: null };
  const offset = meter.offset < 0 || -dbfs > meter.offset ? -dbfs + 1 : meter.offset;
  const inset = Math.trunc(Math.min(44, Math.max(4, (BAR_STRIP - (dbfs + offset)) / 2)));
  return { meter: { count, offset }, inset };
}

function minutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return minutesSecondsText(total % 3600, 2);
}

/** The playback row's time: position and length once both are known, "00:00 / " and the length before. */
export function playbackTimeText(entry: { positionMs: number; durationMs: number } | null): string {
  if (entry === null || entry.durationMs <= 0) return '00:00 / 00:00';
  const position = entry.positionMs > 0 ? minutesSeconds(entry.positionMs) : '00:00';
  return `${position} / ${minutesSeconds(entry.durationMs)}`;
}

/** Where the slider stands (0 … 1) while the length is known and the position before its end. */
export function playbackFraction(entry: { positionMs: number; durationMs: number } | null): number {
  if (entry === null || entry.durationMs <= 0 || entry.positionMs >= entry.durationMs) return 0;
  return Math.max(0, entry.positionMs / entry.durationMs);
}

/** An option title as greeting names carry it: every blank as "-". */
export function dashed(text: string): string {
  return text.replaceAll(' ', '-');
}
