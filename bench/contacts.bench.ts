// Contact figures: the ingest of 10,000 contacts as a sync delivers them (fields encrypted), and the
// display names of 1,000 numbers looked up against them, each beside a plain baseline of the same
// work. Memory boxes whose writes land at once; prints figures, asserts nothing.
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
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(db);
  return core;
}

export async function runContactsBench(): Promise<void> {
  const field = fieldEncrypter(PROFILE_KEY);
  const rows = Array.from({ length: CONTACTS }, (_, i) => wireContact(demoContactPlain(i), field));

  let core = await freshCore();
  const ingestMs = await timedAsync(
    INGEST_RUNS,
    async () => {
      core = await freshCore();
    },
    () => core.contacts.processContacts({}, rows, true),
  );

  // The same decryption and one batch put per box, without any of the ingest's rules.
  let plainCore = await freshCore();
  const plainMs = await timedAsync(
    INGEST_RUNS,
    async () => {
      plainCore = await freshCore();
    },
    async () => {
      const messaging = plainCore.messaging;
      const records: Record<string, JsonMap> = {};
      const names: Record<string, string> = {};
      for (const row of rows) {
        const id = String(row['customerID']);
        const first = messaging.decryptField(row['firstName'] as string);
        const last = messaging.decryptField(row['lastName'] as string);
        const phones = (row['phoneNumber'] as JsonMap[]).map((p) => ({
          phonenumber: messaging.decryptField(p['phonenumber'] as string),
          type: messaging.decryptField(p['type'] as string),
        }));
        records[id] = { ...row, firstName: first, lastName: last, phoneNumber: phones };
        for (const p of phones) names[p.phonenumber] = `${first} ${last}`;
      }
      await plainCore.store.contactsBox?.putAll(records);
      await plainCore.store.phonetonameBox?.putAll(names);
    },
  );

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
    `\nContacts: ${CONTACTS.toLocaleString('en-US')} contacts as a sync page delivers them (fields encrypted), memory boxes`,
  );
  console.log(
    `medians of ${INGEST_RUNS} ingests and ${LOOKUP_RUNS} rounds of ${LOOKUPS.toLocaleString('en-US')} look-ups; ratio = ms / baseline ms\n`,
  );
  console.log(
    table([
      {
        operation: `processContacts (${CONTACTS.toLocaleString('en-US')} rows)`,
        ms: ingestMs,
        baseline: 'decrypt the same fields, one putAll per box',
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
