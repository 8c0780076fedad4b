import type { CoreDataManager } from '../../../core/index.ts';
import type { CallMode } from '../../../core/ai/AiCallModes.ts';
import { businessHoursSummary } from '../../../core/util/openHours.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { errorText, isJsonMap, scalarText } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { threadDeletionDocument } from '../chat/shared/chatMenuModel.ts';
import {
  canonicalMode,
  defaultMode,
  modeLabel,
  modeOfNumber,
  modePreferenceKey,
  readModeFromMap,
  resolveSelectedLine,
  writeModeToMap,
} from './callModes.ts';
import { IntroVideo, type IntroVideoPorts } from './introVideo.ts';
import { periodKey } from './shared/statCards.ts';
import {
  STAT_KINDS,
  callsSince,
  periodReadStart,
  startOfLocalDay,
  startStatistic,
  statisticsOfReading,
  storedCalls,
  storedCallsKept,
  type StatKind,
  type StatisticRecord,
} from './statistics.ts';
import { ensureVessaMember, firstBusinessNumber, vessaThreadKey } from './vessaAgent.ts';

export const MODE_CHANGE_FAILED = 'Couldn’t change call handling. Try again.';
export const RESET_FAILED = 'Couldn’t reset Vessa. Try again.';
const SELECTED_LINE_PREF = 'selected_vessa_virtual_number';

interface CardReading {
  period: string;
  stats: Record<StatKind, StatisticRecord>;
}

/** What the dashboard's logic asks of its view. */
export interface DashboardView {
  mounted(): boolean;
  notify(text: string): void;
  /** opens the AI agent's chat with the thread key; settles once it is closed */
  openChat(key: string): Promise<void>;
  /** places the preview call; not waited for */
  call(from: string, to: string): void;
  /** closes the dashboard's menu and the add-knowledge menu */
  closeMenus(): void;
}

export interface KnowledgeCounts {
  faq: number;
  link: number;
  file: number;
}

/** What the dashboard draws, one object per change. */
export interface DashboardPage {
  admin: boolean;
  agentExists: boolean;
  counts: KnowledgeCounts;
  line: string;
  lineLabel: string;
  numbers: readonly string[];
  mode: CallMode;
  modeLabel: string;
  hoursSummary: string;
  period: string;
  stats: Readonly<Record<StatKind, StatisticRecord>>;
  /** the cards show the stored calls' own figures, not the start records */
  statsReady: boolean;
  /** every period of the statistics is read, not only the cards' period */
  statsComplete: boolean;
  isLoading: boolean;
  isChangingMode: boolean;
  video: { ready: boolean; downloading: boolean; progress: number; element: HTMLVideoElement | null };
}

/** The knowledge counts of an AI configuration: FAQs, links, and files (documents and pictures). */
export function knowledgeCounts(conf: Readonly<Record<string, unknown>>): KnowledgeCounts {
  const pairs = conf['qa_pairs'];
  const urls = Array.isArray(conf['urls']) ? (conf['urls'] as unknown[]) : [];
  const typeOf = (entry: unknown) => (isJsonMap(entry) ? scalarText(entry['type']).toLowerCase().trim() : '');
  return {
    faq: Array.isArray(pairs) ? pairs.length : 0,
    file: urls.filter((u) => typeOf(u) === 'image' || typeOf(u) === 'document').length,
    link: urls.filter((u) => typeOf(u) === 'link').length,
  };
}

// A dashboard opened again draws the figures the last one read at once; its own reading replaces them.
const lastReadings = new WeakMap<
  object,
  { ai: string; day: number; stats: Record<StatKind, StatisticRecord> }
>();

/** The AI agent's dashboard: knowledge counts, call handling per business line, statistics, reset. */
export class SetUpYourAi_2State extends ScreenLogic {
  page: DashboardPage;
  readonly video: IntroVideo;
  private counts: KnowledgeCounts = { faq: 0, link: 0, file: 0 };
  private stats: Record<StatKind, StatisticRecord>;
  private period = 'This week';
  private statsReady = false;
  /** the period key the statistics are exact for while only its calls are read; null once all are */
  private statsPartialFor: string | null = null;
  private readonly startStats: Record<StatKind, StatisticRecord>;
  private completeWaiters: (() => void)[] = [];
  private isLoading = false;
  private isChangingMode = false;
  private pendingCallMode: CallMode | null = null;
  private prefsLoadGeneration = 0;
  private statsGeneration = 0;
  /** the reading the constructor started, taken by the first refresh */
  private firstReading: Promise<Record<StatKind, StatisticRecord>> | null;
  /** the cards' period, read on its own before the constructor's whole reading */
  private firstCards: Promise<CardReading | null> | null = null;
  private lastDarkMode = false;
  private readonly stops: (() => void)[] = [];
  private live = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly view: DashboardView,
    videoPorts: IntroVideoPorts,
  ) {
    super();
    const known = this.lastReading();
    this.startStats = Object.fromEntries(STAT_KINDS.map((k) => [k, startStatistic(k)])) as Record<
      StatKind,
      StatisticRecord
    >;
    this.stats = known ?? this.startStats;
    this.statsReady = known !== null;
    this.video = new IntroVideo(videoPorts, 'dashboard', () => this.changed());
    this.counts = knowledgeCounts(core.ai.aiconf);
    this.page = this.snapshot();
    // A reading of the storage starts with the first render, so it runs while the page is drawn;
    // figures from calls already read are made once the page is shown, not in its first frame.
    // The cards' own period goes first (the box reads in turn): its few calls give the cards their
    // figures long before the whole reading ends.
    const store = core.store;
    const kept = storedCallsKept(store.messagesBox, store.callhistoryBox);
    if (!kept) this.firstCards = this.readCardStatistics();
    this.firstReading = kept ? null : this.readStatistics();
  }

  override initState(): void {
    this.live = true;
    const core = this.core;
    void this.loadSelectedLinePreference().then(() => this.loadModesFromPreferences());
    void this.refreshStatistics();
    const bus = core.bus;
    this.stops.push(
      bus.subscribe('setupyourai_observer', () => {
        this.applyTheme();
        if (!this.isChangingMode) void this.loadModesFromPreferences().then(() => this.refreshStatistics());
        else void this.refreshStatistics();
      }),
      bus.subscribe('updateaddnewopenhours', () => this.changed()),
      bus.subscribe('darkmode_observer', () => this.applyTheme()),
      core.app.darkmodeNotifier.addListener(() => this.applyTheme()),
      core.ports.lifecycle.onStateChange((state) => {
        if (state === 'resumed')
          void this.loadSelectedLinePreference().then(() => this.loadModesFromPreferences());
      }),
    );
    this.lastDarkMode = core.app.darkmode;
    this.video.start((listener) => core.ports.lifecycle.onStateChange(listener));
  }

  override dispose(): void {
    this.live = false;
    for (const stop of this.stops.splice(0)) stop();
    this.video.dispose();
    this.view.closeMenus();
  }

  protected override changed(): void {
    this.page = this.snapshot();
    super.changed();
  }

  private snapshot(): DashboardPage {
    const core = this.core;
    const line = this.selectedLine();
    const mode = this.currentMode();
    // figures read for another period than the one shown would be wrong: the start records until
    // all are read
    const exact = this.statsPartialFor === null || this.statsPartialFor === periodKey(this.period);
    return {
      admin: core.account.isadmin,
      agentExists: core.contacts.getagentidbynumber(core.ai.getvessanumber()) !== '',
      counts: this.counts,
      line,
      lineLabel: line === '' ? '' : toPhoneFormat(line),
      numbers: this.numbers(),
      mode,
      modeLabel: modeLabel(mode),
      hoursSummary: businessHoursSummary(core.ai.menuEditor().doc, line),
      period: this.period,
      stats: exact ? this.stats : this.startStats,
      statsReady: this.statsReady && exact,
      statsComplete: this.statsReady && this.statsPartialFor === null,
      isLoading: this.isLoading,
      isChangingMode: this.isChangingMode,
      video: {
        ready: this.video.ready,
        downloading: this.video.downloading,
        progress: this.video.progress,
        element: this.video.ready ? (this.video.player?.element ?? null) : null,
      },
    };
  }

  private numbers(): string[] {
    return this.core.account.virtualNumbers.map((n) => scalarText(n).trim()).filter((n) => n !== '');
  }

  /** The selected business line, kept resolved to one of the account's numbers. */
  selectedLine(): string {
    const ai = this.core.ai;
    const line = resolveSelectedLine(ai.selectedVessaVirtualNumber, this.core.account.virtualNumbers);
    if (ai.selectedVessaVirtualNumber !== line) ai.selectVessaLine(line);
    return line;
  }

  private currentMode(): CallMode {
    if (this.pendingCallMode !== null) return this.pendingCallMode;
    const line = this.selectedLine();
    return line === '' ? 'disabled' : modeOfNumber(this.core.ai.callsModeByNumber, line);
  }

  /** The mode a number shows now (the map entry left canonical). */
  modeOf(number: string): CallMode {
    return modeOfNumber(this.core.ai.callsModeByNumber, number);
  }

  /** Counts the knowledge again, after the knowledge editors close. */
  loadAiconf(): void {
    this.counts = knowledgeCounts(this.core.ai.aiconf);
    if (this.live) this.changed();
  }

  private async loadSelectedLinePreference(): Promise<void> {
    try {
      const prefs = this.core.store.prefs;
      if (prefs === null) return;
      await prefs.reload();
      const stored = prefs.getString(SELECTED_LINE_PREF) ?? '';
      const candidate = stored === '' ? this.core.ai.selectedVessaVirtualNumber : stored;
      this.core.ai.selectVessaLine(resolveSelectedLine(candidate, this.core.account.virtualNumbers));
      if (this.live) this.changed();
    } catch (error) {
      this.core.log.debug('aiDashboard', `Failed to load selected Vessa virtual number: ${errorText(error)}`);
    }
  }

  /** The picker's choice: shown at once and kept across starts. */
  async chooseLine(number: string): Promise<void> {
    const line = resolveSelectedLine(number, this.core.account.virtualNumbers);
    this.core.ai.selectVessaLine(line);
    this.changed();
    try {
      await this.core.store.prefs?.setString(SELECTED_LINE_PREF, line);
    } catch (error) {
      this.core.log.debug('aiDashboard', `Failed to save selected Vessa virtual number: ${errorText(error)}`);
    }
  }

  /** Fills the mode map from the preferences; a newer load or a running change wins. */
  async loadModesFromPreferences(): Promise<void> {
    if (this.isChangingMode) return;
    const generation = ++this.prefsLoadGeneration;
    try {
      const prefs = this.core.store.prefs;
      if (prefs === null) return;
      await prefs.reload();
      if (generation !== this.prefsLoadGeneration || this.isChangingMode) return;
      const status = this.core.contacts.getagentstatus(this.core.ai.getvessanumber());
      const fallback = defaultMode(status, prefs.getBool('handle_incoming_calls'));
      for (const number of this.numbers()) {
        const stored = prefs.get(modePreferenceKey(number));
        if (stored !== null && typeof stored !== 'string')
          throw new TypeError(`${number}: the stored mode is no text`);
        writeModeToMap(this.core.ai.callsModeByNumber, number, canonicalMode(stored) ?? fallback);
      }
      if (this.live && generation === this.prefsLoadGeneration && !this.isChangingMode) this.loadAiconf();
    } catch (error) {
      this.core.log.debug(
        'aiDashboard',
        `Failed to load virtual number handle calls preferences: ${errorText(error)}`,
      );
    }
  }

  /** A number's mode before a change: the map, else its preference, else the default. */
  private async modeBeforeChange(number: string): Promise<CallMode> {
    const entry = readModeFromMap(this.core.ai.callsModeByNumber, number);
    if (entry !== '') return canonicalMode(entry) ?? 'incoming_calls';
    try {
      const prefs = this.core.store.prefs;
      if (prefs === null) return 'incoming_calls';
      const status = this.core.contacts.getagentstatus(this.core.ai.getvessanumber());
      return (
        canonicalMode(prefs.getString(modePreferenceKey(number))) ??
        defaultMode(status, prefs.getBool('handle_incoming_calls'))
      );
    } catch {
      return 'incoming_calls';
    }
  }

  /**
   * A choice of the mode sheet. The new mode stands only once the server has taken it; else the old
   * one comes back and the user is told.
   */
  async changeMode(mode: CallMode, rawNumber: string): Promise<void> {
    if (this.isChangingMode || this.isLoading) return;
    const number = rawNumber.trim();
    if (number === '') return;
    const previous = await this.modeBeforeChange(number);
    if (previous === mode || this.isChangingMode || this.isLoading) return;
    this.isChangingMode = true;
    this.pendingCallMode = mode;
    this.isLoading = true;
    this.changed();
    const map = this.core.ai.callsModeByNumber;
    // updatetype reads the old mode here to tell whether the phone menus switch.
    writeModeToMap(map, number, previous);
    let outcome: string;
    try {
      outcome = await this.core.account.updatetype(mode, 'handle_calls', { number });
    } catch (error) {
      this.core.log.debug(
        'aiDashboard',
        `Failed to save virtual number handle calls mode: ${errorText(error)}`,
      );
      outcome = 'failed';
    }
    if (outcome === 'accepted') writeModeToMap(map, number, mode);
    else writeModeToMap(map, number, previous);
    this.isLoading = false;
    this.pendingCallMode = null;
    this.isChangingMode = false;
    if (!this.live) return;
    this.changed();
    if (outcome !== 'accepted') this.view.notify(MODE_CHANGE_FAILED);
  }

  setPeriod(period: string): void {
    this.period = period;
    this.changed();
  }

  /** Reads the stored call records once and replaces the four statistics together. */
  async refreshStatistics(): Promise<void> {
    const generation = ++this.statsGeneration;
    const cards = this.firstCards;
    this.firstCards = null;
    const reading = this.firstReading ?? this.readStatistics();
    this.firstReading = null;
    let whole = false;
    void cards?.then((read) => {
      // only while nothing newer stands, for the period still shown
      if (read === null || whole || !this.live || generation !== this.statsGeneration) return;
      if (read.period !== periodKey(this.period)) return;
      this.stats = read.stats;
      this.statsReady = true;
      this.statsPartialFor = read.period;
      this.changed();
    });
    const stats = await reading;
    whole = true;
    if (!this.live || generation !== this.statsGeneration) return;
    this.stats = stats;
    this.statsReady = true;
    this.statsPartialFor = null;
    const box = this.core.store.messagesBox;
    if (box !== null) lastReadings.set(box, { ai: this.core.ai.getvessanumber(), day: this.today(), stats });
    this.changed();
    for (const waiter of this.completeWaiters.splice(0)) waiter();
  }

  private today(): number {
    return startOfLocalDay(this.core.clock.now());
  }

  /** The figures the last dashboard read from this box today, shown until this one's reading ends. */
  private lastReading(): Record<StatKind, StatisticRecord> | null {
    const box = this.core.store.messagesBox;
    // a box closed (signed out) and opened again is another object, so another account never reads these
    const last = box === null || !box.isOpen ? undefined : lastReadings.get(box);
    if (last === undefined || last.ai !== this.core.ai.getvessanumber() || last.day !== this.today())
      return null;
    return last.stats;
  }

  /** Settles once every period of the statistics is read (a card's detail shows them all). */
  whenStatisticsComplete(): Promise<void> {
    if (this.page.statsComplete) return Promise.resolve();
    return new Promise((resolve) => this.completeWaiters.push(resolve));
  }

  /** The statistics of the calls of the cards' period (and the one before); null for all time. */
  private readCardStatistics(): Promise<CardReading | null> | null {
    const box = this.core.store.messagesBox;
    if (box === null || !box.isOpen) return null;
    const now = this.core.clock.now();
    const clock = { now, startOfDay: startOfLocalDay(now) };
    const period = periodKey(this.period);
    const from = periodReadStart(period, clock);
    if (from === null) return null;
    const history = this.core.store.callhistoryBox;
    return statisticsOfReading(box, this.core.ai.getvessanumber(), clock, (open) =>
      callsSince(open, history, from),
    ).then((stats) => ({ period, stats }));
  }

  private readStatistics(): Promise<Record<StatKind, StatisticRecord>> {
    const now = this.core.clock.now();
    const store = this.core.store;
    // The call history's keys name the stored calls: only those records are read, and only once
    // while neither box changes.
    return statisticsOfReading(
      store.messagesBox,
      this.core.ai.getvessanumber(),
      { now, startOfDay: startOfLocalDay(now) },
      (box) => storedCalls(box, store.callhistoryBox),
    );
  }

  /** The look changed: menus close, and the clip of the new look plays. */
  private applyTheme(): void {
    if (!this.live) return;
    this.view.closeMenus();
    const dark = this.core.app.darkmode;
    const was = this.lastDarkMode;
    this.lastDarkMode = dark;
    this.changed();
    if (dark !== was) void this.video.reloadForTheme();
  }

  /** The chat button: the setup chat in teach mode. */
  async teach(): Promise<void> {
    this.core.ai.setChatMode('teach');
    await this.view.openChat(vessaThreadKey(this.core));
  }

  /** The menu's previews; the AI agent's member is made first when it is missing. */
  async preview(kind: 'call' | 'chat'): Promise<void> {
    try {
      await ensureVessaMember(this.core);
    } catch (error) {
      this.core.log.debug('aiDashboard', `Could not create the AI agent: ${errorText(error)}`);
      return;
    }
    if (kind === 'call') {
      this.view.call(firstBusinessNumber(this.core), this.core.ai.getvessanumber());
      return;
    }
    this.core.ai.setChatMode('try');
    await this.view.openChat(vessaThreadKey(this.core));
  }

  /**
   * The reset: the server resets the knowledge first; only then is the newest chat message marked
   * and call handling switched off per number. A failure changes nothing and says so.
   */
  async reset(): Promise<void> {
    if (this.isLoading) return;
    const core = this.core;
    this.isLoading = true;
    this.changed();
    let done = false;
    try {
      done = await core.ai.RenameKBFile();
    } catch (error) {
      core.log.debug('aiDashboard', `RenameKBFile failed: ${errorText(error)}`);
    }
    this.isLoading = false;
    if (this.live) this.changed();
    if (!done) {
      this.view.notify(RESET_FAILED);
      return;
    }
    const key = vessaThreadKey(core);
    const doc = await threadDeletionDocument(core, key).catch(() => undefined);
    if (doc !== undefined) {
      const documents = doc === null ? [] : [JSON.stringify(doc)];
      core.runDetached('UpdateMessageApiDelete', () =>
        core.messaging.UpdateMessageApiDelete(documents, firstBusinessNumber(core), { key }),
      );
    }
    const stillOn: string[] = [];
    for (const number of this.numbers()) {
      if (readModeFromMap(core.ai.callsModeByNumber, number) === 'disabled') continue;
      const outcome = await core.account
        .updatetype('disabled', 'handle_calls', { number })
        .catch(() => 'failed');
      if (outcome !== 'accepted') stillOn.push(toPhoneFormat(number));
    }
    if (stillOn.length > 0) this.view.notify(`Vessa could not be switched off for ${stillOn.join(', ')}.`);
    core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
  }
}
