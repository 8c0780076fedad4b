import { decryptWithKey, generateKey, uriDecode } from '../../src/core/store/fieldEncryption.ts';
import { byText, threadKeyOfWireDocument } from '../../src/core/messaging/threadKey.ts';
import { toDigits } from '../../src/core/util/phone.ts';
import { ActionError, type SocketActionContext } from '../registry.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';
import type { JsonObject } from '../types.ts';
import { registerCollectionHandler, runCollectionCrud, type Collection } from './crudSocket.ts';
import { accountPeers } from './pushEvents.ts';

// The messages collection: the account's pages by cursor ("greaterthan", "lessthan") as the plain
// collection answers them, the pages of one thread ("specificMessages": the 100 messages before an id,
// newest first), and every change pushed as a "messages" event to the account's other clients.

const THREAD_PAGE_LIMIT = 100;
const THREAD_PAGE_MAX = 1000;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Ids are digit texts of growing length: a longer one is newer. */
function compareIds(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return byText(a, b);
}

/** A wire value in clear: URI-decoded, then decrypted when it is ciphertext under the account's key. */
function clearOf(key: Uint8Array): (value: string) => string {
  return (value) => {
    const decoded = uriDecode(value);
    return decryptWithKey(key, decoded) ?? decoded;
  };
}

/** A number of a request as the thread key carries it: its digits, or the word it is ("nocallerid"). */
function numberOf(clear: string): string {
  const digits = toDigits(clear);
  return digits === '' ? clear.trim().toLowerCase() : digits;
}

/** The thread a page request names: the business part and the member list, in clear. */
function requestedThread(account: DemoAccount, data: JsonObject): string {
  const clear = clearOf(generateKey(account.profilekey));
  const business = numberOf(clear(text(data.virtualnumber)));
  const epn = text(data.epn);
  if (business === '' || epn === '') throw new ActionError('A thread page needs "virtualnumber" and "epn"');
  const members = epn
    .split('|')
    .map((member) => numberOf(clear(member)))
    .sort(byText)
    .join('|');
  return `${business}U${members}`;
}

/** The messages of one thread older than the request's "timestamp" (an id), newest first. */
export function threadPage(account: DemoAccount, docs: readonly SeedDoc[], data: JsonObject): SeedDoc[] {
  const wanted = requestedThread(account, data);
  const before = text(data.timestamp);
  const parsed = Number.parseInt(text(data.limit), 10);
  const limit = Number.isFinite(parsed) && parsed > 0 ? Math.min(parsed, THREAD_PAGE_MAX) : THREAD_PAGE_LIMIT;
  const clear = clearOf(generateKey(account.profilekey));
  const reader = { field: clear, member: clear };
  return docs
    .filter((doc) => {
      const id = text(doc.messageid);
      if (id === '' || (before !== '' && compareIds(id, before) >= 0)) return false;
      return threadKeyOfWireDocument(doc, account.phonenumber, reader) === wanted;
    })
    .sort((a, b) => compareIds(text(b.messageid), text(a.messageid)))
    .slice(0, limit)
    .map((doc) => structuredClone(doc));
}

/** Pushes changed message documents to the account's other connected clients; how many got each. */
export function pushMessagesToPeers(ctx: SocketActionContext, docs: readonly SeedDoc[]): number {
  let delivered = 0;
  for (const doc of docs) {
    delivered += ctx.server.pushToAccount(accountPeers(ctx.client), {
      message_type: 'messages',
      data: structuredClone(doc) as JsonObject,
    });
  }
  return delivered;
}

/**
 * A conversation's deletion: the update marks one of its messages "systemdelete"; every other message
 * of that thread goes, and the other devices get each one marked deleted so they drop it too.
 */
function deleteMarkedThreads(ctx: SocketActionContext, collection: Collection, changed: unknown): void {
  if (!Array.isArray(changed)) return;
  const account = ctx.state.account;
  const clear = clearOf(generateKey(account.profilekey));
  const reader = { field: clear, member: clear };
  for (const marker of changed as SeedDoc[]) {
    if (text(marker.systemdelete) !== 'true') continue;
    const thread = threadKeyOfWireDocument(marker, account.phonenumber, reader);
    if (thread === null || thread === '') continue;
    const gone = collection.docs.filter(
      (doc) =>
        doc.messageid !== marker.messageid &&
        !Object.hasOwn(doc, 'systemdelete') &&
        threadKeyOfWireDocument(doc, account.phonenumber, reader) === thread,
    );
    if (gone.length === 0) continue;
    const goneIds = new Set(gone.map((doc) => doc.messageid));
    for (let at = collection.docs.length - 1; at >= 0; at--) {
      if (goneIds.has(collection.docs[at]?.messageid)) collection.docs.splice(at, 1);
    }
    pushMessagesToPeers(
      ctx,
      gone.map((doc) => ({
        ...doc,
        delete: marker.delete,
        systemdelete: 'true',
        timestamp: marker.timestamp,
      })),
    );
  }
}

registerCollectionHandler(
  'messages',
  (data: JsonObject, ctx: SocketActionContext, collection: Collection) => {
    const type = text(data.type).toLowerCase();
    if (type === 'specificmessages') {
      return { success: 'true', messages: threadPage(ctx.state.account, collection.docs, data) };
    }
    const reply = runCollectionCrud(collection, data, ctx);
    if (type === 'new' || type === 'update' || type === 'delete') {
      const changed = reply.messages;
      // A document removed outright has nothing left to show; the others go to the other devices.
      const kept = Array.isArray(changed)
        ? (changed as SeedDoc[]).filter((doc) => collection.docs.some((d) => d.messageid === doc.messageid))
        : [];
      pushMessagesToPeers(ctx, kept);
      if (type === 'update') deleteMarkedThreads(ctx, collection, changed);
    }
    return reply;
  },
);
