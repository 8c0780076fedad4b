// The demo account's customer contacts in their wire form: text fields encrypted with the account's
// profile key and URI-encoded, as the back end keeps them. The same account always gets the same
// contacts; their numbers (area codes other than the team's 415) are distinct.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';

export const DEMO_CONTACT_COUNT = 2500;
/** Timestamp of the first seeded contact; the others follow a millisecond apart. */
export const FIRST_CONTACT_STAMP = 1765000000000000000n;

const FIRST = [
  'Ava',
  'Ben',
  'Chloe',
  'Diego',
  'Elena',
  'Farah',
  'Gus',
  'Hana',
  'Ivan',
  'Jade',
  'Kofi',
  'Lena',
];
const FIRST_MORE = ['Mateo', 'Nora', 'Omar', 'Priya', 'Quinn', 'Rosa', 'Sven', 'Tara', 'Umar', 'Vera', 'Wen'];
const LAST = [
  'Adams',
  'Baker',
  'Chen',
  'Diaz',
  'Evans',
  'Fischer',
  'Garcia',
  'Hughes',
  'Ito',
  'Jones',
  'Khan',
];
const LAST_MORE = [
  'Lopez',
  'Moreau',
  'Novak',
  "O'Neil",
  'Patel',
  'Quiroga',
  'Rossi',
  'Silva',
  'Tanaka',
  'Ueda',
];
const FIRST_NAMES = [...FIRST, ...FIRST_MORE];
const LAST_NAMES = [...LAST, ...LAST_MORE];
const COMPANIES = ['Northwind', 'Blue Harbor Dental', 'Cedar & Sons', 'Lumen Labs', 'Orchard Realty'];
const CITIES: [string, string, string][] = [
  ['Austin', 'TX', '78701'],
  ['Portland', 'OR', '97201'],
  ['Denver', 'CO', '80202'],
  ['Boston', 'MA', '02108'],
];
const AREAS = ['212', '312', '646', '718', '305', '617', '206', '503', '702', '801'];
const STATUSES = ['New', 'In Progress', 'On Hold', 'Closed'];
const PRIORITIES = ['Low', 'Medium', 'High'];

/** The number of the i-th seeded contact: "1", an area code, "555" (or "556" for its work line) and four digits. */
export function demoContactNumber(i: number, work = false): string {
  const line = String(Math.floor(i / AREAS.length) % 10000).padStart(4, '0');
  return `1${AREAS[i % AREAS.length]}${work ? '556' : '555'}${line}`;
}

/** The i-th seeded contact in clear, before its fields are encrypted. */
export function demoContactPlain(i: number): SeedDoc {
  const stamp = (FIRST_CONTACT_STAMP + BigInt(i) * 1_000_000n).toString();
  const first = FIRST_NAMES[i % FIRST_NAMES.length] ?? '';
  const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length] ?? '';
  const phones: { phonenumber: string; type: string }[] = [];
  // Every 97th contact has no phone, as some real ones have.
  if (i % 97 !== 0) phones.push({ phonenumber: demoContactNumber(i), type: 'mobile' });
  if (i % 7 === 3) phones.push({ phonenumber: demoContactNumber(i, true), type: 'work' });
  const city = CITIES[i % CITIES.length] ?? ['', '', ''];
  return {
    customerID: stamp,
    timestamp: stamp,
    firstName: first,
    lastName: last,
    companyname: i % 4 === 0 ? (COMPANIES[i % COMPANIES.length] ?? '') : '',
    designation: i % 9 === 0 ? 'Office Manager' : '',
    notes: i % 11 === 0 ? 'Prefers texts after 5pm.' : '',
    snippets: '',
    dateofbirth: i % 13 === 0 ? '14/02/1990' : '',
    profilestatus: 'false',
    status: STATUSES[i % STATUSES.length] ?? 'New',
    priority: PRIORITIES[i % PRIORITIES.length] ?? 'Low',
    tags: i % 6 === 0 ? ['VIP'] : i % 6 === 1 ? ['Lead'] : [],
    phoneNumber: phones,
    email: i % 3 === 0 ? [{ email: `${first}.${last}${i}@example.test`.toLowerCase(), type: 'Work' }] : [],
    address:
      i % 5 === 0
        ? [
            {
              appartementno: `${100 + (i % 900)}`,
              street: 'Main Street',
              pincode: city[2],
              city: city[0],
              state: city[1],
              country: 'USA',
              type: 'Home',
            },
          ]
        : [],
  };
}

const ENCRYPTED = ['firstName', 'lastName', 'companyname', 'designation', 'notes', 'snippets', 'dateofbirth'];

/** The field encrypter of a profile key. Equal texts encrypt equally, so each text is encrypted once. */
export function fieldEncrypter(profilekey: string): (value: unknown) => string {
  const key = generateKey(profilekey);
  const done = new Map<string, string>();
  return (value) => {
    const t = typeof value === 'string' ? value : '';
    if (t === '') return '';
    let encrypted = done.get(t);
    if (encrypted === undefined) {
      encrypted = uriEncode(encryptWithKey(key, t));
      done.set(t, encrypted);
    }
    return encrypted;
  };
}

/** A contact as the back end keeps it: every text field and list entry encrypted, "" for empty ones. */
export function wireContact(plain: SeedDoc, field: (value: unknown) => string): SeedDoc {
  const maps = (value: unknown): Record<string, unknown>[] =>
    Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
  const doc: SeedDoc = { ...plain };
  for (const name of ENCRYPTED) doc[name] = field(plain[name]);
  doc.profilestatus = field(plain.profilestatus);
  doc.tags = (Array.isArray(plain.tags) ? plain.tags : []).map(field);
  for (const list of ['phoneNumber', 'email', 'address']) {
    doc[list] = maps(plain[list]).map((entry) =>
      Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, field(v)])),
    );
  }
  return doc;
}

// Tests start many devservers with one key.
const byKey = new Map<string, SeedDoc[]>();

/** The demo account's contacts, encrypted with its profile key. */
export function demoContacts(account: DemoAccount, count = DEMO_CONTACT_COUNT): SeedDoc[] {
  const cacheKey = `${account.profilekey}\n${count}`;
  let docs = byKey.get(cacheKey);
  if (!docs) {
    const field = fieldEncrypter(account.profilekey);
    docs = [];
    for (let i = 0; i < count; i++) docs.push(wireContact(demoContactPlain(i), field));
    if (byKey.size >= 4) byKey.clear();
    byKey.set(cacheKey, docs);
  }
  return structuredClone(docs);
}
