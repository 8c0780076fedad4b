// A long conversation of the demo account, for paging through a thread's history and for the
// chat benchmarks: HALVORA_DEMO_LONG_THREAD messages (1,000 unless set; 0 leaves it out) between
// the first business number and a seeded contact. Its newest few are from the last two days; the
// rest are older than the rest of the history, so the first page of the account brings every other
// thread whole and this one's oldest messages come from the server as the user scrolls up.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../../src/core/messaging/ingestNormaliser.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';
import { demoContactNumber } from './contacts.ts';

const NEWEST_MS = Date.UTC(2026, 11, 20, 16, 30, 0);
const HOUR_MS = 3_600_000;
/** The rest of the history reaches back this far; the old part of this thread is older still. */
const HISTORY_MS = 43 * 24 * HOUR_MS;
const RECENT = 12;

const CUSTOMER = [
  'Morning! Is the order ready?',
  'Can you check the delivery date?',
  'Thanks so much.',
  'One more question about the invoice.',
  'Perfect, talk soon.',
];
const BUSINESS = [
  'Good morning, yes it is ready for pick-up.',
  'It is booked for Thursday.',
  'Any time!',
  'Sure, what would you like to know?',
];

/** How many messages the long thread has: the setting, else 1,000. */
export function longThreadLength(): number {
  const raw = process.env['HALVORA_DEMO_LONG_THREAD'];
  const parsed = raw === undefined || raw === '' ? 1000 : Number.parseInt(raw, 10);
  return Number.isFinite(parsed) && parsed >= 0 ? Math.min(parsed, 100_000) : 1000;
}

/** The customer number of the long thread. */
export const longThreadCustomer = (): string => demoContactNumber(1);

/** The long thread's documents in their wire form, newest last. */
export function demoChatHistory(account: DemoAccount, length = longThreadLength()): SeedDoc[] {
  const business = account.businessNumbers[0] ?? account.phonenumber;
  const customer = longThreadCustomer();
  const key = generateKey(account.profilekey);
  const field = (text: string): string => uriEncode(encryptWithKey(key, text));
  const docs: SeedDoc[] = [];
  for (let n = 0; n < length; n++) {
    // n = 0 is the newest.
    const ms = n < RECENT ? NEWEST_MS - n * 4 * HOUR_MS : NEWEST_MS - HISTORY_MS - (n - RECENT) * 2 * HOUR_MS;
    const id = `${ms}000001`;
    const fromCustomer = n % 3 !== 1;
    const plain: Record<string, string> = fromCustomer
      ? {
          fromnum: customer,
          tonum: business,
          type: 'recvd',
          message: CUSTOMER[n % CUSTOMER.length] as string,
        }
      : {
          fromnum: business,
          tonum: customer,
          type: 'sent',
          readunreadflag: 'true',
          agentid: account.agentid,
          message: BUSINESS[n % BUSINESS.length] as string,
        };
    const all: Record<string, string> = {
      messageid: id,
      timestamp: id,
      aoc: 'customer',
      readflag: 'true',
      messagetype: 'text',
      accountvirtualnumber: business,
      ...plain,
    };
    const doc: SeedDoc = {};
    for (const [name, value] of Object.entries(all)) {
      const secret = name === 'message' || name === 'tonum' || WIRE_ENCRYPTED_FIELDS.has(name);
      doc[name] = secret ? field(value) : value;
    }
    docs.push(doc);
  }
  return docs.reverse();
}
