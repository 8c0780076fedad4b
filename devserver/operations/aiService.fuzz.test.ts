import { fc, it } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../src/core/testing/properties.ts';
import { createDemoSeed, startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';
import { aiService } from './aiService.ts';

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
    },
    propertyTimeout,
  );
});
