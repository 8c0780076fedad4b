// The setup chat's questionnaires: the business type detected from the chat (or picked by the
// owner) and its question set, the general catalogue ("prompt4") and the gap-filling pass over a
// made knowledge base ("prompt3"), each carrying out the model's link tools inline.

import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { parseLLMResponseJson, parseNextQuestionJson } from '../replyParsing.ts';
import {
  BUILT_IN_GENERAL_QUESTIONS,
  BUSINESS_TYPE_QUESTION_TEXT,
  GENERAL_SET,
  generalQuestions,
  keyNamedBy,
  optionsText,
  parseBusinessTypes,
  questionSetText,
  routedSelection,
  type Catalogue,
  type Selection,
} from './businessTypes.ts';
import type { SetupRun } from './setupRun.ts';
import {
  LINK_TOOLS_PER_RUN,
  asData,
  fillPlaceholders,
  withoutQuery,
  type AddressKind,
} from './setupRules.ts';
import {
  linksText,
  modelQuestion,
  SETUP_TIMEOUTS,
  strictJsonObject,
  withinLimit,
  withScheme,
  type BusyFlag,
} from './setupShared.ts';
import type { PhaseReply } from './setupTools.ts';
import { deleted } from './SetupThread.ts';

/** What the gap-filling pass works over: the knowledge base made so far and its verdict. */
export interface KnowledgeDraft {
  readonly businessInfo: JsonMap | null;
  readonly qaPairs: JsonMap[] | null;
  readonly verification: JsonMap | null;
}

export class SetupQuestionnaire {
  /** The parsed catalogue; empty until parsed. */
  businessTypes: Catalogue = new Map();
  /** The business type the questionnaire is for, and its questions. */
  selectedBusinessType: string | null = null;
  businessTypeQuestions: string[] = [];
  /** The owner picked the type in this chat: no restore replaces the pick. */
  private typeChosenByOwner = false;

  constructor(private readonly run: SetupRun) {}

  private get typePreference(): string {
    return `ai_selected_business_type_${this.run.key}`;
  }

  /** Parses the catalogue into `businessTypes`; false (logged) when it does not hold up. */
  private loadBusinessTypes(): boolean {
    const parsed = parseBusinessTypes(this.run.core.ai.getAIPrompt('business_types'));
    if ('problem' in parsed) {
      this.run.log(parsed.problem);
      return false;
    }
    this.businessTypes = parsed.types;
    return true;
  }

  private select(label: string, questions: readonly string[]): void {
    this.selectedBusinessType = label;
    this.businessTypeQuestions = [...questions];
  }

  private async saveBusinessTypePreference(): Promise<void> {
    const label = this.selectedBusinessType ?? '';
    if (label === '' || this.run.key === '') return;
    try {
      await this.run.core.store.saveStringToPrefs(this.typePreference, label);
    } catch (error) {
      this.run.log(`Failed to save _selectedBusinessType to prefs: ${errorText(error)}`);
    }
  }

  private async clearBusinessTypePreference(): Promise<void> {
    if (this.run.key === '') return;
    try {
      await this.run.core.store.removeStringFromPrefs(this.typePreference);
    } catch (error) {
      this.run.log(`Failed to clear _selectedBusinessType from prefs: ${errorText(error)}`);
    }
  }

  /** Whether a question is the business-type question the answer bar routes. */
  isBusinessTypeQuestion(question: JsonMap | null): boolean {
    const inner = question?.['next_question'];
    const text = isJsonMap(inner) ? textForm(inner['text'] ?? '') : '';
    return (
      this.run.currentPhase === 'business_type_detection' ||
      textForm(question?.['state'] ?? '').trim() === 'business_type_detection' ||
      text.trim().toLowerCase() === BUSINESS_TYPE_QUESTION_TEXT
    );
  }

  /**
   * The owner's answer to the business-type question: "other" runs the general questionnaire over
   * all types, any other answer that type's questionnaire. The pick is kept for the chat. True when
   * a type was picked (the screen hears of the phase).
   */
  chooseBusinessType(answer: string): boolean {
    const run = this.run;
    this.typeChosenByOwner = true;
    if (answer.trim().toLowerCase() === 'other') {
      run.currentPhase = 'prompt4';
      this.selectedBusinessType = null;
      this.businessTypeQuestions = [];
      run.core.runDetached('business type', () => this.clearBusinessTypePreference());
      return false;
    }
    if (this.businessTypes.size === 0) this.loadBusinessTypes();
    const key = keyNamedBy(answer, this.businessTypes);
    this.select(key ?? answer, key === null ? [] : (this.businessTypes.get(key) ?? []));
    run.currentPhase = 'business_type_prompt';
    run.core.runDetached('business type', () => this.saveBusinessTypePreference());
    return true;
  }

  /** An owner's choice-bar answer to the business-type question, as the text it picks; null for any other message. */
  businessTypeAnswer(doc: JsonMap | undefined): string | null {
    if (doc === undefined || !this.run.thread.isOwner(doc) || !Object.hasOwn(doc, 'options')) return null;
    if (this.run.currentPhase !== 'business_type_detection') return null;
    let inner: unknown = doc['options'];
    if (typeof inner === 'string') {
      try {
        inner = JSON.parse(inner);
      } catch {
        return null;
      }
    }
    if (!isJsonMap(inner) || !this.isBusinessTypeQuestion({ next_question: inner })) return null;
    return textForm(doc['message'] ?? '');
  }

  /** A stored pick that the catalogue still holds; any other stored value is cleared. */
  private async restoreBusinessTypeFromPrefs(): Promise<boolean> {
    const run = this.run;
    try {
      const label = (await run.core.store.getStringFromPrefs(this.typePreference)).trim();
      if (label === '') return false;
      if (this.businessTypes.size === 0) this.loadBusinessTypes();
      const questions = this.businessTypes.get(label);
      if (questions === undefined) {
        run.log(`Stored business type "${label}" is not in the catalogue; cleared`);
        await this.clearBusinessTypePreference();
        return false;
      }
      this.select(label, questions);
      run.log(`Restored _selectedBusinessType from prefs: ${label} (${questions.length})`);
      return true;
    } catch (error) {
      run.log(`Failed to restore _selectedBusinessType from prefs: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The newest business type the thread names: a routing reply of the agent or an owner answer
   * that is a catalogue key, whichever is newer.
   */
  private restoreBusinessTypeFromMessages(): boolean {
    const run = this.run;
    if (this.businessTypes.size === 0) this.loadBusinessTypes();
    const own = run.core.account.phonenumber;
    for (const { doc } of run.thread.list()) {
      if (doc === null || deleted(doc)) continue;
      if (run.thread.isOwner(doc)) {
        const key = keyNamedBy(textForm(doc['message'] ?? ''), this.businessTypes);
        if (key === null) continue;
        this.select(key, this.businessTypes.get(key) ?? []);
        run.log(`Restored _selectedBusinessType from messages (answer): ${key}`);
        return true;
      }
      if (textForm(doc['fromnum'] ?? '') === own) continue;
      const selection = routedSelection(
        parseLLMResponseJson(textForm(doc['message'] ?? '')),
        this.businessTypes,
      );
      if (selection === null) continue;
      this.select(selection.label, selection.questions);
      run.log(`Restored _selectedBusinessType from messages (routing): ${selection.label}`);
      return true;
    }
    run.log('Could not restore _selectedBusinessType from messages');
    return false;
  }

  /** No content for a knowledge base: the chat classifies the business and runs a questionnaire. */
  async startBusinessTypes(): Promise<void> {
    const run = this.run;
    run.currentPhase = 'business_type_detection';
    this.selectedBusinessType = null;
    this.businessTypeQuestions = [];
    this.typeChosenByOwner = false;
    await this.clearBusinessTypePreference();
    run.historyStart = run.thread.list()[0]?.id || run.core.GetCurrentTime();
    const reply = await this.detectBusinessType();
    if (reply?.type === 'tool_call') await run.processToolCall(reply.data);
    else if (reply?.type === 'next_question') {
      const id = await run.sendAi(JSON.stringify(reply.data));
      run.offerBusinessTypeQuestion(structuredClone(reply.data), id);
    }
  }

  private processedLinksText(): string {
    return linksText(this.run.processedLinks);
  }

  private chatHistory(): string {
    return this.run.thread.historyJson(this.run.historyStart);
  }

  /** Routes to the selection's questionnaire at once: the detection's reply is its first question. */
  private async routeTo(selection: { label: string; questions: string[] }): Promise<PhaseReply | null> {
    this.run.currentPhase = 'business_type_prompt';
    this.select(selection.label, selection.questions);
    this.run.log(
      `[business_type_detection] Set _selectedBusinessType=${selection.label}, question set length=${selection.questions.length}`,
    );
    await this.saveBusinessTypePreference();
    return this.businessTypePrompt();
  }

  /** The general set, when neither the catalogue nor the model gave a type. */
  private toGeneralSet(reason: string): Promise<PhaseReply | null> {
    this.run.log(`[business_type_detection] ${reason} — advancing to business_type_prompt with chat history`);
    this.run.currentPhase = 'business_type_prompt';
    if (this.businessTypeQuestions.length === 0 && !this.typeChosenByOwner)
      this.restoreBusinessTypeFromMessages();
    return this.businessTypePrompt();
  }

  /** Classifies the business from the chat; one retry when the model does not route. */
  async detectBusinessType(): Promise<PhaseReply | null> {
    const run = this.run;
    run.setBusy('questionnaire', true);
    try {
      if (!this.loadBusinessTypes()) {
        this.businessTypes = new Map();
        return await this.toGeneralSet('No usable business_types catalogue');
      }
      const template = run.core.ai.getAIPrompt('business_type_detection');
      if (template === '') {
        run.log('business_type_detection prompt not loaded from CoreDataManager');
        return null;
      }
      const prompt = fillPlaceholders(template, {
        business_types_options: optionsText(this.businessTypes),
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistory(),
      });
      const first = await this.detectionReply(prompt);
      if (first === null) return null;
      if (first.selection !== null) {
        run.log(
          `[business_type_detection] Routing to business_type_prompt: question_set_key=${first.selection.key}`,
        );
        return await this.routeTo(first.selection);
      }
      const answered = run.thread.answeredBusinessTypeQuestion();
      if (first.question !== null && !answered) {
        if (first.question['state'] == null) first.question['state'] = 'business_type_detection';
        return { type: 'next_question', data: modelQuestion(first.question) };
      }
      // The model asked again after an answer, or gave nothing usable: one retry, then the general set.
      const answer = run.thread.latestOwnerText();
      if (answered)
        run.log(
          `[business_type_detection] User already answered ("${answer}") but LLM returned next_question — retrying for routing JSON`,
        );
      const retry = answered
        ? `${prompt}\n\nIMPORTANT: The user already answered the business description question with: "${answer}". Do NOT ask the same question again. Return ONLY routing JSON with state "business_type_detection" and routing.question_set_key based on their answer.`
        : prompt;
      const second = await this.detectionReply(retry);
      if (second?.selection != null) return await this.routeTo(second.selection);
      if (!answered && second?.question != null) {
        if (second.question['state'] == null) second.question['state'] = 'business_type_detection';
        return { type: 'next_question', data: modelQuestion(second.question) };
      }
      return await this.toGeneralSet('Retry failed');
    } catch (error) {
      run.log(`Error in _handleBusinessTypeDetection: ${errorText(error)}`);
      return null;
    } finally {
      run.setBusy('questionnaire', false);
    }
  }

  /**
   * One detection request: null when the model gave no answer; otherwise the routing it holds
   * (checked against the catalogue) or the question it asks; neither when it is not usable.
   */
  private async detectionReply(
    prompt: string,
  ): Promise<{ selection: Selection | null; question: JsonMap | null } | null> {
    const content = await this.run.model.ask('business_type_detection', prompt, 8000, 'gpt-5.1');
    if (content === null) return null;
    const decoded = parseLLMResponseJson(content);
    if (decoded === null) {
      this.run.log(`Failed to parse business_type_detection response: ${content.slice(0, 200)}`);
      return { selection: null, question: null };
    }
    const question = parseNextQuestionJson(JSON.stringify(decoded)) === null ? null : decoded;
    return { selection: routedSelection(decoded, this.businessTypes), question };
  }

  /** The questionnaire of the selected type; the general set when nothing else can be chosen. */
  async businessTypePrompt(): Promise<PhaseReply | null> {
    if ((this.selectedBusinessType ?? '') === '') {
      if (!(await this.restoreBusinessTypeFromPrefs()) && !this.restoreBusinessTypeFromMessages()) {
        if (this.businessTypes.size === 0) this.loadBusinessTypes();
        this.select(GENERAL_SET, generalQuestions(this.businessTypes));
        this.run.log(
          `Using fallback_general question set (question set length=${this.businessTypeQuestions.length})`,
        );
      }
    }
    // A type without questions of its own asks the general ones: the questionnaire is never empty.
    const questions =
      this.businessTypeQuestions.length > 0
        ? this.businessTypeQuestions
        : generalQuestions(this.businessTypes);
    return this.questionnaire('business_type_prompt', (template) =>
      fillPlaceholders(template, {
        BUSINESS_TYPE: asData(this.selectedBusinessType ?? GENERAL_SET),
        QUESTION_SET: questionSetText(questions),
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistory(),
      }),
    );
  }

  /** The general questionnaire over the whole catalogue. */
  prompt4(): Promise<PhaseReply | null> {
    const text = this.run.core.ai.getAIPrompt('business_types');
    const parsed = parseBusinessTypes(text);
    const catalogue = JSON.stringify(
      'types' in parsed ? Object.fromEntries(parsed.types) : { [GENERAL_SET]: BUILT_IN_GENERAL_QUESTIONS },
    );
    if ('problem' in parsed) this.run.log(`${parsed.problem}; the general questions stand in`);
    return this.questionnaire('prompt4', (template) => {
      const withTypes = template.includes('{{BUSINESS_TYPES}}')
        ? fillPlaceholders(template, { BUSINESS_TYPES: catalogue })
        : `Business types and questions (JSON):\n${catalogue}\n\n${template}`;
      return fillPlaceholders(withTypes, {
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistory(),
      });
    });
  }

  /** The gap-filling pass over a knowledge base the verdict found short. */
  prompt3(draft: KnowledgeDraft): Promise<PhaseReply | null> {
    return this.questionnaire('prompt3', (template) =>
      fillPlaceholders(template, {
        BUSINESS_INFO: asData(JSON.stringify(draft.businessInfo ?? {})),
        CURRENT_KB: asData(JSON.stringify(draft.qaPairs ?? [])),
        KB_QA_PAIRS: asData(JSON.stringify(draft.qaPairs ?? [])),
        VERIFICATION_OUTPUT: asData(JSON.stringify(draft.verification ?? {})),
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistory(),
      }),
    );
  }

  /**
   * One questionnaire phase: its catalogue prompt over the chat, the two link tools carried out
   * inline (each address once, within the run's limits), a finishing call with the pairs.
   */
  private async questionnaire(phase: string, fill: (template: string) => string): Promise<PhaseReply | null> {
    const run = this.run;
    // The gap-filling pass over a made knowledge base has its own activity line.
    const busy: BusyFlag = phase === 'prompt3' ? 'improving' : 'questionnaire';
    run.setBusy(busy, true);
    try {
      for (;;) {
        const template = run.core.ai.getAIPrompt(phase);
        if (template === '') {
          run.log(`${phase} template not loaded from CoreDataManager`);
          return null;
        }
        const content = await run.model.ask(phase, fill(template), 8000, 'gpt-5.1');
        if (content === null) return null;
        const decoded =
          phase === 'business_type_prompt' ? parseLLMResponseJson(content) : strictJsonObject(content);
        if (decoded === null) {
          run.log(`Failed to parse ${phase} response: ${content.slice(0, 200)}`);
          return null;
        }
        const call = decoded['tool_call'];
        if (isJsonMap(call)) {
          const args = call['args'] ?? {};
          if (!isJsonMap(args)) return null;
          const name = textForm(call['name'] ?? '');
          if (name === 'save_business_info') {
            const pairs = args['Knowledge Base (Q&A Pairs)'];
            // Pairs left out stay out: the knowledge base is then made from the chat.
            return phase === 'prompt3'
              ? { type: 'tool_call', data: { 'Knowledge Base (Q&A Pairs)': pairs } }
              : { type: 'tool_call', data: { finished: true, 'Knowledge Base (Q&A Pairs)': pairs } };
          }
          if (await this.inlineLinkTool(name, args)) continue;
        }
        // Only a question goes to the owner; any other object would show as raw JSON.
        if (decoded['next_question'] == null || parseNextQuestionJson(JSON.stringify(decoded)) === null)
          return null;
        if (phase === 'business_type_prompt' && !Object.hasOwn(decoded, 'state'))
          decoded['state'] = 'business_type_prompt';
        if (decoded['percentage_complete'] != null)
          run.setupPercentage = textForm(decoded['percentage_complete']);
        return { type: 'next_question', data: modelQuestion(decoded) };
      }
    } catch (error) {
      run.log(`Error in ${phase}: ${errorText(error)}`);
      return null;
    } finally {
      run.setBusy(busy, false);
    }
  }

  /** Reads a link a questionnaire's model asked for; true when it added something to ask again with. */
  private async inlineLinkTool(name: string, args: JsonMap): Promise<boolean> {
    const run = this.run;
    const kind: AddressKind | null =
      name === 'analyze_image' ? 'upload' : name === 'scrape_webpage' ? 'page' : null;
    if (kind === null) return false;
    const url = textForm(args['url'] ?? (name === 'analyze_image' ? args['image_url'] : '') ?? '').trim();
    if (url === '' || run.processedLinks.has(url)) return false;
    const used = run.toolRun;
    if (used.linkToolsUsed >= LINK_TOOLS_PER_RUN || !run.mayFetch(url, kind)) {
      run.log(`link tool ${name} refused: ${withoutQuery(url)}`);
      return false;
    }
    used.linkToolsUsed += 1;
    const ai = run.core.ai;
    const content = await withinLimit(
      run.core,
      SETUP_TIMEOUTS.model,
      name === 'analyze_image'
        ? ai.convertMediaToText(url, 'image')
        : ai.convertHTMLPageToSummary(withScheme(url), Object.fromEntries(run.processedLinks)),
    );
    if (content === null || content === '') return false;
    run.processedLinks.set(url, content);
    return true;
  }
}
