// The address-book entries the device contacts picker's bench caches, in Node and in the page.
import type { JsonMap } from '../src/core/types.ts';

const FIRST = ['Ava', 'Ben', 'chloe', 'Dan', 'Émile', 'Finn', '9th', 'Gus'];

/** Entry `i`: every tenth repeats the number of the one before it, every fourth has a company. */
export function deviceEntry(i: number): JsonMap {
  const digits = String(2_000_000 + i);
  return {
    id: `d${i}`,
    displayName: `${FIRST[i % FIRST.length] ?? ''} ${i}`,
    phones: [{ number: `(720) ${i % 10 === 9 ? String(2_000_000 + i - 1) : digits}`, label: 'mobile' }],
    organizations: i % 4 === 0 ? [{ company: 'Acme', title: '' }] : [],
  };
}
