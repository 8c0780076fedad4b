import { SearchFields } from './SearchFields.ts';

/** The index beside the store from the first frame: the store hands it every record it writes. */
export class SearchFeed extends SearchFields {
  /** Gives the store the index to hand its records to; the data core calls it once, at its start. */
  feedFromStore(): void {
    this.core.store.feedSearchWith({
      index: () => (this.indexLoaded() ? this.index : this.loadedIndex()),
      made: () => this.indexMade,
    });
  }
}
