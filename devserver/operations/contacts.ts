import type { SocketActionContext } from '../registry.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import type { JsonObject } from '../types.ts';
import { compareStamps, entriesOf, registerCollectionHandler, runCollectionCrud } from './crudSocket.ts';

// Customer contacts: pages by cursor ("greaterthan" from a timestamp), creation one by one or in bulk,
// updates and deletions (an update that carries "delete"). A change gets a timestamp of the server's
// own, newer than every stored one, so each device's next sync page brings it (a created contact keeps
// the time it was made); the changed documents are then pushed to the account's connected clients as
// a "contacts" event, the sender included.

const lastStamps = new WeakMap<DevState, bigint>();

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function latestStamp(ctx: SocketActionContext, docs: readonly SeedDoc[]): bigint {
  let last = lastStamps.get(ctx.state);
  if (last === undefined) {
    last = 0n;
    for (const doc of docs) last = later(last, text(doc.timestamp));
  }
  return last;
}

function later(last: bigint, stamp: string): bigint {
  return /^\d+$/.test(stamp) && compareStamps(stamp, last.toString()) > 0 ? BigInt(stamp) : last;
}

/** A new change time: the clock's in the 19-digit form, and always after every stored timestamp. */
function nextStamp(ctx: SocketActionContext, docs: readonly SeedDoc[]): string {
  const last = latestStamp(ctx, docs);
  const now = BigInt(Math.floor(ctx.server.now())) * 1_000_000n;
  const next = now > last ? now : last + 1n;
  lastStamps.set(ctx.state, next);
  return next.toString();
}

/** A created contact keeps the time it was made on the device; changes get the server's time. */
function stamped(entry: SeedDoc, type: string, ctx: SocketActionContext, docs: readonly SeedDoc[]): SeedDoc {
  const given = text(entry.timestamp);
  if (type === 'new' && given !== '') {
    lastStamps.set(ctx.state, later(latestStamp(ctx, docs), given));
    return entry;
  }
  return { ...entry, timestamp: nextStamp(ctx, docs) };
}

registerCollectionHandler('contacts', (data, ctx, collection) => {
  const type = text(data.type).toLowerCase();
  if (type !== 'new' && type !== 'update' && type !== 'delete')
    return runCollectionCrud(collection, data, ctx);
  const entries = entriesOf(data).map((entry) => stamped(entry, type, ctx, collection.docs));
  const reply = runCollectionCrud(collection, { ...data, customerInfo: entries }, ctx);
  const changed = reply.contacts;
  if (Array.isArray(changed) && changed.length > 0) {
    ctx.server.pushToAccount({}, { message_type: 'contacts', data: changed as JsonObject[] });
  }
  return reply;
});
