import { StoreRestore } from './StoreRestore.ts';

/** Signing out and resetting: nothing of the account stays on the device. */
export class StoreSignOut extends StoreRestore {}
