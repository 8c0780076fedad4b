import { fc, it } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../src/core/testing/properties.ts';
import { createDemoSeed, startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';
import { aiService, MAX_COMPLETION_TOKENS, SAMPLING_MEMBERS } from './aiService.ts';

const PASSED_ON = new Set([
  'model',
  'messages',
  'max_tokens',
  'max_completion_tokens',
  'response_format',
  ...SAMPLING_MEMBERS,
]);

// The AI service takes the client's request bodies: shaped like the real thing most of the time,
// with members of any JSON type. It answers each with a reply, never an internal error.
const PROFILE_KEY = 'pk-aifuzz-4d5e6f70';
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  aiService(server).llm = null;
});
afterAll(async () => {
  await server.stop();
});

const anything = fc.jsonValue({ maxDepth: 3 });
const message = fc.oneof(
  fc.record({ role: fc.constantFrom('user', 'system'), content: fc.oneof(fc.string(), anything) }),
  anything,
);
const body = fc.record(
  {
    provider: fc.oneof(fc.constantFrom('qwen3', 'openai', 'deepinfra'), anything),
    prompt_key: fc.oneof(
      fc.constantFrom('prompt1', 'prompt5', 'newtopicprompt', 'business_type_detection', ''),
      anything,
    ),
    request: fc.oneof(
      fc.record({ model: anything, messages: fc.array(message, { maxLength: 3 }) }),
      fc.record(
        {
          model: fc.oneof(fc.string(), anything),
          messages: fc.array(message, { minLength: 1, maxLength: 3 }),
          temperature: fc.oneof(fc.double({ min: -1, max: 3 }), anything),
          top_p: fc.oneof(fc.double({ min: 0, max: 1 }), anything),
          max_tokens: fc.oneof(fc.integer({ min: -5, max: 10_000_000 }), anything),
          max_completion_tokens: fc.oneof(fc.integer({ min: 1, max: 10_000_000 }), anything),
          response_format: fc.oneof(
            fc.record({ type: fc.constantFrom('text', 'json_object', 'x') }),
            anything,
          ),
          n: anything,
          stream: anything,
          tools: anything,
        },
        { requiredKeys: ['messages'] },
      ),
      anything,
    ),
    fallback: fc.oneof(
      fc.record({ provider: fc.constantFrom('deepinfra', 'x'), model: anything, when: anything }),
      anything,
    ),
  },
  { requiredKeys: [] },
);

describe('the AI service over any request body', () => {
  it.prop(
    [body, fc.constantFrom('AIChatCompletion', 'AIScrape', 'AISummarize', 'AIPlaceSearch', 'AIPlacePhoto')],
    propertyRuns(150),
  )(
    'answers with a reply, never an internal error',
    async (fields, operation) => {
      const { status, body: reply } = await postOperation<unknown>(server, operation, {
        ...fields,
        url: 'shop.test',
        link: 'a',
        textQuery: 'q',
        name: 'p',
        accountid: '1001',
        servicepwd: PROFILE_KEY,
      });
      expect([200, 400]).toContain(status);
      if (operation === 'AIChatCompletion' && status === 200)
        expect(reply).toMatchObject({ choices: [{ message: { content: expect.any(String) } }] });
      if (operation === 'AIChatCompletion')
        for (const call of aiService(server).calls) {
          expect(Object.keys(call.request).filter((key) => !PASSED_ON.has(key))).toEqual([]);
          for (const key of ['max_tokens', 'max_completion_tokens'])
            expect((call.request[key] as number | undefined) ?? 0).toBeLessThanOrEqual(MAX_COMPLETION_TOKENS);
        }
      aiService(server).clear();
    },
    propertyTimeout,
  );
});

const coordinate = fc.oneof(fc.double({ min: -200, max: 200, noNaN: true }).map(String), fc.string());
const mapBody = fc.record(
  {
    center: fc.oneof(
      fc.tuple(coordinate, coordinate).map(([a, b]) => `${a},${b}`),
      anything,
    ),
    zoom: fc.oneof(fc.integer({ min: -3, max: 30 }), anything),
    size: fc.oneof(
      fc
        .tuple(fc.integer({ min: 0, max: 900 }), fc.integer({ min: 0, max: 900 }))
        .map(([w, h]) => `${w}x${h}`),
      anything,
    ),
  },
  { requiredKeys: [] },
);

describe('the map service over any request body', () => {
  it.prop([mapBody], propertyRuns(100))(
    'answers a picture or a refusal, never an internal error',
    async (fields) => {
      const { status, body: reply } = await postOperation<{ data?: string }>(server, 'AIStaticMap', {
        ...fields,
        accountid: '1001',
        servicepwd: PROFILE_KEY,
      });
      expect([200, 400]).toContain(status);
      if (status === 200) expect(reply.data?.startsWith('data:image/png;base64,')).toBe(true);
      aiService(server).clear();
    },
    propertyTimeout,
  );
});
