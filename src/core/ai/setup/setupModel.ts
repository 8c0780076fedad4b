// The setup chat's model requests, each within its time limit, and the Preview tab's answer.

import { isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { parseLLMResponseJson } from '../replyParsing.ts';
import { knowledgeBaseText } from './promptTexts.ts';
import { asData, fillPlaceholders } from './setupRules.ts';
import { SETUP_TIMEOUTS, withinLimit, type SetupChatCore } from './setupShared.ts';

export class SetupModel {
  constructor(private readonly core: SetupChatCore) {}

  /** One prompt to the app's models; null when nothing came within the limit. */
  async ask(key: string, prompt: string, maxTokens: number, model: string): Promise<string | null> {
    const reply = await withinLimit(
      this.core,
      SETUP_TIMEOUTS.model,
      this.core.ai.callLLM(maxTokens, model, prompt, key),
    );
    const content = reply?.['content'];
    return typeof content === 'string' && content !== '' ? content : null;
  }

  /** A request to the service's own model with one user message. */
  async askSelfHosted(key: string, prompt: string, sampling: JsonMap, ms: number): Promise<string | null> {
    const ai = this.core.ai;
    const request = {
      model: ai.selfHostedModel,
      messages: [{ role: 'user', content: prompt }],
      ...sampling,
    };
    const reply = await withinLimit(
      this.core,
      ms,
      ai.postAiService('AIChatCompletion', { provider: 'qwen3', prompt_key: key, request }, ms),
    );
    if (reply === null || reply.status !== 200) return null;
    const choices = isJsonMap(reply.data) ? reply.data['choices'] : null;
    const first: unknown = Array.isArray(choices) ? choices[0] : null;
    const message = isJsonMap(first) ? first['message'] : null;
    const content = isJsonMap(message) ? message['content'] : null;
    return typeof content === 'string' && content !== '' ? content : null;
  }

  /**
   * The agent's answer in the Preview tab: the owner plays a customer; nothing of it is stored or
   * sent as a message. Null when the model gives nothing.
   */
  async previewReply(
    conversation: readonly { role: string; content: string }[],
    own: string,
  ): Promise<string | null> {
    const ai = this.core.ai;
    await ai.ensureAIPromptsLoaded();
    const template = ai.getAIPrompt('prompt6');
    if (template === '') return null;
    const urls = ai.aiconf['urls'];
    const files = (Array.isArray(urls) ? urls : [])
      .filter(isJsonMap)
      .map(
        (u, i) =>
          `File ${i + 1} (${textForm(u['type'] ?? 'unknown')}):\nURL: ${textForm(u['url'] ?? '')}\nContent: ${textForm(u['transcribed'] ?? '')}\n`,
      )
      .join('\n');
    const prompt = fillPlaceholders(template, {
      CURRENT_DATETIME: new Date().toString(),
      CUSTOMER_PHONE: own,
      KNOWLEDGE_BASE: knowledgeBaseText(ai.aiconf['qa_pairs']),
      UPLOADED_FILES: files === '' ? '(No uploaded files or photos)' : asData(files),
    });
    const s = ai.getLLMSettingsForPrompt('prompt6');
    const content = await this.askSelfHosted(
      'prompt6',
      JSON.stringify({ messages: [{ role: 'system', content: prompt }, ...conversation] }),
      {
        temperature: 0.7,
        top_p: s.top_p,
        frequency_penalty: s.frequency_penalty,
        presence_penalty: s.presence_penalty,
        max_tokens: 500,
      },
      SETUP_TIMEOUTS.model,
    );
    if (content === null) return null;
    const decoded = parseLLMResponseJson(content);
    return decoded !== null && decoded['question'] != null ? textForm(decoded['question']) : content;
  }
}
