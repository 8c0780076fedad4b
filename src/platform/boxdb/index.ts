/**
 * The embedded database of named boxes, as the data core sees it: the contract, the storage
 * contract of a backend, the codec helpers and the errors. The engine and its concrete backends
 * are wired by entry points through `backends.ts`.
 */
export type * from './types.ts';
export type {
  BoxStorage,
  BoxStorageBackend,
  BoxStorageEvents,
  EncodedValue,
  KeyedColumn,
  StoredEntry,
} from './backend.ts';
export { isLinkedRecordList, linkedRecordList } from './codec.ts';
export { BoxDbError, isQuotaError, type BoxDbErrorCode } from './errors.ts';
export { lockNameOf, type BoxLockHandle, type BoxLockProvider } from './locks.ts';

/** A box handle known only by its name (the core's handle fields start empty). */
export interface BoxHandle {
  readonly name: string;
}
