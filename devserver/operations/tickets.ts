import { ActionError, HttpReply, registerOperation, type SocketActionContext } from '../registry.ts';
import { safeEqual } from '../secrets.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import { FIRST_TICKET_NUMBER } from '../seed/tickets.ts';
import type { JsonObject } from '../types.ts';
import { compareStamps, entriesOf, registerCollectionHandler, runCollectionCrud } from './crudSocket.ts';
import { accountClients } from './pushEvents.ts';

// The tickets collection "notes": pages by cursor as the plain collection answers them, creation (the
// server numbers each new ticket), updates of whole tickets or changed fields, and the one-ticket fetch
// over HTTPS ("/CRUDV1/MongoDB"). Every created or changed ticket is pushed as a "notes" event to every
// client of the account, the sending one included: it renews its index entry from the server's copy. A change gets a time newer than every stored one, so each device's next
// newer page brings it.

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const COMMENT_ID = /^\d{19}$/;

function latestStamp(docs: readonly SeedDoc[]): bigint {
  let last = 0n;
  for (const doc of docs) {
    const stamp = text(doc.timestamp);
    if (/^\d+$/.test(stamp) && compareStamps(stamp, last.toString()) > 0) last = BigInt(stamp);
  }
  return last;
}

/** The time of a change: the one the device sent when it is newer than every stored one, else the server's. */
function changeStamp(ctx: SocketActionContext, docs: readonly SeedDoc[], given: string): string {
  const last = latestStamp(docs);
  if (/^\d{19}$/.test(given) && BigInt(given) > last) return given;
  const now = BigInt(Math.floor(ctx.server.now())) * 1_000_000n;
  return (now > last ? now : last + 1n).toString();
}

function nextTicketNumber(docs: readonly SeedDoc[]): string {
  let largest = FIRST_TICKET_NUMBER - 1;
  for (const doc of docs) {
    const number = Number.parseInt(text(doc.ticketnumber), 10);
    if (Number.isSafeInteger(number) && number > largest) largest = number;
  }
  return String(largest + 1);
}

function pushToAccount(ctx: SocketActionContext, docs: readonly SeedDoc[]): void {
  for (const doc of docs)
    ctx.server.pushToAccount(accountClients(ctx.client), {
      message_type: 'notes',
      data: structuredClone(doc),
    });
}

function createTickets(data: JsonObject, ctx: SocketActionContext, docs: SeedDoc[]): JsonObject {
  const created: SeedDoc[] = [];
  for (const entry of entriesOf(data)) {
    const commentid = text(entry.commentid);
    if (!COMMENT_ID.test(commentid)) throw new ActionError('commentid must be 19 digits');
    if (docs.some((doc) => text(doc.commentid) === commentid))
      throw new ActionError(`Ticket ${commentid} exists already`);
    const doc: SeedDoc = { ...structuredClone(entry), ticketnumber: nextTicketNumber(docs) };
    if (text(doc.timestamp) === '') doc.timestamp = changeStamp(ctx, docs, '');
    docs.push(doc);
    created.push(doc);
  }
  pushToAccount(ctx, created);
  const first = created[0];
  return {
    success: 'true',
    commentid: text(first?.commentid),
    ticketnumber: text(first?.ticketnumber),
    notes: created.map((doc) => structuredClone(doc)),
  };
}

function updateTickets(data: JsonObject, ctx: SocketActionContext, docs: SeedDoc[]): JsonObject {
  const changed: SeedDoc[] = [];
  for (const entry of entriesOf(data)) {
    const commentid = text(entry.commentid);
    const doc = docs.find((candidate) => text(candidate.commentid) === commentid);
    if (!doc) throw new ActionError(`No ticket ${commentid === '' ? 'without an id' : commentid}`);
    const { ticketnumber: _number, ...fields } = structuredClone(entry);
    Object.assign(doc, fields, { timestamp: changeStamp(ctx, docs, text(entry.timestamp)) });
    changed.push(doc);
  }
  pushToAccount(ctx, changed);
  return { success: 'true', notes: changed.map((doc) => structuredClone(doc)) };
}

registerCollectionHandler('notes', (data, ctx, collection) => {
  const type = text(data.type).toLowerCase();
  if (type === 'new') return createTickets(data, ctx, collection.docs);
  if (type === 'update') return updateTickets(data, ctx, collection.docs);
  return runCollectionCrud(collection, data, ctx);
});

/** The ticket with that commentid, a copy; undefined when the account has none. */
export function ticketOf(state: DevState, commentid: string): SeedDoc | undefined {
  const doc = state.tickets.find((candidate) => text(candidate.commentid) === commentid);
  return doc === undefined ? undefined : structuredClone(doc);
}

// The one-ticket fetch of the CRUD host. Served under the API path until the devserver routes that
// path itself; the client reaches it through the CRUD host setting.
registerOperation('CRUDV1/MongoDB', (body, ctx) => {
  if (!safeEqual(text(body.servicepwd), ctx.state.account.profilekey))
    return new HttpReply(401, { success: 'false', error: 'Invalid servicepwd' });
  if (text(body.accountid) !== ctx.state.account.accountid)
    return new HttpReply(403, { success: 'false', error: 'Unknown account' });
  if (text(body.collection) !== 'notes' || text(body.type).toLowerCase() !== 'getnotes')
    return new HttpReply(400, { success: 'false', error: 'Only "getnotes" of "notes" is served here' });
  const doc = ticketOf(ctx.state, text(body.commentid));
  if (doc === undefined) return new HttpReply(404, { success: 'false', error: 'No such ticket' });
  return { success: 'true', notes: doc };
});
