import { shallowSame } from '../../kit/useScreenState.ts';

/**
 * `shallowSame` one level down: the header's pieces and the answer bar are made anew at each change
 * of the chat, and a part that draws one redraws only when what it shows changed.
 */
export function sameTwoLevels<T>(a: T, b: T): boolean {
  if (shallowSame(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && shallowSame(left[key], right[key]))
  );
}
