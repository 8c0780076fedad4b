import type { BoxStorage, BoxStorageBackend } from '../backend.ts';

/** A backend like `inner` whose opened storages are `wrap`'s versions of them (tests watch or break calls). */
export function wrappedBackend(
  inner: BoxStorageBackend,
  wrap: (storage: BoxStorage, name: string) => BoxStorage,
): BoxStorageBackend {
  return {
    locks: inner.locks,
    exists: (name) => inner.exists(name),
    deleteBox: (name) => inner.deleteBox(name),
    async open(name, events) {
      return wrap(await inner.open(name, events), name);
    },
  };
}
