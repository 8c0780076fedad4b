import { SearchFields } from './SearchFields.ts';

/** The index's life beside the store: fed by its writes, opened by the screen, reset at sign-in. */
export class SearchLifecycle extends SearchFields {
  /** Gives the store the index to hand its records to; the data core calls it once, at its start. */
  feedFromStore(): void {
    this.core.store.feedSearchWith({
      index: () => (this.indexLoaded() ? this.index : this.loadedIndex()),
      made: () => this.indexMade,
    });
  }

  async ensureReady(): Promise<void> {
    const index = await this.loadedIndex();
    if (!index._initialized) await index.initialize();
  }

  async switchToHiveLazyOnLogin(): Promise<void> {
    await (await this.loadedIndex()).switchToHiveLazyOnLogin();
  }
}
