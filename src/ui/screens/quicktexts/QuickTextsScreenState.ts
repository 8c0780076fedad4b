import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { QuickText } from '../../../core/messaging/MessagingFace.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { filterQuickTexts, withFolders } from './quickTextRules.ts';

export type QuickTextsMode = 'New' | 'Update';

export interface QuickTextsHost {
  /** closes the list, handing the chosen template to the opener ("New") */
  close(template?: string): void;
  /** the editor, with a stored record or an empty map; the list does not wait for it */
  openEditor(record: Readonly<JsonMap>): void;
}

/** The quick-text list: every stored quick text, the folder chips, the search, the editor's door. */
export class QuickTextsScreenState extends ScreenLogic {
  readonly mode: QuickTextsMode;
  texts: readonly QuickText[] = [];
  folders: readonly string[] = [];
  selectedFolders: readonly string[] = [];
  search = '';
  searchShown = false;
  /** the rows after the chips and the search, one array per change */
  shown: readonly QuickText[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    mode: string,
    private readonly host: QuickTextsHost,
  ) {
    super();
    this.mode = mode === 'New' ? 'New' : 'Update';
    this.read();
  }

  override initState(): void {
    // The list's own listener; the editors keep theirs.
    this.unsubscribe = this.core.bus.subscribe('update_quicktext_observer', () => {
      this.read();
      this.changed();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private read(): void {
    this.texts = this.core.messaging.quickTextList();
    this.folders = withFolders(this.folders, this.texts);
    this.refilter();
  }

  private refilter(): void {
    this.shown = filterQuickTexts(this.texts, this.selectedFolders, this.search);
  }

  setSearch(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.refilter();
    this.changed();
  }

  setSelectedFolders(names: readonly string[]): void {
    this.selectedFolders = names;
    this.refilter();
    this.changed();
  }

  showSearch(shown: boolean): void {
    this.searchShown = shown;
    this.changed();
  }

  tap(text: QuickText): void {
    if (this.mode === 'New') this.host.close(text.template);
    else this.host.openEditor(text.record);
  }

  add(): void {
    this.host.openEditor({});
  }
}
