import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { aiService, type UpstreamReply } from '../../../devserver/operations/aiService.ts';
import { until } from '../../platform/node/index.ts';
import { useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';

const PROFILE_KEY = 'pk-ai-3f4a5b6c';
let server: DevServer;
let t: MenuCore;
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started), { standInAi: true });

const calls = () => aiService(server).calls;
const chatRequests = () => server.log.filter((entry) => entry.name === 'AIChatCompletion');
const SELF_HOSTED = '/home/halvora/Qwen3-30B-A3B-Instruct-2507-GPTQ-Int4';

/** Gives the prompt keys catalogue settings, as the "params" entry of the catalogue does. */
function settings(entries: Record<string, Record<string, unknown>>): void {
  t.core.ai.aiPrompts = { params: JSON.stringify({ settings: [entries] }) };
  t.core.ai.aiPromptsLoaded = true;
}

describe('callLLM', () => {
  it.each([
    [
      'OpenAI, named with blanks and capitals',
      { model: ' OpenAI ', temperature: 0.2 },
      'openai',
      { model: 'gpt-5.1', max_completion_tokens: 800, temperature: 0.2 },
    ],
    [
      'DeepInfra',
      { model: 'deepinfra', top_p: '0.5' },
      'deepinfra',
      { model: 'openai/gpt-oss-120b', max_tokens: 800, top_p: 0.5 },
    ],
    [
      'the own model when none is named',
      {},
      'qwen3',
      { model: SELF_HOSTED, max_tokens: 800, temperature: 0.7 },
    ],
  ])('sends the request of %s', async (_case, entry, provider, expected) => {
    settings({ default: entry });
    const result = await t.core.ai.callLLM(800, 'gpt-5.1', 'Say hi', 'prompt1');
    expect(result).toHaveProperty('content');
    const [call] = calls();
    expect(call?.provider).toBe(provider);
    expect(call?.request).toMatchObject({
      ...expected,
      messages: [{ role: 'user', content: 'Say hi' }],
      frequency_penalty: 0,
      presence_penalty: 0,
    });
    expect(Object.keys(call?.request ?? {}).sort()).toEqual(
      [
        'model',
        'messages',
        'temperature',
        'top_p',
        'frequency_penalty',
        'presence_penalty',
        provider === 'openai' ? 'max_completion_tokens' : 'max_tokens',
      ].sort(),
    );
    // The account's credentials, and no key of any provider, go with the request.
    expect(chatRequests()[0]?.body).toMatchObject({ accountid: '1001', provider, prompt_key: 'prompt1' });
    expect(JSON.stringify(chatRequests()[0]?.body)).not.toMatch(/bearer|api[_-]?key/i);
  });

  const run = async (...replies: UpstreamReply[]) => {
    settings({});
    aiService(server).script(...replies);
    return t.core.ai.callLLM(500, 'gpt-5.1', 'prompt text', 'prompt3');
  };

  it.each<[string, UpstreamReply[], unknown, string[]]>([
    [
      'a self-hosted 500 retries once on DeepInfra',
      [{ status: 500 }, { content: 'from DeepInfra' }],
      { content: 'from DeepInfra' },
      ['qwen3', 'deepinfra'],
    ],
    [
      'a DeepInfra failure after the retry is final',
      [{ status: 503 }, { status: 429 }],
      null,
      ['qwen3', 'deepinfra'],
    ],
    ['a 200 without content is not retried', [{ content: null }], null, ['qwen3']],
    ['an empty choice list gives null', [{ body: { choices: [] } }], null, ['qwen3']],
    ['a body that is not JSON gives null', [{ body: 'upstream exploded' }], null, ['qwen3']],
    ['content that is not text comes back as it is', [{ content: 42 }], { content: 42 }, ['qwen3']],
    [
      'fenced JSON comes back as text',
      [{ content: '```json\n{"a":1}\n```' }],
      { content: '```json\n{"a":1}\n```' },
      ['qwen3'],
    ],
  ])('%s', async (_case, replies, expected, providers) => {
    expect(await run(...replies)).toEqual(expected);
    expect(calls().map((call) => call.provider)).toEqual(providers);
    if (providers.length === 2) expect(calls()[1]?.request['model']).toBe('openai/gpt-oss-120b');
  });

  it('an unknown provider goes to the own model with no retry', async () => {
    settings({ prompt3: { model: 'mistral' } });
    aiService(server).script({ status: 500 });
    expect(await t.core.ai.callLLM(500, 'gpt-5.1', 'p', 'prompt3')).toBeNull();
    expect(calls().map((call) => call.provider)).toEqual(['qwen3']);
    expect(t.logs).toContain('⚠️ Unknown provider "mistral" in params model. Falling back to qwen3.');
  });

  it('logs the key, the provider, the lengths and the status, never the texts', async () => {
    settings({});
    aiService(server).script({ content: 'the secret answer' });
    await t.core.ai.callLLM(500, 'gpt-5.1', 'the secret prompt', 'prompt3');
    const log = t.logs.join('\n');
    expect(log).not.toContain('secret');
    expect(log).toContain('callLLM prompt prompt3: 17 characters');
    expect(log).toContain('✅ Qwen3 Response received');
    const seen: string[] = [];
    t.core.ai.aiTextSink = (line) => void seen.push(line);
    aiService(server).script({ content: 'the secret answer' });
    await t.core.ai.callLLM(500, 'gpt-5.1', 'the secret prompt', 'prompt3');
    expect(seen).toContain('the secret answer');
  });

  it('mis-decoded text arrives as sent and the reply readers repair it', async () => {
    aiService(server).script({ content: 'CafÃ© itâ€™s' });
    const result = await run();
    expect(t.core.ai.safeDecodeComponent(String(result?.['content']))).toBe("Café it's");
  });

  it('gives up after 120 s with null', async () => {
    settings({});
    aiService(server).script({ hang: true });
    const pending = t.core.ai.callLLM(500, 'gpt-5.1', 'p', 'prompt3');
    await until(() => calls().length === 1, 'the request reached the service');
    await t.clock.advanceAsync(119_000);
    expect(t.logs.some((line) => line.startsWith('❌ Error calling LLM'))).toBe(false);
    await t.clock.advanceAsync(1_000);
    expect(await pending).toBeNull();
    expect(t.logs.some((line) => line.startsWith('❌ Error calling LLM') && line.includes('timed out'))).toBe(
      true,
    );
  });
});

describe('callLLM2507', () => {
  it.each<[string, UpstreamReply[], unknown, number]>([
    ['answers from the own model', [{ content: 'summary' }], { content: 'summary' }, 1],
    ['retries on DeepInfra after another status', [{ status: 502 }, { content: 'di' }], { content: 'di' }, 2],
    [
      'retries on DeepInfra after a 200 without content',
      [{ content: null }, { content: 'di' }],
      { content: 'di' },
      2,
    ],
    ['gives null when DeepInfra has no content either', [{ content: '' }, { content: null }], null, 2],
  ])('%s', async (_case, replies, expected, attempts) => {
    aiService(server).script(...replies);
    expect(await t.core.ai.callLLM2507('Summarise')).toEqual(expected);
    expect(calls()).toHaveLength(attempts);
    expect(calls()[0]?.request).toEqual({
      model: SELF_HOSTED,
      messages: [{ role: 'user', content: 'Summarise' }],
      temperature: 0.5,
      max_tokens: 2000,
    });
    if (attempts === 2)
      expect(calls()[1]?.request).toEqual({
        ...calls()[0]?.request,
        model: 'Qwen/Qwen3-235B-A22B-Instruct-2507',
      });
  });

  it('a refused account gets nothing from the service', async () => {
    t.core.account.profilekey = 'someone-else';
    expect(await t.core.ai.callLLM2507('Summarise')).toBeNull();
    expect(calls()).toHaveLength(0);
  });
});

describe('llmUrl', () => {
  it('is the AI service’s chat address: the API host, or the AI service setting when given', () => {
    expect(t.core.ai.llmUrl).toBe(`${server.httpUrl}/Halvora_Mobile_Version1/AIChatCompletion`);
    Object.assign(t.core.config, { aiServiceBaseUrl: 'https://ai.example.test/' });
    expect(t.core.ai._multimodalLlmUrl).toBe(
      'https://ai.example.test/Halvora_Mobile_Version1/AIChatCompletion',
    );
  });
});

describe('the prompt catalogue from the devserver', () => {
  it('loads once per run; getAIPrompt and the settings resolve from it', async () => {
    Object.assign(t.core.config, { aiPromptsUrl: `${server.httpUrl}/public/ai/prompts.json` });
    t.core.ai.aiPromptsLoaded = false;
    server.clearLog();
    await t.core.ai.ensureAIPromptsLoaded();
    await t.core.ai.ensureAIPromptsLoaded();
    await t.core.ai.loadAIPromptsFromRemote();
    expect(t.core.ai.aiPromptsLoaded).toBe(true);
    expect(server.log.filter((entry) => entry.name.includes('prompts.json'))).toHaveLength(1);
    expect(t.core.ai.getAIPrompt('prompt1')).toContain('{{CHAT_HISTORY}}');
    expect(t.core.ai.getAIPrompt('prompt5')).toContain('{{KNOWLEDGE_BASE}}');
    expect(t.core.ai.getLLMSettingsForPrompt('prompt3')).toMatchObject({ model: expect.any(String) });
  });
});
