import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { SearchArea } from './SearchArea.ts';
import type { SearchSide } from './SearchFace.ts';
import type { SearchHost } from './searchHost.ts';
import type { SearchIndexManager } from './SearchIndexManager.ts';

/** The data core as the search area sees it: its services and the faces of the areas it works with. */
export type SearchCore = AreaCore<{ store: StoreFace }>;

/** How the search index is made: given once its code has loaded (`allParts()`), as it is big. */
let makeSearchIndex: ((hostOf: () => SearchHost) => SearchIndexManager) | null = null;

export function joinSearchCode(make: (hostOf: () => SearchHost) => SearchIndexManager): void {
  makeSearchIndex = make;
}

/** The on-device search: the index over the store's records, made on first use. */
export class SearchFields {
  /** the on-device search index the store's write wrappers feed; one per data core, made on first use */
  get index(): SearchIndexManager {
    if (this.indexMade === null) {
      if (makeSearchIndex === null) throw new Error('The search code has not loaded yet');
      this.indexMade = makeSearchIndex(() => this.host());
    }
    return this.indexMade;
  }
  set index(index: SearchIndexManager) {
    this.indexMade = index;
  }
  /** the index once made (null before its first use) */
  protected indexMade: SearchIndexManager | null = null;

  /** the contacts and the account, as the core gave them when it was made (a reset keeps them) */
  protected side: SearchSide = notRegistered('search', 'beside');

  /** The whole area, typed: how a part reaches the other parts. */
  area!: SearchArea;

  constructor(protected readonly core: SearchCore) {}

  keepSideAreasWith(side: SearchSide): void {
    this.side = side;
  }

  /** The index can be used at once (its code has loaded, or one was given). */
  protected indexLoaded(): boolean {
    return this.indexMade !== null || makeSearchIndex !== null;
  }

  /** The index, once its code has loaded. */
  protected async loadedIndex(): Promise<SearchIndexManager> {
    if (!this.indexLoaded()) await this.core.allParts();
    return this.index;
  }

  /** What the index reads of the data core, asked anew at each use: the account may change. */
  private host(): SearchHost {
    const core = this.core;
    const queue = core.store.writeQueue;
    return {
      store: core.store,
      contacts: this.side.contacts,
      ownNumber: this.side.account.phonenumber,
      clock: core.clock,
      writesBusy: () => queue.queueSize > 0 || queue.processingBoxes.size > 0,
      debug: (text) => core.log.debug('search', text),
    };
  }
}
