// A small seeded store for inbox tests: a core over memory boxes whose writes land at once, one
// signed-in user, message documents, thread heads and the signals the core posts.
import { makeCore } from '../../testing/makeCore.ts';
import type { FakeClock } from '../../../platform/node/index.ts';
import type { BoxDatabase, HttpFetch, LazyBox, PlainBox } from '../../../platform/ports.ts';
import type { SocketPort } from '../../../platform/socket.ts';
import type { WholeCore } from '../../CoreDataManager.ts';
import type { Channel } from '../../bus.ts';
import type { CoreConfig } from '../../config.ts';
import type { BatchEntries } from '../../store/HiveWriteQueue.ts';
import { Callhistory, CustMsg, Messages } from '../../store/records.ts';
import type { JsonMap } from '../../types.ts';

export const OWN_NUMBER = '14155550100';
export const OWN_AGENT_ID = '2001';
export const ACCOUNT_ID = '1001';
/** "1900" + account id, padded to 11 characters */
export const AI_NUMBER = '19001001000';
export const BUSINESS_1 = '14155550101';
export const BUSINESS_2 = '14155550102';

/** A 19-digit message id; a larger n is a newer message. */
export const msgId = (n: number): string => `1766${String(n).padStart(15, '0')}`;

/** The thread key of a business number and a customer number (or members joined by "|"). */
export const thread = (business: string, customer: string): string => `${business}U${customer}`;

/** A decrypted message document received on a business number; fields override the defaults. */
export function msgDoc(id: string, business: string, customer: string, fields: JsonMap = {}): JsonMap {
  return {
    messageid: id,
    timestamp: id,
    tonum: business,
    fromnum: customer,
    type: 'recvd',
    readflag: 'true',
    message: 'hi',
    ...fields,
  };
}

/**
 * Applies every box write at once (no timers, no retries) and keeps a journal of them, so tests
 * can await a write and read the box right after.
 */
export class DirectWriteQueue {
  readonly journal: string[] = [];
  /** `journal: false`: nothing is noted (a bench times the writes, not the notes). */
  constructor(
    private readonly db: BoxDatabase,
    private readonly options: { journal?: boolean } = {},
  ) {}

  private note(line: () => string): void {
    if (this.options.journal !== false) this.journal.push(line());
  }

  private box(name: string) {
    return this.db.box<unknown>(name);
  }
  async enqueueWrite(boxName: string, key: string, value: unknown): Promise<boolean> {
    this.note(() => `put ${boxName} ${key}`);
    await this.box(boxName).put(key, value);
    return true;
  }
  async enqueueDelete(boxName: string, key: string): Promise<boolean> {
    this.note(() => `delete ${boxName} ${key}`);
    await this.box(boxName).delete(key);
    return true;
  }
  async enqueueClear(boxName: string): Promise<boolean> {
    this.note(() => `clear ${boxName}`);
    await this.box(boxName).clear();
    return true;
  }
  async enqueueBatchWrite(boxName: string, entries: BatchEntries): Promise<boolean> {
    this.note(() => {
      const keys = entries instanceof Map ? [...entries.keys()] : Object.keys(entries);
      return `batch ${boxName} ${keys.join(',')}`;
    });
    await this.box(boxName).putAll(entries);
    return true;
  }
  async enqueueBatchChange(deletes: string[], puts: BatchEntries): Promise<boolean> {
    return (await this.enqueueBatchDelete(deletes)) && this.enqueueBatchWrite('inbox', puts);
  }
  async enqueueBatchDelete(keys: string[]): Promise<boolean> {
    this.note(() => `batchDelete inbox ${keys.join(',')}`);
    await this.box('inbox').deleteAll(keys);
    return true;
  }
}

export interface InboxStore {
  core: WholeCore;
  clock: FakeClock;
  queue: DirectWriteQueue;
  inbox: PlainBox<string>;
  custmessages: LazyBox<CustMsg>;
  messages: LazyBox<Messages>;
  callhistory: LazyBox<Callhistory>;
  /** Every signal posted on the watched channels, in order. */
  signals: [Channel, unknown][];
  /** Puts inbox entries straight into the box and rebuilds the index. */
  seedInbox(entries: Record<string, string>): Promise<void>;
  /** Stores the documents as records and one head per thread (ids newest first), caching none. */
  seedThread(threadKey: string, docs: JsonMap[]): Promise<CustMsg>;
  /** Writes each document's inbox entry the way the message writers do. */
  insertAll(entries: [threadKey: string, doc: JsonMap][]): Promise<void>;
  /** Signals of one channel, payloads only. */
  signalsOf(channel: Channel): unknown[];
}

const WATCHED: Channel[] = [
  'messages_observer',
  'callhistory_observer',
  'tab1_observer',
  'chat_detail_hydrate_observer',
  'tickets_observer',
  'ticketdetail_observer',
];

export async function makeInboxStore(
  options: { fetch?: HttpFetch; socket?: SocketPort; config?: Partial<CoreConfig> } = {},
): Promise<InboxStore> {
  const { fetch, socket } = options;
  const { core, clock } = makeCore(
    { ...(fetch && { fetch }), ...(socket && { socket }) },
    options.config ?? {},
  );
  core.account.accountid = ACCOUNT_ID;
  core.account.phonenumber = OWN_NUMBER;
  core.account.agentID = OWN_AGENT_ID;
  core.account.profilekey = 'test-profile-key';
  const db = core.ports.boxdb;
  const inbox = await db.openBox<string>('inbox');
  const custmessages = await db.openLazyBox<CustMsg>('custmessages');
  const messages = await db.openLazyBox<Messages>('messages');
  const callhistory = await db.openLazyBox<Callhistory>('callhistorybox');
  Object.assign(core.store, {
    inboxBox: inbox,
    custmessagesBox: custmessages,
    messagesBox: messages,
    callhistoryBox: callhistory,
  });
  const queue = new DirectWriteQueue(db);
  (core.store as unknown as { writeQueue: unknown }).writeQueue = queue;
  const signals: [Channel, unknown][] = [];
  for (const channel of WATCHED) core.bus.subscribe(channel, (payload) => signals.push([channel, payload]));

  return {
    core,
    clock: clock as FakeClock,
    queue,
    inbox,
    custmessages,
    messages,
    callhistory,
    signals,
    async seedInbox(entries) {
      await inbox.putAll(entries);
      core.messaging.rebuildInboxIndex();
    },
    async seedThread(threadKey, docs) {
      const ids = docs.map((d) => String(d['messageid'])).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      for (const doc of docs) await messages.put(String(doc['messageid']), new Messages(JSON.stringify(doc)));
      const head = new CustMsg(ids[0] ?? '');
      head.messageIds = ids;
      await custmessages.put(threadKey, head);
      return head;
    },
    async insertAll(entries) {
      for (const [threadKey, doc] of entries) {
        await core.messaging.insertIntoInbox(String(doc['messageid']), threadKey, doc);
      }
    },
    signalsOf: (channel) => signals.filter(([c]) => c === channel).map(([, p]) => p),
  };
}
