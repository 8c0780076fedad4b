import type { CoreDataManager } from '../../../core/index.ts';

// Each label's text as worked out this minute: rows drawn again (a scroll back, a list switched)
// do not format their times anew. A new minute starts over, so "Now", "5m" and days stay true.
const kept = new WeakMap<CoreDataManager, { minute: number; labels: Map<string, string> }>();

/** The label `make` gives for `key` (unique across the kinds of label), at most once a minute. */
export function minuteLabel(core: CoreDataManager, key: string, make: () => string): string {
  const minute = Math.floor(core.clock.now() / 60_000);
  let held = kept.get(core);
  if (held === undefined || held.minute !== minute) {
    held = { minute, labels: new Map() };
    kept.set(core, held);
  }
  let label = held.labels.get(key);
  if (label === undefined) {
    label = make();
    held.labels.set(key, label);
  }
  return label;
}
