import type { JsonMap } from '../types.ts';
import type { SearchContacts } from './searchHost.ts';

/** One record a search found: its id and the stored document the check read. */
export interface SearchHit {
  id: string;
  doc: JsonMap;
}

/**
 * What a search gives: its hits, newest first, or `stale` when a newer search (or a clear)
 * overtook it; a stale search is asked again, never shown as "no results".
 */
export type SearchResult = { kind: 'stale' } | { kind: 'hits'; hits: SearchHit[] };

/** What the index reads beside the store: the contacts, and the number of the account signed in. */
export interface SearchSide {
  readonly contacts: SearchContacts;
  readonly account: { readonly phonenumber: string };
}

/** What other areas and the screens may call of the search area. */
export interface SearchFace {
  /** The data core gives the contacts and the account once, as it is made. */
  keepSideAreasWith(side: SearchSide): void;
  /** Gives the store the index to hand its records to; the data core calls it once, at its start. */
  feedFromStore(): void;
  /** Opens the index (once): the boxes, the strategy and the build or catch-up it starts. */
  ensureReady(): Promise<void>;
  /** Messages found by text, media words taken as a type filter. */
  findChatsCombined(query: string): Promise<SearchResult>;
  /** Messages found by text, names and numbers. */
  findChats(query: string): Promise<SearchResult>;
  /** Calls found by name or number. */
  findCalls(query: string): Promise<SearchResult>;
  /** Tickets found, with their ticket maps. */
  findTickets(query: string): Promise<SearchResult>;
  /** Contacts found, with their records. */
  findContacts(query: string): Promise<SearchResult>;
  /** Empties the index for the account just signed in. */
  switchToHiveLazyOnLogin(): Promise<void>;
}
