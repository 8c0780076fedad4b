/**
 * A module the first frame does not need, loaded by the first operation that awaits it: the
 * loader is the typed `import()` of the module, so its operations keep their types. The load is
 * shared by every caller while it runs and kept once done; a failed load (a download cut off) is
 * tried again by the next caller.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
