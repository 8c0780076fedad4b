import type { CoreDataManager } from '../../../../core/index.ts';
import { formatWithCommas } from '../../../../core/util/text.ts';
import { toDigits, toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { FilterContext } from '../../../widgets/filters/AllFiltersState.ts';
import type { Selections } from '../../../widgets/filters/filterCategories.ts';
import { CHAT_CHIPS, ChatsFilterFlow, chatsSelectionCount } from './chatsFilters.ts';

export interface ChipView {
  name: string;
  on: boolean;
}

/** What the Business Line chip shows. */
export type BusinessLineChip =
  { kind: 'off' } | { kind: 'one'; emoji: string; number: string } | { kind: 'several'; count: number };

/** How the bar opens the all-filters sheet; the view supplies it. */
export type OpenSheet = (category: string, context: FilterContext) => Promise<Selections | undefined>;

/**
 * The inbox filter bar: its chips, its scroll fades and the all-filters sheet it opens, a bottom
 * sheet on a narrow window and the inline panel beside the list in the wide layout.
 */
export class InboxFilterBarState extends ScreenLogic {
  readonly flow: ChatsFilterFlow;
  showFilterScrollLeft = false;
  showFilterScrollRight = true;
  /** moves on after each answer of the inline panel, which then starts again from the new filters */
  panelGeneration = 0;
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly core: CoreDataManager,
    private readonly openSheet: OpenSheet,
    /** whether the window has the wide layout (wider than 785) */
    private readonly wide: () => boolean = () => false,
  ) {
    super();
    this.flow = new ChatsFilterFlow(core);
  }

  override initState(): void {
    const bus = this.core.bus;
    this.unsubscribe = [
      bus.subscribe('reset_chats_filters', () => void this.flow.resetAll()),
      // The list, the sheet and the other chips post it after every change of the filters.
      bus.subscribe('tab1_observer', () => this.changed()),
      // The inline panel opens and closes with it.
      bus.subscribe('web_tabs_slider_observer', () => this.changed()),
    ];
  }

  override dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
  }

  get selectionCount(): number {
    return chatsSelectionCount(this.core);
  }

  /** Whether the bar shows at all: the wide layout's inline filter panel takes its place. */
  get shown(): boolean {
    return !this.inlineShown;
  }

  /** Whether the all-filters sheet stands beside the list (the wide layout only). */
  get inlineShown(): boolean {
    return this.core.app.showinlinefilters && this.wide();
  }

  get hasBusinessLineChip(): boolean {
    return this.core.account.virtualNumbers.length >= 2;
  }

  chips(): ChipView[] {
    const flags = this.core.messaging.chatsFilterFlags;
    return CHAT_CHIPS.map((name) => ({ name, on: flags[name] === true }));
  }

  businessLineChip(): BusinessLineChip {
    const on = this.core.messaging.chatsFilterFlags['Business Line'] === true;
    const chosen = [...(this.core.messaging.selectedchatsFilters['businessline'] ?? [])];
    if (!on || chosen.length === 0) return { kind: 'off' };
    if (chosen.length > 1) return { kind: 'several', count: chosen.length };
    const digits = toDigits(chosen[0] ?? '');
    return { kind: 'one', emoji: this.core.contacts.numberEmojiFor(digits), number: toPhoneFormat2(digits) };
  }

  get businessLineOn(): boolean {
    return this.businessLineChip().kind !== 'off';
  }

  /** A named chip: its switch turns on or off and the list is recomputed. */
  async tapChip(name: string): Promise<void> {
    await this.flow.filteredMessages(name);
    this.changed();
  }

  /**
   * Opens the all-filters sheet ("" on its first category) and applies its answer; in the wide
   * layout the inline panel opens instead, on the sheet's own first category.
   */
  async showbottomsheet(category: string): Promise<void> {
    if (this.wide()) {
      this.setInlineFilters(true);
      return;
    }
    const answer = await this.openSheet(category === 'Tags' ? 'Tag' : category, this.flow.sheetContext());
    await this.flow.sheetClosed(answer);
    this.changed();
  }

  /** The inline panel answered: Apply and Clear all apply their selections and the panel stays. */
  async inlineAnswered(answer: Selections | undefined): Promise<void> {
    if (answer === undefined) {
      this.setInlineFilters(false);
      await this.flow.sheetClosed(undefined);
    } else {
      await this.flow.sheetClosed(answer);
      this.panelGeneration += 1;
    }
    this.changed();
  }

  /** Shows or hides the inline panel; the home page and the chat screens make room for it. */
  setInlineFilters(shown: boolean): void {
    if (this.core.app.showinlinefilters === shown) return;
    this.core.app.showinlinefilters = shown;
    this.core.bus.notify('web_tabs_slider_observer');
  }

  showBusinessNumbersBottomSheet(): Promise<void> {
    return this.showbottomsheet('businessline');
  }

  /** The bar scrolled: each fade shows while there is more to see on its side. */
  scrolled(offset: number, maxOffset: number): void {
    const left = offset > 0;
    const right = offset < maxOffset - 0.5;
    if (left === this.showFilterScrollLeft && right === this.showFilterScrollRight) return;
    this.showFilterScrollLeft = left;
    this.showFilterScrollRight = right;
    this.changed();
  }
}

/** The list's header while filters are chosen: "1 chat filtered", "1,234 chats filtered". */
export function chatsFilteredText(count: number): string {
  return `${formatWithCommas(String(count))}${count === 1 ? ' chat filtered' : ' chats filtered'}`;
}
