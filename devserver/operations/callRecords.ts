import { wireMessage } from '../seed/messages.ts';
import type { SeedDoc } from '../seed.ts';
import type { DevServer, JsonObject } from '../types.ts';
import { newMessageId, pushMessageDocument } from './pushEvents.ts';

// The call records the back end keeps: each internet call the SIP server carries for the account
// (outgoing, or to the account's user after an announced inbound call) is stored as a call
// document when it ends and pushed to the account's devices, as the back end does, so the Calls
// tab, the Inbox and the call item show it.

/** One call line of the SIP server: an INVITE going out, a final reply, a hang-up. */
export interface SipCallEvent {
  kind: 'start' | 'reply' | 'end';
  callId: string;
  /** the caller's and the callee's user parts (start only) */
  from?: string;
  to?: string;
  /** the SIP status of a reply or of the end */
  code?: number;
}

/** A call announced with /dev/inbound-call: whom the next call to the user comes from (the caller's name for the log). */
export interface AnnouncedCall {
  customernumber: string;
  virtualnumber: string;
  firstname: string;
  lastname: string;
}

interface LiveCall {
  from: string;
  to: string;
  startedAt: number;
  answeredAt: number | null;
}

interface CallBook {
  live: Map<string, LiveCall>;
  announced: AnnouncedCall[];
}

const books = new WeakMap<DevServer, CallBook>();

function bookOf(server: DevServer): CallBook {
  let book = books.get(server);
  if (!book) {
    book = { live: new Map(), announced: [] };
    books.set(server, book);
  }
  return book;
}

/** The next call to the user is this announced one (its caller and business number). */
export function announceCall(server: DevServer, call: AnnouncedCall): void {
  const announced = bookOf(server).announced;
  announced.push(call);
  if (announced.length > 20) announced.shift();
}

const digits = (value: string): string => value.replace(/\D/g, '');
/** The number a SIP user part stands for: the AI agent's line is dialled with "10099" before it. */
const dialled = (user: string): string => {
  const number = digits(user);
  return number.length === 16 && number.startsWith('10099') ? number.slice(5) : number;
};

/** Takes one call line; an ended call becomes a stored, pushed call document. */
export function recordSipCall(server: DevServer, event: SipCallEvent): SeedDoc | null {
  const book = bookOf(server);
  if (event.kind === 'start') {
    if (!book.live.has(event.callId))
      book.live.set(event.callId, {
        from: digits(event.from ?? ''),
        to: dialled(event.to ?? ''),
        startedAt: server.now(),
        answeredAt: null,
      });
    return null;
  }
  const call = book.live.get(event.callId);
  if (call === undefined) return null;
  const code = event.code ?? 0;
  if (event.kind === 'reply' && code >= 200 && code < 300) {
    call.answeredAt ??= server.now();
    return null;
  }
  book.live.delete(event.callId);
  return storeCall(server, event.callId, call);
}

function storeCall(server: DevServer, callId: string, call: LiveCall): SeedDoc | null {
  const state = server.state;
  const account = state.account;
  const own = account.phonenumber;
  const business = account.businessNumbers[0] ?? own;
  const inbound = call.to === own;
  if (!inbound && call.from !== own) return null;
  const announced = inbound ? bookOf(server).announced.shift() : undefined;
  const customer = inbound ? digits(announced?.customernumber ?? '') || call.from : call.to;
  const line = inbound ? digits(announced?.virtualnumber ?? '') || business : business;
  const answered = call.answeredAt !== null;
  const seconds = answered ? Math.max(1, Math.round((server.now() - (call.answeredAt ?? 0)) / 1000)) : 0;
  const messageid = newMessageId(server);
  const doc = wireMessage(account.profilekey)({
    messageid,
    timestamp: messageid,
    aoc: 'customer',
    callid: `sip-${callId}`,
    fromnum: inbound ? customer : line,
    tonum: inbound ? line : customer,
    customernumber: customer,
    agentnumber: answered || !inbound ? own : '',
    callgotagents: [own],
    calltype: inbound ? 'inbound' : 'outbound',
    type: inbound ? 'recvd' : 'sent',
    billSec: String(seconds),
    readflag: 'true',
    messagetype: 'text',
    message: !answered && inbound ? 'Missed call' : inbound ? 'Incoming call' : 'Outgoing call',
    recordflag: 'false',
    archive: 'false',
    ...(answered ? {} : { optiontype: 'ring' }),
  });
  state.messages.push(doc);
  state.calls.push(structuredClone(doc));
  pushMessageDocument(server, structuredClone(doc) as JsonObject);
  return doc;
}

/** A SIP server line as a call event, or null: "HVCALL <start|reply|end> <call-id> ...". */
export function sipCallLine(line: string): SipCallEvent | null {
  const m = /HVCALL (start|reply|end) (\S+)(?: (\S+))?(?: (\S+))?/.exec(line);
  if (m === null) return null;
  const [, kind, callId, a, b] = m as unknown as [string, SipCallEvent['kind'], string, string?, string?];
  if (kind === 'start') return { kind, callId, from: a ?? '', to: b ?? '' };
  return { kind, callId, code: Number.parseInt(a ?? '0', 10) || 0 };
}
