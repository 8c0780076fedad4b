// The stalled-transfer switches the object store looks at as it serves a GET. They stand below the
// store, so the store and the operations that set them (operations/mediaTransfers.ts) do not
// import each other.

import type { ServerResponse } from 'node:http';

interface Stall {
  /** transfers still to stall; Infinity until lifted */
  left: number;
  /** transfers stalled so far */
  stalled: number;
}

const stallsByStore = new WeakMap<object, Map<string, Stall>>();

const stallKey = (bucket: string, key: string) => `${bucket}\n${key}`;

export interface StalledTransfers {
  /** how many transfers of the object have been stalled so far */
  readonly stalled: number;
  /** later transfers are served whole again */
  lift(): void;
}

/** Stalls the next `times` GET transfers of one object of a store; a second switch replaces the first. */
export function stallTransfers(store: object, bucket: string, key: string, times: number): StalledTransfers {
  let stalls = stallsByStore.get(store);
  if (!stalls) stallsByStore.set(store, (stalls = new Map()));
  const id = stallKey(bucket, key);
  const stall: Stall = { left: times, stalled: 0 };
  stalls.set(id, stall);
  return {
    get stalled() {
      return stall.stalled;
    },
    lift() {
      if (stalls.get(id) === stall) stalls.delete(id);
    },
  };
}

/**
 * Serves a GET of the object as a stalled transfer when a switch asks for it: its headers and the
 * first half of its bytes, then nothing more. False when the transfer is to be served whole.
 */
export function holdStalledTransfer(
  store: object,
  target: { bucket: string; key: string },
  object: { body: Buffer; headers: Record<string, string> },
  res: ServerResponse,
): boolean {
  const stalls = stallsByStore.get(store);
  const id = stallKey(target.bucket, target.key);
  const stall = stalls?.get(id);
  if (!stalls || !stall) return false;
  stall.left -= 1;
  stall.stalled += 1;
  if (stall.left <= 0) stalls.delete(id);
  res.writeHead(200, object.headers);
  res.write(object.body.subarray(0, Math.floor(object.body.length / 2)));
  return true;
}
