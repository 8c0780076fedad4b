// Finding links in message texts (the bubbles' links) and the search index's link tokens, over
// long runs that once made every later character be gone over again. Beside each, one plain
// split of the same text at blanks. Prints figures, asserts nothing.
//   npm run bench -- --piece texts
import { linkTokens } from '../src/core/search/tokenizers.ts';
import { linkify } from '../src/core/util/linkify.ts';
import { medianMs, table, type Figure } from './figures.ts';

const RUNS = 7;
const LENGTH = 100_000;
const sentence = 'Call us on 555-0100 or see https://shop.example.com/book (or mail ann@example.com). ';
const TEXTS: { what: string; text: string }[] = [
  { what: 'an address before 100,000 closing brackets', text: `http://a.com/${')'.repeat(LENGTH)}` },
  { what: 'an address before 100,000 full stops and a letter', text: `http://a.com/${'.'.repeat(LENGTH)}a` },
  { what: '100,000 percent signs', text: '%'.repeat(LENGTH) },
  { what: 'a 100,000-letter word without a dot', text: 'a'.repeat(LENGTH) },
  { what: '100,000 characters of sentences with addresses', text: sentence.repeat(LENGTH / sentence.length) },
];

const timed = (work: () => unknown): number => medianMs(RUNS, work);

export async function runTextsBench(): Promise<void> {
  const figures: Figure[] = [];
  for (const { what, text } of TEXTS) {
    const baselineMs = Math.max(
      timed(() => text.split(/\s+/)),
      0.001,
    );
    const baseline = 'split of the same text at blanks';
    figures.push({ operation: `links of ${what}`, ms: timed(() => linkify(text)), baseline, baselineMs });
    figures.push({
      operation: `search link tokens of ${what}`,
      ms: timed(() => linkTokens({ message: text })),
      baseline,
      baselineMs,
    });
  }
  console.log(`\nLinks in message texts (median of ${RUNS})\n${table(figures, 3)}`);
}
