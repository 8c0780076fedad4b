import { StoreWrites } from './StoreWrites.ts';

/** Preference helpers and the account state read back from preferences. */
export class StorePrefs extends StoreWrites {
  /**
   * Reads the account state back from preferences. For now it only opens the store; the
   * account keys are read once the local store is in place.
   */
  async getDataFromPrefs(): Promise<void> {
    await this.core.ensurePrefsGlobal();
  }
}
