/*
 * Runs the outbox flush against a core from makeCore, with an in-memory box database, a fake clock
 * and scripted senders instead of a server. Setup opens the queue box by hand, fills it without
 * starting a flush, and puts recording senders on the core's contacts and messaging objects. A
 * test then picks a script of replies, flushes while the fake clock is advanced, and compares what
 * was sent with the keys still in the box. The recorders and the returned fixture share the same
 * arrays, so a test empties them in place. The restart test instead builds a second core over the
 * same backend and lets its start-up load do the sending.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { createBoxDatabase, memoryBoxBackend, type MemoryBoxBackend } from '../../platform/boxdb/backends.ts';
import { FakeClock } from '../../platform/node/index.ts';
import { memoryPreferencesBackend, type PreferencesBackend } from '../../platform/prefs.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { catalogueOpener } from './boxCatalogue.ts';
import { OUTBOX_DEAD_LETTER_PREFIX } from './StoreOutbox.ts';
import { advanceUntilDone } from './testing/fakeTime.ts';

type SenderName = 'createnewcontactq' | 'updatecontactq' | 'UpdateMessageq';
type Reply = unknown;
/** Answers one send: a reply (any value), or throws. */
type Script = (name: SenderName, subject: string, args: unknown[]) => Reply | Promise<Reply>;

/**
 * The reply carries the text 'true'; the outbox takes either that or the boolean true as
 * acceptance.
 */
const accept: Script = () => ({ success: 'true' });
/**
 * Message entries need a non-null "tonum" to get as far as a sender; without one the outbox parks
 * them unsent.
 */
const TONUM = '14155550101';

/** A contact or message entry as the writers store it. */
function contactEntry(type: 'new' | 'update' | 'delete', id: string, fields: JsonMap = {}): JsonMap {
  return {
    type,
    contact: { customerID: id, firstName: 'Ann', ...fields },
    timestamp: '2026-12-21T12:00:00.000000',
  };
}
function messageEntry(id: string, field = 'starred', value = 'true', doc: JsonMap = {}): JsonMap {
  // The field picks the type: 'delete' makes a message_delete, any other field a message_update.
  // The doc fields are spread last, so a test can override a default, as with { tonum: null }.
  return {
    type: field === 'delete' ? 'message_delete' : 'message_update',
    msgobj: { messageid: id, tonum: TONUM, fromnum: '15551234567', ...doc },
    key: field,
    typeValue: value,
    timestamp: '2026-12-21T12:00:00.000000',
  };
}

/** What every writer of an entry does: write it, then start a flush without waiting for it. */
async function writeEntry(core: WholeCore, key: string, entry: JsonMap): Promise<void> {
  expect(await core.store.queueDocumentQueueWrite(key, entry)).toBe(true);
  // The flush is detached, so a caller that wants to see its result has to settle the clock after
  // this function returns.
  core.runDetached('send_document_to_server', () => core.store.send_document_to_server());
}

interface Fixture {
  core: WholeCore;
  clock: FakeClock;
  backend: MemoryBoxBackend;
  /** "sender:subject" of every send, in order. */
  sent: string[];
  args: unknown[][];
  /** Most sends in flight at once. */
  maxInFlight: () => number;
  logged: () => string[];
  script: (next: Script) => void;
  keys: () => string[];
  flush: () => Promise<void>;
}

function wireSenders(
  core: WholeCore,
  fixture: { sent: string[]; args: unknown[][] },
  getScript: () => Script,
) {
  let inFlight = 0;
  let most = 0;
  const sender =
    (name: SenderName) =>
    async (...args: unknown[]): Promise<Reply> => {
      const doc = args[0] as JsonMap;
      // Message documents are identified by messageid and contact documents by customerID, so the
      // recorded subject depends on the sender.
      const subject = String(name === 'UpdateMessageq' ? doc['messageid'] : doc['customerID']);
      // Both arrays grow together, so args[i] holds the arguments of sent[i] until one of them is
      // emptied alone.
      fixture.sent.push(`${name}:${subject}`);
      fixture.args.push(args);
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // Gives other lanes a turn while this send already counts as in flight, so that
        // overlapping sends show in the maximum.
        await Promise.resolve();
        // The script is looked up at each send, so one swapped in later applies from the next
        // lookup. The await matters: without it the finally block would run before an asynchronous
        // reply had settled, and the in-flight count would be too low.
        return await getScript()(name, subject, args);
      } finally {
        inFlight--;
      }
    };
  // These become own properties of the object and hide the real methods; deleting one brings the
  // real method back into view.
  Object.assign(core.contacts, {
    createnewcontactq: sender('createnewcontactq'),
    updatecontactq: sender('updatecontactq'),
  });
  Object.assign(core.messaging, { UpdateMessageq: sender('UpdateMessageq') });
  // A function rather than the number, because the maximum is still 0 at this point and grows with
  // the sends.
  return () => most;
}

async function setup(
  entries: Record<string, JsonMap | null> = {},
  options: { backend?: MemoryBoxBackend; preferences?: PreferencesBackend } = {},
): Promise<Fixture> {
  const clock = new FakeClock();
  const backend = options.backend ?? memoryBoxBackend({ clock });
  const { core } = makeCore({
    clock,
    boxdb: createBoxDatabase(backend),
    preferences: options.preferences ?? memoryPreferencesBackend(),
  });
  const store = core.store;
  const box = await store.writeQueue.safeOpenBox(
    'documentqueue',
    catalogueOpener(core.ports.boxdb, 'documentqueue'),
  );
  // The flush reads this field and returns at once when it is null, so the box must be assigned
  // before any flush.
  store.documentqueueBox = box;
  // Written straight to the box, past the queue's write method, so no flush starts and even a null
  // or malformed value can be planted.
  await box.putAll(entries as Record<string, JsonMap>);
  const log = vi.spyOn(core, 'printMessages');
  let current = accept;
  const fixture = { sent: [] as string[], args: [] as unknown[][] };
  const maxInFlight = wireSenders(core, fixture, () => current);
  // Spreading the fixture copies the references to sent and args, not their contents. Clear them
  // with length = 0; a new array assigned to the result would no longer receive the sends.
  return {
    core,
    clock,
    backend,
    ...fixture,
    maxInFlight,
    logged: () => log.mock.calls.map((c) => String(c[0])),
    script: (next) => (current = next),
    keys: () => store.documentqueueBox?.keys() ?? [],
    flush: () => advanceUntilDone(clock, store.send_document_to_server()),
  };
}

describe('send_document_to_server', () => {
  it('sends each lane in key order, one entry of a lane at a time, with the arguments of its sender', async () => {
    const t = 1766318400000000;
    const f = await setup({
      [`phone_normalize_c1_${t}`]: contactEntry('update', 'c1', {
        phoneNumber: [{ phonenumber: '14155550123' }],
      }),
      [`${t + 2}_m2`]: messageEntry('m2', 'readflag', 'true'),
      [`${t}_c1`]: contactEntry('new', 'c1'),
      [`${t + 1}_c2`]: contactEntry('update', 'c2', { _phoneNumberarray: [{ phonenumber: '1' }] }),
    });

    // The keys were inserted out of order. In the contact lane the one ending in 000 (c1, new)
    // goes first, then 001 (c2), and "phone_normalize_" last because letters sort after digits.
    // The message at 002 has a lane of its own, so its place among the contact sends is not fixed.
    await f.flush();

    // The contact lane and the message lane go side by side, each in its own order.
    expect(f.sent.filter((s) => !s.startsWith('UpdateMessageq'))).toEqual([
      'createnewcontactq:c1',
      'updatecontactq:c2',
      'updatecontactq:c1',
    ]);
    expect(f.sent.filter((s) => s.startsWith('UpdateMessageq'))).toEqual(['UpdateMessageq:m2']);
    // Two lanes with one send each at a time give at most 2.
    expect(f.maxInFlight()).toBeLessThanOrEqual(2);
    expect(f.args[f.sent.indexOf('UpdateMessageq:m2')]).toEqual([
      messageEntry('m2')['msgobj'],
      'readflag',
      'true',
    ]);
    expect(f.keys()).toEqual([]);
    // The flag falls once the last lane run has taken itself out of the map of running lanes.
    expect(f.core.store.outboxFlushRunning).toBe(false);
    expect(f.logged()).toEqual(
      expect.arrayContaining([
        '[DEBUG] send_document_to_server - Routing to UpdateMessageq for type: message_update',
        '[DEBUG] send_document_to_server - msgobj messageid: m2, key: readflag, typeValue: true',
        '[DEBUG] send_document_to_server - UpdateMessageq returned: true',
      ]),
    );
  });

  it('does nothing over an empty or closed outbox', async () => {
    const f = await setup();
    await f.flush();
    // The first flush found a box with no lanes to run; this one finds no box and returns before
    // looking for any.
    f.core.store.documentqueueBox = null;
    await f.flush();
    expect(f.sent).toEqual([]);
    expect(f.core.store.outboxFlushRunning).toBe(false);
  });

  it('never logs the text of an edited field', async () => {
    // The value has 15 characters, so the log shows <15 chars>; only an empty text, 'true' and
    // 'false' are logged as they are.
    const f = await setup({ '1_m1': messageEntry('m1', 'message', 'call me at home') });
    await f.flush();
    expect(f.logged().join('\n')).not.toContain('call me');
    expect(f.logged()).toContain(
      '[DEBUG] send_document_to_server - msgobj messageid: m1, key: message, typeValue: <15 chars>',
    );
  });

  // Each is an answer for the second of three entries that must keep it (and the third) waiting.
  const blocking: [string, Script | 'real'][] = [
    ['a refusal', () => ({ success: 'false' })],
    ['a failed status', () => ({ success: 'false', error: 'Invalid status code: 503' })],
    ['no reply', () => undefined],
    ['a reply that is not a map', () => 'ok'],
    ['a thrown error', () => Promise.reject(new Error('socket closed'))],
    ['the real sender, with no server to reach', 'real'],
  ];
  // A thrown error, a missing reply and a non-map reply all become null in sendEntry, which ends
  // the lane run. The refusals carry neither refused 'true' nor a known local validation error, so
  // they are not parked either and the entry stays first in its lane.
  it.each(blocking)('stops at %s and starts with that entry next time', async (_label, answer) => {
    const f = await setup({
      '1_m1': messageEntry('m1'),
      '2_m2': messageEntry('m2'),
      '3_m3': messageEntry('m3'),
    });
    let real: MockInstance | null = null;
    if (answer === 'real') {
      // This first flush accepts m1 and refuses m2, so m2 heads the lane when the real sender
      // takes over.
      f.script((_n, subject) => (subject === 'm1' ? { success: 'true' } : { success: 'false' }));
      await f.flush();
      // Removes the recording sender, so the spy wraps the real method and still calls through to
      // it.
      Reflect.deleteProperty(f.core.messaging, 'UpdateMessageq');
      real = vi.spyOn(f.core.messaging, 'UpdateMessageq');
    } else {
      f.script((name, subject) => (subject === 'm2' ? answer(name, subject, []) : { success: 'true' }));
    }
    await f.flush();

    expect(f.keys()).toEqual(['2_m2', '3_m3']);
    expect(f.sent.filter((s) => s === 'UpdateMessageq:m3')).toEqual([]);
    if (real !== null) {
      // One call, not two: the lane stops at m2 and m3 is not tried.
      expect(real).toHaveBeenCalledTimes(1);
      expect(real).toHaveBeenCalledWith(messageEntry('m2')['msgobj'], 'starred', 'true');
    }

    // Puts recording senders back, also over the spied real method. They write to the same f.sent,
    // but f.script and f.maxInFlight still belong to the earlier wiring.
    wireSenders(f.core, f, () => accept);
    f.sent.length = 0;
    await f.flush();
    expect(f.sent).toEqual(['UpdateMessageq:m2', 'UpdateMessageq:m3']);
    expect(f.keys()).toEqual([]);
  });

  it('counts the flag true as accepted', async () => {
    const f = await setup({ '1_c1': contactEntry('new', 'c1') });
    f.script(() => ({ success: true }));
    await f.flush();
    expect(f.keys()).toEqual([]);
  });

  it.each([
    ['no value', null],
    ['an unknown type', { type: 'archive', contact: { customerID: 'c9' } }],
    ['a value that is not a map', 'loose text' as unknown as JsonMap],
  ])('drops an entry with %s without a request and goes on', async (_label, value) => {
    // All three values fall into the lane for unreadable entries, so they do not stand in front of
    // c2, which waits in the contact lane.
    const f = await setup({ '1_x': value, '2_c2': contactEntry('new', 'c2') });
    await f.flush();
    expect(f.sent).toEqual(['createnewcontactq:c2']);
    expect(f.keys()).toEqual([]);
  });

  // Entries that no later flush could get accepted: parked whole, the flush goes on.
  const permanent: [string, JsonMap, Script][] = [
    ['a message without "tonum"', messageEntry('m1', 'starred', 'true', { tonum: null }), accept],
    [
      'a message entry without its document',
      { type: 'message_update', key: 'starred', typeValue: 'true' },
      accept,
    ],
    ['a contact entry without its contact', { type: 'new', timestamp: 'x' }, accept],
    ['a phone-menu save without its document', { type: 'menu_save', to: 'menu', saveid: '1' }, accept],
    [
      "the sender's own check",
      messageEntry('m1'),
      (_n, subject) =>
        subject === 'm1'
          ? { success: 'false', error: 'Invalid msgobj or missing tonum field' }
          : { success: 'true' },
    ],
  ];
  it.each(permanent)('parks %s under a dead-letter key with a log line', async (_label, entry, answer) => {
    const f = await setup({ '1_m1': entry, '2_m2': messageEntry('m2') });
    f.script(answer);
    await f.flush();

    const parkedKey = `${OUTBOX_DEAD_LETTER_PREFIX}1_m1`;
    expect(f.keys()).toEqual([parkedKey]);
    // Looks at the last send because the case of the sender's own check also records a send of m1;
    // the other cases park m1 before any send.
    expect(f.sent.at(-1)).toBe('UpdateMessageq:m2');
    const parked = f.core.store.outboxDeadLetters().get(parkedKey) as JsonMap;
    // A partial match, since parking also adds the reason and the time to the entry.
    expect(parked).toMatchObject({ ...entry, deadLetterKey: '1_m1' });
    expect(f.logged().some((l) => l.includes('1_m1 can never be accepted'))).toBe(true);

    // A parked entry is never sent again.
    f.sent.length = 0;
    await f.flush();
    expect(f.sent).toEqual([]);
  });

  it('stops when removing an accepted entry fails, and never sends it twice', async () => {
    const f = await setup({ '1_m1': messageEntry('m1'), '2_m2': messageEntry('m2') });
    // Removing an entry is a write too, so m1 is accepted by the sender but cannot be deleted from
    // the box.
    f.backend.faults.failWrites('documentqueue', 'io');
    await f.flush();
    expect(f.sent).toEqual(['UpdateMessageq:m1']);
    expect(f.keys()).toEqual(['1_m1', '2_m2']);
    expect(f.logged()).toContain('[send_document_to_server] removing 1_m1 failed; the flush stops');

    f.backend.faults.reset();
    await f.flush();
    // The list covers both flushes, and m1 appears once: its key was remembered as accepted, so
    // the second flush only removes it before going on to m2.
    expect(f.sent).toEqual(['UpdateMessageq:m1', 'UpdateMessageq:m2']);
    expect(f.keys()).toEqual([]);
  });

  it.each([
    ['the phone list the editor passed', { _phoneNumberarray: ['edited'], phoneNumber: ['own'] }, ['edited']],
    ["the contact's own phone field", { phoneNumber: ['own'] }, ['own']],
    ['an empty list', {}, []],
  ])('sends a contact delete with %s, without the editor key', async (_label, fields, phones) => {
    const f = await setup({ '1_c1': contactEntry('delete', 'c1', fields) });
    await f.flush();
    const [contact, type, list] = f.args[0] ?? [];
    expect(type).toBe('delete');
    expect(list).toEqual(phones);
    // The editor's key is split off before sending, and its list travels as the third argument
    // instead.
    expect(contact).not.toHaveProperty('_phoneNumberarray');
    expect(contact).toMatchObject({ customerID: 'c1' });
  });

  it('runs one flush at a time; an entry queued during a flush is sent by it', async () => {
    const f = await setup({ '1_m1': messageEntry('m1') });
    const store = f.core.store;
    let second: Promise<void> | null = null;
    f.script(async (_n, subject) => {
      if (subject === 'm1') {
        expect(store.outboxFlushRunning).toBe(true);
        await writeEntry(f.core, '2_m2', messageEntry('m2'));
        // Kept in a variable and not awaited here: this flush waits for the running one, which
        // waits for this very reply, so awaiting it would hang both.
        second = store.send_document_to_server();
      }
      return { success: 'true' };
    });
    await f.flush();
    await second;
    // The running flush looks up the next key afresh after each entry, so it finds m2 itself, and
    // the two flushes that joined it have nothing left to send.
    expect(f.sent).toEqual(['UpdateMessageq:m1', 'UpdateMessageq:m2']);
    expect(f.maxInFlight()).toBe(1);
    expect(f.keys()).toEqual([]);
  });
});

describe('writing outbox entries', () => {
  it('gets each new entry sent by the flush its writer starts', async () => {
    const f = await setup();
    for (const [key, id] of [
      ['1766318400000001_m1', 'm1'],
      ['1766318400000002_m2', 'm2'],
    ] as const) {
      await advanceUntilDone(f.clock, writeEntry(f.core, key, messageEntry(id)));
      // Lets the detached flush finish before the sends are checked and the next entry is written.
      await advanceUntilDone(f.clock, f.clock.settle());
      expect(f.sent.at(-1)).toBe(`UpdateMessageq:${id}`);
    }
    expect(f.keys()).toEqual([]);
  });
});

describe('the outbox across a restart', () => {
  it('keeps unsent entries, and the next start-up load sends them in order', async () => {
    // The backend and the preferences outlive the first core; they are what the second one starts
    // from.
    const backend = memoryBoxBackend();
    const preferences = memoryPreferencesBackend();
    const first = await setup({}, { backend, preferences });
    first.script(() => ({ success: 'false', error: 'Invalid status code: 503' }));
    for (const [key, id] of [
      ['1766318400000001_m1', 'm1'],
      ['1766318400000002_m2', 'm2'],
    ] as const) {
      await advanceUntilDone(first.clock, writeEntry(first.core, key, messageEntry(id)));
      await advanceUntilDone(first.clock, first.clock.settle());
    }
    // Each write starts a flush at the head of the lane. Both flushes meet the refusal of m1, so
    // m1 is sent twice and m2 not at all.
    expect(first.sent).toEqual(['UpdateMessageq:m1', 'UpdateMessageq:m1']);
    await first.core.ports.boxdb.close();

    const clock = new FakeClock();
    // Built without setup, which would open the box by hand; here the start-up load has to do
    // that.
    const { core } = makeCore({ clock, boxdb: createBoxDatabase(backend), preferences });
    const again = { sent: [] as string[], args: [] as unknown[][] };
    // Wired before the load, because the load itself leads to the sends.
    wireSenders(core, again, () => accept);
    await advanceUntilDone(clock, core.store.lazyLoadHive());
    await advanceUntilDone(clock, clock.settle());
    // Waits at most 20 steps of 50. A box that is not open yet has an undefined length, which also
    // differs from 0, so the loop keeps waiting for it.
    for (let i = 0; i < 20 && core.store.documentqueueBox?.length !== 0; i++) await clock.advanceAsync(50);

    expect(again.sent).toEqual(['UpdateMessageq:m1', 'UpdateMessageq:m2']);
    expect(core.store.documentqueueBox?.keys()).toEqual([]);
  });
});
