import type { CoreDataManager } from '../../../core/index.ts';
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
import { ChatFileFlows } from '../chat/dock/chatFileFlows.ts';
import { deleteThread } from '../chat/overlays/chatMenuModel.ts';
import { ScreenLogic } from '../ScreenLogic.ts';
import { shareLocation } from './setupLocation.ts';
import { SetupReadingPosition } from './setupPosition.ts';
import { setupRowOf, type SetupRow } from './setupRows.ts';

export type SetupMode = 'teach' | 'try';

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
}

const STATUS: [BusyFlag, string][] = [
  ['creating', 'Vessa is creating knowledge base '],
  ['verifying', 'Vessa is verifying knowledge base '],
  ['scraping', 'Vessa is reading your website '],
  ['questionnaire', 'Vessa is typing '],
  ['interviewing', 'Vessa is typing '],
  ['responding', 'Vessa is typing '],
];

const GREETING = 'How can I help you?';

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
  };
  private tryRows: SetupRow[] = [];
  private tryWaiting = false;
  private readonly releases: (() => void)[] = [];
  private shown = false;
  /** The day and time the sheet shows; reset on every opening. */
  readonly scheduleDraft = new ScheduleDraft(new Date());
  /** The saved schedule of the next message ("Dec 05, 2026 at 3:05 PM"), "" when none. */
  scheduleLabel = '';
  readonly files: ChatFileFlows | null;
  readonly position: SetupReadingPosition;

  constructor(
    readonly core: CoreDataManager,
    private readonly screen: SetupScreenHost,
  ) {
    super();
    this.engine = new SetupChatEngine(core, {
      shown: () => this.shown && screen.mounted(),
      changed: () => this.publish(),
    });
    this.engine.key = `${core.account.phonenumber}U${core.ai.getvessanumber()}`;
    this.files = core.ports.pickers === undefined ? null : this.fileFlows(core);
    this.position = new SetupReadingPosition(core, this.engine.key);
  }

  private fileFlows(core: CoreDataManager): ChatFileFlows | null {
    const pickers = core.ports.pickers;
    if (pickers === undefined) return null;
    const screen = this.screen;
    return new ChatFileFlows(
      {
        customernumber: core.ai.getvessanumber(),
        virtualnumber: core.account.phonenumber,
        aoc: 'p2p',
        broadcast: 'false',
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

  override initState(): void {
    this.shown = true;
    const core = this.core;
    const conf = core.ai.aiconf['urls'];
    if (Array.isArray(conf))
      for (const entry of conf)
        if (
          isJsonMap(entry) &&
          textForm(entry['url'] ?? '') !== '' &&
          textForm(entry['transcribed'] ?? '') !== ''
        )
          this.engine.processedLinks.set(textForm(entry['url']), textForm(entry['transcribed']));
    this.setMode(core.ai.aiChatMode === 'try' ? 'try' : 'teach');
    const bus = core.bus;
    this.releases.push(
      bus.subscribe('ai_chat_observer', () => {
        this.publish();
        void this.engine.onThreadChanged();
      }),
      bus.subscribe('ai_processing_state_changed', () => this.publish()),
      bus.subscribe('overlay_observer', (payload) => {
        const key = isJsonMap(payload) ? textForm(payload['key'] ?? '') : '';
        this.screen.closeAttachMenu();
        void this.overlayAction(key as OverlayKey);
      }),
      bus.subscribe('deletethread_observer', () => {
        if (this.shown) this.screen.leave();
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
        row = setupRowOf(doc, own);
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
    const status =
      this.view.mode === 'try'
        ? this.tryWaiting
          ? 'Vessa is typing '
          : ''
        : (STATUS.find(([flag]) => busy.has(flag))?.[1] ?? (this.engine.running ? 'Vessa is typing ' : ''));
    this.view = {
      mode: this.view.mode,
      rows: this.view.mode === 'try' ? [...this.tryRows] : this.rowsOfThread(),
      question: this.view.mode === 'try' ? null : this.engine.activeQuestion,
      status,
      percentage: this.engine.setupPercentage,
      scheduled: this.view.mode === 'try' ? '' : this.scheduleLabel,
    };
    this.changed();
  }

  setMode(mode: SetupMode): void {
    this.core.ai.aiChatMode = mode;
    this.view = { ...this.view, mode };
    if (mode === 'try' && this.tryRows.length === 0) this.tryRows = [this.tryRow(GREETING, 'agent')];
    this.publish();
  }

  private tryRow(text: string, kind: 'agent' | 'owner'): SetupRow {
    const id = this.core.GetCurrentTime();
    return { id, kind, text, items: [], time: '', pending: false, failed: false, fileName: '' };
  }

  private ownerDoc(text: string, extra: JsonMap = {}): Record<string, string> {
    const id = this.core.GetCurrentTime();
    return {
      fromnum: this.core.account.phonenumber,
      tonum: this.core.ai.getvessanumber(),
      aoc: 'p2p',
      readflag: 'true',
      messagetype: 'text',
      type: 'sent',
      readunreadflag: 'true',
      agentid: this.core.account.agentID,
      timestamp: id,
      messageid: id,
      message: text,
      ...(extra as Record<string, string>),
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
    const doc = this.ownerDoc(trimmed);
    if (this.scheduleLabel !== '') {
      doc['schedulemessageflag'] = 'true';
      doc['schedulemessageDate'] = scheduleLabelToWire(this.scheduleLabel);
      this.scheduleLabel = '';
      this.publish();
    }
    const messaging = this.core.messaging;
    await messaging.AddText2Messages(doc, this.core.ai.getvessanumber(), this.core.account.phonenumber);
    await messaging.CreateNewMessage({ ...doc });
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
  async answer(choices: readonly string[]): Promise<void> {
    const question = this.engine.activeQuestion;
    if (question === null || choices.length === 0) return;
    const callHandling = isCallHandlingQuestion(question.question);
    const text = choices.join(', ');
    const doc = this.ownerDoc(text, {
      options: JSON.stringify(question.question['next_question'] ?? {}),
      ...(callHandling ? { skip_ai_processing: 'true' } : {}),
    });
    this.engine.clearActiveQuestion();
    const messaging = this.core.messaging;
    await messaging.AddText2Messages(doc, this.core.ai.getvessanumber(), this.core.account.phonenumber);
    await messaging.CreateNewMessage({ ...doc });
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
