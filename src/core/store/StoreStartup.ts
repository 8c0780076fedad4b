import { StorePrefs } from './StorePrefs.ts';

/** The start-up load of the local store and its recovery when a load fails. */
export class StoreStartup extends StorePrefs {}
