import { errorText, isJsonMap } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { PROMPT5_TEXT } from './prompt5.ts';
import type { LLMSettings } from './AiFace.ts';

/** The prompt catalogue download waits this long. */
export const PROMPTS_REQUEST_MS = 30_000;

const DEFAULT_SETTINGS: LLMSettings = {
  temperature: 0.7,
  top_p: 1.0,
  frequency_penalty: 0.0,
  presence_penalty: 0.0,
  model: null,
};

/**
 * A catalogue value that is not a text, in its plain text form: a nested object does not survive
 * as JSON, so a "params" entry written as an object gives the default settings.
 */
export function catalogueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(catalogueText).join(', ')}]`;
  if (isJsonMap(value))
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${catalogueText(item)}`)
      .join(', ')}}`;
  return String(value);
}

/** The prompt catalogue: loaded once per run, prompts by key, and each prompt's model settings. */
export class AiPrompts extends AiFields {
  /** Fetches the prompt catalogue (prompt name to text) once; any failure leaves it as it was. */
  async loadAIPromptsFromRemote(): Promise<void> {
    if (this.aiPromptsLoaded) {
      this.core.log.debug('ai', '✅ AI Prompts already loaded, skipping');
      return;
    }
    this.core.log.debug('ai', '⏳ Loading AI prompts from remote URL...');
    try {
      const { status, body } = await this.core.link.fetchHalvora(
        this.core.config.aiPromptsUrl,
        { method: 'GET' },
        async (response) => ({ status: response.status, body: await response.arrayBuffer() }),
        PROMPTS_REQUEST_MS,
        'prompts.json',
      );
      if (status !== 200) {
        this.core.log.error('ai', `❌ Failed to load AI prompts: HTTP ${status}`);
        return;
      }
      const catalogue: unknown = JSON.parse(new TextDecoder('utf-8').decode(body));
      if (!isJsonMap(catalogue)) throw new TypeError('the catalogue is not a JSON object');
      const prompts: Record<string, string> = {};
      for (const [key, value] of Object.entries(catalogue)) prompts[key] = catalogueText(value);
      this.aiPrompts = prompts;
      this.aiPromptsLoaded = true;
      const keys = Object.keys(prompts);
      this.core.log.debug('ai', `✅ Loaded ${keys.length} AI prompts from remote URL`);
      this.core.log.debug('ai', `✅ Prompt keys: ${keys.join(', ')}`);
    } catch (error) {
      this.core.log.error('ai', `❌ Error loading AI prompts from remote: ${errorText(error)}`);
    }
  }

  async ensureAIPromptsLoaded(): Promise<void> {
    if (this.aiPromptsLoaded) return;
    this.core.log.debug('ai', '⏳ AI Prompts not loaded yet, loading now...');
    await this.area.loadAIPromptsFromRemote();
    this.core.log.debug(
      'ai',
      this.aiPromptsLoaded ? '✅ AI Prompts loaded successfully' : '❌ Failed to load AI prompts',
    );
  }

  /** The prompt of a key, or "" while the catalogue is not loaded or has none for it. */
  getAIPrompt(key: string): string {
    if (!this.aiPromptsLoaded) {
      this.core.log.warn('ai', `⚠️ AI Prompts not loaded yet, prompt key: ${key}`);
      return '';
    }
    if (key === 'prompt5') {
      this.core.log.debug('ai', '🧪 [TEST] Returning local override for prompt5');
      return PROMPT5_TEXT;
    }
    const text = this.aiPrompts[key] ?? '';
    if (text === '') this.core.log.warn('ai', `⚠️ Prompt not found for key: ${key}`);
    return text;
  }

  /** The settings of a prompt key from the catalogue's "params"; the defaults when it has none. */
  getLLMSettingsForPrompt(key: string): LLMSettings {
    try {
      const params = this.area.getAIPrompt('params');
      if (params === '') return { ...DEFAULT_SETTINGS };
      const decoded: unknown = JSON.parse(params);
      if (!isJsonMap(decoded)) return { ...DEFAULT_SETTINGS };
      let fallback: Record<string, unknown> | null = null;
      let own: Record<string, unknown> | null = null;
      const settings = decoded['settings'];
      if (Array.isArray(settings)) {
        for (const element of settings) {
          if (!isJsonMap(element)) continue;
          const general = element['default'];
          if (isJsonMap(general)) fallback = { ...general };
          const entry = key === '' ? undefined : element[key];
          if (isJsonMap(entry)) own = { ...entry };
        }
      }
      // The key's entry replaces the default whole: members it leaves out take the built-in values.
      const chosen = own ?? fallback ?? {};
      const model = chosen['model'];
      return {
        temperature: this.area._toDoubleOrDefault(chosen['temperature'], DEFAULT_SETTINGS.temperature),
        top_p: this.area._toDoubleOrDefault(chosen['top_p'], DEFAULT_SETTINGS.top_p),
        frequency_penalty: this.area._toDoubleOrDefault(chosen['frequency_penalty'], 0.0),
        presence_penalty: this.area._toDoubleOrDefault(chosen['presence_penalty'], 0.0),
        model: model === undefined || model === null ? null : catalogueText(model),
      };
    } catch (error) {
      this.core.log.warn('ai', `⚠️ Failed to parse params settings: ${errorText(error)}`);
      return { ...DEFAULT_SETTINGS };
    }
  }

  _toDoubleOrDefault(value: unknown, fallback: number): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') {
      const text = value.trim();
      const parsed = text === '' ? Number.NaN : Number(text);
      return Number.isNaN(parsed) ? fallback : parsed;
    }
    return fallback;
  }
}
