import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLLMResponseJson } from '../../src/core/ai/replyParsing.ts';
import { createDemoSeed, startDevServer, type DevServer } from '../index.ts';
import { PROMPT_CATALOGUE } from '../static/prompts.ts';
import type { JsonObject } from '../types.ts';
import { aiService, llmEndpointFromEnv } from './aiService.ts';

const PROFILE_KEY = 'pk-aiservice-0c1d2e3f';
let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  aiService(server).llm = null;
});
afterEach(async () => {
  await server.stop();
});

const credentials = { accountid: '1001', servicepwd: PROFILE_KEY };

async function post(
  operation: string,
  body: JsonObject,
): Promise<{ status: number; data: unknown; headers: Headers }> {
  const response = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, data: await response.json(), headers: response.headers };
}

const chat = (promptKey: string, prompt: string) =>
  post('AIChatCompletion', {
    ...credentials,
    provider: 'qwen3',
    prompt_key: promptKey,
    request: { model: 'm', messages: [{ role: 'user', content: prompt }], max_tokens: 100 },
  });

function contentOf(data: unknown): string {
  const choices = (data as JsonObject)['choices'] as JsonObject[];
  return String((choices[0]?.['message'] as JsonObject | undefined)?.['content']);
}

const hasQuestion = (reply: JsonObject | null) => {
  const question = reply?.['next_question'] as JsonObject | undefined;
  return typeof question?.['text'] === 'string' && question['type'] === 'text';
};

describe('the stand-in without a model endpoint', () => {
  // What the setup chat and the chat screen read of each prompt's reply.
  const shapes: [string, (reply: JsonObject | null, text: string) => boolean][] = [
    ['business_type_detection', (r) => hasQuestion(r)],
    ['prompt1', (r) => hasQuestion(r) && 'state' in (r ?? {}) && 'collected_data' in (r ?? {})],
    ['prompt2', (r) => ['status', 'score', 'gaps', 'next_action'].every((key) => key in (r ?? {}))],
    ['prompt3', (r) => hasQuestion(r)],
    ['prompt4', (r) => hasQuestion(r)],
    ['business_type_prompt', (r) => hasQuestion(r)],
    ['prompt5', (r) => hasQuestion(r)],
    ['prompt6', (r) => typeof r?.['question'] === 'string'],
    ['prompt7', (r) => Array.isArray(r?.['kb_qa_pairs'])],
    ['prompt8', (_r, text) => text.length > 0],
    ['newtopicprompt', (r) => typeof r?.['subject'] === 'string' && typeof r['description'] === 'string'],
  ];

  it.each(shapes)('answers %s in the shape its reader expects', async (key, shape) => {
    const reply = await chat(key, PROMPT_CATALOGUE[key] ?? `the ${key} prompt`);
    expect(reply.status).toBe(200);
    const text = contentOf(reply.data);
    expect(shape(parseLLMResponseJson(text), text)).toBe(true);
    expect((await chat(key, PROMPT_CATALOGUE[key] ?? `the ${key} prompt`)).data).toEqual(reply.data);
  });

  it('the catalogue holds every key the setup chat reads, with the placeholders it fills', () => {
    for (const key of ['initial_prompt', 'prompt1', 'prompt2', 'prompt3', 'prompt4', 'prompt6', 'prompt8'])
      expect(PROMPT_CATALOGUE[key]).toEqual(expect.any(String));
    expect(PROMPT_CATALOGUE['prompt3']).toContain('{{VERIFICATION_OUTPUT}}');
    expect(JSON.parse(PROMPT_CATALOGUE['business_types'] ?? '')).toHaveProperty('fallback_general');
    expect(JSON.parse(PROMPT_CATALOGUE['params'] ?? '')).toHaveProperty('settings');
  });

  it.each([
    ['a web page', 'https://shop.test/about', 'scrape_webpage'],
    ['a picture', 'https://cdn.test/menu.JPG', 'analyze_image'],
    ['a text file', 'https://cdn.test/prices.csv', 'analyze_txt'],
  ])('prompt5 calls a tool for %s in the latest message', async (_case, link, tool) => {
    const prompt = `Processed Links:\n{}\nLINK AND FILE\nCHAT HISTORY (most recent at bottom)\n[{"role":"user","content":"see ${link}"}]`;
    const reply = parseLLMResponseJson(contentOf((await chat('prompt5', prompt)).data));
    expect(reply).toEqual({ tool_call: { name: tool, arguments: { url: link } } });
  });

  it('the page choice gives the sitemap’s first four addresses as a JSON list', async () => {
    const sitemap = JSON.stringify(['a', 'b', 'c', 'd', 'e'].map((p) => ({ url: `https://s.test/${p}` })));
    const text = contentOf((await chat('', `Sitemap data:\n${sitemap}`)).data);
    expect(JSON.parse(text)).toEqual(['a', 'b', 'c', 'd'].map((p) => `https://s.test/${p}`));
  });
});

describe('the service’s routing', () => {
  it('retries on the fall-back after a failure and names who answered', async () => {
    aiService(server).script({ status: 500 }, { content: 'ok' });
    const reply = await post('AIChatCompletion', {
      ...credentials,
      provider: 'qwen3',
      request: { model: 'own', messages: [{ role: 'user', content: 'p' }] },
      fallback: { provider: 'deepinfra', model: 'di-model', when: 'status' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-ai-provider')).toBe('deepinfra');
    expect(reply.headers.get('x-ai-first-status')).toBe('500');
    expect(aiService(server).calls.map((call) => [call.provider, call.request['model']])).toEqual([
      ['qwen3', 'own'],
      ['deepinfra', 'di-model'],
    ]);
  });

  it.each<[string, JsonObject, number]>([
    ['a wrong profile key', { ...credentials, servicepwd: 'nope' }, 401],
    ['another account', { ...credentials, accountid: '9' }, 401],
    ['an unknown provider', { ...credentials, provider: 'acme' }, 400],
    ['no messages', { ...credentials, provider: 'qwen3', request: { messages: [] } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await post('AIChatCompletion', {
      provider: 'qwen3',
      request: { messages: [{ role: 'user', content: 'p' }] },
      ...body,
    });
    expect(reply.status).toBe(status);
    expect(aiService(server).calls).toHaveLength(0);
  });

  it('reads the forwarding endpoint from the environment', () => {
    expect(llmEndpointFromEnv({})).toBeNull();
    expect(
      llmEndpointFromEnv({
        HALVORA_LLM_BASE_URL: 'http://127.0.0.1:11434/v1/',
        HALVORA_LLM_MODEL_MAP: '{"own":"qwen2.5:7b","n":3}',
        HALVORA_LLM_MODEL: 'llama3',
      }),
    ).toEqual({
      baseUrl: 'http://127.0.0.1:11434/v1',
      apiKey: '',
      modelMap: { own: 'qwen2.5:7b' },
      defaultModel: 'llama3',
    });
  });

  describe('forwarding to an OpenAI-compatible endpoint', () => {
    let upstream: Server;
    const received: { headers: IncomingMessage['headers']; body: JsonObject }[] = [];

    beforeEach(async () => {
      received.length = 0;
      upstream = createServer((req, res) => {
        let text = '';
        req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        req.on('end', () => {
          received.push({ headers: req.headers, body: JSON.parse(text) as JsonObject });
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'forwarded' } }] }));
        });
      });
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      const address = upstream.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      aiService(server).llm = {
        baseUrl: `http://127.0.0.1:${port}/v1`,
        apiKey: 'local-test-credential',
        modelMap: { own: 'local-model' },
        defaultModel: '',
      };
    });
    afterEach(async () => {
      await new Promise<void>((resolve) => upstream.close(() => resolve()));
    });

    it('maps the model and the token limit and carries the service’s own credential', async () => {
      const reply = await post('AIChatCompletion', {
        ...credentials,
        provider: 'openai',
        request: { model: 'own', messages: [{ role: 'user', content: 'p' }], max_completion_tokens: 50 },
      });
      expect(contentOf(reply.data)).toBe('forwarded');
      expect(received[0]?.body).toEqual({
        model: 'local-model',
        messages: [{ role: 'user', content: 'p' }],
        max_tokens: 50,
      });
      expect(received[0]?.headers['authorization']).toBe('Bearer local-test-credential');
    });
  });
});

describe('the knowledge base reset and the AI services switch', () => {
  it('RenameKBFile takes the profile key from the body and removes the document', async () => {
    const key = '19001001000/file/kb.log';
    server.objects.put(
      key,
      { body: Buffer.from('{}'), contentType: 'application/json', storedAt: 0 },
      'halvora-product',
    );
    const refused = await post('RenameKBFile?servicepwd=' + PROFILE_KEY, { agentnumber: '19001001000' });
    expect(refused.status).toBe(401);
    const reply = await post('RenameKBFile?agentnumber=19001001000', {
      agentnumber: '19001001000',
      servicepwd: PROFILE_KEY,
    });
    expect(reply.data).toMatchObject({ success: 'true' });
    expect(server.objects.has(key, 'halvora-product')).toBe(false);
  });

  it('AIServices answers the AI-suggestions setting to the account only', async () => {
    expect((await post('AIServices', credentials)).data).toEqual({ success: 'true', AISuggestions: 'true' });
    expect((await post('AIServices', { ...credentials, servicepwd: 'x' })).data).toMatchObject({
      success: 'false',
    });
  });
});
