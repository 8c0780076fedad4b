// Link tokens found by one global pattern: slow on long words without a dot, but plain to read, so
// the word-by-word finder is held to what it finds.
import { str, tokensOfLink } from '../tokenizers.ts';

export function regexLinkTokens(doc: Record<string, unknown>): string[] {
  const out: string[] = [];
  const text = str(doc['message']);
  const pattern = /https?:\/\/[^\s]+|www\.[^\s]+|[a-zA-Z0-9-]+\.[a-zA-Z]{2,}[^\s]*/gi;
  for (const match of text.matchAll(pattern)) tokensOfLink(match[0], out);
  return out;
}
