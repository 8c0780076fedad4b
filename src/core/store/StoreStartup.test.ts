/*
 * Checks the start-up load of the local store, and the recovery after a failed load, against a
 * real core built on fake ports. Each test gets its core from `setup`, while `seed` first writes
 * boxes and preferences into the same in-memory backends when a test needs data from an earlier
 * run. Faults are injected into the backend by box name, so an error travels through the real
 * opening code into `lazyLoadHive` and from there into `handleCorruptedStorage`. Results are read
 * from several sides: the recorded opens, the box handles, the log lines, the reports and what is
 * left in the backends.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBoxDatabase,
  memoryBoxBackend,
  type BoxDatabaseEngine,
  type MemoryBoxBackend,
} from '../../platform/boxdb/backends.ts';
import { FakeAppControl, FakeClock } from '../../platform/node/index.ts';
import { memoryPreferencesBackend, type PreferencesBackend, type PrefValue } from '../../platform/prefs.ts';
import { makeCore } from '../testing/makeCore.ts';
import { boxCatalogue, handleSlots } from './boxCatalogue.ts';
import { CustMsg, Messages, registerRecordAdapters } from './records.ts';
import { SPLASH_HIVE_RECOVERY_STEP, type SplashRecoveryAction } from './StoreStartup.ts';

/** The box database with every open recorded as "plain name" or "lazy name". */
function recorded(engine: BoxDatabaseEngine, opens: string[]): BoxDatabaseEngine {
  // Wrapping the engine in a proxy leaves the store's own opening code untouched; the two open
  // calls are noted and every other member passes through.
  return new Proxy(engine, {
    get(target, prop) {
      if (prop === 'openBox' || prop === 'openLazyBox') {
        return (name: string) => {
          // Noted before the open is attempted, so an open that fails is listed too. Opening the
          // lazy box "messages" adds "lazy messages".
          opens.push(`${prop === 'openBox' ? 'plain' : 'lazy'} ${name}`);
          return prop === 'openBox' ? target.openBox(name) : target.openLazyBox(name);
        };
      }
      // The engine itself is the receiver, so a getter runs against the real object and not
      // against the proxy.
      const value: unknown = Reflect.get(target, prop, target);
      // Methods are bound to the engine for the same reason: called through the proxy, their
      // `this` would otherwise be the proxy, and opens they make internally would be recorded as
      // well.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

function setup(options: { backend?: MemoryBoxBackend; preferences?: PreferencesBackend } = {}) {
  // Time moves only when a test advances this clock, so the 180-second limit can be tested without
  // waiting.
  const clock = new FakeClock();
  // Passing in a backend that was used before stands for a new start of the app over the same
  // disk.
  const backend = options.backend ?? memoryBoxBackend({ clock });
  const preferences = options.preferences ?? memoryPreferencesBackend();
  const opens: string[] = [];
  const { core } = makeCore({ clock, boxdb: recorded(createBoxDatabase(backend), opens), preferences });
  const log = vi.spyOn(core, 'printMessages');
  const ready = vi.fn();
  core.bus.subscribe('app_ready_observer', ready);
  // Resolves at once, so the race in `boundedReport` ends without the fake clock having to reach
  // its 5-second limit.
  const reports = vi.spyOn(core.link, 'sendExceptionData').mockResolvedValue();
  const handles = handleSlots(core.store);
  return {
    core,
    store: core.store,
    clock,
    backend,
    preferences,
    opens,
    ready,
    reports,
    handles,
    // A function rather than a list, because the lines are collected at the moment of asking and a
    // load adds more.
    logged: () => log.mock.calls.map((c) => String(c[0])),
  };
}

/** What an earlier run of the app left on disk. */
async function seed(
  backend: MemoryBoxBackend,
  preferences: PreferencesBackend,
  boxes: { name: string; lazy: boolean; entries: Record<string, unknown> }[],
  prefs: Record<string, PrefValue>,
): Promise<void> {
  const db = createBoxDatabase(backend);
  // Without the adapters the database could not store the `Messages` and `CustMsg` records that
  // some tests seed.
  registerRecordAdapters(db);
  for (const { name, lazy, entries } of boxes) {
    const box = lazy ? await db.openLazyBox(name) : await db.openBox(name);
    await box.putAll(entries);
  }
  // Closed before the core under test opens the same backend, as an earlier run of the app would
  // have ended.
  await db.close();
  for (const [key, value] of Object.entries(prefs)) await preferences.write(key, value);
}

/**
 * Has the same "kind name" form as the entries written by `recorded`, in catalogue order, so the
 * two lists compare directly.
 */
const catalogueOpens = boxCatalogue.map((s) => `${s.kind} ${s.name}`);

describe('lazyLoadHive', () => {
  it('opens every box of an empty store in order, with its kind, and posts the ready signal once', async () => {
    const { core, store, opens, ready, handles, logged, preferences } = setup();

    await store.lazyLoadHive();

    // The set drops repeats but keeps first-seen order, so this checks order and kind. That no box
    // is opened twice is checked by the next test, which compares the raw list.
    expect([...new Set(opens)]).toEqual(catalogueOpens);
    for (const entry of boxCatalogue) {
      // A handle that was not kept gives undefined here, not 0, so this also proves that the
      // handle was stored.
      expect(handles[entry.handle]?.length, entry.name).toBe(0);
      expect(logged()).toContain(`[lazyLoadHive] Box ${entry.name} opened, length: 0`);
    }
    const lines = logged();
    expect(lines.indexOf('[lazyLoadHive] Opening box: agents')).toBeLessThan(
      lines.indexOf('[lazyLoadHive] Box agents opened, length: 0'),
    );
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(undefined);
    // A first start: the default checklist is stored, no account is read, the outbox still flushes.
    expect((await preferences.readAll()).get('GetStartedFeatures')).toHaveLength(6);
    expect(core.account.phonenumber).toBe('');
    expect(lines).toContain('sending document to server');
    // Offline: the probe answers without the fall-back check.
    expect(lines).toContain('[lazyLoadHive] checkHalvoraConnectivityOnStartup box: end');
    expect(core.link.ipFallbackEnabled).toBe(false);
  });

  it('joins a run under way: two calls open each box once, migrate once and post once', async () => {
    const { core, store, opens, ready } = setup();
    const migrate = vi.spyOn(core.messaging, '_migrateLegacyCustMessagesIfNeeded');

    const first = store.lazyLoadHive();
    const second = store.lazyLoadHive();
    // The very same promise is expected, which works because `lazyLoadHive` is not an async
    // function: it hands out the stored `startupRun` itself. An async version would wrap it in a
    // new promise per call.
    expect(second).toBe(first);
    await Promise.all([first, second]);

    expect(opens).toEqual(catalogueOpens);
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);

    // A later call is a new run over boxes that are already open.
    await store.lazyLoadHive();
    // The count is cumulative: one signal from the joined run and one from this run, possible
    // because `startupRun` is set back to null when a load ends.
    expect(ready).toHaveBeenCalledTimes(2);
  });

  it('reads back a stored account and what its boxes hold', async () => {
    const backend = memoryBoxBackend();
    const preferences = memoryPreferencesBackend();
    // The number equals the one in the `phoneNumber` preference below, and after the load it must
    // lead to the name "Bea" in `agentNames`.
    const member = { agentID: 'a1', firstName: 'Bea', phoneNumber: [{ agentnumber: '14155550100' }] };
    await seed(
      backend,
      preferences,
      [
        { name: 'agents', lazy: false, entries: { a1: member } },
        {
          name: 'messages',
          lazy: true,
          entries: { m1: new Messages('{"messageid":"m1"}'), m2: new Messages('{"messageid":"m2"}') },
        },
        { name: 'custmessages', lazy: true, entries: { t1: new CustMsg('m2') } },
        {
          name: 'inbox',
          lazy: false,
          entries: { '|m2|14155550101U15551234567|': '14155550101U15551234567' },
        },
      ],
      {
        custmessages_lazy_migrated_v1: true,
        virtualnumbers: '["14155550101"]',
        phoneNumber: '[{"agentnumber":"14155550100"}]',
        companyname: 'Acme Plumbing',
        accountid: '1001',
      },
    );
    const { core, store, ready, handles } = setup({ backend, preferences });

    await store.lazyLoadHive();

    expect(handles.messagesBox?.length).toBe(2);
    expect(handles.custmessagesBox?.length).toBe(1);
    expect(handles.inboxBox?.length).toBe(1);
    expect(core.account.phonenumber).toBe('14155550100');
    expect(core.account.companyname).toBe('Acme Plumbing');
    expect(core.account.virtualNumbers).toEqual(['14155550101']);
    expect(core.contacts.agentNames).toMatchObject({ '14155550100': 'Bea' });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one of the boxes opened in turn', 'tickets'],
    ['one of the boxes opened together', 'aiconf'],
  ])('fails with the box named when %s cannot be opened, and runs nothing after it', async (_label, name) => {
    const { core, store, backend, ready, handles } = setup();
    // "tickets" fails inside the sequential loop, which stops there. "aiconf" fails among the
    // concurrent opens, which are all awaited before the first failure is thrown.
    backend.faults.failOpen(name, 'disk I/O error');
    const initialize = vi.spyOn(store.writeQueue, 'initialize');
    const readBack = vi.spyOn(store, 'readAccountStateFromPrefs');

    await expect(store.lazyLoadHive()).rejects.toThrow(new RegExp(`^box=${name} \\| `));

    expect(ready).not.toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();
    expect(readBack).not.toHaveBeenCalled();
    // "agents" is opened in turn ahead of both failing boxes, and its handle is kept straight
    // after its open, so a later failure does not take it back.
    expect(handles.agentsBox).not.toBeNull();
    // The boxes opened together stay open, but their handles are not kept.
    if (name === 'aiconf') {
      expect(core.ports.boxdb.isBoxOpen('signedurls')).toBe(true);
      // The concurrent handles are stored in one go after the check for failures, so a single
      // rejected open leaves them all unset.
      expect(handles.signedurlsBox).toBeNull();
    }
  });

  it('gives up at the time limit with a timed-out error', async () => {
    const { store, clock } = setup();
    // The load never settles, so the timer alone can end the wait.
    vi.spyOn(store, 'lazyLoadHive').mockReturnValue(new Promise(() => {}));
    const load = store.lazyLoadHiveWithTimeLimit();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it yet.
    const outcome = expect(load).rejects.toThrow('lazyLoadHive timed out after 180 seconds');
    await clock.advanceAsync(180_000);
    await outcome;
  });
});

describe('storage recovery', () => {
  it('walks the ladder while a box keeps failing: retry, restart, retry, then the dialog', async () => {
    const { store, backend, reports, preferences } = setup();
    backend.faults.failOpen('tickets', 'disk I/O error');
    const recover = vi.spyOn(store, 'recoverFromOom');

    const actions: SplashRecoveryAction[] = [];
    for (let i = 0; i < 5; i++) {
      const error = await store.lazyLoadHive().then(
        () => null,
        (e: unknown) => e,
      );
      // The stored step decides the answer: 0 gives retry, 1 restart, 2 retry, and 3 and 4 give
      // the dialog. Each call stores the step plus one, hence 5 at the end.
      actions.push(await store.handleCorruptedStorage(error));
    }

    expect(actions).toEqual(['retry', 'restart', 'retry', 'dialog', 'dialog']);
    expect((await preferences.readAll()).get(SPLASH_HIVE_RECOVERY_STEP)).toBe(5);
    expect(reports.mock.calls[0]?.[0]).toBe(
      'splash_hive_recovery step=1 prev=0 version=22.5.0 box=tickets error=Error: box=tickets | Error: disk I/O error',
    );
    // The text "disk I/O error" does not match the out-of-memory pattern, so no rung of the ladder
    // may delete boxes.
    expect(recover).not.toHaveBeenCalled();

    await store.resetSplashHiveRecoveryStep();
    expect(await store.getSplashHiveRecoveryStep()).toBe(0);
  });

  it('counts one failure when two recoveries are asked for at once', async () => {
    const { store } = setup();
    const [a, b] = await Promise.all([store.handleCorruptedStorage('x'), store.handleCorruptedStorage('x')]);
    expect([a, b]).toEqual(['retry', 'retry']);
    // The second call joins the `recoveryRun` of the first, so both get the answer for step 0.
    expect(await store.getSplashHiveRecoveryStep()).toBe(1);
  });

  it('falls back to onboarding when the recovery itself fails', async () => {
    const { store } = setup();
    // The step is read inside the `try` of `runRecoveryStep`, whose catch is the one place that
    // answers "onboarding".
    vi.spyOn(store, 'getSplashHiveRecoveryStep').mockRejectedValue(new Error('preferences unreadable'));
    expect(await store.handleCorruptedStorage('x')).toBe('onboarding');
  });

  it('throws the conversation boxes away when opening messages ran out of memory', async () => {
    const backend = memoryBoxBackend();
    const preferences = memoryPreferencesBackend();
    const text = (n: number) => ({ [`k${n}`]: `v${n}` });
    await seed(
      backend,
      preferences,
      [
        { name: 'messages', lazy: true, entries: { m1: new Messages('{"messageid":"m1"}') } },
        { name: 'custmessages', lazy: true, entries: { t1: new CustMsg('m1') } },
        { name: 'inbox', lazy: false, entries: text(1) },
        { name: 'search_chat_idx', lazy: true, entries: text(2) },
        { name: 'search_chat_rev', lazy: true, entries: text(3) },
        { name: 'contacts', lazy: true, entries: { c1: { customerID: 'c1' } } },
        { name: 'search_call_idx', lazy: true, entries: text(4) },
      ],
      {
        [SPLASH_HIVE_RECOVERY_STEP]: 2,
        nomoreoldrecordsmessages: 'true',
        greaterthanmessage: '1766000000000000000',
        lessthanmessage: '1765000000000000000',
        '14155550101U15551234567nomessages': 'nomessages',
        latestcnttime: '1766000000000000000',
        companyname: 'Acme Plumbing',
      },
    );
    const { core, store, reports } = setup({ backend, preferences });
    backend.faults.failOpen('messages', 'java.lang.OutOfMemoryError: Failed to allocate 268435456 bytes');

    const error = await store.lazyLoadHive().catch((e: unknown) => e);
    // With a stored step of 2 the plain ladder would answer "retry", so "restart" shows that the
    // memory branch was taken.
    expect(await store.handleCorruptedStorage(error)).toBe('restart');

    for (const name of ['messages', 'custmessages', 'inbox', 'search_chat_idx', 'search_chat_rev']) {
      expect(backend.peek(name), name).toBeUndefined();
    }
    // Neither box is in `OOM_RECOVERY_BOXES`, so the single entry of each must survive.
    for (const name of ['contacts', 'search_call_idx']) expect(backend.peek(name)?.size, name).toBe(1);
    // The three fixed bookmarks go by name and the per-conversation key by its "nomessages"
    // ending. The step counter, raised to 3 on the way, is removed by the reset.
    expect([...(await preferences.readAll()).keys()].sort()).toEqual(['companyname', 'latestcnttime']);
    expect(reports.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^splash_hive_recovery step=3 prev=2 version=22\.5\.0 box=messages error=/),
      'oom_recovery success=true version=22.5.0 box=messages',
    ]);

    // The next start opens them empty.
    await core.ports.boxdb.close();
    const next = setup({ backend, preferences });
    await next.store.lazyLoadHive();
    expect(next.handles.messagesBox?.length).toBe(0);
    expect(next.handles.contactsBox?.length).toBe(1);
  });

  it('keeps the boxes when the text only looks like memory ran out', async () => {
    const { store, backend } = setup();
    // "room" contains "oom", but the pattern asks for a word boundary before it.
    backend.faults.failOpen('messages', 'no room left on device');
    const error = await store.lazyLoadHive().catch((e: unknown) => e);
    const recover = vi.spyOn(store, 'recoverFromOom');
    expect(await store.handleCorruptedStorage(error)).toBe('retry');
    expect(recover).not.toHaveBeenCalled();
  });

  it('restarts the app only for memory failures of the conversation boxes', async () => {
    const { store } = setup();
    const recover = vi.spyOn(store, 'recoverFromOom').mockResolvedValue();
    // Set by hand because no load has run here. The text does count as a memory failure, yet
    // "tickets" is not a conversation box, so the ladder answers for step 0.
    store.writeQueue.lastOpeningBoxName = 'tickets';
    expect(await store.handleCorruptedStorage('out of memory')).toBe('retry');
    expect(recover).not.toHaveBeenCalled();
  });

  it.each([
    ['java.lang.OutOfMemoryError: Failed to allocate', true],
    ['FATAL ERROR: Reached heap limit Allocation failed - JavaScript heap out of memory', true],
    ['OUT OF MEMORY', true],
    ['out_of_memory while reading the box', true],
    ['Killed by the OOM killer', true],
    ['oom', true],
    ['no room left on device', false],
    ['zoom level unreadable', false],
    ['bloom filter damaged', false],
    ['memory pressure warning', false],
    ['box=messages | Error: disk I/O error', false],
  ])('isOutOfMemoryError(%j) is %s', (text, expected) => {
    // The separators in the pattern are optional and case is ignored, so "OutOfMemoryError" and
    // "out_of_memory" both match, while "bloom" fails for lack of a word boundary.
    expect(setup().store.isOutOfMemoryError(text)).toBe(expected);
  });

  it('deletes a box that has no data without complaint', async () => {
    const { store, backend } = setup();
    await store.deleteHiveBoxFiles('search_chat_rev');
    expect(backend.peek('search_chat_rev')).toBeUndefined();
  });

  it.each([
    ['restarts', true, 1, []],
    ['ends the app when the restart is refused', false, 1, [0]],
    ['ends the app when the restart fails', new Error('no activity'), 1, [0]],
  ])('restartAppForHiveRecovery %s', async (_label, answer, restarts, exits) => {
    const { store, core } = setup();
    const control = core.ports.appControl as FakeAppControl;
    control.restartAnswer = answer;
    await store.restartAppForHiveRecovery();
    expect(control.restarts).toBe(restarts);
    // Code 0 is expected exactly where `restartApp` answered false or failed; after an accepted
    // restart the list stays empty.
    expect(control.exits).toEqual(exits);
  });
});
