import type { CoreDataManager } from '../../../core/index.ts';
import type { AiChatMode } from '../../../core/ai/AiFace.ts';
import {
  isCallHandlingQuestion,
  SetupChatEngine,
  type ActiveQuestion,
  type BusyFlag,
} from '../../../core/ai/setup/SetupChatEngine.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import {
  INVALID_TIME_TEXT,
  INVALID_TIME_TITLE,
  ScheduleDraft,
  scheduleLabelToWire,
  type ScheduleSheetModel,
} from '../../widgets/schedule/schedule.ts';
import { ChatFileFlows } from '../chat/shared/chatFileFlows.ts';
import { deleteThread } from '../chat/shared/chatMenuModel.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { dayLabelOf } from '../chat/shared/chatRows.ts';
import { setupChatCalls } from './setupChatCalls.ts';
import { shareLocation } from './setupLocation.ts';
import { SetupReadingPosition } from './setupPosition.ts';
import { setupRowOf, type SetupPair, type SetupRow } from './setupRows.ts';
import {
  isBusinessTypeQuestion,
  multipleAnswer,
  optionList,
  otherIndexOf,
  SetupAnswers,
  singleAnswer,
  suggestionList,
  visibleOptions,
  type AnswerChoice,
} from './setupAnswers.ts';
import { headerLine, type HeaderPiece } from './setupHeader.ts';
import { setupThreadOf } from './setupThread.ts';

export type SetupMode = AiChatMode;

/** What the screen draws, as one immutable value per change. */
export interface SetupView {
  mode: SetupMode;
  /** newest first */
  rows: readonly SetupRow[];
  question: ActiveQuestion | null;
  /** the activity line, "" when idle */
  status: string;
  percentage: string;
  /** the saved schedule of the next message, "" when none */
  scheduled: string;
  /** the header's second line */
  header: readonly HeaderPiece[];
  /** the Teach and Preview tabs show: a knowledge base exists and the user is the admin */
  tabs: boolean;
  /** the knowledge base exists (the call button works) */
  hasKnowledgeBase: boolean;
  /** the header's status dot: off once the agent is a team member that answers no number's calls */
  dotOn: boolean;
  /** the choice bar that stands in for the composer; null when the composer shows */
  bar: AnswerBar | null;
  /** the free-text form's suggestions while the newest message is the agent's */
  suggestions: readonly string[];
  /** the question card that offers "View Suggestions": its message id, "" for none */
  suggestionsChip: string;
  /** the confirmation cards' pairs being edited or kept, by message id */
  pairs: ReadonlyMap<string, readonly PairEdit[]>;
  /** the message to bring into view once, "" for none */
  scrollTo: string;
}

/** The answer bar of the active choice question. */
export interface AnswerBar {
  messageId: string;
  multiple: boolean;
  options: readonly string[];
  /** the option indexes the bar shows, in order */
  rows: readonly number[];
  /** a "Show more" row opens the option sheet */
  more: boolean;
  otherIndex: number;
  choice: AnswerChoice;
  /** "Send Response" would send */
  canSend: boolean;
  /** the call-handling question keeps its bar */
  callHandling: boolean;
}

/** A pair of a confirmation card as the owner has it. */
export interface PairEdit {
  editing: boolean;
  /** the field's text */
  draft: string;
  /** the answer the card shows */
  answer: string;
  /** the outcome of "Save to FAQs List": "" before, "saving", else the words for the owner */
  saved: string;
  savedOk: boolean;
}

// The first busy flag of this order names the activity.
const STATUS: [BusyFlag, string][] = [
  ['scraping', 'Vessa is reading your link'],
  ['interviewing', 'Vessa is typing '],
  ['verifying', 'Vessa is verifying knowledge base '],
  ['improving', 'Vessa is improving knowledge base '],
  ['questionnaire', 'Vessa is typing '],
  ['responding', 'Vessa is typing '],
  ['creating', 'Vessa is creating knowledge base '],
];

const GREETING = 'How can I help you?';
const ANSWERING = ['missed_calls', 'incoming_calls'];

/** What the logic asks of its screen: whether it is shown, and the dialogs and menus it opens. */
export interface SetupScreenHost {
  mounted(): boolean;
  showAlert(title: string, message: string): Promise<void>;
  showScheduleSheet(): void;
  closeAttachMenu(): void;
  locationAlert(): void;
  cameraAlert(): void;
  leave(): void;
}

/** The keys of "overlay_observer" the attachment menu posts. */
type OverlayKey = 'camera' | 'photos' | 'document' | 'location' | 'schedulemessage';

/**
 * The setup chat: in teach mode every owner message of the thread with the AI agent is answered by
 * the run engine; in try mode (the Preview tab) the owner plays a customer and the conversation
 * lives in this object only.
 */
export class AiSetupState extends ScreenLogic {
  readonly engine: SetupChatEngine;
  view: SetupView = {
    mode: 'teach',
    rows: [],
    question: null,
    status: '',
    percentage: '',
    scheduled: '',
    header: [],
    tabs: false,
    hasKnowledgeBase: false,
    dotOn: true,
    bar: null,
    suggestions: [],
    suggestionsChip: '',
    pairs: new Map(),
    scrollTo: '',
  };
  /** The choice bars may show; "View Suggestions" flips it. */
  private showQuestionBar = true;
  private readonly answers = new SetupAnswers();
  private pairEdits = new Map<string, readonly PairEdit[]>();
  private scrollTo = '';
  private tryRows: SetupRow[] = [];
  private tryWaiting = false;
  private readonly releases: (() => void)[] = [];
  private shown = false;
  /** The day and time the sheet shows; reset on every opening. */
  readonly scheduleDraft = new ScheduleDraft(new Date());
  /** The saved schedule of the next message ("Dec 05, 2026 at 3:05 PM"), "" when none. */
  scheduleLabel = '';
  readonly files: ChatFileFlows | null;
  /** the reading position of the thread shown now */
  position: SetupReadingPosition;
  /** the thread handed over on "newchat_observer"; it wins over the route's argument */
  private pendingChatKey = '';
  private broadcast = 'false';

  constructor(
    readonly core: CoreDataManager,
    private readonly screen: SetupScreenHost,
    /** the route's argument: none for the owner's thread with the agent */
    argument?: unknown,
  ) {
    super();
    this.engine = new SetupChatEngine(
      core,
      setupChatCalls(core, () => this.shown && screen.mounted()),
    );
    const thread = setupThreadOf(argument, core.account.phonenumber, core.ai.getvessanumber());
    if (thread.problem !== null) core.log.debug('aisetup', `[Ai_ChatboxScreen] ${thread.problem}`);
    this.engine.takeThread(thread.key);
    this.broadcast = thread.broadcast;
    this.scrollTo = thread.scrollToMessageId ?? '';
    this.files = core.ports.pickers === undefined ? null : this.fileFlows(core);
    this.position = new SetupReadingPosition(core, this.engine.key);
  }

  private fileFlows(core: CoreDataManager): ChatFileFlows | null {
    const pickers = core.ports.pickers;
    if (pickers === undefined) return null;
    const screen = this.screen;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's getters read this screen's thread
    const owner = this;
    return new ChatFileFlows(
      {
        // read at each use: a thread handed over later changes them
        get customernumber() {
          return owner.customerNumber;
        },
        get virtualnumber() {
          return owner.virtualNumber;
        },
        aoc: 'p2p',
        get broadcast() {
          return owner.broadcast;
        },
        customername: 'Vessa',
        isLoading: false,
        aiGenerating: false,
        aiChat: true,
        mounted: () => this.shown && screen.mounted(),
        redraw: () => this.publish(),
        // The media send screen opens as a page in every layout here.
        isWide: () => false,
        composerText: () => '',
        clearComposer: () => {},
        showAlert: (title, message) => screen.showAlert(title, message),
        showimage: () => {},
        cameraScreensOpen: () => core.app.openCameraScreens,
        cameraAccessDialog: () => screen.cameraAlert(),
      },
      core,
      pickers,
    );
  }

  get key(): string {
    return this.engine.key;
  }

  /** The business number of the thread: its key's first 11 characters. */
  get virtualNumber(): string {
    return this.key.slice(0, 11);
  }

  /** The other side of the thread: its key from the 13th character on. */
  get customerNumber(): string {
    return this.key.slice(12);
  }

  /** The thread named on "newchat_observer" becomes the one shown; a new one is read and may start the agent. */
  private takeHandedOverKey(): void {
    const pending = this.pendingChatKey;
    if (pending === '') return;
    const key = setupThreadOf(pending, this.core.account.phonenumber, this.core.ai.getvessanumber()).key;
    if (!pending.includes('!')) this.broadcast = 'false';
    if (key === this.key) return;
    this.position.dispose();
    this.engine.takeThread(key);
    this.position = new SetupReadingPosition(this.core, key);
    const messaging = this.core.messaging;
    messaging.openChatKey = key;
    messaging.chat_detail_page = key;
    this.publish();
    void this.hydrate();
  }

  override initState(): void {
    this.shown = true;
    const core = this.core;
    this.engine.rememberReadLinks();
    this.setMode(core.ai.aiChatMode === 'try' ? 'try' : 'teach');
    const bus = core.bus;
    this.releases.push(
      // The engine's activity, questions, runs and phase picks redraw the chat.
      this.engine.events.subscribe(() => this.publish()),
      bus.subscribe('ai_chat_observer', () => {
        this.publish();
        void this.engine.onThreadChanged();
      }),
      bus.subscribe('ai_processing_state_changed', () => this.publish()),
      // The tabs and the header follow the knowledge base.
      bus.subscribe('kb_loading_complete', () => this.publish()),
      bus.subscribe('setupyourai_observer', () => this.publish()),
      bus.subscribe('overlay_observer', (payload) => {
        const key = isJsonMap(payload) ? textForm(payload['key'] ?? '') : '';
        this.screen.closeAttachMenu();
        void this.overlayAction(key as OverlayKey);
      }),
      bus.subscribe('deletethread_observer', () => {
        if (this.shown) this.screen.leave();
      }),
      bus.subscribe('newchat_observer', (payload) => {
        if (payload === undefined) return;
        this.pendingChatKey = payload.opening.key;
        this.takeHandedOverKey();
      }),
    );
    void this.hydrate();
  }

  override dispose(): void {
    this.shown = false;
    this.position.dispose();
    for (const release of this.releases.splice(0)) release();
    const messaging = this.core.messaging;
    messaging.openChatKey = '';
    if (messaging.chat_detail_page === this.key) messaging.chat_detail_page = '';
  }

  private async hydrate(): Promise<void> {
    try {
      await this.position
        .load()
        .catch((error: unknown) =>
          this.core.log.debug('aisetup', `[Ai_ChatboxScreen] position: ${errorText(error)}`),
        );
      const { messaging } = await this.core.allParts();
      // The ingest tells the open thread's screen of each message it stores.
      messaging.openChatKey = this.key;
      messaging.chat_detail_page = this.key;
      await messaging.hydrateCustMsgAssignedTo(this.key);
    } catch (error) {
      this.core.log.debug('aisetup', `[Ai_ChatboxScreen] hydration: ${errorText(error)}`);
    }
    if (!this.shown) return;
    this.publish();
    await this.engine.tryInitialize();
  }

  private rowsOfThread(): SetupRow[] {
    const own = this.core.account.phonenumber;
    if (own !== this.rowsOwn) {
      this.rowsOwn = own;
      this.rowOfDoc = new WeakMap();
    }
    const rows: SetupRow[] = [];
    for (const { doc } of this.engine.threadList()) {
      if (doc === null) continue;
      // The engine hands out one doc per stored text, so a row is worked out once per text.
      let row = this.rowOfDoc.get(doc);
      if (row === undefined) {
        row = setupRowOf(doc, own, this.core.contacts.agentNames);
        this.rowOfDoc.set(doc, row);
      }
      if (row !== null) rows.push(row);
    }
    return rows;
  }

  private rowsOwn = '';
  private rowOfDoc = new WeakMap<JsonMap, SetupRow | null>();

  private publish(): void {
    if (!this.shown) return;
    const busy = this.engine.busy;
    const mode = this.view.mode;
    const status =
      mode === 'try'
        ? this.tryWaiting
          ? 'Vessa is typing '
          : ''
        : (STATUS.find(([flag]) => busy.has(flag))?.[1] ?? (this.engine.running ? 'Vessa is typing ' : ''));
    const core = this.core;
    const hasKnowledgeBase = Object.keys(core.ai.aiconf).length > 0;
    const rows = mode === 'try' ? [...this.tryRows] : this.rowsOfThread();
    const question = mode === 'try' ? null : this.engine.activeQuestion;
    const latestFromAI = rows[0] !== undefined && rows[0].kind !== 'owner' && rows[0].kind !== 'answer';
    const inner = question?.question['next_question'];
    const suggestions =
      question !== null && question.type === 'text' && latestFromAI && isJsonMap(inner)
        ? Array.isArray(inner['suggestions'])
          ? suggestionList(question.question)
          : []
        : [];
    const bar = this.barOf(question);
    const callHandling = question !== null && isCallHandlingQuestion(question.question);
    this.view = {
      mode,
      rows,
      question,
      status,
      percentage: this.engine.setupPercentage,
      scheduled: mode === 'try' ? '' : this.scheduleLabel,
      header: headerLine({
        mode,
        hasKnowledgeBase,
        percentage: this.engine.setupPercentage,
        modes: core.ai.callsModeByNumber,
        numbers: core.account.virtualNumbers.map((n) => textForm(n)).filter((n) => n !== ''),
        threadNumber: this.virtualNumber,
        selectedNumber: core.ai.selectedVessaVirtualNumber,
        emojiOf: (n) => core.contacts.numberEmojiFor(n),
      }),
      tabs: hasKnowledgeBase && core.account.isadmin,
      hasKnowledgeBase,
      dotOn:
        !Object.hasOwn(core.contacts.agentNames, core.ai.getvessanumber()) ||
        Object.values(core.ai.callsModeByNumber).some((m) => ANSWERING.includes(m.toLowerCase())),
      bar,
      suggestions,
      suggestionsChip:
        question !== null && question.type !== 'text' && !this.showQuestionBar && !callHandling
          ? question.messageId
          : '',
      pairs: this.pairEdits,
      scrollTo: this.scrollTo,
    };
    this.changed();
  }

  /** The choice bar of the active question, when it stands in for the composer. */
  private barOf(question: SetupView['question']): AnswerBar | null {
    if (question === null || question.type === 'text') return null;
    const callHandling = isCallHandlingQuestion(question.question);
    if (!this.showQuestionBar && !callHandling) return null;
    const options = optionList(question.question);
    if (options === null) return null;
    const multiple = question.type === 'multiple_select';
    const choice = this.answers.of(question.messageId, options.length);
    const { rows, more } = visibleOptions(options);
    return {
      messageId: question.messageId,
      multiple,
      options,
      rows,
      more,
      otherIndex: otherIndexOf(options),
      choice,
      canSend: multiple
        ? choice.checked.some(Boolean)
        : singleAnswer(options, choice, this.isBusinessType(question.question)) !== null,
      callHandling,
    };
  }

  private isBusinessType(question: JsonMap): boolean {
    return isBusinessTypeQuestion(question, this.engine.currentPhase);
  }

  /** The message the list was asked to bring into view has been brought there. */
  scrolledTo(): void {
    if (this.scrollTo === '') return;
    this.scrollTo = '';
    this.publish();
  }

  // ---- answer bars ------------------------------------------------------------------------

  private barChoice(change: (bar: AnswerBar) => void): void {
    const bar = this.view.bar;
    if (bar === null) return;
    change(bar);
    this.publish();
  }

  /** A row of the single-choice bar or its sheet. */
  pickOption(index: number): void {
    this.barChoice((bar) => this.answers.pick(bar.messageId, bar.options, index));
  }

  /** A row of the multiple-select bar or its sheet. */
  toggleOption(index: number): void {
    this.barChoice((bar) => this.answers.toggle(bar.messageId, bar.options, index));
  }

  /** The text typed for "Other". */
  typeOther(text: string): void {
    this.barChoice((bar) => this.answers.type(bar.messageId, bar.options.length, text));
  }

  /** "View Suggestions" on the newest question card, and the bar's own way back to typing. */
  toggleQuestionBar(): void {
    this.showQuestionBar = !this.showQuestionBar;
    this.publish();
  }

  /** "Send Response": the answer of the bar, when it may be sent. */
  async sendResponse(): Promise<void> {
    const bar = this.view.bar;
    const question = this.engine.activeQuestion;
    if (bar === null || question === null || question.messageId !== bar.messageId) return;
    const choice = this.answers.of(bar.messageId, bar.options.length);
    if (bar.multiple) {
      const text = multipleAnswer(bar.options, choice);
      if (text !== null) await this.answer(text);
      return;
    }
    const businessType = this.isBusinessType(question.question);
    const text = singleAnswer(bar.options, choice, businessType);
    if (text === null) return;
    // The business type picks the questionnaire that follows.
    if (businessType) this.engine.businessTypeSent(text);
    await this.answer(text);
  }

  // ---- confirmation cards -----------------------------------------------------------------

  private pairsFor(messageId: string, pairs: readonly SetupPair[]): readonly PairEdit[] {
    const known = this.pairEdits.get(messageId);
    if (known !== undefined && known.length === pairs.length) return known;
    return pairs.map((p) => ({
      editing: false,
      draft: p.answer,
      answer: p.answer,
      saved: '',
      savedOk: false,
    }));
  }

  private changePair(
    messageId: string,
    pairs: readonly SetupPair[],
    index: number,
    change: (edit: PairEdit) => PairEdit,
  ): void {
    const list = this.pairsFor(messageId, pairs);
    const edit = list[index];
    if (edit === undefined) return;
    const next = new Map(this.pairEdits);
    next.set(
      messageId,
      list.map((e, i) => (i === index ? change(e) : e)),
    );
    this.pairEdits = next;
    this.publish();
  }

  /** "Edit & Save": the pair's answer becomes editable, from the answer it shows. */
  editPair(messageId: string, pairs: readonly SetupPair[], index: number): void {
    this.changePair(messageId, pairs, index, (e) => ({ ...e, editing: true, draft: e.answer }));
  }

  typePair(messageId: string, pairs: readonly SetupPair[], index: number, text: string): void {
    this.changePair(messageId, pairs, index, (e) => ({ ...e, draft: text }));
  }

  /** "Save": the typed text becomes the pair's answer for the life of the screen. */
  savePair(messageId: string, pairs: readonly SetupPair[], index: number): void {
    this.changePair(messageId, pairs, index, (e) => ({ ...e, editing: false, answer: e.draft }));
  }

  /** "Save to FAQs List": the pair, with the answer it shows, goes into the knowledge base. */
  async savePairToFaqs(messageId: string, pairs: readonly SetupPair[], index: number): Promise<void> {
    const pair = pairs[index];
    const edit = this.pairsFor(messageId, pairs)[index];
    if (pair === undefined || edit === undefined || edit.saved === 'saving') return;
    const answer = edit.editing ? edit.draft : edit.answer;
    if (pair.question.trim() === '' || answer.trim() === '') {
      this.changePair(messageId, pairs, index, (e) => ({
        ...e,
        saved: 'A pair needs a question and an answer.',
        savedOk: false,
      }));
      return;
    }
    this.changePair(messageId, pairs, index, (e) => ({ ...e, saved: 'saving' }));
    const reply = await this.engine.saveFaqPair(pair.question, answer);
    if (!this.shown) return;
    this.changePair(messageId, pairs, index, (e) => ({
      ...e,
      editing: false,
      answer,
      saved: reply.message,
      savedOk: reply.success,
    }));
  }

  setMode(mode: SetupMode): void {
    this.core.ai.setChatMode(mode);
    this.view = { ...this.view, mode };
    if (mode === 'try' && this.tryRows.length === 0) this.tryRows = [this.tryRow(GREETING, 'agent')];
    this.publish();
  }

  private tryRow(text: string, kind: 'agent' | 'owner'): SetupRow {
    const id = this.core.GetCurrentTime();
    const ms = /^\d{13}/.test(id) ? Number(id.slice(0, 13)) : null;
    const day = dayLabelOf({ messageid: id });
    return { id, kind, text, items: [], ms, day, pending: false, failed: false, fileName: '' };
  }

  /** The owner's thread with Vessa. */
  private get ownerThread() {
    return {
      business: this.core.account.phonenumber,
      customer: this.core.ai.getvessanumber(),
      aoc: 'p2p',
      broadcast: false,
    };
  }

  /** The composer's send: stored and sent in teach mode, kept in memory in try mode. */
  async send(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (this.view.mode === 'try') {
      await this.sendTry(trimmed);
      return;
    }
    const thread = this.ownerThread;
    const scheduleAt = this.scheduleLabel !== '' ? scheduleLabelToWire(this.scheduleLabel) : null;
    if (scheduleAt !== null) {
      this.scheduleLabel = '';
      this.publish();
    }
    await this.core.messaging.sendMessage({ kind: 'setup', thread, text: trimmed, scheduleAt });
  }

  private async sendTry(text: string): Promise<void> {
    this.tryRows = [this.tryRow(text, 'owner'), ...this.tryRows];
    this.tryWaiting = true;
    const conversation = [...this.tryRows]
      .reverse()
      .map((row) => ({ role: row.kind === 'owner' ? 'user' : 'assistant', content: row.text }));
    // The request goes out before the owner's row is drawn, so the drawing overlaps its round trip.
    const asking = this.engine.previewReply(conversation);
    this.publish();
    const answer = await asking;
    this.tryWaiting = false;
    if (answer !== null && this.screen.mounted())
      this.tryRows = [this.tryRow(answer, 'agent'), ...this.tryRows];
    this.publish();
  }

  /**
   * An answer from a choice bar: sent as the owner's message that carries the question it answers;
   * the call-handling answer starts no run, the mode is applied here.
   */
  async answer(text: string): Promise<void> {
    const question = this.engine.activeQuestion;
    if (question === null) return;
    const callHandling = isCallHandlingQuestion(question.question);
    const thread = this.ownerThread;
    // The run is marked before the message lands, so the agent never answers it.
    const id = this.core.GetCurrentTime();
    if (callHandling && this.key !== '') this.core.ai.setLastAIRunMessageIdForChat(this.key, id);
    this.engine.clearActiveQuestion();
    await this.core.messaging.sendMessage({
      kind: 'setup',
      thread,
      text,
      options: JSON.stringify(question.question['next_question'] ?? {}),
      skipAiProcessing: callHandling,
      id,
    });
    if (callHandling)
      await this.engine.applyCallHandling(
        text.trim().toLowerCase() === 'all incoming calls' ? 'incoming_calls' : 'missed_calls',
      );
  }

  /** An entry of the attachment menu; errors end the action quietly. */
  async overlayAction(key: OverlayKey): Promise<void> {
    if (!this.shown || this.view.mode === 'try') return;
    try {
      const files = this.files;
      if (key === 'photos') await files?.getImages();
      else if (key === 'document') await files?._pickFile();
      else if (key === 'camera') await files?._handleOverlayCameraAction();
      else if (key === 'location') await this.sendLocation();
      else if (key === 'schedulemessage') this.openScheduleSheet();
    } catch (error) {
      this.core.log.debug('aisetup', `[Ai_ChatboxScreen] attachment action ${key}: ${errorText(error)}`);
    }
  }

  async sendLocation(): Promise<boolean> {
    const location = this.core.ports.geolocation;
    if (location === undefined) return false;
    return shareLocation(
      this.core,
      location,
      { own: this.core.account.phonenumber, other: this.core.ai.getvessanumber() },
      () => this.screen.locationAlert(),
    );
  }

  /** "Configure Schedule" on the earliest time. */
  openScheduleSheet(): void {
    this.scheduleDraft.reset(this.now());
    this.changed();
    this.screen.showScheduleSheet();
  }

  private now(): Date {
    return new Date(this.core.clock.now());
  }

  scheduleSheet(): ScheduleSheetModel {
    return this.scheduleDraft.sheet({
      now: () => this.now(),
      changed: () => this.changed(),
      canDelete: this.scheduleLabel !== '',
      save: () => this.saveSchedule(),
      remove: () => {
        this.scheduleLabel = '';
        this.publish();
      },
    });
  }

  /** "Save": true when the sheet may close. */
  async saveSchedule(): Promise<boolean> {
    const label = this.scheduleDraft.savedLabel(this.now());
    if (label === null) {
      await this.screen.showAlert(INVALID_TIME_TITLE, INVALID_TIME_TEXT);
      return false;
    }
    this.scheduleLabel = label;
    this.publish();
    return true;
  }

  /** "Delete Chat": the try talk is forgotten here; the setup thread is marked deleted on the back end. */
  async deleteChat(): Promise<void> {
    if (this.view.mode === 'try') {
      this.tryRows = [];
      this.screen.leave();
      return;
    }
    await deleteThread(this.core, this.core.account.phonenumber, this.core.ai.getvessanumber(), 'phone');
  }
}
