/*
 * Checks that an account setting changed through `updatetype` and its neighbours reaches the demo
 * server, the field in memory and the stored preference, and that a refused change leaves the
 * device as it was. A test makes its own core over the shared demo server, calls one account
 * method, then compares `accountSettings(demo.server.state)` with the core's fields, its `prefs`
 * and the signals sent. The call-handling tests replace the AI area's two menu switches with
 * spies, so what is measured is which switch runs and how its result decides the stored mode. The
 * last group covers the first-run flags and the get-started checklist, in memory and in
 * preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpReply, noReply } from '../../../devserver/index.ts';
import { useDemoDevServer } from '../../../test-support/demoDevServer.ts';
import { accountSettings } from '../../../devserver/operations/account.ts';
import { makeTeamCore, type TeamCore } from '../../../test-support/contacts/teamCore.ts';
// Lets the preference writes that are not waited for land: turns, no time.
import { settle } from '../../platform/node/index.ts';

/**
 * The demo server is set up with this key, so a core that sends a different one is refused; the
 * refusal test below relies on that.
 */
const PROFILE_KEY = 'pk-account-5e6f7a8b';
const FIRST = '14155550101';
const SECOND = '14155550102';
const demo = useDemoDevServer(PROFILE_KEY);

async function signedIn(): Promise<TeamCore> {
  return makeTeamCore({ server: demo.server });
}

describe('account settings', () => {
  // The accessor in each row is a function because the core it reads from does not exist until the
  // test body runs.
  it.each([
    ['voicemailpush', 'false', (t: TeamCore) => t.core.account.voicemailpush],
    ['textpush', 'false', (t: TeamCore) => t.core.account.textpush],
    ['notespush', 'false', (t: TeamCore) => t.core.account.notespush],
    ['recording', 'true', (t: TeamCore) => t.core.account.recording],
  ])(
    '%s is saved on the demo.server, then in the field and its preference',
    async (pushtype, value, field) => {
      const t = await signedIn();
      await t.core.account.updatetype(value, pushtype);
      await settle();
      expect(accountSettings(demo.server.state).settings[pushtype]).toBe(value);
      expect(field(t)).toBe(value);
      expect(t.core.store.prefs?.getString(pushtype)).toBe(value);
    },
  );

  it('the due-date settings only redraw the tickets tab', async () => {
    const t = await signedIn();
    // The value is JSON text handed over through the same string parameter that carries "true" and
    // "false" for the switches.
    await t.core.account.updatetype('{"due":"7"}', 'responsedues');
    expect(t.signalsOf('tab3_observer')).toHaveLength(1);
  });

  it('a refused setting changes nothing', async () => {
    const t = await signedIn();
    // The key is spoiled after the core is made, so the setting request is what meets the refusal.
    t.core.account.profilekey = 'wrong';
    await t.core.account.updatetype('false', 'textpush');
    // Waiting matters for a negative check too: a preference write still under way would otherwise
    // land after the expectations and go unnoticed.
    await settle();
    expect(t.core.account.textpush).toBe('true');
    expect(t.core.store.prefs?.containsKey('textpush')).toBe(false);
  });

  describe('call handling of a number', () => {
    // Puts spies on the core's AI area in place of its two menu switches. `failing` affects just
    // the switch to the AI menu; the switch back has its own failing test further down.
    async function withMenus(t: TeamCore, failing = false) {
      const toAi = vi.fn(async () => {
        if (failing) throw new Error('no stored phone menu');
      });
      const toDefault = vi.fn(async () => {});
      Object.assign(t.core.ai, {
        _handleTransitionToIncomingCalls: toAi,
        _handleTransitionFromIncomingCalls: toDefault,
      });
      return { toAi, toDefault };
    }

    // The last column holds the expected calls as [to the AI menu, back to the default]. Choosing
    // "incoming_calls" switches to the AI menu whatever the mode was, even the same one; the
    // switch back needs a previous mode of "incoming_calls" and a different new one. So
    // "incoming_calls" to "disabled" gives [0, 1], while "missed_calls" to "disabled" gives [0,
    // 0].
    it.each([
      [
        'missed calls to incoming calls switches to the AI menu',
        'missed_calls',
        '',
        'incoming_calls',
        [1, 0],
      ],
      [
        'incoming calls again (map and preference agree) switches again',
        'incoming_calls',
        'incoming_calls',
        'incoming_calls',
        [1, 0],
      ],
      ['incoming calls to disabled switches back', 'incoming_calls', '', 'disabled', [0, 1]],
      ['missed calls to disabled switches neither way', 'missed_calls', '', 'disabled', [0, 0]],
      ['an unknown previous mode counts as disabled', '', '', 'incoming_calls', [1, 0]],
    ] as const)('%s', async (_name, before, storedBefore, value, [toAiCalls, toDefaultCalls]) => {
      const t = await signedIn();
      const menus = await withMenus(t);
      // An empty string in the table means the number has no entry at all, in the map here or in
      // the preferences on the next line.
      if (before !== '') t.core.ai.callsModeByNumber[SECOND] = before;
      if (storedBefore !== '') await t.core.store.saveStringToPrefs(`${SECOND}_handle_calls`, storedBefore);
      await t.core.account.updatetype(value, 'handle_calls', { number: SECOND });
      expect(menus.toAi).toHaveBeenCalledTimes(toAiCalls);
      expect(menus.toDefault).toHaveBeenCalledTimes(toDefaultCalls);
      // The number is checked for this direction alone, because the switch back takes no argument.
      if (toAiCalls > 0) expect(menus.toAi).toHaveBeenCalledWith(SECOND);
      expect(t.core.ai.callsModeByNumber[SECOND]).toBe(value);
      // Read without `settle()`: the call mode's preference has to be written by the time
      // `updatetype` resolves, unlike the push settings above.
      expect(t.core.store.prefs?.getString(`${SECOND}_handle_calls`)).toBe(value);
      expect(accountSettings(demo.server.state).handleCalls[SECOND]).toBe(value);
      // One redraw is expected even in the row where neither menu is switched.
      expect(t.signalsOf('setupyourai_observer')).toHaveLength(1);
    });

    // A null reply lets the demo server answer by itself. The HTTP 500 row says "true" in its body
    // and still counts as refused, so the status outweighs the body; the automation saves treat
    // the same answer as "failed" instead.
    it.each([
      ['accepted', null, 'accepted', 'disabled'],
      ['refused with HTTP 500', new HttpReply(500, { success: 'true' }), 'refused', 'incoming_calls'],
      ['refused in its reply', { success: 'false' }, 'refused', 'incoming_calls'],
      ['cut off', noReply, 'failed', 'incoming_calls'],
    ] as const)('switching the AI agent off tells its outcome: %s', async (_case, reply, outcome, mode) => {
      const t = await signedIn();
      const menus = await withMenus(t);
      t.core.ai.callsModeByNumber[SECOND] = 'incoming_calls';
      if (reply !== null) demo.server.scriptReply('SetVoicemailPush', reply);
      expect(await t.core.account.updatetype('disabled', 'handle_calls', { number: SECOND })).toBe(outcome);
      expect(t.core.ai.callsModeByNumber[SECOND]).toBe(mode);
      // The menu goes back only after the server has accepted, so a refused or cut-off request
      // must leave the AI menu in place.
      expect(menus.toDefault).toHaveBeenCalledTimes(outcome === 'accepted' ? 1 : 0);
      // A scripted reply stands in for the server's own handling, so its state gains no entry; the
      // earlier "incoming_calls" was set in the core alone.
      expect(accountSettings(demo.server.state).handleCalls[SECOND]).toBe(
        outcome === 'accepted' ? 'disabled' : undefined,
      );
    });

    it('a switch back to the account’s phone menu that fails is reported as failed', async () => {
      const t = await signedIn();
      Object.assign(t.core.ai, {
        _handleTransitionFromIncomingCalls: vi.fn(async () => {
          throw new Error('the phone menu did not come back');
        }),
      });
      t.core.ai.callsModeByNumber[SECOND] = 'incoming_calls';
      expect(await t.core.account.updatetype('disabled', 'handle_calls', { number: SECOND })).toBe('failed');
      // The server accepts here, yet the mode in memory must still say "incoming_calls", because
      // the menu never changed.
      expect(t.core.ai.callsModeByNumber[SECOND]).toBe('incoming_calls');
    });

    it('without a number the first business number changes', async () => {
      const t = await signedIn();
      await withMenus(t);
      await t.core.account.updatetype('missed_calls', 'handle_calls');
      // Comparing the whole map also proves that no entry was made for the second number.
      expect(accountSettings(demo.server.state).handleCalls).toEqual({ [FIRST]: 'missed_calls' });
      expect(t.core.ai.callsModeByNumber[FIRST]).toBe('missed_calls');
    });

    it.each([
      ['a known mode', 'missed_calls'],
      ['no mode', undefined],
    ])('a failed menu switch leaves %s in memory as it was, like the stored one', async (_name, before) => {
      const t = await signedIn();
      await withMenus(t, true);
      if (before !== undefined) t.core.ai.callsModeByNumber[SECOND] = before;
      await t.core.account.updatetype('incoming_calls', 'handle_calls', { number: SECOND });
      expect(t.core.ai.callsModeByNumber[SECOND]).toBe(before);
      // The expectation above passes both for a missing key and for a key holding undefined; this
      // one tells them apart, so "no mode" must mean no entry.
      expect(Object.hasOwn(t.core.ai.callsModeByNumber, SECOND)).toBe(before !== undefined);
      expect(t.core.store.prefs?.containsKey(`${SECOND}_handle_calls`)).toBe(false);
      // A successful change sends one signal here; a failed switch must not announce a change that
      // did not happen.
      expect(t.signalsOf('setupyourai_observer')).toHaveLength(0);
    });
  });

  it.each([
    ['sip', 'sip', 'sip'],
    ['an unknown type is refused', 'carrier', 'mobile'],
  ])('changePhoneType: %s', async (_name, requested, expected) => {
    const t = await signedIn();
    await t.core.account.changePhoneType(requested);
    expect([t.core.account.phonetype, accountSettings(demo.server.state).phonetype]).toEqual([
      expected,
      expected,
    ]);
    // After the refused type there may be no stored preference, which counts as "mobile". The
    // fallback cannot hide a missing write in the other row, since that one expects "sip".
    expect(t.core.store.prefs?.getString('phonetype') ?? 'mobile').toBe(expected);
  });

  it('the app tour and the promotional video are reported', async () => {
    const t = await signedIn();
    // `appTourApi` takes no argument, so the progress to report has to be in the field beforehand.
    t.core.account.apptour = '23';
    await t.core.account.appTourApi();
    await t.core.account.promotionalvideoApi();
    expect(accountSettings(demo.server.state)).toMatchObject({ apptour: '23', promotionalVideoPlayed: true });
  });
});

describe('first-run flags', () => {
  // The third column is the expected `tab2flag`: another name leaves it false, though that name's
  // preference is still stored as true.
  it.each([
    ['tab2flag', 'tab2flag', true],
    ['any other name', 'somethingelse', false],
  ])('resettabflag with %s stores a true flag and tells the checklist', async (_name, flag, inMemory) => {
    const t = await signedIn();
    await t.core.account.resettabflag(flag);
    expect(t.core.app.tab2flag).toBe(inMemory);
    expect(t.core.store.prefs?.getBool(flag)).toBe(true);
    expect(t.signalsOf('getStartedFeatures_observer')).toHaveLength(1);
  });

  it('removeFeature takes the item off the checklist and its stored list', async () => {
    const t = await signedIn();
    await t.core.store.saveList(['AddTeam', 'VessaSetup'], 'GetStartedFeatures');
    await t.core.account.removeFeature('AddTeam');
    expect(t.core.app.getStartedFeatures).not.toHaveProperty('AddTeam');
    expect(t.core.store.prefs?.getStringList('GetStartedFeatures')).toEqual(['VessaSetup']);
  });

  it('removeFeature of an item not stored leaves the stored list alone', async () => {
    const t = await signedIn();
    await t.core.store.saveList(['VessaSetup'], 'GetStartedFeatures');
    // The spy is set after `saveList`, so the write that prepares the list is not counted.
    const write = vi.spyOn(t.core.store.prefs!, 'setStringList');
    await t.core.account.removeFeature('ImportContacts');
    // The checklist in memory loses the item even though the stored list never held it.
    expect(t.core.app.getStartedFeatures).not.toHaveProperty('ImportContacts');
    expect(write).not.toHaveBeenCalled();
  });
});
