// Message documents and socket frames as a server, a broken relay or an attacker may send them:
// real wire documents with fields changed, swapped or dropped, numbers that are not numbers or
// not ciphertext, ids that repeat across threads, values nested thousands deep, dangerous keys,
// and frames of every kind the socket knows carrying them.
import fc from 'fast-check';
import type { JsonMap } from '../../types.ts';
import { BUSINESS_1, BUSINESS_2, msgId, OWN_NUMBER } from './inboxStore.ts';
import { toWire, wireField } from './wireDocs.ts';

const CUSTOMERS = ['16505551234', '16505559876', '15552223333'];
/** A few ids only, so that documents repeat ids across threads and kinds. */
export const FUZZ_IDS = [1, 2, 3, 4, 5].map((n) => msgId(n));

const nested = (depth: number, inner: unknown): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { k: value };
  return value;
};

const anyNumber = fc.constantFrom(OWN_NUMBER, BUSINESS_1, BUSINESS_2, ...CUSTOMERS);
const number = anyNumber.map((n) => wireField(n));
const numberList = fc
  .array(anyNumber, { minLength: 1, maxLength: 3 })
  .map((list) => list.map((n) => wireField(n)).join('|'));

/** A value a field may carry: real ones, texts that are no number or no ciphertext, garbage. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  number,
  numberList,
  anyNumber,
  fc.constantFrom('|', '||', 'Voicemail', 'nocallerid', '', 'null', '%E0%A4%A', '{"a":1}', '__proto__'),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer({ min: 100, max: 3000 }).map((depth) => nested(depth, BUSINESS_1)),
);

const FIELDS = [
  'messageid',
  'timestamp',
  'tonum',
  'fromnum',
  'type',
  'aoc',
  'readflag',
  'message',
  'messagetype',
  'callid',
  'customernumber',
  'virtualnumber',
  'agentnumber',
  'callgotagents',
  'sentVoicemailTo',
  'callsummary',
  'groupvirtualnumber',
  'broadcast',
  'createbc',
  'systemdelete',
  'delete',
  'stateflag',
  'internalcommentflag',
  'archive',
  'dtmf',
  'billSec',
  'pin',
  '__proto__',
  'constructor',
];

/** A real wire document of a customer thread, a group, a call or a voicemail. */
const realDocument: fc.Arbitrary<JsonMap> = fc
  .record({
    id: fc.constantFrom(...FUZZ_IDS),
    business: fc.constantFrom(BUSINESS_1, BUSINESS_2),
    customers: fc.array(fc.constantFrom(...CUSTOMERS), { minLength: 1, maxLength: 3 }),
    sent: fc.boolean(),
    kind: fc.constantFrom('text', 'call', 'voicemail', 'team', 'broadcast'),
    unread: fc.boolean(),
  })
  .map(({ id, business, customers, sent, kind, unread }) => {
    const customer = customers.join('|');
    const doc: JsonMap = {
      messageid: id,
      timestamp: id,
      tonum: sent ? customer : business,
      fromnum: sent ? business : (customers[0] as string),
      type: sent ? 'sent' : 'recvd',
      readflag: unread ? 'false' : 'true',
      message: 'hi',
    };
    if (customers.length > 1 && !sent) {
      doc['tonum'] = customer;
      doc['groupvirtualnumber'] = business;
    }
    if (kind === 'call')
      Object.assign(doc, { callid: `c${id}`, customernumber: customers[0], agentnumber: OWN_NUMBER });
    if (kind === 'voicemail') Object.assign(doc, { messagetype: 'voicemail', customernumber: customers[0] });
    if (kind === 'team') Object.assign(doc, { aoc: 'p2p', tonum: OWN_NUMBER, fromnum: business });
    if (kind === 'broadcast') Object.assign(doc, { broadcast: 'b1', createbc: 'true' });
    return toWire(doc);
  });

/** A real document with a few fields changed, dropped or added. */
export const messageDocument: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: realDocument },
  {
    weight: 10,
    arbitrary: fc
      .tuple(
        realDocument,
        fc.array(fc.tuple(fc.constantFrom(...FIELDS), fieldValue), { maxLength: 4 }),
        fc.array(fc.constantFrom(...FIELDS), { maxLength: 2 }),
      )
      .map(([doc, changes, dropped]) => {
        const out: JsonMap = { ...doc };
        for (const key of dropped) delete out[key];
        for (const [key, value] of changes)
          Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
        return out;
      }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  {
    weight: 1,
    arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), fieldValue, { maxKeys: 8 }),
  },
);

const ACTIONS = [
  'mongoVRData',
  'getCredDetails',
  'quickTextandFilters',
  's3SignedUrl',
  'ping',
  'pong',
  'MongoMessages',
];
const EVENT_KEYS = [
  'hangupcall',
  'formsubmitted',
  'conferencedata',
  'newagent',
  'deleteagent',
  'updateagent',
  'newcontact',
  'calldata',
  'userstatus',
  'note',
  'morecontacts',
  'updatemessages',
  'latestdata',
  'googlesync',
  'callwaiting',
];

/** The text of one socket frame. */
export const socketFrame: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(messageDocument, fc.constantFrom('messages', 'Messages', 'notes', 'contacts'))
      .map(([doc, kind]) => JSON.stringify({ message_type: kind, data: doc })),
  },
  { weight: 1, arbitrary: messageDocument.map((doc) => JSON.stringify({ messagedata: doc })) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        action: fc.constantFrom(...ACTIONS),
        status: fc.constantFrom('success', 'true', 200, 'failed'),
        data: fc.oneof(fc.jsonValue({ maxDepth: 3 }), messageDocument),
        requestId: fc.oneof(fc.constant(undefined), fc.string({ maxLength: 6 })),
      })
      .map((frame) => JSON.stringify(frame)),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(...EVENT_KEYS), fc.oneof(fc.jsonValue({ maxDepth: 3 }), messageDocument))
      .map(([key, value]) => JSON.stringify({ [key]: value })),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
      fc.constant('{"type":"typingIndicator","message_type":"typingIndicator"}'),
      fc.constant(
        JSON.stringify({ message_type: 'messages', data: { messageid: '1', tonum: nested(4000, 'x') } }),
      ),
    ),
  },
);

/** A plain new message of its own thread, for "a normal message still lands afterwards". */
export function afterwardsDocument(): { doc: JsonMap; id: string; threadKey: string } {
  const id = msgId(999_999);
  const customer = '17075550123';
  return {
    doc: toWire({
      messageid: id,
      timestamp: id,
      tonum: BUSINESS_1,
      fromnum: customer,
      type: 'recvd',
      readflag: 'false',
      message: 'hi',
    }),
    id,
    threadKey: `${BUSINESS_1}U${customer}`,
  };
}
