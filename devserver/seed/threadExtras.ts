// The thread items of the demo history that are not plain texts, in one customer thread (the
// first saved contact on the first business number): a recorded call with its summary, a missed
// call, a voicemail with a transcription long enough to fold, a call the AI agent took with the
// details it captured, a link to a stored ticket, a scheduled message still waiting and one
// cancelled, and one of each card the AI agent posts. Built the same way on every run.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../../src/core/messaging/ingestNormaliser.ts';
import type { Seed, SeedDoc } from '../seed.ts';
import { agentCallSummary, answeredCallSummary } from './callItems.ts';
import { demoContactNumber } from './contacts.ts';
import { aiAgentNumber } from './team.ts';

/** The day before the history's newest message (UTC), when the extras happen. */
const DAY_START_MS = Date.UTC(2026, 11, 19, 9, 0, 0);
const MINUTE_MS = 60_000;

/** A waiting schedule lies far ahead of any clock the demo runs on. */
export const WAITING_SCHEDULE = '2030-01-15 10:30';

export const VOICEMAIL_TRANSCRIPT =
  'Hi, this is Maria from Rivera Catering. I am calling about the order for Friday: could you ' +
  'move the delivery to 11 am and add two vegetarian trays? Please call me back on this number.';

// Ids end in "777000": the message seed's own ids end in "000000" and never meet these.
const idAt = (minutes: number): string => `${BigInt(DAY_START_MS + minutes * MINUTE_MS) * 1000n + 777n}000`;

/** A plain document in wire form: the text, the recipient and the wire's encrypted fields encrypted. */
export function wireDocument(key: ReturnType<typeof generateKey>, plain: Record<string, unknown>): SeedDoc {
  const doc: SeedDoc = {};
  for (const [name, value] of Object.entries(plain)) {
    const encrypt =
      typeof value === 'string' &&
      value !== '' &&
      (name === 'message' || name === 'tonum' || WIRE_ENCRYPTED_FIELDS.has(name));
    doc[name] = encrypt ? uriEncode(encryptWithKey(key, value)) : value;
  }
  return doc;
}

/** A read text a customer sent to a business number, in plain form, under one id and stamp. */
export function receivedFromCustomer(
  id: string,
  customer: string,
  business: string,
): Record<string, unknown> {
  return {
    messageid: id,
    timestamp: id,
    aoc: 'customer',
    fromnum: customer,
    tonum: business,
    customernumber: customer,
    virtualnumber: business,
    type: 'recvd',
    readflag: 'true',
    messagetype: 'text',
  };
}

/** The extras' message documents and call records, in wire form; the ticket link names the seed's first ticket. */
export function threadExtras(seed: Seed): { messages: SeedDoc[]; calls: SeedDoc[] } {
  const { account } = seed;
  const key = generateKey(account.profilekey);
  const wire = (plain: Record<string, unknown>): SeedDoc => wireDocument(key, plain);
  const business = account.businessNumbers[0] ?? account.phonenumber;
  const customer = demoContactNumber(1);
  const own = account.phonenumber;
  const inbound = (minutes: number, fields: Record<string, unknown>) => ({
    ...receivedFromCustomer(idAt(minutes), customer, business),
    ...fields,
  });
  const outbound = (minutes: number, fields: Record<string, unknown>) => {
    const id = idAt(minutes);
    return {
      messageid: id,
      timestamp: id,
      aoc: 'customer',
      fromnum: business,
      tonum: customer,
      type: 'sent',
      readflag: 'true',
      messagetype: 'text',
      agentid: account.agentid,
      accountvirtualnumber: business,
      ...fields,
    };
  };
  const summary = (inner: Record<string, unknown>) => JSON.stringify({ CallSummary: inner });

  const calls = [
    inbound(10, {
      callid: 'call-extra-missed',
      calltype: 'inbound',
      optiontype: 'ring',
      callgotagents: [own],
      agentnumber: '',
      billSec: '0',
      message: 'Missed call',
      recordflag: 'false',
    }),
    inbound(25, {
      vmcallid: 'call-extra-vm',
      messagetype: 'voicemail',
      optiontype: 'voicemail',
      callgotagents: [own],
      sentVoicemailTo: [own],
      message: VOICEMAIL_TRANSCRIPT,
      callsummary: summary({ Purpose: 'Move a catering delivery and add two trays' }),
    }),
    inbound(300, {
      callid: 'call-extra-recorded',
      calltype: 'inbound',
      callgotagents: [own],
      agentnumber: own,
      billSec: '184',
      message: 'Incoming call',
      recordflag: 'true',
      calltranscript: 'true',
      totalduration: '191',
      callsummary: JSON.stringify(answeredCallSummary()),
    }),
    inbound(1500, {
      callid: 'call-extra-ai',
      calltype: 'inbound',
      callgotagents: [own],
      agentnumber: aiAgentNumber(account.accountid),
      billSec: '96',
      message: 'Incoming call',
      recordflag: 'true',
      calltranscript: 'true',
      totalduration: '101',
      callsummary: JSON.stringify(agentCallSummary()),
      leadcapturedata: JSON.stringify({
        purpose: 'quote',
        name: 'Maria Rivera',
        email: '',
        phone_number: customer,
        budget: 'about $900',
      }),
    }),
  ];
  const ticket = seed.tickets[0];
  const others = [
    ...(ticket
      ? [
          outbound(305, {
            commentid: String(ticket['commentid']),
            message: 'Created a ticket from this call',
          }),
        ]
      : []),
    outbound(320, {
      schedulemessageflag: 'true',
      schedulemessageDate: WAITING_SCHEDULE,
      message: 'Reminder: your catering order is delivered on Friday at 11 am.',
    }),
    outbound(330, {
      schedulemessageflag: 'true',
      schedulemessageDate: '2026-12-19 18:00',
      schedulecanceled: 'true',
      message: 'Your invoice is ready to download.',
    }),
    outbound(1510, {
      airesponce: 'true',
      type: 'single',
      message:
        'I answered a call from Maria Rivera and saved her details. Add your catering menu so I can quote prices next time.',
      time: '10:11 AM',
    }),
    outbound(1511, {
      airesponce: 'true',
      type: 'QandA',
      question: 'Do you cater weddings?',
      answer: 'Yes, for up to 120 guests, with a tasting two weeks before.',
    }),
    outbound(1512, {
      airesponce: 'true',
      type: 'select',
      fields: ['Maria Rivera', 'maria@rivera.example', customer],
    }),
  ];
  const messages = [...calls, ...others].map(wire);
  return { messages, calls: messages.slice(0, calls.length).map((doc) => structuredClone(doc)) };
}

/** Adds the extras to the seed's history and call records. */
export function addThreadExtras(seed: Seed): void {
  const extras = threadExtras(seed);
  seed.messages.push(...extras.messages);
  seed.calls.push(...extras.calls);
}
