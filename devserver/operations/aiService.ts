import { PRODUCT_BUCKET } from '../objectStore.ts';
import { accountCheckSettings } from './accountCheck.ts';
import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import type { DevState } from '../seed.ts';
import { aiAgentNumber } from '../seed/team.ts';
import { safeEqual } from '../secrets.ts';
import type { DevServer, JsonObject } from '../types.ts';
import { standInChat, standInPlaces, standInScrape, standInSummary, STAND_IN_PHOTO } from './aiStandIn.ts';
import { isFetchableAddress } from '../../src/core/ai/setup/setupRules.ts';
import { standInStaticMap, staticMapRequest, type StaticMapRequest } from './aiStaticMap.ts';

// The back end's AI service. The client sends the body of the model request it wants with the
// provider's name and its account's credentials; the service holds the provider keys, routes by
// provider and makes the one fall-back retry. Here every provider is one OpenAI-compatible endpoint
// when HALVORA_LLM_BASE_URL is set (a llama.cpp or Ollama server serves), else a deterministic
// stand-in that follows each prompt's reply contract. Tests queue the providers' replies instead.

export const AI_OPERATIONS = {
  chat: 'AIChatCompletion',
  scrape: 'AIScrape',
  summary: 'AISummarize',
  placeSearch: 'AIPlaceSearch',
  placePhoto: 'AIPlacePhoto',
  resolveLink: 'AIResolveLink',
  staticMap: 'AIStaticMap',
} as const;

type AiOperation = (typeof AI_OPERATIONS)[keyof typeof AI_OPERATIONS];
const PROVIDERS = ['openai', 'deepinfra', 'qwen3'] as const;
type Provider = (typeof PROVIDERS)[number];

/** What a provider (or the scrape, summary or places service) answers, as a test queues it. */
export interface UpstreamReply {
  /** The operation whose upstream call takes it; chat completions when absent. */
  operation?: AiOperation;
  status?: number;
  /** The whole body; for chat completions `content` builds one instead. */
  body?: unknown;
  /** The first choice's message content; null leaves "content" out of the message. */
  content?: unknown;
  /** Never answers: the client's time limit ends the request. */
  hang?: boolean;
}

/** One call the service made to a provider, as the provider would have received it. */
export interface UpstreamCall {
  operation: AiOperation;
  provider: Provider | '';
  promptKey: string;
  request: JsonObject;
}

/** Where chat completions go when they are forwarded; null answers with the stand-in. */
export interface LlmEndpoint {
  baseUrl: string;
  apiKey: string;
  /** Client model name to the endpoint's model name; `defaultModel` for a name not in it. */
  modelMap: Record<string, string>;
  defaultModel: string;
}

export interface AiServiceControl {
  /** Queues upstream replies; each upstream call of the reply's operation takes the next one. */
  script(...replies: UpstreamReply[]): void;
  readonly calls: UpstreamCall[];
  /** The forwarding endpoint; read from the environment at first, settable by tests. */
  llm: LlmEndpoint | null;
  clear(): void;
}

const FORWARD_TIMEOUT_MS = 120_000;

/**
 * The endpoint address, checked: an http(s) address without credentials, query or fragment. The
 * key has a setting of its own; one inside the address would reach logs and error texts.
 */
function checkedBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('HALVORA_LLM_BASE_URL is not an address (for example http://127.0.0.1:11434/v1)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('HALVORA_LLM_BASE_URL must be an http or https address');
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    throw new Error(
      'HALVORA_LLM_BASE_URL must not hold credentials, a query or a fragment: give the key in HALVORA_LLM_API_KEY',
    );
  return text.replace(/\/+$/, '');
}

/** The forwarding endpoint the environment names, or null. Throws for an unusable address. */
export function llmEndpointFromEnv(env: NodeJS.ProcessEnv = process.env): LlmEndpoint | null {
  const given = (env['HALVORA_LLM_BASE_URL'] ?? '').trim();
  if (given === '') return null;
  const baseUrl = checkedBaseUrl(given);
  let modelMap: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(env['HALVORA_LLM_MODEL_MAP'] ?? '{}');
    if (isObject(parsed))
      modelMap = Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
  } catch {
    modelMap = {};
  }
  return {
    baseUrl,
    apiKey: env['HALVORA_LLM_API_KEY'] ?? '',
    modelMap,
    defaultModel: env['HALVORA_LLM_MODEL'] ?? '',
  };
}

interface ServiceState extends AiServiceControl {
  queue: UpstreamReply[];
}

const services = new WeakMap<DevState, ServiceState>();

function serviceOf(state: DevState): ServiceState {
  let service = services.get(state);
  if (!service) {
    const created: ServiceState = {
      queue: [],
      calls: [],
      llm: llmEndpointFromEnv(),
      script: (...replies) => void created.queue.push(...replies),
      clear: () => {
        created.queue.length = 0;
        created.calls.length = 0;
      },
    };
    service = created;
    services.set(state, service);
  }
  return service;
}

/** The AI service of one devserver: its scripted replies, the calls it made and its endpoint. */
export function aiService(server: DevServer): AiServiceControl {
  return serviceOf(server.state);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

function authorised(body: JsonObject, ctx: OperationContext): boolean {
  return (
    safeEqual(text(body['servicepwd']), ctx.state.account.profilekey) &&
    text(body['accountid']) === ctx.state.account.accountid
  );
}

function takeScripted(service: ServiceState, operation: AiOperation): UpstreamReply | undefined {
  const at = service.queue.findIndex((reply) => (reply.operation ?? AI_OPERATIONS.chat) === operation);
  return at < 0 ? undefined : service.queue.splice(at, 1)[0];
}

const never = (): Promise<never> => new Promise<never>(() => {});

interface Upstream {
  status: number;
  body: unknown;
}

function chatBody(content: unknown): JsonObject {
  const message: JsonObject = { role: 'assistant' };
  if (content !== null) message['content'] = content;
  return { object: 'chat.completion', choices: [{ index: 0, message, finish_reason: 'stop' }] };
}

async function scriptedUpstream(reply: UpstreamReply, chat: boolean): Promise<Upstream> {
  if (reply.hang) return never();
  const status = reply.status ?? 200;
  if (reply.body !== undefined) return { status, body: reply.body };
  return { status, body: chat ? chatBody(reply.content ?? null) : {} };
}

/** What the service answers for any failure upstream: the endpoint's own words stay with it. */
const UPSTREAM_FAILED = { success: 'false', error: 'The model service did not answer' };

/** The reply the client gets of an upstream completion: its choices' messages and the usage only. */
function completionReply(body: unknown): JsonObject | null {
  if (!isObject(body) || !Array.isArray(body['choices'])) return null;
  const choices = body['choices'].filter(isObject).map((choice, index) => {
    const message = isObject(choice['message']) ? choice['message'] : {};
    const content = message['content'];
    return {
      index,
      message: { role: 'assistant', ...(typeof content === 'string' ? { content } : {}) },
      finish_reason: text(choice['finish_reason']) || 'stop',
    };
  });
  const reply: JsonObject = { object: 'chat.completion', choices };
  if (typeof body['model'] === 'string') reply['model'] = body['model'];
  const usage = body['usage'];
  if (isObject(usage)) {
    const counts = ['prompt_tokens', 'completion_tokens', 'total_tokens'].filter(
      (key) => typeof usage[key] === 'number',
    );
    reply['usage'] = Object.fromEntries(counts.map((key) => [key, usage[key]]));
  }
  return reply;
}

async function forward(endpoint: LlmEndpoint, request: ChatRequest): Promise<Upstream> {
  const asked = text(request['model']);
  const model = endpoint.modelMap[asked] ?? (endpoint.defaultModel || asked);
  // An endpoint of the OpenAI form takes "max_tokens"; OpenAI's newer name is mapped onto it.
  const { max_completion_tokens: limit, ...rest } = request;
  const body = { ...rest, model, ...(limit === undefined ? {} : { max_tokens: limit }) };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (endpoint.apiKey !== '') headers['Authorization'] = `Bearer ${endpoint.apiKey}`;
  try {
    const response = await fetch(`${endpoint.baseUrl}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    });
    const replyText = await response.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(replyText);
    } catch {
      parsed = null;
    }
    const reply = response.ok ? completionReply(parsed) : null;
    if (reply !== null) return { status: response.status, body: reply };
    return { status: response.status >= 400 ? response.status : 502, body: UPSTREAM_FAILED };
  } catch {
    // A failed fetch's text may name the address; the client learns only that it failed.
    return { status: 502, body: UPSTREAM_FAILED };
  }
}

async function chatUpstream(
  service: ServiceState,
  provider: Provider,
  promptKey: string,
  request: ChatRequest,
): Promise<Upstream> {
  service.calls.push({ operation: AI_OPERATIONS.chat, provider, promptKey, request });
  const scripted = takeScripted(service, AI_OPERATIONS.chat);
  if (scripted) return scriptedUpstream(scripted, true);
  if (service.llm) return forward(service.llm, request);
  return { status: 200, body: chatBody(standInChat(promptKey, request)) };
}

function hasContent(body: unknown): boolean {
  if (!isObject(body) || !Array.isArray(body['choices'])) return false;
  const first: unknown = body['choices'][0];
  const message = isObject(first) ? first['message'] : undefined;
  const content = isObject(message) ? message['content'] : undefined;
  return content !== undefined && content !== null && content !== '';
}

const isProvider = (value: unknown): value is Provider => PROVIDERS.includes(value as Provider);

/** The most a request may ask the model to write; larger asks are cut to it. */
export const MAX_COMPLETION_TOKENS = 16_384;
const MAX_MESSAGES = 64;
const MAX_MESSAGE_CHARS = 400_000;
const MAX_MODEL_CHARS = 200;
const ROLES = new Set(['system', 'user', 'assistant']);
const RESPONSE_FORMATS = new Set(['text', 'json_object']);
const SAMPLING_RANGES = {
  temperature: [0, 2],
  top_p: [0, 1],
  frequency_penalty: [-2, 2],
  presence_penalty: [-2, 2],
} as const;

/** The members of a chat request the service passes on: what the app sends, nothing else. */
export type ChatRequest = {
  model?: string;
  messages: { role: string; content: string | ContentPart[] }[];
  temperature?: number;
  top_p?: number;
  frequency_penalty?: number;
  presence_penalty?: number;
  max_tokens?: number;
  max_completion_tokens?: number;
  response_format?: { type: string };
};

/** A part of a message's content: a text, or a picture by its address. */
type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** The sampling members and their ranges, as the app sends them. */
export const SAMPLING_MEMBERS = Object.keys(SAMPLING_RANGES);

const absent = (value: unknown): boolean => value === undefined || value === null;

/** A message's content as it is passed on: a text or a list of parts; null for anything else. */
function allowedContent(content: unknown): string | ContentPart[] | null {
  if (typeof content === 'string') return content.length > MAX_MESSAGE_CHARS ? null : content;
  if (!Array.isArray(content) || content.length === 0 || content.length > MAX_MESSAGES) return null;
  const parts: ContentPart[] = [];
  for (const part of content) {
    if (!isObject(part)) return null;
    const image = part['image_url'];
    if (
      part['type'] === 'text' &&
      typeof part['text'] === 'string' &&
      part['text'].length <= MAX_MESSAGE_CHARS
    )
      parts.push({ type: 'text', text: part['text'] });
    else if (
      part['type'] === 'image_url' &&
      isObject(image) &&
      /^(https?:|data:image\/)/i.test(text(image['url']))
    )
      parts.push({ type: 'image_url', image_url: { url: text(image['url']) } });
    else return null;
  }
  return parts;
}

/** The request's allowed members, checked and capped; a text saying what is wrong otherwise. */
export function allowedChatRequest(request: unknown): ChatRequest | string {
  if (!isObject(request)) return 'The request is not an object';
  const messages = request['messages'];
  if (!Array.isArray(messages) || messages.length === 0) return 'The request has no messages';
  if (messages.length > MAX_MESSAGES) return `The request has more than ${MAX_MESSAGES} messages`;
  const out: ChatRequest = { messages: [] };
  for (const message of messages) {
    const content = isObject(message) ? allowedContent(message['content']) : null;
    if (!isObject(message) || !ROLES.has(text(message['role'])) || content === null)
      return 'Each message needs a role (system, user or assistant) and a content of text or picture parts';
    out.messages.push({ role: text(message['role']), content });
  }
  const model = request['model'];
  if (!absent(model)) {
    if (typeof model !== 'string' || model.length > MAX_MODEL_CHARS) return 'The model is not a short text';
    out.model = model;
  }
  for (const [key, [low, high]] of Object.entries(SAMPLING_RANGES)) {
    const value = request[key];
    if (absent(value)) continue;
    if (typeof value !== 'number' || !(value >= low && value <= high))
      return `${key} must be a number from ${low} to ${high}`;
    out[key as keyof typeof SAMPLING_RANGES] = value;
  }
  for (const key of ['max_tokens', 'max_completion_tokens'] as const) {
    const value = request[key];
    if (absent(value)) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
      return `${key} must be a whole number above 0`;
    out[key] = Math.min(value, MAX_COMPLETION_TOKENS);
  }
  const format = request['response_format'];
  if (!absent(format)) {
    if (!isObject(format) || !RESPONSE_FORMATS.has(text(format['type'])))
      return 'response_format must be {"type": "text"} or {"type": "json_object"}';
    out.response_format = { type: text(format['type']) };
  }
  return out;
}

registerOperation(AI_OPERATIONS.chat, async (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Not authorised');
  const provider = body['provider'];
  if (!isProvider(provider)) return refuse(400, 'Unknown provider');
  const request = allowedChatRequest(body['request']);
  if (typeof request === 'string') return refuse(400, request);
  const service = serviceOf(ctx.state);
  const promptKey = text(body['prompt_key']);
  const first = await chatUpstream(service, provider, promptKey, request);
  const fallback = body['fallback'];
  const retry =
    provider === 'qwen3' &&
    isObject(fallback) &&
    isProvider(fallback['provider']) &&
    (first.status !== 200 || (fallback['when'] === 'status-or-empty' && !hasContent(first.body)));
  if (!retry) return new HttpReply(first.status, first.body, { 'X-AI-Provider': provider });
  const fallbackModel = text(fallback['model']).slice(0, MAX_MODEL_CHARS);
  const second = await chatUpstream(service, fallback['provider'] as Provider, promptKey, {
    ...request,
    model: fallbackModel || text(request['model']),
  });
  return new HttpReply(second.status, second.body, {
    'X-AI-Provider': String(fallback['provider']),
    'X-AI-First-Status': String(first.status),
  });
});

/** An operation of a service other than the models: a scripted reply, else the stand-in. */
function registerService(
  operation: AiOperation,
  check: (body: JsonObject) => string | null,
  standIn: (body: JsonObject, ctx: OperationContext) => unknown,
): void {
  registerOperation(operation, async (body, ctx) => {
    if (!authorised(body, ctx)) return refuse(401, 'Not authorised');
    const problem = check(body);
    if (problem !== null) return refuse(400, problem);
    const service = serviceOf(ctx.state);
    const { servicepwd: _key, accountid: _account, ...request } = body;
    service.calls.push({ operation, provider: '', promptKey: '', request });
    const scripted = takeScripted(service, operation);
    if (scripted) {
      const reply = await scriptedUpstream(scripted, false);
      return new HttpReply(reply.status, reply.body);
    }
    return standIn(body, ctx);
  });
}

const needs = (key: string) => (body: JsonObject) =>
  text(body[key]).trim() === '' ? `Missing ${key}` : null;

// The app may send a site without its scheme ("shop.test/about").
const withScheme = (address: string): string =>
  /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `https://${address}`;

// The service reads only public web pages: never this machine, private or link-local ranges.
const publicAddress = (key: string) => (body: JsonObject) =>
  needs(key)(body) ??
  (isFetchableAddress(withScheme(text(body[key]).trim()))
    ? null
    : 'Only public http(s) addresses can be read');

registerService(AI_OPERATIONS.scrape, publicAddress('url'), (body) => standInScrape(text(body['url'])));
registerService(AI_OPERATIONS.summary, needs('link'), (body) => standInSummary(text(body['link'])));
registerService(AI_OPERATIONS.placeSearch, needs('textQuery'), (body, ctx) =>
  standInPlaces(text(body['textQuery']), ctx.state.account.companyname),
);
// The photo's data, fetched by the service: the Places key never leaves it.
registerService(AI_OPERATIONS.placePhoto, needs('name'), () => ({
  contentType: 'image/png',
  data: STAND_IN_PHOTO,
}));
// A short link resolved without following it; the stand-in knows no redirects.
registerService(AI_OPERATIONS.resolveLink, needs('url'), () => ({ status: 200, location: '' }));
const mapProblem = (body: JsonObject) => {
  const request = staticMapRequest(body);
  return typeof request === 'string' ? request : null;
};
registerService(AI_OPERATIONS.staticMap, mapProblem, (body) =>
  standInStaticMap(staticMapRequest(body) as StaticMapRequest),
);

// The knowledge base reset: the stored document goes; the profile key comes in the body only.
registerOperation('RenameKBFile', (body, ctx) => {
  if (!safeEqual(text(body['servicepwd']), ctx.state.account.profilekey))
    return refuse(401, 'Not authorised');
  const agentnumber = aiAgentNumber(ctx.state.account.accountid);
  if (text(body['agentnumber']) !== agentnumber) return refuse(400, 'Unknown agent number');
  ctx.server.objects.delete(`${agentnumber}/file/kb.log`, PRODUCT_BUCKET);
  return { success: 'true', agentnumber };
});

// The request carries no value: each call flips the account's AI-suggestions setting.
registerOperation('AIServices', (body, ctx) => {
  if (!authorised(body, ctx)) return { success: 'false', error: 'Not authorised' };
  // the account's services hold the setting, so the next sign-in and account check carry it
  const services = accountCheckSettings(ctx.state).halvoraservices;
  const next = services['AISuggestions'] === 'true' ? 'false' : 'true';
  services['AISuggestions'] = next;
  return { success: 'true', AISuggestions: next };
});
