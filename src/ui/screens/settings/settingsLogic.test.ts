/*
 * Tests the logic behind the settings menu, the preferences, the support forms and the blocked
 * contacts without drawing a page. Small pure functions are checked by tables; the state classes
 * get a test core and a view of mocks, and a test calls their methods and then reads the account,
 * the bus or the mocks. Where a request matters, a spy on the core answers it, so the test picks
 * both the outcome and the moment. The blocked-contacts tests need opened store boxes first and
 * end with dispose where a scan or a timer could otherwise outlive them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '../../../platform/media.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { settle } from '../../../platform/node/wait.ts';
import { activeUsersText, HamburgerOneState, statusLabel } from './HamburgerOneState.ts';
import { APPEARANCE_CHANNELS, modeFromPreference, SettingsPageState } from './SettingsPageState.ts';
import { getInitials } from '../../../core/contacts/contactNames.ts';
import {
  BlockContactState,
  FIRST_READ,
  compareBlocked,
  isBlockedRecord,
  matchesSearch,
  UNBLOCK_RELOAD_MS,
} from './BlockContactState.ts';
import { nextReady } from './SupportForms.tsx';
import { invitationText, storeListingUrl } from './SupportAndAccount.tsx';

/**
 * Fills the agents box with the given records, keyed by agentID or, without one, by their
 * position.
 */
async function withAgents(records: Record<string, unknown>[]) {
  const { core } = makeCore();
  await core.store.ensureBoxesOpen();
  const box = core.store.agentsBox;
  // The box is there only once the boxes are open; the check fails the setup with a clear message
  // and narrows the type for the lines below.
  if (!box) throw new Error('no agents box');
  for (const [i, record] of records.entries()) await box.put(String(record['agentID'] ?? i), record);
  return core;
}

describe('the menu', () => {
  // Case does not matter. Enabled and ready share one label, and an empty status reads as offline
  // just like Disabled.
  it.each([
    ['Enabled', 'Available'],
    ['READY', 'Available'],
    ['busy', 'Busy'],
    ['Disabled', 'Offline'],
    ['', 'Offline'],
  ])('shows the status %j as %s', (stored, shown) => {
    expect(statusLabel(stored)).toBe(shown);
  });

  it('counts enabled and ready members; the AI agent only for an admin or a configured agent', async () => {
    const core = await withAgents([
      { agentID: '1', status: 'Enabled' },
      { agentID: '2', status: 'READY' },
      { agentID: '3', status: 'busy' },
      { agentID: '4', status: 'Disabled' },
    ]);
    expect(activeUsersText(core)).toBe('2 active users');
    core.account.accountid = '77';
    // A member that carries this number among its phone numbers is the one treated as the AI
    // agent.
    const ai = core.ai.getvessanumber();
    await core.store.agentsBox?.put('9', {
      agentID: '9',
      status: 'enabled',
      phoneNumber: [{ agentnumber: ai }],
    });
    // The AI agent is enabled in both steps, so the account's role alone moves the count from 2 to
    // 3.
    core.account.isadmin = false;
    expect(activeUsersText(core)).toBe('2 active users');
    core.account.isadmin = true;
    expect(activeUsersText(core)).toBe('3 active users');
    await core.store.agentsBox?.clear();
    await core.store.agentsBox?.put('1', { agentID: '1', status: 'ready' });
    expect(activeUsersText(core)).toBe('1 active user');
  });

  // Builds the menu state for a stored status and a fixed answer to the connection check.
  function pill(status: string, online = true) {
    const { core } = makeCore();
    core.account.agentstatus = status;
    const view = {
      isConnected: vi.fn(async () => online),
      showNoInternet: vi.fn(),
      statusNotSaved: vi.fn(),
    };
    // This spy only records; the refusal test gives it an implementation of its own.
    const send = vi.spyOn(core.contacts, 'updatestatus');
    return { core, view, send, state: new HamburgerOneState(core, view) };
  }

  it('offline shows the no-internet alert; busy changes nothing', async () => {
    const offline = pill('Enabled', false);
    await offline.state.toggleStatus();
    expect(offline.view.showNoInternet).toHaveBeenCalledOnce();
    const busy = pill('Busy');
    await busy.state.toggleStatus();
    expect(busy.send).not.toHaveBeenCalled();
    expect(busy.core.account.agentstatus).toBe('Busy');
  });

  it('a tap shows the new state at once; a refusal puts the old one back with a notice', async () => {
    const { core, view, send, state } = pill('Disabled');
    // Replaced by the promise's resolve once the request starts, which lets the test hold the
    // answer back until it has looked at the pill.
    let answer: (o: 'refused') => void = () => {};
    send.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // The request is still unanswered when this returns, so toggleStatus does not wait for it.
    await state.toggleStatus();
    expect(state.status).toBe('Available');
    // The value sent is the stored word "Enabled", not the label "Available" that the pill shows.
    expect(send).toHaveBeenCalledWith(core.account.phonenumber, 'Enabled', {});
    answer('refused');
    // The refusal is handled after toggleStatus has returned, so the test has to poll for the
    // notice.
    await vi.waitFor(() => expect(view.statusNotSaved).toHaveBeenCalledOnce());
    expect(core.account.agentstatus).toBe('Disabled');
  });
});

describe('the preferences', () => {
  // The first argument is the permission before asking, the second the one after the prompt; left
  // out, asking changes nothing.
  function prefs(microphone: PermissionState, afterAsking: PermissionState = microphone) {
    const { core } = makeCore();
    vi.spyOn(core.ports.media, 'microphonePermission').mockResolvedValue(microphone);
    const ask = vi.spyOn(core.ports.media, 'requestMicrophonePermission').mockResolvedValue(afterAsking);
    const change = vi.spyOn(core.account, 'changePhoneType').mockResolvedValue('accepted');
    const view = {
      microphoneRefusedForGood: vi.fn(),
      notSaved: vi.fn(),
      platformIsDark: () => true,
      // Runs the deferred work at once, so a test needs no real frame to see its effect.
      afterNextFrame: (work: () => void) => work(),
    };
    // Counts the notices on the channel of the Internet Calling switch, by which the page tells
    // the switch to go back.
    const off = vi.fn();
    core.bus.subscribe('CustomSwitchsip_observer', off);
    return { core, view, ask, change, off, state: new SettingsPageState(core, view) };
  }

  // The two permissions are followed by whether the user is asked, alerted, and whether "sip" is
  // sent. A plain "denied" may still be asked about, and a second refusal then ends without an
  // alert; a permanent one skips the prompt and goes straight to the alert.
  it.each<[string, PermissionState, PermissionState, boolean, boolean, boolean]>([
    ['granted', 'granted', 'granted', false, false, true],
    ['refused for good', 'permanentlyDenied', 'permanentlyDenied', false, true, false],
    ['undecided, then refused', 'denied', 'denied', true, false, false],
    ['undecided, then granted', 'denied', 'granted', true, false, true],
  ])(
    'Internet Calling on with the microphone %s: asked, alerted and "sip" sent as the table says',
    async (_name, first, after, asked, alert, sends) => {
      const { core, view, ask, change, off, state } = prefs(first, after);
      core.account.phonetype = 'mobile';
      await state.setInternetCalling(true);
      expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(view.microphoneRefusedForGood).toHaveBeenCalledTimes(alert ? 1 : 0);
      expect(change.mock.calls).toEqual(sends ? [['sip']] : []);
      // Sending and putting the switch back exclude each other: without a granted microphone the
      // switch gets exactly one notice.
      expect(off).toHaveBeenCalledTimes(sends ? 0 : 1);
    },
  );

  it('Internet Calling off asks for nothing and sends "mobile"; a failure shows the stored mode again', async () => {
    const { core, view, ask, change, state } = prefs('granted');
    core.account.phonetype = 'sip';
    change.mockResolvedValue('failed');
    await state.setInternetCalling(false);
    expect(ask).not.toHaveBeenCalled();
    expect(change).toHaveBeenCalledWith('mobile');
    // The failed save raises the revision from 0 to 1, while the stored mode is still "sip".
    expect(state.sipRevision).toBe(1);
    expect(view.notSaved).toHaveBeenCalledWith('Internet Calling');
  });

  it('a notification switch sends its setting; a refusal shows the stored value again', async () => {
    const { core, view } = prefs('granted');
    core.account.textpush = 'true';
    const send = vi.spyOn(core.account, 'updatetype').mockResolvedValue('refused');
    // The helper built its own state before the account had this value; a new one starts from the
    // stored "true".
    const fresh = new SettingsPageState(core, view);
    await fresh.setPush('textpush', false);
    // The value goes first and the setting second, and the value is text although the switch works
    // with a boolean.
    expect(send).toHaveBeenCalledWith('false', 'textpush');
    expect(fresh.pushValues.textpush).toBe(true);
    expect(view.notSaved).toHaveBeenCalledWith('New Messages');
  });

  // The stored word must match exactly: "Dark" with a capital and an empty text both open as mode
  // 1.
  it.each([
    ['dark', 3],
    ['light', 2],
    ['system', 1],
    ['', 1],
    ['Dark', 1],
  ] as const)('the stored appearance %j opens as mode %i', (stored, mode) => {
    expect(modeFromPreference(stored)).toBe(mode);
  });

  it('Save of dark stores "dark", turns the app dark and tells the ten channels, then two', async () => {
    const { core, state } = prefs('granted');
    const told: string[] = [];
    // The Set keeps a channel that is in both lists from being subscribed twice, which would
    // record each of its notices double.
    for (const channel of [...new Set([...APPEARANCE_CHANNELS, 'CustomSwitchthistheme_observer' as const])])
      core.bus.subscribe(channel, () => told.push(channel));
    state.saveAppearance(3);
    expect(core.app.darkmode).toBe(true);
    // The order counts. The test hears darkmode_observer and setupyourai_observer only through
    // their subscription as members of APPEARANCE_CHANNELS, so one save tells them twice.
    expect(told).toEqual([
      ...APPEARANCE_CHANNELS,
      'darkmode_observer',
      'setupyourai_observer',
      'CustomSwitchthistheme_observer',
    ]);
    // The preference is written asynchronously, whereas the app's mode and the notices are checked
    // right after the call.
    await vi.waitFor(async () => expect(await core.store.getStringFromPrefs('darkmode')).toBe('dark'));
  });
});

describe('support', () => {
  it('"Submit" turns on at six characters and off at four; five keeps it', () => {
    // Each answer is fed back as the previous state, beginning with off. Length 5 keeps off, 6
    // turns on, 5 keeps on, 4 turns off and the last 5 keeps off. The gap between the limits stops
    // the button from flickering around a single length.
    const steps = [5, 6, 5, 4, 5].reduce<boolean[]>(
      (seen, length) => [...seen, nextReady(seen.at(-1) ?? false, length)],
      [],
    );
    expect(steps).toEqual([false, true, true, false, false]);
  });

  it('the store listing and the invitation come from the build settings', () => {
    // The setting is a bare host; the scheme and the path are added by the function.
    expect(storeListingUrl('store.example')).toBe(
      'https://store.example/store/apps/details?id=com.admin.halvora',
    );
    // The pattern is anchored at the end, so the site address and its full stop must close the
    // text.
    expect(invitationText('https://site.example')).toMatch(
      /Check it out here: \n https:\/\/site\.example\.$/,
    );
  });
});

describe('the blocked contacts', () => {
  // Blocked unless told otherwise; the flag is the text 'true', not a boolean, and extra fields
  // override the defaults.
  const record = (firstName: string, extra: Record<string, unknown> = {}) => ({
    firstName,
    lastName: '',
    blockedContact: 'true',
    ...extra,
  });

  // The flag is compared without regard to case, and a missing one means not blocked. In the last
  // row the delete field takes the contact off the list although its text is 'false'.
  it.each([
    [{ blockedContact: 'TRUE' }, true],
    [{ blockedContact: 'false' }, false],
    [{}, false],
    [{ blockedContact: 'true', delete: 'false' }, false],
  ])('takes %j as blocked: %s', (fields, blocked) => {
    expect(isBlockedRecord({ firstName: 'a', ...fields })).toBe(blocked);
  });

  it('sort names with a letter first, then by character codes; initials of two words', () => {
    const names = ['7-Eleven', '', 'bob', 'Alice'].map((n) => record(n));
    // By character code "Alice" (A is 65) precedes "bob" (b is 98). The empty name and "7-Eleven"
    // do not start with a letter and follow, the empty one first.
    expect([...names].sort(compareBlocked).map((r) => r.firstName)).toEqual(['Alice', 'bob', '', '7-Eleven']);
    expect(['mary ann lee', 'Prince', '3M Co', ''].map(getInitials)).toEqual(['MA', 'P', '3C', '']);
  });

  // "bob s" matches across the first and last name joined by a blank. The number is held as bare
  // digits and the query's brackets are not stripped, so "(650)" finds nothing although 650 occurs
  // in it.
  it.each([
    ['bo', true],
    ['bob s', true],
    ['555', true],
    ['(650)', false],
  ])('the query %j finds Bob Stone: %s', (query, found) => {
    const bob = { firstName: 'Bob', lastName: 'Stone', phoneNumber: [{ phonenumber: '16505557001' }] };
    expect(matchesSearch(bob, query)).toBe(found);
  });

  /** A core whose contact box holds `records` under their first names. */
  async function withContacts(records: Record<string, unknown>[]) {
    const { core, clock } = makeCore();
    await core.store.ensureBoxesOpen();
    const box = core.store.contactsBox;
    if (!box) throw new Error('no contacts box');
    // Zero-padded keys sort as text in the order of the records; without padding, c10 would come
    // before c2.
    for (const [i, r] of records.entries()) await box.put(`c${String(i).padStart(4, '0')}`, r);
    return { core, box, clock };
  }

  /** 600 records, one in ten blocked, the reads after the first held until released. */
  async function heldScan() {
    // Indexes ending in 5 are blocked, 60 in all. Record 5 lies in the first read and has to end
    // up last by name; record 285 arrives only with a later read and has to move to the front.
    const { core, box } = await withContacts(
      Array.from({ length: 600 }, (_, i) =>
        record(i === 5 ? 'zed' : i === 285 ? 'amy' : `n${i}`, { blockedContact: String(i % 10 === 5) }),
      ),
    );
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed, since the replacement would otherwise call itself.
    const getMany = box.getMany.bind(box);
    const reads: number[] = [];
    vi.spyOn(box, 'getMany').mockImplementation(async (keys) => {
      // push returns the new length: 1 for the first read, which passes at once, and 2 or more for
      // later ones, which wait for release.
      if (reads.push(keys.length) > 1) await held;
      return getMany(keys);
    });
    const state = new BlockContactState(core, { unblockNotConfirmed: () => {} });
    state.initState();
    await vi.waitFor(() => expect(state.shown).toHaveLength(FIRST_READ / 10));
    // the second read has started and waits
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    return { state, reads, release };
  }

  it('draws the blocked rows of a small first read before the scan of every record ends', async () => {
    const { state, reads, release } = await heldScan();
    expect(reads[0]).toBe(FIRST_READ);
    // The part list is already sorted: zed, from record 5, is not at its head.
    expect(state.shown.slice(0, 2).map((r) => r['firstName'])).toEqual(['n15', 'n25']);
    release();
    await vi.waitFor(() => expect(state.shown).toHaveLength(60));
    expect(state.shown[0]?.['firstName']).toBe('amy');
    expect(state.shown.at(-1)?.['firstName']).toBe('zed');
    // The sizes add up to the number of records, so the scan goes on after the first read and
    // reads no record twice.
    expect(reads.reduce((a, b) => a + b)).toBe(600);
    state.dispose();
  });

  it('stops the scan when the page closes', async () => {
    const { state, reads, release } = await heldScan();
    // Closing comes before release, so the waiting read returns to a page that is gone. Its rows
    // must not be added and no third read may start.
    state.dispose();
    release();
    await settle();
    expect(reads).toHaveLength(2);
    expect(state.shown).toHaveLength(FIRST_READ / 10);
  });

  /** Bob blocked, the page started on the core's fake clock, his Unblock tapped and its save held. */
  async function unblockedBob() {
    const { core, clock } = await withContacts([record('bob')]);
    // The save resolves at once but sends no notice, so only a bus message, the clock or closing
    // the page can end the wait.
    const save = vi.spyOn(core.contacts, 'createnewcontact').mockResolvedValue();
    const view = { unblockNotConfirmed: vi.fn() };
    const state = new BlockContactState(core, view);
    state.initState();
    await vi.waitFor(() => expect(state.shown).toHaveLength(1));
    const bob = state.shown[0] ?? {};
    state.unblock(bob);
    return { core, clock, save, view, state, bob };
  }

  it('Unblock marks the record and saves it; without a reload in 10 s the page reloads and tells', async () => {
    const { clock, save, view, state, bob } = await unblockedBob();
    expect(state.busy).toBe(true);
    expect(bob).toMatchObject({ blockedContact: 'false', updatedContactBlock: 'true' });
    expect(save).toHaveBeenCalledWith(bob, 'update');
    // A second tap while the first is pending is ignored, which the call count below confirms.
    state.unblock(bob);
    expect(save).toHaveBeenCalledOnce();
    // One millisecond short of the limit nothing may have changed; the next millisecond ends the
    // wait.
    await clock.advanceAsync(UNBLOCK_RELOAD_MS - 1);
    expect(state.busy).toBe(true);
    await clock.advanceAsync(1);
    await vi.waitFor(() => expect(view.unblockNotConfirmed).toHaveBeenCalledOnce());
    expect(state.busy).toBe(false);
    state.dispose();
  });

  it.each([
    ['the save’s reload comes back first', 'reload'],
    ['the page closes first', 'close'],
  ] as const)('the wait ends without a word when %s', async (_, first) => {
    const { core, clock, view, state } = await unblockedBob();
    if (first === 'reload') {
      core.bus.notify('blockedcontacts_observer');
      await vi.waitFor(() => expect(state.busy).toBe(false));
    } else {
      state.dispose();
    }
    // Lets the full wait pass after it was ended, to show that no late notice follows.
    await clock.advanceAsync(UNBLOCK_RELOAD_MS);
    expect(view.unblockNotConfirmed).not.toHaveBeenCalled();
    // No timer may be left on the clock, whichever way the wait ended.
    expect(clock.pending).toBe(0);
    // In the closing case this is the second dispose, so calling it twice has to do no harm.
    state.dispose();
  });

  it('keeps photo paths inside the customer folder', () => {
    const { core } = makeCore();
    const state = new BlockContactState(core, { unblockNotConfirmed: () => {} });
    // An id with path parts would lead out of the folder, so the answer is an empty path.
    expect(state.photoPath({ download: 'false', customerID: '../x' })).toBe('');
    // With download at 'true' the path is empty even for a plain id; the next line gets one
    // because its value is 'false'.
    expect(state.photoPath({ download: 'true', customerID: '12' })).toBe('');
    expect(state.photoPath({ download: 'false', customerID: '12' })).toMatch(/\/customer\/12\.png$/);
  });
});
