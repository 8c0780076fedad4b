import { HttpReply, registerOperation, registerSocketAction } from '../registry.ts';
import { randomHex, safeEqual } from '../secrets.ts';
import type { ClientFilter, DevServer, JsonObject } from '../types.ts';
import { pushControlEvent } from './pushEvents.ts';

// The calling services of the back end: TURN credentials for the SIP agent (over the socket and from
// the credential service), the carrier destination, server-side call control (cancel, transfer,
// merge), the video room, and the pushed call events.

/** The two TURN relays handed to the SIP agent. */
export interface CallCredentials {
  realm: string;
  username: string;
  password: string;
  realm2: string;
  username2: string;
  password2: string;
}

/** One call-control request as the devserver received it (credentials left out). */
export interface CallControlRequest {
  at: number;
  operation: string;
  body: JsonObject;
}

interface CallsState {
  credentials: CallCredentials | null;
  /** Destinations registered for carrier calls, by business number. */
  destinations: Map<string, string>;
  requests: CallControlRequest[];
}

const states = new WeakMap<DevServer, CallsState>();

function stateOf(server: DevServer): CallsState {
  let state = states.get(server);
  if (!state) {
    state = {
      // Fresh relay passwords for every devserver, so none is built in.
      credentials: {
        realm: 'turn1.halvora.test',
        username: `u${randomHex(8)}`,
        password: randomHex(12),
        realm2: 'turn2.halvora.test',
        username2: `u${randomHex(8)}`,
        password2: randomHex(12),
      },
      destinations: new Map(),
      requests: [],
    };
    states.set(server, state);
  }
  return state;
}

/**
 * The relay the app is built to use ("turn:host:port" and its user), handed out with its port so the
 * agent's ICE gathering reaches a relay that answers on this machine: as the first relay over UDP
 * and as the second over TCP (the same address twice would make the browser ask one relay for two
 * allocations from one socket, and its gathering would never end). Without a user in the build,
 * fresh credentials stand in; without a relay, the made-up ones stay.
 */
export function handOutBuildRelay(server: DevServer, build: Record<string, string | undefined>): void {
  const address = /^turns?:([^?]+)/i.exec(build['VITE_HALVORA_TURN_SERVER'] ?? '')?.[1];
  if (address === undefined) return;
  const username = build['VITE_HALVORA_TURN_USERNAME'] || `u${randomHex(8)}`;
  const password = build['VITE_HALVORA_TURN_PASSWORD'] || randomHex(12);
  setCallCredentials(server, {
    realm: address,
    username,
    password,
    realm2: `turn:${address}?transport=tcp`,
    username2: username,
    password2: password,
  });
}

/** The relays the devserver hands out; null makes it answer that it found none. */
export function setCallCredentials(server: DevServer, credentials: CallCredentials | null): void {
  stateOf(server).credentials = credentials === null ? null : { ...credentials };
}

export function callCredentials(server: DevServer): CallCredentials | null {
  return stateOf(server).credentials;
}

/** The destination registered for the next carrier call from the business number. */
export function carrierDestination(server: DevServer, businessNumber: string): string | undefined {
  return stateOf(server).destinations.get(businessNumber);
}

/** Every call-control request so far ("AsteriskCalls", "CallTransfer", ...), oldest first. */
export function callControlRequests(server: DevServer): readonly CallControlRequest[] {
  return stateOf(server).requests;
}

const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function record(server: DevServer, operation: string, body: JsonObject): void {
  const { servicepwd: _secret, ...rest } = body;
  stateOf(server).requests.push({ at: server.now(), operation, body: rest });
}

function credentialReply(server: DevServer, number: string, ownNumber: string): JsonObject {
  const credentials = stateOf(server).credentials;
  if (credentials === null || number !== ownNumber) return { success: 'false' };
  return { success: 'true', ...credentials };
}

// The SIP agent's relays, asked for over the unified socket (the hub has checked the profile key).
registerSocketAction('getCredDetails', (data, ctx) =>
  credentialReply(ctx.server, text(data['agentphonenumber']), ctx.state.account.phonenumber),
);

// The credential service's own address: "/CRUDV1/getCredDetails". Served under the API path until
// the devserver routes that path itself; the client reaches it through the credential-service setting.
registerOperation('CRUDV1/getCredDetails', (body, ctx) => {
  if (!safeEqual(text(body['servicepwd']), ctx.state.account.profilekey))
    return refuse(401, 'Invalid credentials');
  const reply = credentialReply(ctx.server, text(body['agentphonenumber']), ctx.state.account.phonenumber);
  if (reply['success'] !== 'true') return refuse(404, 'No credentials for this number');
  return reply;
});

function checkAccount(body: JsonObject, state: { account: { profilekey: string } }): HttpReply | null {
  return safeEqual(text(body['servicepwd']), state.account.profilekey)
    ? null
    : refuse(401, 'Invalid credentials');
}

registerOperation('VirtualDestination2', (body, ctx) => {
  const refused = checkAccount(body, ctx.state);
  if (refused) return refused;
  const destination = text(body['dstnumber']);
  const business = text(body['virtualnumber']);
  if (!/^\d{11}$/.test(destination)) return refuse(400, 'dstnumber must be 11 digits');
  if (!ctx.state.account.businessNumbers.includes(business)) return refuse(400, 'Unknown business number');
  record(ctx.server, 'VirtualDestination2', body);
  stateOf(ctx.server).destinations.set(business, destination);
  return { success: 'true' };
});

const CALL_TYPES = new Set(['cancel', 'transfer', 'mergecall']);
const EVERYONE: ClientFilter = {};

registerOperation('AsteriskCalls', (body, ctx) => {
  const refused = checkAccount(body, ctx.state);
  if (refused) return refused;
  const calltype = text(body['calltype']);
  if (!CALL_TYPES.has(calltype)) return refuse(400, `Unknown calltype: ${calltype}`);
  const customer = text(body['customernumber']);
  if (customer === '') return refuse(400, 'customernumber is required');
  record(ctx.server, 'AsteriskCalls', body);
  if (calltype === 'cancel') {
    pushHangupCall(ctx.server, customer);
    return { success: 'true' };
  }
  if (calltype === 'mergecall') {
    const added = text(body['newnumber']);
    if (!/^\d{11}$/.test(added)) return refuse(400, 'newnumber must be 11 digits');
    const agents = [text(body['agentnumber']), added].filter((n) => n !== '');
    pushConferenceData(ctx.server, customer, agents);
    return { success: 'true', confagents: agents.join(',') };
  }
  return { success: 'true' };
});

registerOperation('CallTransfer', (body, ctx) => {
  const refused = checkAccount(body, ctx.state);
  if (refused) return refused;
  const member = text(body['agentnumber']);
  const known = ctx.state.team.some((entry) => JSON.stringify(entry['phoneNumber'] ?? '').includes(member));
  if (member === '' || !known) return refuse(400, 'agentnumber is not a team member');
  if (text(body['customernumber']) === '') return refuse(400, 'customernumber is required');
  record(ctx.server, 'CallTransfer', body);
  return { success: 'true' };
});

registerOperation('CreateVideoCall', (body, ctx) => {
  if (text(body['token']) === '') return refuse(403, 'A video-service token is required');
  if (text(body['accountid']) !== ctx.state.account.accountid) return refuse(400, 'Unknown account');
  record(ctx.server, 'CreateVideoCall', { accountid: body['accountid'], agentnumber: body['agentnumber'] });
  return { success: 'true', randomurl: `https://meet.halvora.test/${randomHex(6)}` };
});

// ---------------------------------------------------------------------------------------------
// Pushed call events (knobs for tests; cancel and merge push theirs too).

export interface CallDataPayload {
  telserver: string;
  customernumber: string;
  virtualnumber: string;
  firstname?: string;
  lastname?: string;
}

/** An incoming call announced on the socket. */
export function pushCallData(
  server: DevServer,
  payload: CallDataPayload,
  to: ClientFilter = EVERYONE,
): number {
  return pushControlEvent(server, 'calldata', { ...payload }, to);
}

/** The server ended the call with the customer. */
export function pushHangupCall(
  server: DevServer,
  customernumber: string,
  to: ClientFilter = EVERYONE,
): number {
  return pushControlEvent(server, 'hangupcall', { customernumber }, to);
}

/** The members now in the customer's conference. */
export function pushConferenceData(
  server: DevServer,
  customernumber: string,
  confagents: string[],
  to: ClientFilter = EVERYONE,
): number {
  return pushControlEvent(server, 'conferencedata', { customernumber, confagents }, to);
}
