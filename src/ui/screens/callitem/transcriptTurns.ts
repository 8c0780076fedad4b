// The turns of a call's transcript file: a JSON list of {"speaker", "start", "text"}.
import { isJsonMap, textForm } from '../../../core/util/values.ts';

export interface TranscriptTurn {
  label: 'Customer' | 'Vessa' | 'Agent';
  /** seconds from the start of the recording, two decimals and "s"; "" when the file gave none */
  time: string;
  text: string;
}

/**
 * The list of a transcript file's text, or null when it is not JSON or not a list. Elements that
 * are not objects are left out; a turn without a usable start shows no time, one without a text an
 * empty one.
 */
export function decodeTranscript(fileText: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(fileText);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value : null;
}

export function transcriptTurns(entries: readonly unknown[], agentName: string): TranscriptTurn[] {
  const turns: TranscriptTurn[] = [];
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    const speaker = entry['speaker'];
    const customer =
      speaker !== null && speaker !== undefined && textForm(speaker).toLowerCase() === 'customer';
    const start = entry['start'];
    turns.push({
      label: customer ? 'Customer' : agentName === 'Vessa' ? 'Vessa' : 'Agent',
      time: typeof start === 'number' && Number.isFinite(start) ? `${start.toFixed(2)}s` : '',
      text: typeof entry['text'] === 'string' ? entry['text'] : '',
    });
  }
  return turns;
}
