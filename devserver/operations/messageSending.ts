import { noReply } from '../knobs.ts';
import { ActionError, registerSocketAction, type SocketActionContext } from '../registry.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import type { DevServer, JsonObject } from '../types.ts';
import { collectionOf, runCollectionCrud } from './crudSocket.ts';
import { accountClients } from './pushEvents.ts';

// Sending a message and cancelling a scheduled one. An accepted send stores the encrypted wire copy
// (as the back end does before it delivers the plain text) and pushes it as a "messages" event to every
// connected client of the account: the sender's own copy is how its "Sending…" ends. Tests choose
// refusals and silence through `messageSendingKnobs`.

/** How the devserver answers "messageSendingAndroid"; per devserver, changed by tests. */
export interface MessageSendingKnobs {
  /** Recipients (plain numbers, as in the request's "to") whose messages are refused with "blocked". */
  blockedNumbers: Set<string>;
  /** Sends accepted before every further one is refused with "maxmessages"; null for no limit. */
  maxMessages: number | null;
  /** Leave every send unanswered. */
  silent: boolean;
  /** Sends accepted so far. */
  accepted: number;
}

const knobsByState = new WeakMap<DevState, MessageSendingKnobs>();

function knobsOf(state: DevState): MessageSendingKnobs {
  let knobs = knobsByState.get(state);
  if (!knobs) {
    knobs = { blockedNumbers: new Set(), maxMessages: null, silent: false, accepted: 0 };
    knobsByState.set(state, knobs);
  }
  return knobs;
}

/** The send knobs of a running devserver. */
export function messageSendingKnobs(server: DevServer): MessageSendingKnobs {
  return knobsOf(server.state);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "messagesInfo": a JSON text (or a list) of message documents, each with its "messageid". */
function wireDocuments(data: JsonObject): SeedDoc[] {
  let value: unknown = data.messagesInfo;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new ActionError('messagesInfo is not JSON');
    }
  }
  if (isObject(value)) value = [value];
  if (!Array.isArray(value) || value.length === 0 || !value.every(isObject)) {
    throw new ActionError('messagesInfo must be a list of message documents');
  }
  for (const doc of value) if (text(doc.messageid) === '') throw new ActionError('Message without messageid');
  return value;
}

function refusal(knobs: MessageSendingKnobs, data: JsonObject): string | null {
  const recipients = text(data.to)
    .split('|')
    .filter((n) => n !== '');
  if (recipients.some((n) => knobs.blockedNumbers.has(n))) return 'blocked';
  if (knobs.maxMessages !== null && knobs.accepted >= knobs.maxMessages) return 'maxmessages';
  return null;
}

/**
 * The first member's send of a broadcast carries the member list: the back end files the
 * broadcast's own copy under the broadcast id in the broadcast thread, as it was seeded, so the
 * thread comes back with the account's pages and the sender's copy ends "Sending…".
 */
function broadcastHeads(docs: readonly SeedDoc[]): SeedDoc[] {
  return docs
    .filter((doc) => text(doc.broadcast) !== '' && text(doc.createbc).includes('|'))
    .map((doc) => ({
      ...doc,
      messageid: text(doc.broadcast),
      timestamp: text(doc.broadcast),
      tonum: text(doc.createbc),
    }));
}

registerSocketAction('messageSendingAndroid', (data, ctx: SocketActionContext) => {
  const knobs = knobsOf(ctx.state);
  if (knobs.silent) return noReply;
  const docs = wireDocuments(data);
  const reason = refusal(knobs, data);
  if (reason !== null) return { success: 'false', reason };
  // The plain write, whatever serves the message pages.
  const messages = collectionOf(ctx.state, 'messages');
  const written = runCollectionCrud(
    messages,
    { type: 'new', customerInfo: [...docs, ...broadcastHeads(docs)] },
    ctx,
  );
  knobs.accepted += 1;
  const stored = (written.messages as SeedDoc[] | undefined) ?? [];
  for (const doc of stored) {
    ctx.server.pushToAccount(accountClients(ctx.client), { message_type: 'messages', data: doc });
  }
  return { success: 'true', messageid: text(stored[0]?.messageid) };
});

// The scheduled message is named by the first "customerInfo" entry (or by "messageid" of the data).
registerSocketAction('cancelScheduleMessage', (data, ctx) => {
  const entries = Array.isArray(data.customerInfo) ? data.customerInfo.filter(isObject) : [];
  const entry = entries[0] ?? {};
  const id = text(entry.messageid) || text(data.messageid);
  const messages = collectionOf(ctx.state, 'messages');
  const doc = id === '' ? undefined : messages.docs.find((m) => text(m.messageid) === id);
  if (!doc) throw new ActionError(`No messages document ${id}`);
  doc.schedulecanceled = 'true';
  return { success: 'true', messageid: text(doc.messageid) };
});
