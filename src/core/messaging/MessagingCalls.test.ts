/*
 * Tests the call history, where the filters and the order are read from the box key and not from
 * the record. A key holds the call id, flag segments, the customer number, the business number
 * and, for a pinned call, a closing "p". The tests seed a box, then filter it, update the list
 * incrementally, build keys from documents, and move calls between pinned and unpinned keys. A
 * full rebuild by filteredCallHistory serves as the reference that an incremental update has to
 * equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { Callhistory } from '../store/records.ts';
import type { CallDoc } from '../types.ts';
import { AI_NUMBER, callId, drive, makeCallStore, OWN_NUMBER, type CallStore } from './testing/callStore.ts';

const C1 = '15552223333';
const C2 = '15552224444';
const C3 = '15552225555';
const B1 = '14155550101';
const B2 = '14155550102';

// One call of each kind; ids grow with the number, so K8 is the newest.
const K1 = `|${callId(1)}|mc|${C1}|${B1}|`; // own call
const K2 = `|${callId(2)}|vc|${C2}|${B1}|`; // AI agent
const K3 = `|${callId(3)}|mic|${C1}|${B2}|`; // missed
const K4 = `|${callId(4)}|mc|a|${C3}|${B1}|`; // archived
const K5 = `|${callId(5)}|v|${C2}|${B2}|`; // voicemail
const K6 = `|${callId(6)}|mc|${C3}|${B2}|p|`; // pinned
const K7 = `|${callId(7)}|vc|v|${C1}|${B1}|p|`; // pinned AI voicemail
const K8 = `|${callId(8)}|${C2}|${B1}|`; // nobody's in particular
const SEEDED = [K1, K2, K3, K4, K5, K6, K7, K8];

/**
 * Puts the eight calls in a box of a core whose own extension is 101; the list itself stays
 * unbuilt until a test calls filteredCallHistory.
 */
async function seeded(): Promise<CallStore> {
  const store = await makeCallStore({ extension: '101' });
  for (const key of SEEDED) await store.put(key);
  return store;
}

type Setup = Partial<{
  quick: Record<string, boolean>;
  lines: string[];
  numbers: string[];
}>;

/**
 * Writes all three filter fields, using an empty value for what the setup leaves out, so a case
 * states its whole filter. The next filteredCallHistory call picks the fields up.
 */
function applyFilters(store: CallStore, setup: Setup): void {
  const m = store.core.messaging;
  m.callsFilterFlags = setup.quick ?? {};
  m.selectedCallsFilters = setup.lines ? { businessline: new Set(setup.lines) } : {};
  m.callsContactNumbers = setup.numbers ?? [];
}

/**
 * Quick filters narrow each other: K1 is an "mc" call and K2 a "vc" call, but no seeded key has
 * both, so the two together give nothing. K4 shows up under "Archive" alone, although it is also
 * "mc". The line "+1 (415) 555-0102" is reduced to its digits and equals B2, which K3, K5 and K6
 * carry. The ten digits "5552223333" find C1, "15552223333", without its leading 1.
 */
const filterCases: [string, Setup, string[]][] = [
  ['no switch: every call not archived, pinned first', {}, [K7, K6, K8, K5, K3, K2, K1]],
  ['My Calls', { quick: { 'My Calls': true } }, [K6, K1]],
  ['Vessa Calls', { quick: { 'Vessa Calls': true } }, [K7, K2]],
  ['My Calls and Vessa Calls', { quick: { 'My Calls': true, 'Vessa Calls': true } }, []],
  ['Missed', { quick: { Missed: true } }, [K3]],
  ['Voicemail: the pinned voicemail among the pinned rows', { quick: { Voicemail: true } }, [K7, K5]],
  ['Archive', { quick: { Archive: true } }, [K4]],
  [
    'Business Line with punctuation',
    { quick: { 'Business Line': true }, lines: ['+1 (415) 555-0102'] },
    [K6, K5, K3],
  ],
  ['Business Line of no call', { quick: { 'Business Line': true }, lines: ['14155559999'] }, []],
  ['contact numbers (10 digits)', { numbers: ['5552223333'] }, [K7, K3, K1]],
  ['contact criteria that match nobody', { numbers: ['empty'] }, []],
  ['a short number inside every id matches nothing', { numbers: ['3456789'] }, []],
];

describe('filteredCallHistory', () => {
  it.each(filterCases)('%s', async (_name, setup, expected) => {
    const store = await seeded();
    applyFilters(store, setup);
    store.core.messaging.filteredCallHistory();
    expect(store.core.messaging.callHistoryList).toEqual(expected);
    // the key-by-key test agrees with the rebuild
    const m = store.core.messaging;
    // Both sides are sorted because the key test tells only whether a call belongs in the list,
    // not at which place.
    expect(SEEDED.filter((k) => m._callHistoryKeyMatchesActiveFilters(k)).sort()).toEqual(
      [...expected].sort(),
    );
  });

  // The older call is written first, so the expected order is the reverse of the order of writing
  // and has to come from comparing the ids.
  it('of two pinned calls whose ids differ in the last digit, the larger comes first', async () => {
    const store = await makeCallStore();
    const older = `|${callId(10)}|${C1}|${B1}|p|`;
    const newer = `|${callId(11)}|${C1}|${B1}|p|`;
    await store.put(older);
    await store.put(newer);
    store.core.messaging.filteredCallHistory();
    expect(store.core.messaging.callHistoryList).toEqual([newer, older]);
  });

  it('empties the list while the box is closed', async () => {
    const store = await seeded();
    // The list starts with a row in it, so that the test shows the row being cleared and not a
    // list that was empty anyway.
    store.core.messaging.callHistoryList = [K1];
    store.core.store.callhistoryBox = null;
    store.core.messaging.filteredCallHistory();
    expect(store.core.messaging.callHistoryList).toEqual([]);
  });

  it('keys of the wrong shape never break a build; they order as keys without id', async () => {
    const store = await makeCallStore();
    for (const key of ['garbage', '||', '|x', '|1|a|', K1]) await store.put(key);
    const m = store.core.messaging;
    m.filteredCallHistory();
    // "|1|a|" is missing because its "a" segment reads as archived. The other odd keys stay in the
    // list, behind the one call with a usable id.
    expect(m.callHistoryList).toEqual([K1, '||', '|x', 'garbage']);
    await store.put(K8);
    // At this point "|x" still lies in the box; it leaves the list because it is named as removed.
    // The delete below then brings the box in line before the rebuild that this result is compared
    // with.
    m._applyIncrementalCallHistoryUpdate(new Set([K8]), new Set(['|x']));
    const incremental = m.callHistoryList;
    await store.core.store.callhistoryBox!.delete('|x');
    m.filteredCallHistory();
    expect(incremental).toEqual(m.callHistoryList);
  });

  it('reads no record', async () => {
    const store = await seeded();
    const box = store.core.store.callhistoryBox;
    // Spied on only after seeding, so just the rebuild is watched. It works from the keys alone
    // and never has to load or parse a record.
    const get = vi.spyOn(box as NonNullable<typeof box>, 'get');
    store.core.messaging.filteredCallHistory();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('_applyIncrementalCallHistoryUpdate', () => {
  const K9 = `|${callId(9)}|mc|${C1}|${B1}|`;
  const K1pinned = `|${callId(1)}|mc|${C1}|${B1}|p|`;
  const K10archived = `|${callId(10)}|a|${C2}|${B2}|`;
  // Not put into the box by any case: it stands for a change reported for a call that has since
  // disappeared.
  const GONE = `|${callId(11)}|${C2}|${B2}|`;

  // "put" and "drop" change the box before the update runs; "added" and "removed" are the sets
  // passed to the update, and these need not agree with the box. "signalled" is the expected
  // callKeys list, in order.
  interface Change {
    put?: string[];
    drop?: string[];
    added: string[];
    removed: string[];
    signalled: string[];
  }

  // Pinning K1 stores K1pinned, deletes K1 and signals both, the new key first. For K5, added and
  // removed at once, the removal wins. In the last case the Voicemail filter is on: K9 has no "v"
  // segment, so it is neither listed nor signalled, while the new voicemail is both.
  const changes: [string, Setup, Change][] = [
    [
      'a new call goes to the top of the unpinned rows',
      {},
      { put: [K9], added: [K9], removed: [], signalled: [K9] },
    ],
    [
      'pinning moves a call among the pinned rows',
      {},
      { put: [K1pinned], drop: [K1], added: [K1pinned], removed: [K1], signalled: [K1pinned, K1] },
    ],
    [
      'an archived call is not inserted while "Archive" is off, its old key still leaves',
      {},
      { put: [K10archived], drop: [K8], added: [K10archived], removed: [K8], signalled: [K8] },
    ],
    [
      'the same key added and removed is neither inserted nor kept',
      {},
      { drop: [K5], added: [K5], removed: [K5], signalled: [K5] },
    ],
    [
      'a key the box no longer holds is not inserted nor named',
      {},
      { added: [GONE], removed: [], signalled: [] },
    ],
    ['a key already listed is named as changed in place', {}, { added: [K8], removed: [], signalled: [K8] }],
    [
      'under a filter: only what passes is inserted',
      { quick: { Voicemail: true } },
      {
        put: [K9, `|${callId(12)}|v|${C1}|${B1}|`],
        added: [K9, `|${callId(12)}|v|${C1}|${B1}|`],
        removed: [],
        signalled: [`|${callId(12)}|v|${C1}|${B1}|`],
      },
    ],
  ];

  it.each(changes)('%s', async (_name, setup, change) => {
    const store = await seeded();
    const m = store.core.messaging;
    applyFilters(store, setup);
    // The list has to be built before the box changes. Built afterwards it would already hold the
    // new keys, and the update would have nothing to insert.
    m.filteredCallHistory();
    const box = store.core.store.callhistoryBox!;
    for (const key of change.put ?? []) await store.put(key);
    for (const key of change.drop ?? []) await box.delete(key);
    const signals: unknown[] = [];
    // Subscribed after the box writes, so that the signals collected are those of the update.
    store.core.bus.subscribe('callhistory_observer', (p) => signals.push(p));

    const before = m.callHistoryList;
    m._applyIncrementalCallHistoryUpdate(new Set(change.added), new Set(change.removed));
    const incremental = m.callHistoryList;
    expect(incremental).not.toBe(before); // replaced, not changed in place
    m.filteredCallHistory();
    // The rebuild reads the changed box from scratch, so equality proves both the membership and
    // the position of every row the update touched.
    expect(incremental).toEqual(m.callHistoryList);
    // Exactly one signal for the whole change, however many keys it had; the rebuild above has
    // added none.
    expect(signals).toEqual([{ callKeys: change.signalled }]);
  });

  it('names inserted keys, then listed ones, then removed ones, each once', async () => {
    const store = await seeded();
    const m = store.core.messaging;
    m.filteredCallHistory();
    await store.put(K9);
    const signals: unknown[] = [];
    store.core.bus.subscribe('callhistory_observer', (p) => signals.push(p));
    // K8 is already listed and is passed before K9, yet K9 comes first in the signal: the order
    // follows the kind of change, not the order of the sets.
    m._applyIncrementalCallHistoryUpdate(new Set([K8, K9]), new Set([K2, K2]));
    expect(signals).toEqual([{ callKeys: [K9, K8, K2] }]);
  });

  it('with the box closed empties the list and asks for a full refresh', async () => {
    const store = await seeded();
    const m = store.core.messaging;
    m.filteredCallHistory();
    store.core.store.callhistoryBox = null;
    const signals: unknown[] = [];
    store.core.bus.subscribe('callhistory_observer', (p) => signals.push(p));
    // Without a box the update cannot check whether K9 exists, so it names no keys and sends the
    // single "full_refresh" value instead.
    m._applyIncrementalCallHistoryUpdate(new Set([K9]), new Set());
    expect(m.callHistoryList).toEqual([]);
    expect(signals).toEqual([{ callKey: 'full_refresh' }]);
  });
});

describe('applyCallHistoryKeyChanges', () => {
  // The ids start at 20, clear of the seeded 1 to 8, and the keys carry no flags, so with no
  // filter set each one belongs in the list.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `|${callId(20 + i)}|${C1}|${B1}|`);

  // The limit lies between 32 and 33 changed keys: up to 32 they are applied one by one and named,
  // above that the list is rebuilt and no key is named. "whenNone" matters only when both sets are
  // empty.
  it.each<[string, number, 'nothing' | 'setstate', unknown[]]>([
    ['no change, nothing asked', 0, 'nothing', []],
    ['no change, a redraw asked', 0, 'setstate', [{ callKey: 'setstate' }]],
    ['32 keys move one by one', 32, 'nothing', ['callKeys']],
    ['33 keys rebuild the list', 33, 'nothing', [{ callKey: 'full_refresh' }]],
  ])('%s', async (_name, n, whenNone, expected) => {
    const store = await seeded();
    const m = store.core.messaging;
    m.filteredCallHistory();
    const keys = many(n);
    for (const key of keys) await store.put(key);
    const signals: unknown[] = [];
    store.core.bus.subscribe('callhistory_observer', (p) => signals.push(p));
    m.applyCallHistoryKeyChanges(new Set(keys), new Set(), { whenNone });
    // Reduces a list of keys to the word "callKeys", since the case asks which route was taken and
    // not which keys were named.
    const kinds = signals.map((s) =>
      s !== null && typeof s === 'object' && 'callKeys' in s ? 'callKeys' : s,
    );
    expect(kinds).toEqual(expected);
    const after = m.callHistoryList;
    m.filteredCallHistory();
    // Holds for both routes: whichever one is taken, the list must equal a fresh rebuild from the
    // box.
    expect(after).toEqual(m.callHistoryList);
  });
});

describe('call keys of documents', () => {
  const id = callId(30);
  // The core's own extension is 101. A call with that dtmf and no agent number gets "mic"; with
  // the own number as agent it gets "mc". A call taken by the AI number gets "vc", and also "mic"
  // because the own number is among callgotagents. Flags stand between the id and the customer
  // number, "a" before "v".
  it.each<[string, Record<string, unknown>, string]>([
    ['missed at the own extension', { dtmf: '101', customernumber: C1 }, `|${id}|mic|${C1}|${B1}|`],
    [
      'answered at the own extension',
      { dtmf: '101', agentnumber: OWN_NUMBER, customernumber: C1 },
      `|${id}|mc|${C1}|${B1}|`,
    ],
    [
      'handled by the AI agent',
      { agentnumber: AI_NUMBER, callgotagents: [OWN_NUMBER], customernumber: C1 },
      `|${id}|vc|mic|${C1}|${B1}|`,
    ],
    [
      'archived voicemail',
      { archive: 'true', messagetype: 'voicemail', customernumber: C1 },
      `|${id}|a|v|${C1}|${B1}|`,
    ],
  ])('%s', async (_name, fields, key) => {
    const store = await makeCallStore({ extension: '101' });
    expect(store.core.messaging._buildCallHistoryHiveKey({ messageid: id, ...fields }, B1)).toBe(key);
  });

  // The pin comes from the agent's pin list, here a bare id, and not from the document. The
  // document has no customer number, so that segment is left out and not written empty.
  it('a pinned call carries the pin segment', async () => {
    const store = await makeCallStore();
    store.core.messaging.AgentPinCallsObj = [id];
    expect(
      store.core.messaging._buildCallHistoryHiveKey({ messageid: id, agentnumber: OWN_NUMBER }, B1),
    ).toBe(`|${id}|mc|${B1}|p|`);
  });

  // With the box closed the extension is unknown, so dtmf 101 matches nothing and the key simply
  // lacks the "mic" flag. The call still gets a key and can be stored.
  it('a closed box "agents" means no extension, never a failed key', async () => {
    const store = await makeCallStore({ openAgents: false });
    expect(store.core.messaging._buildCallHistoryHiveKey({ messageid: id, dtmf: '101' }, B1)).toBe(
      `|${id}|${B1}|`,
    );
  });
});

describe('pin lists', () => {
  // An entry may be a bare string or an object with "number". The number 3 inside an object
  // becomes "3", but a bare 5 is skipped, as are empty texts, other objects and null. Something
  // that is not a list gives no ids.
  it.each<[unknown, string[]]>([
    [
      [{ number: '1' }, '2', { number: 3 }, '', { number: '' }, { other: '4' }, 5, null],
      ['1', '2', '3'],
    ],
    ['not a list', []],
    [null, []],
  ])('_agentPinIds(%j)', async (list, ids) => {
    const store = await makeCallStore();
    expect([...store.core.messaging._agentPinIds(list)]).toEqual(ids);
  });

  // Ids are compared whole, so "77" does not pin "7". An empty id is not pinned even when the list
  // holds an empty entry; otherwise calls without an id would count as pinned.
  it.each<[unknown[], string, boolean]>([
    [[{ number: '7' }], '7', true],
    [['7'], '7', true],
    [[{ number: '77' }], '7', false],
    [[], '7', false],
    [[''], '', false],
  ])('callMessageIdIsAgentPinned with %j and %j', async (list, id, pinned) => {
    const store = await makeCallStore();
    store.core.messaging.AgentPinCallsObj = list;
    expect(store.core.messaging.callMessageIdIsAgentPinned(id)).toBe(pinned);
  });
});

describe('virtualNumForCallHistoryRecord', () => {
  // With a "type", the business side is "tonum" for "recvd" and "fromnum" for "sent", and it
  // outranks "virtualnumber". A "p2p" call takes whichever side is the own number. The result
  // becomes a segment of the call key, so a value with a "|" in it would add segments that read as
  // flags.
  it.each<[Record<string, unknown>, string]>([
    [{ virtualnumber: B1, tonum: B2 }, B1],
    [{ aoc: 'p2p', tonum: OWN_NUMBER, fromnum: '14155550177' }, OWN_NUMBER],
    [{ aoc: 'p2p', tonum: '14155550177', fromnum: OWN_NUMBER }, OWN_NUMBER],
    [{ type: 'recvd', tonum: B2, fromnum: C1 }, B2],
    [{ type: 'sent', tonum: C1, fromnum: B2 }, B2],
    [{ type: 'sent' }, ''],
    // the thread's business side, whatever the raw "virtualnumber" says
    [{ virtualnumber: B1, type: 'recvd', tonum: B2, fromnum: C1 }, B2],
    [{ virtualnumber: `${B1}|vc|a|`, type: 'sent', tonum: C1, fromnum: B2 }, B2],
    // a "|" or a value that is not text is refused
    [{ virtualnumber: `${B1}|vc|a|v|` }, ''],
    [{ virtualnumber: Number(B1) }, ''],
    [{ virtualnumber: [B1] }, ''],
    [{ type: 'recvd', tonum: `${B1}|a|`, fromnum: C1 }, ''],
    [{ type: 'recvd', tonum: { n: B1 }, fromnum: C1 }, ''],
  ])('%j gives %j', async (doc, number) => {
    const store = await makeCallStore();
    expect(store.core.messaging.virtualNumForCallHistoryRecord(doc)).toBe(number);
  });
});

describe('records', () => {
  it('insertIntoCallhistorybox writes under the key, drops "pin" from the map, keeps the given text', async () => {
    const store = await makeCallStore();
    const doc: Record<string, unknown> = { messageid: callId(40), agentnumber: OWN_NUMBER, pin: 'true' };
    // Taken before the insert, so the stored text still has "pin" after the insert has removed it
    // from the map.
    const text = JSON.stringify(doc);
    await drive(store.clock, store.core.messaging.insertIntoCallhistorybox(doc, B1, new Callhistory(text)));
    expect(doc).not.toHaveProperty('pin');
    // There is no "p" segment although the document said pin "true": the id is not in the agent's
    // pin list, and that list decides.
    const key = `|${callId(40)}|mc|${B1}|`;
    expect(store.keys()).toEqual([key]);
    expect((await store.core.store.callhistoryBox!.get(key))?.name).toBe(text);
  });

  // Without a message id no key can be built, so the call is left out instead of being stored
  // under a key that nothing could match.
  it.each([[{}], [{ messageid: '' }]])('insertIntoCallhistorybox writes nothing for %j', async (doc) => {
    const store = await makeCallStore();
    await drive(store.clock, store.core.messaging.insertIntoCallhistorybox(doc, B1, new Callhistory('{}')));
    expect(store.keys()).toEqual([]);
  });

  it('callHistoryHiveGet reads through the cache', async () => {
    const store = await makeCallStore();
    await store.put(K1);
    const m = store.core.messaging;
    const first = await m.callHistoryHiveGet(K1);
    expect(first).toBeInstanceOf(Callhistory);
    expect(store.core.store.callHistoryCache.containsKey(K1)).toBe(true);
    // The same object and not an equal one, which shows that the second read came from the cache
    // and did not decode the record again.
    expect(await m.callHistoryHiveGet(K1)).toBe(first);
    expect(await m.callHistoryHiveGet('|nope|')).toBeNull();
    expect(await m.callHistoryHiveGet(null)).toBeNull();
    // K1 has been cached by now, yet a closed box must give null: the cache does not outlive the
    // box it mirrors.
    store.core.store.callhistoryBox = null;
    expect(await m.callHistoryHiveGet(K1)).toBeNull();
  });
});

describe('saveCallPin', () => {
  const id = callId(50);
  const plainKey = `|${id}|mc|${C1}|${B1}|`;
  const pinnedKey = `|${id}|mc|${C1}|${B1}|p|`;
  // Makes a new object on each call, so that what saveCallPin does to one document cannot carry
  // over into the next.
  const doc = (): Record<string, unknown> => ({
    messageid: id,
    agentnumber: OWN_NUMBER,
    customernumber: C1,
    virtualnumber: B1,
  });

  // A pin is kept in three places that must change together: the "p" segment of the key, the
  // agent's pin list and the "pin" field of the stored record. The record moves to its new key,
  // and the old key must be gone from the box.
  it('pins into the key and out again', async () => {
    const store = await makeCallStore();
    const m = store.core.messaging;
    await store.put(plainKey, doc());

    const pinned = doc();
    await m.saveCallPin(plainKey, pinned, true);
    expect(store.keys()).toEqual([pinnedKey]);
    expect(m.AgentPinCallsObj).toEqual([{ number: id }]);
    expect(JSON.parse((await store.core.store.callhistoryBox!.get(pinnedKey))!.name)).toMatchObject({
      pin: 'true',
    });
    // Reads go through this cache, so an entry left under the old key would keep answering for a
    // record that has moved.
    expect(store.core.store.callHistoryCache.containsKey(plainKey)).toBe(false);

    // Starts from the document as the pinning left it, so that unpinning has to remove the mark
    // from the stored record.
    const unpinned = { ...pinned };
    await m.saveCallPin(pinnedKey, unpinned, false);
    expect(store.keys()).toEqual([plainKey]);
    expect(m.AgentPinCallsObj).toEqual([]);
    expect(JSON.parse((await store.core.store.callhistoryBox!.get(plainKey))!.name)).not.toHaveProperty(
      'pin',
    );
  });

  it('keeps a pinned call on its business line: the raw "virtualnumber" moves it nowhere, nor adds marks', async () => {
    const store = await makeCallStore();
    const m = store.core.messaging;
    const call = {
      ...doc(),
      type: 'recvd',
      tonum: B1,
      fromnum: C1,
      virtualnumber: `${B2}|vc|a|v|`,
    };
    // The call is "recvd", so its business side is "tonum", B1, and the key equals plainKey. Built
    // from the raw "virtualnumber" it would name B2 and read as an archived AI voicemail.
    const key = m._buildCallHistoryHiveKey(call, m.virtualNumForCallHistoryRecord(call));
    expect(key).toBe(plainKey);
    await store.put(key, call);
    await m.saveCallPin(key, { ...call }, true);
    expect(store.keys()).toEqual([pinnedKey]);
    await m.saveCallPin(pinnedKey, { ...call }, false);
    expect(store.keys()).toEqual([plainKey]);
  });

  // Each row puts the bar into a different input of the key. The builder answers with an empty
  // string and does not strip the bar: "14155550101|vc|" would otherwise mark an ordinary call as
  // one of the AI agent's.
  it.each([
    ['business number', (d: Record<string, unknown>) => d, `${B1}|vc|`],
    ['customer number', (d: Record<string, unknown>) => ({ ...d, customernumber: `${C1}|a|` }), B1],
    ['message id', (d: Record<string, unknown>) => ({ ...d, messageid: `${id}|v` }), B1],
  ])('gives no key for a %s holding a "|"', async (_what, change, business) => {
    const store = await makeCallStore();
    expect(store.core.messaging._buildCallHistoryHiveKey(change(doc()), business)).toBe('');
  });

  it('pinning twice keeps one list entry and one key', async () => {
    const store = await makeCallStore();
    const m = store.core.messaging;
    await store.put(plainKey, doc());
    await m.saveCallPin(plainKey, doc(), true);
    // The call is already pinned, so its old and new key are the same. Deleting the old key after
    // the write would lose the record, and adding the id without a check would list it twice.
    await m.saveCallPin(pinnedKey, doc(), true);
    expect(store.keys()).toEqual([pinnedKey]);
    expect(m.AgentPinCallsObj).toEqual([{ number: id }]);
  });

  it('falls back to the write queue when the box refuses', async () => {
    const store = await makeCallStore();
    const m = store.core.messaging;
    await store.put(plainKey, doc());
    const box = store.core.store.callhistoryBox!;
    // Only the first flush fails, so the direct write is refused and the write queue, coming
    // later, can succeed.
    vi.spyOn(box, 'flush').mockRejectedValueOnce(new Error('disk full'));
    const logs = vi.spyOn(store.core, 'printMessages');
    await drive(store.clock, m.saveCallPin(plainKey, doc(), true));
    // the search index fed by the write may log its start first
    const line = logs.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('saveCallPin')) ?? '';
    expect(line.startsWith('saveCallPin: Error: disk full')).toBe(true);
    expect(line.endsWith(' — falling back to write queue')).toBe(true);
    // The failure shows up in the log alone; the call still ends under its pinned key, with the
    // plain one gone.
    expect(store.keys()).toEqual([pinnedKey]);
  });
});

describe('syncCallHistoryHiveKeysWithAgentPins', () => {
  const a = callId(60);
  const b = callId(61);
  const keyA = `|${a}|${C1}|${B1}|p|`;
  const keyB = `|${b}|${C2}|${B1}|p|`;

  // Both calls are stored as pinned, in the key and in the record. Each test then sets the pin
  // list, and whatever disagrees with that list has to be re-keyed.
  async function twoPinned(): Promise<CallStore> {
    const store = await makeCallStore();
    await store.put(keyA, { virtualnumber: B1, customernumber: C1, pin: 'true' });
    await store.put(keyB, { virtualnumber: B1, customernumber: C2, pin: 'true' });
    return store;
  }

  // Only b is named and only b is missing from the list. It loses the "p" segment and its "pin"
  // field, while a keeps its key.
  it('re-keys only the call the pin list dropped', async () => {
    const store = await twoPinned();
    store.core.messaging.AgentPinCallsObj = [{ number: a }];
    await drive(
      store.clock,
      store.core.messaging.syncCallHistoryHiveKeysWithAgentPins({ messageIds: new Set([b]) }),
    );
    expect(store.keys()).toEqual([keyA, `|${b}|${C2}|${B1}|`]);
    const record = await store.core.store.callhistoryBox!.get(`|${b}|${C2}|${B1}|`);
    expect(JSON.parse(record!.name)).not.toHaveProperty('pin');
  });

  // An empty set means no restriction, not nothing to do: both calls lose their pin although no id
  // was passed.
  it('with no ids given examines every record', async () => {
    const store = await twoPinned();
    store.core.messaging.AgentPinCallsObj = [];
    await drive(
      store.clock,
      store.core.messaging.syncCallHistoryHiveKeysWithAgentPins({ messageIds: new Set() }),
    );
    expect(store.keys()).toEqual([`|${a}|${C1}|${B1}|`, `|${b}|${C2}|${B1}|`]);
  });

  it('a document nested 3,000 deep keeps its record under a key, pinned or not', async () => {
    const store = await makeCallStore();
    let deep: unknown = B1;
    // Wraps the number in 3,000 arrays, so "virtualnumber" is no text and cannot serve as a key
    // segment, while the record still has to be decoded and written again.
    for (let i = 0; i < 3000; i++) deep = [deep];
    await store.put(keyA, { virtualnumber: deep, customernumber: C1, pin: 'true' });
    store.core.messaging.AgentPinCallsObj = [];
    await drive(store.clock, store.core.messaging.syncCallHistoryHiveKeysWithAgentPins());
    expect(store.keys()).toHaveLength(1);
    const [key] = store.keys();
    // Checks the key only as far as the customer number, leaving open what follows it for a
    // business number that cannot be used.
    expect(key).toMatch(new RegExp(`^\\|${a}\\|${C1}\\|`));
    const record = await store.core.store.callhistoryBox!.get(key!);
    expect(JSON.parse(record!.name)).not.toHaveProperty('pin');
    const doc = JSON.parse(record!.name) as CallDoc;
    // Goes back the other way with the document just read: one record must remain, now under a key
    // that ends in the pin segment.
    await store.core.messaging.saveCallPin(key!, doc, true);
    expect(store.keys()).toHaveLength(1);
    expect(store.keys()[0]).toMatch(/\|p\|$/);
  });

  // The customer number "p" is the same text as the pin flag, so the older key reads as a pinned
  // call without a customer. The new key writes it as "n:p", which cannot be taken for a flag. The
  // second call's key is already right and stays as it was.
  it('makes again an older key whose customer number reads as a flag', async () => {
    const store = await makeCallStore();
    const plain = `|${b}|${C2}|${B1}|`;
    await store.put(`|${a}|p|${B1}|`, { virtualnumber: B1, customernumber: 'p' });
    await store.put(plain, { virtualnumber: B1, customernumber: C2 });
    store.core.messaging.AgentPinCallsObj = [];
    await drive(store.clock, store.core.messaging.syncCallHistoryHiveKeysWithAgentPins());
    expect(store.keys()).toEqual([`|${a}|n:p|${B1}|`, plain]);
  });

  it('skips records that do not decode, logging their key', async () => {
    const store = await makeCallStore();
    // Written to the box directly because the text must not be JSON.
    await store.core.store.callhistoryBox!.put(keyA, new Callhistory('not json'));
    const logs = vi.spyOn(store.core, 'printMessages');
    await drive(store.clock, store.core.messaging.syncCallHistoryHiveKeysWithAgentPins());
    // The record stays where it was: without its document no new key can be built, and dropping it
    // would lose the call. The logged key tells which record was passed over.
    expect(store.keys()).toEqual([keyA]);
    expect(logs.mock.calls.some(([line]) => String(line).includes(keyA))).toBe(true);
  });
});
