// The demo account's message history in its wire form, built the same way on every run: customer
// threads on both business numbers, group threads, broadcasts, team chats, calls and voicemails, a
// few hundred documents spread over six weeks. Encrypted fields travel as the back end keeps them:
// encrypted with the account's profile key and URI-encoded, each member of a "|" list on its own.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../../src/core/messaging/ingestNormaliser.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';
import { demoContactNumber } from './contacts.ts';
import { aiAgentNumber } from './team.ts';
import { seededRandom } from './random.ts';

/** The newest seeded message was sent shortly before this time (UTC). */
const NEWEST_MS = Date.UTC(2026, 11, 20, 17, 0, 0);
const DAY_MS = 86_400_000;
const HISTORY_DAYS = 42;

const CUSTOMER_TEXTS = [
  'Hi, are you open this Saturday?',
  'Can I move my appointment to next week?',
  'Thanks, that works for me.',
  'What is the price for a full service?',
  'Is there parking near your office?',
  'I sent the photos you asked for.',
  'Running 10 minutes late, sorry!',
  'Could you send me the invoice again?',
  'Do you take card payments?',
  'Great, see you then.',
];
const BUSINESS_TEXTS = [
  'Yes, we are open from 9 to 3 on Saturdays.',
  'Sure, which day suits you best?',
  'You are welcome! Let us know if anything changes.',
  'A full service starts at $120.',
  'There is a public garage across the street.',
  'Got them, thank you.',
  'No problem, we will wait for you.',
  'I have just emailed it to you.',
  'We take all major cards.',
];
const TEAM_TEXTS = [
  'Can you take the 2 pm call?',
  'On it.',
  'The Rivera order shipped today.',
  'Thanks for covering this morning!',
];

interface Plain {
  [key: string]: unknown;
}

/** A message document in its wire form: the encrypted fields sealed with the profile key. */
export function wireMessage(profilekey: string): (plain: Plain) => SeedDoc {
  const key = generateKey(profilekey);
  const field = (text: string): string => uriEncode(encryptWithKey(key, text));
  const list = (numbers: string): string => numbers.split('|').map(field).join('|');
  return (plain) => {
    const doc: SeedDoc = {};
    for (const [name, value] of Object.entries(plain)) {
      if (typeof value !== 'string' || value === '') doc[name] = value;
      else if (name === 'tonum') doc[name] = list(value);
      else if (name === 'createbc') doc[name] = value.includes('|') ? list(value) : value;
      else if (name === 'message' || WIRE_ENCRYPTED_FIELDS.has(name)) doc[name] = field(value);
      else doc[name] = value;
    }
    return doc;
  };
}

/** The message documents (calls and voicemails among them) and the call records of the demo account. */
export function demoMessages(account: DemoAccount): { messages: SeedDoc[]; calls: SeedDoc[] } {
  const wire = wireMessage(account.profilekey);

  const random = seededRandom(0x4a1f0d3);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // Ids are the send times in microseconds and "000": distinct, and newer ids are greater texts.
  const used = new Set<string>();
  const idAt = (ms: number): string => {
    let micros = BigInt(Math.floor(ms)) * 1000n;
    while (used.has(micros.toString())) micros += 1n;
    used.add(micros.toString());
    return `${micros}000`;
  };
  const timeAgo = (days: number): number => NEWEST_MS - Math.floor(days * DAY_MS);

  const businesses = account.businessNumbers.length > 0 ? account.businessNumbers : [account.phonenumber];
  const own = account.phonenumber;
  const ai = aiAgentNumber(account.accountid);
  // Two colleagues of the demo team; the agent ids the team seed gives a colleague and the AI agent.
  const colleague = '14155550103';
  const other = '14155550104';
  const colleagueId = '2002';
  const aiId = '2005';
  const customerNumber = (i: number): string => `1650555${String(1000 + i)}`;

  const messages: SeedDoc[] = [];
  const calls: SeedDoc[] = [];
  const add = (plain: Plain): string => {
    const doc = wire(plain);
    messages.push(doc);
    return String(plain['messageid']);
  };
  const base = (ms: number, fields: Plain): Plain => {
    const id = idAt(ms);
    return { messageid: id, timestamp: id, aoc: 'customer', ...fields };
  };

  // Customer threads: a conversation of 2 to 8 messages each, some still unread or archived.
  for (let i = 0; i < 60; i++) {
    const business = businesses[i % businesses.length] as string;
    const customer = customerNumber(i);
    const count = 2 + Math.floor(random() * 7);
    let day = random() * HISTORY_DAYS;
    for (let m = 0; m < count; m++) {
      day = Math.max(0.01, day - random() * 2);
      const last = m === count - 1;
      const fromCustomer = m % 2 === 0 || (last && i % 4 === 0);
      const extra: Plain = {};
      if (last && i % 9 === 5) extra['stateflag'] = 'Done';
      // A picture from a customer: an MMS carries no content type (that would make it a file).
      if (fromCustomer && m === 2 && i % 10 === 3) extra['messagetype'] = 'mms';
      const doc = fromCustomer
        ? base(timeAgo(day), {
            fromnum: customer,
            tonum: business,
            type: 'recvd',
            readflag: last && i % 4 === 0 ? 'false' : 'true',
            messagetype: 'text',
            message: pick(CUSTOMER_TEXTS),
            accountvirtualnumber: business,
            ...extra,
          })
        : base(timeAgo(day), {
            fromnum: business,
            tonum: customer,
            type: 'sent',
            readflag: 'true',
            readunreadflag: 'true',
            messagetype: 'text',
            message: pick(BUSINESS_TEXTS),
            agentid: i % 3 === 0 ? colleagueId : account.agentid,
            accountvirtualnumber: business,
            ...extra,
          });
      if (doc['messagetype'] === 'mms') doc['media_urls'] = `mms/${String(doc['messageid'])}.png`;
      add(doc);
    }
  }

  // Group threads: sent to all members, and answered by one of them.
  for (let g = 0; g < 4; g++) {
    const business = businesses[g % businesses.length] as string;
    const members = [customerNumber(100 + g * 3), customerNumber(101 + g * 3), customerNumber(102 + g * 3)]
      .slice(0, 2 + (g % 2))
      .join('|');
    let day = 3 + random() * 30;
    for (let m = 0; m < 4; m++) {
      day = Math.max(0.02, day - random() * 3);
      const sent = m % 2 === 0;
      add(
        base(
          timeAgo(day),
          sent
            ? {
                fromnum: business,
                tonum: members,
                type: 'sent',
                readflag: 'true',
                messagetype: 'text',
                message: pick(BUSINESS_TEXTS),
                agentid: account.agentid,
              }
            : {
                fromnum: members.split('|')[m % 2] as string,
                tonum: members,
                groupvirtualnumber: business,
                type: 'recvd',
                readflag: m === 3 && g === 0 ? 'false' : 'true',
                messagetype: 'text',
                message: pick(CUSTOMER_TEXTS),
              },
        ),
      );
    }
  }

  // Broadcasts: the head copy for the broadcast thread and one copy per recipient.
  for (let b = 0; b < 2; b++) {
    const business = businesses[b % businesses.length] as string;
    const recipients = [customerNumber(b * 2), customerNumber(b * 2 + 1), customerNumber(20 + b)];
    const ms = timeAgo(5 + b * 7);
    const broadcast = idAt(ms);
    const text = b === 0 ? 'We are closed on Monday for the holiday.' : 'New spring offers are in, ask us!';
    add({
      messageid: broadcast,
      timestamp: broadcast,
      aoc: 'customer',
      fromnum: business,
      tonum: recipients.join('|'),
      createbc: recipients.join('|'),
      broadcast,
      type: 'sent',
      readflag: 'true',
      messagetype: 'text',
      message: text,
      agentid: account.agentid,
    });
    recipients.forEach((recipient, r) => {
      add(
        base(ms + 1 + r, {
          fromnum: business,
          tonum: recipient,
          broadcast,
          ...(r === 0 ? { createbc: recipients.join('|') } : {}),
          type: 'sent',
          readflag: 'true',
          messagetype: 'text',
          message: text,
          agentid: account.agentid,
        }),
      );
    });
  }

  // Team chats: with a colleague, with the AI agent, and one between two colleagues (not shown).
  // Every team message names the member who sent it, as the app's own sends do.
  for (let m = 0; m < 6; m++) {
    const mine = m % 2 === 1;
    add(
      base(timeAgo(2 - m * 0.2), {
        aoc: 'p2p',
        fromnum: mine ? own : colleague,
        tonum: mine ? colleague : own,
        agentid: mine ? account.agentid : colleagueId,
        type: 'sent',
        readflag: mine ? 'true' : 'false',
        messagetype: 'text',
        message: TEAM_TEXTS[m % TEAM_TEXTS.length] as string,
      }),
    );
  }
  add(
    base(timeAgo(1.5), {
      aoc: 'p2p',
      fromnum: own,
      tonum: ai,
      agentid: account.agentid,
      type: 'sent',
      readflag: 'true',
      messagetype: 'text',
      message: 'Summarise my missed calls today.',
    }),
  );
  add(
    base(timeAgo(1.49), {
      aoc: 'p2p',
      fromnum: ai,
      tonum: own,
      agentid: aiId,
      type: 'sent',
      readflag: 'false',
      messagetype: 'text',
      message: 'You missed 2 calls today; both callers left voicemails.',
    }),
  );
  add(
    base(timeAgo(3), {
      aoc: 'p2p',
      fromnum: colleague,
      tonum: other,
      agentid: colleagueId,
      type: 'sent',
      readflag: 'true',
      messagetype: 'text',
      message: 'Lunch?',
    }),
  );

  // Calls: answered by the user, a colleague or the AI agent, and missed ones.
  const callDoc = (i: number, day: number): Plain => {
    const business = businesses[i % businesses.length] as string;
    const customer = customerNumber(i % 30);
    const answeredBy = i % 5 === 0 ? '' : i % 5 === 1 ? colleague : i % 5 === 2 ? ai : own;
    const inbound = i % 4 !== 3;
    const seconds = answeredBy === '' ? '0' : String(20 + Math.floor(random() * 400));
    const doc = base(timeAgo(day), {
      callid: `call-${1000 + i}`,
      fromnum: inbound ? customer : business,
      tonum: inbound ? business : customer,
      customernumber: customer,
      agentnumber: answeredBy,
      callgotagents: inbound ? [own, colleague] : [own],
      calltype: inbound ? 'inbound' : 'outbound',
      type: inbound ? 'recvd' : 'sent',
      billSec: seconds,
      readflag: 'true',
      messagetype: 'text',
      message: answeredBy === '' ? 'Missed call' : inbound ? 'Incoming call' : 'Outgoing call',
      recordflag: i % 6 === 2 ? 'true' : 'false',
      archive: i % 11 === 4 ? 'true' : 'false',
      // Unanswered calls rang the team before they ended.
      ...(answeredBy === '' ? { optiontype: 'ring' } : {}),
    });
    if (answeredBy === ai) {
      doc['callsummary'] = JSON.stringify({ summary: 'The caller asked about opening hours.' });
      doc['leadcapturedata'] = JSON.stringify({ name: 'Caller', intent: 'opening hours' });
    }
    return doc;
  };
  for (let i = 0; i < 40; i++) {
    add(callDoc(i, random() * HISTORY_DAYS));
    calls.push(structuredClone(messages[messages.length - 1] as SeedDoc));
  }

  // Voicemails: for the user, and a few sent to a colleague only.
  for (let v = 0; v < 10; v++) {
    const business = businesses[v % businesses.length] as string;
    const customer = customerNumber(40 + v);
    const doc = base(timeAgo(random() * HISTORY_DAYS), {
      vmcallid: `call-vm-${v}`,
      fromnum: customer,
      tonum: business,
      customernumber: customer,
      type: 'recvd',
      readflag: v < 3 ? 'false' : 'true',
      messagetype: 'voicemail',
      message: 'New voicemail',
      sentVoicemailTo: v % 4 === 3 ? [colleague] : [own],
      callsummary: JSON.stringify({ summary: 'The caller wants a call back about an estimate.' }),
    });
    add(doc);
    calls.push(structuredClone(messages[messages.length - 1] as SeedDoc));
  }

  // Threads with saved contacts, the newest of the history: names, initials and priority marks in
  // the inbox, unread runs and a picture.
  for (let c = 0; c < 6; c++) {
    const business = businesses[c % businesses.length] as string;
    const customer = demoContactNumber(c + 1);
    const at = timeAgo(0.02 + c * 0.15);
    add(
      base(at - 600_000, {
        fromnum: business,
        tonum: customer,
        type: 'sent',
        readflag: 'true',
        messagetype: 'text',
        message: BUSINESS_TEXTS[c % BUSINESS_TEXTS.length] as string,
        agentid: account.agentid,
        accountvirtualnumber: business,
      }),
    );
    const unread = c === 0 || c === 3;
    for (let m = 0; m < (unread ? 2 : 1); m++) {
      const picture = c === 2;
      const doc = base(at + m * 60_000, {
        fromnum: customer,
        tonum: business,
        type: 'recvd',
        readflag: unread ? 'false' : 'true',
        messagetype: picture ? 'mms' : 'text',
        message: picture ? '' : (CUSTOMER_TEXTS[(c + m) % CUSTOMER_TEXTS.length] as string),
        accountvirtualnumber: business,
      });
      if (picture) doc['media_urls'] = `mms/${String(doc['messageid'])}.png`;
      add(doc);
    }
  }
  return { messages, calls };
}
