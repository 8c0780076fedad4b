import type { AiFace, MenuEditOutcome } from '../../../../core/ai/AiFace.ts';
import { HOURS_INVALID } from '../../../../core/ai/AiMenuEdits.ts';

/** The part of the data core the open-hours pages use: the editor session of their document. */
export interface HoursCore {
  readonly ai: Pick<AiFace, 'menuEditor'>;
  readonly bus: {
    subscribe(channel: 'darkmode_observer' | 'updateaddnewopenhours', listener: () => void): () => void;
    notify(channel: 'updateaddnewopenhours'): void;
  };
}

export const NO_AFTER_HOURS_MENU = 'This number has no after-hours menu yet, so nothing was saved.';
export const HOURS_KEPT_ON_DEVICE =
  'Saved on this device. The change is sent as soon as the connection is back.';

/** The error a page shows for a save that did not go through; null once it is stored or waits to be sent. */
export function saveErrorText(outcome: MenuEditOutcome): string | null {
  switch (outcome.kind) {
    case 'saved':
    case 'offline-kept':
      return null;
    case 'refused':
      return outcome.reason === HOURS_INVALID
        ? 'These hours cannot be saved as they stand.'
        : 'The server did not accept the change. Nothing was saved; try again.';
    case 'not-confirmed':
      return 'The change could not be saved. Check the connection and try again.';
  }
}
