import { shallowSame } from '../../../kit/useScreenState.ts';
import { AI_OPERATIONS, type ChatCompletionEnvelope } from '../../../../core/ai/aiService.ts';
import { firstChoiceContent } from '../../../../core/ai/AiCompletions.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { errorText, textForm } from '../../../../core/util/values.ts';
import { uriDecodeOrNull } from '../../../../core/store/fieldEncryption.ts';
import type { TimerHandle } from '../../../../platform/ports.ts';
import type { TextEditingValue, TextInputFormatter } from '../../../widgets/inputFormatters.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { ComposerDialogs, ComposerHost, ComposerLocation, ComposerModes } from './ComposerHost.ts';
import {
  chatHistoryEntries,
  cleanMessageText,
  fillReplyPrompt,
  isLockedNumber,
  isOutsideTextingArea,
  knowledgeBaseText,
  LOCATION_TIMEOUT_MS,
  mapSearchLink,
  replyPayload,
  rewriteMessages,
  SUGGESTION_ATTEMPT_TIMEOUT_MS,
  TEXTING_AREA_MESSAGE,
  TEXTING_AREA_TITLE,
  TYPING_STOP_MS,
  uploadedFilesText,
} from './composerRules.ts';
import {
  INVALID_TIME_TEXT,
  INVALID_TIME_TITLE,
  ScheduleDraft,
  scheduleLabelToWire,
  type ScheduleSheetModel,
} from '../../../widgets/schedule/schedule.ts';

/** A time of day as the schedule sheet keeps it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** While it is attached, no edit changes the text; the caret may still move. */
export class FreezeTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return newValue.text === oldValue.text ? newValue : oldValue;
  }
}

export interface ChatComposerOptions {
  readonly dialogs: ComposerDialogs;
  /** the device location service; none: "Send Location" does nothing */
  readonly location?: ComposerLocation | null;
}

function hasModes(host: ComposerHost): host is ComposerHost & ComposerModes {
  const h = host as Partial<ComposerModes>;
  return (
    typeof h.commentMode === 'boolean' &&
    typeof h.scheduleMode === 'boolean' &&
    typeof h.aiGenerating === 'boolean'
  );
}

/** The numbers a typing notice names, taken when the user typed. */
interface TypingTarget {
  virtualnumber: string;
  customernumber: string;
  aoc: string;
}

/**
 * The chat screen's composer: typing notices and drafts, the composer's modes, sending, reply
 * suggestions, schedules and shared locations. It reaches the screen only through `ComposerHost`.
 */
export class ChatComposerState extends ScreenLogic {
  /** the composer's modes: the screen's own fields when it has them, else the composer's */
  private readonly modes: ComposerModes;
  /** the screen's own modes, when it holds them */
  private readonly screenModes: ComposerModes | null;
  private ownScheduleLabel = '';
  /** the sheet's day, time and open wheels */
  readonly scheduleDraft = new ScheduleDraft(new Date());
  aiKeyboardWasActive = false;
  lastTypedAt: number | null = null;
  /** where the add button was last pressed */
  chatMediaMenuPosition: { x: number; y: number } | null = null;

  readonly aiGenerationFreezeFormatter = new FreezeTextInputFormatter();

  /** the thread the composer's text belongs to */
  private draftKey = '';
  /** that thread's draft is being read */
  private draftLoading = false;
  /** raised by every request, send and change of thread: a late answer sees it moved on */
  private generation = 0;
  /** the composer's own changes (clearing for another thread) are not the user's */
  private muted = false;
  private started = false;
  /** the conversation last typed into, for the stop notice */
  private typingTarget: TypingTarget | null = null;
  private readonly releases: (() => void)[] = [];
  private readonly timers = new Set<TimerHandle>();

  constructor(
    readonly host: ComposerHost,
    private readonly options: ChatComposerOptions,
  ) {
    super();
    this.screenModes = host.modes ?? (hasModes(host) ? host : null);
    this.modes = this.screenModes ?? { commentMode: false, scheduleMode: false, aiGenerating: false };
  }

  get commentMode(): boolean {
    return this.modes.commentMode;
  }
  set commentMode(on: boolean) {
    this.modes.commentMode = on;
  }
  get scheduleMode(): boolean {
    return this.modes.scheduleMode;
  }
  set scheduleMode(on: boolean) {
    this.modes.scheduleMode = on;
  }
  /** the saved send time, "" when none (the screen's field when it has one) */
  get scheduleLabel(): string {
    return typeof this.modes.scheduleLabel === 'string' ? this.modes.scheduleLabel : this.ownScheduleLabel;
  }
  set scheduleLabel(label: string) {
    if (typeof this.modes.scheduleLabel === 'string') this.modes.scheduleLabel = label;
    else this.ownScheduleLabel = label;
  }
  /** busy: a suggestion is drafted or a location is read */
  get aiGenerating(): boolean {
    return this.modes.aiGenerating;
  }
  set aiGenerating(on: boolean) {
    this.modes.aiGenerating = on;
  }

  private get core() {
    return this.host.core;
  }

  override initState(): void {
    this.started = true;
    this.releases.push(this.host.messageController.subscribe(() => this.printLatestValue()));
    if (this.host.subscribe)
      this.releases.push(
        this.host.subscribe(() => {
          this.syncThread();
          // The screen may have changed a mode of its own (the attachment panel's tiles do); a
          // change the composer does not show (a row come in) leaves it as drawn.
          const seen = this.hostView();
          if (shallowSame(seen, this.lastHostView)) return;
          this.lastHostView = seen;
          this.changed();
        }),
      );
    this.syncThread();
    this.lastHostView = this.hostView();
  }

  /** What the composer shows of its host, and of the data core as the host follows it. */
  private hostView(): readonly unknown[] {
    const host = this.host;
    return [
      host.key,
      host.aoc,
      host.broadcast,
      host.customernumber,
      host.customername,
      host.virtualnumber,
      host.isLoading,
      host.filters,
      this.screenModes?.commentMode,
      this.screenModes?.scheduleMode,
      this.screenModes?.scheduleLabel,
      this.screenModes?.aiGenerating,
      host.wide,
      host.panels,
      // Read from the data core as the host draws: who is typing here, the account's suggestions.
      this.typingLabel,
      this.suggestionsOffered,
    ];
  }

  private lastHostView: readonly unknown[] = [];

  override dispose(): void {
    this.started = false;
    for (const release of this.releases.splice(0)) release();
    // A stop notice still due goes out: the peers must not keep showing "typing".
    for (const timer of this.timers) this.core.clock.clearTimeout(timer);
    this.timers.clear();
    if (this.lastTypedAt !== null && this.typingTarget) void this.sendStopTyping(this.typingTarget);
    // A draft still being read is no empty draft: only what the composer holds is saved.
    if (this.draftKey !== '' && !this.draftLoading)
      void this.saveDraft(this.draftKey, this.host.messageController.text);
    // Started again (the same screen mounted anew), the composer loads the draft afresh.
    this.draftKey = '';
  }

  private after(ms: number, step: () => void): void {
    const timer = this.core.clock.setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private update(change: () => void): void {
    change();
    this.changed();
    this.host.redraw();
  }

  // -------------------------------------------------------------------------------------------
  // What the bar shows

  get locked(): boolean {
    return isLockedNumber(this.host.customernumber);
  }

  /** The field takes no input: a locked conversation, or a request while the keyboard was down. */
  get readOnly(): boolean {
    return this.locked || (this.aiGenerating && !this.aiKeyboardWasActive);
  }

  get formatters(): readonly TextInputFormatter[] {
    return this.aiGenerating && this.aiKeyboardWasActive ? [this.aiGenerationFreezeFormatter] : [];
  }

  get hintText(): string {
    if (this.aiGenerating) return 'Generating...';
    return this.scheduleMode || this.commentMode ? 'Add comment' : 'New message';
  }

  showsSendButton(text: string): boolean {
    return text.trim() !== '' || this.aiGenerating;
  }

  showsQuickTextButton(text: string): boolean {
    return text.trim() === '' && !this.aiGenerating;
  }

  /** The suggestion row is offered on this account and conversation. */
  get suggestionsOffered(): boolean {
    const account = this.core.account;
    if (account.AISuggestions !== 'true') return false;
    if (!account.isadmin && account.AIEnabled !== 'true') return false;
    return toDigits(this.host.customernumber).length >= 10;
  }

  /** "Name is typing " while a team member writes in this conversation, else null. */
  get typingLabel(): string | null {
    const names = this.core.messaging.typingIndicators[this.host.customernumber];
    if (!Array.isArray(names) || names.length === 0) return null;
    return `${textForm(names[0])} is typing `;
  }

  setCommentMode(on: boolean): void {
    this.update(() => (this.commentMode = on));
  }

  /** The "Internal Comment" action: comment mode on, any schedule off. */
  startInternalComment(): void {
    this.update(() => {
      this.commentMode = true;
      this.scheduleMode = false;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Drafts and typing notices

  /** Follows the host's thread: the old thread keeps its draft, the new one's comes back. */
  syncThread(): void {
    if (!this.started) return;
    const key = this.host.key;
    if (key === this.draftKey) return;
    const controller = this.host.messageController;
    // From one thread to another the modes end; a first start keeps what the screen set.
    const fromThread = this.draftKey !== '';
    if (fromThread && !this.draftLoading) void this.saveDraft(this.draftKey, controller.text);
    this.draftKey = key;
    this.generation += 1;
    this.lastTypedAt = null;
    this.muted = true;
    try {
      controller.clear();
    } finally {
      this.muted = false;
    }
    this.update(() => {
      if (!fromThread) return;
      this.aiGenerating = false;
      this.aiKeyboardWasActive = false;
      this.commentMode = false;
      this.scheduleMode = false;
      this.scheduleLabel = '';
      this.scheduleDraft.dateOpen = this.scheduleDraft.timeOpen = false;
      this.chatMediaMenuPosition = null;
    });
    if (key !== '') void this.loadDraft(key);
  }

  private async loadDraft(key: string): Promise<void> {
    this.draftLoading = true;
    try {
      const draft = await this.core.store.getStringFromPrefs(`${key}message`);
      // Text typed while the draft was read wins over it.
      if (!this.started || this.draftKey !== key || this.host.messageController.text !== '') return;
      this.host.messageController.text = draft;
    } catch (error) {
      this.core.log.debug('chat', `Error loading the draft: ${errorText(error)}`);
    } finally {
      if (this.draftKey === key) this.draftLoading = false;
    }
  }

  private async saveDraft(key: string, text: string): Promise<void> {
    try {
      await this.core.store.saveStringToPrefs(`${key}message`, text);
    } catch (error) {
      this.core.log.debug('chat', `Error saving the draft: ${errorText(error)}`);
    }
  }

  /** Every change of the composer: the draft is kept and the peers learn that the user types. */
  private printLatestValue(): void {
    if (this.muted || !this.started) return;
    const text = this.host.messageController.text;
    if (this.draftKey !== '') void this.saveDraft(this.draftKey, text);
    this.changed();
    this.host.redraw();
    if (text === '') return;
    const target: TypingTarget = {
      virtualnumber: this.host.virtualnumber,
      customernumber: this.host.customernumber,
      aoc: this.host.aoc,
    };
    this.typingTarget = target;
    void this.sendTyping(target, true);
    const moment = this.core.clock.now();
    this.lastTypedAt = moment;
    this.after(TYPING_STOP_MS, () => {
      if (this.lastTypedAt === moment) void this.sendStopTyping(target);
    });
  }

  private async sendStopTyping(target: TypingTarget): Promise<void> {
    this.lastTypedAt = null;
    await this.sendTyping(target, false);
  }

  /** The user's first name: the account's own, else the team member's by "agentID", else "Agent". */
  async typingName(): Promise<string> {
    const account = this.core.account;
    const stored = uriDecodeOrNull(account.userfirstname) ?? account.userfirstname;
    const own = this.core.messaging.decrypt(account.profilekey, stored);
    if (own !== '') return own;
    const agentId = await this.core.store.getStringFromPrefs('agentID');
    return this.core.contacts.getagentuserfirstname(agentId) || 'Agent';
  }

  private async sendTyping(target: TypingTarget, started: boolean): Promise<void> {
    try {
      const notice = {
        username: await this.typingName(),
        message: started ? 'hello' : 'Hi',
        virtualnumber: target.virtualnumber,
        accountid: this.core.account.accountid,
        success: started ? 'true' : 'false',
        aoc: target.aoc,
        customernumber: target.customernumber,
        TypeUsernumber: this.core.account.phonenumber,
      };
      await this.core.link.typingUserInfo(JSON.stringify(notice));
    } catch (error) {
      this.core.log.debug('chat', `Error sending typing info: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The bar's buttons

  /** The add/keyboard button: the attachment panel, or in the wide layout the attachment menu. */
  async mediaAction(): Promise<void> {
    const host = this.host;
    if (this.locked) return;
    if (isOutsideTextingArea(host.customernumber)) {
      await this.options.dialogs.showAlert(TEXTING_AREA_TITLE, TEXTING_AREA_MESSAGE);
      return;
    }
    if (host.isLoading || this.aiGenerating) return;
    if (!(await this.core.link.isConnected())) {
      await this.options.dialogs.showNoInternetAlert();
      return;
    }
    const dialogs = this.options.dialogs;
    if (host.wide && dialogs.showChatMediaMenu) dialogs.showChatMediaMenu(this.chatMediaMenuPosition);
    else host.panels?.toggle();
  }

  /** A tap on the text field or its box. */
  tapField(): void {
    if (this.locked || this.aiGenerating) return;
    this.host.panels?.showKeyboard();
  }

  async openQuickTexts(): Promise<void> {
    if (this.locked || this.host.isLoading || this.aiGenerating || this.host.panels?.isHandingOff) return;
    const template = await this.options.dialogs.pickQuickText();
    if (template === null || !this.started) return;
    this.host.messageController.text = template;
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  /** The send button. */
  async handleSendMessage(): Promise<void> {
    const host = this.host;
    if (this.locked) return;
    if (host.messageController.text.trim() === '') return;
    if (isOutsideTextingArea(host.customernumber)) {
      await this.options.dialogs.showAlert(TEXTING_AREA_TITLE, TEXTING_AREA_MESSAGE);
      return;
    }
    if (host.isLoading) return;
    if (!(await this.core.link.isConnected())) {
      await this.options.dialogs.showNoInternetAlert();
      return;
    }
    if (!this.started) return;
    // A new map, so what shows the filters (the bar, the header) sees the change.
    host.filters = { ...host.filters, Starred: false, Voicemails: false };
    // A suggestion still on its way no longer has a composer to fill.
    this.generation += 1;
    this.update(() => (this.aiGenerating = false));

    const text = cleanMessageText(host.messageController.text);
    if (text.trim() === '') return;
    const thread = {
      business: host.virtualnumber,
      customer: host.customernumber,
      aoc: host.aoc,
      broadcast: host.broadcast !== 'false',
    };
    const mode = {
      comment: this.commentMode,
      scheduleAt: this.scheduleMode ? scheduleLabelToWire(this.scheduleLabel) : null,
    };

    host.messageController.clear();
    this.update(() => {
      this.scheduleMode = false;
      this.scheduleLabel = '';
    });

    // A failure is stored on the message and told on "createmessage_observer", which the chat shows.
    await this.core.messaging.sendMessage({ kind: 'text', thread, text, mode });
    if (!this.started) return;
    host.scrollToLatestAfterSend();
    if (this.commentMode) this.update(() => (this.commentMode = false));
  }

  // -------------------------------------------------------------------------------------------
  // Reply suggestions

  private captureKeyboardState(): void {
    this.aiKeyboardWasActive = this.host.composerFocusNode.hasFocus || this.host.keyboardInset() > 0;
  }

  /** "Generate Reply": the attachment panel closes (the keyboard stays) and comment mode ends. */
  async generateReply(): Promise<void> {
    this.host.panels?.dismiss({ keepKeyboard: true });
    this.update(() => (this.commentMode = false));
    await this.handlePrompt6(true, 'type');
  }

  /** A rewrite chip. */
  async rewrite(mode: string): Promise<void> {
    if (this.host.isLoading) return;
    this.host.redraw();
    await this.handlePrompt6(false, mode);
  }

  async handlePrompt6(generate: boolean, mode: string): Promise<void> {
    const token = ++this.generation;
    const current = () => this.started && this.generation === token;
    this.captureKeyboardState();
    this.update(() => (this.aiGenerating = true));
    this.preserveKeyboardIfNeeded(token);
    try {
      const request = generate ? await this.replyRequest() : this.rewriteRequest(mode);
      if (request !== null) {
        const answer = await this.callLLM(request, generate ? 'prompt8' : 'reply_rewrite');
        if (answer !== null && current()) {
          const content = this.core.ai.safeDecodeComponent(textForm(answer));
          this.update(() => (this.aiGenerating = false));
          this.host.messageController.text = content;
          this.restoreKeyboardIfNeeded(token);
        }
      }
    } catch (error) {
      this.core.log.debug('chat', `Error in _handlePrompt6: ${errorText(error)}`);
    } finally {
      if (current() && this.aiGenerating) this.update(() => (this.aiGenerating = false));
    }
  }

  private rewriteRequest(mode: string): string | null {
    const text = this.host.messageController.text.trim();
    if (text === '') return null;
    const { system, user } = rewriteMessages(mode, text);
    return JSON.stringify([
      { content: system, role: 'system' },
      { content: user, role: 'user' },
    ]);
  }

  private async replyRequest(): Promise<string | null> {
    const core = this.core;
    const template = core.ai.getAIPrompt('prompt8');
    if (template === '') {
      core.log.error('chat', '❌ Prompt8 template not loaded from CoreDataManager');
      return null;
    }
    const aiconf = core.ai.aiconf;
    const prompt = fillReplyPrompt(template, {
      now: new Date(core.clock.now()),
      customernumber: this.host.customernumber,
      customername: this.host.customername,
      knowledgeBase: knowledgeBaseText(aiconf),
      agentFirstName: core.contacts.getagentname(core.account.agentID),
      uploadedFiles: uploadedFilesText(aiconf, (text) => core.ai.safeDecodeComponent(text)),
    });
    await core.messaging.hydrateCustMsgAssignedTo(this.host.key);
    let history: ReturnType<typeof chatHistoryEntries> = [];
    try {
      history = chatHistoryEntries(this.historyDocuments(), {
        phonenumber: toDigits(core.account.phonenumber),
        virtualNumbers: core.account.virtualNumbers.map((n) => toDigits(textForm(n))),
      });
    } catch (error) {
      core.log.debug('chat', `Error building chat history JSON array: ${errorText(error)}`);
    }
    return replyPayload(prompt, history);
  }

  /** The thread's documents newest first: the screen's filtered rows, else the stored mirror. */
  private *historyDocuments(): Iterable<unknown> {
    if (this.host.historyDocuments) {
      yield* this.host.historyDocuments();
      return;
    }
    const head = this.core.messaging.custMsgPeek(this.host.key);
    for (const record of head?.assignedTo ?? []) {
      try {
        yield JSON.parse(record.name) as unknown;
      } catch {
        // A damaged record is no part of the conversation's history.
      }
    }
  }

  /**
   * The self-hosted model first, then DeepInfra; each attempt ends after 30 s. The prompt key only
   * names the request in the service's log. Null: no answer.
   */
  async callLLM(requestText: string, promptKey = ''): Promise<unknown> {
    const ai = this.core.ai;
    const attempts: ChatCompletionEnvelope[] = [
      { provider: 'qwen3', prompt_key: promptKey, request: { model: ai.selfHostedChatModel } },
      { provider: 'deepinfra', prompt_key: promptKey, request: { model: ai.deepinfraModel } },
    ];
    for (const attempt of attempts) {
      const envelope: ChatCompletionEnvelope = {
        ...attempt,
        request: {
          ...attempt.request,
          messages: [{ role: 'user', content: requestText }],
          temperature: 0.7,
          max_tokens: 800,
        },
      };
      try {
        const reply = await ai.postAiService(
          AI_OPERATIONS.chat,
          { ...envelope },
          SUGGESTION_ATTEMPT_TIMEOUT_MS,
        );
        if (reply.status !== 200) continue;
        const content = firstChoiceContent(reply.data);
        if (content !== null && content !== '') return content;
      } catch (error) {
        this.core.log.debug('chat', `Reply suggestion from ${attempt.provider} failed: ${errorText(error)}`);
      }
    }
    return null;
  }

  private preserveKeyboardIfNeeded(token: number): void {
    if (!this.aiKeyboardWasActive) return;
    this.after(0, () => {
      if (!this.started || this.generation !== token || !this.aiGenerating) return;
      if (!this.host.composerFocusNode.hasFocus) this.host.composerFocusNode.requestFocus();
    });
  }

  private restoreKeyboardIfNeeded(token: number): void {
    if (this.aiKeyboardWasActive) return;
    this.after(120, () => {
      if (!this.started || this.generation !== token || this.aiGenerating) return;
      if (!this.host.composerFocusNode.hasFocus) this.host.composerFocusNode.requestFocus();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Schedules

  /** Opens "Configure Schedule" on the default time. */
  openScheduleSheet(): void {
    this.initializeScheduleDateTime();
    this.changed();
    this.options.dialogs.showScheduleSheet();
  }

  initializeScheduleDateTime(): void {
    this.scheduleDraft.reset(this.now());
  }

  private now(): Date {
    return new Date(this.core.clock.now());
  }

  /** The date wheel: a day before today is not taken; on today the time keeps to the earliest. */
  pickScheduleDate(day: Date): void {
    this.scheduleDraft.pickDate(day, this.now());
    this.changed();
  }

  pickScheduleTime(time: TimeOfDay): void {
    this.scheduleDraft.pickTime(time.hour, time.minute, this.now());
    this.changed();
  }

  /** "Save": true when the sheet may close. */
  async saveSchedule(): Promise<boolean> {
    const label = this.scheduleDraft.savedLabel(this.now());
    if (label === null) {
      await this.options.dialogs.showAlert(INVALID_TIME_TITLE, INVALID_TIME_TEXT);
      return false;
    }
    this.update(() => {
      this.scheduleLabel = label;
      this.scheduleMode = true;
    });
    return true;
  }

  /** What "Configure Schedule" draws and does; only a saved schedule can be deleted there. */
  scheduleSheet(): ScheduleSheetModel {
    return this.scheduleDraft.sheet({
      now: () => this.now(),
      changed: () => this.changed(),
      canDelete: this.scheduleMode,
      save: () => this.saveSchedule(),
      remove: () => this.deleteSchedule(),
    });
  }

  /** Delete in the sheet: the next text goes at once. */
  deleteSchedule(): void {
    this.update(() => (this.scheduleMode = false));
  }

  // -------------------------------------------------------------------------------------------
  // Location

  /** "Send Location": the composer ends up holding a map link to the device's position. */
  async sendlocation(): Promise<void> {
    const location = this.options.location;
    if (!this.started || !location) return;
    const token = ++this.generation;
    this.update(() => (this.aiGenerating = true));
    try {
      let permission = await location.permission();
      if (permission !== 'granted') permission = await location.requestPermission();
      if (permission === 'granted') await this.getLocationAndLaunchMaps(location, token);
      else {
        this.endBusy(token);
        await this.options.dialogs.showLocationAlert();
      }
    } catch (error) {
      this.core.log.debug('chat', `Location not available: ${errorText(error)}`);
      this.endBusy(token);
    } finally {
      if (this.started) this.host.scrollToLatestAfterSend();
    }
  }

  private endBusy(token: number): void {
    if (this.started && this.generation === token && this.aiGenerating)
      this.update(() => (this.aiGenerating = false));
  }

  private async getLocationAndLaunchMaps(location: ComposerLocation, token: number): Promise<void> {
    let timer: TimerHandle | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.core.clock.setTimeout(
        () => reject(new Error('the position request timed out')),
        LOCATION_TIMEOUT_MS,
      );
    });
    try {
      // The port's own limit may be looser: the composer never waits past its own.
      const position = await Promise.race([location.currentPosition(LOCATION_TIMEOUT_MS), timeout]);
      const link = mapSearchLink(this.core.config.mapsSearchBaseUrl, position.latitude, position.longitude);
      if (!this.started || this.generation !== token) return;
      // The typed text is replaced only now that the link exists.
      this.update(() => (this.aiGenerating = false));
      this.host.messageController.text = link;
    } finally {
      this.core.clock.clearTimeout(timer);
    }
  }
}
