import { StoreOutbox } from './StoreOutbox.ts';

/** Restoring an account's history from the server's archives. */
export class StoreRestore extends StoreOutbox {}
