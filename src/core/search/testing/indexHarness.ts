// A search index over a memory box database, with the data core's boxes it reads, for tests.
import { createBoxDatabase } from '../../../platform/boxdb/database.ts';
import { memoryBoxBackend } from '../../../platform/boxdb/memoryBackend.ts';
import type { PlainBox } from '../../../platform/boxdb/types.ts';
import { FakeClock, runToEnd } from '../../../platform/node/index.ts';
import type { Doc } from '../searchHost.ts';
import { openSearchBoxes, searchHostOver, type SearchBoxes } from './searchBoxes.ts';
import { SearchIndexManager } from '../SearchIndexManager.ts';
import { CATEGORIES, type Category } from '../tokenizers.ts';

export interface IndexHarness extends Omit<SearchBoxes, 'cache'> {
  index: SearchIndexManager;
  clock: FakeClock;
  meta: PlainBox<string>;
  debugLines: string[];
  /** every entry of an index box, values decoded */
  entries(box: string): Promise<Record<string, string[]>>;
  /** the token box of a category as token → ids */
  tokens(category: Category): Promise<Record<string, string[]>>;
  reverse(category: Category): Promise<Record<string, string[]>>;
  metaRecord(): Record<string, unknown> | null;
  /** runs work to its end on fake time, firing due timers */
  run<T>(work: Promise<T>): Promise<T>;
  /** moves time past the flush delay and lets the flush finish */
  flush(): Promise<void>;
  /** a message document stored in box "messages" */
  putMessage(doc: Doc): Promise<void>;
  putCall(doc: Doc): Promise<void>;
  ownNumber: string;
  /** a second index over the same boxes, as at the next start of the app */
  restart(): SearchIndexManager;
}

export async function indexHarness(
  options: { ownNumber?: string; writesBusy?: () => boolean } = {},
): Promise<IndexHarness> {
  const clock = new FakeClock();
  const db = createBoxDatabase(memoryBoxBackend({ clock }));
  const boxes = await openSearchBoxes(db);
  const { messages, calls, contacts, ticketsbox, tickets, phonetoname, phonetocustomerid, agents } = boxes;
  const debugLines: string[] = [];
  const host = searchHostOver(db, boxes, {
    clock,
    ownNumber: options.ownNumber ?? '15550000000',
    debug: (text) => debugLines.push(text),
    writesBusy: options.writesBusy,
  });
  const index = new SearchIndexManager(() => host);
  const meta = await host.store.ensureSearchIndexMetaBox();
  const run = <T>(work: Promise<T>): Promise<T> => runToEnd(clock, work);
  const entries = async (name: string): Promise<Record<string, string[]>> => {
    const box = await db.openLazyBox<string>(name);
    const out: Record<string, string[]> = {};
    for (const key of box.keys()) out[key] = JSON.parse((await box.get(key)) ?? '[]') as string[];
    return out;
  };
  return {
    index,
    clock,
    messages,
    calls,
    contacts,
    ticketsbox,
    tickets,
    phonetoname,
    phonetocustomerid,
    agents,
    meta,
    debugLines,
    entries,
    tokens: (c) => entries(`search_${c}_idx`),
    reverse: (c) => entries(`search_${c}_rev`),
    metaRecord: () => {
      const text = meta.get('meta');
      return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    run,
    flush: async () => {
      await clock.advanceAsync(300);
      await run(Promise.resolve());
      for (let i = 0; i < 20 && index._isFlushing; i++) await clock.advanceAsync(0);
    },
    putMessage: (doc) => messages.put(String(doc['messageid']), { name: JSON.stringify(doc) }),
    putCall: (doc) => calls.put(`|${String(doc['messageid'])}|`, { name: JSON.stringify(doc) }),
    ownNumber: host.ownNumber,
    restart: () => new SearchIndexManager(() => host),
  };
}

/** Every category's pending maps are empty. */
export function nothingPending(index: SearchIndexManager): boolean {
  return index._pendingCount() === 0 && CATEGORIES.every((c) => index._pendingAdds[c].size === 0);
}
