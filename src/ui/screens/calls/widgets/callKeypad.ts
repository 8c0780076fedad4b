import type { SipCall } from '../../../../platform/sip.ts';
import { errorText } from '../../../../core/util/values.ts';

/** The twelve telephone keys in their rows of three, each with its letters. */
export const KEYS: readonly (readonly [key: string, letters: string])[] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
  ['*', ''],
  ['0', '+'],
  ['#', ''],
];

/** Sends one key as a tone; a call that has ended meanwhile refuses it, which is only logged. */
export function sendTone(call: SipCall | null, key: string, log: (line: string) => void): void {
  if (call === null) return;
  try {
    call.sendDtmf(key);
  } catch (error) {
    log(`The tone could not be sent: ${errorText(error)}`);
  }
}

/** The in-call keypad's line of keys pressed so far, every key kept in its order. */
export class PressedKeys {
  private constructor(private readonly keys: readonly string[]) {}

  static readonly none = new PressedKeys([]);

  press(key: string): PressedKeys {
    return new PressedKeys([...this.keys, key]);
  }

  get line(): string {
    return this.keys.join('');
  }
}
