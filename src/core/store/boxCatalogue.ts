// The one list of the boxes of the local store, and how each is opened and written.
import type { AnyBox, BoxDatabase, LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import type { JsonMap } from '../types.ts';
import type { Callhistory, CustMsg, Messages } from './records.ts';

/** What the values of a box are. */
export type BoxValueForm = 'map' | 'text' | 'any' | 'Messages' | 'CustMsg' | 'Callhistory';
/** A lazy box keeps only its keys in memory; a plain one holds every value. */
export type BoxKind = 'plain' | 'lazy';

export interface BoxSpec {
  /** Position in the start-up order, from 1. */
  readonly order: number;
  readonly name: string;
  readonly value: BoxValueForm;
  readonly kind: BoxKind;
  /** Gets the long open time-outs. */
  readonly heavy: boolean;
  /** Never thrown away on a time-out or a likely corruption (only on an unknown record type). */
  readonly protected: boolean;
  /** Field of the data core's store that holds the open box. */
  readonly handle: string;
}

/** The TypeScript type of each value form. */
export interface BoxValueTypes {
  map: JsonMap;
  text: string;
  any: unknown;
  Messages: Messages;
  CustMsg: CustMsg;
  Callhistory: Callhistory;
}

// order, box, values, kind, heavy, protected, handle field
const rows = [
  [1, 'agents', 'map', 'plain', true, true, 'agentsBox'],
  [2, 'filters', 'map', 'plain', false, false, 'filtersBox'],
  [3, 'documentqueue', 'map', 'plain', false, false, 'documentqueueBox'],
  [4, 'quicktexts', 'map', 'plain', false, false, 'quicktextsBox'],
  [5, 'contacts', 'map', 'lazy', true, true, 'contactsBox'],
  [6, 'messages', 'Messages', 'lazy', true, true, 'messagesBox'],
  [7, 'custmessages', 'CustMsg', 'lazy', true, true, 'custmessagesBox'],
  [8, 'callhistorybox', 'Callhistory', 'lazy', true, true, 'callhistoryBox'],
  [9, 'tickets', 'map', 'plain', true, false, 'ticketsBox'],
  [10, 'phonetocustomerid', 'any', 'plain', false, true, 'phonetocustomeridBox'],
  [11, 'phonetoname', 'any', 'plain', false, true, 'phonetonameBox'],
  [12, 'inbox', 'text', 'plain', false, true, 'inboxBox'],
  [13, 'nativecontacts', 'map', 'plain', true, true, 'nativecontactsBox'],
  [14, 'phonenativecontacts', 'text', 'plain', false, true, 'phonenativecontactsBox'],
  [15, 'ticketsbox', 'map', 'plain', true, false, 'ticketsboxBox'],
  [16, 'signedurls', 'text', 'plain', false, false, 'signedurlsBox'],
  [17, 'uniqueValues', 'any', 'plain', false, false, 'uniqueValuesBox'],
  [18, 'aiconf', 'map', 'plain', false, false, 'aiconfBox'],
  [19, 'search_index_cache', 'text', 'plain', false, false, 'searchIndexCacheBox'],
  [20, 'search_index_meta', 'text', 'plain', false, false, 'searchIndexMetaBox'],
  [21, 'search_chat_idx', 'text', 'lazy', false, false, 'searchChatIdxBox'],
  [22, 'search_call_idx', 'text', 'lazy', false, false, 'searchCallIdxBox'],
  [23, 'search_task_idx', 'text', 'lazy', false, false, 'searchTaskIdxBox'],
  [24, 'search_contact_idx', 'text', 'lazy', false, false, 'searchContactIdxBox'],
  [25, 'search_chat_rev', 'text', 'lazy', false, false, 'searchChatRevBox'],
  [26, 'search_call_rev', 'text', 'lazy', false, false, 'searchCallRevBox'],
  [27, 'search_task_rev', 'text', 'lazy', false, false, 'searchTaskRevBox'],
  [28, 'search_contact_rev', 'text', 'lazy', false, false, 'searchContactRevBox'],
] as const satisfies readonly (readonly [number, string, BoxValueForm, BoxKind, boolean, boolean, string])[];

type Row = (typeof rows)[number];
type SpecOfRow<R extends Row> = {
  readonly order: R[0];
  readonly name: R[1];
  readonly value: R[2];
  readonly kind: R[3];
  readonly heavy: R[4];
  readonly protected: R[5];
  readonly handle: R[6];
};
type CatalogueEntry = Row extends infer R ? (R extends Row ? SpecOfRow<R> : never) : never;

/** Every box the app uses, in start-up order. */
export const boxCatalogue: readonly CatalogueEntry[] = rows.map(
  ([order, name, value, kind, heavy, isProtected, handle]) =>
    ({ order, name, value, kind, heavy, protected: isProtected, handle }) as CatalogueEntry,
);

export type BoxName = CatalogueEntry['name'];
export type BoxHandleField = CatalogueEntry['handle'];
type SpecOf<N extends BoxName> = Extract<CatalogueEntry, { name: N }>;

type BoxOfSpec<S extends BoxSpec> = S['kind'] extends 'lazy'
  ? LazyBox<BoxValueTypes[S['value']]>
  : PlainBox<BoxValueTypes[S['value']]>;

/** The open box of a catalogue name, typed as the catalogue says. */
export type CatalogueBox<N extends BoxName> = BoxOfSpec<SpecOf<N>>;

/** The data core's box handles: one per box, none until it is open. */
export type BoxHandles = { [S in CatalogueEntry as S['handle']]: BoxOfSpec<S> | null };

/** The handle fields of a store, each seen as any box: how one loop over the catalogue reads and sets them. */
export function handleSlots(store: BoxHandles): Record<BoxHandleField, AnyBox<unknown> | null> {
  return store;
}

const byName: ReadonlyMap<string, BoxSpec> = new Map(boxCatalogue.map((s) => [s.name, s]));

export function boxSpec(name: string): BoxSpec | undefined {
  return byName.get(name);
}

export function isCatalogueBox(name: string): name is BoxName {
  return byName.has(name);
}

/** Every box name, in start-up order (also the order of the re-open pass). */
export const boxOpenOrder: readonly BoxName[] = boxCatalogue.map((s) => s.name);
/** Opened one after the other at start-up. */
export const startupSequentialBoxes: readonly BoxName[] = boxCatalogue
  .filter((s) => s.order <= 12)
  .map((s) => s.name);
/** Opened together at start-up, after the sequential ones. */
export const startupConcurrentBoxes: readonly BoxName[] = boxCatalogue
  .filter((s) => s.order > 12)
  .map((s) => s.name);

export const heavyBoxes: ReadonlySet<string> = new Set(
  boxCatalogue.filter((s) => s.heavy).map((s) => s.name),
);
export const protectedBoxes: ReadonlySet<string> = new Set(
  boxCatalogue.filter((s) => s.protected).map((s) => s.name),
);

/**
 * Boxes that hold the only copy of their data: never thrown away on a time-out, and on
 * damage every readable entry is carried into the re-created box.
 */
export const irreplaceableBoxes: ReadonlySet<string> = new Set(['documentqueue']);

/** The search index's own lazy boxes (index and reverse entries). */
export const searchLazyBoxNames = [
  'search_chat_idx',
  'search_call_idx',
  'search_task_idx',
  'search_contact_idx',
  'search_chat_rev',
  'search_call_rev',
  'search_task_rev',
  'search_contact_rev',
] as const satisfies readonly BoxName[];
export type SearchLazyBoxName = (typeof searchLazyBoxNames)[number];

export function isSearchLazyBoxName(name: string): name is SearchLazyBoxName {
  return (searchLazyBoxNames as readonly string[]).includes(name);
}

/** The form in which the write queue applies writes to a box. */
export interface WriteForm {
  readonly kind: BoxKind;
  readonly value: BoxValueForm;
}

const writeForms: ReadonlyMap<string, WriteForm> = new Map<string, WriteForm>([
  ['messages', { kind: 'lazy', value: 'Messages' }],
  ['custmessages', { kind: 'lazy', value: 'CustMsg' }],
  ['callhistorybox', { kind: 'lazy', value: 'Callhistory' }],
  ['contacts', { kind: 'lazy', value: 'map' }],
  ...(['inbox', 'signedurls', 'phonenativecontacts'] as const).map((n): [string, WriteForm] => [
    n,
    { kind: 'plain', value: 'text' },
  ]),
  ...(
    [
      'tickets',
      'filters',
      'quicktexts',
      'documentqueue',
      'agents',
      'ticketsbox',
      'nativecontacts',
      'aiconf',
    ] as const
  ).map((n): [string, WriteForm] => [n, { kind: 'plain', value: 'map' }]),
]);

const anyValues: WriteForm = { kind: 'plain', value: 'any' };

/** The write form of a box name; any name not listed takes a plain box of any values. */
export function writeFormOf(name: string): WriteForm {
  return writeForms.get(name) ?? anyValues;
}

type WriteFormTable = {
  messages: LazyBox<Messages>;
  custmessages: LazyBox<CustMsg>;
  callhistorybox: LazyBox<Callhistory>;
  contacts: LazyBox<JsonMap>;
  inbox: PlainBox<string>;
  signedurls: PlainBox<string>;
  phonenativecontacts: PlainBox<string>;
  tickets: PlainBox<JsonMap>;
  filters: PlainBox<JsonMap>;
  quicktexts: PlainBox<JsonMap>;
  documentqueue: PlainBox<JsonMap>;
  agents: PlainBox<JsonMap>;
  ticketsbox: PlainBox<JsonMap>;
  nativecontacts: PlainBox<JsonMap>;
  aiconf: PlainBox<JsonMap>;
};

/**
 * The typed box the write queue hands back for a name. Names outside the table are typed
 * loosely: whatever kind of box is open under that name comes back.
 */
export type WriteFormBox<N extends string> = string extends N
  ? AnyBox<unknown>
  : N extends keyof WriteFormTable
    ? WriteFormTable[N]
    : AnyBox<unknown>;

/** Opens a catalogue box with its kind (and, by type, its value form). */
export function openCatalogueBox<N extends BoxName>(db: BoxDatabase, name: N): Promise<CatalogueBox<N>> {
  const s = byName.get(name);
  if (!s) return Promise.reject(new RangeError(`Unknown box: ${name}`));
  const opened: Promise<AnyBox<unknown>> = s.kind === 'lazy' ? db.openLazyBox(name) : db.openBox(name);
  return opened as Promise<CatalogueBox<N>>;
}

/** The opener `safeOpenBox` takes for a catalogue box. */
export function catalogueOpener<N extends BoxName>(db: BoxDatabase, name: N): () => Promise<CatalogueBox<N>> {
  return () => openCatalogueBox(db, name);
}
