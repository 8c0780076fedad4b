// A core for the media tests: memory boxes whose writes land at once, files in memory (or on a temporary
// folder), the sending operations replaced by recorders, the signals it posts, and optionally a devserver.
import { vi, type MockInstance } from 'vitest';
import type { DevServer } from '../../devserver/index.ts';
import type { FileOperations, FilesPort } from '../../src/platform/files.ts';
import { FakeConnectivity, memoryFiles } from '../../src/platform/node/index.ts';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import type { HttpFetch, LazyBox, PlainBox } from '../../src/platform/ports.ts';
import { dynamicChannel, type Channel } from '../../src/core/bus.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { Callhistory, CustMsg, Messages } from '../../src/core/store/records.ts';
import { makeCore, offlineFetch } from '../../src/core/testing/makeCore.ts';
import type { JsonMap } from '../../src/core/types.ts';
import type { MessagingArea } from '../../src/core/messaging/MessagingArea.ts';
import { PROFILE_KEY, SIGNED_IN } from '../link/socketHarness.ts';
import { DirectWriteQueue } from '../../src/core/messaging/testing/inboxStore.ts';

export const S3ID = 'demo-1001';
export const BUSINESS = '14155550101';
export const CUSTOMER = '14085550123';

/**
 * Subscribed to as the core is made. A signal on a channel outside this list leaves no trace in
 * `signalsOf`, so an empty answer proves silence only for these and for watched messages.
 */
const WATCHED: Channel[] = [
  'chat_observer',
  'imagechat_observer',
  'callhistory_observer',
  'transcripts_observer',
  'teamcontacts_observer',
  'greeting_observer',
  'download_observer',
  'autoattendant',
  'ttsreviewed',
  'adminpageobserver',
  'adduserobserver',
];

/**
 * The boxes here are the same objects the core's store holds: what a test puts in one the core
 * reads, and the other way round.
 */
export interface MediaCore {
  core: WholeCore;
  files: FilesPort & FileOperations;
  docs: string;
  messages: LazyBox<Messages>;
  callhistory: LazyBox<Callhistory>;
  custmessages: LazyBox<CustMsg>;
  contacts: LazyBox<JsonMap>;
  agents: PlainBox<JsonMap>;
  signedurls: PlainBox<string>;
  /** Recorders standing in for the sending operations. */
  sent: MockInstance<MessagingArea['CreateNewMessage']>;
  /**
   * These three stay recorders until a test restores them; `mockRestore` on one brings the real
   * operation back.
   */
  failed: MockInstance<MessagingArea['addText2MessagesFailed']>;
  followUps: MockInstance<MessagingArea['uploadFollowUp']>;
  followUpFailures: MockInstance<MessagingArea['uploadFollowUpFailed']>;
  /** Signals of the watched channels and of every per-message channel asked for with `watchMessage`. */
  signalsOf(channel: string): unknown[];
  /**
   * Call it before the signal is due, since earlier ones are not kept; a second call for the same
   * id records each signal twice.
   */
  watchMessage(messageId: string): void;
  putMessage(doc: JsonMap): Promise<void>;
  message(messageId: string): Promise<JsonMap | null>;
}

/** A decrypted MMS document received on the business number. */
export function mmsDoc(id: string, fields: JsonMap = {}): JsonMap {
  // The id doubles as the timestamp. `fields` is spread last, so it can override any default: `{
  // type: 'sent' }` turns the document into an outgoing one but leaves both numbers as they are.
  return {
    messageid: id,
    timestamp: id,
    tonum: BUSINESS,
    fromnum: CUSTOMER,
    type: 'recvd',
    messagetype: 'mms',
    message: '',
    ...fields,
  };
}

export async function makeMediaCore(
  options: {
    server?: DevServer;
    fetch?: HttpFetch;
    files?: FilesPort & FileOperations;
    profilekey?: string;
  } = {},
): Promise<MediaCore> {
  const server = options.server;
  // Only addresses that begin with the devserver's own reach the real `fetch`; the rest, and all
  // of them when there is no server, go to `offlineFetch`. A `fetch` given in the options replaces
  // this routing altogether.
  const devFetch: HttpFetch = (input, init) =>
    server && input.startsWith(server.httpUrl) ? fetch(input, init) : offlineFetch(input, init);
  const files = options.files ?? memoryFiles();
  // `host` keeps the port, which the socket's base address needs; `hostname` leaves it out.
  const origin = server ? new URL(server.wsUrl) : null;
  const { core } = makeCore(
    {
      fetch: options.fetch ?? devFetch,
      files,
      connectivity: new FakeConnectivity(),
      ...(server ? { socket: nodeSocket() } : {}),
    },
    origin && server
      ? {
          socketBaseUrl: `ws://${origin.host}`,
          socketHost: origin.hostname,
          apiBaseUrl: server.httpUrl,
          apiHost: origin.hostname,
        }
      : {},
  );
  // The profile key follows SIGNED_IN so that the caller's choice wins over the one in there.
  Object.assign(core.account, SIGNED_IN, { profilekey: options.profilekey ?? PROFILE_KEY, s3id: S3ID });
  // No random part in the reconnect delay, so its timing is the same in every run.
  core.link.socketReconnectJitter = () => 0;
  // The boxes are opened here and handed to the store by hand. Lazy ones return their values
  // through a promise, plain ones directly.
  const db = core.ports.boxdb;
  const messages = await db.openLazyBox<Messages>('messages');
  const callhistory = await db.openLazyBox<Callhistory>('callhistorybox');
  const custmessages = await db.openLazyBox<CustMsg>('custmessages');
  const contacts = await db.openLazyBox<JsonMap>('contacts');
  const agents = await db.openBox<JsonMap>('agents');
  const signedurls = await db.openBox<string>('signedurls');
  Object.assign(core.store, {
    messagesBox: messages,
    callhistoryBox: callhistory,
    custmessagesBox: custmessages,
    contactsBox: contacts,
    agentsBox: agents,
    signedurlsBox: signedurls,
  });
  // Works over the same database as the boxes above, so queued writes and the test's own reads
  // meet in one place. The cast gets past the field's declared type.
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(db);

  const messaging = core.messaging;
  // Spied on before the core is handed out, so no test sends by accident. `CreateNewMessage`
  // resolves to null, while the two follow-up operations return a plain `true`, not a promise.
  const sent = vi.spyOn(messaging, 'CreateNewMessage').mockResolvedValue(null);
  const failed = vi.spyOn(messaging, 'addText2MessagesFailed').mockResolvedValue(undefined);
  const followUps = vi.spyOn(messaging, 'uploadFollowUp').mockReturnValue(true);
  const followUpFailures = vi.spyOn(messaging, 'uploadFollowUpFailed').mockReturnValue(true);

  // One list for all channels keeps the order in which signals arrived across them.
  const signals: [string, unknown][] = [];
  for (const channel of WATCHED) core.bus.subscribe(channel, (payload) => signals.push([channel, payload]));
  // Has to finish before the return below, which copies the documents path as a string and would
  // not see it change later.
  await core.ensureDocumentsDirPath();

  return {
    core,
    files,
    docs: core.store.documentsDirPath,
    messages,
    callhistory,
    custmessages,
    contacts,
    agents,
    signedurls,
    sent,
    failed,
    followUps,
    followUpFailures,
    // Payloads only, without the channel name, filtered anew at each call.
    signalsOf: (channel) => signals.filter(([c]) => c === channel).map(([, payload]) => payload),
    watchMessage(messageId) {
      // Stored under the message id itself, so `signalsOf(messageId)` finds it.
      core.bus.subscribe(dynamicChannel(messageId), (payload) => signals.push([messageId, payload]));
    },
    async putMessage(doc) {
      // Goes straight into the box, past the write queue. The document needs a `messageid`, as
      // that is its key; the record carries the whole document as JSON text in `name`.
      await messages.put(String(doc['messageid']), new Messages(JSON.stringify(doc)));
    },
    async message(messageId) {
      // An id with no record gives null. Each call parses a fresh copy, so changing the result
      // does not touch the box.
      const record = await messages.get(messageId);
      return record instanceof Messages ? (JSON.parse(record.name) as JsonMap) : null;
    },
  };
}

/** A signed address of the account's storage, as the back end pushes it. */
export const signedUrl = (relativeKey: string, host = 'https://b.s3.amazonaws.com') =>
  `${host}/${S3ID}/${relativeKey}?X-Amz-Signature=abc`;
