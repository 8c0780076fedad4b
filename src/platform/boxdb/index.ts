/** The embedded database of named boxes: the contract, the engine and its backends. */
export type * from './types.ts';
export type {
  BoxStorage,
  BoxStorageBackend,
  BoxStorageEvents,
  EncodedValue,
  StoredEntry,
} from './backend.ts';
export { createBoxDatabase, type BoxDatabaseEngine, type BoxDatabaseOptions } from './database.ts';
export { isLinkedRecordList, linkedRecordList } from './codec.ts';
export { BoxDbError, isQuotaError, type BoxDbErrorCode } from './errors.ts';
export {
  lockNameOf,
  memoryBoxLocks,
  webBoxLocks,
  type BoxLockHandle,
  type BoxLockProvider,
  type MemoryBoxLocks,
} from './locks.ts';
export { memoryBoxBackend, type MemoryBoxBackend, type MemoryBoxFaults } from './memoryBackend.ts';
export { idbBoxBackend, type IdbBoxBackendOptions } from './idbBackend.ts';

/** A box handle known only by its name (the core's handle fields start empty). */
export interface BoxHandle {
  readonly name: string;
}
