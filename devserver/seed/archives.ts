// The demo account's history archives: its messages, contacts and tickets with every value in plain
// text, as the back end's archive job writes them. The seed keeps its documents in wire form
// (fields encrypted with the profile key and URI-encoded); the archive copies are decrypted.

import { decryptWithKey, generateKey, uriDecodeOrNull } from '../../src/core/store/fieldEncryption.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';

/** A wire value in clear: a field, or a "|" list of fields, that decrypts under the key; else itself. */
function clearText(key: Uint8Array, value: string): string {
  if (value === '') return value;
  const one = (part: string): string | null => decryptWithKey(key, uriDecodeOrNull(part) ?? part);
  const whole = one(value);
  if (whole !== null) return whole.trim();
  if (!value.includes('|')) return value;
  const members = value.split('|').map(one);
  return members.every((member) => member !== null) ? members.map((m) => (m ?? '').trim()).join('|') : value;
}

function clearValue(key: Uint8Array, value: unknown): unknown {
  if (typeof value === 'string') return clearText(key, value);
  if (Array.isArray(value)) return value.map((item) => clearValue(key, item));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clearValue(key, v)]));
  }
  return value;
}

/** Copies of wire documents with every encrypted value in plain text. */
export function plainDocuments(account: DemoAccount, docs: readonly SeedDoc[]): SeedDoc[] {
  const key = generateKey(account.profilekey);
  return docs.map((doc) => clearValue(key, doc) as SeedDoc);
}

/** A few tickets of the demo account, in plain text, for when the seed has none of its own. */
export function demoArchiveNotes(account: DemoAccount, contacts: readonly SeedDoc[]): SeedDoc[] {
  const subjects = ['Reschedule appointment', 'Invoice copy', 'Parking question', 'Quote for service'];
  const statuses = ['Open', 'In Progress', 'Closed', 'Open'];
  return subjects.map((subject, i) => {
    const stamp = (1765500000000000000n + BigInt(i) * 3_600_000_000_000n).toString();
    const contact = contacts[i * 7];
    return {
      commentid: stamp,
      ticketnumber: String(5001 + i),
      timestamp: stamp,
      subject,
      description: `${subject} for the customer.`,
      status: statuses[i] ?? 'Open',
      priority: i % 2 === 0 ? 'Medium' : 'High',
      customerID: typeof contact?.['customerID'] === 'string' ? contact['customerID'] : '',
      agentid: account.agentid,
      accountid: account.accountid,
    };
  });
}
