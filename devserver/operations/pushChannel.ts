import type { IncomingMessage, ServerResponse } from 'node:http';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../../src/core/messaging/ingestNormaliser.ts';
import { errorText, isLoopbackHost, readBody, sendError, sendJson } from '../net.ts';
import { HttpReply, registerOperation } from '../registry.ts';
import { randomHex, safeEqual } from '../secrets.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import type { DevServer, JsonObject } from '../types.ts';
import { registeredDevices } from './accountCheck.ts';
import { announceCall } from './callRecords.ts';
import { newMessageId } from './pushEvents.ts';
import { issuedCode } from './signIn.ts';

// Push messages while the push-messaging service is out of reach: the devserver issues tokens and
// keeps an event stream per token (the push channel), delivers the back end's push payloads to the
// account's registered devices, takes the delivery acknowledgements and the carrier call-state
// reports, and offers development controls that send a customer message or an incoming call.
//
// HTTP (besides the API operation "AgentCalleState"):
//   POST /push/token                  → {"token"}: a fresh token for a new installation
//   GET  /push/channel?token=…        → text/event-stream; each push is an event "push" whose data is
//                                       {"messageId", "data"} (data: the push's data map of texts)
//   POST /PushNotifications/PushAck   ← the acknowledgement (credentials: "servicepwd")
//   POST /dev/send-message            ← {text?, customernumber?, virtualnumber?, cname?} (loopback only)
//   POST /dev/inbound-call            ← {customernumber?, virtualnumber?, firstname?, lastname?}
//   POST /dev/push                    ← {data}: any push data map, as given
// A push reaches the channels whose token the account check registered as a device's "regid", or
// that a test bound with `bindPushToken`.

export const PUSH_ACK_PATH = '/PushNotifications/PushAck';
const HEARTBEAT_MS = 25_000;
const MAX_BODY = 1024 * 1024;

export interface PushAck {
  at: number;
  agentNumber: string;
  messageId: string;
  status: string;
  iosTimestamp: string;
  messageFlag: string;
}

export interface CallStateReport {
  at: number;
  agentnumber: string;
  callstate: string;
}

export interface DeliveredPush {
  at: number;
  messageId: string;
  data: Record<string, string>;
  /** How many channels it reached. */
  delivered: number;
}

interface PushState {
  tokens: Set<string>;
  bound: Set<string>;
  channels: Map<string, Set<ServerResponse>>;
  acks: PushAck[];
  callStates: CallStateReport[];
  sent: DeliveredPush[];
  run: string;
  nextPush: number;
}

const states = new WeakMap<DevServer, PushState>();

function stateOf(server: DevServer): PushState {
  let state = states.get(server);
  if (!state) {
    state = {
      tokens: new Set(),
      bound: new Set(),
      channels: new Map(),
      acks: [],
      callStates: [],
      sent: [],
      run: randomHex(4),
      nextPush: 1,
    };
    states.set(server, state);
  }
  return state;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// ---------------------------------------------------------------------------------------------
// Knobs for tests

/** The acknowledgements received, oldest first. */
export function pushAcks(server: DevServer): readonly PushAck[] {
  return stateOf(server).acks;
}

/** The carrier call-state reports received, oldest first. */
export function callStateReports(server: DevServer): readonly CallStateReport[] {
  return stateOf(server).callStates;
}

/** The pushes sent, oldest first. */
export function sentPushes(server: DevServer): readonly DeliveredPush[] {
  return stateOf(server).sent;
}

/** Issues a token, as a new installation's push service would. */
export function issuePushToken(server: DevServer): string {
  const token = randomHex(16);
  stateOf(server).tokens.add(token);
  return token;
}

/** Lets pushes to the account reach this token, as a device registration would. */
export function bindPushToken(server: DevServer, token: string): void {
  stateOf(server).bound.add(token);
}

/** How many push channels are open now. */
export function openPushChannels(server: DevServer): number {
  let open = 0;
  for (const set of stateOf(server).channels.values()) open += set.size;
  return open;
}

function accountTokens(server: DevServer): Set<string> {
  const tokens = new Set(stateOf(server).bound);
  for (const device of registeredDevices(server.state).values())
    if (device.regid !== '') tokens.add(device.regid);
  return tokens;
}

/**
 * Sends one push to the account's devices. Values that are not texts travel as JSON texts, as the
 * push service carries them. Answers how many channels it reached.
 */
export function sendPush(server: DevServer, data: JsonObject): number {
  const state = stateOf(server);
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // Unique across restarts of the devserver, as a page that stays open remembers the ids it saw.
  const messageId = `devpush-${state.run}-${state.nextPush++}`;
  const frame = `event: push\ndata: ${JSON.stringify({ messageId, data: texts })}\n\n`;
  let delivered = 0;
  for (const token of accountTokens(server)) {
    for (const res of state.channels.get(token) ?? []) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(frame);
      delivered += 1;
    }
  }
  state.sent.push({ at: server.now(), messageId, data: texts, delivered });
  return delivered;
}

// ---------------------------------------------------------------------------------------------
// Payloads of each kind

/** A push of kind "message": one message document (wire form) and the sender's display name. */
export function messagePush(doc: SeedDoc, cname = ''): JsonObject {
  return { pushtype: 'message', message: doc, ...(cname !== '' ? { cname } : {}) };
}

export function notesPush(event: JsonObject): JsonObject {
  return { pushtype: 'notes', notes: event };
}

export function statusPush(agentnumber: string, status: string, confagents?: string): JsonObject {
  return {
    pushtype: 'status',
    status: { agentnumber, status, ...(confagents !== undefined ? { confagents } : {}) },
  };
}

export function callHistoryPush(): JsonObject {
  return { pushtype: 'callhistory', callhistory: 'true' };
}

export function agentsPush(): JsonObject {
  return { pushtype: 'agents', agents: 'true' };
}

export function contactsPush(): JsonObject {
  return { pushtype: 'contacts', contacts: 'true' };
}

export function formSubmittedPush(): JsonObject {
  return { pushtype: 'formsubmitted', formsubmitted: 'true' };
}

export interface InboundCallOptions {
  customernumber?: string;
  virtualnumber?: string;
  firstname?: string;
  lastname?: string;
  telserver?: string;
}

/** A push of kind "inbound": the caller, the business number called, the call server and two TURN credential sets. */
export function inboundPush(state: DevState, options: InboundCallOptions = {}): JsonObject {
  const account = state.account;
  return {
    pushtype: 'inbound',
    inbound: {
      firstname: options.firstname ?? '',
      lastname: options.lastname ?? '',
      customernumber: options.customernumber ?? '16505550199',
      virtualnumber: options.virtualnumber ?? account.businessNumbers[0] ?? account.phonenumber,
      // The call server `npm start` points the app at (nothing answers there unless a test starts one).
      telserver: options.telserver ?? '127.0.0.1',
      // Development credentials of a TURN server that does not exist here: the call cannot carry
      // media, but the client's registration and call handling run as they would.
      realm: 'turn.devserver.invalid',
      username: `dev-${randomHex(4)}`,
      password: randomHex(8),
      realm2: 'turn2.devserver.invalid',
      username2: `dev-${randomHex(4)}`,
      password2: randomHex(8),
    },
  };
}

export interface CustomerMessageOptions {
  text?: string;
  customernumber?: string;
  virtualnumber?: string;
  cname?: string;
}

/**
 * A customer texts the account: the message is stored as the back end keeps it (the account's
 * pages then carry it) and pushed to the account's devices. Answers the message id and how many
 * channels the push reached.
 */
export function sendCustomerMessage(
  server: DevServer,
  options: CustomerMessageOptions = {},
): { messageid: string; delivered: number } {
  const account = server.state.account;
  const key = generateKey(account.profilekey);
  const sealed = (value: string): string => uriEncode(encryptWithKey(key, value));
  const customer = options.customernumber ?? '16505551000';
  const business = options.virtualnumber ?? account.businessNumbers[0] ?? account.phonenumber;
  const body = options.text ?? 'Hello from the devserver';
  const messageid = newMessageId(server);
  const plain: Record<string, string> = {
    messageid,
    timestamp: messageid,
    aoc: 'customer',
    fromnum: customer,
    tonum: business,
    type: 'recvd',
    readflag: 'false',
    messagetype: 'text',
    message: body,
    accountvirtualnumber: business,
  };
  const doc: SeedDoc = {};
  for (const [name, value] of Object.entries(plain)) {
    doc[name] =
      name === 'message' || name === 'tonum' || WIRE_ENCRYPTED_FIELDS.has(name) ? sealed(value) : value;
  }
  server.state.messages.push(doc);
  const pushed: SeedDoc = {
    ...doc,
    customernumber: customer,
    virtualnumber: business,
    decryptedmsg: sealed(body),
  };
  const delivered = sendPush(server, messagePush(pushed, options.cname ?? ''));
  return { messageid, delivered };
}

// ---------------------------------------------------------------------------------------------
// HTTP

function isLoopbackPeer(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  const bare = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isLoopbackHost(bare) || bare === '::1';
}

async function jsonBody(req: IncomingMessage): Promise<JsonObject> {
  const raw = (await readBody(req, MAX_BODY)).toString('utf8');
  if (raw.trim() === '') return {};
  const value: unknown = JSON.parse(raw);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('Body must be a JSON object');
  return value as JsonObject;
}

function openChannel(server: DevServer, req: IncomingMessage, res: ServerResponse, token: string): void {
  const state = stateOf(server);
  if (!state.tokens.has(token)) {
    sendError(res, 404, 'Unknown push token');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  res.write(': connected\n\n');
  const set = state.channels.get(token) ?? new Set<ServerResponse>();
  state.channels.set(token, set);
  set.add(res);
  const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  const close = () => {
    clearInterval(heartbeat);
    set.delete(res);
  };
  req.on('close', close);
  res.on('close', close);
}

function takeAck(server: DevServer, body: JsonObject): HttpReply {
  if (!safeEqual(text(body['servicepwd']), server.state.account.profilekey)) {
    return new HttpReply(401, { success: 'false', error: 'Invalid servicepwd' });
  }
  const messageId = text(body['messageId']);
  if (messageId === '') return new HttpReply(400, { success: 'false', error: 'messageId is required' });
  stateOf(server).acks.push({
    at: server.now(),
    agentNumber: text(body['agentNumber']),
    messageId,
    status: text(body['status']),
    iosTimestamp: text(body['iosTimestamp']),
    messageFlag: text(body['messageFlag']),
  });
  return new HttpReply(200, { success: 'true' });
}

/**
 * The push channel's routes and the development controls; false for any other path. The router
 * has recorded the request line; bodies are not logged here (they carry credentials).
 */
export async function handlePushRoute(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  server: DevServer,
): Promise<boolean> {
  const method = req.method ?? '';
  if (path === '/push/token' && method === 'POST') {
    sendJson(res, 200, { token: issuePushToken(server) });
    return true;
  }
  if (path === '/push/channel' && method === 'GET') {
    openChannel(server, req, res, query.get('token') ?? '');
    return true;
  }
  if (path === PUSH_ACK_PATH && method === 'POST') {
    let reply: HttpReply;
    try {
      reply = takeAck(server, await jsonBody(req));
    } catch (error) {
      reply = new HttpReply(400, { success: 'false', error: errorText(error) });
    }
    sendJson(res, reply.status, reply.body);
    return true;
  }
  if (!path.startsWith('/dev/')) return false;
  if (!isLoopbackPeer(req)) {
    sendError(res, 403, 'Development controls answer this machine only');
    return true;
  }
  if (method !== 'POST') {
    res.setHeader('Allow', 'POST');
    sendError(res, 405, 'Method not allowed');
    return true;
  }
  let body: JsonObject;
  try {
    body = await jsonBody(req);
  } catch (error) {
    sendError(res, 400, errorText(error));
    return true;
  }
  const option = (key: string): string | undefined =>
    typeof body[key] === 'string' ? (body[key] as string) : undefined;
  switch (path) {
    case '/dev/send-message': {
      const options: CustomerMessageOptions = {};
      for (const key of ['text', 'customernumber', 'virtualnumber', 'cname'] as const) {
        const value = option(key);
        if (value !== undefined) options[key] = value;
      }
      sendJson(res, 200, { success: 'true', ...sendCustomerMessage(server, options) });
      return true;
    }
    case '/dev/inbound-call': {
      const options: InboundCallOptions = {};
      for (const key of ['customernumber', 'virtualnumber', 'firstname', 'lastname', 'telserver'] as const) {
        const value = option(key);
        if (value !== undefined) options[key] = value;
      }
      const push = inboundPush(server.state, options);
      const inbound = push['inbound'] as Record<string, string>;
      announceCall(server, {
        customernumber: inbound['customernumber'] ?? '',
        virtualnumber: inbound['virtualnumber'] ?? '',
        firstname: inbound['firstname'] ?? '',
        lastname: inbound['lastname'] ?? '',
      });
      sendJson(res, 200, { success: 'true', delivered: sendPush(server, push) });
      return true;
    }
    case '/dev/push': {
      const data = body['data'];
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        sendError(res, 400, '"data" must be the push data map');
        return true;
      }
      sendJson(res, 200, { success: 'true', delivered: sendPush(server, data as JsonObject) });
      return true;
    }
    case '/dev/sign-in-code': {
      // A sign-up (or sign-in) walked by hand: the code the devserver sent that number last.
      const digits = (option('mobilenumber') ?? '').replace(/\D/g, '');
      const number = digits.length === 10 ? `1${digits}` : digits;
      const code = issuedCode(server.state, number);
      if (code === undefined)
        sendJson(res, 404, { success: 'false', error: `No code was sent to ${number || 'that number'}` });
      else sendJson(res, 200, { success: 'true', mobilenumber: number, code });
      return true;
    }
    default:
      sendError(res, 404, 'Not found');
      return true;
  }
}

// The carrier call-state report of the API.
registerOperation('AgentCalleState', (body, ctx) => {
  if (!safeEqual(text(body['servicepwd']), ctx.state.account.profilekey)) {
    return new HttpReply(401, { success: 'false', error: 'Invalid servicepwd' });
  }
  const callstate = text(body['callstate']);
  if (callstate !== 'oncall' && callstate !== 'offcall') {
    return new HttpReply(400, { success: 'false', error: 'callstate must be "oncall" or "offcall"' });
  }
  stateOf(ctx.server).callStates.push({
    at: ctx.server.now(),
    agentnumber: text(body['agentnumber']),
    callstate,
  });
  return { success: 'true' };
});
