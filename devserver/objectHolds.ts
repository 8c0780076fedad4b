// Held object requests: a test holds the GET or PUT of an object until it lets go, to answer a
// transfer only after the client has moved on (signed out, signed in as someone else). Like the
// stalled transfers they stand below the object store, keyed by store, so servers side by side
// keep their own.

/** The methods of signed object addresses. */
type ObjectMethod = 'GET' | 'PUT';

export interface ObjectHoldFilter {
  method?: ObjectMethod;
  /** the object key, or a pattern it matches */
  key: string | RegExp;
}

export interface HeldObjects {
  /** how many requests have been held so far */
  readonly held: number;
  /** how many of them have ended: answered once let go, or given up by the client */
  readonly ended: number;
  /** answers the held requests (and every later one) as usual */
  release(): void;
}

interface Hold {
  filter: ObjectHoldFilter;
  held: number;
  ended: number;
  released: boolean;
  waiting: (() => void)[];
}

const holdsByStore = new WeakMap<object, Set<Hold>>();

const matches = (hold: Hold, method: string, key: string): boolean =>
  (hold.filter.method === undefined || hold.filter.method === method) &&
  (typeof hold.filter.key === 'string' ? hold.filter.key === key : hold.filter.key.test(key));

/** Holds every request of the store that the filter names until `release`. */
export function holdObjectRequests(store: object, filter: ObjectHoldFilter): HeldObjects {
  let holds = holdsByStore.get(store);
  if (!holds) holdsByStore.set(store, (holds = new Set()));
  const hold: Hold = { filter, held: 0, ended: 0, released: false, waiting: [] };
  holds.add(hold);
  return {
    get held() {
      return hold.held;
    },
    get ended() {
      return hold.ended;
    },
    release() {
      hold.released = true;
      holds.delete(hold);
      for (const resume of hold.waiting.splice(0)) resume();
    },
  };
}

/** Waits while a hold names the request; at once when none does. `exchange` closes when it ends. */
export async function awaitObjectHold(
  store: object,
  method: string,
  key: string,
  exchange: { once(event: 'close', listener: () => void): unknown },
): Promise<void> {
  for (const hold of holdsByStore.get(store) ?? []) {
    if (hold.released || !matches(hold, method, key)) continue;
    hold.held += 1;
    exchange.once('close', () => (hold.ended += 1));
    await new Promise<void>((resume) => hold.waiting.push(resume));
  }
}

/** Lets go of every hold of the store (the server stops). */
export function releaseObjectHolds(store: object): void {
  for (const hold of [...(holdsByStore.get(store) ?? [])]) {
    hold.released = true;
    for (const resume of hold.waiting.splice(0)) resume();
  }
  holdsByStore.delete(store);
}
