import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { mongoArchiveJson, type MongoArchiveName } from '../../../devserver/operations/mongoArchives.ts';
import { createDemoSeed, createState } from '../../../devserver/seed.ts';
import { memoryBoxBackend } from '../../platform/boxdb/memoryBackend.ts';
import { FakeClock, memoryFiles } from '../../platform/node/index.ts';
import { memoryPreferencesBackend } from '../../platform/prefs.ts';
import type { HttpFetch } from '../../platform/ports.ts';
import { msgDoc } from '../messaging/testing/inboxStore.ts';
import { toWire } from '../messaging/testing/wireDocs.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { boxCatalogue, handleSlots } from './boxCatalogue.ts';
import { Messages } from './records.ts';
import { archiveDamage, damaged } from '../../../test-support/store/archiveDamage.ts';
import { declaringSize, zipOf, type EntrySealing } from '../../../test-support/store/archiveFixtures.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';

// Whole restores over memory backends, with each of the three archives good, missing, damaged,
// sealed with another password, stored without encryption or inflating beyond the cap: the restore
// never fails, nothing of an unsealed or over-size archive is stored, nothing but the archives'
// own documents arrives, every box opens again at the next start, and a new message still lands.

const PROFILE_KEY = 'pk-restore-fuzz-51d2';
const CAP = 64 * 1024;
const LOCAL_ID = '1700000000000000001';
const PLANTED_MESSAGE = '1799999999999999999';
const PLANTED_CONTACT = 'planted-contact';
const NEW_ID = '1800000000000000001';
const runs = propertyRuns(200);
// 200 whole restores of two cores each: 5–6 s alone at load 70, but a whole unit run beside other
// jobs (load 100 and more) gives each worker a tenth of a core and took it to the shared 60 s.
// The limit only catches a hang; none when fuzzing.
const restoresTimeout = propertyTimeout * 3;

/** A few documents of each kind from the demo account, in the archives' plain form. */
const state = createState(createDemoSeed({ profilekey: PROFILE_KEY }));
state.messages.splice(8);
state.contacts.splice(4);
const account = state.account;
const archived = {
  messages: (mongoArchiveJson(state, 'messages.zip') as { messages: JsonMap[] }).messages,
  contacts: (mongoArchiveJson(state, 'contacts.zip') as { data: { contacts: JsonMap[] } }).data.contacts,
  notes: (mongoArchiveJson(state, 'notes.zip') as { notes: JsonMap[] }).notes,
};
const NAMES: readonly MongoArchiveName[] = ['messages.zip', 'contacts.zip', 'notes.zip'];

/** The archive's JSON, with a planted document among its own when asked. */
function archiveJson(name: MongoArchiveName, planted: boolean, padding = 0): unknown {
  const pad = 'x'.repeat(padding);
  if (name === 'messages.zip') {
    const own = archived.messages;
    const extra = {
      ...own[0],
      messageid: PLANTED_MESSAGE,
      timestamp: PLANTED_MESSAGE,
      message: `planted${pad}`,
    };
    return { messages: planted ? [...own, extra] : own };
  }
  if (name === 'contacts.zip') {
    const own = archived.contacts;
    const extra = { ...own[0], customerID: PLANTED_CONTACT, firstName: `Planted${pad}` };
    return { data: { contacts: planted ? [...own, extra] : own } };
  }
  const own = archived.notes;
  return {
    notes: planted ? [...own, { ...own[0], commentid: 'planted-note', subject: `planted${pad}` }] : own,
  };
}

const sealing = fc.constantFrom<EntrySealing>('zipcrypto', 'aes128', 'aes256');

/** What the server holds under one archive's name. */
const served = fc.oneof(
  // Good archives weigh more, so that most restores load something beside what they refuse.
  { arbitrary: fc.record({ kind: fc.constant('good' as const), sealing }), weight: 4 },
  fc.record({ kind: fc.constant('missing' as const) }),
  fc.record({
    kind: fc.constant('damaged' as const),
    sealing,
    changes: fc.array(archiveDamage, { minLength: 1, maxLength: 2 }),
  }),
  fc.record({ kind: fc.constant('other password' as const), sealing }),
  fc.record({ kind: fc.constant('unsealed' as const) }),
  fc.record({ kind: fc.constant('over-size' as const), sealing, lie: fc.boolean() }),
  fc.record({ kind: fc.constant('not JSON' as const), sealing, text: fc.string({ maxLength: 64 }) }),
  fc.record({ kind: fc.constant('another shape' as const), sealing, json: fc.jsonValue({ maxDepth: 3 }) }),
  fc.record({ kind: fc.constant('noise' as const), bytes: fc.uint8Array({ maxLength: 1024 }) }),
);
type Served = typeof served extends fc.Arbitrary<infer S> ? S : never;

async function bodyOf(name: MongoArchiveName, what: Served): Promise<Uint8Array | null> {
  const entry = (content: string, entrySealing: EntrySealing) => [
    { name: name.replace('.zip', '.json'), content, sealing: entrySealing },
  ];
  const own = JSON.stringify(archiveJson(name, false));
  switch (what.kind) {
    case 'good':
      return zipOf(entry(own, what.sealing), PROFILE_KEY);
    case 'missing':
      return null;
    case 'damaged': {
      let bytes = await zipOf(entry(own, what.sealing), PROFILE_KEY);
      for (const change of what.changes) bytes = damaged(bytes, change);
      return bytes;
    }
    case 'other password':
      return zipOf(entry(own, what.sealing), `${PROFILE_KEY}-old`);
    case 'unsealed':
      return zipOf(entry(JSON.stringify(archiveJson(name, true)), 'none'), PROFILE_KEY);
    case 'over-size': {
      const bytes = await zipOf(
        entry(JSON.stringify(archiveJson(name, true, CAP)), what.sealing),
        PROFILE_KEY,
      );
      return what.lie ? declaringSize(bytes, 1000) : bytes;
    }
    case 'not JSON':
      return zipOf(entry(`{${what.text}`, what.sealing), PROFILE_KEY);
    case 'another shape':
      return zipOf(entry(JSON.stringify(what.json), what.sealing), PROFILE_KEY);
    case 'noise':
      return what.bytes;
  }
}

/** What a core of this device needs to run: the shared store, a fake clock, the archives' server. */
interface Device {
  boxBackend: ReturnType<typeof memoryBoxBackend>;
  preferences: ReturnType<typeof memoryPreferencesBackend>;
  objects: Map<string, Uint8Array>;
}

const OBJECTS = 'https://objects.test/';

function coreOn(device: Device) {
  const fetch: HttpFetch = async (url) => {
    const body = device.objects.get(String(url));
    return body === undefined
      ? new Response('{}', { status: 404 })
      : new Response(Buffer.from(body), { status: 200 });
  };
  const clock = new FakeClock();
  const { core } = makeCore(
    { clock, fetch, boxBackend: device.boxBackend, preferences: device.preferences, files: memoryFiles() },
    { archiveMaxInflatedBytes: CAP },
  );
  Object.assign(core.account, {
    accountid: account.accountid,
    agentID: account.agentid,
    phonenumber: account.phonenumber,
    companyname: account.companyname,
    profilekey: account.profilekey,
    s3id: account.s3id,
    virtualNumbers: [...account.businessNumbers],
  });
  // The socket answers the signed addresses; every other request (the catch-up's) is refused. A
  // plain stand-in, not a spy: the spy registry would keep every case's core alive to the end.
  core.link._sendWebSocketAction = async (action, data) => {
    if (action !== 's3SignedUrl') return { status: 'error', error: 'offline', data: { error: 'offline' } };
    return { status: 'success', data: { url: `${OBJECTS}${String(data['key'])}` } };
  };
  const logs: string[] = [];
  core.printMessages = (message: unknown) => void logs.push(String(message));
  return { core, clock, logs };
}

/**
 * Runs the work to its end on the fake clock, however long its real part (inflating, the box
 * database) takes under load: time moves on only between turns of the event loop. Work that has
 * not ended after a minute of real time hangs, and fails the case.
 */
async function drive<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let settled = false;
  const tracked = work.finally(() => {
    settled = true;
  });
  const deadline = Date.now() + 60_000;
  while (!settled) {
    if (Date.now() > deadline) throw new Error('the work never ended');
    await clock.advanceAsync(5);
  }
  return tracked;
}

const storedIds = (box: { keys(): string[] } | null): string[] => box?.keys() ?? [];

describe('restoring from damaged and hostile archives', () => {
  it.prop([served, served, served], runs)(
    'never fails, stores nothing planted or foreign, and leaves a store that opens and takes a message',
    async (messages, contacts, notes) => {
      const device: Device = {
        boxBackend: memoryBoxBackend(),
        preferences: memoryPreferencesBackend(),
        objects: new Map(),
      };
      const servedAs = { 'messages.zip': messages, 'contacts.zip': contacts, 'notes.zip': notes };
      for (const name of NAMES) {
        const body = await bodyOf(name, servedAs[name]);
        if (body !== null) device.objects.set(`${OBJECTS}${account.s3id}/mongo-archives/${name}`, body);
      }

      // A signed-in device with one message and one contact of its own, asked to restore.
      const first = coreOn(device);
      const store = first.core.store;
      first.core.account.useS3mongoarchives = true;
      store.inboxReadyForArchives = true;
      await drive(first.clock, store.saveStringToPrefs('checks3upgrade', 'true'));
      await drive(first.clock, store.ensureBoxesOpen());
      await drive(
        first.clock,
        store.queueContactsWrite('local-1', { customerID: 'local-1', firstName: 'Kept' }),
      );
      await drive(
        first.clock,
        store.queueMessagesWrite(LOCAL_ID, new Messages(JSON.stringify({ messageid: LOCAL_ID }))),
      );

      await expect(drive(first.clock, store.triggerMongoArchivesImport())).resolves.toBeUndefined();
      expect(store.archiveImport).toBeNull();
      expect(store.archiveProgress).toBeNull();

      // Nothing planted, nothing but the archive's own documents and the device's own.
      const messageIds = new Set([LOCAL_ID, ...archived.messages.map((m) => String(m['messageid']))]);
      expect(storedIds(store.messagesBox).filter((id) => !messageIds.has(id))).toEqual([]);
      const contactIds = new Set(['local-1', ...archived.contacts.map((c) => String(c['customerID']))]);
      expect(storedIds(store.contactsBox).filter((id) => !contactIds.has(id))).toEqual([]);
      expect(first.logs.filter((line) => line.includes('planted') || line.includes(PROFILE_KEY))).toEqual([]);
      // An archive that could not be had keeps what it would have replaced.
      const unread = ['missing', 'other password', 'unsealed', 'over-size', 'not JSON'];
      if (unread.includes(messages.kind)) expect(store.messagesBox?.containsKey(LOCAL_ID)).toBe(true);
      if (unread.includes(contacts.kind)) expect(store.contactsBox?.containsKey('local-1')).toBe(true);
      if (messages.kind === 'good')
        for (const id of messageIds)
          if (id !== LOCAL_ID && !store.messagesBox?.containsKey(id))
            expect(first.logs.some((l) => l.startsWith(`[GetMessages] document ${id} skipped`))).toBe(true);

      await drive(first.clock, store.writeQueue.flushWrittenBoxesWhenIdle());
      await first.core.ports.boxdb.close();

      // The next start: every box opens with every record it holds, and a new message lands.
      const next = coreOn(device);
      await drive(next.clock, next.core.store.ensureBoxesOpen());
      const handles = handleSlots(next.core.store);
      for (const { name, handle } of boxCatalogue) {
        const box = handles[handle];
        expect(box?.isOpen, name).toBe(true);
        expect(box?.length, name).toBe(device.boxBackend.peek(name)?.size ?? 0);
      }
      next.core.messaging.rebuildInboxIndex();
      const business = account.businessNumbers[0] ?? '';
      await drive(
        next.clock,
        next.core.messaging.HandleMessage(toWire(msgDoc(NEW_ID, business, '16505550123'), PROFILE_KEY)),
      );
      expect(next.core.store.messagesBox?.containsKey(NEW_ID)).toBe(true);
      expect(next.core.store.inboxBox?.keys().some((key) => key.startsWith(`|${NEW_ID}|`))).toBe(true);
      await drive(next.clock, next.core.store.writeQueue.flushWrittenBoxesWhenIdle());
      await next.core.ports.boxdb.close();
    },
    restoresTimeout,
  );
});
