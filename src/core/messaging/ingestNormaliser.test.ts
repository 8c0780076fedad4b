/*
 * Pins the rules that turn a server message document into its stored form, using plain values and
 * no store. In the document tests, doc fills in an id and timestamp, toWire usually puts the
 * fields into wire form, and ctx supplies the reader that turns them back.
 * normaliseMessageDocument then answers with a document and thread key, or with a refusal and its
 * reason. The other blocks call the smaller helpers directly: read state, voicemail summaries,
 * paging timestamps, id lists and the stash. Several of those edit their argument in place, so
 * they get a copy or a new object per case.
 */
import { fc, it as itProp } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { JsonMap } from '../types.ts';
import { decryptWithKey, generateKey, uriDecode } from '../store/fieldEncryption.ts';
import {
  compareTimestamps,
  dedupeStashedDocuments,
  fillStashedNumbers,
  insertIdNewestFirst,
  normaliseMessageDocument,
  OTHERS_MISSED_CALL_TEXT,
  raiseTeamReadState,
  stripVoicemailSummaryOfOthers,
  timestampBounds,
  type NormaliseContext,
} from './ingestNormaliser.ts';
import { TEST_PROFILE_KEY, toWire } from './testing/wireDocs.ts';

const OWN = '14155550100';
const AI = '19001001000';
const BIZ = '14155550101';
const CUST = '15552223333';
const ID = '1766000000000000001';

const key = generateKey(TEST_PROFILE_KEY);
/**
 * Text that does not decrypt is returned as it is. That lets some cases below pass documents
 * without toWire and still reach the later checks.
 */
const readPlainOr = (text: string): string => decryptWithKey(key, text) ?? text;

/**
 * Has neither a number reader nor the two caches: numbers go through the member reader, and
 * nothing is remembered between calls. Tests that want the caches add them on top.
 */
function ctx(fresh = true): NormaliseContext {
  return {
    ownNumber: OWN,
    aiAgentNumber: AI,
    fresh,
    read: { field: (v) => readPlainOr(uriDecode(v)), member: (v) => readPlainOr(uriDecode(v)) },
  };
}

/**
 * The given fields are spread last, so a case can replace the id, the timestamp or the text.
 */
const doc = (fields: JsonMap): JsonMap => ({ messageid: ID, timestamp: ID, message: 'hi', ...fields });

describe('normaliseMessageDocument: sides, thread key and stored numbers', () => {
  // A thread key is own side, "U", other side, whichever way the message went: CUST to BIZ and BIZ
  // to CUST both give BIZ, "U", CUST. In a received group message the stored numbers change places
  // too: "tonum" becomes the business number, "fromnum" the sorted members, and the actual sender
  // moves to "customernumer".
  it.each([
    {
      case: 'a received customer text',
      plain: doc({ tonum: BIZ, fromnum: CUST, type: 'recvd', readflag: 'false' }),
      threadKey: `${BIZ}U${CUST}`,
      expected: { tonum: BIZ, fromnum: CUST, type: 'recvd', readflag: 'false', message: 'hi' },
    },
    {
      case: 'a reply of the business',
      plain: doc({ tonum: CUST, fromnum: BIZ, type: 'sent' }),
      threadKey: `${BIZ}U${CUST}`,
      expected: { tonum: CUST, fromnum: BIZ },
    },
    {
      case: 'a caller without identity, in any case',
      plain: doc({ tonum: BIZ, fromnum: 'NoCallerID', type: 'recvd' }),
      threadKey: `${BIZ}Unocallerid`,
      expected: { fromnum: 'NoCallerID' },
    },
    {
      case: 'a group send: members sorted as text',
      plain: doc({ tonum: '15553334444|15552223333', fromnum: BIZ, type: 'sent' }),
      threadKey: `${BIZ}U15552223333|15553334444`,
      expected: { tonum: '15552223333|15553334444', fromnum: BIZ },
    },
    {
      case: 'a received group message with its business number',
      plain: doc({
        tonum: '15553334444|15552223333',
        fromnum: '15553334444',
        type: 'recvd',
        groupvirtualnumber: BIZ,
      }),
      threadKey: `${BIZ}U15552223333|15553334444`,
      expected: { tonum: BIZ, fromnum: '15552223333|15553334444', customernumer: '15553334444' },
    },
    {
      case: 'a team message to this user',
      plain: doc({
        aoc: 'p2p',
        tonum: OWN,
        fromnum: '14155550103',
        type: 'sent',
        customernumber: '14155550103',
      }),
      threadKey: `${OWN}U14155550103`,
      expected: { type: 'recvd', calltype: 'inbound', agentnumber: '14155550103', readflag: 'false' },
    },
    {
      case: 'a team message of this user',
      plain: doc({ aoc: 'p2p', tonum: '14155550103', fromnum: OWN, type: 'sent', readflag: 'false' }),
      threadKey: `${OWN}U14155550103`,
      expected: { readflag: 'true', calltype: 'outbound' },
    },
    {
      case: 'a missed team call to this user (unread, like every received team message of a push)',
      plain: doc({
        aoc: 'p2p',
        tonum: OWN,
        fromnum: '14155550103',
        type: 'sent',
        billSec: '0',
        callid: 'c1',
      }),
      threadKey: `${OWN}U14155550103`,
      expected: { message: 'You have missed a call', readflag: 'false' },
    },
    {
      case: 'a reply of the AI agent keeps the read state it carries',
      plain: doc({ aoc: 'p2p', tonum: OWN, fromnum: AI, type: 'sent', readflag: 'false' }),
      threadKey: `${OWN}U${AI}`,
      expected: { readflag: 'false' },
    },
    {
      case: 'a directory call that rang other users only',
      plain: doc({
        tonum: BIZ,
        fromnum: CUST,
        type: 'recvd',
        callid: 'c',
        optiontype: 'directory',
        callgotagents: ['14155550103'],
      }),
      threadKey: `${BIZ}U${CUST}`,
      expected: { messagetype: 'text', message: OTHERS_MISSED_CALL_TEXT },
    },
    {
      case: 'a single recipient copy loses "createbc"; unknown fields stay as they came',
      plain: doc({
        tonum: CUST,
        fromnum: BIZ,
        type: 'sent',
        createbc: 'x',
        broadcast: 'b1',
        futurefield: { a: 1 },
      }),
      threadKey: `${BIZ}U${CUST}`,
      expected: { broadcast: 'b1', futurefield: { a: 1 } },
      absent: ['createbc'],
    },
  ])('$case', ({ plain, threadKey, expected, absent }) => {
    const read = normaliseMessageDocument(toWire(plain), ctx());
    // Throwing the reason narrows the type for the lines below and makes an unexpected refusal say
    // why it happened.
    if (!read.ok) throw new Error(read.reason);
    expect(read.threadKey).toBe(threadKey);
    expect(read.doc).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a field that must be gone needs its own check.
    for (const field of absent ?? []) expect(read.doc).not.toHaveProperty(field);
  });

  it('gives a context that reads many documents the same thread keys as a fresh one, sides never swapped', () => {
    const OTHER = '14155550102';
    // Twenty-five numbers of 11 digits and 24 bars come to 299 characters, enough to push the
    // thread key past its limit of 255.
    const members = Array.from({ length: 25 }, (_, i) => `1555${String(i).padStart(7, '0')}`).join('|');
    const plains = [
      doc({ tonum: BIZ, fromnum: CUST, type: 'recvd' }),
      doc({ tonum: CUST, fromnum: BIZ, type: 'sent' }),
      doc({ tonum: CUST, fromnum: OTHER, type: 'sent' }),
      doc({ tonum: OTHER, fromnum: CUST, type: 'recvd' }),
      doc({ tonum: CUST, fromnum: OTHER, type: 'recvd' }),
      doc({ tonum: members, fromnum: BIZ, type: 'sent' }),
      doc({ tonum: `${members}|15559990000`, fromnum: BIZ, type: 'sent' }),
      doc({ aoc: 'p2p', tonum: OWN, fromnum: OTHER, type: 'sent' }),
    ];
    const keyOf = (plain: JsonMap, context: NormaliseContext): string => {
      const read = normaliseMessageDocument(toWire(plain), context);
      if (!read.ok) throw new Error(read.reason);
      return read.threadKey;
    };
    // Only this context carries the caches. threadKeys is nested by own side and then other side,
    // so CUST writing to OTHER cannot pick up the key of OTHER writing to CUST.
    const shared: NormaliseContext = { ...ctx(), digits: new Map(), threadKeys: new Map() };
    // Each expected key comes from a context of its own, so no cache can influence the reference
    // values.
    const expected = plains.map((plain) => keyOf(plain, ctx()));
    // Two sides in both orders, and two member lists that share their first 255 characters.
    expect(new Set(expected).size).toBe(5);
    // The first round fills the thread key cache and the second finds its keys there; both have to
    // match the uncached result.
    for (let round = 0; round < 2; round++)
      expect(plains.map((plain) => keyOf(plain, shared))).toEqual(expected);
  });

  it('cuts a thread key of 300 characters to its first 255', () => {
    const members = Array.from({ length: 25 }, (_, i) => `1555${String(i).padStart(7, '0')}`).join('|');
    // The key starts with 11 digits and "U", then the 299 characters of members: 311 in all before
    // the cut.
    const read = normaliseMessageDocument(toWire(doc({ tonum: members, fromnum: BIZ, type: 'sent' })), ctx());
    // A refusal makes this expression false, which is not 255, so the test cannot pass on a
    // document that was turned down.
    expect(read.ok && read.threadKey.length).toBe(255);
  });

  it('takes a value with a malformed percent-escape as plain text rather than losing the document', () => {
    // Passed without toWire, so the text reaches the reader with its bare "%" still in it; "% s"
    // is no valid escape.
    const read = normaliseMessageDocument(
      doc({ tonum: BIZ, fromnum: CUST, type: 'recvd', message: '100% sure' }),
      ctx(),
    );
    expect(read.ok && read.doc['message']).toBe('100% sure');
  });

  it.each([
    {
      case: 'a number under a text key takes its text',
      fields: { billSec: 0, size: 2048 },
      kept: { billSec: '0', size: '2048' },
    },
    { case: 'a flag takes its text', fields: { starred: true }, kept: { starred: 'true' } },
    {
      case: 'a null stays',
      fields: { filename: null, agentnumber: null },
      kept: { filename: null, agentnumber: null },
    },
    {
      case: 'a list under a text key takes its JSON text',
      fields: { filename: ['a', 'b'] },
      kept: { filename: '["a","b"]' },
    },
    {
      case: 'the lists of a call stay lists',
      fields: { callid: 'c1', callgotagents: [OWN, 14155550103], sentVoicemailTo: [OWN] },
      kept: { callgotagents: [OWN, 14155550103], sentVoicemailTo: [OWN] },
    },
    {
      case: 'an open key keeps a list or map, and a number takes its text',
      fields: { options: [{ q: 1 }], extras: { n: 1 }, count: 3 },
      kept: { options: [{ q: 1 }], extras: { n: 1 }, count: '3' },
    },
  ])('stores plain values as text: $case', ({ fields, kept }) => {
    // The fields are added after toWire and so arrive with the raw types of the case. Only the
    // top-level value is converted: the number inside "callgotagents" stays a number, while a bare
    // 2048 becomes "2048".
    const read = normaliseMessageDocument(
      { ...toWire(doc({ tonum: BIZ, fromnum: CUST, type: 'recvd' })), ...fields },
      ctx(),
    );
    if (!read.ok) throw new Error(read.reason);
    expect(read.doc).toMatchObject(kept);
  });

  it('keeps a "__proto__" key as an entry of the document', () => {
    // JSON.parse creates "__proto__" as an own entry, whereas the same key in an object literal
    // would set the prototype.
    const raw = JSON.parse(
      `{"messageid":"${ID}","tonum":"${BIZ}","fromnum":"${CUST}","type":"recvd","__proto__":{"x":1}}`,
    );
    const read = normaliseMessageDocument(raw, ctx());
    expect(read.ok && Object.hasOwn(read.doc, '__proto__')).toBe(true);
    // The entry must not have been assigned in the ordinary way, which would have replaced the
    // prototype of the result.
    expect(read.ok && Object.getPrototypeOf(read.doc)).toBe(Object.prototype);
  });
});

describe('normaliseMessageDocument: read state of received team messages', () => {
  it.each([
    { case: 'on a newer page or a push', fresh: true, fields: {}, readflag: 'false' },
    { case: 'on an older page', fresh: false, fields: {}, readflag: 'true' },
    { case: 'a call-log copy', fresh: true, fields: { callhistoryid: 'h' }, readflag: 'true' },
  ])('$case: readflag $readflag', ({ fresh, fields, readflag }) => {
    // Carries "true" on purpose: the first case ends as "false" only because the normaliser
    // overwrites what the document says. Sent to OWN, the message counts as received, so the fresh
    // flag decides unless "callhistoryid" is present.
    const plain = doc({
      aoc: 'p2p',
      tonum: OWN,
      fromnum: '14155550103',
      type: 'sent',
      readflag: 'true',
      ...fields,
    });
    const read = normaliseMessageDocument(toWire(plain), ctx(fresh));
    expect(read.ok && read.doc['readflag']).toBe(readflag);
    // Neither side is the AI agent, so a stored copy may still raise the state, whatever value was
    // just set.
    expect(read.ok && read.teamReadCheck).toBe(true);
  });

  // Reading ignores case but writing gives lower case: "TRUE" is stored as "true". The user's own
  // mark sets "readflag" and is also copied over under its own key; a plain stored "readflag"
  // leaves no mark.
  it.each([
    { stored: { readflag: 'TRUE' }, readflag: 'true', mark: undefined },
    { stored: { [`${OWN}readflagkey`]: 'True' }, readflag: 'true', mark: 'true' },
    { stored: { readflag: 'false' }, readflag: 'false', mark: undefined },
  ])('a stored copy $stored raises it to $readflag', ({ stored, readflag, mark }) => {
    const working: JsonMap = { readflag: 'false' };
    raiseTeamReadState(working, stored, OWN);
    expect(working['readflag']).toBe(readflag);
    expect(working[`${OWN}readflagkey`]).toBe(mark);
  });
});

describe('normaliseMessageDocument: documents that are not filed', () => {
  // The order of the checks decides which reason is reported: the id first, then the fields that
  // must be text, then the numbers, then what this user may not see. In the case of two other
  // users the sender, 14155550103, becomes the own side; it is not OWN, so the document is
  // refused.
  it.each([
    { case: 'not a map', raw: ['x'], reason: 'not a document' },
    { case: 'no message id', raw: { tonum: BIZ, fromnum: CUST }, reason: 'no message id' },
    {
      case: 'a numeric message id',
      raw: { messageid: 1766, tonum: BIZ, fromnum: CUST },
      reason: 'the message id is not text',
    },
    {
      case: 'an id with a bar',
      raw: { messageid: '1|2', tonum: BIZ, fromnum: CUST },
      reason: 'the message id holds "|"',
    },
    { case: 'no "tonum"', raw: doc({ fromnum: CUST }), reason: 'no "tonum"' },
    { case: 'no "fromnum"', raw: doc({ tonum: BIZ, type: 'recvd' }), reason: 'no "fromnum"' },
    {
      case: 'an encrypted field that is not text',
      raw: doc({ tonum: BIZ, fromnum: CUST, type: 7 }),
      reason: '"type" is not text',
    },
    {
      case: 'a null message',
      raw: doc({ tonum: BIZ, fromnum: CUST, message: null }),
      reason: '"message" is not text',
    },
    {
      case: 'an internal comment to this user',
      raw: toWire(doc({ aoc: 'p2p', tonum: OWN, fromnum: '14155550103', internalcommentflag: 'true' })),
      reason: 'an internal comment to this user',
    },
    {
      case: 'a team message between two other users',
      raw: toWire(doc({ aoc: 'p2p', tonum: '14155550104', fromnum: '14155550103', type: 'sent' })),
      reason: 'a team message between other users',
    },
    {
      case: 'a call-log copy sent to the AI agent',
      raw: toWire(doc({ tonum: AI, fromnum: BIZ, type: 'sent', callhistoryid: 'h' })),
      reason: 'a call-log copy sent to the AI agent',
    },
  ])('$case', ({ raw, reason }) => {
    const read = normaliseMessageDocument(raw, ctx());
    expect(read).toMatchObject({ ok: false, reason });
  });
});

describe('voicemail summaries of other users', () => {
  // An empty recipient field counts as no list at all, so the summary stays; it goes only when
  // recipients are named and OWN is not among them.
  it.each([
    { sentVoicemailTo: '14155550103', stripped: true },
    { sentVoicemailTo: `14155550103,${OWN}`, stripped: false },
    { sentVoicemailTo: '', stripped: false },
  ])('sent to "$sentVoicemailTo": stripped $stripped', ({ sentVoicemailTo, stripped }) => {
    // "callsummary" has to be there, because the function returns at once without it.
    const working: JsonMap = {
      callsummary: '{}',
      leadcapturedata: '{}',
      sentVoicemailTo,
      messagetype: 'voicemail',
    };
    stripVoicemailSummaryOfOthers(working, OWN);
    expect(Object.hasOwn(working, 'callsummary')).toBe(!stripped);
    if (stripped)
      expect(working).toMatchObject({
        messagetype: 'text',
        message: OTHERS_MISSED_CALL_TEXT,
        recordflag: 'false',
      });
  });
});

describe('timestamps of the paging cursors', () => {
  // Equal lengths compare as text, which orders the 19-digit stamps without turning them into
  // floating-point numbers. "99" and "100" differ in length and compare as whole numbers, since
  // text order would put "99" last. "abc" and "ab" are not numbers, so the longer one is greater.
  it.each([
    ['1766000000000000002', '1766000000000000010', -1],
    ['99', '100', -1],
    ['100', '99', 1],
    ['abc', 'ab', 1],
    ['5', '5', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is promised: for texts that are not numbers the result is the difference in
    // length.
    expect(Math.sign(compareTimestamps(a, b))).toBe(sign);
  });

  it('gives the newest and oldest non-empty timestamp of the rows that are maps', () => {
    // Text order would call "3" the newest and "100" the oldest, so the expected bounds show that
    // numbers are compared. The empty stamp, the bare text and the empty map are passed over.
    const rows = [{ timestamp: '20' }, { timestamp: '' }, 'x', { timestamp: '3' }, { timestamp: '100' }, {}];
    expect(timestampBounds(rows)).toEqual({ newest: '100', oldest: '3' });
    expect(timestampBounds([{}, null])).toEqual({});
  });
});

describe('insertIdNewestFirst', () => {
  // Placing "4" in 9, 5, 3: the search looks at "5", which is greater, then at "3", which is
  // smaller, and inserts at index 2. The last case is out of order, where a binary search could
  // miss the "9", so the whole list is scanned instead.
  it.each([
    { ids: [], id: '5', after: ['5'], added: true },
    { ids: ['5', '3'], id: '9', after: ['9', '5', '3'], added: true },
    { ids: ['5', '3'], id: '1', after: ['5', '3', '1'], added: true },
    { ids: ['9', '5', '3'], id: '4', after: ['9', '5', '4', '3'], added: true },
    { ids: ['9', '5', '3'], id: '5', after: ['9', '5', '3'], added: false },
    { ids: ['3', '9', '5'], id: '9', after: ['3', '9', '5'], added: false },
  ])('$id into $ids', ({ ids, id, after, added }) => {
    // The insert edits its list in place; the copy leaves the table row as written.
    const list = [...ids];
    expect(insertIdNewestFirst(list, id)).toBe(added);
    expect(list).toEqual(after);
  });

  // Ids compare as text, so "9" is newer than "12". Short ids over nine digits make repeats
  // likely, which the duplicate branch needs.
  const ids = fc.array(fc.stringMatching(/^[1-9]{1,3}$/), { maxLength: 40 });
  itProp.prop([ids, ids], propertyRuns(200))(
    'a run of inserts into one list keeps it newest first and each id once, whatever the order',
    (start, added) => {
      // The default sort is text order as well, so its reverse is a valid newest-first list to
      // start from.
      const list = [...new Set(start)].sort().reverse();
      const held = new Set(list);
      for (const id of added) {
        // "absent" is a promise by the caller, so it is given only when the id really is not held,
        // and then only for two-character ids, which mixes both ways of calling. The same list is
        // used throughout, so the ends remembered from one insert serve the next.
        expect(insertIdNewestFirst(list, id, { absent: !held.has(id) && id.length === 2 })).toBe(
          !held.has(id),
        );
        // Has to follow the check, whose expected value asks whether the id was held before this
        // insert.
        held.add(id);
      }
      expect(list).toEqual([...held].sort().reverse());
    },
    propertyTimeout,
  );
});

describe('the stash', () => {
  // The numbers are filled in only when "tonum" is missing or empty and both sources hold more
  // than blanks. They are set as a pair: the "x" in "fromnum" gives way to the customer number,
  // while a "tonum" of "enc" leaves both fields alone.
  it.each([
    { doc: { tonum: '', virtualnumber: BIZ, customernumber: CUST }, tonum: BIZ, fromnum: CUST },
    { doc: { virtualnumber: BIZ, customernumber: CUST, fromnum: 'x' }, tonum: BIZ, fromnum: CUST },
    { doc: { tonum: '', virtualnumber: '  ', customernumber: CUST }, tonum: '', fromnum: undefined },
    { doc: { tonum: 'enc', virtualnumber: BIZ, customernumber: CUST }, tonum: 'enc', fromnum: undefined },
  ])('fills the numbers of $doc', ({ doc: stashed, tonum, fromnum }) => {
    const working: JsonMap = { ...stashed };
    fillStashedNumbers(working);
    expect(working['tonum']).toBe(tonum);
    expect(working['fromnum']).toBe(fromnum);
  });

  it('keeps one document per message id, the newest, at its place', () => {
    const docs = [
      { messageid: 'a', timestamp: '1', n: 1 },
      { messageid: 'b', timestamp: '1', n: 2 },
      { messageid: 'a', timestamp: '3', n: 3 },
      { messageid: 'a', timestamp: '2', n: 4 },
      { n: 5 },
    ];
    // For "a", the stamp 3 beats 1 and then holds against 2, so n 3 stays, after "b" because that
    // is where it stood. The document without an id has nothing to be matched by and is kept.
    expect(dedupeStashedDocuments(docs).map((d) => d.n)).toEqual([2, 3, 5]);
  });
});

describe('values nested deeper than any document needs', () => {
  // Wraps the value in one-element lists with a loop, so building the depth needs no recursion of
  // its own.
  const nested = (depth: number, inner: unknown): unknown => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it('a "sentVoicemailTo" 4,000 deep is read without throwing, its deep part counting as no value', () => {
    const raw = toWire(
      doc({ tonum: BIZ, fromnum: CUST, type: 'recvd', callid: 'c1', sentVoicemailTo: nested(4000, OWN) }),
    );
    // The recipients are searched after the guarded decoding step, so an error thrown there would
    // escape the function and not come back as a refusal.
    const read = normaliseMessageDocument(raw, ctx());
    expect(read.ok).toBe(true);
    // The summary is needed here too; without it the function would return before looking at the
    // nested list.
    const working: JsonMap = { callsummary: '{}', sentVoicemailTo: nested(4000, OWN) };
    expect(() => stripVoicemailSummaryOfOthers(working, OWN)).not.toThrow();
  });
});
