import type { BoxDatabase, Ports } from '../../platform/ports.ts';

/** The query parameter that makes the local store fail to open (development builds only). */
export const STORE_FAULT_PARAM = 'storefault';

/** The error every box open gives while the fault is on; it reads as no damage, so nothing is deleted. */
export class InjectedStoreFault extends Error {
  override readonly name = 'InjectedStoreFault';
  constructor(box: string) {
    super(`the local store is unavailable (injected fault while opening ${box})`);
  }
}

/** A box database whose opens all fail; everything else goes to the real one. */
export function failingBoxDatabase(real: BoxDatabase): BoxDatabase {
  return new Proxy(real, {
    get(target, property, receiver) {
      if (property === 'openBox' || property === 'openLazyBox') {
        return async (name: string) => {
          throw new InjectedStoreFault(name);
        };
      }
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * The ports with the faults the page's address asks for. Only a development build calls this
 * (the call sits behind `import.meta.env.DEV`), so a production build has no such switch.
 */
export function withDevFaults(ports: Ports, search: string): Ports {
  const params = new URLSearchParams(search);
  // A browser test's own page may hand the app a scripted address book before it starts.
  const book = (globalThis as { __halvoraTestAddressBook?: Ports['addressBook'] }).__halvoraTestAddressBook;
  const withBook = book === undefined ? ports : { ...ports, addressBook: book };
  if (!params.has(STORE_FAULT_PARAM)) return withBook;
  return { ...withBook, boxdb: failingBoxDatabase(ports.boxdb) };
}
