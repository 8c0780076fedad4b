/*
 * Runs the WebSocket side of the devserver: it decides on upgrades, keeps the set of connected
 * clients, answers their frames and pushes frames to them. An upgrade passes a chain of checks and
 * becomes a client, whose frames are then sorted into pings, bare frames and requests with an id.
 * Requests run side by side and end in one reply frame, or in none if a script says so. Account
 * rules, delays, scripts and handlers come from outside; the hub's own state is the client set,
 * the refusing flag and the id counter.
 */
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { noReply, runScript, type ReplyKnobs } from './knobs.ts';
import type { RequestLog } from './log.ts';
import {
  errorText,
  isLoopbackHostHeader,
  isLoopbackOrigin,
  JSON_CONTENT_TYPE,
  originOf,
  splitTarget,
} from './net.ts';
import { ActionError, findSocketAction, frameHandlersInOrder, type SocketActionContext } from './registry.ts';
import type { DevState } from './seed.ts';
import type { ClientFilter, ClientQuery, ConnectedClient, DevServer, JsonObject } from './types.ts';

export const SOCKET_PATH = '/ws';
/**
 * 16,777,216 bytes. ws itself closes a connection whose message is larger, so such a frame does
 * not reach onFrame.
 */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/**
 * Drives both reading the query and matching filters: a key added here takes part in both, and
 * other parameters are dropped.
 */
const QUERY_KEYS = ['companyname', 'username', 'devicetype', 'profilekey'] as const;

/** The answer to a ping; "type" lets the client drop it with the other keep-alive frames. */
export const PONG_FRAME = { action: 'pong', type: 'pong' } as const;

/**
 * The hub asks authenticate once per upgrade, but the refuse functions again for each frame they
 * concern, so an open connection is no permission to make requests.
 */
export interface HubDeps {
  log: RequestLog;
  knobs: ReplyKnobs;
  /** Whether a client with these query keys may connect. */
  authenticate(query: ClientQuery): boolean;
  /** Why a frame without the request envelope may not be taken from this connection, or null. */
  refuseFrame(query: ClientQuery): string | null;
  /** Why a request with this "auth" may not be answered for this connection, or null. */
  refuseRequest(query: ClientQuery, auth: unknown): string | null;
  /** The server, and the state of the account whose connection it is (the first without one). */
  context(query?: ClientQuery): { server: DevServer; state: DevState };
  now(): number;
}

/**
 * The reply carries the id as it came: 1 stays a number and "1" a string.
 */
type RequestId = string | number;

class Client implements ConnectedClient {
  constructor(
    readonly id: number,
    readonly query: ClientQuery,
    readonly connectedAt: number,
    readonly socket: WebSocket,
  ) {}

  /**
   * False means the socket was no longer open. True means the frame was handed to ws, not that the
   * client has received it.
   */
  send(frame: unknown): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }
}

/** The unified WebSocket: requests answered by id, pings, and frames pushed to connected clients. */
export class SocketHub {
  /**
   * noServer, because the HTTP server owns the port and passes its upgrades to handleUpgrade.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connected = new Set<Client>();
  private refusing = false;
  private nextClientId = 1;

  constructor(private readonly deps: HubDeps) {}

  /** The HTTP server's "upgrade" listener. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Attached first: an "error" event without a listener would be thrown and could end the
    // process.
    socket.on('error', (error) => this.deps.log.print(`ws upgrade socket error: ${error.message}`));
    const { path, query: params } = splitTarget(req.url);
    // The first failing check decides the status, so a wrong path gets 404 even while upgrades are
    // being refused.
    if (path !== SOCKET_PATH) return this.refuse(socket, 404, 'Not found');
    if (this.refusing) return this.refuse(socket, 503, 'Upgrades refused');
    if (!isLoopbackHostHeader(req.headers.host)) return this.refuse(socket, 403, 'Host not allowed');
    // Browsers let any page open a WebSocket, so the origin is checked here as CORS does for HTTP.
    const origin = originOf(req);
    // A request without an origin passes; a given origin must be loopback.
    if (origin !== undefined && !isLoopbackOrigin(origin))
      return this.refuse(socket, 403, 'Origin not allowed');
    const query = readQuery(params);
    if (!this.deps.authenticate(query)) return this.refuse(socket, 401, 'Unknown profile key');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, query));
  }

  refuseUpgrades(flag: boolean): void {
    // Affects later upgrades only; connected clients stay.
    this.refusing = flag;
  }

  clients(): ConnectedClient[] {
    return [...this.connected];
  }

  push(filter: ClientFilter, frame: unknown): number {
    let sent = 0;
    for (const client of this.connected) {
      // A client that matches but is already closing gets nothing and is not counted.
      if (matchesFilter(client, filter) && client.send(frame)) sent += 1;
    }
    return sent;
  }

  pushToAll(frame: unknown): number {
    return this.push(() => true, frame);
  }

  /** Closes every socket: abruptly (the client sees 1006) unless a close code is given. */
  dropConnections(code?: number): number {
    const clients = [...this.connected];
    // Cleared before the close events arrive, so clients() and push stop seeing these clients at
    // once. The delete in the later close event then finds nothing to remove.
    this.connected.clear();
    for (const client of clients) {
      if (code === undefined) client.socket.terminate();
      else client.socket.close(code);
    }
    return clients.length;
  }

  async close(): Promise<void> {
    // Needed first: closing a ws server does not disconnect its clients, and its callback waits
    // until they are gone.
    this.dropConnections();
    // The callback's error is dropped, so closing a hub that is already closed resolves too.
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private refuse(socket: Duplex, status: number, reason: string): void {
    this.deps.log.print(`ws upgrade refused: ${status} ${reason}`);
    const body = JSON.stringify({ success: 'false', error: reason });
    // Destroyed only after the response is flushed. Without this, a client that keeps its side
    // open would hold the socket.
    socket.once('finish', () => socket.destroy());
    // An upgrade comes with a bare socket and no ServerResponse, so the HTTP response is written
    // by hand, with its length counted in bytes.
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n` +
        `Content-Type: ${JSON_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }

  private accept(ws: WebSocket, query: ClientQuery): void {
    const client = new Client(this.nextClientId++, query, this.deps.now(), ws);
    this.connected.add(client);
    const who = `#${client.id} company=${query.companyname} user=${query.username} device=${query.devicetype}`;
    this.deps.log.print(`ws connect ${who} profilekey=***`);
    ws.on('message', (data, isBinary) => this.onFrame(client, data, isBinary));
    ws.on('error', (error) => this.deps.log.print(`ws #${client.id} error: ${error.message}`));
    ws.on('close', (code) => {
      this.connected.delete(client);
      this.deps.log.print(`ws close #${client.id} code=${code}`);
    });
  }

  private onFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) return this.ignore(client, 'binary frame');
    const text = rawText(data);
    // Tested before parsing, since the bare word ping is not JSON.
    if (text.trim().toLowerCase() === 'ping') return this.pong(client, undefined);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return this.ignore(client, 'not JSON');
    }
    if (!isObject(frame)) return this.ignore(client, 'not a JSON object');
    const id = requestId(frame.id);
    // Before the id and account checks, so a connection whose requests are refused still gets its
    // pong.
    if (isPing(frame.action) || isPing(frame.type)) return this.pong(client, id);
    if (id === undefined) {
      const refused = this.deps.refuseFrame(client.query);
      if (refused !== null) return this.ignore(client, refused);
      if (this.takeUnenveloped(client, frame)) return;
      return this.ignore(client, 'no id');
    }
    // Not awaited, so a delayed request does not hold up later frames. The catch covers what
    // reply's own try does not, such as a handler's result that cannot be turned into JSON.
    this.answer(client, id, frame).catch((error: unknown) => {
      this.deps.log.print(`ws #${client.id} reply failed: ${errorText(error)}`);
    });
  }

  /** Frames without an id that an operation module handles (status updates, channel names). */
  private takeUnenveloped(client: Client, frame: JsonObject): boolean {
    const { server } = this.deps.context(client.query);
    for (const handler of frameHandlersInOrder()) {
      try {
        // The first handler that returns true takes the frame, so the handlers' order matters.
        if (handler(server, client, frame)) return true;
      } catch (error) {
        this.deps.log.print(`ws #${client.id} frame refused: ${errorText(error)}`);
        // A handler that throws counts as having taken the frame: no further handler sees it and
        // it is not logged as ignored.
        return true;
      }
    }
    return false;
  }

  private pong(client: Client, id: RequestId | undefined): void {
    this.deps.log.record('ws', 'ping', undefined);
    client.send(id === undefined ? PONG_FRAME : { id, ...PONG_FRAME });
  }

  private ignore(client: Client, reason: string): void {
    this.deps.log.record('ws', '(ignored)', { reason });
    this.deps.log.print(`ws #${client.id} frame ignored: ${reason}`);
  }

  private async answer(client: Client, id: RequestId, frame: JsonObject): Promise<void> {
    // An action that is not a string becomes '', which reply answers with "Missing action".
    const action = typeof frame.action === 'string' ? frame.action : '';
    // Recorded before any check, so refused requests are in the log too.
    this.deps.log.record('ws', action, frame);
    const started = Date.now();
    const reply = await this.reply(client, id, action, frame);
    if (reply === noReply) {
      this.deps.log.print(`ws ${action} → no reply (scripted)`);
      return;
    }
    const sent = client.send(reply);
    const status = typeof reply.status === 'string' ? reply.status : '?';
    this.deps.log.print(`ws ${action} → ${sent ? status : 'client gone'} (${Date.now() - started} ms)`);
  }

  private async reply(
    client: Client,
    id: RequestId,
    action: string,
    frame: JsonObject,
  ): Promise<JsonObject | typeof noReply> {
    // Each request must speak for the connection's account, not only the first.
    const refused = this.deps.refuseRequest(client.query, frame.auth);
    // Comes before the delay, the script and the handler, so a refused request uses up none of
    // them.
    if (refused !== null) {
      this.deps.log.print(`ws #${client.id} ${action || '(no action)'} refused: ${refused}`);
      return errorFrame(id, action, refused);
    }
    if (action === '') return errorFrame(id, action, 'Missing action');
    // Absent and null data both become {}; arrays, strings and numbers are refused.
    const data = frame.data ?? {};
    if (!isObject(data)) return errorFrame(id, action, 'Request data must be a JSON object');
    await this.deps.knobs.wait(this.deps.knobs.delayFor('ws', action));
    // Taken after the wait, so a script set meanwhile still applies. An unknown action therefore
    // also waits out its delay before the error.
    const script = this.deps.knobs.takeScript('ws', action);
    const handler = findSocketAction(action);
    if (!script && !handler) return errorFrame(id, action, `Unknown action: ${action}`);

    const auth = isObject(frame.auth) ? frame.auth : {};
    const ctx: SocketActionContext = { id, action, auth, frame, client, ...this.deps.context(client.query) };
    try {
      if (script) {
        const value = await runScript(script.reply, data, ctx);
        if (value === noReply) return noReply;
        // An object is spread as the frame itself and may even replace id or action. { status:
        // 'error', error: 'scripted' } becomes { id, action, status: 'error', error: 'scripted' },
        // while a scripted 5 becomes the data of a success.
        return isObject(value) ? { id, action, ...value } : { id, action, status: 'success', data: value };
      }
      const value = await handler?.(data, ctx);
      if (value === noReply) return noReply;
      // Only null and undefined become {}; results such as 0, false or '' are sent as they are.
      return { id, action, status: 'success', data: value ?? {} };
    } catch (error) {
      if (error instanceof ActionError) return errorFrame(id, action, error.message, error.data);
      this.deps.log.print(`ws ${action} handler failed: ${errorText(error)}`);
      return errorFrame(id, action, `Action ${action} failed: ${errorText(error)}`);
    }
  }
}

/** An error reply: the message is both the top-level "error" and data.error, where clients look for it. */
export function errorFrame(id: RequestId, action: string, error: string, data: JsonObject = {}): JsonObject {
  // The message is written last, so it wins over an "error" key in the given data.
  return { id, action, status: 'error', error, data: { ...data, error } };
}

function readQuery(params: URLSearchParams): ClientQuery {
  const query = {} as ClientQuery;
  // An absent key reads as '', and of a repeated key the first value counts.
  for (const key of QUERY_KEYS) query[key] = params.get(key) ?? '';
  return query;
}

function matchesFilter(client: ConnectedClient, filter: ClientFilter): boolean {
  if (typeof filter === 'function') return filter(client);
  // Keys left out of the filter match anything, so {} selects every client, while '' matches only
  // clients whose value is empty.
  return QUERY_KEYS.every((key) => filter[key] === undefined || filter[key] === client.query[key]);
}

function requestId(value: unknown): RequestId | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  // 0 is a valid id. A literal such as 1e999 parses to Infinity, which is turned away because JSON
  // cannot write it back.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function isPing(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase() === 'ping';
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  // Fragments are joined before decoding, so a character whose bytes are split between two of them
  // stays intact.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
