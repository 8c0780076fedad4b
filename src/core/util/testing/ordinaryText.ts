import { fc } from '@fast-check/vitest';
import { propertyRuns } from '../../testing/properties.ts';

// Ordinary message text of about a given length: words, sentence punctuation, brackets and addresses of every kind.
const ordinaryPiece = fc.oneof(
  { weight: 6, arbitrary: fc.stringMatching(/^[A-Za-z]{1,9}$/) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(' ', ' ', '\n', '. ', ', ', '! ', '? ', ' (', ') ', '"', "'", ':'),
  },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 1, arbitrary: fc.emailAddress() },
  { weight: 1, arbitrary: fc.domain() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'www.halvora.io',
      'example.com/book',
      'v1.2',
      'file.txt',
      '100%',
      'HTTP://Shop.Example.COM/A%20b',
      'x_y.org',
    ),
  },
);
const ordinaryText = (length: number) =>
  fc
    .array(ordinaryPiece, { minLength: Math.ceil(length / 4), maxLength: Math.ceil(length / 3) })
    .map((pieces) => pieces.join(' ').slice(0, length));

/** Sizes of ordinary text and how many texts of each a check is run over. */
export const ORDINARY_SIZES: readonly (readonly [number, number])[] = [
  [1_000, 100],
  [10_000, 10],
  [100_000, 2],
];

/** Runs `check` over ordinary texts of `length` characters, from the suite's seed. */
export function overOrdinaryTexts(length: number, runs: number, check: (text: string) => void): void {
  const { seed, numRuns } = propertyRuns(runs);
  fc.assert(fc.property(ordinaryText(length), check), { seed, numRuns: Math.min(numRuns, runs * 10) });
}
