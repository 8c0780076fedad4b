// What the search index needs of the data core: box handles, the box openers and contact lookups.
import type { Clock } from '../../platform/clock.ts';
import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import { isJsonMap } from '../util/values.ts';

/** A stored record holding one JSON document as text ("messages", "callhistorybox"). */
export interface TextRecord {
  name: string;
}

export type Doc = Record<string, unknown>;

/** A decoded document: a JSON object, not a list. */
export const isDoc: (value: unknown) => value is Doc = isJsonMap;

export interface SearchStore {
  readonly messagesBox: LazyBox<TextRecord> | null;
  readonly contactsBox: LazyBox<unknown> | null;
  readonly callhistoryBox: LazyBox<TextRecord> | null;
  readonly ticketsboxBox: PlainBox<Doc> | null;
  readonly ticketsBox: PlainBox<Doc> | null;
  readonly phonetonameBox: PlainBox<unknown> | null;
  readonly phonetocustomeridBox: PlainBox<unknown> | null;
  readonly agentsBox: PlainBox<Doc> | null;
  readonly searchIndexCacheBox: PlainBox<string> | null;
  readonly searchIndexMetaBox: PlainBox<string> | null;
  ensureSearchLazyBox(name: string): Promise<LazyBox<string>>;
  ensureSearchIndexMetaBox(): Promise<PlainBox<string>>;
  lazyLoadHive(): Promise<void>;
}

export interface SearchContacts {
  hasContactById(customerId: string): boolean;
  getContactById(customerId: string): Promise<object | null>;
  /** Several contacts in one read, in the order asked; null where one is missing or unreadable. */
  getContactsByIds?(customerIds: readonly string[]): Promise<(object | null)[]>;
}

export interface SearchHost {
  readonly store: SearchStore;
  readonly contacts: SearchContacts;
  /** the signed-in user's own number */
  readonly ownNumber: string;
  readonly clock: Clock;
  /** Whether the data core's writes are still going: the index's deferred work waits for them. */
  writesBusy?(): boolean;
  /** Ids and counts only: nothing of a record's content reaches it. */
  debug(text: string): void;
}

/** An open box, or null for none or a closed one. */
export function openOrNull<B extends { isOpen: boolean }>(box: B | null | undefined): B | null {
  return box !== null && box !== undefined && box.isOpen ? box : null;
}
