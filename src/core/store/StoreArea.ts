import type { StoreFace } from './StoreFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './StoreColdParts.ts';
import { StoreFields, type StoreCore } from './StoreFields.ts';
import { StoreOpening } from './StoreOpening.ts';
import { StorePrefs } from './StorePrefs.ts';
import { StoreStartup } from './StoreStartup.ts';

/**
 * The store area of the data core. Its parts stand in one file each over the same fields:
 * opening, write wrappers, preferences, start-up load, outbox, restore, sign-out.
 */
export class StoreArea extends StoreFields implements StoreFace {
  constructor(core: StoreCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [StoreOpening, StorePrefs, StoreStartup] as const;
export interface StoreArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(StoreArea, PARTS);
