import { StoreStartup } from './StoreStartup.ts';

/** The outbox of unsent documents: written before sending, flushed in key order. */
export class StoreOutbox extends StoreStartup {}
