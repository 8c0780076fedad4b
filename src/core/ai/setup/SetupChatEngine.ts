// The setup chat's run engine: decides when the agent answers, picks the phase, asks the model and
// sends the agent's message. One run per owner message: the screen's flag, the data core's claim of
// the thread and the last answered message id keep it so; every model request has a time limit that
// ends the run and releases the claim.

import type { CoreFace } from '../../CoreFace.ts';
import { toPhoneFormat } from '../../util/phone.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import {
  extractFirst30Words,
  extractJsonFromMarkdown,
  isConfirmation,
  isRejection,
  parseLLMResponseJson,
  parseNextQuestionJson,
} from '../replyParsing.ts';
import { asData, fillPlaceholders, objectStoreOrigin } from './setupRules.ts';
import { hasAttachment, validatedSignedUrl } from './attachmentWait.ts';
import { runTool, type PhaseReply, type ToolPorts, type ToolRun } from './setupTools.ts';
import { businessHoursText, knowledgeBaseText, teamMembersText } from './promptTexts.ts';
import { localIsoTimestamp } from '../../util/clockText.ts';

/** Time limits of the model requests and of one download check. */
export const SETUP_TIMEOUTS = { model: 90_000, knowledgeBase: 150_000, downloadCheck: 10_000 } as const;

export type QuestionType = 'multiple_choice' | 'multiple_select' | 'text';
const QUESTION_TYPES: readonly string[] = ['multiple_choice', 'multiple_select', 'text'];

export interface ActiveQuestion {
  type: QuestionType;
  messageId: string;
  question: JsonMap;
}

export type BusyFlag =
  'scraping' | 'interviewing' | 'verifying' | 'responding' | 'questionnaire' | 'creating';

/** What the engine tells its screen. */
export interface SetupView {
  shown(): boolean;
  changed(): void;
}

export const CALL_HANDLING_STATE = 'registration_call_handling_preference';
const CALL_HANDLING_QUESTION = {
  state: CALL_HANDLING_STATE,
  next_question: {
    text: 'Would you like Vessa to handle all incoming calls or only missed calls?',
    type: 'multiple_choice',
    options: ['All incoming calls', 'Only missed calls'],
    state: CALL_HANDLING_STATE,
  },
};

export interface ThreadRecord {
  readonly id: string;
  readonly doc: JsonMap | null;
}

/** Decoded record texts kept per generation: more than a long setup thread holds. */
const DECODED_KEPT = 4_000;

const messageIdOf = (doc: JsonMap): string => textForm(doc['messageid'] ?? doc['timestamp'] ?? '');
const deleted = (doc: JsonMap): boolean => Object.hasOwn(doc, 'delete') || Object.hasOwn(doc, 'systemdelete');
const processing = (doc: JsonMap): boolean => textForm(doc['processing'] ?? '').toLowerCase() === 'true';
/** The message text as a JSON object; null for plain text. */
function messageObject(doc: JsonMap): JsonMap | null {
  try {
    const value: unknown = JSON.parse(textForm(doc['message'] ?? ''));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export const skipsAi = (doc: JsonMap | null): boolean =>
  doc !== null && textForm(doc['skip_ai_processing'] ?? '').toLowerCase() === 'true';

export function isCallHandlingQuestion(question: JsonMap | null): boolean {
  if (question === null) return false;
  const inner = question['next_question'];
  return (
    textForm(question['state'] ?? '').trim() === CALL_HANDLING_STATE ||
    (isJsonMap(inner) && textForm(inner['state'] ?? '').trim() === CALL_HANDLING_STATE)
  );
}

/** Settles with the work's value, or with null once the limit passed; a late answer is dropped. */
export function withinLimit<T>(core: CoreFace, ms: number, work: Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = core.clock.setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        core.clock.clearTimeout(timer);
        resolve(value);
      },
      () => {
        core.clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export class SetupChatEngine {
  key = '';
  currentPhase = '';
  running = false;
  initialized = false;
  activeQuestion: ActiveQuestion | null = null;
  activeQuestionSet = false;
  setupPercentage = '';
  readonly busy = new Set<BusyFlag>();
  readonly processedLinks = new Map<string, string>();
  /** validations running, by message id */
  private readonly signedUrlValidations = new Map<string, Promise<string | null>>();
  /** Agent messages sent by the run under way. */
  private sentInRun = 0;
  /** Messages before this id stay out of the chat histories. */
  historyStart = '';

  // interview confirmations, in screen memory only
  validationState: '' | 'website_pending' | 'google_pending' = '';
  pendingData: JsonMap | null = null;
  pendingWebsite = '';
  pendingGoogle = '';
  websiteConfirmed = false;
  googleConfirmed = false;
  confirmedWebsite = '';
  confirmedGoogle = '';
  confirmedPlace: JsonMap | null = null;

  // the knowledge base being built
  businessInfo: JsonMap | null = null;
  qaPairs: JsonMap[] | null = null;
  kbDocument: JsonMap | null = null;
  verification: JsonMap | null = null;

  constructor(
    private readonly core: CoreFace,
    private readonly view: SetupView,
  ) {}

  private log(text: string): void {
    this.core.log.debug('aisetup', `[Ai_ChatboxScreen] ${text}`);
  }

  private setBusy(flag: BusyFlag, on: boolean): void {
    if (on) this.busy.add(flag);
    else this.busy.delete(flag);
    if (this.view.shown()) this.view.changed();
  }

  private get own(): string {
    return this.core.account.phonenumber;
  }

  private get aiNumber(): string {
    return this.core.ai.getvessanumber();
  }

  /**
   * The thread's records, newest first, without removed ones; a record that does not decode has no
   * doc. A record's text is decoded once while it stays the same: the docs are shared, read only.
   */
  threadList(): ThreadRecord[] {
    const head = this.core.messaging.getCustMessage(this.key);
    if (head === null) return [];
    const list: ThreadRecord[] = [];
    for (const record of head.assignedTo) {
      const entry = this.decodedRecord(record.name);
      if (entry.doc !== null && Object.hasOwn(entry.doc, 'systemdelete')) continue;
      list.push(entry);
    }
    return list.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  // The screen lists the thread at every change, and the engine at every step of a run.
  private decoded = new Map<string, ThreadRecord>();
  private decodedBefore = new Map<string, ThreadRecord>();

  private decodedRecord(json: string): ThreadRecord {
    const known = this.decoded.get(json) ?? this.decodedBefore.get(json);
    if (known !== undefined) {
      this.decoded.set(json, known);
      return known;
    }
    let doc: JsonMap | null;
    try {
      const value: unknown = JSON.parse(json);
      doc = isJsonMap(value) ? value : null;
    } catch {
      doc = null;
    }
    const entry = { id: doc === null ? '' : messageIdOf(doc), doc };
    // Two generations: texts no list has asked for since the last turn-over are let go.
    if (this.decoded.size >= DECODED_KEPT) {
      this.decodedBefore = this.decoded;
      this.decoded = new Map();
    }
    this.decoded.set(json, entry);
    return entry;
  }

  private isOwner(doc: JsonMap): boolean {
    return textForm(doc['type'] ?? '') === 'sent' && textForm(doc['fromnum'] ?? '') === this.own;
  }

  processable(list: readonly ThreadRecord[]): JsonMap[] {
    return list
      .map((r) => r.doc)
      .filter(
        (doc): doc is JsonMap =>
          doc !== null &&
          !deleted(doc) &&
          !skipsAi(doc) &&
          textForm(doc['callid'] ?? '') === '' &&
          textForm(doc['callhistoryid'] ?? '') === '',
      );
  }

  private unansweredQuestion(docs: readonly JsonMap[]): boolean {
    const newest = docs[0];
    if (newest === undefined || deleted(newest) || processing(newest) || this.isOwner(newest)) return false;
    return parseNextQuestionJson(textForm(newest['message'] ?? ''))?.['next_question'] != null;
  }

  private hasOnboardingMessages(list: readonly ThreadRecord[]): boolean {
    return list.some(({ doc }) => {
      if (doc === null || deleted(doc)) return false;
      const q = parseNextQuestionJson(textForm(doc['message'] ?? ''));
      return q !== null && Object.hasOwn(q, 'state');
    });
  }

  /** Trigger A: a message of the thread was stored or changed. */
  async onThreadChanged(): Promise<void> {
    const list = this.threadList();
    if (skipsAi(list[0]?.doc ?? null)) return;
    const docs = this.processable(list);
    const newest = docs[0];
    if (newest === undefined || textForm(newest['type'] ?? '') !== 'sent') return;
    const id = messageIdOf(newest);
    if (id !== '' && id === this.core.ai.getLastAIRunMessageIdForChat(this.key)) return;
    await this.validatedSignedUrl(newest);
    if (this.core.ai.isAIConfigurationInFlightForChat(this.key)) return;
    await this.run(docs);
  }

  /** Trigger B: the screen opened on the thread; a fresh thread gets the agent's first question. */
  async tryInitialize(): Promise<void> {
    if (!this.view.shown() || this.running || this.initialized) return;
    if (this.core.ai.isAIConfigurationInFlightForChat(this.key)) return;
    const head = this.core.messaging.getCustMessage(this.key);
    if (head !== null && head.messageIds.length > 0 && head.assignedTo.length === 0) return;
    this.initialized = true;
    const list = this.threadList();
    const docs = this.processable(list);
    let due = !skipsAi(list[0]?.doc ?? null);
    const newest = docs[0];
    if (newest === undefined) {
      if (list.some((r) => r.doc === null || !deleted(r.doc))) due = false;
    } else if (this.isOwner(newest)) {
      const id = messageIdOf(newest);
      if (id !== '' && id === this.core.ai.getLastAIRunMessageIdForChat(this.key)) due = false;
    } else due = false;
    if (due && newest === undefined && this.hasOnboardingMessages(list)) due = false;
    this.restoreActiveQuestion();
    if (due) {
      if (newest !== undefined) await this.validatedSignedUrl(newest);
      await this.run(docs);
    }
  }

  /** The newest agent message's question becomes the active one again when the screen opens. */
  restoreActiveQuestion(): void {
    if (this.activeQuestionSet) return;
    const doc = this.threadList()[0]?.doc ?? null;
    if (doc === null || deleted(doc) || this.isOwner(doc) || !Object.hasOwn(doc, 'type')) return;
    const decoded = messageObject(doc);
    if (decoded === null) return;
    const inner = decoded['next_question'];
    const type = textForm((isJsonMap(inner) ? inner['type'] : decoded['type']) ?? '');
    if (!QUESTION_TYPES.includes(type)) return;
    this.activeQuestion = {
      type: type as QuestionType,
      messageId: messageIdOf(doc),
      question: structuredClone(decoded),
    };
    this.activeQuestionSet = true;
    this.view.changed();
  }

  /**
   * An attachment's file must be downloadable before the run answers it. Both triggers may ask for
   * the same message: the second waits for the first's validation.
   */
  validatedSignedUrl(doc: JsonMap): Promise<string | null> {
    if (!hasAttachment(doc)) return Promise.resolve(null);
    const id = messageIdOf(doc);
    if (id === '') {
      this.log('No messageid found in message');
      return Promise.resolve(null);
    }
    const running = this.signedUrlValidations.get(id);
    if (running !== undefined) return running;
    const core = this.core;
    const validation = validatedSignedUrl(
      {
        store: objectStoreOrigin(core.config.productBucketUrl, core.config.productBucket),
        pause: (ms) => new Promise<void>((resolve) => core.clock.setTimeout(resolve, ms)),
        entry: (key) => {
          const box = core.store.signedurlsBox;
          const value = box?.isOpen ? box.get(key) : undefined;
          return typeof value === 'string' ? value : '';
        },
        ask: (key) =>
          core.runDetached('getSignedURLFor2', () => core.messaging.getSignedURLFor2(key, 'get', '')),
        get: (address) =>
          withinLimit(
            core,
            SETUP_TIMEOUTS.downloadCheck,
            core.ports.fetch(address, { method: 'GET' }).then(async (r) => ({
              status: r.status,
              bytes: (await r.arrayBuffer()).byteLength,
            })),
          ),
        log: (text) => this.log(text),
      },
      doc,
    )
      .catch((error: unknown) => {
        this.log(`Error in _getValidatedSignedUrl: ${errorText(error)}`);
        return null;
      })
      .finally(() => this.signedUrlValidations.delete(id));
    this.signedUrlValidations.set(id, validation);
    return validation;
  }

  /** The run with its claims: released however the body ends. */
  async run(docs: JsonMap[]): Promise<void> {
    if (this.running) return;
    const key = this.key;
    if (!this.core.ai.tryBeginAIConfigurationForChat(key)) return;
    this.running = true;
    this.sentInRun = 0;
    try {
      await this.runBody(docs);
      // An owner message the agent said anything to is answered, whatever the phase replied: its
      // late echo from the server must not start a second run over it.
      if (this.sentInRun > 0) this.markAnswered(docs[0]);
    } catch (error) {
      this.log(`run failed: ${errorText(error)}`);
    } finally {
      this.core.ai.endAIConfigurationForChat(key);
      this.running = false;
      if (this.view.shown()) this.view.changed();
    }
  }

  initialPhase(): string {
    return this.core.ai.getAIPrompt('initial_prompt').trim() || 'business_type_detection';
  }

  private phaseFromThread(): string {
    for (const { doc } of this.threadList()) {
      if (doc === null || deleted(doc) || this.isOwner(doc)) continue;
      const direct = textForm(doc['state'] ?? '');
      if (direct !== '') return direct;
      const decoded = messageObject(doc);
      if (decoded === null) continue;
      for (const value of [decoded, decoded['tool_call'], decoded['next_question']]) {
        const state = isJsonMap(value) ? textForm(value['state'] ?? '') : '';
        if (state !== '') return state;
      }
    }
    return '';
  }

  private hasPairs(): boolean {
    const pairs = this.core.ai.aiconf['qa_pairs'];
    return Array.isArray(pairs) && pairs.length > 0;
  }

  private async runBody(docs: JsonMap[]): Promise<void> {
    await this.core.ai.ensureKBLoaded();
    await this.core.ai.ensureAIPromptsLoaded();
    if (this.hasPairs()) this.currentPhase = 'prompt5';
    else if (this.currentPhase === '') this.currentPhase = this.phaseFromThread();
    const newest = docs[0];
    const initial = newest === undefined;
    const userText = newest !== undefined && this.isOwner(newest) ? textForm(newest['message'] ?? '') : '';
    if (initial) {
      const again = this.processable(this.threadList());
      if (this.hasOnboardingMessages(this.threadList()) || this.unansweredQuestion(again)) return;
    } else if (userText === '') return;
    let reply = await this.phaseReply(userText);
    if (reply === null) return;
    if (reply.type === 'tool_call') {
      await this.processToolCall(reply.data);
      return;
    }
    if (reply.type === 'tool_call_executed') {
      await this.sendAi(reply.data.message || 'Operation completed successfully!');
      this.markAnswered(newest);
      return;
    }
    if (reply.type === 'continue_with_flags') {
      reply = await this.interview('');
      if (reply === null) return;
      if (reply.type === 'tool_call') {
        await this.processToolCall(reply.data);
        return;
      }
    }
    let text = '';
    if (reply.type === 'next_question') {
      const collected = reply.data['collected_data'];
      if (this.currentPhase === 'prompt1' && isJsonMap(collected)) {
        const website = textForm(collected['website_url'] ?? '');
        const google = textForm(collected['google_business_url'] ?? '');
        if (
          website !== '' &&
          !this.websiteConfirmed &&
          website !== this.confirmedWebsite &&
          URL.canParse(withScheme(website))
        ) {
          await this.validateWebsite(website);
          this.markAnswered(newest);
          return;
        }
        if (
          google !== '' &&
          !this.googleConfirmed &&
          google !== this.confirmedGoogle &&
          URL.canParse(google)
        ) {
          await this.validateGooglePlace(google);
          this.markAnswered(newest);
          return;
        }
        collected['website_validation_complete'] = this.websiteConfirmed;
        collected['google_validation_complete'] = this.googleConfirmed;
      }
      text = JSON.stringify(reply.data);
    } else if (reply.type === 'text') text = reply.data;
    if (initial && this.unansweredQuestion(this.processable(this.threadList()))) return;
    const id = await this.sendAi(text);
    this.markAnswered(newest);
    if (reply.type === 'next_question') this.offerQuestion(reply.data, id);
  }

  private markAnswered(doc: JsonMap | undefined): void {
    if (doc === undefined || !this.isOwner(doc)) return;
    const id = messageIdOf(doc);
    if (id !== '') this.core.ai.setLastAIRunMessageIdForChat(this.key, id);
  }

  /** A question the agent asked becomes the one the answer bars offer. */
  offerQuestion(question: JsonMap, messageId: string): void {
    const inner = question['next_question'];
    const type = isJsonMap(inner) ? textForm(inner['type'] ?? '') : '';
    if (!QUESTION_TYPES.includes(type) || !this.view.shown()) return;
    this.activeQuestion = { type: type as QuestionType, messageId, question };
    this.activeQuestionSet = true;
    this.view.changed();
  }

  clearActiveQuestion(): void {
    this.activeQuestion = null;
    this.view.changed();
  }

  /** Sends one agent message of the thread; gives its id. */
  async sendAi(text: string): Promise<string> {
    const id = this.core.GetCurrentTime();
    this.sentInRun += 1;
    const agentid = this.core.contacts.getagentidbynumber(this.aiNumber) || this.core.account.agentID;
    await this.core.messaging.CreateNewMessage({
      fromnum: this.aiNumber,
      message: text,
      tonum: this.own,
      aoc: 'p2p',
      readflag: 'true',
      messagetype: 'text',
      type: 'recvd',
      readunreadflag: 'true',
      agentid,
      timestamp: id,
      messageid: id,
    });
    return id;
  }

  private async phaseReply(userText: string): Promise<PhaseReply | null> {
    for (let pass = 0; pass < 2; pass++) {
      switch (this.currentPhase) {
        case 'prompt1':
          return this.interview(userText);
        case 'prompt2':
          return null;
        case 'prompt3':
          return this.businessInfo && this.qaPairs && this.verification
            ? this.questionnaire('prompt3')
            : null;
        case 'business_type_detection':
        case 'business_type_prompt':
        case 'prompt4':
          return this.questionnaire(this.currentPhase);
        case 'prompt5':
          return this.manage(userText);
        default:
          this.currentPhase = pass === 0 ? this.initialPhase() : 'prompt1';
      }
    }
    this.currentPhase = 'prompt1';
    return this.interview(userText);
  }

  /** The JSON chat history the phase prompts carry. */
  chatHistoryJson(): string {
    const entries: { role: string; content: string }[] = [];
    for (const { doc } of [...this.threadList()].reverse()) {
      if (doc === null || deleted(doc)) continue;
      if (textForm(doc['callid'] ?? '') !== '' || textForm(doc['callhistoryid'] ?? '') !== '') continue;
      const id = textForm(doc['messageid'] ?? '');
      if (this.historyStart !== '' && id !== '' && id < this.historyStart) continue;
      const message = textForm(doc['message'] ?? '');
      const owner = textForm(doc['fromnum'] ?? '') === this.own;
      const question = owner ? null : parseNextQuestionJson(message);
      const inner = question?.['next_question'];
      const content = (
        isJsonMap(inner) && typeof inner['text'] === 'string' ? inner['text'] : message
      ).trim();
      if (content !== '') entries.push({ role: owner ? 'user' : 'assistant', content });
    }
    return JSON.stringify(entries);
  }

  private async askModel(
    key: string,
    prompt: string,
    maxTokens: number,
    model: string,
  ): Promise<string | null> {
    const reply = await withinLimit(
      this.core,
      SETUP_TIMEOUTS.model,
      this.core.ai.callLLM(maxTokens, model, prompt, key),
    );
    const content = reply?.['content'];
    return typeof content === 'string' && content !== '' ? content : null;
  }

  /** A request to the service's own model with one user message. */
  private async askSelfHosted(
    key: string,
    prompt: string,
    sampling: JsonMap,
    ms: number,
  ): Promise<string | null> {
    const request = {
      model: this.core.ai.selfHostedModel,
      messages: [{ role: 'user', content: prompt }],
      ...sampling,
    };
    const reply = await withinLimit(
      this.core,
      ms,
      this.core.ai.postAiService('AIChatCompletion', { provider: 'qwen3', prompt_key: key, request }, ms),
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
  async previewReply(conversation: readonly { role: string; content: string }[]): Promise<string | null> {
    await this.core.ai.ensureAIPromptsLoaded();
    const template = this.core.ai.getAIPrompt('prompt6');
    if (template === '') return null;
    const urls = this.core.ai.aiconf['urls'];
    const files = (Array.isArray(urls) ? urls : [])
      .filter(isJsonMap)
      .map(
        (u, i) =>
          `File ${i + 1} (${textForm(u['type'] ?? 'unknown')}):\nURL: ${textForm(u['url'] ?? '')}\nContent: ${textForm(u['transcribed'] ?? '')}\n`,
      )
      .join('\n');
    const prompt = fillPlaceholders(template, {
      CURRENT_DATETIME: new Date().toString(),
      CUSTOMER_PHONE: this.own,
      KNOWLEDGE_BASE: knowledgeBaseText(this.core.ai.aiconf['qa_pairs']),
      UPLOADED_FILES: files === '' ? '(No uploaded files or photos)' : asData(files),
    });
    const s = this.core.ai.getLLMSettingsForPrompt('prompt6');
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

  // ---- the interview ---------------------------------------------------------------------

  private async interview(userText: string): Promise<PhaseReply | null> {
    this.setBusy('interviewing', true);
    try {
      if (this.validationState !== '' && this.pendingData !== null)
        return await this.confirmationAnswer(userText);
      return await this.interviewRequest();
    } catch (error) {
      this.log(`Error in _handlePrompt1: ${errorText(error)}`);
      return null;
    } finally {
      this.setBusy('interviewing', false);
    }
  }

  private async interviewRequest(): Promise<PhaseReply | null> {
    const template = this.core.ai.getAIPrompt('prompt1');
    if (template === '') return null;
    const prompt = fillPlaceholders(template, { CHAT_HISTORY: this.chatHistoryJson() });
    const content = await this.askModel('prompt1', prompt, 8000, 'openai/gpt-oss-120b');
    if (content === null) return null;
    const json = extractJsonFromMarkdown(content);
    const marker = /TOOL_CALL:\s*(\{[^}]+\})/.exec(json);
    if (marker) {
      const data: unknown = JSON.parse(marker[1] as string);
      return isJsonMap(data) ? { type: 'tool_call', data } : null;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(json);
    } catch {
      return { type: 'text', data: content };
    }
    if (!isJsonMap(decoded)) return { type: 'text', data: content };
    const call = decoded['tool_call'];
    const args = isJsonMap(call) ? call['args'] : null;
    if (isJsonMap(args) && Object.keys(args).length > 0) {
      const first = (...names: string[]): string => {
        for (const name of names) if (args[name] != null) return textForm(args[name]);
        return '';
      };
      return {
        type: 'tool_call',
        data: {
          website: first('website_url', 'website'),
          google_url: first('google_business_url', 'google_url'),
          document_image_urls: first('document_image_urls', 'documents', 'images', 'docs', 'image'),
        },
      };
    }
    return { type: 'next_question', data: decoded };
  }

  /** Sends a confirmation text; with choices the choice bar offers them. */
  private async sendValidation(text: string, choices: string[] = []): Promise<void> {
    const id = await this.sendAi(text);
    if (choices.length > 0)
      this.offerQuestion({ next_question: { text, type: 'multiple_choice', options: choices } }, id);
  }

  private clearPending(): void {
    this.validationState = '';
    this.pendingData = null;
  }

  private async confirmationAnswer(text: string): Promise<PhaseReply | null> {
    const state = this.validationState;
    // A rejection is read first: "not correct" holds "correct".
    if (isRejection(text)) {
      if (state === 'website_pending') {
        this.clearPending();
        this.pendingWebsite = '';
        await this.sendValidation(
          "I understand. Please provide the correct website URL, or type 'skip' if you don't have one.",
        );
      } else {
        this.clearPending();
        this.pendingGoogle = '';
        await this.sendValidation(
          'Got it. Would you like to provide a different Google Business Profile URL, or shall we skip this?',
        );
      }
      return null;
    }
    if (!isConfirmation(text)) {
      await this.sendValidation(
        "I'm not sure if that's correct. Please respond with 'Yes' to confirm or 'No' if this isn't right.",
      );
      return null;
    }
    if (state === 'website_pending') {
      this.websiteConfirmed = true;
      this.confirmedWebsite = this.pendingWebsite;
      this.clearPending();
      if (this.googleConfirmed) return this.automaticStart();
      const place = await withinLimit(
        this.core,
        SETUP_TIMEOUTS.model,
        this.core.ai.searchGooglePlaceByWebsite(this.confirmedWebsite),
      );
      if (place !== null && textForm(place['name'] ?? '') !== '') {
        this.confirmedPlace = place;
        await this.validatePlaceData(place);
        return null;
      }
      await this.sendValidation(
        "Great! I've confirmed your website. Let me continue gathering information...",
      );
      return {
        type: 'continue_with_flags',
        data: { website_validation_complete: true, website_url: this.confirmedWebsite },
      };
    }
    this.googleConfirmed = true;
    this.confirmedGoogle = this.pendingGoogle;
    this.confirmedPlace = this.pendingData;
    this.clearPending();
    const website = textForm(this.confirmedPlace?.['website'] ?? '');
    if (website === '' || this.websiteConfirmed) {
      if (this.websiteConfirmed) return this.automaticStart();
      await this.sendValidation("Perfect! I've confirmed your Google Business Profile. Let me continue...");
      return {
        type: 'continue_with_flags',
        data: { google_validation_complete: true, google_url: this.confirmedGoogle },
      };
    }
    await this.validateWebsite(website, true);
    return null;
  }

  private async automaticStart(): Promise<PhaseReply> {
    await this.sendValidation(
      'Perfect! I have your website and Google Business Profile. Creating your knowledge base now...',
    );
    return {
      type: 'tool_call',
      data: { website: this.confirmedWebsite, google_url: this.confirmedGoogle, document_image_urls: '' },
    };
  }

  async validateWebsite(address: string, fromGoogle = false): Promise<void> {
    this.pendingWebsite = address;
    const summary = await withinLimit(
      this.core,
      SETUP_TIMEOUTS.model,
      this.core.ai.convertHTMLPageToSummary(withScheme(address), Object.fromEntries(this.processedLinks)),
    );
    if (summary === null || summary === '') {
      this.clearPending();
      this.pendingWebsite = '';
      await this.sendValidation(
        fromGoogle
          ? `I found a website in your Google profile (${address}), but couldn't access it. Would you like to provide a different website URL, or shall we skip it?`
          : "I couldn't access that website. Please check the URL and try again, or type 'skip' to continue without a website.",
      );
      return;
    }
    this.validationState = 'website_pending';
    this.pendingData = { summary };
    if (fromGoogle) {
      await this.sendValidation(
        `I found this website in your Google profile:\n\n${extractFirst30Words(summary)}\n\nIs this your business website?`,
        ['Yes', 'No'],
      );
      return;
    }
    await this.sendValidation(
      `I found this website. Is this correct?\n\n🌐 ${address}\n\n"${extractFirst30Words(summary)}"`,
      ['Yes', 'No'],
    );
  }

  async validateGooglePlace(address: string): Promise<void> {
    this.pendingGoogle = address;
    const place = await withinLimit(
      this.core,
      SETUP_TIMEOUTS.model,
      this.core.ai.handleGooglePlaceUrl(address),
    );
    if (place === null) {
      this.clearPending();
      this.pendingGoogle = '';
      await this.sendValidation(
        "I couldn't access that Google Business Profile. Please check the URL and try again, or type 'skip' to continue without it.",
      );
      return;
    }
    await this.validatePlaceData(place);
  }

  private async validatePlaceData(place: JsonMap): Promise<void> {
    this.validationState = 'google_pending';
    this.pendingData = place;
    const part = (key: string, before: string): string => {
      const value = textForm(place[key] ?? '');
      return value === '' ? '' : `${before}${value}`;
    };
    let line = `${part('name', '')}${part('address', ' • ')}${part('phone', ' • ')}${part('rating', ' • ⭐ ')}`;
    if (line.length > 200) line = `${line.slice(0, 200)}...`;
    await this.sendValidation(`I found this Google Business Profile. Is this your business?\n\n📍 ${line}`, [
      'Yes',
      'No',
    ]);
  }

  // ---- knowledge-base creation -------------------------------------------------------------

  async processToolCall(data: JsonMap): Promise<void> {
    this.setBusy('responding', true);
    try {
      if (this.currentPhase === 'prompt1') await this.collectContent(data);
      else if (this.currentPhase === 'prompt3') {
        const pairs = data['Knowledge Base (Q&A Pairs)'];
        if (!Array.isArray(pairs)) return;
        this.qaPairs = this.takePairs(pairs);
        this.kbDocument = { kb_qa_pairs: this.qaPairs, source: 'prompt3_improved', created_at: isoNow() };
        await this.completeKnowledgeBase();
      } else if (this.currentPhase === 'prompt4' || this.currentPhase === 'business_type_prompt') {
        if (data['finished'] !== true) return;
        const pairs = data['Knowledge Base (Q&A Pairs)'];
        if (Array.isArray(pairs)) {
          this.qaPairs = this.takePairs(pairs);
          this.kbDocument = {
            kb_qa_pairs: this.qaPairs,
            source:
              this.currentPhase === 'business_type_prompt'
                ? 'business_type_prompt_conversation'
                : 'prompt4_conversation',
            created_at: isoNow(),
          };
        }
        await this.completeKnowledgeBase();
      }
    } catch (error) {
      this.log(`Error in ai_chatpage: ${errorText(error)}`);
    } finally {
      this.setBusy('responding', false);
    }
  }

  private takePairs(list: readonly unknown[]): JsonMap[] {
    return list.filter(isJsonMap).map((pair) => ({
      ...structuredClone(pair),
      agentid: this.core.account.agentID,
      timestamp: this.core.GetCurrentTime(),
    }));
  }

  private async collectContent(data: JsonMap): Promise<void> {
    const info = { ...data };
    if (this.websiteConfirmed && this.confirmedWebsite !== '') info['website'] = this.confirmedWebsite;
    if (this.googleConfirmed && this.confirmedGoogle !== '') info['google_url'] = this.confirmedGoogle;
    this.businessInfo = info;
    const entries: JsonMap[] = [];
    if (this.confirmedPlace !== null && (this.googleConfirmed || this.websiteConfirmed)) {
      entries.push({ source: 'google_place', data: this.confirmedPlace });
    } else if (textForm(info['google_url'] ?? '') !== '') {
      const place = await withinLimit(
        this.core,
        SETUP_TIMEOUTS.model,
        this.core.ai.handleGooglePlaceUrl(textForm(info['google_url'])),
      );
      if (place !== null) entries.push({ source: 'google_place', data: place });
    }
    const website = textForm(info['website'] ?? '');
    if (website !== '') {
      this.setBusy('scraping', true);
      const pages = await withinLimit(
        this.core,
        SETUP_TIMEOUTS.model,
        this.core.ai.scrapeUrlsForContent([withScheme(website)]),
      );
      this.setBusy('scraping', false);
      if (pages !== null && pages.length > 0)
        entries.push({ source: 'website', url: website, content: pages });
    }
    const addresses = textForm(info['document_image_urls'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    const images: string[] = [];
    const documents: string[] = [];
    for (const [i, address] of addresses.entries()) {
      const image = /\.(png|jpe?g|gif|webp|bmp)$/.test(address.toLowerCase());
      const text = await withinLimit(
        this.core,
        SETUP_TIMEOUTS.model,
        image
          ? this.core.ai.convertMediaToText(address, 'image')
          : this.core.ai.convertDocumentToText(address),
      );
      if (text !== null && text !== '')
        (image ? images : documents).push(`${image ? 'Image' : 'Document'} ${i + 1} (${address}):\n${text}`);
    }
    if (images.length > 0) entries.push({ source: 'user_images', content: images.join('\n\n') });
    if (documents.length > 0) entries.push({ source: 'user_documents', content: documents.join('\n\n') });
    if (entries.length === 0) {
      this.log('No content collected - transitioning to business_type_detection (pre Prompt4)');
      await this.startBusinessTypes();
      return;
    }
    const verdict = await this.createKnowledgeBase(entries);
    if (verdict === null) {
      this.log('Error: KB creation/verification failed');
      await this.startBusinessTypes();
      return;
    }
    this.verification = verdict;
    this.currentPhase = 'prompt2';
    const status = textForm(verdict['status'] ?? '');
    if (status === 'insufficient') {
      this.setupPercentage = Object.hasOwn(verdict, 'score') ? textForm(verdict['score']) : '';
      this.currentPhase = 'prompt3';
      const next = verdict['next_action'];
      const question = isJsonMap(next) ? next['next_question'] : null;
      if (question != null)
        await this.sendAi(JSON.stringify({ next_question: question, minimum_kb_done: false }));
      return;
    }
    await this.completeKnowledgeBase();
  }

  private async createKnowledgeBase(entries: JsonMap[]): Promise<JsonMap | null> {
    this.setBusy('creating', true);
    try {
      const prompt =
        'Convert the following business information into a concise, NON-REPETITIVE list of Q&A pairs for a voice/chat agent knowledge base.\n\nCombined Business Information:\n' +
        asData(JSON.stringify(entries)) +
        '\n\nCRITICAL RULES:\n- NO DUPLICATE questions or repetitive answers\n- Group similar topics into single comprehensive Q&A pairs\n- Limit to 25-35 UNIQUE, ESSENTIAL Q&A pairs max\n- Each answer should be concise but complete (2-4 sentences)\n- Prioritize: company name/overview, services/products, pricing, contact info, hours, location, key features\n\nReturn a JSON array in this EXACT format:\n[\n  {\n    "question": "What is the company name and what do they do?",\n    "answer": "..."\n  },\n  {\n    "question": "What are the main services or products offered?",\n    "answer": "..."\n  }\n]\n\nFocus on UNIQUE, ACTIONABLE information only. NO redundant variations of the same question.';
      const content = await this.askSelfHosted(
        'kb_creation',
        prompt,
        { temperature: 0.7, max_tokens: 10000 },
        SETUP_TIMEOUTS.knowledgeBase,
      );
      if (content === null) return null;
      let list: unknown;
      try {
        list = JSON.parse(extractJsonFromMarkdown(content));
      } catch (error) {
        this.log(`Failed to parse knowledge base JSON: ${errorText(error)}`);
        return null;
      }
      if (!Array.isArray(list) || !list.every(isJsonMap)) return null;
      this.qaPairs = this.takePairs(list);
      this.kbDocument = { qa_pairs: this.qaPairs, created_at: isoNow(), total_qa_count: this.qaPairs.length };
      return await this.verify(this.businessInfo ?? {}, this.qaPairs);
    } finally {
      this.setBusy('creating', false);
    }
  }

  private async verify(info: JsonMap, pairs: JsonMap[]): Promise<JsonMap | null> {
    this.setBusy('verifying', true);
    try {
      const template = this.core.ai.getAIPrompt('prompt2');
      if (template === '') return null;
      const prompt = fillPlaceholders(template, {
        BUSINESS_INFO: asData(JSON.stringify(info)),
        KB_QA_PAIRS: asData(JSON.stringify(pairs)),
      });
      const s = this.core.ai.getLLMSettingsForPrompt('prompt2');
      const content = await this.askSelfHosted(
        'prompt2',
        prompt,
        {
          temperature: s.temperature,
          max_tokens: 2000,
          top_p: s.top_p,
          frequency_penalty: s.frequency_penalty,
          presence_penalty: s.presence_penalty,
        },
        SETUP_TIMEOUTS.model,
      );
      return content === null ? null : parseLLMResponseJson(content);
    } finally {
      this.setBusy('verifying', false);
    }
  }

  /** Stores the pairs as the account's AI configuration and settles the call handling. */
  async completeKnowledgeBase(): Promise<void> {
    void this.core.app.analytics.logAiAgentSetupCompleted();
    if (this.kbDocument === null || this.qaPairs === null) {
      this.log('❌ Error: KB data is missing, cannot complete');
      this.resetAfterCompletion();
      return;
    }
    const conf: JsonMap = {
      filename: 'kb.log',
      qa_pairs: this.qaPairs,
      business_info: this.businessInfo,
      metadata: {
        created_at: isoNow(),
        source: this.currentPhase,
        total_qa_count: this.qaPairs.length,
        verification_score: this.verification?.['score'] ?? null,
      },
    };
    const saved = await withinLimit(this.core, SETUP_TIMEOUTS.model, this.core.ai.updateAiconfAndSync(conf));
    if (saved !== true) {
      // The built pairs stay for a retry: the owner's next message completes again.
      this.log('❌ Failed to sync KB to S3');
      await this.sendAi(
        "I couldn't save your knowledge base just now. Your answers are kept here; send any message to try saving again.",
      );
      return;
    }
    if (this.core.account.vessaagent === 'incoming_calls') {
      const id = await this.sendAi(JSON.stringify(CALL_HANDLING_QUESTION));
      this.offerQuestion(structuredClone(CALL_HANDLING_QUESTION), id);
    } else {
      await this.applyCallHandling('missed_calls');
    }
    this.core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
    this.core.bus.notify('Vessa_tabbar_observer', { type: 'redirect' });
    this.core.bus.notify('setupyourai_observer');
    this.resetAfterCompletion();
  }

  private resetAfterCompletion(): void {
    this.currentPhase = this.initialPhase();
    this.businessInfo = null;
    this.kbDocument = null;
    this.qaPairs = null;
    this.verification = null;
    this.processedLinks.clear();
    this.clearPending();
    this.pendingWebsite = '';
    this.pendingGoogle = '';
    this.confirmedWebsite = '';
    this.confirmedGoogle = '';
    this.confirmedPlace = null;
    this.websiteConfirmed = false;
    this.googleConfirmed = false;
    this.activeQuestionSet = false;
  }

  private firstLine(): string {
    return textForm(this.core.account.virtualNumbers[0] ?? '');
  }

  /** Applies the chosen call handling on the first line and sends the closing message. */
  async applyCallHandling(mode: string): Promise<void> {
    const line = this.firstLine();
    let saved = false;
    if (line !== '') {
      if (this.core.ai.selectedVessaVirtualNumber.trim() === '')
        this.core.ai.selectedVessaVirtualNumber = line;
      saved = await this.setMode(line, mode);
    }
    const shown = line === '' ? '' : toPhoneFormat(line);
    const label = line === '' ? '' : this.core.contacts.numberNameFor(line).trim();
    const where = `${shown}${label === '' ? '' : `, ${label}`}`;
    const text = saved
      ? `Vessa is now online at ${where}. ${mode === 'incoming_calls' ? 'All your incoming calls will be answered by Vessa.' : 'Only your missed calls will be answered by Vessa.'} Come back anytime to provide more information.`
      : `Your knowledge base is saved, but Vessa's call handling${where === '' ? '' : ` for ${where}`} could not be saved. Please try again from the Vessa settings.`;
    const closing = {
      next_question: {
        text,
        type: 'text',
        suggestions: ['How can I try Vessa as a customer?', 'I want to provide more information'],
      },
    };
    const id = await this.sendAi(JSON.stringify(closing));
    this.offerQuestion(closing, id);
  }

  /** Sends a line's mode; the mode map and preference change only when the server accepted it. */
  private async setMode(line: string, mode: string): Promise<boolean> {
    await this.core.account.updatetype(mode, 'handle_calls', { number: line });
    return this.core.ai.callsModeByNumber[line] === mode;
  }

  // ---- business types and questionnaires ---------------------------------------------------

  private async startBusinessTypes(): Promise<void> {
    this.currentPhase = 'business_type_detection';
    this.historyStart = this.core.GetCurrentTime();
    const reply = await this.questionnaire('business_type_detection');
    if (reply?.type === 'next_question') {
      const id = await this.sendAi(JSON.stringify(reply.data));
      this.offerQuestion(reply.data, id);
    }
  }

  /** The detection and questionnaire phases: one catalogue prompt each, over the chat history. */
  private async questionnaire(phase: string): Promise<PhaseReply | null> {
    this.setBusy('questionnaire', true);
    try {
      const template = this.core.ai.getAIPrompt(phase);
      if (template === '') return null;
      const prompt = fillPlaceholders(template, {
        CHAT_HISTORY: this.chatHistoryJson(),
        BUSINESS_INFO: asData(JSON.stringify(this.businessInfo ?? {})),
        KB_QA_PAIRS: asData(JSON.stringify(this.qaPairs ?? [])),
        VERIFICATION_OUTPUT: asData(JSON.stringify(this.verification ?? {})),
      });
      const content = await this.askModel(phase, prompt, 8000, 'openai/gpt-oss-120b');
      const decoded = content === null ? null : parseLLMResponseJson(content);
      if (decoded === null) return content === null ? null : { type: 'text', data: content };
      const call = decoded['tool_call'];
      if (isJsonMap(call)) {
        const args = call['args'] ?? call['arguments'];
        return isJsonMap(args) ? { type: 'tool_call', data: args } : null;
      }
      const routed = textForm(decoded['business_type'] ?? '')
        .trim()
        .toLowerCase();
      if (phase === 'business_type_detection' && routed !== '')
        this.currentPhase = routed === 'other' ? 'prompt4' : 'business_type_prompt';
      if (decoded['next_question'] == null) return null;
      if (!Object.hasOwn(decoded, 'state')) decoded['state'] = phase;
      if (decoded['percentage_complete'] != null)
        this.setupPercentage = textForm(decoded['percentage_complete']);
      return { type: 'next_question', data: decoded };
    } finally {
      this.setBusy('questionnaire', false);
    }
  }

  // ---- management ------------------------------------------------------------------------

  private toolPorts(): ToolPorts {
    const core = this.core;
    return {
      isAdmin: () => core.account.isadmin,
      lines: () => core.account.virtualNumbers.map((n) => textForm(n)).filter((n) => n !== ''),
      modes: () => core.ai.callsModeByNumber,
      aiconf: () => core.ai.aiconf,
      saveAiconf: async (doc) =>
        (await withinLimit(core, SETUP_TIMEOUTS.model, core.ai.updateAiconfAndSync(doc))) === true,
      agents: () => {
        const box = core.store.agentsBox;
        return box === null
          ? []
          : [...box.keys()]
              .sort()
              .map((k) => box.get(k))
              .filter(isJsonMap);
      },
      getTags: (agentId, line) => core.contacts.getAgentTagsFromPrefs(agentId, line),
      saveTags: (agentId, tags, line) => core.contacts.saveAgentTagsToPrefs(agentId, tags, line),
      menuDocument: () => core.ai.vrData,
      saveMenu: async (draft, asAgentDocument) => {
        const reply = asAgentDocument
          ? await core.ai.updateVirtualReceptionistMongo(draft, 'update')
          : await core.ai.updateMenu(draft, false);
        return reply['success'] === true || reply['success'] === 'true';
      },
      adoptMenu: (draft) => {
        core.ai.vrData = draft;
        core.ai.closedMenusScheduleListFromData(draft);
      },
      setMode: (line, mode) => this.setMode(line, mode),
      fetchLink: (tool, url, processed) =>
        withinLimit(
          core,
          SETUP_TIMEOUTS.model,
          tool === 'analyze_image'
            ? core.ai.convertMediaToText(url, 'image')
            : tool === 'scrape_webpage'
              ? core.ai.convertHTMLPageToSummary(url, Object.fromEntries(processed))
              : core.ai.extractTextFromUrl(url),
        ),
      agentId: () => core.account.agentID,
      now: () => core.GetCurrentTime(),
      isoNow,
      log: (text) => this.log(text),
    };
  }

  /**
   * A proposed pair the owner keeps from a confirmation card: added to the knowledge base as the
   * batch tool adds one; gives the tool's words for the owner.
   */
  async saveFaqPair(question: string, answer: string): Promise<{ success: boolean; message: string }> {
    try {
      const reply = await runTool(this.toolPorts(), {
        name: 'manage_qa_batch',
        args: { add: [{ question, answer }] },
        run: { linkToolsUsed: 0, confirmed: false },
        processed: this.processedLinks,
      });
      if (reply?.type === 'tool_call_executed') return reply.data;
    } catch (error) {
      this.log(`saveFaqPair: ${errorText(error)}`);
    }
    return { success: false, message: 'The pair could not be saved. Please try again.' };
  }

  /** The confirmation card's pending tool call, when the newest agent message holds one. */
  private pendingTool(): JsonMap | null {
    const list = this.threadList();
    const agent = list.find((r) => r.doc !== null && !deleted(r.doc) && !this.isOwner(r.doc))?.doc;
    const question = agent ? parseNextQuestionJson(textForm(agent['message'] ?? '')) : null;
    const pending = question?.['pending_tool'];
    return isJsonMap(pending) ? pending : null;
  }

  private async manage(userText: string): Promise<PhaseReply | null> {
    this.setBusy('responding', true);
    const run: ToolRun = { linkToolsUsed: 0, confirmed: false };
    try {
      const pending = this.pendingTool();
      if (pending !== null) {
        if (isRejection(userText)) return { type: 'text', data: 'OK, nothing was changed.' };
        if (isConfirmation(userText) && isJsonMap(pending['arguments'])) {
          run.confirmed = true;
          return await runTool(this.toolPorts(), {
            name: textForm(pending['name']),
            args: pending['arguments'],
            run,
            processed: this.processedLinks,
          });
        }
      }
      const template = this.core.ai.getAIPrompt('prompt5');
      if (template === '') return null;
      const processed = [...this.processedLinks]
        .map(([url, content]) => `${url}: ${asData(content)}`)
        .join('\n');
      const prompt = fillPlaceholders(template, {
        PROCESSED_LINKS: processed === '' ? '(none yet)' : processed,
        KNOWLEDGE_BASE: knowledgeBaseText(this.core.ai.aiconf['qa_pairs']),
        TEAM_MEMBERS: teamMembersText(this.toolPorts().agents()),
        BUSINESS_HOURS: businessHoursText(this.core.ai.businesshours),
        CHAT_HISTORY: this.chatHistoryJson(),
      });
      const content = await this.askModel('prompt5', prompt, 8000, 'gpt-5.1');
      if (content === null) return null;
      const decoded = parseLLMResponseJson(content);
      if (decoded === null) return null;
      const call = decoded['tool_call'];
      if (isJsonMap(call)) {
        const name = call['name'];
        const args = call['arguments'];
        if (typeof name !== 'string' || !isJsonMap(args)) return null;
        return await runTool(this.toolPorts(), { name, args, run, processed: this.processedLinks });
      }
      if (decoded['next_question'] == null) return null;
      if (!Object.hasOwn(decoded, 'state')) decoded['state'] = 'prompt5';
      return { type: 'next_question', data: decoded };
    } catch (error) {
      this.log(`Error in _handlePrompt5: ${errorText(error)}`);
      return null;
    } finally {
      this.setBusy('responding', false);
    }
  }
}

function withScheme(address: string): string {
  const trimmed = address.trim().replace(/\/$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

function isoNow(): string {
  return localIsoTimestamp(Date.now() * 1000, { dropZeroMicros: true });
}
