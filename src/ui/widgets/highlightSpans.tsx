// The words of a search query marked in a shown text: every case-insensitive occurrence of each word.
import type { ReactNode } from 'react';

export interface MarkedRun {
  text: string;
  marked: boolean;
}

/**
 * The text cut into runs, the query's words marked. Positions are found in the lower-cased text
 * and mapped back to code units of the original, so a letter whose lower case is longer (İ) never
 * shifts a mark off its word.
 */
export function markedRuns(text: string, query: string): MarkedRun[] {
  const words = query
    .toLowerCase()
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  if (text === '' || words.length === 0) return [{ text, marked: false }];
  let lower = '';
  const startOf: number[] = [];
  const endOf: number[] = [];
  for (let i = 0; i < text.length;) {
    const width = (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
    const folded = text.slice(i, i + width).toLowerCase();
    for (let k = 0; k < folded.length; k++) {
      startOf.push(i);
      endOf.push(i + width);
    }
    lower += folded;
    i += width;
  }
  const ranges: [number, number][] = [];
  for (const word of words) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
      ranges.push([startOf[at] as number, endOf[at + word.length - 1] as number]);
    }
  }
  if (ranges.length === 0) return [{ text, marked: false }];
  ranges.sort((a, b) => a[0] - b[0]);
  const runs: MarkedRun[] = [];
  let position = 0;
  let current: [number, number] | null = null;
  const close = (range: [number, number]): void => {
    if (range[0] > position) runs.push({ text: text.slice(position, range[0]), marked: false });
    runs.push({ text: text.slice(range[0], range[1]), marked: true });
    position = range[1];
  };
  for (const range of ranges) {
    if (current === null) current = [...range];
    else if (range[0] > current[1]) {
      close(current);
      current = [...range];
    } else current[1] = Math.max(current[1], range[1]);
  }
  if (current !== null) close(current);
  if (position < text.length) runs.push({ text: text.slice(position), marked: false });
  return runs;
}

/** A text with the query's words in <mark>. */
export function MarkedText({
  text,
  query,
  className,
}: {
  text: string;
  query: string;
  className?: string;
}): ReactNode {
  return (
    <span className={className}>
      {markedRuns(text, query).map((run, i) => (run.marked ? <mark key={i}>{run.text}</mark> : run.text))}
    </span>
  );
}
