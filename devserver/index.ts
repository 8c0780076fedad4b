import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import './operations/index.ts';
import { createHttpRouter } from './http.ts';
import { SocketHub } from './hub.ts';
import { ReplyKnobs } from './knobs.ts';
import { RequestLog } from './log.ts';
import { isLoopbackHost } from './net.ts';
import { holdObjectRequests, releaseObjectHolds } from './objectHolds.ts';
import { loadConfig } from '../src/core/config.ts';
import { ObjectStore, UrlSigner } from './objectStore.ts';
import { llmEndpointFromEnv } from './operations/aiService.ts';
import { safeEqual } from './secrets.ts';
import { queryRefusal, requestRefusal } from './socketAuth.ts';
import { createDemoSeed, createState, type DevState, type Seed } from './seed.ts';
import { seedObjectStore } from './seed/objects.ts';
import { signInSeed } from './seed/signIn.ts';
import type { AccountCredentials, DevServer } from './types.ts';

export { ActionError, HttpReply, registerOperation, registerSocketAction } from './registry.ts';
export type {
  OperationContext,
  OperationHandler,
  SocketActionContext,
  SocketActionHandler,
} from './registry.ts';
export { noReply } from './knobs.ts';
export type { DelayOptions, ScriptOptions, ScriptedReply } from './knobs.ts';
export type { LogEntry } from './log.ts';
export { DEFAULT_BUCKET, type SignedMethod, type StoredObject } from './objectStore.ts';
export { createDemoSeed, type DemoAccount, type DevState, type Seed } from './seed.ts';
export { OTHER_ACCOUNT_FAQS, otherAccountSeed } from './seed/otherAccount.ts';
export type { HeldObjects, ObjectHoldFilter } from './objectHolds.ts';
export type { ClientFilter, ClientQuery, ConnectedClient, DevServer, JsonObject } from './types.ts';

export interface DevServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A loopback address; the devserver never listens elsewhere. */
  host?: string;
  seed?: Seed;
  /** No request lines on stdout. */
  quiet?: boolean;
  /** Secret of the signed object URLs; random per start by default. */
  signingSecret?: string | Buffer;
  /** Clock in milliseconds, for tests that move time (signature expiry). */
  now?: () => number;
  /** How many request-log entries are kept (default 10 000). */
  logLimit?: number;
  /**
   * A file of this many bytes or more is refused by the object store (413); by default the app's
   * setting (`maxUploadBytes`, HALVORA_MAX_UPLOAD_BYTES), so the two agree.
   */
  maxUploadBytes?: number;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The devserver listens on loopback only, not on ${host}`);
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`Bad port: ${port}`);
  // A model endpoint the AI service cannot use safely stops the start, not its first request.
  llmEndpointFromEnv();

  const now = options.now ?? Date.now;
  const state = createState(options.seed ?? createDemoSeed());
  const log = new RequestLog({ quiet: options.quiet ?? false, limit: options.logLimit ?? 10_000, now });
  const knobs = new ReplyKnobs();
  const objects = new ObjectStore();
  const maxUploadBytes = options.maxUploadBytes ?? loadConfig(process.env).maxUploadBytes;
  if (!Number.isInteger(maxUploadBytes) || maxUploadBytes < 1)
    throw new RangeError(`Bad upload limit: ${maxUploadBytes}`);
  const secret = options.signingSecret === undefined ? randomBytes(32) : Buffer.from(options.signingSecret);
  const signer = new UrlSigner(secret, now);

  // The demo account first; a test may add others. Each request acts for the account its
  // credentials name (a connection for the account of its profile key), else for the first.
  const states: DevState[] = [state];
  const byKey = (key: unknown): DevState | undefined =>
    typeof key === 'string' && key !== ''
      ? states.find((candidate) => safeEqual(key, candidate.account.profilekey))
      : undefined;
  const byNumber = (number: unknown): DevState | undefined =>
    typeof number === 'string' && number !== ''
      ? states.find((candidate) => candidate.account.phonenumber === number)
      : undefined;
  const stateOf = (request?: AccountCredentials): DevState => {
    if (request === undefined) return state;
    const { body, query } = request;
    for (const key of [body['servicepwd'], body['profilekey'], query['servicepwd'], query['profilekey']]) {
      const found = byKey(key);
      if (found) return found;
    }
    // Requests made before sign-in carry the build's service password: the number says whose they are.
    for (const number of [
      body['phonenumber'],
      body['phoneNumber'],
      body['agentnumber'],
      query['agentnumber'],
    ]) {
      const found = byNumber(number);
      if (found) return found;
    }
    return state;
  };

  // The handlers' view of the server is filled in once it listens.
  const started: { server?: DevServer } = {};
  const context = (request?: AccountCredentials) => {
    if (!started.server) throw new Error('devserver not started');
    return { server: started.server, state: stateOf(request) };
  };

  const hub = new SocketHub({
    log,
    knobs,
    now,
    context: (query) => context(query && { body: {}, query: { profilekey: query.profilekey } }),
    authenticate: (query) => byKey(query.profilekey) !== undefined,
    refuseFrame: (query) => queryRefusal(byKey(query.profilekey) ?? state, query),
    refuseRequest: (query, auth) => requestRefusal(byKey(query.profilekey) ?? state, query, auth),
  });
  const http = createServer(
    createHttpRouter({
      log,
      knobs,
      context,
      // the body reader refuses more than its limit: one byte under the refused size
      objects: { store: objects, signer, now, maxBytes: maxUploadBytes - 1 },
    }),
  );
  http.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
  const sockets = new Set<Socket>();
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await listen(http, port, host);
  const actualPort = (http.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const httpUrl = `http://${hostInUrl}:${actualPort}`;
  const wsUrl = `ws://${hostInUrl}:${actualPort}/ws`;

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      knobs.cancelTimers();
      releaseObjectHolds(objects);
      await hub.close();
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
      log.print('stopped');
    })();
    return stopping;
  };

  const server: DevServer = {
    httpUrl,
    appUrl: null,
    wsUrl,
    port: actualPort,
    state,
    accounts: () => states,
    addAccount: (seed) => {
      const added = createState(seed);
      if (byKey(added.account.profilekey) || byNumber(added.account.phonenumber))
        throw new Error('An account with that profile key or number is there already');
      states.push(added);
      // Its objects are there from the start, not when its first request comes.
      seedObjectStore(objects, added);
      return added;
    },
    objects,
    maxUploadBytes,
    log: log.entries,
    clearLog: () => log.clear(),
    stop,
    now,
    demo: { mobileNumber: state.account.phonenumber, code: signInSeed(state).demoCode },
    createSignedUrl: (key, method, expiresInSeconds, bucket) =>
      signer.createSignedUrl(httpUrl, key, method, expiresInSeconds, bucket),
    clients: () => hub.clients(),
    pushToAccount: (filter, frame) => hub.push(filter, frame),
    pushToAll: (frame) => hub.pushToAll(frame),
    scriptReply: (name, reply, scriptOptions) => knobs.scriptReply(name, reply, scriptOptions),
    clearScripts: () => knobs.clearScripts(),
    holdObjects: (filter) => holdObjectRequests(objects, filter),
    delayReply: (name, ms, delayOptions) => knobs.delayReply(name, ms, delayOptions),
    dropConnections: (code) => hub.dropConnections(code),
    refuseUpgrades: (flag) => hub.refuseUpgrades(flag),
    pushEvent: (frame) => hub.pushToAll(frame),
  };
  started.server = server;
  log.print(`listening on ${httpUrl} and ${wsUrl}`);
  return server;
}

function listen(http: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
}
