import { randomHex } from './secrets.ts';
import { demoTeam } from './seed/team.ts';
import { demoContacts } from './seed/contacts.ts';
import { demoObjects, type SeedObject } from './seed/objects.ts';
import { demoMenuObjects, demoPhoneMenu } from './seed/menus.ts';
import { addDemoMedia } from './seed/media.ts';
import { demoMessages } from './seed/messages.ts';
import { demoChatHistory } from './seed/chatHistory.ts';
import { demoQuickTexts } from './seed/quickTexts.ts';
import { demoSignIn, type SignInSeed } from './seed/signIn.ts';
import { demoTickets } from './seed/tickets.ts';
import { addThreadExtras } from './seed/threadExtras.ts';
import { PROMPT_CATALOGUE } from './static/prompts.ts';
import { introVideos } from './static/videos.ts';

/** A document of the back end: a map of keys to values (texts, with lists and maps where the wire has them). */
export type SeedDoc = Record<string, unknown>;

export interface DemoAccount {
  accountid: string;
  companyname: string;
  /** The signed-in user's own number. */
  phonenumber: string;
  /** The account's request credential ("servicepwd") and field-encryption passphrase. */
  profilekey: string;
  agentid: string;
  adminagentid: string;
  /** The account's folder in the account-data bucket. */
  s3id: string;
  firstname: string;
  lastname: string;
  email: string;
  timezone: string;
  /** The account's business (virtual) numbers. */
  businessNumbers: string[];
  /** Names the account had before its profile renamed it: a connection opened under one still speaks for it. */
  formerCompanyNames?: string[];
  /** "true" when each team member gets a direct number of his own ("false" when absent) */
  peruserplan?: string;
}

export interface Seed {
  account: DemoAccount;
  contacts: SeedDoc[];
  messages: SeedDoc[];
  tickets: SeedDoc[];
  calls: SeedDoc[];
  team: SeedDoc[];
  /** Objects served publicly (no signature), by path under "/public/": the prompt catalogue, the intro videos. */
  publicFiles: Record<string, unknown>;
  /** The account's phone-menu document: the menus of every business number. */
  phoneMenu?: SeedDoc;
  /** Stored objects of the account's buckets (those of the seeded messages are added when first used). */
  objects?: SeedObject[];
  /** The demo code and the fixed values of the requests made before sign-in. */
  signIn?: SignInSeed;
  /** The account's quick texts in their wire form. */
  quicktexts?: SeedDoc[];
}

/** The devserver's in-memory state: a private copy of the seed that requests read and change. */
export type DevState = Seed;

export interface DemoSeedOptions {
  /** A fixed profile key; by default a random one, drawn once per process, so no key is built in. */
  profilekey?: string;
}

// Encrypting every field of a few thousand documents is the slow part of a devserver start, so
// each key's seed is built once per process and shared, frozen: a server works on its own copy.
const builtSeeds = new Map<string, Seed>();
let processKey: string | null = null;

/** The demo account's seed for the key: shared and read-only (`startDevServer` copies it). */
export function createDemoSeed(options: DemoSeedOptions = {}): Seed {
  const profilekey = options.profilekey ?? (processKey ??= randomHex(16));
  let seed = builtSeeds.get(profilekey);
  if (seed === undefined) {
    seed = deepFreeze(buildDemoSeed(profilekey));
    builtSeeds.set(profilekey, seed);
  }
  return seed;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function buildDemoSeed(profilekey: string): Seed {
  const seed: Seed = {
    account: {
      accountid: '1001',
      // The blank is deliberate: clients must percent-encode the name in the socket address.
      companyname: 'Halvora Demo',
      phonenumber: '14155550100',
      profilekey,
      agentid: '2001',
      adminagentid: '2001',
      s3id: 'demo-1001',
      firstname: 'Dana',
      lastname: 'Demo',
      email: 'dana@demo.halvora.test',
      timezone: 'America/Los_Angeles',
      businessNumbers: ['14155550101', '14155550102'],
    },
    contacts: [],
    messages: [],
    tickets: [],
    calls: [],
    team: [],
    publicFiles: {
      'ai/prompts.json': structuredClone(PROMPT_CATALOGUE),
      ...introVideos(),
    },
  };
  seed.team.push(...demoTeam(seed.account));
  seed.contacts.push(...demoContacts(seed.account));
  seed.objects = [...(seed.objects ?? []), ...demoObjects(seed), ...demoMenuObjects(seed.account)];
  seed.phoneMenu = demoPhoneMenu(seed.account, seed.team);
  const history = demoMessages(seed.account);
  seed.messages.push(...history.messages);
  seed.messages.push(...demoChatHistory(seed.account));
  addDemoMedia(seed);
  seed.calls.push(...history.calls);
  const tickets = demoTickets(seed.account, seed.contacts, seed.messages, seed.calls, seed.team);
  seed.tickets.push(...tickets.tickets);
  seed.objects = [...(seed.objects ?? []), ...tickets.objects];
  addThreadExtras(seed);
  seed.signIn = demoSignIn();
  seed.quicktexts = demoQuickTexts(seed.account);
  return seed;
}

export function createState(seed: Seed): DevState {
  return structuredClone(seed);
}
