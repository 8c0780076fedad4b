import { readFileSync } from 'node:fs';

/** The devserver's prompt catalogue ("prompts.json"): every key the setup chat and the chat screen read. */
export const PROMPT_CATALOGUE: Readonly<Record<string, string>> = JSON.parse(
  readFileSync(new URL('./prompts.json', import.meta.url), 'utf8'),
) as Record<string, string>;
