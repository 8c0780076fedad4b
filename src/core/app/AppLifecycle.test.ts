/*
 * Checks the home page's tab and layout rules, the live-call sync, the lifecycle hub and the
 * lock-screen answer on a core with fake ports. The hub tests share signedIn, which stubs the
 * link, media recovery and navigation, starts the hub and returns the spies. They emit a lifecycle
 * state, let run drain the detached handlers, then read what the spies recorded. The order
 * matters: stubs and pending fields must be set before the emit, and nothing can be asserted until
 * run has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../platform/node/index.ts';
import { settle } from '../../platform/node/wait.ts';
import type { Channel } from '../bus.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { LifecycleHost } from './AppFields.ts';

/**
 * A page whose afterFrame runs its work at once, so work put off to the next frame needs no real
 * frame here. Each value given to updateSystemChrome is kept in chrome, in call order.
 */
function host(dark = false): LifecycleHost & { chrome: boolean[] } {
  const chrome: boolean[] = [];
  return {
    chrome,
    platformIsDark: () => dark,
    afterFrame: (work) => work(),
    updateSystemChrome: (value) => void chrome.push(value),
  };
}

/** A core whose page has the hub listening, with the socket and the account check watched. */
function signedIn(options: { dark?: boolean; online?: boolean } = {}) {
  const lifecycle = new FakeLifecycle();
  const { core, clock } = makeCore({ lifecycle });
  core.account.phonenumber = '14155550100';
  // The account check at the end of a resume needs a non-empty list as well as a connection.
  core.account.phoneNumbers = ['14155550100'];
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(options.online ?? true);
  const socket = {
    stop: vi.spyOn(core.link, 'stopPushWebSocket').mockResolvedValue(),
    start: vi.spyOn(core.link, 'starPushWebSocket').mockResolvedValue(),
  };
  const check = vi.spyOn(core.link, 'CheckAgentAvailabilityNew').mockResolvedValue();
  // Stubbed because a resume awaits it between the socket restart and the opening of a tapped
  // chat.
  vi.spyOn(core.messaging, 'recoverMediaDownloadsAfterConnectivity').mockResolvedValue();
  const opened: [string, string][] = [];
  // The arguments come either as a plain conversation key or as an object holding one; both are
  // recorded as a pair of screen name and key.
  vi.spyOn(core.app, 'navigatescreen').mockImplementation(async (_context, args, name) => {
    opened.push([name, typeof args === 'string' ? args : args.key]);
    return true;
  });
  const page = host(options.dark);
  const stop = core.app.startLifecycleHub(page);
  return { core, clock, lifecycle, socket, check, opened, page, stop };
}

/** Lets the detached handlers run to their end (they wait on storage, never on time). */
const run = async (t: ReturnType<typeof signedIn>) => {
  // A resume is a chain: the listener detaches the state handler, which detaches appResumed, which
  // awaits storage, the socket and media recovery in turn. Several zero-length advances let each
  // link start the next without moving the time.
  for (let i = 0; i < 20; i += 1) await t.clock.advanceAsync(0);
  await settle(t.clock);
};

describe('the home page’s tabs and layout flags', () => {
  it('posts a selected tab only when it changes', () => {
    const { core } = makeCore();
    const posted: unknown[] = [];
    core.bus.subscribe('current_index_observer', (index) => posted.push(index));
    core.app.setCurrentIndex(2);
    // The repeated 2 returns before the notify, which is why only two values are posted for three
    // calls.
    core.app.setCurrentIndex(2);
    core.app.setCurrentIndex(0);
    expect(posted).toEqual([2, 0]);
    expect(core.app.currentIndex).toBe(0);
  });

  // Both limits are exclusive: 785 is not yet narrow and 1145 is not yet wide, so widths from 785
  // to 1145 set neither flag.
  it.each([
    { width: 784, widest: false, narrow: true },
    { width: 785, widest: false, narrow: false },
    { width: 1145, widest: false, narrow: false },
    { width: 1146, widest: true, narrow: false },
  ])('a $width px window', ({ width, widest, narrow }) => {
    const { core } = makeCore();
    core.app.setLayoutFlags(width);
    expect([core.app.wideLayout, core.app.narrowLayout]).toEqual([widest, narrow]);
  });

  // Index 4 lies outside the four labels of a user who is not an admin, so its title falls back to
  // "Inbox"; for an admin it is Contacts, because Setup moves the later tabs up by one.
  it.each([
    { admin: false, titles: ['Inbox', 'Calls', 'Tickets', 'Contacts', 'Inbox'], tickets: 2, contacts: 3 },
    { admin: true, titles: ['Inbox', 'Calls', 'Setup', 'Tickets', 'Contacts'], tickets: 3, contacts: 4 },
  ])('titles and tab indexes of an admin: $admin', ({ admin, titles, tickets, contacts }) => {
    const { core } = makeCore();
    core.account.isadmin = admin;
    expect([0, 1, 2, 3, 4].map((i) => core.app.mobileTabTitle(i))).toEqual(titles);
    expect(core.app.ticketsTabIndex()).toBe(tickets);
    core.app.setCurrentIndex(contacts);
    expect(core.app.isContactsTabActive).toBe(true);
    core.app.setCurrentIndex(contacts - 1);
    expect(core.app.isContactsTabActive).toBe(false);
  });

  // Either list is enough when it has an entry. The string row has a length above zero too, so it
  // is the array test that turns it down.
  it.each([
    { conf: {}, dashboard: false },
    { conf: { qa_pairs: [], urls: ['https://example.com'] }, dashboard: true },
    { conf: { qa_pairs: [{ q: 'a' }] }, dashboard: true },
    { conf: { qa_pairs: 'not a list' }, dashboard: false },
  ])('the Setup tab shows the dashboard for $conf: $dashboard', ({ conf, dashboard }) => {
    const { core } = makeCore();
    core.ai.aiconf = conf;
    expect(core.app.shouldShowVessaDashboardMobileTab).toBe(dashboard);
  });

  it('keeps the agent off the Setup tab for a user who is not an admin, and a blank agent id counts as none', () => {
    const { core } = makeCore();
    // Two spaces are trimmed to nothing before the comparison, so this id counts as no agent.
    const agentId = vi.spyOn(core.contacts, 'getagentidbynumber').mockReturnValue('  ');
    core.account.isadmin = true;
    expect(core.app.isVessaTabBarVisible).toBe(false);
    agentId.mockReturnValue('a-7');
    expect(core.app.isVessaTabBarVisible).toBe(true);
    // The agent id is still "a-7" here; the admin test comes first and hides the agent without
    // looking it up.
    core.account.isadmin = false;
    expect(core.app.isVessaTabBarVisible).toBe(false);
  });

  // A false showCallBar wins over a busy user and a live call. With it set, a busy status in any
  // letter case is enough even in state "NONE"; otherwise the state must be neither "NONE" nor
  // "ENDED".
  it.each([
    { showCallBar: false, status: 'busy', state: 'CONFIRMED', bar: false },
    { showCallBar: true, status: 'Busy', state: 'NONE', bar: true },
    { showCallBar: true, status: 'Enabled', state: 'ENDED', bar: false },
    { showCallBar: true, status: 'Enabled', state: 'CONFIRMED', bar: true },
  ])('the in-call bar for $state while $status: $bar', ({ showCallBar, status, state, bar }) => {
    const { core } = makeCore();
    core.calls.showCallBar = showCallBar;
    core.account.agentstatus = status;
    core.calls.callstate = state;
    expect(core.app.shouldShowGreenCallBar()).toBe(bar);
  });

  it('a tab without a saved wide-layout state gets an empty map, also for an inherited name', () => {
    const { core } = makeCore();
    core.app.savedDesktopState['2'] = { filter: 'Unread' };
    expect(core.app.getSavedDesktopState('2')).toEqual({ filter: 'Unread' });
    expect(core.app.getSavedDesktopState('1')).toEqual({});
    // Every plain object inherits "constructor", so a bare lookup would return a function; the
    // own-property test gives the empty map instead.
    expect(core.app.getSavedDesktopState('constructor')).toEqual({});
  });

  it('the checklist is cleared for a user who is not an admin', () => {
    const { core } = makeCore();
    core.app.pruneGetStartedFeatures();
    expect(core.app.getStartedFeatures).toEqual({});
  });

  it.each([true, false])(
    'registers the device with the account check when opened from the splash: %s',
    async (fromSplash) => {
      const { core } = makeCore();
      const check = vi.spyOn(core.link, 'CheckAgentAvailabilityNew').mockResolvedValue();
      const archive = vi.spyOn(core.store, 'markInboxReadyForMongoArchivesImport');
      // The callback runs the deferred work at once. Only the path without the splash marks the
      // inbox for the archive import, while both paths make the account check exactly once.
      core.app.homePageStarted(fromSplash, (work) => work());
      await settle();
      expect(check).toHaveBeenCalledTimes(1);
      expect(archive).toHaveBeenCalledTimes(fromSplash ? 0 : 1);
      expect(core.app.accountFlowMode).toBe('signin');
    },
  );
});

describe('the live-call sync', () => {
  // Only an empty state takes the stored one, and with nothing stored the sync ends before asking
  // for names. A status other than busy ends it earlier still. In the last row "NONE" is kept and
  // only the names are fetched, as no contact name is known yet.
  it.each([
    { status: 'Busy', stored: 'CONFIRMED', before: '', after: 'CONFIRMED', names: 1 },
    { status: 'Busy', stored: null, before: '', after: '', names: 0 },
    { status: 'Enabled', stored: 'CONFIRMED', before: '', after: '', names: 0 },
    { status: 'busy', stored: 'CONFIRMED', before: 'NONE', after: 'NONE', names: 1 },
  ])(
    'status $status, stored state $stored, state "$before"',
    async ({ status, stored, before, after, names }) => {
      const { core } = makeCore();
      await core.store.saveStringToPrefs('status', status);
      if (stored !== null) await core.store.saveStringToPrefs('callstate', stored);
      core.calls.callstate = before;
      // The first test of the sync reads the saved status; this field is read only in the branch
      // for state "NONE", so both are set alike.
      core.account.agentstatus = status;
      const getname = vi.spyOn(core.link, 'getname').mockResolvedValue();
      await core.app.liveCallSync();
      expect(core.calls.callstate).toBe(after);
      expect(getname).toHaveBeenCalledTimes(names);
    },
  );
});

describe('the app-lifecycle hub', () => {
  it('a resume restarts the socket, opens a tapped chat and runs the account check', async () => {
    const t = signedIn();
    t.core.app.pendingNotificationChat = '14155550000';
    t.core.app.pendingNotificationCustomer = '16505550199';
    t.lifecycle.emit('resumed');
    await run(t);
    expect(t.socket.stop).toHaveBeenCalledTimes(1);
    expect(t.socket.start).toHaveBeenCalledTimes(1);
    // The key is the business number, "U", then the customer number.
    expect(t.opened).toEqual([['ChatboxScreenRoute', '14155550000U16505550199']]);
    // Both fields are emptied as the chat is taken, so a second resume does not open it again.
    expect([t.core.app.pendingNotificationChat, t.core.app.pendingNotificationCustomer]).toEqual(['', '']);
    expect(t.check).toHaveBeenCalledTimes(1);
  });

  it('a failed socket restart is tried once more and the later steps still run', async () => {
    const t = signedIn();
    // The failing stop skips the first start, so the only start call is the one made in the catch
    // branch: one call, not two.
    t.socket.stop.mockRejectedValue(new Error('closed badly'));
    t.socket.start.mockRejectedValue(new Error('refused'));
    t.core.app.pendingNotificationChat = '14155550000';
    // A customer number equal to the agent's own sends the chat to the teaching screen instead of
    // the ordinary one.
    t.core.app.pendingNotificationCustomer = t.core.ai.getvessanumber();
    t.lifecycle.emit('resumed');
    await run(t);
    expect(t.socket.start).toHaveBeenCalledTimes(1);
    expect(t.opened).toEqual([['Ai_ChatboxScreen', `14155550000U${t.core.ai.getvessanumber()}`]]);
    expect(t.core.ai.aiChatMode).toBe('teach');
    // The resume asks for this recovery itself, and opening the chat asks again for that one
    // conversation.
    expect(t.core.messaging.recoverMediaDownloadsAfterConnectivity).toHaveBeenCalled();
    expect(t.check).toHaveBeenCalledTimes(1);
  });

  it.each([
    { agent: 'a-5', conf: {}, loads: true },
    { agent: 'a-5', conf: { qa_pairs: [{ q: 'Open?', a: 'Yes' }] }, loads: false },
    { agent: '', conf: {}, loads: false },
  ])(
    'a resume loads the knowledge base when the agent $agent has none in memory ($conf): $loads',
    async ({ agent, conf, loads }) => {
      const t = signedIn();
      // Answers for the agent's own number only, so a lookup with another number finds no agent.
      vi.spyOn(t.core.contacts, 'getagentidbynumber').mockImplementation((number) =>
        number === t.core.ai.getvessanumber() ? agent : '',
      );
      t.core.ai.aiconf = conf;
      const load = vi.spyOn(t.core.ai, 'fileExistsAtUrl').mockResolvedValue(true);
      t.lifecycle.emit('resumed');
      await run(t);
      expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
      expect(t.check).toHaveBeenCalledTimes(1);
    },
  );

  // The connection is asked about only for the account check, the last step; the socket restart
  // comes earlier and does not depend on it.
  it('offline, a resume makes no account check but still restarts the socket', async () => {
    const t = signedIn({ online: false });
    t.lifecycle.emit('resumed');
    await run(t);
    expect(t.socket.start).toHaveBeenCalled();
    expect(t.check).not.toHaveBeenCalled();
  });

  it('a pause stops the socket, ignoring a failure; after the remover nothing listens', async () => {
    const t = signedIn();
    t.socket.stop.mockRejectedValue(new Error('gone'));
    t.lifecycle.emit('paused');
    await run(t);
    expect(t.socket.stop).toHaveBeenCalledTimes(1);
    t.stop();
    expect(t.lifecycle.listenerCount).toBe(0);
    // The remover clears the host only while it is still the one it was started with.
    expect(t.core.app.lifecycleHost).toBeNull();
  });

  // A saved "dark" is a choice of the user, so the system is not followed and darkmode keeps its
  // starting value, although the system is dark as well.
  it.each([
    { choice: 'dark', told: false },
    { choice: 'system', told: true },
    { choice: '', told: true },
  ])('the system’s dark look with the choice "$choice": followed $told', async ({ choice, told }) => {
    const t = signedIn({ dark: true });
    if (choice !== '') await t.core.store.saveStringToPrefs('darkmode', choice);
    const seen: string[] = [];
    // Three of the channels told, in the order they are told, so the comparison below also checks
    // the sequence.
    const channels: Channel[] = ['hamburger_observer', 'tab1_observer', 'darkmode_observer'];
    for (const channel of channels) t.core.bus.subscribe(channel, () => seen.push(channel));
    t.lifecycle.emit('resumed');
    await run(t);
    expect(t.core.app.darkmode).toBe(told);
    expect(seen).toEqual(told ? channels : []);
    expect(t.page.chrome).toEqual(told ? [true] : []);
  });
});

describe('a call accepted on the lock screen', () => {
  async function accepted(state: string) {
    const { core } = makeCore();
    await core.store.saveStringToPrefs('callaccepted', 'true');
    core.calls.callstate = state;
    const screen = vi.spyOn(core.app, 'pushNamedIfNotCurrent').mockImplementation(() => undefined);
    return { core, screen };
  }

  it('is answered once, whoever asks at the same time, and the mark is reset', async () => {
    const { core, screen } = await accepted('CALL_INITIATION');
    // The first call stores its promise before anything is awaited; the other two find it in
    // flight and get false. The page's own result is replaced by "page", so exactly one true is
    // left.
    const answers = await Promise.all([
      core.app.answerCallAcceptedOnLockScreen(),
      core.app.checkAndNavigationCallingPage().then(() => 'page'),
      core.app.answerCallAcceptedOnLockScreen(),
    ]);
    expect(answers.filter((answer) => answer === true)).toHaveLength(1);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(await core.store.getStringFromPrefs('callaccepted')).toBe('false');
    expect(core.calls.callAcceptedOutside).toBe(true);
    // The shared promise is gone by now, so this call reads storage afresh and stops at the reset
    // mark.
    expect(await core.app.answerCallAcceptedOnLockScreen()).toBe(false);
  });

  // The ended state is tested before the mark is rewritten, so "callaccepted" is still "true"
  // afterwards.
  it('an ended call is not answered and its mark stays', async () => {
    const { core, screen } = await accepted('ENDED');
    expect(await core.app.answerCallAcceptedOnLockScreen()).toBe(false);
    expect(screen).not.toHaveBeenCalled();
    expect(await core.store.getStringFromPrefs('callaccepted')).toBe('true');
  });

  it('the page’s start sets the live-call fields after answering', async () => {
    const { core } = await accepted('CALL_INITIATION');
    // The page's start moves the state on to "CONFIRMED" itself; a resume that answers sets only
    // the bar and the label.
    await core.app.checkAndNavigationCallingPage();
    expect([core.calls.showCallBar, core.calls.callstate, core.calls.timeLabel]).toEqual([
      true,
      'CONFIRMED',
      'Connecting..',
    ]);
  });
});
