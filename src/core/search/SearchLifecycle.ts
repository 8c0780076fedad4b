import { SearchFields } from './SearchFields.ts';

/** The index's life: opened by the screen, switched to the signed-in account's boxes. */
export class SearchLifecycle extends SearchFields {
  async ensureReady(): Promise<void> {
    const index = await this.loadedIndex();
    if (!index._initialized) await index.initialize();
  }

  async switchToHiveLazyOnLogin(): Promise<void> {
    await (await this.loadedIndex()).switchToHiveLazyOnLogin();
  }
}
