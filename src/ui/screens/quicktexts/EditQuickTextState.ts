import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';
import { errorText, textForm } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { editorFolders } from './quickTextRules.ts';

export interface EditQuickTextHost {
  close(): void;
  alert(title: string, message: string): void;
  /** the red two-button question; `onDelete` runs after it closed */
  confirmDelete(onDelete: () => void): void;
  mounted(): boolean;
}

export const SAVE_FAILED = "Couldn't save the quick text. Try again.";

/** One quick text's form: title, template and folder, saved or deleted through the back end. */
export class EditQuickTextState extends ScreenLogic {
  readonly mode: 'new' | 'update';
  title = '';
  template = '';
  folder = 'General';
  folders: readonly string[] = [];
  busy = false;
  private readonly initial: { title: string; template: string; folder: string };
  private readonly keyid: string;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    record: Readonly<JsonMap>,
    private readonly host: EditQuickTextHost,
  ) {
    super();
    this.mode = Object.hasOwn(record, 'template') ? 'update' : 'new';
    if (this.mode === 'update') {
      this.template = textForm(record['template']);
      if (Object.hasOwn(record, 'title')) this.title = textForm(record['title']);
      if (Object.hasOwn(record, 'folder')) this.folder = textForm(record['folder']);
    }
    this.keyid = textForm(record['keyid']);
    this.initial = { title: this.title, template: this.template, folder: this.folder };
  }

  override initState(): void {
    const box = this.core.store.quicktextsBox;
    this.folders = editorFolders(box && box.isOpen ? (box.values() as unknown[]) : []);
    this.changed();
    // A list arrives after every socket connect: it closes the form only when it answers this
    // form's own request or nothing was typed, so typing is never lost.
    this.unsubscribe = this.core.bus.subscribe('filters_observer', () => {
      if (this.busy || !this.edited) this.host.close();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private get edited(): boolean {
    const { title, template, folder } = this.initial;
    return this.title !== title || this.template !== template || this.folder !== folder;
  }

  /** Save works: a new one needs both texts; a stored one a change and a title. */
  get canSave(): boolean {
    if (this.mode === 'new') return this.title.trim() !== '' && this.template.trim() !== '';
    return this.edited && this.title.trim() !== '';
  }

  setTitle(text: string): void {
    this.title = text;
    this.changed();
  }

  setTemplate(text: string): void {
    this.template = text;
    this.changed();
  }

  /** The picker's choice; a new name joins this form's list only. */
  chooseFolder(name: string): void {
    if (!this.folders.includes(name)) this.folders = [...this.folders, name];
    this.folder = name;
    this.changed();
  }

  async save(): Promise<void> {
    if (!this.canSave || this.busy) return;
    if (this.template === '' || this.title === '') {
      this.host.alert('Message', 'Please enter the Quick Text Title and Template.');
      return;
    }
    this.setBusy(true);
    const outcome = await this.core.messaging.GetMasterData(
      this.template,
      this.mode,
      this.title,
      this.folder,
      this.mode === 'update' ? this.keyid : '',
    );
    if (!this.host.mounted()) return;
    if (outcome === 'sent') {
      // The list normally came with the reply and closed the form already.
      this.host.close();
      return;
    }
    this.setBusy(false);
    this.host.alert('Message', SAVE_FAILED);
  }

  askDelete(): void {
    if (this.mode !== 'update' || this.busy) return;
    this.host.confirmDelete(() => void this.delete());
  }

  private async delete(): Promise<void> {
    this.setBusy(true);
    try {
      if (this.keyid === '') throw new Error('Invalid keyid');
      const outcome = await this.core.messaging.GetMasterData(
        this.template,
        'delete',
        this.title,
        this.folder,
        this.keyid,
      );
      // Not removed here unless the back end took it: its next list would bring it back.
      if (outcome !== 'sent') throw new Error(`the delete was ${outcome}`);
      await this.core.store.queueQuickTextsDelete(this.keyid);
      await this.core.messaging.addquickttext(this.template);
      if (this.host.mounted()) this.setBusy(false);
    } catch (error) {
      this.core.log.debug('quicktexts', `Error deleting quick text: ${errorText(error)}`);
      if (!this.host.mounted()) return;
      this.setBusy(false);
      this.host.alert('Error', 'Failed to delete quick text. Please try again.');
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }
}
