import { API_PATH } from '../link/LinkHttp.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import {
  AI_OPERATIONS,
  AI_TIMEOUTS,
  decodeReply,
  FIRST_STATUS_HEADER,
  PROVIDER_HEADER,
  type AiOperation,
  type AiProvider,
  type ChatCompletionEnvelope,
} from './aiService.ts';
import type { AiServiceReply } from './AiFace.ts';
export type { AiServiceReply } from './AiFace.ts';

const PROVIDER_LABELS: Record<AiProvider, string> = {
  openai: 'OpenAI',
  deepinfra: 'DeepInfra',
  qwen3: 'Qwen3',
};

const isProvider = (text: string): text is AiProvider => Object.hasOwn(PROVIDER_LABELS, text);

/** The model's text of a chat-completion reply: the first choice's message content, or null. */
export function firstChoiceContent(data: unknown): unknown {
  if (!isJsonMap(data)) throw new TypeError('the reply is not a JSON object');
  const choices = data['choices'];
  if (!Array.isArray(choices) || choices.length === 0) throw new RangeError('the reply has no choices');
  const first: unknown = choices[0];
  const message = isJsonMap(first) ? first['message'] : undefined;
  const content = isJsonMap(message) ? message['content'] : undefined;
  return content === undefined ? null : content;
}

/** Chat-completion requests through the back end's AI service. */
export class AiCompletions extends AiFields {
  /** The address of the service's chat completions, after the address fall-back. */
  get llmUrl(): string {
    return this.area._aiServiceUrl(AI_OPERATIONS.chat).href;
  }

  get _multimodalLlmUrl(): string {
    return this.llmUrl;
  }

  _aiServiceUrl(operation: AiOperation): URL {
    const base = (this.core.config.aiServiceBaseUrl || this.core.config.apiBaseUrl).replace(/\/+$/, '');
    return this.core.link.hvUri(`${base}${API_PATH}${operation}`);
  }

  /**
   * POSTs one request to the AI service with the account's credentials. Any status is an answer;
   * no connection or the time limit is an error.
   */
  async _postAiService(operation: AiOperation, body: JsonMap, timeoutMs: number): Promise<AiServiceReply> {
    const account = this.core.account;
    const payload = { ...body, accountid: account.accountid, servicepwd: account.profilekey };
    return this.core.link.fetchHalvora(
      this.area._aiServiceUrl(operation),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(payload),
      },
      async (response) => {
        const text = decodeReply(await response.arrayBuffer(), response.headers.get('content-type'));
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          data = null;
        }
        const first = response.headers.get(FIRST_STATUS_HEADER);
        return {
          status: response.status,
          text,
          data,
          provider: (response.headers.get(PROVIDER_HEADER) ?? '').toLowerCase(),
          firstStatus: first === null || first === '' ? null : Number(first),
        };
      },
      timeoutMs,
      operation,
    );
  }

  /** Open to other areas; the work is `_postAiService`'s. */
  postAiService(operation: AiOperation, body: JsonMap, timeoutMs: number): Promise<AiServiceReply> {
    return this._postAiService(operation, body, timeoutMs);
  }

  /** Prompt and reply texts go only to the local developer sink, never into the log. */
  _logAiText(text: unknown, header: string, footer: string): void {
    const sink = this.aiTextSink;
    if (sink === null) return;
    sink(header);
    sink(typeof text === 'string' ? text : JSON.stringify(text));
    sink(footer);
  }

  /**
   * One request for a catalogue prompt: provider and sampling come from the prompt's settings.
   * Gives {"content"} or null; never throws.
   */
  async callLLM(
    maxTokens: number,
    model: string,
    prompt: string,
    promptKey: string,
  ): Promise<JsonMap | null> {
    try {
      const settings = this.area.getLLMSettingsForPrompt(promptKey);
      const temperature = settings.temperature;
      const { top_p, frequency_penalty, presence_penalty } = settings;
      const named = (settings.model ?? '').trim().toLowerCase();
      const provider = named === '' ? 'qwen3' : named;
      this.core.log.debug(
        'ai',
        `⚙️ LLM params for ${promptKey}: provider=${provider}, temp=${temperature}, top_p=${top_p}, ` +
          `freq_penalty=${frequency_penalty}, presence_penalty=${presence_penalty}`,
      );
      this.core.log.debug('ai', `callLLM prompt ${promptKey}: ${prompt.length} characters`);
      this._logAiText(prompt, '=== callLLM FULL PROMPT ===', '=== END PROMPT ===');
      const messages = [{ role: 'user', content: prompt }];
      const sampling = { temperature, top_p, frequency_penalty, presence_penalty };
      let envelope: ChatCompletionEnvelope;
      if (provider === 'openai') {
        this.core.log.debug('ai', `🤖 Using OpenAI (${model})`);
        envelope = {
          provider,
          prompt_key: promptKey,
          request: { model, messages, ...sampling, max_completion_tokens: maxTokens },
        };
      } else if (provider === 'deepinfra') {
        this.core.log.debug('ai', `🤖 Using DeepInfra (${this.deepinfraChatModel})`);
        envelope = {
          provider,
          prompt_key: promptKey,
          request: { model: this.deepinfraChatModel, messages, ...sampling, max_tokens: maxTokens },
        };
      } else {
        const known = provider === 'qwen3';
        if (known) this.core.log.debug('ai', '🤖 Using Qwen3');
        else
          this.core.log.warn(
            'ai',
            `⚠️ Unknown provider "${provider}" in params model. Falling back to qwen3.`,
          );
        envelope = {
          provider: 'qwen3',
          prompt_key: promptKey,
          request: { model: this.selfHostedChatModel, messages, ...sampling, max_tokens: maxTokens },
          // An unknown provider goes to the service's own model without the DeepInfra retry.
          ...(known
            ? { fallback: { provider: 'deepinfra', model: this.deepinfraChatModel, when: 'status' } }
            : {}),
        };
      }
      const reply = await this.area._postAiService(AI_OPERATIONS.chat, { ...envelope }, AI_TIMEOUTS.chat);
      const answered = isProvider(reply.provider) ? reply.provider : envelope.provider;
      if (answered !== envelope.provider && answered === 'deepinfra')
        this.core.log.debug('ai', `🤖 Using DeepInfra (${this.deepinfraChatModel})`);
      const label = PROVIDER_LABELS[answered];
      if (reply.status !== 200) {
        this.core.log.error('ai', `❌ ${label} API request failed: ${reply.status}`);
        this.core.log.debug('ai', `Response: ${reply.text.length} characters`);
        return null;
      }
      const content = firstChoiceContent(reply.data);
      if (content === null) {
        this.core.log.error('ai', `❌ ${label} Response has no content`);
        return null;
      }
      this.core.log.debug('ai', `✅ ${label} Response received`);
      this.core.log.debug('ai', `callLLM reply ${promptKey}: ${textLength(content)} characters`);
      this._logAiText(content, '=== callLLM FULL RESPONSE ===', '=== END RESPONSE ===');
      return { content };
    } catch (error) {
      this.core.log.error('ai', `❌ Error calling LLM: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * One request to the service's own model with fixed sampling; the service retries on DeepInfra
   * when that gives another status or no content. Gives {"content"} or null; never throws.
   */
  async callLLM2507(prompt: string): Promise<JsonMap | null> {
    try {
      this.core.log.debug('ai', '🤖 Using Qwen3-30B-A3B-Instruct-2507');
      const request = {
        model: this.selfHostedChatModel,
        messages: [{ role: 'user', content: prompt }],
        temperature: 0.5,
        max_tokens: 2000,
      };
      const envelope: ChatCompletionEnvelope = {
        provider: 'qwen3',
        prompt_key: '',
        request,
        fallback: { provider: 'deepinfra', model: this.deepinfraModel, when: 'status-or-empty' },
      };
      const reply = await this.area._postAiService(AI_OPERATIONS.chat, { ...envelope }, AI_TIMEOUTS.chat);
      const retried = reply.provider === 'deepinfra';
      if (retried) {
        if (reply.firstStatus !== null && reply.firstStatus !== 200)
          this.core.log.error('ai', `❌ Qwen3-2507 API request failed: ${reply.firstStatus}`);
        else this.core.log.error('ai', '❌ Qwen3-2507 Response has no content');
        this.core.log.debug('ai', `🤖 Using DeepInfra (${this.deepinfraModel})`);
      }
      const label = retried ? 'DeepInfra' : 'Qwen3-2507';
      if (reply.status !== 200) {
        this.core.log.error('ai', `❌ ${label} API request failed: ${reply.status}`);
        this.core.log.debug('ai', `Response: ${reply.text.length} characters`);
        return null;
      }
      const content = firstChoiceContent(reply.data);
      if (content === null || content === '') {
        this.core.log.error('ai', `❌ ${label} Response has no content`);
        return null;
      }
      this.core.log.debug('ai', `✅ ${label} Response received`);
      return { content };
    } catch (error) {
      this.core.log.error('ai', `❌ Error calling LLM: ${errorText(error)}`);
      return null;
    }
  }
}

function textLength(value: unknown): number {
  return typeof value === 'string' ? value.length : JSON.stringify(value).length;
}
