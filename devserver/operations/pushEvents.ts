import { DEFAULT_BUCKET } from '../objectStore.ts';
import { ActionError, registerFrameHandler, registerSocketAction } from '../registry.ts';
import type { ClientFilter, ConnectedClient, DevServer, JsonObject } from '../types.ts';

// What the back end pushes on the unified socket, and the peer-to-peer signals it relays between the
// connected clients of one account: typing notices (a request with an id) and status updates and the
// channel name (bare frames without the request envelope).

/** How long a pushed signed address is valid. */
const PUSHED_URL_SECONDS = 15 * 60;

/** Every connected client (the devserver holds one account; each client connected with its key). */
const EVERYONE: ClientFilter = {};

/** The other clients of the same account as `from`. */
export function accountPeers(from: ConnectedClient): ClientFilter {
  const sameAccount = accountClients(from);
  return (client) => client.id !== from.id && sameAccount(client);
}

/** Every connected client of the sender's account, the sender included. */
export function accountClients(from: ConnectedClient): (client: ConnectedClient) => boolean {
  return (client) =>
    client.query.profilekey === from.query.profilekey && client.query.companyname === from.query.companyname;
}

// Typing notices arrive as a request and go on to the other clients of the account as a pushed frame.
registerSocketAction('typingIndicator', (data, ctx) => {
  if (typeof data.TypeUsernumber !== 'string' || typeof data.customernumber !== 'string') {
    throw new ActionError('A typing notice needs "TypeUsernumber" and "customernumber"');
  }
  const delivered = ctx.server.pushToAccount(accountPeers(ctx.client), {
    message_type: 'typingIndicator',
    data,
  });
  return { success: 'true', delivered };
});

/** The channel name a client answered "needchannelname" with. */
export interface ChannelName {
  username: string;
  companyname: string;
  accountid: string;
}

const channelNames = new WeakMap<DevServer, Map<number, ChannelName>>();

function namesOf(server: DevServer): Map<number, ChannelName> {
  let names = channelNames.get(server);
  if (!names) {
    names = new Map();
    channelNames.set(server, names);
  }
  return names;
}

/** The channel name the client with this id last set ("SETCHANNELNAME"), if any. */
export function channelNameOf(server: DevServer, clientId: number): ChannelName | undefined {
  return namesOf(server).get(clientId);
}

/**
 * A frame without an id (outside the request envelope). "status_update" goes on to the other clients
 * of the account as it came; "SETCHANNELNAME" records the client's channel name. Anything else is not
 * handled here (false). Bad fields are refused with an error that names them.
 */
export function handleUnenvelopedFrame(server: DevServer, from: ConnectedClient, frame: JsonObject): boolean {
  if (frame.type === 'status_update') {
    for (const key of ['agentID', 'status', 'phonenumber']) {
      if (typeof frame[key] !== 'string') throw new ActionError(`status_update: "${key}" must be text`);
    }
    server.pushToAccount(accountPeers(from), frame);
    return true;
  }
  if (frame.type === 'SETCHANNELNAME') {
    const name: ChannelName = { username: '', companyname: '', accountid: '' };
    for (const key of ['username', 'companyname', 'accountid'] as const) {
      const value = frame[key];
      if (typeof value !== 'string') throw new ActionError(`SETCHANNELNAME: "${key}" must be text`);
      name[key] = value;
    }
    namesOf(server).set(from.id, name);
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Knobs: one push of each kind the client's dispatcher handles. Each returns how many clients got it.

/** Asks the clients for their channel name. */
export function requestChannelName(server: DevServer, to: ClientFilter = EVERYONE): number {
  return server.pushToAccount(to, { type: 'needchannelname' });
}

export function pushMessageDocument(server: DevServer, doc: JsonObject, to: ClientFilter = EVERYONE): number {
  return server.pushToAccount(to, { message_type: 'messages', data: doc });
}

export function pushTicketDocument(server: DevServer, doc: JsonObject, to: ClientFilter = EVERYONE): number {
  return server.pushToAccount(to, { message_type: 'notes', data: doc });
}

/** One contact (an object) or several (a list). */
export function pushContactDocuments(
  server: DevServer,
  contacts: JsonObject | unknown[],
  to: ClientFilter = EVERYONE,
): number {
  return server.pushToAccount(to, { message_type: 'contacts', data: contacts });
}

export function pushTypingNotice(server: DevServer, notice: JsonObject, to: ClientFilter = EVERYONE): number {
  return server.pushToAccount(to, { message_type: 'typingIndicator', data: notice });
}

export function pushStatusUpdate(
  server: DevServer,
  update: { agentID: string; status: string; phonenumber: string },
  to: ClientFilter = EVERYONE,
): number {
  return server.pushToAccount(to, { type: 'status_update', ...update, timestamp: Math.floor(server.now()) });
}

/** A control event: the event's key with its payload, e.g. ("calldata", {...}). */
export function pushControlEvent(
  server: DevServer,
  key: string,
  payload: unknown = 'true',
  to: ClientFilter = EVERYONE,
): number {
  return server.pushToAccount(to, { [key]: payload });
}

/** A signed download address of an object, as the "s3SignedUrl" reply the client did not wait for. */
export function pushSignedDownload(
  server: DevServer,
  key: string,
  options: { bucket?: string; to?: ClientFilter } = {},
): string {
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const url = server.createSignedUrl(key, 'GET', PUSHED_URL_SECONDS, bucket);
  server.pushToAccount(options.to ?? EVERYONE, {
    action: 's3SignedUrl',
    status: 'success',
    data: { type: 'get', url, key, bucketname: bucket },
  });
  return url;
}

/** A signed upload address, with the upload description echoed as the client sent it. */
export function pushSignedUpload(
  server: DevServer,
  key: string,
  jsondata: JsonObject,
  options: { bucket?: string; to?: ClientFilter } = {},
): string {
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const url = server.createSignedUrl(key, 'PUT', PUSHED_URL_SECONDS, bucket);
  server.pushToAccount(options.to ?? EVERYONE, {
    action: 's3SignedUrl',
    status: 'success',
    data: { type: 'upload', url, key, bucketname: bucket, jsondata: JSON.stringify(jsondata) },
  });
  return url;
}

/** The account's quick texts, as a "quickTextandFilters" reply nobody waits for. */
export function pushQuickTexts(
  server: DevServer,
  quicktexts: unknown[],
  to: ClientFilter = EVERYONE,
): number {
  return server.pushToAccount(to, {
    action: 'quickTextandFilters',
    status: 'success',
    data: { success: 'true', quicktexts },
  });
}

/** SIP credentials, as a late "getCredDetails" reply. */
export function pushCredDetails(
  server: DevServer,
  credentials: JsonObject,
  to: ClientFilter = EVERYONE,
): number {
  return server.pushToAccount(to, { action: 'getCredDetails', status: 'success', data: credentials });
}

/** The AI agent's phone-menu document of a collection, as a "mongoVRData" reply. */
export function pushVRData(
  server: DevServer,
  collectionname: string,
  document: JsonObject,
  to: ClientFilter = EVERYONE,
): number {
  return server.pushToAccount(to, {
    action: 'mongoVRData',
    status: 'success',
    data: { success: 'true', found: true, collectionname, document },
  });
}

registerFrameHandler(handleUnenvelopedFrame);

/** A new id: newer than every stored message, and from the devserver's clock when that is later. */
export function newMessageId(server: DevServer): string {
  let newest = BigInt(Math.floor(server.now())) * 1_000_000n;
  for (const doc of server.state.messages) {
    const id = String(doc['messageid'] ?? '');
    if (/^\d+$/.test(id) && BigInt(id) >= newest) newest = BigInt(id) + 1_000n;
  }
  return newest.toString();
}
