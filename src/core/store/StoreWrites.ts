import { StoreOpening } from './StoreOpening.ts';

/** Box write wrappers: every write of the data core, with the in-memory and search upkeep. */
export class StoreWrites extends StoreOpening {}
