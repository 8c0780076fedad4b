// A signed-in core for contact tests: the contact, look-up, catalogue, outbox and address-book boxes
// open, writes that land at once, the demo account's fields and the signals it posts. Pointed at a
// devserver (socket included) when one is given. Runs on the real clock: the ingest gives way to the
// event loop with zero-length timers.
import { afterEach, vi } from 'vitest';
import type { DevServer } from '../../devserver/index.ts';
import type { AddressBookPort } from '../../src/platform/addressBook.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { FakeAddressBook } from '../../src/platform/node/fakeAddressBook.ts';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import type { FilesPort, LazyBox, PlainBox } from '../../src/platform/ports.ts';
import type { Channel } from '../../src/core/bus.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { FakeChannel } from '../link/socketHarness.ts';
import { DirectWriteQueue } from '../../src/core/messaging/testing/inboxStore.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { useDemoDevServer } from '../demoDevServer.ts';

export const ACCOUNT = {
  accountid: '1001',
  agentID: '2001',
  phonenumber: '14155550100',
  companyname: 'Halvora Demo',
  virtualNumbers: ['14155550101', '14155550102'],
};

/** Without a devserver every connection fails at once: nothing reaches the network. */
const offlineSocket = {
  connect() {
    const channel = new FakeChannel();
    channel.fail(new Error('offline'));
    return channel;
  },
};

export interface ContactsCore {
  core: WholeCore;
  contacts: LazyBox<JsonMap>;
  names: PlainBox<unknown>;
  ids: PlainBox<unknown>;
  catalogue: PlainBox<unknown>;
  outbox: PlainBox<JsonMap>;
  nativeContacts: PlainBox<JsonMap>;
  phoneNativeContacts: PlainBox<string>;
  addressBook: AddressBookPort;
  signals: [Channel, unknown][];
  logs: string[];
  signalsOf(channel: Channel): unknown[];
  /** The field form of a text under the core's profile key, as the back end sends it. */
  wire(text: string): string;
  close(): Promise<void>;
}

export interface ContactsCoreOptions {
  server?: DevServer;
  profilekey?: string;
  addressBook?: AddressBookPort;
  files?: FilesPort;
  /** false: the core's own write queue, whose writes land later (timers, per-box order). */
  directWrites?: boolean;
}

export async function makeContactsCore(options: ContactsCoreOptions = {}): Promise<ContactsCore> {
  const server = options.server;
  const origin = server ? new URL(server.wsUrl) : null;
  const addressBook = options.addressBook ?? new FakeAddressBook();
  const { core } = makeCore(
    {
      clock: systemClock(),
      addressBook,
      files: options.files ?? {
        documentsDirectory: async () => '/documents',
        temporaryDirectory: async () => '/tmp',
      },
      socket: server ? nodeSocket() : offlineSocket,
    },
    server && origin
      ? {
          apiBaseUrl: server.httpUrl,
          apiHost: origin.hostname,
          socketBaseUrl: `ws://${origin.host}`,
          socketHost: origin.hostname,
        }
      : {},
  );
  core.link.socketReconnectJitter = () => 0;
  // The post-connect catch-up would page messages and tickets beside the contact requests.
  core.link.lastCatchUpSync = core.clock.now();
  const profilekey = options.profilekey ?? server?.state.account.profilekey ?? 'pk-contacts-test';
  Object.assign(core.account, { ...ACCOUNT, virtualNumbers: [...ACCOUNT.virtualNumbers], profilekey });
  await core.ensurePrefsGlobal();
  const db = core.ports.boxdb;
  const store = core.store;
  const contacts = await db.openLazyBox<JsonMap>('contacts');
  const names = await db.openBox('phonetoname');
  const ids = await db.openBox('phonetocustomerid');
  const catalogue = await db.openBox('uniqueValues');
  const outbox = await db.openBox<JsonMap>('documentqueue');
  const nativeContacts = await db.openBox<JsonMap>('nativecontacts');
  const phoneNativeContacts = await db.openBox<string>('phonenativecontacts');
  Object.assign(store, {
    contactsBox: contacts,
    phonetonameBox: names,
    phonetocustomeridBox: ids,
    uniqueValuesBox: catalogue,
    documentqueueBox: outbox,
    nativecontactsBox: nativeContacts,
    phonenativecontactsBox: phoneNativeContacts,
    agentsBox: await db.openBox<JsonMap>('agents'),
  });
  if (options.directWrites !== false)
    (store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(db);
  const logs: string[] = [];
  core.printMessages = (message: unknown) => void logs.push(String(message));
  const signals: [Channel, unknown][] = [];
  const original = core.bus.notify.bind(core.bus);
  core.bus.notify = ((channel: Channel, payload?: unknown) => {
    signals.push([channel, payload]);
    original(channel as never, payload as never);
  }) as typeof core.bus.notify;
  const key = generateKey(profilekey);
  return {
    core,
    contacts,
    names,
    ids,
    catalogue,
    outbox,
    nativeContacts,
    phoneNativeContacts,
    addressBook,
    signals,
    logs,
    signalsOf: (channel) => signals.filter(([c]) => c === channel).map(([, p]) => p),
    wire: (text) => (text === '' ? '' : uriEncode(encryptWithKey(key, text))),
    async close() {
      core.link.cleanupReconnectionResources();
      await core.link.stopPushWebSocket().catch(() => undefined);
    },
  };
}

/** A maker of contact cores for one test file; each core it made is closed after its test. */
export function contactsCores(): (options?: ContactsCoreOptions) => Promise<ContactsCore> {
  let made: ContactsCore[] = [];
  afterEach(async () => {
    for (const t of made) await t.close();
    made = [];
    vi.restoreAllMocks();
  });
  return async (options) => {
    const t = await makeContactsCore(options);
    made.push(t);
    return t;
  };
}

/** The profile key of the devserver the contact tests run against. */
export const CONTACTS_PROFILE_KEY = 'pk-contacts-5e6f7a8b';

/**
 * A devserver seeded for the profile key for each test of a file, with cores made by `makeCores` on
 * it and the socket requests it took by action; the cores close and the server stops after each test.
 */
export function coresOnDevServer<C>(
  profilekey: string,
  makeCores: () => (options?: ContactsCoreOptions) => Promise<C>,
) {
  const demo = useDemoDevServer(profilekey);
  // Registered after the server's hooks, so the cores close before it stops.
  const cores = makeCores();
  const live = (): DevServer => demo.server;
  return {
    get server(): DevServer {
      return live();
    },
    core: (options: ContactsCoreOptions = {}) => cores({ server: live(), ...options }),
    requests: (action: string): JsonMap[] =>
      live()
        .log.filter((entry) => entry.kind === 'ws' && entry.name === action)
        .map((entry) => (entry.body as { data: JsonMap }).data),
  };
}

/** Contact cores on a devserver seeded for the contacts profile key, for each test of a file. */
export const contactsOnDevServer = () => coresOnDevServer(CONTACTS_PROFILE_KEY, contactsCores);
