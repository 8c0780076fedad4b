// The setup chat's run engine: decides when the agent answers, picks the phase, asks the model and
// sends the agent's message. One run per owner message: the screen's flag, the data core's claim of
// the thread and the last answered message id keep it so; every model request has a time limit that
// ends the run and releases the claim.

import type { AreaCore } from '../../areaCore.ts';
import type { AccountFace } from '../../account/AccountFace.ts';
import type { StoreFace } from '../../store/StoreFace.ts';
import type { CustMsg } from '../../store/records.ts';
import type { MessageDoc } from '../../types.ts';
import type { AiFace } from '../AiFace.ts';
import { toPhoneFormat } from '../../util/phone.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import {
  cleanQAPair,
  extractFirst30Words,
  extractJsonFromMarkdown,
  isConfirmation,
  isRejection,
  parseLLMResponseJson,
  confirmationPairs,
  parseNextQuestionJson,
  summaryText,
} from '../replyParsing.ts';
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
import {
  ADDRESSES_PER_CALL,
  LINK_TOOLS_PER_RUN,
  asData,
  fillPlaceholders,
  isFetchableAddress,
  isOwnUpload,
  objectStoreOrigin,
  withoutQuery,
  type AddressKind,
} from './setupRules.ts';
import { attachmentObjectKey, hasAttachment, validatedSignedUrl } from './attachmentWait.ts';
import { pendingCallText, runTool, type PhaseReply, type ToolPorts, type ToolRun } from './setupTools.ts';
import { businessHoursText, knowledgeBaseText, teamMembersText } from './promptTexts.ts';
import { localIsoTimestamp } from '../../util/clockText.ts';
import { formatLocalOrBlank } from '../../util/dates.ts';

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
  'scraping' | 'interviewing' | 'verifying' | 'improving' | 'responding' | 'questionnaire' | 'creating';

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

/** The setup chat's thread: its head, the messages it adds and the signed addresses of its attachments. */
export interface SetupChatMessaging {
  CreateNewMessage(doc: MessageDoc): Promise<void>;
  getCustMessage(threadKey: string): CustMsg | null;
  getSignedURLFor(key: string, type: string, jsondata: string): Promise<void>;
  getSignedURLFor2(key: string, type: string, jsondata: string): Promise<void>;
}

/** The team's numbers, names and tags as the setup chat reads and keeps them. */
export interface SetupChatContacts {
  getagentidbynumber(number: string): string;
  numberNameFor(number: string | null | undefined): string;
  getAgentTagsFromPrefs(agentId: string, scope?: string): Promise<string[]>;
  saveAgentTagsToPrefs(agentId: string, tags: readonly unknown[], scope?: string): Promise<void>;
}

/** The app as the setup chat reports its end. */
export interface SetupChatApp {
  readonly analytics: { logAiAgentSetupCompleted(): Promise<void> };
}

/** The core as the setup chat reaches it: the faces it calls, and the few members of messaging and the app. */
export type SetupChatCore = AreaCore<{
  account: AccountFace;
  ai: AiFace;
  contacts: SetupChatContacts;
  store: StoreFace;
  messaging: SetupChatMessaging;
  app: SetupChatApp;
}>;

/** Settles with the work's value, or with null once the limit passed; a late answer is dropped. */
export function withinLimit<T>(
  core: Pick<SetupChatCore, 'clock'>,
  ms: number,
  work: Promise<T>,
): Promise<T | null> {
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
  /** What the run under way has used of the link tools' limits, in every phase. */
  private toolRun: ToolRun = { linkToolsUsed: 0, confirmed: false };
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
    private readonly core: SetupChatCore,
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

  /**
   * The documents and pictures the account uploaded: attachments of this chat (their signed
   * addresses too) and the files of the knowledge base, without their signatures.
   */
  private ownUploads(): Set<string> {
    const uploads = new Set<string>();
    const add = (address: string): void => {
      if (address.trim() !== '') uploads.add(withoutQuery(address.trim()));
    };
    const box = this.core.store.signedurlsBox;
    for (const { doc } of this.threadList()) {
      if (doc === null || deleted(doc) || !this.isOwner(doc) || !hasAttachment(doc)) continue;
      add(textForm(doc['attachment_link'] ?? ''));
      const key = attachmentObjectKey(doc);
      const signed = key !== '' && box?.isOpen ? box.get(key) : undefined;
      if (typeof signed === 'string') add(signed);
    }
    const urls = this.core.ai.aiconf['urls'];
    for (const entry of Array.isArray(urls) ? urls : [])
      if (isJsonMap(entry)) add(textForm(entry['url'] ?? ''));
    return uploads;
  }

  /** The one gate of every address the model names: a public page, or one of the account's uploads. */
  mayFetch(address: string, kind: AddressKind): boolean {
    if (kind === 'page') return isFetchableAddress(withScheme(address));
    const store = objectStoreOrigin(this.core.config.productBucketUrl, this.core.config.productBucket);
    return isOwnUpload(address, store, this.ownUploads());
  }

  /** The run with its claims: released however the body ends. */
  async run(docs: JsonMap[]): Promise<void> {
    if (this.running) return;
    const key = this.key;
    if (!this.core.ai.tryBeginAIConfigurationForChat(key)) return;
    this.running = true;
    this.sentInRun = 0;
    this.toolRun = { linkToolsUsed: 0, confirmed: false };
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
    this.routeBusinessTypeAnswer(newest);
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
    // only a card the tools made waits with a call (the model's questions lose theirs)
    const asksFirst = reply.type === 'next_question' && isJsonMap(reply.data['pending_tool']);
    const id = await this.sendAi(text, asksFirst);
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

  /**
   * Sends one agent message of the thread; gives its id. A confirmation card of the tools is
   * noted on the device by its id, so only such a card's call runs on the owner's Yes.
   */
  async sendAi(text: string, asksFirst = false): Promise<string> {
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
    if (asksFirst) await this.core.store.saveStringToPrefs(this.cardPreference, id);
    return id;
  }

  /** Where the id of the engine's newest confirmation card is kept (a message carries no mark of its own). */
  private get cardPreference(): string {
    return `ai_setup_confirmation_card_${this.key}`;
  }

  private async phaseReply(userText: string): Promise<PhaseReply | null> {
    for (let pass = 0; pass < 2; pass++) {
      switch (this.currentPhase) {
        case 'prompt1':
          return this.interview(userText);
        case 'prompt2':
          return null;
        case 'prompt3':
          return this.businessInfo && this.qaPairs && this.verification ? this.prompt3() : null;
        case 'business_type_detection':
          return this.detectBusinessType();
        case 'business_type_prompt':
          return this.businessTypePrompt();
        case 'prompt4':
          return this.prompt4();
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
    return { type: 'next_question', data: modelQuestion(decoded) };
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
    const allowed = this.mayFetch(address, 'page');
    if (!allowed) this.log(`website refused: ${withoutQuery(address)}`);
    const answer = allowed
      ? await withinLimit(
          this.core,
          SETUP_TIMEOUTS.model,
          this.core.ai.convertHTMLPageToSummary(withScheme(address), Object.fromEntries(this.processedLinks)),
        )
      : null;
    const summary = answer === null ? null : summaryText(answer);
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
    const allowed = this.mayFetch(address, 'page');
    if (!allowed) this.log(`Google profile address refused: ${withoutQuery(address)}`);
    const place = allowed
      ? await withinLimit(this.core, SETUP_TIMEOUTS.model, this.core.ai.handleGooglePlaceUrl(address))
      : null;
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
        if (pairs == null || (Array.isArray(pairs) && pairs.length === 0)) {
          this.log('No Q&A pairs in tool_call, generating from chat history...');
          const generated = await this.generateFromChatHistory();
          if (generated !== null) {
            this.qaPairs = generated['kb_qa_pairs'] as JsonMap[];
            this.kbDocument = generated;
          }
        } else if (Array.isArray(pairs)) {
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
    // The model's pairs get their percent and encoding repair here, before they are stored.
    return list.filter(isJsonMap).map((pair) => ({
      ...cleanQAPair(structuredClone(pair)),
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
    // The call's addresses are the model's: one use of the run's link tools, each address gated.
    const run = this.toolRun;
    if (run.linkToolsUsed >= LINK_TOOLS_PER_RUN) {
      this.log('content collection refused: the link tools of this run are used up');
      return;
    }
    run.linkToolsUsed += 1;
    const gated = (address: string, kind: AddressKind): boolean => {
      const allowed = this.mayFetch(address, kind);
      if (!allowed) this.log(`address refused: ${withoutQuery(address)}`);
      return allowed;
    };
    if (this.confirmedPlace !== null && (this.googleConfirmed || this.websiteConfirmed)) {
      entries.push({ source: 'google_place', data: this.confirmedPlace });
    } else if (textForm(info['google_url'] ?? '') !== '' && gated(textForm(info['google_url']), 'page')) {
      const place = await withinLimit(
        this.core,
        SETUP_TIMEOUTS.model,
        this.core.ai.handleGooglePlaceUrl(textForm(info['google_url'])),
      );
      if (place !== null) entries.push({ source: 'google_place', data: place });
    }
    const website = textForm(info['website'] ?? '');
    if (website !== '' && gated(website, 'page')) {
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
    const named = textForm(info['document_image_urls'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    if (named.length > ADDRESSES_PER_CALL)
      this.log(
        `${named.length - ADDRESSES_PER_CALL} document addresses past the first ${ADDRESSES_PER_CALL} left out`,
      );
    const addresses = named.slice(0, ADDRESSES_PER_CALL);
    const images: string[] = [];
    const documents: string[] = [];
    for (const [i, address] of addresses.entries()) {
      if (!gated(address, 'upload')) continue;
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

  /** The parsed catalogue; empty until parsed. */
  businessTypes: Catalogue = new Map();
  /** The business type the questionnaire is for, and its questions. */
  selectedBusinessType: string | null = null;
  businessTypeQuestions: string[] = [];
  /** The owner picked the type in this chat: no restore replaces the pick. */
  private typeChosenByOwner = false;

  private get typePreference(): string {
    return `ai_selected_business_type_${this.key}`;
  }

  /** Parses the catalogue into `businessTypes`; false (logged) when it does not hold up. */
  private loadBusinessTypes(): boolean {
    const parsed = parseBusinessTypes(this.core.ai.getAIPrompt('business_types'));
    if ('problem' in parsed) {
      this.log(parsed.problem);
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
    if (label === '' || this.key === '') return;
    try {
      await this.core.store.saveStringToPrefs(this.typePreference, label);
    } catch (error) {
      this.log(`Failed to save _selectedBusinessType to prefs: ${errorText(error)}`);
    }
  }

  private async clearBusinessTypePreference(): Promise<void> {
    if (this.key === '') return;
    try {
      await this.core.store.removeStringFromPrefs(this.typePreference);
    } catch (error) {
      this.log(`Failed to clear _selectedBusinessType from prefs: ${errorText(error)}`);
    }
  }

  /** Whether a question is the business-type question the answer bar routes. */
  isBusinessTypeQuestion(question: JsonMap | null): boolean {
    const inner = question?.['next_question'];
    const text = isJsonMap(inner) ? textForm(inner['text'] ?? '') : '';
    return (
      this.currentPhase === 'business_type_detection' ||
      textForm(question?.['state'] ?? '').trim() === 'business_type_detection' ||
      text.trim().toLowerCase() === BUSINESS_TYPE_QUESTION_TEXT
    );
  }

  /**
   * The owner's answer to the business-type question: "other" runs the general questionnaire over
   * all types, any other answer that type's questionnaire. The pick is kept for the chat.
   */
  chooseBusinessType(answer: string): void {
    this.typeChosenByOwner = true;
    if (answer.trim().toLowerCase() === 'other') {
      this.currentPhase = 'prompt4';
      this.selectedBusinessType = null;
      this.businessTypeQuestions = [];
      this.core.runDetached('business type', () => this.clearBusinessTypePreference());
      return;
    }
    if (this.businessTypes.size === 0) this.loadBusinessTypes();
    const key = keyNamedBy(answer, this.businessTypes);
    this.select(key ?? answer, key === null ? [] : (this.businessTypes.get(key) ?? []));
    this.currentPhase = 'business_type_prompt';
    this.core.runDetached('business type', () => this.saveBusinessTypePreference());
    this.view.changed();
  }

  /** An answer from the choice bar to the business-type question routes before the run asks. */
  private routeBusinessTypeAnswer(doc: JsonMap | undefined): void {
    if (doc === undefined || !this.isOwner(doc) || !Object.hasOwn(doc, 'options')) return;
    if (this.currentPhase !== 'business_type_detection') return;
    let inner: unknown = doc['options'];
    if (typeof inner === 'string') {
      try {
        inner = JSON.parse(inner);
      } catch {
        return;
      }
    }
    if (!isJsonMap(inner) || !this.isBusinessTypeQuestion({ next_question: inner })) return;
    this.chooseBusinessType(textForm(doc['message'] ?? ''));
  }

  /** A stored pick that the catalogue still holds; any other stored value is cleared. */
  private async restoreBusinessTypeFromPrefs(): Promise<boolean> {
    try {
      const label = (await this.core.store.getStringFromPrefs(this.typePreference)).trim();
      if (label === '') return false;
      if (this.businessTypes.size === 0) this.loadBusinessTypes();
      const questions = this.businessTypes.get(label);
      if (questions === undefined) {
        this.log(`Stored business type "${label}" is not in the catalogue; cleared`);
        await this.clearBusinessTypePreference();
        return false;
      }
      this.select(label, questions);
      this.log(`Restored _selectedBusinessType from prefs: ${label} (${questions.length})`);
      return true;
    } catch (error) {
      this.log(`Failed to restore _selectedBusinessType from prefs: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The newest business type the thread names: a routing reply of the agent or an owner answer
   * that is a catalogue key, whichever is newer.
   */
  private restoreBusinessTypeFromMessages(): boolean {
    if (this.businessTypes.size === 0) this.loadBusinessTypes();
    for (const { doc } of this.threadList()) {
      if (doc === null || deleted(doc)) continue;
      if (this.isOwner(doc)) {
        const key = keyNamedBy(textForm(doc['message'] ?? ''), this.businessTypes);
        if (key === null) continue;
        this.select(key, this.businessTypes.get(key) ?? []);
        this.log(`Restored _selectedBusinessType from messages (answer): ${key}`);
        return true;
      }
      if (textForm(doc['fromnum'] ?? '') === this.own) continue;
      const selection = routedSelection(
        parseLLMResponseJson(textForm(doc['message'] ?? '')),
        this.businessTypes,
      );
      if (selection === null) continue;
      this.select(selection.label, selection.questions);
      this.log(`Restored _selectedBusinessType from messages (routing): ${selection.label}`);
      return true;
    }
    this.log('Could not restore _selectedBusinessType from messages');
    return false;
  }

  /** No content for a knowledge base: the chat classifies the business and runs a questionnaire. */
  async startBusinessTypes(): Promise<void> {
    this.currentPhase = 'business_type_detection';
    this.selectedBusinessType = null;
    this.businessTypeQuestions = [];
    this.typeChosenByOwner = false;
    await this.clearBusinessTypePreference();
    this.historyStart = this.threadList()[0]?.id || this.core.GetCurrentTime();
    const reply = await this.detectBusinessType();
    if (reply?.type === 'tool_call') await this.processToolCall(reply.data);
    else if (reply?.type === 'next_question') {
      const id = await this.sendAi(JSON.stringify(reply.data));
      const question = structuredClone(reply.data);
      if (this.view.shown()) {
        this.activeQuestion = { type: 'multiple_choice', messageId: id, question };
        this.activeQuestionSet = true;
        this.view.changed();
      }
    }
  }

  /** The latest owner text of the thread (trimmed); "" when there is none. */
  private latestOwnerText(): string {
    for (const { doc } of this.threadList())
      if (doc !== null && !deleted(doc) && !processing(doc) && this.isOwner(doc))
        return textForm(doc['message'] ?? '').trim();
    return '';
  }

  /** Whether an owner message with text follows the agent's business-type question. */
  private answeredBusinessTypeQuestion(): boolean {
    let asked = false;
    for (const { doc } of [...this.threadList()].reverse()) {
      if (doc === null || deleted(doc) || processing(doc)) continue;
      if (!asked) {
        const question = this.isOwner(doc) ? null : parseNextQuestionJson(textForm(doc['message'] ?? ''));
        asked = textForm(question?.['state'] ?? '').trim() === 'business_type_detection';
      } else if (this.isOwner(doc) && textForm(doc['message'] ?? '').trim() !== '') return true;
    }
    return false;
  }

  private processedLinksText(): string {
    const lines = [...this.processedLinks].map(([url, content]) => `${url}: ${asData(content)}`);
    return lines.length === 0 ? '(none yet)' : lines.join('\n');
  }

  /** Routes to the selection's questionnaire at once: the detection's reply is its first question. */
  private async routeTo(selection: { label: string; questions: string[] }): Promise<PhaseReply | null> {
    this.currentPhase = 'business_type_prompt';
    this.select(selection.label, selection.questions);
    this.log(
      `[business_type_detection] Set _selectedBusinessType=${selection.label}, question set length=${selection.questions.length}`,
    );
    await this.saveBusinessTypePreference();
    return this.businessTypePrompt();
  }

  /** The general set, when neither the catalogue nor the model gave a type. */
  private toGeneralSet(reason: string): Promise<PhaseReply | null> {
    this.log(`[business_type_detection] ${reason} — advancing to business_type_prompt with chat history`);
    this.currentPhase = 'business_type_prompt';
    if (this.businessTypeQuestions.length === 0 && !this.typeChosenByOwner)
      this.restoreBusinessTypeFromMessages();
    return this.businessTypePrompt();
  }

  /** Classifies the business from the chat; one retry when the model does not route. */
  async detectBusinessType(): Promise<PhaseReply | null> {
    this.setBusy('questionnaire', true);
    try {
      if (!this.loadBusinessTypes()) {
        this.businessTypes = new Map();
        return await this.toGeneralSet('No usable business_types catalogue');
      }
      const template = this.core.ai.getAIPrompt('business_type_detection');
      if (template === '') {
        this.log('business_type_detection prompt not loaded from CoreDataManager');
        return null;
      }
      const prompt = fillPlaceholders(template, {
        business_types_options: optionsText(this.businessTypes),
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistoryJson(),
      });
      const first = await this.detectionReply(prompt);
      if (first === null) return null;
      if (first.selection !== null) {
        this.log(
          `[business_type_detection] Routing to business_type_prompt: question_set_key=${first.selection.key}`,
        );
        return await this.routeTo(first.selection);
      }
      const answered = this.answeredBusinessTypeQuestion();
      if (first.question !== null && !answered) {
        if (first.question['state'] == null) first.question['state'] = 'business_type_detection';
        return { type: 'next_question', data: modelQuestion(first.question) };
      }
      // The model asked again after an answer, or gave nothing usable: one retry, then the general set.
      const answer = this.latestOwnerText();
      if (answered)
        this.log(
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
      this.log(`Error in _handleBusinessTypeDetection: ${errorText(error)}`);
      return null;
    } finally {
      this.setBusy('questionnaire', false);
    }
  }

  /**
   * One detection request: null when the model gave no answer; otherwise the routing it holds
   * (checked against the catalogue) or the question it asks; neither when it is not usable.
   */
  private async detectionReply(
    prompt: string,
  ): Promise<{ selection: Selection | null; question: JsonMap | null } | null> {
    const content = await this.askModel('business_type_detection', prompt, 8000, 'gpt-5.1');
    if (content === null) return null;
    const decoded = parseLLMResponseJson(content);
    if (decoded === null) {
      this.log(`Failed to parse business_type_detection response: ${content.slice(0, 200)}`);
      return { selection: null, question: null };
    }
    const question = parseNextQuestionJson(JSON.stringify(decoded)) === null ? null : decoded;
    return { selection: routedSelection(decoded, this.businessTypes), question };
  }

  /** The questionnaire of the selected type; the general set when nothing else can be chosen. */
  private async businessTypePrompt(): Promise<PhaseReply | null> {
    if ((this.selectedBusinessType ?? '') === '') {
      if (!(await this.restoreBusinessTypeFromPrefs()) && !this.restoreBusinessTypeFromMessages()) {
        if (this.businessTypes.size === 0) this.loadBusinessTypes();
        this.select(GENERAL_SET, generalQuestions(this.businessTypes));
        this.log(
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
        CHAT_HISTORY: this.chatHistoryJson(),
      }),
    );
  }

  private prompt4(): Promise<PhaseReply | null> {
    const text = this.core.ai.getAIPrompt('business_types');
    const parsed = parseBusinessTypes(text);
    const catalogue = JSON.stringify(
      'types' in parsed ? Object.fromEntries(parsed.types) : { [GENERAL_SET]: BUILT_IN_GENERAL_QUESTIONS },
    );
    if ('problem' in parsed) this.log(`${parsed.problem}; the general questions stand in`);
    return this.questionnaire('prompt4', (template) => {
      const withTypes = template.includes('{{BUSINESS_TYPES}}')
        ? fillPlaceholders(template, { BUSINESS_TYPES: catalogue })
        : `Business types and questions (JSON):\n${catalogue}\n\n${template}`;
      return fillPlaceholders(withTypes, {
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistoryJson(),
      });
    });
  }

  private prompt3(): Promise<PhaseReply | null> {
    return this.questionnaire('prompt3', (template) =>
      fillPlaceholders(template, {
        BUSINESS_INFO: asData(JSON.stringify(this.businessInfo ?? {})),
        CURRENT_KB: asData(JSON.stringify(this.qaPairs ?? [])),
        KB_QA_PAIRS: asData(JSON.stringify(this.qaPairs ?? [])),
        VERIFICATION_OUTPUT: asData(JSON.stringify(this.verification ?? {})),
        PROCESSED_LINKS: this.processedLinksText(),
        CHAT_HISTORY: this.chatHistoryJson(),
      }),
    );
  }

  /**
   * One questionnaire phase: its catalogue prompt over the chat, the two link tools carried out
   * inline (each address once, within the run's limits), a finishing call with the pairs.
   */
  private async questionnaire(phase: string, fill: (template: string) => string): Promise<PhaseReply | null> {
    // The gap-filling pass over a made knowledge base has its own activity line.
    const busy: BusyFlag = phase === 'prompt3' ? 'improving' : 'questionnaire';
    this.setBusy(busy, true);
    try {
      for (;;) {
        const template = this.core.ai.getAIPrompt(phase);
        if (template === '') {
          this.log(`${phase} template not loaded from CoreDataManager`);
          return null;
        }
        const content = await this.askModel(phase, fill(template), 8000, 'gpt-5.1');
        if (content === null) return null;
        const decoded =
          phase === 'business_type_prompt' ? parseLLMResponseJson(content) : strictJsonObject(content);
        if (decoded === null) {
          this.log(`Failed to parse ${phase} response: ${content.slice(0, 200)}`);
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
          this.setupPercentage = textForm(decoded['percentage_complete']);
        return { type: 'next_question', data: modelQuestion(decoded) };
      }
    } catch (error) {
      this.log(`Error in ${phase}: ${errorText(error)}`);
      return null;
    } finally {
      this.setBusy(busy, false);
    }
  }

  /** Reads a link a questionnaire's model asked for; true when it added something to ask again with. */
  private async inlineLinkTool(name: string, args: JsonMap): Promise<boolean> {
    const kind: AddressKind | null =
      name === 'analyze_image' ? 'upload' : name === 'scrape_webpage' ? 'page' : null;
    if (kind === null) return false;
    const url = textForm(args['url'] ?? (name === 'analyze_image' ? args['image_url'] : '') ?? '').trim();
    if (url === '' || this.processedLinks.has(url)) return false;
    const run = this.toolRun;
    if (run.linkToolsUsed >= LINK_TOOLS_PER_RUN || !this.mayFetch(url, kind)) {
      this.log(`link tool ${name} refused: ${withoutQuery(url)}`);
      return false;
    }
    run.linkToolsUsed += 1;
    const content = await withinLimit(
      this.core,
      SETUP_TIMEOUTS.model,
      name === 'analyze_image'
        ? this.core.ai.convertMediaToText(url, 'image')
        : this.core.ai.convertHTMLPageToSummary(withScheme(url), Object.fromEntries(this.processedLinks)),
    );
    if (content === null || content === '') return false;
    this.processedLinks.set(url, content);
    return true;
  }

  /** The transcript the knowledge base is made from when a questionnaire ends without pairs. */
  chatTranscript(): string {
    const lines: string[] = [];
    for (const { doc } of [...this.threadList()].reverse()) {
      if (doc === null || deleted(doc)) continue;
      const id = textForm(doc['messageid'] ?? '');
      if (this.historyStart !== '' && id !== '' && id < this.historyStart) continue;
      const message = textForm(doc['message'] ?? '');
      const question = parseNextQuestionJson(message)?.['next_question'];
      let text = isJsonMap(question) && typeof question['text'] === 'string' ? question['text'] : message;
      if (!(isJsonMap(question) && typeof question['text'] === 'string')) {
        const pairs = confirmationPairs(message);
        if (pairs !== null) text = pairLines(pairs);
      }
      if (text === '') continue;
      const stamp = textForm(doc['timestamp'] ?? '');
      const ms = Number(stamp.slice(0, 13));
      const time = stamp === '' ? '' : Number.isFinite(ms) && stamp.length >= 13 ? transcriptTime(ms) : stamp;
      const who = textForm(doc['fromnum'] ?? '') === this.own ? 'A:' : 'Q:';
      lines.push(`[${who} at ${time}] ${text}\n`);
    }
    return lines.join('');
  }

  /** A knowledge base the model makes from the chat; null when it gives none that holds up. */
  private async generateFromChatHistory(): Promise<JsonMap | null> {
    try {
      const prompt =
        'Based on the following chat history where business information was collected, create a comprehensive knowledge base in Q&A format. Extract all relevant business details and organize them into clear question-answer pairs suitable for a voice/chat agent.\n\nChat History:\n' +
        asData(this.chatTranscript()) +
        '\n\nReturn a JSON object with this structure:\n{\n  "kb_qa_pairs": [\n    {\n      "question": "What is the business name?",\n      "answer": "..."\n    },\n    {\n      "question": "What services do they offer?",\n      "answer": "..."\n    }\n  ],\n  "metadata": {\n    "created_from": "chat_history",\n    "timestamp": "' +
        isoNow() +
        '",\n    "qa_count": <number>\n  }\n}\n\nCreate as many Q&A pairs as possible from the provided information.';
      const content = await this.askModel('prompt7', prompt, 5000, 'openai/gpt-oss-120b');
      if (content === null) return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(content);
      } catch (error) {
        this.log(`Failed to parse KB generation response: ${errorText(error)}`);
        return null;
      }
      if (!isJsonMap(decoded)) return null;
      const pairs = decoded['kb_qa_pairs'];
      if (!Array.isArray(pairs)) return null;
      const kept = pairs.filter(
        (p) =>
          isJsonMap(p) &&
          textForm(p['question'] ?? '').trim() !== '' &&
          textForm(p['answer'] ?? '').trim() !== '',
      );
      if (kept.length === 0) return null;
      return { ...decoded, kb_qa_pairs: this.takePairs(kept) };
    } catch (error) {
      this.log(`Error in _generateKBFromChatHistory: ${errorText(error)}`);
      return null;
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
      mayFetch: (address, kind) => this.mayFetch(address, kind),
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
   * The call a confirmation card waits with, when the card's question is the one made from that
   * very call: a card whose text says anything else runs nothing.
   */
  pendingCall(question: JsonMap | null): { name: string; args: JsonMap; text: string } | null {
    const pending = question?.['pending_tool'];
    const inner = question?.['next_question'];
    if (!isJsonMap(pending) || !isJsonMap(inner)) return null;
    const name = pending['name'];
    const args = pending['arguments'];
    if (typeof name !== 'string' || !isJsonMap(args)) return null;
    const text = pendingCallText(this.toolPorts(), name, args);
    return text !== null && text === inner['text'] ? { name, args, text } : null;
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

  /**
   * The confirmation card's pending tool call, when the newest agent message is a card the engine
   * wrote itself: a model's reply that only looks like one (a card inside a JSON string) runs nothing.
   */
  private async pendingTool(): Promise<{ name: string; args: JsonMap } | null> {
    const list = this.threadList();
    const agent = list.find((r) => r.doc !== null && !deleted(r.doc) && !this.isOwner(r.doc))?.doc;
    if (agent === undefined || agent === null) return null;
    const card = await this.core.store.getStringFromPrefs(this.cardPreference);
    if (card === '' || messageIdOf(agent) !== card) return null;
    const question = parseNextQuestionJson(textForm(agent['message'] ?? ''));
    return this.pendingCall(question);
  }

  private async manage(userText: string): Promise<PhaseReply | null> {
    this.setBusy('responding', true);
    const run = this.toolRun;
    run.confirmed = false;
    try {
      const pending = await this.pendingTool();
      if (pending !== null) {
        if (isRejection(userText)) return { type: 'text', data: 'OK, nothing was changed.' };
        if (isConfirmation(userText)) {
          run.confirmed = true;
          return await runTool(this.toolPorts(), {
            name: pending.name,
            args: pending.args,
            run,
            processed: this.processedLinks,
          });
        }
      }
      const template = this.core.ai.getAIPrompt('prompt5');
      if (template === '') return null;
      const prompt = fillPlaceholders(template, {
        PROCESSED_LINKS: this.processedLinksText(),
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
      return { type: 'next_question', data: modelQuestion(decoded) };
    } catch (error) {
      this.log(`Error in _handlePrompt5: ${errorText(error)}`);
      return null;
    } finally {
      this.setBusy('responding', false);
    }
  }
}

/** A question the model wrote: it never carries a tool call for the owner's Yes to run. */
function modelQuestion(decoded: JsonMap): JsonMap {
  delete decoded['pending_tool'];
  return decoded;
}

/** A model reply decoded as it stands (fence removed, no repair); null when it is no JSON object. */
function strictJsonObject(content: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(extractJsonFromMarkdown(content));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A confirmation list as the transcript's "Q"/"A" lines; an entry without a question keeps its number. */
function pairLines(pairs: readonly JsonMap[]): string {
  let text = '';
  pairs.forEach((pair, i) => {
    const question = textForm(pair['question'] ?? '');
    if (question === '') return;
    text += `Q${i + 1}: ${question}\n`;
    const answer = textForm(pair['answer'] ?? '');
    if (answer !== '') text += `A${i + 1}: ${answer}\n`;
  });
  return text.trim();
}

/** "MMM dd, yyyy h:mm a" in local time. */
function transcriptTime(ms: number): string {
  return formatLocalOrBlank(ms, 'MMM dd, yyyy h:mm a');
}

function withScheme(address: string): string {
  const trimmed = address.trim().replace(/\/$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

function isoNow(): string {
  return localIsoTimestamp(Date.now() * 1000, { dropZeroMicros: true });
}
