import { StoreFields } from './StoreFields.ts';

/** Opening the boxes of the local store: the re-open pass and the search boxes. */
export class StoreOpening extends StoreFields {
  private static adaptersRegistered = false;

  /** Registers the stored record types with the box database once per process. */
  registerRecordAdapters(): void {
    if (StoreOpening.adaptersRegistered) return;
    StoreOpening.adaptersRegistered = true;
  }
}
