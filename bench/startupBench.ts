// A cold start-up load over a large store, the same in Node (fake-indexeddb) and in the browser
// (IndexedDB): `lazyLoadHive` of a fresh core over N messages and T threads, beside a raw open
// of the same 28 box databases (plain boxes read whole, lazy boxes their keys).
import { wrap, type IDBPDatabase } from 'idb';
import { createCoreDataManager } from '../src/core/index.ts';
import {
  boxCatalogue,
  startupConcurrentBoxes,
  startupSequentialBoxes,
} from '../src/core/store/boxCatalogue.ts';
import { SIGNED_IN_PREFERENCES, seedHistory } from './seedHistory.ts';
import { createBoxDatabase, idbBoxBackend } from '../src/platform/boxdb/backends.ts';
import type { BoxDatabaseEngine } from '../src/platform/boxdb/backends.ts';
import type { Ports } from '../src/platform/ports.ts';
import { memoryPreferencesBackend, type PreferencesBackend } from '../src/platform/prefs.ts';

export interface StartupFigure {
  messages: number;
  threads: number;
  operation: string;
  ms: number;
  baselineMs: number;
  note: string;
}

/** Every port but the boxes and the preferences: offline, no device. */
export type PortsWithout = (boxdb: BoxDatabaseEngine, preferences: PreferencesBackend) => Ports;

/** Raw and cold runs taking turns, so a slow spell of a shared machine falls on both. */
const RUNS = 5;

const now = (): number => performance.now();
async function seededPreferences(): Promise<PreferencesBackend> {
  const prefs = memoryPreferencesBackend();
  for (const [key, value] of Object.entries(SIGNED_IN_PREFERENCES)) await prefs.write(key, value);
  return prefs;
}

async function rawOpen(factory: IDBFactory, name: string): Promise<IDBPDatabase> {
  const db = await wrap(factory.open(name));
  if (!db) throw new Error(`${name} did not open`);
  return db;
}

/** What the box database must read of one box at open: every value of a plain box, the keys of a lazy one. */
async function rawRead(factory: IDBFactory, prefix: string, name: string): Promise<number> {
  const lazy = boxCatalogue.find((s) => s.name === name)?.kind === 'lazy';
  const db = await rawOpen(factory, prefix + name);
  try {
    if (lazy) return (await db.getAllKeys('entries')).length;
    const [keys] = await Promise.all([db.getAllKeys('entries'), db.getAll('entries')]);
    return keys.length;
  } finally {
    db.close();
  }
}

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The figures for one store size; the databases it makes are deleted afterwards. */
export async function benchStartup(
  factory: IDBFactory,
  options: {
    messages: number;
    threads: number;
    tag: string;
    /** Called as each cold run starts, before its clock. */
    ports: PortsWithout;
    /** Called once each cold run has closed its boxes. */
    coldRunEnded?: () => void;
  },
): Promise<StartupFigure[]> {
  const { messages, threads, tag } = options;
  const prefix = `bench-start-${tag}-`;
  const notes: string[] = [];
  try {
    const seeding = now();
    await seedHistory(factory, prefix, messages, threads);
    const seedMs = now() - seeding;

    const rawRun = async (): Promise<number> => {
      const start = now();
      let length = 0;
      for (const name of startupSequentialBoxes) length += await rawRead(factory, prefix, name);
      const counts = await Promise.all(startupConcurrentBoxes.map((name) => rawRead(factory, prefix, name)));
      length += counts.reduce((a, b) => a + b, 0);
      const ms = now() - start;
      if (length !== messages + 2 * threads) notes.push(`raw open read ${length} entries`);
      return ms;
    };

    const preferences = await seededPreferences();
    const coldRun = async (): Promise<number> => {
      const db = createBoxDatabase(idbBoxBackend(factory, { prefix }));
      const core = createCoreDataManager({ ports: options.ports(db, preferences) });
      const start = now();
      await core.store.lazyLoadHive();
      const ms = now() - start;
      const length = core.store.messagesBox?.length ?? -1;
      if (length !== messages) notes.push(`the messages box lists ${length} keys, not ${messages}`);
      // Let the work the load started run out before the boxes close under it.
      await pause(300);
      await core.store.writeQueue.shutdownForCleanup();
      await db.close();
      options.coldRunEnded?.();
      return ms;
    };

    const rawTimes: number[] = [];
    const coldTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // As the cold runs' ports do: each run starts from a collected heap where it can.
      globalThis.gc?.();
      rawTimes.push(await rawRun());
      coldTimes.push(await coldRun());
    }
    const baseline = middle(rawTimes);
    const cold = middle(coldTimes);

    return [
      {
        messages,
        threads,
        operation: 'cold lazyLoadHive (28 boxes, account read back)',
        ms: cold,
        baselineMs: baseline,
        note: [`seeded in ${(seedMs / 1000).toFixed(1)} s`, ...new Set(notes)].join('; '),
      },
    ];
  } finally {
    for (const entry of boxCatalogue) {
      await wrap(factory.deleteDatabase(prefix + entry.name)).catch(() => undefined);
    }
  }
}
