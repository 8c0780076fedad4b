// The data core's boxes the search index reads, over any box database, for tests and benches.
import type { BoxDatabase, LazyBox, PlainBox } from '../../../platform/boxdb/types.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { Doc, SearchHost, SearchStore, TextRecord } from '../searchHost.ts';

/** The data core's boxes the index reads, open in a box database. */
export interface SearchBoxes {
  messages: LazyBox<TextRecord>;
  calls: LazyBox<TextRecord>;
  contacts: LazyBox<Doc>;
  /**
   * Two separate boxes of the same type: swapping ticketsbox and tickets would still compile.
   */
  ticketsbox: PlainBox<Doc>;
  tickets: PlainBox<Doc>;
  phonetoname: PlainBox<unknown>;
  phonetocustomerid: PlainBox<unknown>;
  agents: PlainBox<Doc>;
  cache: PlainBox<string>;
}

export async function openSearchBoxes(db: BoxDatabase): Promise<SearchBoxes> {
  // Promise.all answers by position, so the names on the left must keep the order of the openers;
  // the same holds for the plain boxes below.
  const [messages, calls, contacts] = await Promise.all([
    db.openLazyBox<TextRecord>('messages'),
    db.openLazyBox<TextRecord>('callhistorybox'),
    db.openLazyBox<Doc>('contacts'),
  ]);
  const [ticketsbox, tickets, phonetoname, phonetocustomerid, agents, cache] = await Promise.all([
    db.openBox<Doc>('ticketsbox'),
    db.openBox<Doc>('tickets'),
    db.openBox<unknown>('phonetoname'),
    db.openBox<unknown>('phonetocustomerid'),
    db.openBox<Doc>('agents'),
    db.openBox<string>('search_index_cache'),
  ]);
  return { messages, calls, contacts, ticketsbox, tickets, phonetoname, phonetocustomerid, agents, cache };
}

/** The index's view of those boxes, its own boxes opened in the same database. */
export function searchHostOver(
  db: BoxDatabase,
  boxes: SearchBoxes,
  options: { clock: Clock; ownNumber: string; debug?: (text: string) => void; writesBusy?: () => boolean },
): SearchHost {
  // Stays null until ensureSearchIndexMetaBox has opened the box.
  let metaBox: PlainBox<string> | null = null;
  const store: SearchStore = {
    messagesBox: boxes.messages,
    callhistoryBox: boxes.calls,
    contactsBox: boxes.contacts,
    ticketsboxBox: boxes.ticketsbox,
    ticketsBox: boxes.tickets,
    phonetonameBox: boxes.phonetoname,
    phonetocustomeridBox: boxes.phonetocustomerid,
    agentsBox: boxes.agents,
    searchIndexCacheBox: boxes.cache,
    // A getter, because the box is opened after this object is built; a plain property would keep
    // the null of that moment.
    get searchIndexMetaBox() {
      return metaBox;
    },
    // Opens index boxes in the database passed in, so a test can open the same names there and
    // read what the index stored.
    ensureSearchLazyBox: (name) => db.openLazyBox<string>(name),
    // The assignment both keeps the box for the getter and returns it to the caller.
    ensureSearchIndexMetaBox: async () => (metaBox = await db.openBox<string>('search_index_meta')),
    // Nothing is left to load: openSearchBoxes has already opened the source boxes.
    lazyLoadHive: () => Promise.resolve(),
  };
  return {
    store,
    contacts: {
      hasContactById: (id) => boxes.contacts.containsKey(id),
      // The box gives undefined for a missing key, while SearchContacts promises null.
      getContactById: async (id) => (await boxes.contacts.get(id)) ?? null,
      // Each missing contact becomes null in its own place, so results still line up with the ids
      // asked for.
      getContactsByIds: async (ids) => (await boxes.contacts.getMany(ids)).map((v) => v ?? null),
    },
    ownNumber: options.ownNumber,
    clock: options.clock,
    writesBusy: options.writesBusy,
    debug: options.debug ?? (() => {}),
  };
}
