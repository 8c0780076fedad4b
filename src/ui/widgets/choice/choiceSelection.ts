// The working selection of a multiple-choice picker: an ordered list of values that only the
// picker's taps change, written back as a set when the user applies it.

/**
 * How the select-all row acts. "exact": every value ticked empties the selection, else it becomes
 * exactly the listed values. "keep-others": every value ticked removes each listed value once,
 * else the missing ones are appended; values not listed stay either way.
 */
export type SelectAllRule = 'exact' | 'keep-others';

/** Every listed value is chosen; so with no values at all. */
export function allTicked(values: readonly string[], working: readonly string[]): boolean {
  return values.every((value) => working.includes(value));
}

/** A row's tap: a chosen value loses its first occurrence, another is appended. */
export function tapValue(working: readonly string[], value: string): string[] {
  const at = working.indexOf(value);
  if (at < 0) return [...working, value];
  return [...working.slice(0, at), ...working.slice(at + 1)];
}

/** The select-all row's tap by its rule. */
export function tapAll(rule: SelectAllRule, values: readonly string[], working: readonly string[]): string[] {
  const every = allTicked(values, working);
  if (rule === 'exact') return every ? [] : [...values];
  if (every) return values.reduce<string[]>((list, value) => tapValue(list, value), [...working]);
  return [...working, ...values.filter((value) => !working.includes(value))];
}

/** What "Apply" stores: the chosen values once each, in first-seen order. */
export function appliedSet(working: readonly string[]): ReadonlySet<string> {
  return new Set(working);
}
