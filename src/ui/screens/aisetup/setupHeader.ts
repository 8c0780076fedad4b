// The setup chat header's second line: the setup progress while the agent is taught for the first
// time, afterwards whether Vessa answers calls and on which numbers (by their emojis).

import { safeDecodeComponent } from '../../../core/ai/replyParsing.ts';

/** One run of the line's text; `strong` ones are drawn bold. */
export interface HeaderPiece {
  text: string;
  strong?: boolean;
  /** the numbers' emojis, drawn in the emoji font */
  emoji?: boolean;
}

export interface HeaderFacts {
  mode: 'teach' | 'try';
  /** the knowledge base exists */
  hasKnowledgeBase: boolean;
  percentage: string;
  /** business number to call-handling mode */
  modes: Readonly<Record<string, string>>;
  numbers: readonly string[];
  /** the thread's own number */
  threadNumber: string;
  /** the number chosen on the AI agent page */
  selectedNumber: string;
  emojiOf(number: string): string;
}

const answers = (mode: string | undefined): boolean => {
  const m = (mode ?? '').toLowerCase();
  return m === 'missed_calls' || m === 'incoming_calls';
};

function emojiOf(facts: HeaderFacts, number: string): string {
  return number === '' ? '' : safeDecodeComponent(facts.emojiOf(number));
}

/** The number whose emoji stands in when no answering number has one. */
export function headerNumber(facts: HeaderFacts): string {
  const { numbers } = facts;
  if (numbers.length === 0) return '';
  const thread = facts.threadNumber.trim();
  if (thread !== '' && numbers.includes(thread)) return thread;
  const selected = facts.selectedNumber.trim();
  if (selected !== '' && numbers.includes(selected)) return selected;
  return numbers[0] as string;
}

/** The emojis of the numbers Vessa answers on, in the order of the numbers. */
export function answeringEmojis(facts: HeaderFacts): string {
  return Object.keys(facts.modes)
    .sort()
    .filter((n) => answers(facts.modes[n]))
    .map((n) => emojiOf(facts, n))
    .filter((e) => e !== '')
    .join(', ');
}

export function headerLine(facts: HeaderFacts): HeaderPiece[] {
  if (facts.mode !== 'try' && !facts.hasKnowledgeBase) {
    const p = facts.percentage.replaceAll('%', '').trim();
    if (p === '') return [{ text: 'Chat to configure' }];
    const value = Number(p);
    if (Number.isFinite(value) && value > 80)
      return [{ text: `${p}%`, strong: true }, { text: ' · Read to go online' }];
    return [{ text: 'Setup ' }, { text: `${p}%`, strong: true }, { text: ' complete' }];
  }
  if (!Object.values(facts.modes).some(answers)) return [{ text: 'Offline' }];
  const emojis = answeringEmojis(facts) || emojiOf(facts, headerNumber(facts));
  return [{ text: 'Online', strong: true }, { text: ' at' }, { text: ` ${emojis}`, emoji: true }];
}
