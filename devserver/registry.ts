import type { IncomingHttpHeaders } from 'node:http';
import type { DevState } from './seed.ts';
import type { ConnectedClient, DevServer, JsonObject } from './types.ts';

/** A reply with another status than 200 or extra headers; the body is sent as JSON. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

/** Thrown by a socket action to answer its request with "status" "error". */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly data: JsonObject = {},
  ) {
    super(message);
  }
}

/** A file part of a multipart request. */
export interface UploadedFile {
  filename: string;
  type: string;
  bytes: Uint8Array;
}

export interface OperationContext {
  operation: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** the file parts of a multipart request, by field name (its text fields are the body) */
  files?: Map<string, UploadedFile>;
  server: DevServer;
  state: DevState;
}

export interface SocketActionContext {
  id: string | number;
  action: string;
  /** The request's "auth" object, already checked against the connection's account. */
  auth: JsonObject;
  frame: JsonObject;
  client: ConnectedClient;
  server: DevServer;
  state: DevState;
}

/** Answers a POST to an operation: the returned value is the JSON body (200), or an `HttpReply`. */
export type OperationHandler = (body: JsonObject, ctx: OperationContext) => unknown;

/**
 * Answers a socket request: the returned value becomes the reply's "data" with "status" "success";
 * an `ActionError` (or any other error) becomes "status" "error".
 */
export type SocketActionHandler = (data: JsonObject, ctx: SocketActionContext) => unknown;

// One table per protocol for the whole process; the devserver instances share the handlers and keep
// their own state, so handlers reach everything through their context.
const operations = new Map<string, OperationHandler>();
const socketActions = new Map<string, SocketActionHandler>();

function register<H>(table: Map<string, H>, what: string, name: string, handler: H): () => void {
  if (name === '') throw new Error(`${what} name must not be empty`);
  if (table.has(name)) throw new Error(`${what} already registered: ${name}`);
  table.set(name, handler);
  return () => {
    if (table.get(name) === handler) table.delete(name);
  };
}

/** Registers the handler of an HTTP operation; returns its unregister function. */
export function registerOperation(name: string, handler: OperationHandler): () => void {
  return register(operations, 'Operation', name, handler);
}

/** Registers the handler of a socket action; returns its unregister function. */
export function registerSocketAction(name: string, handler: SocketActionHandler): () => void {
  return register(socketActions, 'Socket action', name, handler);
}

export function findOperation(name: string): OperationHandler | undefined {
  return operations.get(name);
}

export function findSocketAction(name: string): SocketActionHandler | undefined {
  return socketActions.get(name);
}

/** A handler of frames that carry no request id (status updates, channel-name answers); true when it took the frame. */
export type FrameHandler = (server: DevServer, from: ConnectedClient, frame: JsonObject) => boolean;

const frameHandlers: FrameHandler[] = [];

export function registerFrameHandler(handler: FrameHandler): () => void {
  frameHandlers.push(handler);
  return () => {
    const at = frameHandlers.indexOf(handler);
    if (at >= 0) frameHandlers.splice(at, 1);
  };
}

export function frameHandlersInOrder(): readonly FrameHandler[] {
  return frameHandlers;
}
