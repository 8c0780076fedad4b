/*
 * Tests the states behind the keyword replies, the signature and the automation page on a core
 * from `makeCore`. Saves and deletes are replaced by spies that return a chosen outcome or throw,
 * and the hosts are mock functions, so a case can tell whether a page closed and what it said. Bus
 * events are sent by hand to act out data arriving while a page is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap, RequestOutcome } from '../../../core/types.ts';
import {
  EditAutoReplayState,
  KeyWordTextAutoReplayState,
  NOT_CONFIRMED,
  REFUSED,
  TextMessageAutomationState,
  TextMessageSignatureState,
} from './AutomationStates.ts';

const N1 = '14155550101';
const N2 = '14155550102';

/**
 * The order of the numbers counts: the list tests expect the rules of `N1`, the first, before any
 * line is chosen.
 */
function account() {
  const { core } = makeCore();
  core.account.virtualNumbers = [N1, N2];
  return core;
}

/**
 * Gives an opened editor whose save and delete both end in `outcome`: an `Error` is thrown, any
 * other value is returned. `confirmDelete` runs its callback at once, as if the user had agreed.
 */
function editor(rule: JsonMap | null, outcome: RequestOutcome | Error = 'accepted') {
  const core = account();
  const host = {
    close: vi.fn(),
    alert: vi.fn(),
    notice: vi.fn(),
    confirmDelete: vi.fn((run: () => void) => run()),
  };
  const send = async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  vi.spyOn(core.account, 'saveAutoResponse').mockImplementation(send);
  vi.spyOn(core.account, 'deleteAutoResponse').mockImplementation(send);
  const state = new EditAutoReplayState(core, rule, host);
  state.initState();
  return { core, host, state };
}

/**
 * The texts are percent-encoded: `Hours%20` reads as "Hours " with a trailing blank and `At%209`
 * as "At 9". A test that needs an unchanged rule has to replace the keyword first.
 */
const stored = {
  virtualnumber: N1,
  id: 5,
  menuid: 2,
  text: 'Hours%20',
  autoresponse: 'At%209',
  isenabled: 'true',
};

describe('the keyword editor', () => {
  it('Save needs both texts for a new rule, and a real change for a stored one', () => {
    const fresh = editor({ virtualnumber: N1 }).state;
    expect([fresh.mode, fresh.enabled, fresh.canSave]).toEqual(['new', true, false]);
    // Blanks alone do not count as a keyword, so even with the reply filled in, saving stays off
    // until "k" is set.
    fresh.setKeyword('  ');
    fresh.setReply('x');
    expect(fresh.canSave).toBe(false);
    fresh.setKeyword('k');
    expect(fresh.canSave).toBe(true);

    const edit = editor(stored).state;
    // the stored keyword has a trailing blank: the trimmed input differs at once
    expect([edit.mode, edit.keyword, edit.canSave]).toEqual(['update', 'Hours ', true]);
    // Without the trailing blank nothing differs at first. Switching off allows a save and
    // switching on again takes that back, so the editor must compare with the stored rule, not
    // just remember that something was touched.
    const clean = editor({ ...stored, text: 'Hours' }).state;
    expect(clean.canSave).toBe(false);
    clean.setEnabled(false);
    expect(clean.canSave).toBe(true);
    clean.setEnabled(true);
    expect(clean.canSave).toBe(false);
  });

  // Both `refused` and `failed` give a notice, but only `refused` leaves the editor open;
  // `accepted` closes without a word.
  it.each([
    ['accepted', 'accepted', [], true],
    ['refused', 'refused', [REFUSED], false],
    ['failed', 'failed', [NOT_CONFIRMED], true],
  ] as const)(
    'a save the back end %s says so; only a refused one keeps the editor open',
    async (_c, outcome, notices, closes) => {
      const r = editor({ virtualnumber: N1 }, outcome);
      const reloads = vi.fn();
      r.core.bus.subscribe('update_autoresponse_observer', reloads);
      r.state.setKeyword('k');
      r.state.setReply('r');
      await r.state.save();
      expect(r.host.notice.mock.calls.map(([text]) => text)).toEqual(notices);
      expect(r.host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
      // The reload event is expected exactly once for each outcome, a refusal included.
      expect(reloads).toHaveBeenCalledOnce();
      expect(r.core.account.saveAutoResponse).toHaveBeenCalledWith(
        expect.objectContaining({ number: N1, mode: 'new', keyword: 'k', reply: 'r', enabled: true }),
      );
    },
  );

  it('a save that could not be stored keeps the editor open with the alert', async () => {
    // A thrown error takes another path than the `failed` outcome: an alert instead of a notice,
    // and the editor stays. `saving` must also be false again afterwards.
    const r = editor(stored, new Error('quota'));
    r.state.setReply('new reply');
    await r.state.save();
    expect(r.host.close).not.toHaveBeenCalled();
    expect(r.host.alert).toHaveBeenCalledWith('Error', 'Failed to save auto response. Please try again.');
    expect(r.state.saving).toBe(false);
  });

  it('a delete sends the rule’s id and number', async () => {
    const r = editor(stored);
    r.state.askDelete();
    // The delete is not awaited through `askDelete`, so the test polls until the editor has
    // closed. The rule holds its id as the number 5, yet the call must carry the text "5".
    await vi.waitFor(() => expect(r.host.close).toHaveBeenCalled());
    expect(r.core.account.deleteAutoResponse).toHaveBeenCalledWith(N1, '5');
  });

  it('a quick-text list that arrives closes an untouched editor but never one being typed in', () => {
    const untouched = editor(stored);
    untouched.core.bus.notify('filters_observer');
    expect(untouched.host.close).toHaveBeenCalledOnce();
    const typing = editor(stored);
    // The same event as above, but sent after a keyword was typed: now the editor must stay open
    // and keep the text.
    typing.state.setKeyword('Hours & more');
    typing.core.bus.notify('filters_observer');
    expect(typing.host.close).not.toHaveBeenCalled();
    expect(typing.state.keyword).toBe('Hours & more');
    typing.state.dispose();
    untouched.state.dispose();
  });
});

describe('the keyword list', () => {
  it('shows the first line’s rules, stamps their number, and another line after Apply', () => {
    const core = account();
    // The first line's number is stored as a number and the second's as text. The first must still
    // be matched to `N1`, and its card's rule must carry the number as text, though the stored
    // rule has none.
    core.account.inboundautoresponse = [
      {
        virtualnumber: 14155550101,
        inboundautoresponse: [{ id: 1, text: '', autoresponse: '', isenabled: true }],
      },
      {
        virtualnumber: N2,
        inboundautoresponse: [{ id: 2, text: '100%', autoresponse: 'a%26b', isenabled: 'true' }],
      },
    ];
    const state = new KeyWordTextAutoReplayState(core, { openEditor: async () => undefined });
    state.initState();
    expect(state.cards.map((c) => [c.keyword, c.reply, c.active, c.rule['virtualnumber']])).toEqual([
      ['', '', false, N1],
    ]);
    // `100%` stays as it is because its percent sign starts no valid escape, while `a%26b` decodes
    // to `a&b`.
    state.choose(N2);
    expect(state.cards.map((c) => [c.keyword, c.reply, c.active])).toEqual([['100%', 'a&b', true]]);
    // The account's list is emptied before the event goes out, and the cards must follow although
    // `N2` is still chosen.
    core.account.inboundautoresponse = [];
    core.bus.notify('update_autoresponse_observer');
    expect(state.cards).toEqual([]);
    state.dispose();
  });
});

describe('texts stored by another client', () => {
  // A bare "%" is no encoding: the text shows as stored, and nothing throws.
  it.each([
    ['%', '%'],
    ['100%', '100%'],
    ['%zz%', '%zz%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['50%25%20off', '50% off'],
    ['two%0Alines', 'two\nlines'],
  ])('%j shows as %j on the card, in the editor and in the signature', (stored, shown) => {
    // `%E0%A4%A` ends in an escape with a single hex digit, so it cannot be decoded and must show
    // unchanged. In `50%25%20off`, `%25` gives the percent sign and `%20` the blank.
    const core = account();
    core.account.inboundautoresponse = [
      {
        virtualnumber: N1,
        inboundautoresponse: [{ id: 1, text: stored, autoresponse: stored, isenabled: 'true' }],
      },
    ];
    core.account.signature = [{ text: stored, isenabled: 'true' }];
    const list = new KeyWordTextAutoReplayState(core, { openEditor: async () => undefined });
    list.initState();
    const [card] = list.cards;
    expect([card?.keyword, card?.reply]).toEqual([shown, shown]);
    const host = { close: vi.fn(), alert: vi.fn(), notice: vi.fn(), confirmDelete: vi.fn() };
    // `initState` is not called here, so the decoded texts must be in place as soon as the
    // constructor returns.
    const edit = new EditAutoReplayState(core, card?.rule ?? null, host);
    expect([edit.keyword, edit.reply]).toEqual([shown, shown]);
    expect(new TextMessageSignatureState(core, host).text).toBe(shown);
    list.dispose();
  });
});

describe('the automation page', () => {
  it('counts the first line’s active rules and reads the signature only as the text "true"', () => {
    const core = account();
    // A boolean on purpose: the signature must read as off until the value becomes the text "true"
    // further down and `refresh` is called.
    core.account.signature = [{ text: 'x', isenabled: true }];
    core.account.inboundautoresponse = [
      {
        virtualnumber: N1,
        inboundautoresponse: [
          { isenabled: 'true' },
          { isenabled: true },
          { isenabled: 'true', update: 'delete' },
        ],
      },
    ];
    const state = new TextMessageAutomationState(core);
    state.initState();
    expect(state.figures).toEqual({ quickTexts: 0, signatureOn: false, autoReplies: 2 });
    core.account.signature = [{ text: 'x', isenabled: 'true' }];
    state.refresh();
    expect(state.figures.signatureOn).toBe(true);
  });
});

describe('the signature', () => {
  it.each([
    ['accepted', 'Signature saved successfully', true],
    ['refused', REFUSED, false],
    [new Error('offline'), 'Error saving signature: offline', false],
  ] as const)('a save that ends %s says so', async (outcome, notice, closes) => {
    const core = account();
    core.account.signature = [{ text: '', isenabled: false }];
    vi.spyOn(core.account, 'saveSignature').mockImplementation(async () => {
      // The thrown message becomes part of the notice, so "offline" ends up as "Error saving
      // signature: offline" and the page stays open.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const host = { close: vi.fn(), notice: vi.fn() };
    const state = new TextMessageSignatureState(core, host);
    // An empty, switched-off signature is the starting point, with nothing to save until a text is
    // set.
    expect([state.text, state.enabled, state.canSave]).toEqual(['', false, false]);
    state.setText(' Acme ');
    await state.save();
    expect(host.notice).toHaveBeenCalledWith(notice);
    expect(host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
