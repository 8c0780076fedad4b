/** The box database's engine and its concrete backends and locks: entry points and tests wire these. */
export { createBoxDatabase, type BoxDatabaseEngine, type BoxDatabaseOptions } from './database.ts';
export { memoryBoxLocks, webBoxLocks, type MemoryBoxLocks } from './locks.ts';
export { memoryBoxBackend, type MemoryBoxBackend, type MemoryBoxFaults } from './memoryBackend.ts';
export { idbBoxBackend, type IdbBoxBackendOptions } from './idbBackend.ts';
