import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLLMResponseJson } from '../../src/core/ai/replyParsing.ts';
import { createDemoSeed, startDevServer, type DevServer } from '../index.ts';
import { PROMPT_CATALOGUE } from '../static/prompts.ts';
import type { JsonObject } from '../types.ts';
import { aiService, llmEndpointFromEnv, MAX_COMPLETION_TOKENS } from './aiService.ts';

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

  it.each([
    ['a user and key in the address', 'http://user:sk-live-123@127.0.0.1:11434/v1'],
    ['a key alone in the address', 'http://:sk-live-123@127.0.0.1:11434/v1'],
    ['a key in the query', 'http://127.0.0.1:11434/v1?key=sk-live-123'],
    ['a fragment', 'http://127.0.0.1:11434/v1#sk-live-123'],
    ['another scheme', 'file:///sk-live-123'],
    ['no address', 'sk-live-123'],
  ])('refuses a forwarding address with %s, at start, without repeating it', async (_case, address) => {
    expect(() => llmEndpointFromEnv({ HALVORA_LLM_BASE_URL: address })).toThrow(/HALVORA_LLM_BASE_URL/);
    expect(() => llmEndpointFromEnv({ HALVORA_LLM_BASE_URL: address })).not.toThrow(/sk-live-123/);
    const before = process.env['HALVORA_LLM_BASE_URL'];
    process.env['HALVORA_LLM_BASE_URL'] = address;
    try {
      await expect(startDevServer({ quiet: true })).rejects.toThrow(/HALVORA_LLM_BASE_URL/);
    } finally {
      if (before === undefined) delete process.env['HALVORA_LLM_BASE_URL'];
      else process.env['HALVORA_LLM_BASE_URL'] = before;
    }
  });

  it.each<[string, JsonObject]>([
    ['a sampling value out of range', { temperature: 5 }],
    ['a token limit below one', { max_tokens: 0 }],
    ['a token limit that is no whole number', { max_completion_tokens: 1.5 }],
    ['a message of another role', { messages: [{ role: 'tool', content: 'p' }] }],
    ['a message whose content is no text', { messages: [{ role: 'user', content: [{ type: 'text' }] }] }],
    [
      'a picture part of another scheme',
      {
        messages: [
          { role: 'user', content: [{ type: 'image_url', image_url: { url: 'file:///etc/passwd' } }] },
        ],
      },
    ],
    ['a model that is no text', { model: 7 }],
    ['another response format', { response_format: { type: 'json_schema' } }],
  ])('refuses %s with a clear error', async (_case, fields) => {
    const reply = await post('AIChatCompletion', {
      ...credentials,
      provider: 'qwen3',
      request: { model: 'm', messages: [{ role: 'user', content: 'p' }], ...fields },
    });
    expect(reply.status).toBe(400);
    expect(reply.data).toMatchObject({ success: 'false', error: expect.any(String) });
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
    const forwarded = { choices: [{ message: { role: 'assistant', content: 'forwarded' } }] };
    // What the endpoint answers; one that echoes the request's headers shows what could leak.
    let answer: (headers: IncomingMessage['headers']) => { status: number; body: string };

    beforeEach(async () => {
      received.length = 0;
      answer = () => ({ status: 200, body: JSON.stringify(forwarded) });
      upstream = createServer((req, res) => {
        let text = '';
        req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        req.on('end', () => {
          received.push({ headers: req.headers, body: JSON.parse(text) as JsonObject });
          const { status, body } = answer(req.headers);
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(body);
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

    it('passes on only the members the app sends, with the token limit capped', async () => {
      await post('AIChatCompletion', {
        ...credentials,
        provider: 'qwen3',
        request: {
          model: 'own',
          messages: [{ role: 'user', content: 'p', name: 'x', tool_calls: [] }],
          temperature: 0.2,
          top_p: null,
          response_format: { type: 'json_object', schema: {} },
          max_tokens: 10_000_000,
          n: 64,
          stream: true,
          tools: [{ type: 'function' }],
          logit_bias: { 1: 100 },
          user: 'someone',
        },
      });
      expect(received[0]?.body).toEqual({
        model: 'local-model',
        messages: [{ role: 'user', content: 'p' }],
        temperature: 0.2,
        response_format: { type: 'json_object' },
        max_tokens: MAX_COMPLETION_TOKENS,
      });
    });

    const echo = (headers: IncomingMessage['headers']) => JSON.stringify({ error: { headers } });
    it.each<[string, typeof answer, number]>([
      ['an error that echoes the request', (headers) => ({ status: 401, body: echo(headers) }), 401],
      ['a body that is no JSON', (headers) => ({ status: 500, body: String(headers['authorization']) }), 500],
      ['a success without choices', (headers) => ({ status: 200, body: echo(headers) }), 502],
    ])('answers %s with a plain error of its own', async (_case, upstreamAnswer, status) => {
      answer = upstreamAnswer;
      const reply = await post('AIChatCompletion', {
        ...credentials,
        provider: 'openai',
        request: { model: 'own', messages: [{ role: 'user', content: 'p' }] },
      });
      expect(reply.status).toBe(status);
      expect(reply.data).toEqual({ success: 'false', error: 'The model service did not answer' });
    });

    it('gives the client only the choices and the usage of a completion', async () => {
      answer = (headers) => ({
        status: 200,
        body: JSON.stringify({
          ...forwarded,
          model: 'local-model',
          usage: { total_tokens: 3, echo: headers['authorization'] },
          echo: headers,
        }),
      });
      const reply = await post('AIChatCompletion', {
        ...credentials,
        provider: 'openai',
        request: { model: 'own', messages: [{ role: 'user', content: 'p' }] },
      });
      expect(reply.data).toEqual({
        object: 'chat.completion',
        model: 'local-model',
        choices: [{ index: 0, message: { role: 'assistant', content: 'forwarded' }, finish_reason: 'stop' }],
        usage: { total_tokens: 3 },
      });
    });

    it('answers an endpoint that cannot be reached with the same plain error', async () => {
      aiService(server).llm = { ...aiService(server).llm!, baseUrl: 'http://127.0.0.1:9/v1' };
      const reply = await post('AIChatCompletion', {
        ...credentials,
        provider: 'openai',
        request: { model: 'own', messages: [{ role: 'user', content: 'p' }] },
      });
      expect(reply.status).toBe(502);
      expect(reply.data).toEqual({ success: 'false', error: 'The model service did not answer' });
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

  it('AIServices flips the AI-suggestions setting at each call, for the account only', async () => {
    expect((await post('AIServices', credentials)).data).toEqual({ success: 'true', AISuggestions: 'false' });
    expect((await post('AIServices', { ...credentials, servicepwd: 'x' })).data).toMatchObject({
      success: 'false',
    });
    expect((await post('AIServices', credentials)).data).toEqual({ success: 'true', AISuggestions: 'true' });
  });
});

describe('the scrape service', () => {
  it.each([
    ['https://shop.test/about', 200],
    ['http://127.0.0.1:8787/dev/send-message', 400],
    ['http://169.254.169.254/latest/meta-data', 400],
    ['http://[::1]/', 400],
    ['file:///etc/passwd', 400],
  ])('reads %s only when it is public (%i)', async (url, status) => {
    expect((await post('AIScrape', { ...credentials, url })).status).toBe(status);
  });
});

describe('the map service', () => {
  it('draws a PNG of the asked size for a position', async () => {
    const reply = await post('AIStaticMap', {
      ...credentials,
      center: '40.7,-74.01',
      zoom: 15,
      size: '400x300',
    });
    expect(reply.status).toBe(200);
    const data = String((reply.data as JsonObject)['data']);
    expect(data.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(data.slice('data:image/png;base64,'.length), 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 300]);
  });

  it.each<[string, JsonObject, number]>([
    ['without credentials', { center: '40.7,-74.01', zoom: 15, size: '400x300' }, 401],
    ['a latitude off the globe', { ...credentials, center: '91,0', zoom: 15, size: '400x300' }, 400],
    ['a centre that is no position', { ...credentials, center: 'Main St', zoom: 15, size: '400x300' }, 400],
    ['a zoom out of range', { ...credentials, center: '1,2', zoom: 40, size: '400x300' }, 400],
    ['a picture too large', { ...credentials, center: '1,2', zoom: 15, size: '5000x300' }, 400],
  ])('refuses a request %s', async (_case, body, status) => {
    expect((await post('AIStaticMap', body)).status).toBe(status);
  });
});
