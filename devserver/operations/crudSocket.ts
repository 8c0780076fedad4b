import { ActionError, registerSocketAction, type SocketActionContext } from '../registry.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import type { JsonObject } from '../types.ts';

// The store's CRUD requests, run as socket actions. Each reads or changes one collection of the
// devserver's state; the reply's data carries "success" and the documents under the collection's name.

export interface Collection {
  name: string;
  docs: SeedDoc[];
  /** Fields that identify a document, the first present one wins. */
  keys: readonly string[];
}

// Collections the seed does not hold, kept per devserver state.
const extraCollections = new WeakMap<DevState, Map<string, SeedDoc[]>>();
const EXTRA_COLLECTIONS = ['quicktexts', 'filters'] as const;

function extra(state: DevState, name: string): SeedDoc[] {
  let byName = extraCollections.get(state);
  if (!byName) {
    byName = new Map();
    extraCollections.set(state, byName);
  }
  let docs = byName.get(name);
  if (!docs) {
    // The seed's quick texts are the collection's start.
    docs = name === 'quicktexts' && state.quicktexts ? state.quicktexts : [];
    byName.set(name, docs);
  }
  return docs;
}

export function collectionOf(state: DevState, name: unknown): Collection {
  switch (name) {
    case 'messages':
      return { name, docs: state.messages, keys: ['messageid'] };
    case 'contacts':
      return { name, docs: state.contacts, keys: ['customerID'] };
    case 'notes':
    case 'tickets':
      return { name: 'notes', docs: state.tickets, keys: ['commentid', 'ticketnumber'] };
    case 'calls':
      return { name, docs: state.calls, keys: ['messageid', 'callid'] };
    case 'agents':
    case 'team':
      return { name: 'agents', docs: state.team, keys: ['agentid'] };
    default:
      if (typeof name === 'string' && (EXTRA_COLLECTIONS as readonly string[]).includes(name))
        return { name, docs: extra(state, name), keys: ['keyid'] };
      throw new ActionError(`Unknown collection: ${typeof name === 'string' ? name : JSON.stringify(name)}`);
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function idOf(collection: Collection, doc: SeedDoc): string {
  for (const key of collection.keys) {
    const id = text(doc[key]);
    if (id !== '') return id;
  }
  return '';
}

/** Document timestamps are digit texts of growing length: a longer one is newer. */
export function compareStamps(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

function stampNow(ctx: SocketActionContext): string {
  return (BigInt(Math.floor(ctx.server.now())) * 1_000_000n).toString();
}

function limitOf(data: JsonObject): number {
  const parsed = Number.parseInt(text(data.limit), 10);
  return Number.isFinite(parsed) && parsed > 0 ? Math.min(parsed, 10_000) : 1000;
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "customerInfo": a list of documents, one document, or either as JSON text. */
export function entriesOf(data: JsonObject, field = 'customerInfo'): SeedDoc[] {
  let value: unknown = data[field];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new ActionError(`${field} is not JSON`);
    }
  }
  if (isObject(value)) return [value];
  if (Array.isArray(value) && value.every(isObject)) return value;
  throw new ActionError(`${field} must be a list of documents`);
}

function page(collection: Collection, data: JsonObject, direction: 'greaterthan' | 'lessthan'): SeedDoc[] {
  const cursor = text(data.timestamp);
  const stamped = collection.docs.filter((doc) => {
    if (cursor === '') return true;
    const order = compareStamps(text(doc.timestamp), cursor);
    return direction === 'greaterthan' ? order > 0 : order < 0;
  });
  stamped.sort((a, b) => compareStamps(text(a.timestamp), text(b.timestamp)));
  if (direction === 'lessthan') stamped.reverse();
  return stamped.slice(0, limitOf(data)).map((doc) => structuredClone(doc));
}

function find(collection: Collection, id: string): number {
  return id === '' ? -1 : collection.docs.findIndex((doc) => idOf(collection, doc) === id);
}

function write(collection: Collection, data: JsonObject, type: string, ctx: SocketActionContext): SeedDoc[] {
  const changed: SeedDoc[] = [];
  for (const entry of entriesOf(data)) {
    const id = idOf(collection, entry);
    const at = find(collection, id);
    if (type === 'new') {
      const doc: SeedDoc = { ...structuredClone(entry) };
      if (id === '') doc[collection.keys[0] ?? 'id'] = stampNow(ctx);
      if (text(doc.timestamp) === '') doc.timestamp = stampNow(ctx);
      if (at >= 0) collection.docs[at] = doc;
      else collection.docs.push(doc);
      changed.push(doc);
      continue;
    }
    const existing = at >= 0 ? collection.docs[at] : undefined;
    if (!existing)
      throw new ActionError(`No ${collection.name} document ${id === '' ? 'without an id' : id}`);
    if (type === 'delete' && !Object.hasOwn(entry, 'delete')) {
      collection.docs.splice(at, 1);
      changed.push(existing);
    } else {
      Object.assign(existing, structuredClone(entry));
      changed.push(existing);
    }
  }
  return changed.map((doc) => structuredClone(doc));
}

/** Answers the requests of one collection in its own module; it may hand them on to `runCollectionCrud`. */
export type CollectionHandler = (
  data: JsonObject,
  ctx: SocketActionContext,
  collection: Collection,
) => JsonObject;

const collectionHandlers = new Map<string, CollectionHandler>();

/** Gives a collection's requests to a handler of its own; returns its unregister function. */
export function registerCollectionHandler(name: string, handler: CollectionHandler): () => void {
  if (collectionHandlers.has(name)) throw new Error(`Collection handler already registered: ${name}`);
  collectionHandlers.set(name, handler);
  return () => {
    if (collectionHandlers.get(name) === handler) collectionHandlers.delete(name);
  };
}

/** One CRUD request on the collection the request names (or the action's own collection). */
export function runCrud(data: JsonObject, ctx: SocketActionContext, defaultCollection?: string): JsonObject {
  const collection = collectionOf(ctx.state, data.collection ?? defaultCollection);
  const own = collectionHandlers.get(collection.name);
  return own ? own(data, ctx, collection) : runCollectionCrud(collection, data, ctx);
}

/** The plain reads and writes of a collection: pages by timestamp, new, update, delete, get. */
export function runCollectionCrud(
  collection: Collection,
  data: JsonObject,
  ctx: SocketActionContext,
): JsonObject {
  const type = text(data.type).toLowerCase();
  switch (type) {
    case 'greaterthan':
    case 'lessthan':
      return { success: 'true', [collection.name]: page(collection, data, type) };
    case 'new':
    case 'update':
    case 'delete':
      return { success: 'true', [collection.name]: write(collection, data, type, ctx) };
    case 'get':
    case 'getnotes': {
      const id = text(collection.keys.map((key) => data[key]).find((v) => text(v) !== ''));
      const at = find(collection, id);
      const doc = at >= 0 ? collection.docs[at] : undefined;
      if (!doc) throw new ActionError(`No ${collection.name} document ${id}`);
      return { success: 'true', [collection.name]: structuredClone(doc) };
    }
    default:
      throw new ActionError(`Unknown type: ${type}`);
  }
}

registerSocketAction('mongoDb', (data, ctx) => runCrud(data, ctx));
registerSocketAction('mongoDbNew', (data, ctx) => runCrud(data, ctx));
registerSocketAction('mongoDbProd', (data, ctx) => runCrud(data, ctx));
registerSocketAction('mongoMessages', (data, ctx) => runCrud(data, ctx, 'messages'));
registerSocketAction('mongoDbTicketsProd', (data, ctx) => runCrud(data, ctx, 'notes'));

// Sending a message and cancelling a scheduled one: messageSending.ts.

// Quick texts belong to the back end: every answer, to a fetch or to a change, is the whole list.
registerSocketAction('quickTextandFilters', (data, ctx) => {
  const name = data.keytype === undefined || data.keytype === '' ? 'quicktexts' : data.keytype;
  const collection = collectionOf(ctx.state, name);
  if (!EXTRA_COLLECTIONS.includes(collection.name as (typeof EXTRA_COLLECTIONS)[number]))
    throw new ActionError(`Unknown keytype: ${text(name)}`);
  const type = text(data.type).toLowerCase();
  if (type === 'new' || type === 'update' || type === 'delete') write(collection, data, type, ctx);
  else if (type !== 'greaterthan' && type !== 'lessthan' && type !== '')
    throw new ActionError(`Unknown type: ${type}`);
  const all = [...collection.docs].sort((a, b) => compareStamps(idOf(collection, a), idOf(collection, b)));
  return { success: 'true', [collection.name]: structuredClone(all) };
});

// The AI agent's phone-menu documents ("mongoVRData"): phoneMenus.ts.
