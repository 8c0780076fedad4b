// Read-only views of the records a signal hands out, made without copying (a thread head of any
// length costs the same); every change through a view throws.
import type { CustMsg } from '../store/records.ts';

/**
 * A thread head for a payload: a read-only view of the head the core keeps, so a listener cannot
 * change it. Made at once whatever the thread's length (nothing is copied or decoded); its lists,
 * records and newest message are read-only views too.
 */
export function frozenHead(head: CustMsg): Readonly<CustMsg> {
  return readOnlyView(head);
}

const views = new WeakMap<object, object>();

function refuse(): never {
  throw new TypeError("A signal's record is read-only");
}

const readOnly: ProxyHandler<object> = {
  get(target, key) {
    const value: unknown = Reflect.get(target, key, target);
    if (typeof value !== 'object' || value === null) return value;
    // A fixed property must answer its own value.
    const own = Reflect.getOwnPropertyDescriptor(target, key);
    return own !== undefined && !own.configurable && own.writable !== true ? value : readOnlyView(value);
  },
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
};

function readOnlyView<T extends object>(value: T): T {
  let view = views.get(value);
  if (view === undefined) {
    view = new Proxy(value, readOnly);
    views.set(value, view);
  }
  return view as T;
}
