// Reading the JSON of model replies that open a code fence before a long blank run: the fence
// search must stay one pass over the text. Beside each, one plain scan of the same text (trim).
// Prints figures, asserts nothing.
import { extractJsonFromMarkdown } from '../src/core/ai/replyParsing.ts';
import { medianMs, table, type Figure } from './figures.ts';

const RUNS = 7;
const REPLIES: { what: string; text: string }[] = [
  { what: 'a fence before 80,000 line breaks', text: '```json' + '\n'.repeat(80_000) + '{"a": 1}' },
  { what: '20,000 unclosed fences', text: '```\n '.repeat(20_000) },
  {
    what: 'a fenced 1 MB object',
    text: '```json\n' + JSON.stringify({ a: 'x'.repeat(1_000_000) }) + '\n```',
  },
];

const timed = (work: () => unknown): number => medianMs(RUNS, work);

export async function runReplyParsingBench(): Promise<void> {
  const figures: Figure[] = REPLIES.map(({ what, text }) => ({
    operation: `reply JSON of ${what}`,
    ms: timed(() => extractJsonFromMarkdown(text)),
    baseline: 'trim of the same text',
    baselineMs: Math.max(
      timed(() => `${text} `.trim()),
      0.001,
    ),
  }));
  console.log(`\nModel reply parsing (median of ${RUNS})\n${table(figures, 3)}`);
}
