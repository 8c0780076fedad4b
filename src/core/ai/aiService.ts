// The wire of the back end's AI service. The client never holds a provider key: it sends the
// request body of the model it wants (model, messages, sampling, token limit) with the provider's
// name, authenticated like every other request with the account's credentials, and the service
// holds the keys, routes by provider and makes the one fall-back retry.

/** Operations of the AI service, under the API path. */
export const AI_OPERATIONS = {
  chat: 'AIChatCompletion',
  scrape: 'AIScrape',
  summary: 'AISummarize',
  placeSearch: 'AIPlaceSearch',
  placePhoto: 'AIPlacePhoto',
  resolveLink: 'AIResolveLink',
  staticMap: 'AIStaticMap',
} as const;

export type AiOperation = (typeof AI_OPERATIONS)[keyof typeof AI_OPERATIONS];

/** Which model server answers: OpenAI, DeepInfra or the service's own ("qwen3"). */
export type AiProvider = 'openai' | 'deepinfra' | 'qwen3';

/** The service's answer to a request that has a fall-back: which provider answered last. */
export const PROVIDER_HEADER = 'x-ai-provider';
/** The status of the first provider when the service went on to the fall-back. */
export const FIRST_STATUS_HEADER = 'x-ai-first-status';

/** When the service retries on the fall-back provider. */
export type FallbackWhen = 'status' | 'status-or-empty';

export interface ChatFallback {
  provider: AiProvider;
  model: string;
  when: FallbackWhen;
}

/** The body of "AIChatCompletion" besides the account's credentials. */
export interface ChatCompletionEnvelope {
  provider: AiProvider;
  /** The prompt key, for the service's log and its stand-in; "" for a request without one. */
  prompt_key: string;
  /** What the provider receives, as the client built it. */
  request: Record<string, unknown>;
  fallback?: ChatFallback;
}

/** Time limits of the AI requests. */
export const AI_TIMEOUTS = {
  chat: 120_000,
  scrape: 60_000,
  summary: 60_000,
  places: 30_000,
} as const;

/** The character set a reply's content type names, UTF-8 when it names none. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? 'utf-8';
}

/** Reply bytes as text in their declared character set; an unknown one reads as UTF-8. */
export function decodeReply(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
