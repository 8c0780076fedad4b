// The search screen's logic: the query, the four tabs searched lazily, and the recent searches.
import type { CoreFace } from '../../../core/CoreFace.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import type { SearchHit, SearchResult } from '../../../core/search/SearchFace.ts';
import { str } from '../../../core/search/tokenizers.ts';
import { toPhoneFormat2 } from '../../../core/util/phone.ts';
import { isJsonMap, type JsonMap } from '../../../core/util/values.ts';
import { peerAndOwn } from '../inbox/shared/rowComposition.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/**
 * The position in this list is the tab number used by view.tab, the slots, startTabFor, assign and
 * searchTab, so a change of order has to be made in all of them.
 */
export const SEARCH_TABS = ['Inbox', 'Calls', 'Tickets', 'Contacts'] as const;
export const DEBOUNCE_MS = 250;
const ROWS_PER_TAB = 100;
const RECENT_KEPT = 20;

/** One chat or call found: its document and what its row shows. */
export interface MessageHit {
  id: string;
  doc: JsonMap;
  /** the other party's number, and the business number of the conversation */
  peer: string;
  own: string;
  name: string;
  text: string;
  time: number;
}

export interface TicketHit {
  id: string;
  ticket: JsonMap;
  subject: string;
  number: string;
  contactName: string;
  time: number;
}

export interface ContactHit {
  id: string;
  name: string;
  numbers: string[];
  record: JsonMap;
}

/**
 * How far one tab's search has come. The query is the trimmed text the slot belongs to, and loaded
 * with no rows means nothing was found. The generation goes up whenever a search starts or the
 * slot is outdated, so a late answer can be told from the current one.
 */
export interface TabSlot {
  query: string;
  loading: boolean;
  loaded: boolean;
  error: string | null;
  generation: number;
}

/**
 * All that the screen draws. It is replaced as a whole on each change and never altered in place.
 * The query is kept as typed, while the slots hold it trimmed.
 */
export interface SearchView {
  query: string;
  tab: number;
  slots: readonly TabSlot[];
  chats: readonly MessageHit[];
  calls: readonly MessageHit[];
  tickets: readonly TicketHit[];
  contacts: readonly ContactHit[];
  recent: readonly string[];
  recentExpanded: boolean;
}

export interface SearchHostView {
  /**
   * Once this answers false, waiting searches are not started and arriving results are thrown
   * away.
   */
  mounted(): boolean;
  /** opens a result's screen: the conversation at a message, a ticket, a contact */
  open(target: SearchTarget): void;
}

export type SearchTarget =
  | { kind: 'chat'; threadKey: string; messageId: string }
  | { kind: 'ticket'; commentId: string }
  | { kind: 'contact'; record: JsonMap };

const freshSlot = (): TabSlot => ({ query: '', loading: false, loaded: false, error: null, generation: 0 });

/** The first tab by the home tab shown: with the Setup tab, index 2 is Setup (opens Contacts). */
export function startTabFor(homeIndex: number, admin: boolean): number {
  // Index 3 shows the difference: without the Setup tab it opens Contacts (3), with it Tickets
  // (2). An index outside the table opens the Inbox.
  const byHome = admin ? [0, 1, 3, 2, 3] : [0, 1, 2, 3];
  return byHome[homeIndex] ?? 0;
}

/** A list of recent searches with one more text: blanks never, repeats never, the newest 20 kept. */
export function withRecent(list: readonly string[], text: string): string[] {
  // The comparison is exact, so texts that differ in case or blanks both stay. The caller gets a
  // new array in either case and may change it freely.
  if (text.trim() === '' || list.includes(text)) return [...list];
  return [...list, text].slice(-RECENT_KEPT);
}

/**
 * Holds the search screen's view and runs its searches. Typing goes through setQuery and the
 * debounce to load, which marks outdated slots and searches the shown tab only; the other tabs
 * wait until selectTab shows them. ensureTabLoaded does the search and, after each wait, checks
 * with stillFor that its answer is still wanted.
 */
export class SearchState extends ScreenLogic {
  view: SearchView;
  private debounce: TimerHandle | null = null;

  constructor(
    private readonly core: CoreFace,
    private readonly host: SearchHostView,
  ) {
    super();
    this.view = {
      query: '',
      tab: startTabFor(core.app.currentIndex, core.account.isadmin),
      slots: SEARCH_TABS.map(freshSlot),
      chats: [],
      calls: [],
      tickets: [],
      contacts: [],
      recent: [...core.app.recentsearch],
      recentExpanded: true,
    };
  }

  /**
   * Every change of the view goes through here, so a new object is made and the listeners are told
   * each time.
   */
  private set(patch: Partial<SearchView>): void {
    this.view = { ...this.view, ...patch };
    this.changed();
  }

  /**
   * Only the named slot is copied. The others stay the same objects, so parts that picked them see
   * no change.
   */
  private setSlot(tab: number, patch: Partial<TabSlot>): void {
    const slots = this.view.slots.map((s, i) => (i === tab ? { ...s, ...patch } : s));
    this.set({ slots });
  }

  /**
   * Starts readying the index early, without waiting for it. A failure here is only logged,
   * because ensureTabLoaded asks for readiness again and puts the error where the user sees it.
   */
  override initState(): void {
    this.addAssigneeMembers();
    void this.core.search.ensureReady().catch((error: unknown) => this.logFailure('initialize', error));
  }

  /**
   * The search text is remembered here, when the screen closes, so only the final query joins the
   * recent searches and not each pause in typing. A blank query adds nothing.
   */
  override dispose(): void {
    this.core.clock.clearTimeout(this.debounce);
    this.debounce = null;
    this.core.app.keepRecentSearches(withRecent(this.core.app.recentsearch, this.view.query));
  }

  private logFailure(what: string, error: unknown): void {
    // Only the error's name is logged, not its message.
    this.core.log.warn('search', `${what} failed: ${error instanceof Error ? error.name : 'error'}`);
  }

  /** Team members (not the AI agent) join the tickets' assignee filter; chosen values stay. */
  private addAssigneeMembers(): void {
    const tickets = this.core.tickets;
    const agents = this.core.store.agentsBox;
    if (agents === null || !agents.isOpen) return;
    // The AI agent's number is 1900 and the account id, filled with zeros on the right to 11
    // digits: account 1234 gives 19001234000.
    const aiNumber = `1900${this.core.account.accountid}`.padEnd(11, '0');
    for (const key of agents.keys()) {
      const record = agents.get(key);
      if (!isJsonMap(record)) continue;
      const phones = record['phoneNumber'];
      const first = Array.isArray(phones) ? (phones[0] as unknown) : undefined;
      if (isJsonMap(first) && str(first['agentnumber']) === aiNumber) continue;
      const name = record['firstName'];
      const agentId = record['agentID'];
      if (typeof name !== 'string' || agentId === undefined || agentId === null) continue;
      // Only a missing name is entered, as not chosen, so a choice made earlier survives reopening
      // the screen. hasOwn keeps a name such as "constructor" from being found on the object's
      // prototype.
      if (!Object.hasOwn(tickets.ticketAssigneeFilter, name)) tickets.ticketAssigneeFilter[name] = false;
      tickets.ticketAssigneeIds[name] = str(agentId);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Typing and tabs

  setQuery(text: string): void {
    // The field shows the new text at once while the search waits. Each call replaces the waiting
    // timer, so a quick run of keystrokes leads to one search for the last text.
    this.set({ query: text });
    this.core.clock.clearTimeout(this.debounce);
    this.debounce = this.core.clock.setTimeout(() => {
      this.debounce = null;
      if (this.host.mounted()) void this.load();
    }, DEBOUNCE_MS);
  }

  clear(): void {
    // Clearing does not wait for the debounce: load sees the empty query and resets all slots and
    // rows at once.
    this.core.clock.clearTimeout(this.debounce);
    this.debounce = null;
    this.set({ query: '' });
    void this.load();
  }

  toggleRecent(): void {
    this.set({ recentExpanded: !this.view.recentExpanded });
  }

  selectTab(tab: number): void {
    if (tab === this.view.tab) return;
    this.set({ tab });
    const q = this.view.query.trim();
    if (q === '') return;
    const slot = this.view.slots[tab] as TabSlot;
    // Rows already there for this text are shown again as they are, and a search already under way
    // is left to finish.
    if (slot.loaded && slot.query === q) return;
    if (slot.loading && slot.query === q) return;
    // This tab is searched right now for the current text, so the waiting timer would only repeat
    // the work.
    this.core.clock.clearTimeout(this.debounce);
    this.debounce = null;
    void this.ensureTabLoaded(tab, q);
  }

  async load(): Promise<void> {
    const q = this.view.query.trim();
    if (q === '') {
      // The generation goes on from the old number instead of starting again at 0, so a search
      // still under way does not match the reset slot.
      const slots = this.view.slots.map((s) => ({ ...freshSlot(), generation: s.generation + 1 }));
      this.set({ slots, chats: [], calls: [], tickets: [], contacts: [] });
      return;
    }
    // A slot already loaded or loading for this text is kept. Adding a blank to "invoice"
    // therefore searches nothing again, while a slot for another text is marked outdated and its
    // running search loses its generation.
    const slots = this.view.slots.map((s) =>
      s.query === q && (s.loaded || s.loading)
        ? s
        : { ...s, loading: false, loaded: false, error: null, generation: s.generation + 1 },
    );
    this.set({ slots });
    await this.ensureTabLoaded(this.view.tab, q);
  }

  /**
   * An answer is wanted only while the screen is open, the slot has not moved on to a newer search
   * and the trimmed query is still the one searched for.
   */
  private stillFor(tab: number, generation: number, q: string): boolean {
    return (
      this.host.mounted() && this.view.slots[tab]?.generation === generation && this.view.query.trim() === q
    );
  }

  async ensureTabLoaded(tab: number, q: string): Promise<void> {
    const slot = this.view.slots[tab] as TabSlot;
    if (slot.loaded && slot.query === q) return;
    if (slot.loading && slot.query === q) return;
    const generation = slot.generation + 1;
    // Written before the first wait, so a second call for the same text sees the slot loading and
    // returns. For example, a slot at generation 3 now runs its search as 4.
    this.setSlot(tab, { generation, query: q, loading: true, loaded: false, error: null });
    try {
      await this.core.search.ensureReady();
    } catch (error) {
      this.logFailure('initialize', error);
      if (this.stillFor(tab, generation, q)) {
        // The rows of an earlier text are emptied together with the error, so they cannot be taken
        // for results of this one.
        this.assign(tab, []);
        this.setSlot(tab, { loading: false, loaded: false, error: 'Search index unavailable' });
      }
      return;
    }
    if (!this.stillFor(tab, generation, q)) {
      // An unchanged generation means no newer search has begun, as when the user is typing and
      // the debounce still runs. The slot is then taken out of loading, so the same text can be
      // searched again. With a newer generation the slot belongs to another search and is left
      // alone.
      if (this.view.slots[tab]?.generation === generation) this.setSlot(tab, { loading: false });
      return;
    }
    let results: unknown[] | null = null;
    // A search overtaken inside the index (by another tab's, or a clear) is asked again.
    for (let attempt = 0; attempt < 3 && results === null; attempt++) {
      results = await this.searchTab(tab, q);
      if (!this.stillFor(tab, generation, q)) {
        if (this.view.slots[tab]?.generation === generation) this.setSlot(tab, { loading: false });
        return;
      }
    }
    // After three overtaken tries the slot stays unloaded, so the tab does not claim that nothing
    // was found.
    if (results === null) return;
    // The rows go in before the slot says loaded. In the other order, listeners would for a moment
    // see the previous rows presented as the answer to this text.
    this.assign(tab, results);
    this.setSlot(tab, { query: q, loaded: true, loading: false, error: null });
  }

  /**
   * The casts are not checked, so the rows must come from searchTab for the same tab number.
   */
  private assign(tab: number, results: unknown[]): void {
    if (tab === 0) this.set({ chats: results as MessageHit[] });
    else if (tab === 1) this.set({ calls: results as MessageHit[] });
    else if (tab === 2) this.set({ tickets: results as TicketHit[] });
    else this.set({ contacts: results as ContactHit[] });
  }

  /** One tab's rows for the query; null when the index dropped the search as overtaken. */
  private async searchTab(tab: number, q: string): Promise<unknown[] | null> {
    const search = this.core.search;
    // Keeps an overtaken search (null) apart from one that found nothing (an empty array), a
    // difference the retry loop depends on.
    const rows = <T>(result: SearchResult, make: (hits: SearchHit[]) => T[] | Promise<T[]>) =>
      result.kind === 'stale' ? null : make(result.hits);
    try {
      if (tab === 0) {
        let result = await search.findChatsCombined(q);
        // The second search runs only when the combined one answered with no hits; an overtaken
        // one is passed on as stale.
        if (result.kind === 'hits' && result.hits.length === 0) result = await search.findChats(q);
        return rows(result, (hits) => this.messageHits(hits));
      }
      if (tab === 1) return rows(await search.findCalls(q), (hits) => this.messageHits(hits));
      // The outer await matters: ticketHits is asynchronous, and without it a failed contact read
      // would leave this method without passing through the catch below.
      if (tab === 2) return await rows(await search.findTickets(q), (hits) => this.ticketHits(hits));
      return rows(await search.findContacts(q), (hits) => this.contactHits(hits));
    } catch (error) {
      // a box that cannot be read empties this tab only
      this.logFailure(`search of tab ${tab}`, error);
      return [];
    }
  }

  private nameOf(number: string): string {
    const names = this.core.store.phonetonameBox;
    const stored = names !== null && names.isOpen ? str(names.get(number)) : '';
    // A stored name wins over the number. Without one, several numbers joined by "|" are formatted
    // one by one and listed with commas.
    if (stored !== '') return stored;
    return number.includes('|')
      ? number
          .split('|')
          .map((n) => toPhoneFormat2(n))
          .join(', ')
      : toPhoneFormat2(number);
  }

  /** The rows of the first chats or calls found, from the documents the search read. */
  private messageHits(found: readonly SearchHit[]): MessageHit[] {
    const hits: MessageHit[] = [];
    // The limit applies in the order the search delivered; only the rows that remain are sorted by
    // time below.
    for (const { id, doc } of found.slice(0, ROWS_PER_TAB)) {
      // peerAndOwn gets a shallow copy, so a field set on it would not show up in the hit's doc.
      const { peer, own } = peerAndOwn({ ...doc }, this.core.account.phonenumber);
      // The time is the first 13 digits of the message id: 1766000000000000031 gives
      // 1766000000000. An id that does not start with a number gives 0, which the row shows as no
      // time. A message without text shows its file name.
      hits.push({
        id,
        doc,
        peer,
        own,
        name: this.nameOf(peer),
        text: str(doc['message']) || str(doc['filename']),
        time: Number(str(doc['messageid']).slice(0, 13)) || 0,
      });
    }
    // Newest first, comparing ids as text. That equals their order in time as long as the ids have
    // the same length.
    return hits.sort((a, b) => (str(a.doc['messageid']) < str(b.doc['messageid']) ? 1 : -1));
  }

  /** The rows of the first tickets found, their contacts' names read in one go. */
  private async ticketHits(found: readonly SearchHit[]): Promise<TicketHit[]> {
    const shown = found.slice(0, ROWS_PER_TAB);
    // Keeps one entry per ticket, missing ids included, so that the position can be used again
    // when the rows are made. Only the ids that exist are asked for.
    const customers = shown.map(({ doc }) => doc['customerID']);
    const asked = customers.filter((cid) => cid !== undefined && cid !== null).map((cid) => str(cid));
    const read = asked.length === 0 ? [] : await this.core.contacts.getContactsByIds(asked);
    // Ids and contacts are matched by position, which relies on getContactsByIds answering in the
    // order asked. Two tickets of one customer ask for the same id twice and end in a single map
    // entry.
    const contactOf = new Map(asked.map((cid, at) => [cid, read[at] ?? null]));
    const hits = shown.map(({ id, doc: ticket }, at): TicketHit => {
      const cid = customers[at];
      const contact = cid === undefined || cid === null ? null : contactOf.get(str(cid));
      const first = str(contact?.firstName);
      const last = str(contact?.lastName);
      return {
        id,
        ticket,
        subject: str(ticket['subject']),
        number: str(ticket['ticketnumber']),
        // a ticket without a contact shows an empty contact name
        contactName: `${first}${last !== '' ? ` ${last}` : ''}`,
        time: Number(str(ticket['commentid']).slice(0, 13)) || 0,
      };
    });
    return hits.sort((a, b) => (a.id < b.id ? 1 : -1));
  }

  /** The rows of the first contacts found that stand as they are (not deleted, not a broadcast). */
  private contactHits(found: readonly SearchHit[]): ContactHit[] {
    const hits: ContactHit[] = [];
    // All hits are walked instead of cutting the list first, because skipped records must not use
    // up places: with 150 found and 50 skipped, the tab can still show 100.
    for (const { id, doc: record } of found) {
      // The index may still list a contact that the contact store does not have.
      if (!this.core.contacts.hasContactById(id)) continue;
      // The mere presence of the delete or broadcast field is enough, whatever its value.
      if ('delete' in record || 'broadcast' in record || str(record['customerID']) !== id) continue;
      const phones = record['phoneNumber'];
      // An entry may be a map with a phonenumber field or a bare value; empty ones are dropped,
      // and a record without a list has no numbers.
      const numbers = Array.isArray(phones)
        ? phones.map((p: unknown) => (isJsonMap(p) ? str(p['phonenumber']) : str(p))).filter((n) => n !== '')
        : [];
      hits.push({
        id,
        record,
        numbers,
        name: `${str(record['firstName'])} ${str(record['lastName'])}`.trim(),
      });
      if (hits.length >= ROWS_PER_TAB) break;
    }
    return hits;
  }

  // -------------------------------------------------------------------------------------------
  // Opening results

  openMessage(hit: MessageHit): void {
    // The thread key is the business number, the letter U and the other party's number, so own 100
    // and peer 200 give "100U200".
    this.host.open({ kind: 'chat', threadKey: `${hit.own}U${hit.peer}`, messageId: hit.id });
  }

  openTicket(hit: TicketHit): void {
    this.host.open({ kind: 'ticket', commentId: hit.id });
  }

  openContact(hit: ContactHit): void {
    this.host.open({ kind: 'contact', record: hit.record });
  }

  useRecent(text: string): void {
    // Goes the same way as typing, so the search starts after the debounce, and the recent
    // searches disappear because the field is no longer empty.
    this.setQuery(text);
  }
}
