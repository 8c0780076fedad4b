// The setup chat's run engine: decides when the agent answers, picks the phase, asks the phase for
// its reply and sends the agent's message. One run per owner message: the screen's flag, the data
// core's claim of the thread and the last answered message id keep it so; every model request has a
// time limit that ends the run and releases the claim. The phases are objects of their own
// (`SetupInterview`, `SetupQuestionnaire`, `SetupKnowledgeBase`, `SetupManagement`) over the thread
// as `SetupThread` reads it; the screen that makes the engine hands it the calls of the areas above
// the AI area (`SetupChatCalls`) and listens to its `events`.

import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import type { Catalogue } from './businessTypes.ts';
import { attachmentObjectKey, hasAttachment, validatedSignedUrl } from './attachmentWait.ts';
import { SetupInterview, type SetupState } from './SetupInterview.ts';
import { SetupKnowledgeBase } from './SetupKnowledgeBase.ts';
import { SetupManagement } from './SetupManagement.ts';
import { SetupModel } from './setupModel.ts';
import { SetupQuestionnaire } from './SetupQuestionnaire.ts';
import {
  isFetchableAddress,
  isOwnUpload,
  objectStoreOrigin,
  withoutQuery,
  type AddressKind,
} from './setupRules.ts';
import type { SetupRun } from './setupRun.ts';
import {
  QUESTION_TYPES,
  SETUP_TIMEOUTS,
  SetupEvents,
  withinLimit,
  withScheme,
  type ActiveQuestion,
  type BusyFlag,
  type QuestionType,
  type SetupChatCalls,
  type SetupChatCore,
} from './setupShared.ts';
import type { PhaseReply, ToolRun } from './setupTools.ts';
import { messageIdOf, SetupThread, skipsAi, deleted, type ThreadRecord } from './SetupThread.ts';

export {
  SETUP_TIMEOUTS,
  SetupEvents,
  withinLimit,
  type ActiveQuestion,
  type BusyFlag,
  type QuestionType,
  type SetupChatCalls,
  type SetupChatCore,
  type SetupEvent,
} from './setupShared.ts';
export { CALL_HANDLING_STATE, isCallHandlingQuestion } from './SetupKnowledgeBase.ts';
export { SETUP_START, type SetupConfirmed, type SetupState } from './SetupInterview.ts';
export { skipsAi, type ThreadRecord } from './SetupThread.ts';

export class SetupChatEngine implements SetupRun {
  key = '';
  currentPhase = '';
  running = false;
  initialized = false;
  activeQuestion: ActiveQuestion | null = null;
  activeQuestionSet = false;
  setupPercentage = '';
  readonly busy = new Set<BusyFlag>();
  readonly processedLinks = new Map<string, string>();
  /** Messages before this id stay out of the chat histories. */
  historyStart = '';
  /** What the screen hears: the activity, the offered question, a run's end, a picked phase. */
  readonly events = new SetupEvents();

  readonly thread: SetupThread;
  readonly model: SetupModel;
  readonly interview: SetupInterview;
  readonly questionnaire: SetupQuestionnaire;
  readonly knowledge: SetupKnowledgeBase;
  readonly management: SetupManagement;

  /** validations running, by message id */
  private readonly signedUrlValidations = new Map<string, Promise<string | null>>();
  /** Agent messages sent by the run under way. */
  private sentInRun = 0;
  private usedInRun: ToolRun = { linkToolsUsed: 0, confirmed: false };

  constructor(
    readonly core: SetupChatCore,
    readonly calls: SetupChatCalls,
  ) {
    this.thread = new SetupThread({ head: () => calls.threadHead(this.key), own: () => this.own });
    this.model = new SetupModel(core);
    this.interview = new SetupInterview(this);
    this.questionnaire = new SetupQuestionnaire(this);
    this.knowledge = new SetupKnowledgeBase(this, this.interview);
    this.management = new SetupManagement(this);
  }

  /** What the run under way has used of the link tools' limits, in every phase. */
  get toolRun(): ToolRun {
    return this.usedInRun;
  }

  /** Where the interview stands: asking, or waiting for the owner to confirm a website or profile. */
  get state(): SetupState {
    return this.interview.state;
  }

  // the knowledge base being built
  get businessInfo(): JsonMap | null {
    return this.knowledge.businessInfo;
  }
  set businessInfo(value: JsonMap | null) {
    this.knowledge.businessInfo = value;
  }
  get qaPairs(): JsonMap[] | null {
    return this.knowledge.qaPairs;
  }
  set qaPairs(value: JsonMap[] | null) {
    this.knowledge.qaPairs = value;
  }
  get kbDocument(): JsonMap | null {
    return this.knowledge.kbDocument;
  }
  set kbDocument(value: JsonMap | null) {
    this.knowledge.kbDocument = value;
  }
  get verification(): JsonMap | null {
    return this.knowledge.verification;
  }
  set verification(value: JsonMap | null) {
    this.knowledge.verification = value;
  }

  // the business type the questionnaire is for
  get businessTypes(): Catalogue {
    return this.questionnaire.businessTypes;
  }
  get selectedBusinessType(): string | null {
    return this.questionnaire.selectedBusinessType;
  }
  get businessTypeQuestions(): readonly string[] {
    return this.questionnaire.businessTypeQuestions;
  }

  log(text: string): void {
    this.core.log.debug('aisetup', `[Ai_ChatboxScreen] ${text}`);
  }

  setBusy(flag: BusyFlag, on: boolean): void {
    if (on) this.busy.add(flag);
    else this.busy.delete(flag);
    if (this.calls.shown()) this.events.emit('busy');
  }

  private get own(): string {
    return this.core.account.phonenumber;
  }

  private get aiNumber(): string {
    return this.core.ai.getvessanumber();
  }

  /** The screen shows this thread now: a thread not shown before is read afresh on the next opening. */
  takeThread(key: string): void {
    if (key === this.key) return;
    this.key = key;
    this.initialized = false;
  }

  /** The links the knowledge base already read, with their texts: a run reads none of them again. */
  rememberReadLinks(): void {
    const urls = this.core.ai.aiconf['urls'];
    for (const entry of Array.isArray(urls) ? urls : []) {
      if (!isJsonMap(entry)) continue;
      const url = textForm(entry['url'] ?? '');
      const transcribed = textForm(entry['transcribed'] ?? '');
      if (url !== '' && transcribed !== '') this.processedLinks.set(url, transcribed);
    }
  }

  /**
   * The owner's answer to the business-type question was sent from the choice bar: "other" goes on
   * with the general questionnaire, any type with its own.
   */
  businessTypeSent(answer: string): void {
    this.currentPhase = answer.trim().toLowerCase() === 'other' ? 'prompt4' : 'business_type_prompt';
  }

  /** The thread's records, newest first, without removed ones (see `SetupThread.list`). */
  threadList(): ThreadRecord[] {
    return this.thread.list();
  }

  processable(list: readonly ThreadRecord[]): JsonMap[] {
    return this.thread.processable(list);
  }

  /** Trigger A: a message of the thread was stored or changed. */
  async onThreadChanged(): Promise<void> {
    const list = this.thread.list();
    if (skipsAi(list[0]?.doc ?? null)) return;
    const docs = this.thread.processable(list);
    const newest = docs[0];
    if (newest === undefined || textForm(newest['type'] ?? '') !== 'sent') return;
    // A copy without text yet (a shared location before its map) has nothing to answer: a run over
    // it would hold the chat while the copy with the text comes and is let go.
    if (!this.thread.answerable(newest)) return;
    const id = messageIdOf(newest);
    if (id !== '' && id === this.core.ai.getLastAIRunMessageIdForChat(this.key)) return;
    await this.validatedSignedUrl(newest);
    if (this.core.ai.isAIConfigurationInFlightForChat(this.key)) return;
    await this.run(docs);
  }

  /** Trigger B: the screen opened on the thread; a fresh thread gets the agent's first question. */
  async tryInitialize(): Promise<void> {
    if (!this.calls.shown() || this.running || this.initialized) return;
    if (this.core.ai.isAIConfigurationInFlightForChat(this.key)) return;
    const head = this.calls.threadHead(this.key);
    if (head !== null && head.messageIds.length > 0 && head.assignedTo.length === 0) return;
    this.initialized = true;
    const thread = this.thread;
    const list = thread.list();
    const docs = thread.processable(list);
    let due = !skipsAi(list[0]?.doc ?? null);
    const newest = docs[0];
    if (newest === undefined) {
      if (list.some((r) => r.doc === null || !deleted(r.doc))) due = false;
    } else if (thread.isOwner(newest)) {
      const id = messageIdOf(newest);
      if (id !== '' && id === this.core.ai.getLastAIRunMessageIdForChat(this.key)) due = false;
    } else due = false;
    if (due && newest === undefined && thread.hasOnboardingMessages(list)) due = false;
    this.restoreActiveQuestion();
    if (due) {
      if (newest !== undefined) await this.validatedSignedUrl(newest);
      await this.run(docs);
    }
  }

  /** The newest agent message's question becomes the active one again when the screen opens. */
  restoreActiveQuestion(): void {
    if (this.activeQuestionSet) return;
    const question = this.thread.newestQuestion();
    if (question === null) return;
    this.activeQuestion = question;
    this.activeQuestionSet = true;
    this.events.emit('question');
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
        ask: (key) => core.runDetached('getSignedURLFor2', () => this.calls.askDownloadAddress(key)),
        get: (address) =>
          withinLimit(
            core,
            SETUP_TIMEOUTS.downloadCheck,
            core.link
              .transferFetch('signed address check')(address, { method: 'GET' })
              .then(async (r) => ({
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
    for (const doc of this.thread.ownerAttachments()) {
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
    this.usedInRun = { linkToolsUsed: 0, confirmed: false };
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
      if (this.calls.shown()) this.events.emit('run');
    }
    if (key === this.key) await this.answerWhatCameMeanwhile(docs[0]);
  }

  /**
   * What the owner sent while a run held the chat found it claimed and was let go: the run that
   * ends looks again and answers the newest owner message that came, or got its text, after the
   * one it took. The one it took is never taken again, so a run that answered nothing does not loop.
   */
  private async answerWhatCameMeanwhile(taken: JsonMap | undefined): Promise<void> {
    if (!this.calls.shown()) return;
    const list = this.thread.list();
    if (skipsAi(list[0]?.doc ?? null)) return;
    const docs = this.thread.processable(list);
    const at = docs.findIndex((doc) => this.thread.isOwner(doc));
    const later = docs[at];
    if (later === undefined || !this.thread.answerable(later)) return;
    const id = messageIdOf(later);
    if (id === '' || id === this.core.ai.getLastAIRunMessageIdForChat(this.key)) return;
    if (taken !== undefined) {
      const takenId = messageIdOf(taken);
      if (id < takenId) return;
      if (id === takenId && textForm(later['message'] ?? '') === textForm(taken['message'] ?? '')) return;
    }
    await this.validatedSignedUrl(later);
    if (this.core.ai.isAIConfigurationInFlightForChat(this.key)) return;
    await this.run(docs.slice(at));
  }

  initialPhase(): string {
    return this.core.ai.getAIPrompt('initial_prompt').trim() || 'business_type_detection';
  }

  private hasPairs(): boolean {
    const pairs = this.core.ai.aiconf['qa_pairs'];
    return Array.isArray(pairs) && pairs.length > 0;
  }

  private async runBody(docs: JsonMap[]): Promise<void> {
    const thread = this.thread;
    await this.core.ai.ensureKBLoaded();
    await this.core.ai.ensureAIPromptsLoaded();
    if (this.hasPairs()) this.currentPhase = 'prompt5';
    else if (this.currentPhase === '') this.currentPhase = thread.phase();
    const newest = docs[0];
    const initial = newest === undefined;
    const userText = newest !== undefined && thread.isOwner(newest) ? textForm(newest['message'] ?? '') : '';
    if (initial) {
      const again = thread.processable(thread.list());
      if (thread.hasOnboardingMessages(thread.list()) || thread.unansweredQuestion(again)) return;
    } else if (userText === '') return;
    // An answer from the choice bar to the business-type question routes before the run asks.
    const picked = this.questionnaire.businessTypeAnswer(newest);
    if (picked !== null) this.chooseBusinessType(picked);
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
      reply = await this.interview.reply('');
      if (reply === null) return;
      if (reply.type === 'tool_call') {
        await this.processToolCall(reply.data);
        return;
      }
    }
    let text = '';
    if (reply.type === 'next_question') {
      const collected = reply.data['collected_data'];
      if (
        this.currentPhase === 'prompt1' &&
        isJsonMap(collected) &&
        (await this.interview.confirmCollected(collected))
      ) {
        this.markAnswered(newest);
        return;
      }
      text = JSON.stringify(reply.data);
    } else if (reply.type === 'text') text = reply.data;
    if (initial && thread.unansweredQuestion(thread.processable(thread.list()))) return;
    // only a card the tools made waits with a call (the model's questions lose theirs)
    const asksFirst = reply.type === 'next_question' && isJsonMap(reply.data['pending_tool']);
    const id = await this.sendAi(text, asksFirst);
    this.markAnswered(newest);
    if (reply.type === 'next_question') this.offerQuestion(reply.data, id);
  }

  private markAnswered(doc: JsonMap | undefined): void {
    if (doc === undefined || !this.thread.isOwner(doc)) return;
    const id = messageIdOf(doc);
    if (id !== '') this.core.ai.setLastAIRunMessageIdForChat(this.key, id);
  }

  /** A question the agent asked becomes the one the answer bars offer. */
  offerQuestion(question: JsonMap, messageId: string): void {
    const inner = question['next_question'];
    const type = isJsonMap(inner) ? textForm(inner['type'] ?? '') : '';
    if (!QUESTION_TYPES.includes(type) || !this.calls.shown()) return;
    this.activeQuestion = { type: type as QuestionType, messageId, question };
    this.activeQuestionSet = true;
    this.events.emit('question');
  }

  offerBusinessTypeQuestion(question: JsonMap, messageId: string): void {
    if (!this.calls.shown()) return;
    this.activeQuestion = { type: 'multiple_choice', messageId, question };
    this.activeQuestionSet = true;
    this.events.emit('question');
  }

  clearActiveQuestion(): void {
    this.activeQuestion = null;
    this.events.emit('question');
  }

  /**
   * Sends one agent message of the thread; gives its id. A confirmation card of the tools is
   * noted on the device by its id, so only such a card's call runs on the owner's Yes.
   */
  async sendAi(text: string, asksFirst = false): Promise<string> {
    const id = this.core.GetCurrentTime();
    this.sentInRun += 1;
    const agentid = this.calls.agentIdOf(this.aiNumber) || this.core.account.agentID;
    await this.calls.sendAgentLine({ text, id, agentid, from: this.aiNumber, to: this.own });
    if (asksFirst) await this.core.store.saveStringToPrefs(this.management.cardPreference, id);
    return id;
  }

  private async phaseReply(userText: string): Promise<PhaseReply | null> {
    const questionnaire = this.questionnaire;
    for (let pass = 0; pass < 2; pass++) {
      switch (this.currentPhase) {
        case 'prompt1':
          return this.interview.reply(userText);
        case 'prompt2':
          return null;
        case 'prompt3':
          return this.knowledge.verified ? questionnaire.prompt3(this.knowledge) : null;
        case 'business_type_detection':
          return this.detectBusinessType();
        case 'business_type_prompt':
          return questionnaire.businessTypePrompt();
        case 'prompt4':
          return questionnaire.prompt4();
        case 'prompt5':
          return this.management.reply(userText);
        default:
          this.currentPhase = pass === 0 ? this.initialPhase() : 'prompt1';
      }
    }
    this.currentPhase = 'prompt1';
    return this.interview.reply(userText);
  }

  /** The JSON chat history the phase prompts carry. */
  chatHistoryJson(): string {
    return this.thread.historyJson(this.historyStart);
  }

  /** The transcript the knowledge base is made from when a questionnaire ends without pairs. */
  chatTranscript(): string {
    return this.thread.transcript(this.historyStart);
  }

  /** The agent's answer in the Preview tab; nothing of it is stored or sent. */
  previewReply(conversation: readonly { role: string; content: string }[]): Promise<string | null> {
    return this.model.previewReply(conversation, this.own);
  }

  validateWebsite(address: string, fromGoogle = false): Promise<void> {
    return this.interview.validateWebsite(address, fromGoogle);
  }

  validateGooglePlace(address: string): Promise<void> {
    return this.interview.validateGooglePlace(address);
  }

  processToolCall(data: JsonMap): Promise<void> {
    return this.knowledge.processToolCall(data);
  }

  completeKnowledgeBase(): Promise<void> {
    return this.knowledge.completeKnowledgeBase();
  }

  /** Applies the chosen call handling on the first line and sends the closing message. */
  applyCallHandling(mode: string): Promise<void> {
    return this.knowledge.applyCallHandling(mode);
  }

  /** Sends a line's mode; the mode map and preference change only when the server accepted it. */
  async setMode(line: string, mode: string): Promise<boolean> {
    await this.core.account.updatetype(mode, 'handle_calls', { number: line });
    return this.core.ai.callsModeByNumber[line] === mode;
  }

  resetAfterCompletion(): void {
    this.currentPhase = this.initialPhase();
    this.knowledge.clear();
    this.processedLinks.clear();
    this.interview.reset();
    this.activeQuestionSet = false;
  }

  /** Whether a question is the business-type question the answer bar routes. */
  isBusinessTypeQuestion(question: JsonMap | null): boolean {
    return this.questionnaire.isBusinessTypeQuestion(question);
  }

  /** The owner's answer to the business-type question picks the questionnaire that follows. */
  chooseBusinessType(answer: string): void {
    if (this.questionnaire.chooseBusinessType(answer)) this.events.emit('phase');
  }

  startBusinessTypes(): Promise<void> {
    return this.questionnaire.startBusinessTypes();
  }

  detectBusinessType(): Promise<PhaseReply | null> {
    return this.questionnaire.detectBusinessType();
  }

  pendingCall(question: JsonMap | null): { name: string; args: JsonMap; text: string } | null {
    return this.management.pendingCall(question);
  }

  saveFaqPair(question: string, answer: string): Promise<{ success: boolean; message: string }> {
    return this.management.saveFaqPair(question, answer);
  }
}
