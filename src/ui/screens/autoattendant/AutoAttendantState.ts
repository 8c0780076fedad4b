import { businessLineOf, type BusinessLine } from '../../widgets/businessLines/businessLine.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { MenuCopy, MenuEditorFace } from '../../../core/ai/AiFace.ts';
import { menuList, newMenuOption } from '../../../core/ai/menuDocument.ts';
import type { JsonMap } from '../../../core/types.ts';
import { errorText, isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import { setupPercentage } from './setupProgress.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  AFTER_HOURS_SUFFIX,
  findMenu,
  freeKeys,
  hoursLines,
  isAfterHoursName,
  isDirectLine,
  menuHasContent,
  optionRows,
  editorArguments,
  type HoursLine,
  type OptionRow,
} from './attendantMenus.ts';

/** The key a new option holds until the editor gives it a digit. */
export const UNCHOSEN_KEY = '999';
export const DISABLE_FAILED_MESSAGE = 'Vessa could not be switched off for this number. Please try again.';

/** What the logic asks of its view. */
export interface AutoAttendantView {
  /** the page is still on screen */
  mounted(): boolean;
  /** opens the option editor; settles when it has closed */
  openEditor(args: { menuname: string; optionname: string; optiondtmf: string }): Promise<void>;
  /** opens a menu's welcome-message page; settles when it has closed */
  openWelcome(menu: JsonMap): Promise<void>;
  /** asks whether key options are to be switched on */
  confirmEnableOptions(): Promise<boolean>;
  /** a modal progress dialog; the function closes it */
  showProgress(): () => void;
  showError(message: string): void;
  /** runs after the next frame */
  afterFrame(run: () => void): void;
}

export interface MenuView {
  readonly menuname: string;
  readonly afterHours: boolean;
  readonly expanded: boolean;
  readonly hasContent: boolean;
  /** the welcome card: null when the menu has no content */
  readonly welcome: { readonly text: string; readonly updated: boolean } | null;
  readonly rows: readonly OptionRow[];
  /** the add cards are unfolded (else only the folded "Add" card) */
  readonly addOpen: boolean;
  /** the folded card is dimmed and inert on a direct line */
  readonly directLine: boolean;
  /** a key is free for "Add Menu Option" */
  readonly canAddOption: boolean;
}

export type NumberEntry = BusinessLine;

/** What the page is opened with, from its route. */
export interface AttendantOpening {
  readonly fromVessaArea?: boolean;
  /** the business number to show first; the account's first when empty or not the account's */
  readonly number?: string;
}

export type HomePhase = 'loading' | 'failed' | 'menus' | 'aiTakesCalls';

/** What the page draws, one immutable value per change. */
export interface HomeView {
  readonly phase: HomePhase;
  readonly number: NumberEntry | null;
  readonly numbers: readonly NumberEntry[];
  readonly hours: readonly HoursLine[];
  readonly aiConfigured: boolean;
  /** the call-handling mode of the number ("disabled" when none is known) */
  readonly mode: string;
  readonly meetVessa: boolean;
  /** how far the AI agent's setup chat has got ("60"), "" when there is nothing to show */
  readonly setupPercent: string;
  readonly header: boolean;
  /** the back arrow of a page in the AI agent's area, once the agent has its dashboard */
  readonly back: boolean;
  readonly sections: readonly MenuView[];
}

export type TourStep = 1 | 2 | 3 | 4 | 5;

/** The guided tour's card on screen: its step and how many steps this tour has. */
export interface TourCard {
  readonly step: TourStep;
  readonly steps: 4 | 5;
}

/**
 * The auto attendant home: the selected business number's phone menus, business hours and AI
 * agent state, read from the data core's working phone-menu document.
 */
export class AutoAttendantState extends ScreenLogic {
  sectionExpanded: Readonly<Record<string, boolean>> = {};
  openHoursAddExpanded = false;
  afterHoursAddExpanded = false;
  tour: TourCard | null = null;
  page: HomeView;
  /** the drawn page as text: the options' fields as they were when it was composed */
  private pageText: string;
  /** the drawn page's parts as text when composed, by part */
  private partTexts = new Map<string, string>();
  private loadFailed = false;
  private loading = false;
  private live = false;
  private readonly stops: (() => void)[] = [];
  /** the page stands in the AI agent's area (its tab, its pane, its dashboard's rows) */
  private readonly fromVessaArea: boolean;
  /** the business number shown: the route's, then the one applied last on this page */
  private number: string;

  constructor(
    private readonly core: DataCore,
    private readonly view: AutoAttendantView,
    opening: AttendantOpening = {},
  ) {
    super();
    this.fromVessaArea = opening.fromVessaArea ?? false;
    this.number = opening.number ?? '';
    // Idempotent, so the first render already shows what the start would publish.
    this.repair();
    this.page = this.shared(this.compose());
    this.pageText = JSON.stringify(this.page);
  }

  override initState(): void {
    this.live = true;
    const bus = this.core.bus;
    const redraw = () => this.refresh();
    this.stops.push(
      bus.subscribe('darkmode_observer', redraw),
      bus.subscribe('autoattendant', redraw),
      bus.subscribe('WebNavigator_observer', () => {}),
      bus.subscribe('setupyourai_observer', () => void this.apptour()),
    );
    // The page composed at construction is usually what the start draws: the same page is kept,
    // so the first frame is not drawn twice.
    this.refresh(true);
    void this.load();
    void this.prefetchSetupChat();
  }

  override dispose(): void {
    this.live = false;
    this.tour = null;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The phone-menu editor: every change of the document goes through it. */
  private get editor(): MenuEditorFace {
    return this.core.ai.menuEditor();
  }

  /** The business number shown. */
  get selectedNumber(): string {
    return this.number;
  }

  private get doc(): MenuCopy {
    return this.editor.doc;
  }

  private hasDocument(): boolean {
    return menuList(this.doc) !== null;
  }

  /** Loads the document of all numbers; a failed first load offers a retry, a failed reload is silent. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.loadFailed = false;
    if (this.live) this.refresh(true);
    try {
      await this.core.ai.getVRData();
    } catch (error) {
      this.core.log.warn('autoattendant', `⚠️ phone menus not loaded: ${errorText(error)}`);
    } finally {
      this.loading = false;
    }
    if (!this.live) return;
    if (!this.hasDocument()) this.loadFailed = true;
    else this.completeDocument();
    this.refresh(true);
  }

  /** Every menu gets its options and its "N" option; the greeting list follows "hasmaingreeting". */
  private completeDocument(): void {
    const greetings = this.core.ai.greetingMenus;
    for (const menu of menuList(this.doc) ?? []) {
      if (!isJsonMap(menu) || !Array.isArray(menu['menuoptions'])) continue;
      const name = `${scalarText(menu['menuname'])}greeting`;
      const at = greetings.indexOf(name);
      if (at >= 0) greetings.splice(at, 1);
      if (scalarText(menu['hasmaingreeting']) === 'true') greetings.push(name);
    }
    this.editor.completeMenus();
  }

  private numbers(): string[] {
    return this.core.account.virtualNumbers.map((entry) => textForm(entry)).filter((n) => n !== '');
  }

  /**
   * Repairs the selected number and the sections' fold state, sorts the shown menus' options by key,
   * then publishes the page. Runs from effects and handlers only. With `onlyIfChanged` (the start and
   * the load, where nothing else the page reads, such as the theme, can have changed) a page that
   * reads the same as the one drawn is not published again.
   */
  refresh(onlyIfChanged = false): void {
    this.repair();
    const page = this.compose();
    const text = JSON.stringify(page);
    if (onlyIfChanged && text === this.pageText) return;
    this.page = this.shared(page);
    this.pageText = text;
    this.changed();
  }

  /** The selected number kept one of the account's, its sections' fold state, its menus in key order. */
  private repair(): void {
    const numbers = this.numbers();
    const current = this.selectedNumber;
    if ((current === '' || !numbers.includes(current)) && numbers.length > 0)
      this.number = numbers[0] as string;
    const number = this.selectedNumber;
    if (number !== '' && !Object.hasOwn(this.sectionExpanded, number)) {
      this.sectionExpanded = {
        ...this.sectionExpanded,
        [number]: true,
        [`${number}${AFTER_HOURS_SUFFIX}`]: true,
      };
    }
    for (const name of [number, `${number}${AFTER_HOURS_SUFFIX}`]) this.editor.sortMenu(name);
  }

  private entry(number: string): NumberEntry {
    return businessLineOf(this.core.contacts, number);
  }

  /** The key of the AI agent's setup chat: own number, "U", the agent's number. */
  setupAgentChatKey(): string {
    return `${this.core.account.phonenumber}U${this.core.ai.getvessanumber()}`;
  }

  /** Reads the setup chat into memory, so the agent row can say how far the setup has got. */
  private async prefetchSetupChat(): Promise<void> {
    if (Object.keys(this.core.ai.aiconfMap).length > 0) return;
    const key = this.setupAgentChatKey();
    try {
      const { messaging } = await this.core.allParts();
      if (!messaging.hasCustMessage(key)) return;
      await messaging.custMsgHiveGet(key);
      await messaging.hydrateCustMsgAssignedTo(key);
    } catch (error) {
      this.core.log.debug('autoattendant', `setup chat not read: ${errorText(error)}`);
      return;
    }
    if (this.live) this.refresh(true);
  }

  private setupPercent(): string {
    const key = this.setupAgentChatKey();
    const messaging = this.core.messaging;
    return messaging.hasCustMessage(key) ? setupPercentage(messaging.getCustMessage(key)) : '';
  }

  private compose(): HomeView {
    const number = this.selectedNumber;
    const numbers = this.numbers().map((n) => this.entry(n));
    const aiConfigured = Object.keys(this.core.ai.aiconfMap).length > 0;
    const mode = this.core.ai.getVessaHandleCalls(number);
    const vessaTab = this.core.app.isVessaTabBarVisible;
    const loaded = this.hasDocument();
    const phase: HomePhase = !loaded
      ? this.loadFailed && !this.loading
        ? 'failed'
        : 'loading'
      : aiConfigured && mode === 'incoming_calls'
        ? 'aiTakesCalls'
        : 'menus';
    return {
      phase,
      number: number === '' ? null : this.entry(number),
      numbers,
      hours: loaded ? hoursLines(this.doc, number) : [],
      aiConfigured,
      mode,
      meetVessa: loaded && vessaTab && !aiConfigured,
      setupPercent: loaded && vessaTab && !aiConfigured ? this.setupPercent() : '',
      header: !(vessaTab && !aiConfigured),
      back: this.fromVessaArea && vessaTab && aiConfigured,
      sections:
        phase === 'menus' && number !== ''
          ? [this.menuView(number), this.menuView(`${number}${AFTER_HOURS_SUFFIX}`)]
          : [],
    };
  }

  /**
   * The composed page with each part that reads as the drawn one's did (as text when composed: the
   * options are the document's own, edited in place) kept as that object, so a part of the page
   * redraws only when what it shows changed.
   */
  private shared(page: HomeView): HomeView {
    const drawn = this.page as HomeView | undefined;
    const texts = new Map<string, string>();
    const keep = <T>(part: string, before: T | undefined, now: T): T => {
      const text = JSON.stringify(now) ?? '';
      texts.set(part, text);
      return before !== undefined && this.partTexts.get(part) === text ? before : now;
    };
    const sections = page.sections.map((menu, i) => {
      const before = drawn?.sections[i];
      return keep(`section ${menu.menuname}`, before?.menuname === menu.menuname ? before : undefined, menu);
    });
    const sameSections =
      drawn !== undefined &&
      sections.length === drawn.sections.length &&
      sections.every((menu, i) => menu === drawn.sections[i]);
    const result: HomeView = {
      ...page,
      number: keep('number', drawn?.number, page.number),
      numbers: keep('numbers', drawn?.numbers, page.numbers),
      hours: keep('hours', drawn?.hours, page.hours),
      sections: sameSections ? drawn.sections : sections,
    };
    this.partTexts = texts;
    return result;
  }

  private menuView(menuname: string): MenuView {
    const menu = findMenu(this.doc, menuname);
    const afterHours = isAfterHoursName(menuname);
    const hasContent = menuHasContent(menu);
    const ai = this.core.ai;
    return {
      menuname,
      afterHours,
      expanded: this.sectionExpanded[menuname] === true,
      hasContent,
      welcome: hasContent
        ? { text: ai.getmenuprompt(menuname), updated: ai.isWelcomeMessageUpdated(menuname) }
        : null,
      rows: optionRows(menu),
      addOpen: hasContent || (afterHours ? this.afterHoursAddExpanded : this.openHoursAddExpanded),
      directLine: isDirectLine((n) => this.core.contacts.numberNameFor(n), menuname.replace(/closed$/, '')),
      canAddOption: freeKeys(menu).length > 0,
    };
  }

  /** The back arrow. */
  leave(close: () => void): void {
    close();
    this.core.bus.notify('tabbar_observer');
  }

  toggleSection(menuname: string): void {
    this.sectionExpanded = { ...this.sectionExpanded, [menuname]: this.sectionExpanded[menuname] !== true };
    this.refresh();
  }

  /** The folded "Add" card: unfolds the add cards of every menu of its kind; inert on a direct line. */
  unfoldAdd(menuname: string): void {
    if (this.menuView(menuname).directLine) return;
    if (isAfterHoursName(menuname)) this.afterHoursAddExpanded = true;
    else this.openHoursAddExpanded = true;
    this.refresh();
  }

  /** "Apply" of the number choice: the card, the sections and the summary follow the number. */
  updateSelectedMenu(number: string): void {
    this.number = number;
    this.refresh();
  }

  /** A row's tap: the option editor on that option, the saved copy taken first. */
  async openOption(menuname: string, index: number): Promise<void> {
    const menus = menuList(this.doc) ?? [];
    const menuIndex = menus.findIndex((m) => isJsonMap(m) && scalarText(m['menuname']) === menuname);
    const menu = findMenu(this.doc, menuname);
    const option = optionRows(menu)[index]?.option;
    if (menuIndex < 0 || option === undefined) return;
    this.editor.openAt(menuIndex, index);
    await this.view.openEditor(editorArguments(menuname, option));
    if (this.live) this.refresh();
  }

  async openWelcome(menuname: string): Promise<void> {
    this.editor.takeSavedCopy();
    await this.view.openWelcome(findMenu(this.doc, menuname) ?? {});
    if (this.live) this.refresh();
  }

  /** "Add Menu Option": asks first while the number has the default set-up; nothing when no key is free. */
  async addMenuOption(menuname: string): Promise<void> {
    const menu = findMenu(this.doc, menuname);
    if (menu === null || freeKeys(menu).length === 0) return;
    if (this.core.ai.CheckDefaultConfig(this.selectedNumber)) {
      if (!(await this.view.confirmEnableOptions())) return;
    }
    await this.navigatenewoption(menuname);
  }

  /** Appends a blank option and opens the editor on it; an option left without a key goes again. */
  async navigatenewoption(menuname: string): Promise<void> {
    const editor = this.editor;
    editor.takeSavedCopy();
    const menus = menuList(this.doc) ?? [];
    const menuIndex = menus.findIndex((m) => isJsonMap(m) && scalarText(m['menuname']) === menuname);
    const menu = findMenu(this.doc, menuname);
    if (menu === null || freeKeys(menu).length === 0) return;
    const option = newMenuOption(this.doc['agents'], this.core.ai.getvessanumber());
    const optionIndex = editor.appendOption(menuIndex, option);
    editor.placeAt(menuIndex, optionIndex);
    editor.reviewGreeting(true);
    await this.view.openEditor({ menuname, optionname: '', optiondtmf: UNCHOSEN_KEY });
    // An option the editor gave no key was never saved: the working copy goes back to the saved one.
    editor.dropUnkeyedOptions(menuname, UNCHOSEN_KEY);
    if (this.live) this.refresh();
  }

  /** "Disable Now": the AI agent leaves the number's calls to the menus once the server accepts. */
  async disableVessaHandleCalls(): Promise<void> {
    if (!this.view.mounted()) return;
    const close = this.view.showProgress();
    const number = this.selectedNumber;
    let outcome: string;
    try {
      outcome = await this.core.account.updatetype('disabled', 'handle_calls', { number });
    } catch (error) {
      this.core.log.debug(
        'autoattendant',
        `Failed to save virtual number handle calls mode: ${errorText(error)}`,
      );
      outcome = 'failed';
    } finally {
      close();
    }
    if (outcome !== 'accepted') {
      this.core.log.debug('autoattendant', `Failed to save virtual number handle calls mode: ${outcome}`);
      if (this.view.mounted()) this.view.showError(DISABLE_FAILED_MESSAGE);
      return;
    }
    if (this.live) this.refresh();
  }

  private fiveSteps(): boolean {
    return this.core.app.isVessaTabBarVisible && Object.keys(this.core.ai.aiconfMap).length === 0;
  }

  /** The tour check: due while "3" is in the app-tour state and the first number has the default set-up. */
  async apptour(): Promise<void> {
    if (await this.core.store.CheckKeyExists('remindlater')) return;
    if (!this.core.account.apptour.includes('3')) return;
    if (!this.hasDocument()) return;
    const first = this.numbers()[0];
    if (first === undefined || !this.core.ai.CheckDefaultConfig(first)) return;
    this.view.afterFrame(() => {
      if (this.live && this.view.mounted()) this.showTourStep(1);
    });
  }

  /** Shows a step; the first records the tour as shown, on the device and on the server. */
  showTourStep(step: TourStep): void {
    if (step === 1) {
      this.core.account.finishTourPart('3');
    }
    this.tour = { step, steps: this.fiveSteps() ? 5 : 4 };
    this.changed();
  }

  tourNext(): void {
    const tour = this.tour;
    if (tour === null) return;
    if (tour.step >= tour.steps) this.endTour();
    else this.showTourStep((tour.step + 1) as TourStep);
  }

  tourBack(): void {
    const tour = this.tour;
    if (tour === null || tour.step === 1) return;
    this.showTourStep((tour.step - 1) as TourStep);
  }

  endTour(): void {
    this.tour = null;
    this.changed();
  }
}
