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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any part class, whatever its constructor
type PartClass<P> = abstract new (...args: any[]) => P;

/**
 * The code of an area's part that loads on first use: the part on the area keeps its operations
 * (each awaits this, then runs the loaded method on the area), and the loaded class's other
 * methods join the area's prototype, so the loaded methods call each other as parts always do.
 */
export function lazyPartCode<P extends object>(
  load: () => Promise<PartClass<P>>,
): (area: object) => Promise<P> {
  const part = lazyModule(load);
  return async (area) => {
    const code = (await part()).prototype;
    const target = Object.getPrototypeOf(area) as object;
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(code)))
      if (name !== 'constructor' && !(name in target)) Object.defineProperty(target, name, descriptor);
    return code;
  };
}
