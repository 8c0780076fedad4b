/*
 * Checks the composer's modes over an inbox store and a fake chat link that counts redraws. Alerts
 * go to a mock, so the tests read their title and text directly. The cases cover refused sends,
 * the loading overlay around failing work, the keyboard rule for outside taps, and the switching
 * of modes on and off.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSINESS_1 as B1, makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { until } from '../../../../platform/node/wait.ts';
import { ChatComposerModes } from './ChatComposerModes.ts';
import { fakeChatLink, KEY } from './testing/fakeChatLink.ts';

/**
 * An option left out is not passed on at all, so the store's and the link's own defaults hold.
 */
async function modesOver(options: { supportEmail?: string; broadcast?: string } = {}) {
  const s = await makeInboxStore(
    options.supportEmail === undefined ? {} : { config: { supportEmail: options.supportEmail } },
  );
  const link = fakeChatLink(
    s.core,
    KEY,
    options.broadcast === undefined ? {} : { broadcast: options.broadcast },
  );
  const showAlert = vi.fn();
  return { s, link, showAlert, modes: new ChatComposerModes(link, showAlert) };
}

describe('the composer modes', () => {
  it.each([
    ['maxmessages', 'Chats Have Been Limited', /maximum number of outbound messages/],
    ['blocked', 'Chats Have Been Limited', /spam-like behavior/],
    ['internet', 'Unable to Send', /check your connection/],
    ['toolarge', 'File Too Large', /larger than the server accepts/],
  ])('a failed send (%s) of the open thread alerts "%s"', async (reason, title, message) => {
    const { modes, showAlert } = await modesOver();
    // The first payload names another thread and the second names none. Both must be ignored,
    // which leaves one alert from the third.
    modes.sendFailed({ reason, key: `${B1}U16505559999` });
    modes.sendFailed({ reason });
    modes.sendFailed({ reason, key: KEY });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(title, expect.stringMatching(message));
  });

  it.each(['blocked', 'maxmessages'])('the "%s" alert names the build’s support address', async (reason) => {
    const { modes, showAlert } = await modesOver({ supportEmail: 'help@business.example' });
    modes.sendFailed({ reason, key: KEY });
    expect(showAlert).toHaveBeenCalledWith(
      'Chats Have Been Limited',
      expect.stringContaining('Please reach out to help@business.example for immediate assistance.'),
    );
  });

  it('keeps the loading overlay up while its work runs, and takes it down when the work fails', async () => {
    const { modes, link } = await modesOver();
    // A placeholder until the work starts: the promise's executor swaps in the real reject. The
    // work must therefore be running before fail is called, or the promise would never settle and
    // the wait below would run out.
    let fail: (error: Error) => void = () => {};
    modes.whileLoading('a call', () => new Promise((_, reject) => (fail = reject)));
    // The first redraw comes from raising the overlay, before the work has ended.
    expect([modes.isLoading, link.redraws]).toEqual([true, 1]);
    fail(new Error('no conference'));
    await until(() => !modes.isLoading, 'the overlay down');
    // The second redraw takes the overlay down, though the work was rejected: lowering it sits in
    // a finally block.
    expect(link.redraws).toBe(2);
  });

  it.each([
    { focus: 'f1', generating: false, wasActive: false, keeps: true },
    { focus: 'f0', generating: false, wasActive: true, keeps: false },
    { focus: 'f0', generating: true, wasActive: true, keeps: true },
    { focus: 'f0', generating: true, wasActive: false, keeps: false },
  ])('an outside tap keeps the keyboard: $keeps (focus $focus, drafting $generating)', async (c) => {
    const { modes } = await modesOver();
    Object.assign(modes, { aiGenerating: c.generating, aiKeyboardWasActive: c.wasActive });
    // A focus name containing "1" keeps the keyboard whatever the flags say. With "f0" it stays
    // only if a reply is being drafted and the keyboard was active before, which is the third row.
    expect(modes.keepsKeyboard(c.focus)).toBe(c.keeps);
  });

  it('starts an internal comment in a conversation, never in a broadcast; another thread turns every mode off', async () => {
    const broadcast = await modesOver({ broadcast: 'true' });
    broadcast.modes.startComment();
    // No redraw either: the refusal comes before any state changes.
    expect([broadcast.modes.commentMode, broadcast.link.redraws]).toEqual([false, 0]);
    // A fresh set with the link's default broadcast value, under which a comment may start.
    const { modes } = await modesOver();
    modes.startComment();
    // The other modes are set directly, so that the reset has something to turn off in each one
    // checked.
    Object.assign(modes, { scheduleMode: true, aiGenerating: true, isLoading: true });
    expect(modes.commentMode).toBe(true);
    modes.reset();
    expect([modes.commentMode, modes.scheduleMode, modes.aiGenerating, modes.isLoading]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
