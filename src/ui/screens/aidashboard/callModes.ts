import { CALL_MODES, type CallMode } from '../../../core/ai/AiCallModes.ts';

/** How the AI agent takes a business number's calls, as the dashboard resolves and keeps it. */

export const MODE_LABELS: Readonly<Record<CallMode, string>> = {
  incoming_calls: 'All Incoming Calls',
  missed_calls: 'Missed Calls Only',
  disabled: 'No Calls (Disabled)',
};

/** The label of a stored mode text; anything but the first two modes reads as switched off. */
export function modeLabel(text: string): string {
  const mode = canonicalMode(text);
  return MODE_LABELS[mode ?? 'disabled'];
}

/** A stored text as a mode, capitals and blanks aside; null when it is none. */
export function canonicalMode(text: unknown): CallMode | null {
  const clean = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return (CALL_MODES as readonly string[]).includes(clean) ? (clean as CallMode) : null;
}

/** The preference that keeps a number's mode. */
export function modePreferenceKey(number: string): string {
  return `${number.trim()}_handle_calls`;
}

/**
 * The mode a number has with nothing valid stored: the agent answers when it is up ("enabled",
 * "ready", "online"), everything or only the missed calls as "handle_incoming_calls" says (absent:
 * everything); otherwise no calls.
 */
export function defaultMode(agentStatus: string, handleIncoming: boolean | null): CallMode {
  const status = agentStatus.trim().toLowerCase();
  if (status !== 'enabled' && status !== 'ready' && status !== 'online') return 'disabled';
  return handleIncoming === false ? 'missed_calls' : 'incoming_calls';
}

/** The mode-map entry of a number, trimmed and lower-cased; "" when blank or absent. */
export function readModeFromMap(map: Readonly<Record<string, string>>, number: string): string {
  const key = number.trim();
  if (key === '' || !Object.hasOwn(map, key)) return '';
  return String(map[key]).trim().toLowerCase();
}

/** Stores a mode under the trimmed number, dropping other keys that trim to the same number. */
export function writeModeToMap(map: Record<string, string>, number: string, mode: string): void {
  const key = number.trim();
  if (key === '') return;
  for (const other of Object.keys(map)) if (other !== key && other.trim() === key) delete map[other];
  map[key] = mode;
}

/**
 * A number's mode now: blank gives "disabled", no entry "incoming_calls" (the map stays as it is),
 * an entry its canonical form (written back) or "incoming_calls" when it is no mode.
 */
export function modeOfNumber(map: Record<string, string>, number: string): CallMode {
  if (number.trim() === '') return 'disabled';
  const entry = readModeFromMap(map, number);
  if (entry === '') return 'incoming_calls';
  const mode = canonicalMode(entry) ?? 'incoming_calls';
  writeModeToMap(map, number, mode);
  return mode;
}

/** The business line to show: the candidate when it is one of the numbers, else the first; "" without numbers. */
export function resolveSelectedLine(candidate: string, numbers: readonly unknown[]): string {
  const list = numbers
    .map((n) => (typeof n === 'string' ? n : String(n ?? '')).trim())
    .filter((n) => n !== '');
  if (list.length === 0) return '';
  const wanted = candidate.trim();
  return wanted !== '' && list.includes(wanted) ? wanted : (list[0] as string);
}

/** Whether the agent answers some of the number's calls. */
export function isLiveMode(mode: string): boolean {
  return mode !== 'disabled';
}
