import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { ProfileNumber } from '../shared/ProfileState.ts';

export type NumberAction = 'Call' | 'Chat';

export interface NumberMenuEntry {
  number: string;
  label: string;
  value: string;
}

/**
 * What the Chat and Call tiles do with the contact's numbers: say there is none, go with the one,
 * or ask which of several, each listed by its type and its display form.
 */
export type NumberChoice =
  | { kind: 'none' }
  | { kind: 'one'; number: string }
  | { kind: 'menu'; title: string; icon: string; entries: NumberMenuEntry[] };

export function numberChoice(numbers: readonly ProfileNumber[], action: NumberAction): NumberChoice {
  const first = numbers[0];
  if (first === undefined) return { kind: 'none' };
  if (numbers.length < 2) return { kind: 'one', number: first.number };
  return {
    kind: 'menu',
    title: `${action} which number`,
    icon: action === 'Call' ? ImageConstant.call2 : ImageConstant.chat2line,
    entries: numbers.map((n) => ({ number: n.number, label: n.type, value: toPhoneFormat(n.number) })),
  };
}

/** A business line in the line sheet: its emoji and name when it has them, then its number. */
export function businessLineLabel(emoji: string, name: string, line: string): string {
  return [emoji, name, toPhoneFormat(line)].filter((t) => t !== '').join(' ');
}

/** The header's More button: only in the wide layout, and only for a stored customer. */
export function headerMoreShown(wide: boolean, isCustomer: boolean): boolean {
  return wide && isCustomer;
}
