import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { Callhistory } from '../store/records.ts';
import type { CallDoc, JsonMap } from '../types.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { valueText } from '../util/valueText.ts';
import { drive } from './testing/callStore.ts';
import {
  AI_NUMBER,
  BUSINESS_1,
  BUSINESS_2,
  makeInboxStore,
  msgId,
  OWN_NUMBER,
} from './testing/inboxStore.ts';
import { toWire } from './testing/wireDocs.ts';

// Call and voicemail documents as a server or a broken relay may send them, with numbers that
// carry "|" (which would read as key segments), that are not text, or that name another line:
// stored through the push ingest, then pinned and unpinned.

const CUSTOMER = '16505551234';
const FLAGS = ['vc', 'mc', 'mic', 'a', 'v'];

const number = fc.constantFrom(OWN_NUMBER, BUSINESS_1, BUSINESS_2, CUSTOMER, AI_NUMBER);
const trickyValue: fc.Arbitrary<unknown> = fc.oneof(
  number,
  number.map((n) => `${n}|vc|a|v|`),
  number.map((n) => `|mc|${n}`),
  fc.constantFrom('|', '||', 'p|', '', '4155550101'),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.constant(null),
  fc.array(number, { maxLength: 2 }),
  fc.dictionary(fc.constantFrom('n', '|'), number, { maxKeys: 2 }),
);

/** A call or voicemail of a customer or team thread, its business-side fields drawn from the pool. */
const callDocument: fc.Arbitrary<JsonMap> = fc
  .record({
    n: fc.integer({ min: 1, max: 3 }),
    sent: fc.boolean(),
    team: fc.boolean(),
    voicemail: fc.boolean(),
    archive: fc.boolean(),
    virtualnumber: trickyValue,
    customernumber: fc.oneof(fc.constant(CUSTOMER), trickyValue),
    agentnumber: fc.oneof(fc.constant(OWN_NUMBER), trickyValue),
    callgotagents: fc.oneof(fc.constant(OWN_NUMBER), trickyValue),
    business: fc.oneof(number, trickyValue),
  })
  .map(({ n, sent, team, voicemail, archive, business, ...fields }) => {
    const id = msgId(n);
    const doc: JsonMap = {
      messageid: id,
      timestamp: id,
      tonum: sent ? CUSTOMER : business,
      fromnum: sent ? business : CUSTOMER,
      type: sent ? 'sent' : 'recvd',
      message: 'call',
      callid: `c${id}`,
      ...fields,
    };
    if (team) Object.assign(doc, { aoc: 'p2p', tonum: OWN_NUMBER, fromnum: business });
    if (voicemail) doc['messagetype'] = 'voicemail';
    if (archive) doc['archive'] = 'true';
    return toWire(doc);
  });

/** A number as a key writes it: tagged "n:" where its raw text would read as a flag or a tag. */
const segmentOf = (number: string): string =>
  [...FLAGS, 'p'].includes(number) || number.startsWith('n:') ? `n:${number}` : number;

/** A call whose customer number reads as a flag ("a"): its key holds it tagged. */
const flagLikeCustomer: JsonMap = {
  messageid: '1766000000000000001',
  timestamp: '1766000000000000001',
  tonum: 'jOoTvuuG4Xu3UC3vXm4EdA%3D%3D',
  fromnum: '%2FNOTZ5iL4s63TeDSmAaP%2Bg%3D%3D',
  type: 'Fc2vvXxUpMgVtjK6k0aVMA%3D%3D',
  message: '5FVudxA0prWyIZLCDz3KXg%3D%3D',
  callid: 'c1766000000000000001',
  virtualnumber: null,
  customernumber: 'a',
  agentnumber: '14155550100',
  callgotagents: null,
};

/** What is wrong with a call key: an id, flags in order, the customer and business numbers, the pin. */
function keyFaults(key: string, doc: Readonly<CallDoc>, business: string, pinned: boolean): string[] {
  const faults: string[] = [];
  const parts = key.split('|');
  if (parts[0] !== '' || parts.at(-1) !== '') return [`${key}: not closed by bars`];
  const inner = parts.slice(1, -1);
  if (inner[0] !== valueText(doc.messageid)) faults.push(`${key}: id is not the document's`);
  if (pinned !== (inner.at(-1) === 'p')) faults.push(`${key}: pin segment does not match the pin list`);
  const rest = inner.slice(1, pinned ? -2 : -1);
  const businessSegment = business === '' ? '' : segmentOf(business);
  if (inner.at(pinned ? -2 : -1) !== businessSegment) faults.push(`${key}: business is not "${business}"`);
  const customer = valueText(doc.customernumber);
  if (customer !== '' && rest.pop() !== segmentOf(customer))
    faults.push(`${key}: customer is not "${customer}"`);
  let at = -1;
  for (const flag of rest) {
    const next = FLAGS.indexOf(flag);
    if (next <= at) faults.push(`${key}: "${flag}" is no flag, or out of order`);
    at = next;
  }
  return faults;
}

describe('any call document', () => {
  it.prop([fc.array(callDocument, { minLength: 1, maxLength: 3 })], {
    ...propertyRuns(150),
    examples: [[[flagLikeCustomer]]],
  })(
    'is filed under a well-formed key on the line the reader gives, and pinning it changes only the pin mark',
    async (docs) => {
      const s = await makeInboxStore();
      const m = s.core.messaging;
      for (const doc of docs) await m.HandleMessage(doc);
      for (const key of s.callhistory.keys()) {
        const record = await s.callhistory.get(key);
        expect(record).toBeInstanceOf(Callhistory);
        const doc = JSON.parse((record as Callhistory).name) as CallDoc;
        const business = m.virtualNumForCallHistoryRecord(doc);
        expect(business).not.toContain('|');
        expect(keyFaults(key, doc, business, false)).toEqual([]);

        const others = s.callhistory.keys().filter((k) => k !== key);
        await drive(s.clock, m.saveCallPin(key, { ...doc }, true));
        const pinned = s.callhistory.keys().filter((k) => !others.includes(k));
        expect(pinned).toEqual([`${key}p|`]);
        expect(keyFaults(`${key}p|`, doc, business, true)).toEqual([]);
        await drive(s.clock, m.saveCallPin(`${key}p|`, { ...doc }, false));
        expect(s.callhistory.keys().filter((k) => !others.includes(k))).toEqual([key]);
      }
    },
    propertyTimeout,
  );
});
