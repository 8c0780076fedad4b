import { StorePrefs } from './StorePrefs.ts';

/**
 * The store area of the data core. Its concerns stand in one file each, stacked:
 * fields, opening, write wrappers, preferences.
 */
export class StoreArea extends StorePrefs {}
