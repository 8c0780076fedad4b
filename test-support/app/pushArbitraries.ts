// Pushes as a sender, a push service or an attacker may deliver them: data maps of any shape,
// values that are texts, JSON texts, objects or garbage, the real payloads of the handlers' tests
// with a few things changed, and deliveries that are not a push at all.
import fc from 'fast-check';
import type { PushMessage } from '../../src/platform/push.ts';
import { toWire, wireField } from '../../src/core/messaging/testing/wireDocs.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { FOREGROUND_KINDS } from '../../src/core/app/push/payload.ts';
import { BUSINESS_1, BUSINESS_2, CUSTOMER, OWN, TURN_CREDENTIALS } from './pushCores.ts';

/** The text of the real payloads' messages: a log line that holds it leaks a message text. */
export const SECRET_TEXT = 'Quiet words 4417';

const ID = '1766300000000000000';
const LATER_ID = '1766300000000009000';

/** Keys a handler reads, keys that name a kind, and keys that are dangerous in a map. */
const KEYS = [
  ...FOREGROUND_KINDS,
  'messages',
  'messageid',
  'messageId',
  'timestamp',
  'aoc',
  'fromnum',
  'tonum',
  'type',
  'messagetype',
  'customernumber',
  'customernumer',
  'virtualnumber',
  'decryptedmsg',
  'decodedmsg',
  'systemdelete',
  'internalcommentflag',
  'unreadcount',
  'readflag',
  'cname',
  'mediaurl',
  'agentnumber',
  'status',
  'confagents',
  'notestate',
  'notificationtext',
  'assignedagent',
  'commentid',
  'firstname',
  'lastname',
  'telserver',
  'realm',
  'username',
  'password',
  'realm2',
  'username2',
  'password2',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
];

const key = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...FOREGROUND_KINDS) },
  { weight: 4, arbitrary: fc.constantFrom(...KEYS) },
  { weight: 1, arbitrary: fc.string() },
);

/** Texts the handlers compare, decrypt or show. */
const TEXTS = [
  '',
  ' ',
  'true',
  'false',
  'null',
  '[]',
  '{}',
  '{',
  '{"messages":{}}',
  '{"messages":[null,1,"x"]}',
  '1e999',
  'p2p',
  'customer',
  'recvd',
  'sent',
  'text',
  'voicemail',
  'VoiceMail',
  'update',
  'Busy',
  'Away',
  'sip',
  '|',
  'a|b',
  'U',
  `${BUSINESS_1}U${CUSTOMER}`,
  ID,
  LATER_ID,
  OWN,
  BUSINESS_1,
  BUSINESS_2,
  CUSTOMER,
  '19991001234',
  '%E0%A4%A',
  '%',
  'not-a-cipher',
  'Jos\u00c3\u00a9',
  '\u2028',
  '\ud800',
  'tel.halvora.com',
];

// Ciphertexts the account can read; the message text's own stays under the real payloads' text
// keys, where it belongs (other fields, such as the message type, are logged once decrypted).
const CIPHERTEXTS = ['voicemail', 'recvd', 'sent', CUSTOMER, BUSINESS_1, OWN].map((plain) =>
  wireField(plain),
);

const text = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 1, arbitrary: fc.constantFrom(...CIPHERTEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
);

/** A map of the keys above. */
function mapOf(value: fc.Arbitrary<unknown>): fc.Arbitrary<JsonMap> {
  return fc.dictionary(key, value, { maxKeys: 8 });
}

/** A value of a document, a call or an event: mostly text, sometimes any JSON. */
const innerValue = fc.oneof(
  { weight: 5, arbitrary: text },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/** A document, a call or an event, as an object or as its JSON text. */
const innerMap = mapOf(innerValue);
const structured = fc.oneof(
  innerMap,
  innerMap.map((map) => JSON.stringify(map)),
  fc.array(innerMap, { maxLength: 3 }).map((messages) => JSON.stringify({ messages })),
);

/** A value of a push's data map. */
export const pushValue = fc.oneof(
  { weight: 3, arbitrary: structured },
  { weight: 3, arbitrary: text },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
);

/** A data map of any shape. */
export const pushData = mapOf(pushValue);

// -------------------------------------------------------------------------------------------
// The real payloads, changed

/** A customer's text to the first business number, as the back end pushes it. */
export function customerText(messageid: string, fields: JsonMap = {}): JsonMap {
  return toWire({
    messageid,
    timestamp: messageid,
    aoc: 'customer',
    fromnum: CUSTOMER,
    tonum: BUSINESS_1,
    type: 'recvd',
    readflag: 'false',
    messagetype: 'text',
    message: SECRET_TEXT,
    unreadcount: '3',
    ...fields,
  });
}

/** The same as the foreground receives it: the customer and business numbers in plain fields. */
export function foregroundCustomerText(messageid: string): JsonMap {
  return {
    messageid,
    timestamp: messageid,
    aoc: 'customer',
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS_1,
    decryptedmsg: wireField(SECRET_TEXT),
  };
}

const teamText = toWire({
  messageid: ID,
  timestamp: ID,
  aoc: 'p2p',
  fromnum: '14155550103',
  tonum: OWN,
  type: 'recvd',
  messagetype: 'text',
  message: SECRET_TEXT,
});

const call = {
  firstname: 'ann',
  lastname: ' Lee ',
  customernumber: CUSTOMER,
  virtualnumber: BUSINESS_1,
  telserver: 'tel3.halvora.com',
  ...TURN_CREDENTIALS,
};

/** The payloads of the handlers' own tests. */
export function realPayloads(): JsonMap[] {
  return [
    { message: JSON.stringify(customerText(ID)), cname: 'ann lee', mediaurl: 'https://x/p.png' },
    { message: JSON.stringify({ messages: [customerText(ID), customerText(LATER_ID)] }) },
    { message: customerText(ID, { messagetype: 'voicemail', systemdelete: 'true' }) },
    { message: teamText },
    { message: JSON.stringify(foregroundCustomerText(ID)) },
    { message2: 'x', message: JSON.stringify(foregroundCustomerText(ID)) },
    { agents: 'true' },
    { contacts: 'true' },
    { notes: JSON.stringify({ notificationtext: 'New ticket', commentid: '7' }) },
    { notes: JSON.stringify({ assignedagent: 'Assigned to you' }) },
    { status: JSON.stringify({ agentnumber: OWN, status: 'Busy', confagents: 'a|b' }) },
    { formsubmitted: 'true' },
    { callhistory: '1' },
    { inbound: JSON.stringify(call) },
  ];
}

type Change =
  | { kind: 'drop'; at: number }
  | { kind: 'set'; key: string; value: unknown }
  | { kind: 'truncate'; at: number; length: number }
  | { kind: 'retype'; at: number }
  | { kind: 'inner drop'; at: number; inner: number }
  | { kind: 'inner set'; at: number; key: string; value: unknown };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('set' as const), key, value: pushValue }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat(), length: fc.nat() }),
  fc.record({ kind: fc.constant('retype' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('inner drop' as const), at: fc.nat(), inner: fc.nat() }),
  fc.record({ kind: fc.constant('inner set' as const), at: fc.nat(), key, value: innerValue }),
);

/** An own entry, even for "__proto__". */
function put(map: JsonMap, name: string, value: unknown): void {
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function applyChange(data: JsonMap, step: Change): void {
  const keys = Object.keys(data);
  const name = keys.length === 0 ? undefined : keys[('at' in step ? step.at : 0) % keys.length];
  if (step.kind === 'set') {
    put(data, step.key, step.value);
    return;
  }
  if (name === undefined) return;
  const value = data[name];
  switch (step.kind) {
    case 'drop':
      delete data[name];
      return;
    case 'truncate':
      if (typeof value === 'string') put(data, name, value.slice(0, step.length % (value.length + 1)));
      return;
    case 'retype':
      put(data, name, typeof value === 'string' ? parsed(value) : JSON.stringify(value));
      return;
    case 'inner drop':
    case 'inner set': {
      const inner = parsed(value);
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return;
      const map = { ...(inner as JsonMap) };
      if (step.kind === 'inner set') put(map, step.key, step.value);
      else {
        const innerKeys = Object.keys(map);
        const gone = innerKeys[step.inner % Math.max(innerKeys.length, 1)];
        if (gone !== undefined) delete map[gone];
      }
      put(data, name, typeof value === 'string' ? JSON.stringify(map) : map);
      return;
    }
  }
}

/** A real payload with one to three things changed. */
export const changedRealPayload: fc.Arbitrary<JsonMap> = fc
  .tuple(fc.nat(), fc.array(change, { minLength: 1, maxLength: 3 }))
  .map(([pick, changes]) => {
    const payloads = realPayloads();
    const data = { ...(payloads[pick % payloads.length] as JsonMap) };
    for (const step of changes) applyChange(data, step);
    return data;
  });

const messageId = fc.oneof(fc.constant(''), fc.string({ maxLength: 8 }));

/** What a handler may be given: mostly pushes, and now and then something that is not one. */
export const anyDelivery: fc.Arbitrary<PushMessage> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ messageId, data: pushData }) },
  { weight: 4, arbitrary: fc.record({ messageId, data: changedRealPayload }) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constantFrom(undefined, null, '', 'push', 7, []),
        fc.record({ messageId: fc.jsonValue({ maxDepth: 1 }), data: fc.jsonValue({ maxDepth: 2 }) }),
        fc.record({ messageId }),
      )
      .map((value) => value as unknown as PushMessage),
  },
);
