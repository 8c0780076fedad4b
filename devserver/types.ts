import type { LogEntry } from './log.ts';
import type { HeldObjects, ObjectHoldFilter } from './objectHolds.ts';
import type { ObjectStore, SignedMethod } from './objectStore.ts';
import type { DevState, Seed } from './seed.ts';
import type { DelayOptions, ScriptOptions, ScriptedReply } from './knobs.ts';

export type JsonObject = Record<string, unknown>;

/** The query keys a socket client connects with. */
export interface ClientQuery {
  companyname: string;
  username: string;
  devicetype: string;
  profilekey: string;
}

export interface ConnectedClient {
  readonly id: number;
  readonly query: ClientQuery;
  readonly connectedAt: number;
  /** Sends one JSON frame; false when the socket is no longer open. */
  send(frame: unknown): boolean;
}

/** Either the query keys that must match, or a predicate. */
export type ClientFilter = Partial<ClientQuery> | ((client: ConnectedClient) => boolean);

/** What names the account a request acts for: its body and query (the credentials in them). */
export interface AccountCredentials {
  body: JsonObject;
  query: Record<string, string>;
}

/** What handlers and tests reach on a running devserver. */
export interface DevServer {
  readonly httpUrl: string;
  /** Where the app is served, once a server of the app says (its front page links it). */
  appUrl: string | null;
  readonly wsUrl: string;
  readonly port: number;
  /** The first account's state (the demo's, unless the seed was another). */
  readonly state: DevState;
  /** Every account's state, the first one first. */
  accounts(): readonly DevState[];
  /** Adds an account beside the others: its requests and connections act on the state returned. */
  addAccount(seed: Seed): DevState;
  readonly objects: ObjectStore;
  /** A file of this many bytes or more is refused by the object store (413); the app is built with the same. */
  readonly maxUploadBytes: number;
  readonly log: readonly LogEntry[];
  clearLog(): void;
  stop(): Promise<void>;
  /** The devserver's clock in milliseconds (settable through the options, for tests). */
  now(): number;
  /** How anyone signs in: the demo user's mobile number and a code that always works for it. */
  readonly demo: { readonly mobileNumber: string; readonly code: string };

  createSignedUrl(key: string, method: SignedMethod, expiresInSeconds: number, bucket?: string): string;
  clients(): ConnectedClient[];
  pushToAccount(filter: ClientFilter, frame: unknown): number;
  pushToAll(frame: unknown): number;

  // Knobs for tests.
  scriptReply(name: string, reply: ScriptedReply, options?: ScriptOptions): () => void;
  clearScripts(): void;
  /** Holds the object GETs or PUTs the filter names until `release()`. */
  holdObjects(filter: ObjectHoldFilter): HeldObjects;
  delayReply(name: string, ms: number, options?: DelayOptions): () => void;
  /** Closes every socket: abruptly without a code, with a close handshake when a code is given. */
  dropConnections(code?: number): number;
  refuseUpgrades(flag: boolean): void;
  pushEvent(frame: unknown): number;
}
