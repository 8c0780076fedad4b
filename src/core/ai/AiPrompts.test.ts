/*
 * Pins how prompts and per-prompt model settings are looked up, and how the catalogue behind them
 * is downloaded. The lookup cases fill the catalogue fields by hand through one helper that also
 * collects log lines, while the download cases give the core a fake fetch and go through the
 * loading methods. The settings sit in the catalogue as one entry whose text is itself JSON, so
 * they are parsed a second time when asked for. The loaded flag governs both lookups: until it is
 * true, a prompt reads as an empty text and settings come out as the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { PROMPT5_TEXT } from './prompt5.ts';

/**
 * Null leaves the core as built, with the loaded flag still false; an object, even an empty one,
 * counts as a loaded catalogue. Replacing printMessages after construction means the logs hold
 * only lines written from here on.
 */
function coreWith(catalogue: Record<string, unknown> | null) {
  const { core } = makeCore();
  const logs: string[] = [];
  core.printMessages = (line: unknown) => void logs.push(String(line));
  if (catalogue !== null) {
    // A nested value is stored as JSON text here, unlike in a real download, where catalogueText
    // flattens it into a form that JSON.parse rejects.
    core.ai.aiPrompts = Object.fromEntries(
      Object.entries(catalogue).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    core.ai.aiPromptsLoaded = true;
  }
  return { core, logs };
}

/**
 * Each argument becomes one element of the settings list, in order. The result is encoded because
 * getLLMSettingsForPrompt parses the entry as text: params({ default: { top_p: 0.4 } }) holds the
 * string {"settings":[{"default":{"top_p":0.4}}]}.
 */
const params = (...settings: unknown[]) => ({ params: JSON.stringify({ settings }) });
/**
 * Has to stay equal to DEFAULT_SETTINGS, which AiPrompts.ts does not export; the cases spread it
 * and override only what they expect to differ.
 */
const DEFAULTS = { temperature: 0.7, top_p: 1, frequency_penalty: 0, presence_penalty: 0, model: null };

describe('getAIPrompt', () => {
  // The loaded flag is tested before the prompt5 branch, so even the built-in text is withheld
  // until a catalogue is there.
  it('gives "" before the catalogue has loaded, for prompt5 too', () => {
    const { core, logs } = coreWith(null);
    expect(core.ai.getAIPrompt('prompt5')).toBe('');
    expect(logs).toEqual(['⚠️ AI Prompts not loaded yet, prompt key: prompt5']);
  });

  it('gives the built-in prompt5 whatever the file holds', () => {
    const { core } = coreWith({ prompt5: 'from the file' });
    expect(core.ai.getAIPrompt('prompt5')).toBe(PROMPT5_TEXT);
    for (const placeholder of [
      'PROCESSED_LINKS',
      'KNOWLEDGE_BASE',
      'TEAM_MEMBERS',
      'BUSINESS_HOURS',
      'CHAT_HISTORY',
    ])
      expect(PROMPT5_TEXT).toContain(`{{${placeholder}}}`);
    expect(PROMPT5_TEXT.endsWith('respond with exactly one valid JSON object.')).toBe(true);
  });

  it.each([
    ['a missing key', {}, ''],
    ['an empty text', { prompt1: '' }, ''],
    ['a text', { prompt1: 'Ask.' }, 'Ask.'],
  ])('%s', (_case, catalogue, expected) => {
    const { core, logs } = coreWith(catalogue);
    expect(core.ai.getAIPrompt('prompt1')).toBe(expected);
    // A stored empty text is handled like a missing key, so the warning is expected exactly when
    // the result is empty.
    expect(logs.includes('⚠️ Prompt not found for key: prompt1')).toBe(expected === '');
  });
});

describe('getLLMSettingsForPrompt', () => {
  it.each<[string, Record<string, unknown> | null, string, unknown]>([
    ['no catalogue', null, 'prompt3', DEFAULTS],
    [
      'the default entry',
      params({ default: { temperature: 0.2, model: 'openai' } }),
      'prompt3',
      { ...DEFAULTS, temperature: 0.2, model: 'openai' },
    ],
    [
      "the key's entry replaces the default whole",
      params({ default: { temperature: 0.2, model: 'openai' } }, { prompt3: { top_p: 0.5 } }),
      'prompt3',
      { ...DEFAULTS, top_p: 0.5 },
    ],
    [
      'a later element wins',
      params({ prompt3: { temperature: 0.1 } }, { prompt3: { temperature: 0.9 } }),
      'prompt3',
      { ...DEFAULTS, temperature: 0.9 },
    ],
    ['a number as text', params({ default: { temperature: '0.3' } }), 'x', { ...DEFAULTS, temperature: 0.3 }],
    ['text that is no number', params({ default: { temperature: 'warm' } }), 'x', DEFAULTS],
    [
      'the empty key takes the default only',
      params({ default: { top_p: 0.4 } }, { '': { top_p: 0.1 } }),
      '',
      { ...DEFAULTS, top_p: 0.4 },
    ],
    ['params that is not JSON', { params: '{nope' }, 'prompt3', DEFAULTS],
    [
      'settings that are not a list',
      { params: JSON.stringify({ settings: { default: { top_p: 0.2 } } }) },
      'prompt3',
      DEFAULTS,
    ],
  ])('%s', (_case, catalogue, key, expected) => {
    expect(coreWith(catalogue).core.ai.getLLMSettingsForPrompt(key)).toEqual(expected);
  });

  it('params that is not JSON logs once', () => {
    const { core, logs } = coreWith({ params: '{nope' });
    core.ai.getLLMSettingsForPrompt('prompt3');
    expect(logs.filter((line) => line.startsWith('⚠️ Failed to parse params settings'))).toHaveLength(1);
  });

  // catalogueText turns the nested object into {settings: [{default: {temperature: 0.1}}]}, whose
  // keys have no quotes, so JSON.parse throws and the 0.1 is lost. The catalogue as a whole still
  // counts as loaded.
  it('a catalogue whose params is an object, not a text, gives the defaults', async () => {
    const { core } = makeCore({
      fetch: async () =>
        new Response(JSON.stringify({ params: { settings: [{ default: { temperature: 0.1 } }] } }), {
          status: 200,
        }),
    });
    await core.ai.ensureAIPromptsLoaded();
    expect(core.ai.aiPromptsLoaded).toBe(true);
    expect(core.ai.getLLMSettingsForPrompt('prompt1')).toEqual(DEFAULTS);
  });

  it('a 404 leaves the flag false and the next ensure downloads again', async () => {
    let asked = 0;
    const { core } = makeCore({
      fetch: async () => {
        asked += 1;
        return asked === 1
          ? new Response('{}', { status: 404 })
          : new Response('{"prompt1":"Ask."}', { status: 200 });
      },
    });
    // The initialiser's own load meets the 404.
    await vi.waitFor(() => expect(asked).toBe(1));
    // The counter reaches 1 when fetch is entered, before its response is handled. Settling lets
    // that first load run to its end, so the flag is read after the 404 and the next ensure starts
    // a download of its own.
    await settle();
    expect(core.ai.aiPromptsLoaded).toBe(false);
    await core.ai.ensureAIPromptsLoaded();
    expect(asked).toBe(2);
    expect(core.ai.getAIPrompt('prompt1')).toBe('Ask.');
  });

  it('the catalogue body is read as UTF-8', async () => {
    const { core } = makeCore({
      fetch: async () =>
        new Response(new TextEncoder().encode('{"prompt1":"Café ☕"}'), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    });
    // In UTF-8 é takes two bytes and ☕ three, so reading the body one byte per character would
    // garble this prompt.
    await core.ai.loadAIPromptsFromRemote();
    expect(core.ai.getAIPrompt('prompt1')).toBe('Café ☕');
  });
});
