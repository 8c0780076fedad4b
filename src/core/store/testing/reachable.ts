import type { WholeCore } from '../../CoreDataManager.ts';

// Finds texts among everything reachable from an object: the fields of class instances and plain
// objects, list members, map keys and values, set members. Functions, promises and weak
// collections cannot be looked into; private (#) fields are out of reach too.

export interface Found {
  /** How the value is reached from the root: ".store.custMsgCache<key>", ".messaging.list[3]". */
  path: string;
  /** The text it holds. */
  needle: string;
}

export interface ReachableOptions {
  /** Values not to look into (the ports, the bus's listeners); the path says where they were met. */
  skip?: (value: object, path: string) => boolean;
  /** Stop after this many finds. */
  limit?: number;
}

/** Every place where one of the needles is part of a text or a key reachable from the root. */
export function findReachable(
  root: object,
  needles: readonly string[],
  options: ReachableOptions = {},
): Found[] {
  const found: Found[] = [];
  const limit = options.limit ?? Infinity;
  const seen = new Set<object>();
  const check = (text: string, path: string): void => {
    for (const needle of needles) if (text.includes(needle)) found.push({ path, needle });
  };
  const stack: [unknown, string][] = [[root, '']];
  for (let next = stack.pop(); next !== undefined && found.length < limit; next = stack.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      check(value, path);
      continue;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    if (options.skip?.(value, path)) continue;
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) continue;
    if (value instanceof Promise || value instanceof WeakMap || value instanceof WeakSet) continue;
    if (value instanceof Map) {
      let i = 0;
      for (const [key, member] of value) {
        const at = `${path}<${typeof key === 'string' ? key : i}>`;
        stack.push([key, `${path}<key ${i}>`], [member, at]);
        i += 1;
      }
      continue;
    }
    if (value instanceof Set) {
      let i = 0;
      for (const member of value) stack.push([member, `${path}{${i++}}`]);
      continue;
    }
    for (const name of Object.getOwnPropertyNames(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, name);
      // Getters are left alone: reading one may do work.
      if (descriptor === undefined || !('value' in descriptor)) continue;
      const at = Array.isArray(value) ? `${path}[${name}]` : `${path}.${name}`;
      check(name, `${at} (key)`);
      stack.push([descriptor.value, at]);
    }
  }
  return found.slice(0, limit);
}

/** The ports are the device's and the bus's listeners the screens': neither is the account's state. */
export function notAccountState(core: WholeCore): (value: object, path: string) => boolean {
  const ports = new Set<object>([core.ports]);
  for (const port of Object.values(core.ports))
    if (typeof port === 'object' && port !== null) ports.add(port);
  return (value, path) => ports.has(value) || path === '.bus.listeners';
}
