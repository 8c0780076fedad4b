// The boxes a send and a message change use, over a core's own box database, with writes that land at
// once; the signals the core posts on the send channels; a fake of the device's media files.
import type { LazyBox, PlainBox } from '../../../platform/ports.ts';
import type { Channel } from '../../bus.ts';
import type { WholeCore } from '../../CoreDataManager.ts';
import { Callhistory, CustMsg, Messages } from '../../store/records.ts';
import type { JsonMap } from '../../types.ts';
import type { LocalMediaFiles } from '../resendMedia.ts';
import { DirectWriteQueue } from './inboxStore.ts';

export interface SendStore {
  core: WholeCore;
  queue: DirectWriteQueue;
  inbox: PlainBox<string>;
  custmessages: LazyBox<CustMsg>;
  messages: LazyBox<Messages>;
  callhistory: LazyBox<Callhistory>;
  documentqueue: PlainBox<JsonMap>;
  signals: [Channel, unknown][];
  signalsOf(channel: Channel): unknown[];
  /** The stored document of a message id, decoded; null when none. */
  stored(id: string): Promise<JsonMap | null>;
}

const WATCHED: Channel[] = [
  'createmessage_observer',
  'chat_observer',
  'ai_chat_observer',
  'messages_observer',
  'tab1_observer',
  'allchats_observer3',
  'callhistory_observer',
  'schedule_canceled_chat_refresh',
];

export async function attachSendStore(core: WholeCore): Promise<SendStore> {
  const db = core.ports.boxdb;
  const inbox = await db.openBox<string>('inbox');
  const custmessages = await db.openLazyBox<CustMsg>('custmessages');
  const messages = await db.openLazyBox<Messages>('messages');
  const callhistory = await db.openLazyBox<Callhistory>('callhistorybox');
  const documentqueue = await db.openBox<JsonMap>('documentqueue');
  Object.assign(core.store, {
    inboxBox: inbox,
    custmessagesBox: custmessages,
    messagesBox: messages,
    callhistoryBox: callhistory,
    documentqueueBox: documentqueue,
  });
  const queue = new DirectWriteQueue(db);
  (core.store as unknown as { writeQueue: unknown }).writeQueue = queue;
  core.messaging.rebuildInboxIndex();
  const signals: [Channel, unknown][] = [];
  for (const channel of WATCHED) core.bus.subscribe(channel, (payload) => signals.push([channel, payload]));
  return {
    core,
    queue,
    inbox,
    custmessages,
    messages,
    callhistory,
    documentqueue,
    signals,
    signalsOf: (channel) => signals.filter(([c]) => c === channel).map(([, p]) => p),
    async stored(id) {
      const record = await messages.get(id);
      return record instanceof Messages ? (JSON.parse(record.name) as JsonMap) : null;
    },
  };
}

/** Media files in memory: path to content; a copy of a missing file fails as the device's would. */
export class MemoryMediaFiles implements LocalMediaFiles {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  readonly copies: [string, string][] = [];

  async ensureFolder(path: string): Promise<void> {
    this.folders.add(path);
  }

  async copy(source: string, target: string): Promise<void> {
    const content = this.files.get(source);
    if (content === undefined) throw new Error(`no file at ${source}`);
    this.copies.push([source, target]);
    this.files.set(target, content);
  }
}

/** Records the signed upload requests a resend asks for. */
export function recordUploads(core: WholeCore): [string, string, string, JsonMap][] {
  const asked: [string, string, string, JsonMap][] = [];
  const recorder =
    (name: string) =>
    async (key: string, action: string, jsondata: string): Promise<void> => {
      asked.push([name, key, action, JSON.parse(jsondata) as JsonMap]);
    };
  core.messaging.getSignedURLFor = recorder('getSignedURLFor');
  core.messaging.getSignedURLFor2 = recorder('getSignedURLFor2');
  return asked;
}
