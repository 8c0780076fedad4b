/*
 * Runs menu choices against a fake core and a fake view, and checks which of their functions are
 * called and with what. The rig function builds both fakes and holds back the delete callback, so
 * a test can look at the state before and after the user confirms. The translation cases cover the
 * joined address, the encoding of the text and the notice shown when the page does not open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ThreadDoc } from '../threadItemParts.ts';
import {
  runMessageMenuChoice,
  translateAddress,
  type MessageMenuCore,
  type MessageMenuView,
} from './messageMenuActions.ts';

/**
 * The overrides are spread last, so a case replaces just the view functions it names and keeps the
 * mocks for the others.
 */
function rig(over: Partial<MessageMenuView> = {}) {
  const core: MessageMenuCore = {
    messaging: { updatestarmsg: vi.fn(), deletechatmesssage: vi.fn() },
    config: { translatePageUrl: 'https://translate.example/' },
  };
  let confirmed: (() => void) | null = null;
  const view: MessageMenuView = {
    writeClipboard: vi.fn(() => Promise.resolve()),
    showTopNotification: vi.fn(),
    confirmDelete: vi.fn((onDelete: () => void) => {
      // The callback is stored and not run, which stands for a dialog that is open and still
      // unanswered.
      confirmed = onDelete;
    }),
    openAddress: vi.fn(() => true),
    createTicket: vi.fn(() => Promise.resolve()),
    isShown: () => true,
    ...over,
  };
  // The arrow reads the variable when it is called, so it finds a callback stored after rig
  // returned; with none stored it does nothing.
  return { core, view, confirm: () => confirmed?.() };
}

/**
 * The id is a string because its 19 digits are beyond the integers a number holds exactly. The
 * text has an accent, spaces, an ampersand and a question mark, so that missing encoding would
 * show in the address.
 */
const message: ThreadDoc = { messageid: '1766000000000000001', message: 'Café & more?', type: 'recvd' };

describe('the choices of the message menu', () => {
  it('copies the text, and nothing for a message without one', async () => {
    const r = rig();
    await runMessageMenuChoice('copy', message, r.core, r.view);
    // The second message has no text, so the single call expected below must come from the first.
    await runMessageMenuChoice('copy', { type: 'recvd' }, r.core, r.view);
    expect(r.view.writeClipboard).toHaveBeenCalledTimes(1);
    expect(r.view.writeClipboard).toHaveBeenCalledWith('Café & more?');
  });

  it.each([
    ['star', 'updatestarmsg'],
    ['createticket', 'createTicket'],
  ] as const)('"%s" hands the message on', async (word, target) => {
    const r = rig();
    await runMessageMenuChoice(word, message, r.core, r.view);
    const fn = target === 'updatestarmsg' ? r.core.messaging.updatestarmsg : r.view.createTicket;
    expect(fn).toHaveBeenCalledWith(message);
  });

  it('deletes only after the confirmation says so', async () => {
    const r = rig();
    await runMessageMenuChoice('delete', message, r.core, r.view);
    expect(r.core.messaging.deletechatmesssage).not.toHaveBeenCalled();
    r.confirm();
    expect(r.core.messaging.deletechatmesssage).toHaveBeenCalledWith(message);
  });

  // Words are matched exactly, so the label "Delete" and the near miss "deletechat" both fall
  // through to the default branch and return before the confirmation.
  it.each(['Delete', 'remove', '', 'deletechat'])('does nothing for the word "%s"', async (word) => {
    const r = rig();
    await runMessageMenuChoice(word, message, r.core, r.view);
    expect(r.view.confirmDelete).not.toHaveBeenCalled();
    expect(r.core.messaging.deletechatmesssage).not.toHaveBeenCalled();
  });
});

describe('translating a message', () => {
  it('opens the translation page with the text encoded', async () => {
    const r = rig();
    await runMessageMenuChoice('translate', message, r.core, r.view);
    // The é becomes its two UTF-8 bytes, %C3%A9, and the ampersand becomes %26; left bare, it
    // would end the text parameter after "Café ".
    expect(r.view.openAddress).toHaveBeenCalledWith(
      'https://translate.example/?sl=auto&tl=en&text=Caf%C3%A9%20%26%20more%3F',
    );
  });

  it.each<[string, Partial<MessageMenuView>, ThreadDoc, string | null]>([
    [
      'says so when the page cannot be opened',
      { openAddress: () => false },
      message,
      'Could not open Google Translate',
    ],
    [
      'says why when opening fails',
      {
        openAddress: () => {
          // A throw takes the catch branch, whose notice includes the error's text; returning
          // false, as in the case above, gives the fixed notice instead.
          throw new Error('blocked');
        },
      },
      message,
      'Error opening Google Translate: Error: blocked',
    ],
    ['stays quiet once the item has gone', { openAddress: () => false, isShown: () => false }, message, null],
    ['does nothing for a message without text', {}, { type: 'recvd' }, null],
  ])('%s', async (_what, over, doc, notice) => {
    const r = rig(over);
    await runMessageMenuChoice('translate', doc, r.core, r.view);
    // A null notice means the run must stay silent, either because the item is no longer shown or
    // because there was nothing to translate.
    if (notice === null) expect(r.view.showTopNotification).not.toHaveBeenCalled();
    else expect(r.view.showTopNotification).toHaveBeenCalledWith(notice);
  });

  // The three pages take the three ways of joining: "?" after a closing slash, "/?" where the
  // slash is missing, and "&" where the page already has a query.
  it.each([
    ['https://translate.google.com/', 'https://translate.google.com/?sl=auto&tl=en&text=a'],
    ['https://translate.google.com', 'https://translate.google.com/?sl=auto&tl=en&text=a'],
    ['https://t.example/?op=translate', 'https://t.example/?op=translate&sl=auto&tl=en&text=a'],
  ])('joins the page %s and the query', (page, address) => {
    expect(translateAddress(page, 'a')).toBe(address);
  });
});
