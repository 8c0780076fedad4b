/*
 * Each search waits for the loaded index, then hands it the query unchanged; nothing here
 * initializes the index, which `ensureReady` in `SearchLifecycle` does.
 */
import type { SearchResult } from './SearchFace.ts';
import { SearchFields } from './SearchFields.ts';

/** The searches of the four tabs, each with the documents its check read. */
export class SearchQueries extends SearchFields {
  async findChatsCombined(query: string): Promise<SearchResult> {
    // The index's promise is adopted by this async method, so a failed load or search rejects the
    // caller's promise too.
    return (await this.loadedIndex()).findChatsCombined(query);
  }

  async findChats(query: string): Promise<SearchResult> {
    return (await this.loadedIndex()).findChats(query);
  }

  async findCalls(query: string): Promise<SearchResult> {
    return (await this.loadedIndex()).findCalls(query);
  }

  async findTickets(query: string): Promise<SearchResult> {
    return (await this.loadedIndex()).findTickets(query);
  }

  async findContacts(query: string): Promise<SearchResult> {
    return (await this.loadedIndex()).findContacts(query);
  }
}
