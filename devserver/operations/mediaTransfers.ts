// Development switches of the object store's media transfers: a stalled transfer answers with the
// object's headers and the first half of its bytes, then sends nothing more until the client gives up
// (or the devserver stops), as a mobile network that drops mid-picture does.

import { DEFAULT_BUCKET, type ObjectStore } from '../objectStore.ts';
import { stallTransfers, type StalledTransfers } from '../transferStalls.ts';

export type { StalledTransfers } from '../transferStalls.ts';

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
  return stallTransfers(store, options.bucket ?? DEFAULT_BUCKET, key, times);
}
