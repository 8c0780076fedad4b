// Development switches of the object store's media transfers: a stalled transfer answers with the
// object's headers and the first half of its bytes, then sends nothing more until the client gives up
// (or the devserver stops), as a mobile network that drops mid-picture does.

import type { ServerResponse } from 'node:http';
import { DEFAULT_BUCKET, objectHeaders, type ObjectStore, type StoredObject } from '../objectStore.ts';

interface Stall {
  /** transfers still to stall; Infinity until lifted */
  left: number;
  /** transfers stalled so far */
  stalled: number;
}

const stallsByStore = new WeakMap<ObjectStore, Map<string, Stall>>();

const stallKey = (bucket: string, key: string) => `${bucket}\n${key}`;

export interface StalledTransfers {
  /** how many transfers of the object have been stalled so far */
  readonly stalled: number;
  /** later transfers are served whole again */
  lift(): void;
}

/**
 * Stalls the next `times` GET transfers of one object (every one when not given); the object's
 * other requests, PUTs among them, are served as usual. A second switch on the same object replaces
 * the first.
 */
export function stallObjectTransfers(
  store: ObjectStore,
  key: string,
  options: { bucket?: string; times?: number } = {},
): StalledTransfers {
  const times = options.times ?? Infinity;
  if (!(times > 0)) throw new RangeError('times must be a positive number');
  let stalls = stallsByStore.get(store);
  if (!stalls) stallsByStore.set(store, (stalls = new Map()));
  const id = stallKey(options.bucket ?? DEFAULT_BUCKET, key);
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
 * Serves a GET of the object as a stalled transfer when a switch asks for it; false when the
 * transfer is to be served whole.
 */
export function holdStalledTransfer(
  store: ObjectStore,
  bucket: string,
  key: string,
  object: StoredObject,
  res: ServerResponse,
): boolean {
  const stalls = stallsByStore.get(store);
  const id = stallKey(bucket, key);
  const stall = stalls?.get(id);
  if (!stalls || !stall) return false;
  stall.left -= 1;
  stall.stalled += 1;
  if (stall.left <= 0) stalls.delete(id);
  res.writeHead(200, objectHeaders(object));
  res.write(object.body.subarray(0, Math.floor(object.body.length / 2)));
  return true;
}
