/*
 * Exercises the gate in front of the archive restore while the restore itself is stubbed, so what
 * is checked is whether a run starts and which flags remain. A table of cases changes one
 * condition at a time from a base that runs, then separate tests cover overlapping callers and the
 * inbox signal. Each test makes its own core, so flags and preferences start afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';

/**
 * The first five settings feed the gate; `runs` and `stillAsked` are the expected outcome, the
 * latter being `useS3mongoarchives` after the call.
 */
interface GateCase {
  what: string;
  useS3: boolean;
  inboxReady: boolean;
  upgrade: string;
  s3id: string;
  imported: string;
  runs: boolean;
  stillAsked: boolean;
}

/**
 * `stillAsked` stays true even after a run: the gate clears the request only when it refuses for
 * good, and a completed restore clears it inside the stubbed method.
 */
const base: Omit<GateCase, 'what'> = {
  useS3: true,
  inboxReady: true,
  upgrade: 'true',
  s3id: 'demo-1001',
  imported: '',
  runs: true,
  stillAsked: true,
};

describe('the archive restore gate', () => {
  it.each<GateCase>([
    { ...base, what: 'runs when asked, allowed and not yet done' },
    {
      ...base,
      what: 'does nothing when the server did not ask',
      useS3: false,
      runs: false,
      stillAsked: false,
    },
    { ...base, what: 'defers until the inbox is shown', inboxReady: false, runs: false },
    {
      ...base,
      what: 'forgets the request when the sign-in did not allow it',
      upgrade: '',
      runs: false,
      stillAsked: false,
    },
    { ...base, what: 'waits for the storage folder', s3id: '', runs: false },
    {
      ...base,
      what: 'forgets the request once this account was restored',
      imported: '1001',
      runs: false,
      stillAsked: false,
    },
    { ...base, what: 'runs again for another account', imported: '1002' },
  ])('$what', async ({ useS3, inboxReady, upgrade, s3id, imported, runs, stillAsked }) => {
    const { core } = makeCore();
    // The account is fixed at 1001, so an `imported` of '1001' blocks the run while '1002' does
    // not match and lets it start.
    Object.assign(core.account, { useS3mongoarchives: useS3, s3id, accountid: '1001' });
    const store = core.store;
    store.inboxReadyForArchives = inboxReady;
    // An empty setting is left unwritten, as on a device that never stored the preference.
    if (upgrade !== '') await store.saveStringToPrefs('checks3upgrade', upgrade);
    if (imported !== '') await store.saveStringToPrefs('s3MongoArchivesImported', imported);
    const run = vi.spyOn(store, '_runMongoArchivesImport').mockResolvedValue();

    await store._importMongoArchivesFromS3IfNeeded();

    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(core.account.useS3mongoarchives).toBe(stillAsked);
    expect(store.archiveImport).toBeNull();
  });

  it('lets a second caller wait for the running restore instead of starting another', async () => {
    const { core, clock } = makeCore();
    Object.assign(core.account, { useS3mongoarchives: true, s3id: 'demo-1001', accountid: '1001' });
    const store = core.store;
    store.inboxReadyForArchives = true;
    await store.saveStringToPrefs('checks3upgrade', 'true');
    // The promise executor runs synchronously, so `finish` is assigned before either caller
    // starts.
    let finish!: () => void;
    const run = vi.spyOn(store, '_runMongoArchivesImport').mockReturnValue(new Promise((r) => (finish = r)));

    let secondDone = false;
    // Neither call is awaited here, so both can be past the early checks before a run is recorded;
    // the gate's check after its preference reads must stop the second.
    const first = store._importMongoArchivesFromS3IfNeeded();
    const second = store._importMongoArchivesFromS3IfNeeded().then(() => (secondDone = true));
    await settle(clock);
    expect(store.archiveImport).not.toBeNull();
    await Promise.resolve();
    expect(secondDone).toBe(false);
    finish();
    await Promise.all([first, second]);
    expect(run).toHaveBeenCalledTimes(1);
    expect(store.archiveImport).toBeNull();
  });

  it('marks the inbox ready only for a restore the server asked for', () => {
    const { core } = makeCore();
    // Stubbed because marking the inbox ready starts the import detached, with nothing here to
    // await.
    const trigger = vi.spyOn(core.store, 'triggerMongoArchivesImport').mockResolvedValue();
    core.store.markInboxReadyForMongoArchivesImport();
    expect(core.store.inboxReadyForArchives).toBe(false);
    core.account.useS3mongoarchives = true;
    core.store.markInboxReadyForMongoArchivesImport();
    expect(core.store.inboxReadyForArchives).toBe(true);
    expect(trigger).toHaveBeenCalledTimes(1);
  });
});
