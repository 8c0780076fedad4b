/*
 * Exercises the opening of the local store's boxes against an in-memory database, a fake clock and
 * an offline fetch. Each test builds its own core, drives the store's public methods, then checks
 * the handle fields, the journal of box operations and the logged lines. The journal carries the
 * order of steps, so tests that count from a given moment empty it first. Timing matters in the
 * wipe test, where an opening is held halfway while a wipe of the local data starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCoreDataManager } from '../index.ts';
import { createNodePorts, FakeClock } from '../../platform/node/index.ts';
import { offlineFetch } from '../testing/makeCore.ts';
import {
  boxCatalogue,
  handleSlots,
  searchLazyBoxNames,
  startupConcurrentBoxes,
  startupSequentialBoxes,
} from './boxCatalogue.ts';
import { FakeBoxDb, FakeLocks } from './testing/fakeBoxes.ts';
import { advanceUntilDone } from './testing/fakeTime.ts';

/**
 * The database and the locks share one journal, so their entries fall into a single sequence. The
 * spy on printMessages goes in after the core is made and sees only later lines.
 */
function setup() {
  const clock = new FakeClock();
  const db = new FakeBoxDb();
  const ports = Object.assign(createNodePorts({ fetch: offlineFetch, clock }), {
    boxdb: db,
    boxLocks: new FakeLocks(db.journal),
  });
  const core = createCoreDataManager({ ports });
  const log = vi.spyOn(core, 'printMessages');
  return { clock, db, core, store: core.store, log };
}

const logged = (log: { mock: { calls: unknown[][] } }) => log.mock.calls.map((c) => String(c[0]));

describe('box catalogue', () => {
  it('has 28 boxes, 12 opened one by one at start-up and 16 together', () => {
    // Order numbers must run 1 to 28 with no gap or repeat; the two start-up groups then split
    // them as 12 + 16, with "inbox" closing the first.
    expect(boxCatalogue.map((s) => s.order)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(startupSequentialBoxes).toHaveLength(12);
    expect(startupSequentialBoxes.at(-1)).toBe('inbox');
    expect(startupConcurrentBoxes[0]).toBe('nativecontacts');
    expect(startupConcurrentBoxes).toHaveLength(16);
  });
});

describe('registerRecordAdapters', () => {
  it("registers the record types with each core's own database", () => {
    // Spying on the prototype catches calls from both databases, and mock.instances keeps the one
    // behind each call. A process-wide "already registered" flag would leave 1 here instead of 2.
    // The spy must be restored, as the prototype is shared with the tests below.
    const register = vi.spyOn(FakeBoxDb.prototype, 'registerAdapter');
    setup();
    setup();
    expect(register.mock.instances.length).toBeGreaterThan(0);
    expect(new Set(register.mock.instances).size).toBe(2);
    register.mockRestore();
  });
});

describe('ensureBoxesOpen', () => {
  it('brings back no box once a wipe of the local data overtook it, and opens none during a wipe', async () => {
    const { clock, core, store } = setup();
    let probed!: () => void;
    // The promise is built right here as the argument, so probed is set before anything calls the
    // probe. Until it is called, the opening stays parked ahead of its first box.
    vi.spyOn(core.link, 'ensureHalvoraConnectivity').mockReturnValueOnce(
      new Promise<void>((resolve) => (probed = resolve)),
    );
    const opening = store.ensureBoxesOpen();
    // By now the opening has noted the wipe count, which it does before its first await, so it can
    // tell that this wipe overtook it.
    const wipe = store.clearlocaldata();
    probed();
    await opening;
    // A page load asking for the boxes while the wipe still runs.
    await store.ensureBoxesOpen();
    await advanceUntilDone(clock, wipe);
    for (const entry of boxCatalogue) expect(handleSlots(store)[entry.handle], entry.handle).toBeNull();

    // The next sign-in opens them again.
    await store.ensureBoxesOpen();
    for (const entry of boxCatalogue) expect(handleSlots(store)[entry.handle], entry.handle).not.toBeNull();
  });

  it('opens every box in order with its kind, and keeps the caches in step', async () => {
    const { db, core, store, log } = setup();
    // Stale entries make the clearing visible: without them, the zero sizes checked at the end
    // would prove nothing.
    store.custMsgCache.set('stale', {});
    store.callHistoryCache.put('stale', {});
    vi.spyOn(core.messaging, '_migrateLegacyCustMessagesIfNeeded').mockImplementation(async () => {
      db.journal.push('migrate');
    });
    const rebuild = vi.spyOn(core.messaging, 'rebuildInboxIndex').mockImplementation(() => {});

    await store.ensureBoxesOpen();

    const opens = db.journal.filter((l) => l.startsWith('open ') || l === 'migrate');
    const names = boxCatalogue.map((s) => `open ${s.name}`);
    // The migration sits between the seventh and eighth opens because the follow-up work of
    // "custmessages" is awaited before the next box is opened.
    expect(opens).toEqual([...names.slice(0, 7), 'migrate', ...names.slice(7)]);
    for (const entry of boxCatalogue) {
      expect(db.fake(entry.name).lazy, entry.name).toBe(entry.kind === 'lazy');
      expect(handleSlots(store)[entry.handle], entry.handle).toBe(db.fake(entry.name));
    }
    expect(store.custMsgCache.size).toBe(0);
    expect(store.callHistoryCache.length).toBe(0);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(logged(log)).toContain('[ensureBoxesOpen] done');
  });

  it('opens nothing when every handle is set, and still checks connectivity and logs', async () => {
    const { db, core, store, log } = setup();
    await store.ensureBoxesOpen();
    const probe = vi.spyOn(core.link, 'ensureHalvoraConnectivity');
    // The handle stays set though its box is now closed. This pass looks only for null handles, so
    // it must leave the journal empty.
    await db.fake('tickets').close();
    db.journal.length = 0;
    log.mockClear();

    await store.ensureBoxesOpen();
    expect(db.journal).toEqual([]);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(logged(log)).toContain('[ensureBoxesOpen] done');
  });

  it('fails with the box named when a box cannot be opened, keeping the handles opened before', async () => {
    const { clock, db, store } = setup();
    const damaged = new Error('Box inbox is corrupt: bad entry');
    db.script('inbox', damaged, damaged);
    // Catching at once turns the rejection into a value, so it is never unhandled while the clock
    // advances.
    const run = store.ensureBoxesOpen().catch((e: unknown) => e);
    await clock.advanceAsync(0);
    const error = (await run) as Error;
    expect(error.message).toMatch(/^box=inbox \| /);
    // Handles are stored box by box, so one opened before the failure stays, while the throw ends
    // the loop before "nativecontacts".
    expect(store.phonetonameBox).not.toBeNull();
    expect(store.inboxBox).toBeNull();
    expect(store.nativecontactsBox).toBeNull();
  });
});

describe('search boxes', () => {
  it.each(['search_index_meta', 'messages', ''])('refuses %j as a search lazy box', async (name) => {
    const { store } = setup();
    await expect(store.ensureSearchLazyBox(name)).rejects.toThrow(`Unknown search lazy box: ${name}`);
  });

  it.each(searchLazyBoxNames)('opens %s lazily once and hands it back after', async (name) => {
    const { db, store } = setup();
    const box = await store.ensureSearchLazyBox(name);
    expect(box.lazy).toBe(true);
    // Identity matters: the second call must return the stored handle, which the single journal
    // entry confirms.
    expect(await store.ensureSearchLazyBox(name)).toBe(box);
    expect(db.journal.filter((l) => l === `open ${name}`)).toHaveLength(1);
  });

  it('opens the index state box plainly, and again once it was closed', async () => {
    const { db, store } = setup();
    const box = await store.ensureSearchIndexMetaBox();
    expect(box.lazy).toBe(false);
    expect(store.searchIndexMetaBox).toBe(box);
    // The store still holds this closed box; here, unlike in ensureBoxesOpen, the isOpen check is
    // what forces a new opening.
    await box.close();
    db.open.delete('search_index_meta');
    const again = await store.ensureSearchIndexMetaBox();
    expect(again).not.toBe(box);
    expect(again.isOpen).toBe(true);
  });
});
