/*
 * Holds what the call transfer page shows and carries out its switches and taps. Loading parses
 * the stored "vessavr" text, makes it the working document of the AI agent's menu session, and
 * derives the switches and rows from it, so `_loadVessavr` has to run before the two tag loaders.
 * The hours preview goes its own way and parses the stored text afresh each time. Every change to
 * the page passes through `set`. A counter per switch lets a slow save notice that a newer flip
 * has overtaken it.
 */
import { newMenuOption, sameJson } from '../../../../core/ai/menuDocument.ts';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { errorText, isJsonMap } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  _autotransferFromVessavr,
  _transfertoringgroupsFromVessavr,
  aiMenuOf,
  backupTeamTag,
  businessHoursPreview,
  departmentTags,
  tagTarget,
  teamSize,
  type HoursPreviewRow,
  type TeamMemberTagData,
} from './callTransfer.ts';

/**
 * The state's only way to its screen, made of plain callbacks so a test can stand in for the page.
 * Both open calls must resolve on closing and not on opening, because the state reloads right
 * after them.
 */
export interface RouteCallVessaHost {
  mounted(): boolean;
  notify(text: string): void;
  /** the business number chosen on the AI agent dashboard */
  selectedNumber(): string;
  /** the option editor on the AI agent's document's session; resolves when it has closed */
  openEditor(args: {
    menuname: string;
    /**
     * Spaces are written as "-", the way `tagTarget` builds it; empty for an option just added.
     */
    optionname: string;
    /**
     * The first character of the option's key, or "999" for an option just added.
     */
    optiondtmf: string;
    document: 'agent';
  }): Promise<void>;
  /** the open-hours page on the AI agent's document; resolves when it has closed */
  openHours(menuname: string, doc: JsonMap): Promise<void>;
}

export interface RouteCallVessaPage {
  /**
   * Turns true with the first readable document and is not reset; until then the cards hide their
   * rows.
   */
  readonly loaded: boolean;
  readonly autoTransfer: boolean;
  readonly departments: boolean;
  readonly departmentList: readonly TeamMemberTagData[];
  /**
   * Null before loading, for a blank number, and when the number's menu has no option keyed "N" or
   * "n".
   */
  readonly backupTeam: TeamMemberTagData | null;
  readonly teamSize: number;
  readonly preview: readonly HoursPreviewRow[];
}

export const NOT_SAVED = 'The call transfer change was not saved. Please try again.';

/** The AI agent's call transfer: the two switches, the teams and the hours preview of one number. */
export class RouteCallVessaState extends ScreenLogic {
  page: RouteCallVessaPage = {
    loaded: false,
    autoTransfer: false,
    departments: false,
    departmentList: [],
    backupTeam: null,
    teamSize: 0,
    preview: [],
  };
  /**
   * Each flip raises its switch's counter and remembers the value it got; only the flip holding
   * the latest value may settle the page. The counters are separate so that flipping one switch
   * does not make the other's outcome look stale.
   */
  private autoChanges = 0;
  private departmentChanges = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly core: DataCore,
    private readonly host: RouteCallVessaHost,
  ) {
    super();
  }

  /**
   * Read anew on each use, as the choice may change while this state lives. Trimming makes a blank
   * choice equal to none.
   */
  private get number(): string {
    return this.host.selectedNumber().trim();
  }

  /**
   * The hours are drawn at once if the session already holds menus, without waiting for the load,
   * which is started unawaited at the end. Both bus events can arrive at any time, so their
   * handlers ask `mounted` first.
   */
  override initState(): void {
    const working = this.core.ai.menuEditor('agent').doc;
    if (isJsonMap(working) && Object.hasOwn(working, 'menus')) void this._rebuildBusinessHoursRows();
    this.unsubscribe.push(
      this.core.bus.subscribe('updateaddnewopenhours', () => {
        if (this.host.mounted()) void this._rebuildBusinessHoursRows();
      }),
      this.core.bus.subscribe('vr_data_observer', () => {
        const doc = this.core.ai.menuEditor('agent').doc;
        if (this.host.mounted() && isJsonMap(doc) && Object.hasOwn(doc, 'menus'))
          void this._rebuildBusinessHoursRows();
      }),
    );
    void this._loadData();
  }

  /**
   * `splice(0)` empties the list while handing out its entries, so a second call unsubscribes
   * nothing twice.
   */
  override dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  /**
   * Without a readable document it stops here and the page keeps its starting values, with
   * `loaded` still false.
   */
  async _loadData(): Promise<void> {
    if (!(await this._loadVessavr())) return;
    this._loadTeamMemberTags();
    this._loadNoInputTag();
    // a first opening found no working document to draw the hours from: now there is one
    await this._rebuildBusinessHoursRows();
  }

  private async storedDocument(): Promise<JsonMap | null> {
    const text = await this.core.store.getStringFromPrefs('vessavr');
    // Text that does not parse and JSON that is no map, such as a bare number, both end as null,
    // so callers have one case to test.
    try {
      const doc: unknown = JSON.parse(text ?? '');
      return isJsonMap(doc) ? doc : null;
    } catch {
      return null;
    }
  }

  /** The stored document becomes the working one (its saved copy a copy of its own); the switches follow it. */
  async _loadVessavr(): Promise<boolean> {
    const doc = await this.storedDocument();
    if (doc === null) return false;
    // Adopting replaces the working document, so edits that were not stored are dropped. It
    // precedes `set` so that whoever reacts to the change already finds the new document in the
    // session.
    this.core.ai.menuEditor('agent').adopt(doc);
    this.set({
      loaded: true,
      autoTransfer: _autotransferFromVessavr(doc, this.number),
      departments: _transfertoringgroupsFromVessavr(doc, this.number),
    });
    return true;
  }

  _loadTeamMemberTags(): void {
    const doc = this.core.ai.menuEditor('agent').doc;
    this.set({
      teamSize: teamSize(this.core),
      departmentList: isJsonMap(doc) ? departmentTags(this.core, doc, this.number) : [],
    });
  }

  _loadNoInputTag(): void {
    const doc = this.core.ai.menuEditor('agent').doc;
    this.set({ backupTeam: isJsonMap(doc) ? backupTeamTag(this.core, doc, this.number) : null });
  }

  /**
   * A null document gives an empty preview. `mounted` is asked after the read, since the page may
   * close during it.
   */
  async _rebuildBusinessHoursRows(): Promise<void> {
    const preview = businessHoursPreview(await this.storedDocument(), this.number);
    if (this.host.mounted()) this.set({ preview });
  }

  _handleRouteToEveryoneChanged(on: boolean): Promise<void> {
    const change = ++this.autoChanges;
    return this.handleSwitch(
      'autoTransfer',
      on,
      change,
      () => this.autoChanges,
      (number) =>
        on ? this.core.ai.onRouteToEveryoneEnabled(number) : this.core.ai.onRouteToEveryoneDisabled(number),
    );
  }

  _handleRouteTeamTagsChanged(on: boolean): Promise<void> {
    const change = ++this.departmentChanges;
    return this.handleSwitch(
      'departments',
      on,
      change,
      () => this.departmentChanges,
      (number) =>
        on ? this.core.ai.onRouteTeamTagsEnabled(number) : this.core.ai.onRouteTeamTagsDisabled(number),
    );
  }

  /**
   * Shows the flip at once, sends it, then reloads. With an "on" numbered 1 still being sent and
   * an "off" numbered 2 made meanwhile, the end of 1 finds the counter at 2 and does not write its
   * own value or a notice.
   */
  private async handleSwitch(
    which: 'autoTransfer' | 'departments',
    on: boolean,
    change: number,
    latest: () => number,
    send: (number: string) => Promise<void>,
  ): Promise<void> {
    const other = which === 'autoTransfer' ? 'departments' : 'autoTransfer';
    this.set({ [which]: on } as Partial<RouteCallVessaPage>);
    const current = () => this.host.mounted() && latest() === change;
    // Taken before the await, so choosing another number meanwhile does not alter which one is
    // sent.
    const number = this.number;
    if (number === '') {
      // nothing can be stored without a number: the switch goes back
      if (current()) {
        this.set({ [which]: !on } as Partial<RouteCallVessaPage>);
        this.host.notify(NOT_SAVED);
      }
      return;
    }
    try {
      await send(number);
      // Remembered because the reload derives both switches from the document, while the other one
      // may show a flip whose own save is still under way.
      const kept = this.page[other];
      await this._loadVessavr();
      if (!current()) return;
      this.set({ [which]: on, [other]: kept } as Partial<RouteCallVessaPage>);
      if (which === 'departments') {
        this._loadTeamMemberTags();
        this._loadNoInputTag();
      }
    } catch (error) {
      // Logged before the check, so a failure that was overtaken still leaves a trace though the
      // page stays as it is.
      this.core.log.warn('ai', `call transfer change not saved: ${errorText(error)}`);
      if (!current()) return;
      this.set({ [which]: !on } as Partial<RouteCallVessaPage>);
      this.host.notify(NOT_SAVED);
    }
  }

  async _openEditNavigationForTeamTag(tag: string): Promise<void> {
    const doc = this.core.ai.menuEditor('agent').doc;
    // With no document an empty map goes in, and `tagTarget` answers that the routing data is not
    // loaded yet.
    const target = tagTarget(isJsonMap(doc) ? doc : {}, this.number, tag);
    if (target.kind === 'message') {
      if (this.host.mounted()) this.host.notify(target.text);
      return;
    }
    if (target.kind === 'nothing') return;
    // The session must point at the option before the editor opens, as the editor works on the
    // session's current place.
    this.core.ai.menuEditor('agent').openAt(target.menuIndex, target.optionIndex);
    if (!this.host.mounted()) return;
    await this.host.openEditor({
      menuname: target.menuname,
      optionname: target.optionname,
      optiondtmf: target.key,
      document: 'agent',
    });
    await this.reloadAfterEditor();
  }

  async navigatenewoption(): Promise<void> {
    const number = this.host.selectedNumber();
    const editor = this.core.ai.menuEditor('agent');
    const doc = editor.doc;
    if (!isJsonMap(doc)) return;
    // Comes before the append, so the saved copy is taken without the new option.
    editor.takeSavedCopy();
    const found = aiMenuOf(doc, number);
    // without the document's member list there is no one to ring: nothing is added
    if (found === null || !Array.isArray(doc['agents'])) return;
    const option = newMenuOption(doc['agents'], this.core.ai.getvessanumber());
    // `appendOption` returns the new option's place, and the session is pointed there for the
    // editor.
    editor.placeAt(found.index, editor.appendOption(found.index, option));
    editor.reviewGreeting(true);
    await this.host.openEditor({ menuname: number, optionname: '', optiondtmf: '999', document: 'agent' });
    await this.reloadAfterEditor();
  }

  /**
   * The switches are noted before the reload and put back after it, since `_loadVessavr` derives
   * them anew. If the last department was removed in the editor, the menu holds only "N" and the
   * departments switch would otherwise turn itself off.
   */
  private async reloadAfterEditor(): Promise<void> {
    const { autoTransfer, departments } = this.page;
    if (!this.host.mounted()) return;
    await this._loadVessavr();
    this._loadTeamMemberTags();
    this._loadNoInputTag();
    this.set({ autoTransfer, departments });
  }

  async _openBusinessHours(): Promise<void> {
    const menuname = this.number;
    const doc = await this.storedDocument();
    if (doc === null || menuname === '') return;
    // `storedDocument` parses anew on each call, so the hours page receives an object of its own,
    // apart from the session's working document.
    await this.host.openHours(menuname, doc);
    if (this.host.mounted()) await this._rebuildBusinessHoursRows();
  }

  private set(patch: Partial<RouteCallVessaPage>): void {
    this.page = patched(this.page, patch);
    this.changed();
  }
}

/** The page with the patch applied; a part that reads as it did keeps its object, so its card does not redraw. */
function patched<T extends object>(before: T, patch: Partial<T>): T {
  const next = { ...before };
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const value = patch[key] as T[keyof T];
    // Compared by content: a reload that yields the same rows in a new array leaves the old array
    // in place, while one changed row replaces the whole list.
    if (!sameJson(before[key], value)) next[key] = value;
  }
  return next;
}
