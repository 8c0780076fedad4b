// Contact figures: the ingest of 10,000 contacts as a sync delivers them (fields encrypted), and the
// display names of 1,000 numbers looked up against them, each beside a plain baseline of the same
// work (for the ingest: the ciphertexts it decrypted and the rows it stored, read from one ingest). Memory boxes whose writes land at once; prints figures, asserts nothing.
import {
  demoContactNumber,
  demoContactPlain,
  fieldEncrypter,
  wireContact,
} from '../devserver/seed/contacts.ts';
import { systemClock } from '../src/platform/clock.ts';
import type { WholeCore } from '../src/core/CoreDataManager.ts';
import { DirectWriteQueue } from '../src/core/messaging/testing/inboxStore.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import type { JsonMap } from '../src/core/types.ts';
import { median, table } from './figures.ts';
import { runBundledChild } from './bundledChild.ts';

const CONTACTS = 10_000;
const LOOKUPS = 1_000;
const INGEST_RUNS = 5;
const LOOKUP_RUNS = 21;
const PROFILE_KEY = 'pk-bench-contacts';

const now = (): number => performance.now();

async function timedAsync(
  runs: number,
  prepare: () => Promise<void>,
  work: () => Promise<void>,
): Promise<number> {
  const times: number[] = [];
  await prepare();
  await work(); // warm-up
  for (let r = 0; r < runs; r++) {
    await prepare();
    const start = now();
    await work();
    times.push(now() - start);
  }
  return median(times);
}

interface Timed {
  prepare(): Promise<void>;
  work(): Promise<void>;
}

/** Each one's median time, the ones timed in turn after a warm-up of each. */
async function timedInTurn(runs: number, timed: Timed[]): Promise<number[]> {
  const times = timed.map((): number[] => []);
  for (const { prepare, work } of timed) {
    await prepare();
    await work(); // warm-up
  }
  for (let r = 0; r < runs; r++) {
    for (const [i, { prepare, work }] of timed.entries()) {
      await prepare();
      const start = now();
      await work();
      times[i]?.push(now() - start);
    }
  }
  return times.map(median);
}

async function freshCore(): Promise<WholeCore> {
  const { core } = makeCore({ clock: systemClock() });
  core.account.profilekey = PROFILE_KEY;
  core.printMessages = () => {};
  const db = core.ports.boxdb;
  Object.assign(core.store, {
    contactsBox: await db.openLazyBox<JsonMap>('contacts'),
    phonetonameBox: await db.openBox('phonetoname'),
    phonetocustomeridBox: await db.openBox('phonetocustomerid'),
    uniqueValuesBox: await db.openBox('uniqueValues'),
  });
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(db, {
    journal: false,
  });
  return core;
}

/** What one ingest of the rows decrypted (each distinct ciphertext) and stored, box by box. */
async function storedResult(rows: readonly unknown[]): Promise<{
  decrypted: string[];
  contacts: Map<string, JsonMap>;
  names: Map<string, unknown>;
  ids: Map<string, unknown>;
  catalogue: Map<string, unknown>;
}> {
  const core = await freshCore();
  const decrypted: string[] = [];
  const messaging = core.messaging;
  const decrypt = messaging.decryptField.bind(messaging);
  messaging.decryptField = (text) => {
    decrypted.push(text ?? '');
    return decrypt(text);
  };
  await core.contacts.processContacts({}, rows, true);
  messaging.decryptField = decrypt;
  const store = core.store;
  const keys = store.contactsBox?.keys() ?? [];
  const records = (await store.contactsBox?.getMany(keys)) ?? [];
  const contacts = new Map<string, JsonMap>();
  keys.forEach((key, i) => {
    const record = records[i];
    if (record !== undefined) contacts.set(key, record);
  });
  return {
    decrypted,
    contacts,
    names: store.phonetonameBox?.toMap() ?? new Map(),
    ids: store.phonetocustomeridBox?.toMap() ?? new Map(),
    catalogue: store.uniqueValuesBox?.toMap() ?? new Map(),
  };
}

/**
 * Run bundled as the app ships (see `runBundledChild`), in this process under tsx when esbuild is
 * not at hand.
 */
export async function runContactsBench(): Promise<void> {
  let child: { exit: number | null } | null = null;
  try {
    child = await runBundledChild(
      "import { runContactsBenchHere } from './bench/contacts.bench.ts'; await runContactsBenchHere();",
      false,
    );
  } catch (error) {
    console.log(
      `contacts: run under tsx, the compiled run failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
    );
  }
  if (child === null) await runContactsBenchHere();
  else if (child.exit !== 0) throw new Error(`the compiled contacts piece ended with ${child.exit}`);
}

export async function runContactsBenchHere(): Promise<void> {
  const field = fieldEncrypter(PROFILE_KEY);
  const rows = Array.from({ length: CONTACTS }, (_, i) => wireContact(demoContactPlain(i), field));

  let core = await freshCore();
  // The plain floor of the same work: the ciphertexts the ingest decrypted, each once as its
  // decoder does, and the rows it stored, one putAll per box, without any of the ingest's rules.
  const same = await storedResult(rows);
  let plainCore = await freshCore();
  // Timed in turn, so that a slow moment of the shared machine falls on one sample of each side,
  // not on all of one side (each side's turns used to run together, the ingest's first).
  const [ingestMs = NaN, plainMs = NaN] = await timedInTurn(INGEST_RUNS, [
    {
      prepare: async () => {
        core = await freshCore();
      },
      work: () => core.contacts.processContacts({}, rows, true),
    },
    {
      prepare: async () => {
        plainCore = await freshCore();
      },
      work: async () => {
        const messaging = plainCore.messaging;
        for (const value of same.decrypted) messaging.decryptField(value);
        const store = plainCore.store;
        await store.contactsBox?.putAll(same.contacts);
        await store.phonetonameBox?.putAll(same.names);
        await store.phonetocustomeridBox?.putAll(same.ids);
        await store.uniqueValuesBox?.putAll(same.catalogue);
      },
    },
  ]);

  // A thousand numbers as screens ask for them: stored ones in their 10- and 11-digit forms, unknown ones.
  const numbers = Array.from({ length: LOOKUPS }, (_, i) => {
    if (i % 4 === 3) return `1999555${String(i).padStart(4, '0')}`;
    const stored = demoContactNumber((i * 7) % CONTACTS);
    return i % 2 === 0 ? stored : stored.slice(1);
  });
  const contacts = core.contacts;
  const asyncMs = await timedAsync(
    LOOKUP_RUNS,
    async () => {},
    async () => {
      for (const number of numbers) await contacts.resolveDisplayNameForPhone(number);
    },
  );
  const syncMs = await timedAsync(
    LOOKUP_RUNS,
    async () => {},
    async () => {
      for (const number of numbers) contacts.syncResolveDisplayNameForPhone(number);
    },
  );
  const box = core.store.phonetonameBox;
  const plainNames = new Map<string, unknown>(box ? box.toMap() : []);
  const mapMs = await timedAsync(
    LOOKUP_RUNS,
    async () => {},
    async () => {
      for (const number of numbers) void (plainNames.get(number) ?? plainNames.get(`1${number}`));
    },
  );
  // The floor of an asynchronous look-up: the same gets, each awaited once as a caller awaits the name.
  const awaitedMapMs = await timedAsync(
    LOOKUP_RUNS,
    async () => {},
    async () => {
      for (const number of numbers)
        await Promise.resolve(plainNames.get(number) ?? plainNames.get(`1${number}`));
    },
  );
  const found = numbers.filter((n) => !contacts.syncResolveDisplayNameForPhone(n).startsWith('+')).length;

  console.log(
    `\nContacts: ${CONTACTS.toLocaleString('en-US')} contacts as a sync page delivers them (fields encrypted), memory boxes; bundled by esbuild without keepNames, as the app ships, and run by node`,
  );
  console.log(
    `medians of ${INGEST_RUNS} ingests (timed in turn with their baseline) and ${LOOKUP_RUNS} rounds of ${LOOKUPS.toLocaleString('en-US')} look-ups; ratio = ms / baseline ms\n`,
  );
  console.log(
    table([
      {
        operation: `processContacts (${CONTACTS.toLocaleString('en-US')} rows)`,
        ms: ingestMs,
        baseline: 'decrypt the same ciphertexts, write the same rows (one putAll per box)',
        baselineMs: plainMs,
      },
      {
        operation: `resolveDisplayNameForPhone × ${LOOKUPS.toLocaleString('en-US')}`,
        ms: asyncMs,
        baseline: 'Map.get of the same numbers',
        baselineMs: mapMs,
      },
      {
        operation: `resolveDisplayNameForPhone × ${LOOKUPS.toLocaleString('en-US')}`,
        ms: asyncMs,
        baseline: 'Map.get of the same numbers, each awaited',
        baselineMs: awaitedMapMs,
      },
      {
        operation: `syncResolveDisplayNameForPhone × ${LOOKUPS.toLocaleString('en-US')}`,
        ms: syncMs,
        baseline: 'Map.get of the same numbers',
        baselineMs: mapMs,
      },
    ]),
  );
  console.log(`\n* ${found} of the ${LOOKUPS.toLocaleString('en-US')} numbers have a contact's name`);
}
