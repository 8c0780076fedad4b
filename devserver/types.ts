import type { LogEntry } from './log.ts';
import type { ObjectStore, SignedMethod } from './objectStore.ts';
import type { DevState } from './seed.ts';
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

/** What handlers and tests reach on a running devserver. */
export interface DevServer {
  readonly httpUrl: string;
  /** Where the app is served, once a server of the app says (its front page links it). */
  appUrl: string | null;
  readonly wsUrl: string;
  readonly port: number;
  readonly state: DevState;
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
  delayReply(name: string, ms: number, options?: DelayOptions): () => void;
  /** Closes every socket: abruptly without a code, with a close handshake when a code is given. */
  dropConnections(code?: number): number;
  refuseUpgrades(flag: boolean): void;
  pushEvent(frame: unknown): number;
}
