// Outside documents may nest lists and maps to any depth; readers that walk them recursively (the
// JSON text form among them) overflow the stack long before the data ends. Every document reader
// reads to the same depth, and deeper parts count as no value.

import { putOwn } from './values.ts';

/** Levels of lists and maps a document value is read to; deeper parts count as no value. */
export const MAX_VALUE_DEPTH = 32;

const isContainer = (value: unknown): value is object => value !== null && typeof value === 'object';

/** Whether the value holds a list or map at `levels` levels of lists and maps or deeper. */
export function nestedDeeperThan(value: unknown, levels = MAX_VALUE_DEPTH): boolean {
  if (!isContainer(value)) return false;
  if (levels <= 0) return true;
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.some((member) => nestedDeeperThan(member, levels - 1));
}

/**
 * The value with its parts below `levels` levels of lists and maps left out: such a map entry is
 * dropped, such a list member becomes null. A value within the depth comes back as it is.
 */
export function withinDepth(value: unknown, levels = MAX_VALUE_DEPTH): unknown {
  if (!nestedDeeperThan(value, levels)) return value;
  if (!isContainer(value) || levels <= 0) return undefined;
  if (Array.isArray(value)) return value.map((member) => withinDepth(member, levels - 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const kept = withinDepth(member, levels - 1);
    if (kept !== undefined) putOwn(out, key, kept);
  }
  return out;
}
