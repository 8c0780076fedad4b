import type { DataCore } from '../../../core/CoreDataManager.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { errorText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { PrimaryColors } from '../../theme/palette.ts';
import type { ScheduleDraft, ScheduleSheetModel } from '../../widgets/schedule/schedule.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  CAPTION_LIMIT,
  PICTURE_FAILED_TEXT,
  PICTURE_FAILED_TITLE,
  type AttachmentAction,
  type CameraPickers,
  type CameraScreenView,
  type DroppedEntry,
} from './cameraScreenTypes.ts';
import { CameraMediaActions } from './CameraMediaActions.ts';
import { CameraPicks } from './CameraPicks.ts';
import { CameraSchedule } from './CameraSchedule.ts';
import {
  SimpleBottomPanels,
  StillKeyboard,
  type CameraKeyboard,
  type CameraPanels,
} from './dockControllers.ts';
import { MediaSender, type CameraInputs } from './mediaSend.ts';
import {
  _cameraScreenPathLooksLikeVideo,
  extensionOf,
  headerDisplayText,
  pickedItem,
  type PickedItem,
} from './pickedItem.ts';

// The screen's types, texts and arguments stand in their own module; callers read them here too.
export {
  cameraInputs,
  CAPTION_LIMIT,
  DROP_FAILED_TEXT,
  LIMIT_TEXT,
  LIMIT_TITLE,
  PHOTOS_FAILED_TEXT,
  PHOTOS_FAILED_TITLE,
  PICTURE_FAILED_TEXT,
  PICTURE_FAILED_TITLE,
  type AttachmentAction,
  type CameraPickers,
  type CameraScreenArgs,
  type CameraScreenView,
  type DroppedEntry,
  type PickedMedia,
} from './cameraScreenTypes.ts';
export { forgetLastFilesAdded } from './CameraPicks.ts';

const SEND_TRAIL = 'camerascreen: media send requested';

/**
 * The media send screen's logic: the page shown, the caption with its internal-comment mode, the
 * attachment actions and the send. It composes the picked files (`CameraPicks`), the camera and
 * library actions with their loader (`CameraMediaActions`) and the caption's schedule
 * (`CameraSchedule`).
 */
export class CameraScreen1 extends ScreenLogic {
  readonly picks: CameraPicks;
  readonly media: CameraMediaActions;
  readonly schedule: CameraSchedule;
  currentIndex = 0;
  readonly documentExtension: string;
  readonly customerKey: string;
  readonly displayName: string;
  readonly initials: string;
  readonly headerText: string;
  caption = '';
  composerFocused = false;
  internalComment = false;
  private readonly standIns: { panels: CameraPanels; keyboard: CameraKeyboard };
  private dock: { panels: CameraPanels; keyboard: CameraKeyboard } | null = null;
  private open = false;
  private sending = false;
  private readonly releases: (() => void)[] = [];
  private videoFlagsOf: {
    paths: readonly string[];
    items: readonly PickedItem[];
    flags: readonly boolean[];
  } | null = null;

  constructor(
    private readonly core: DataCore,
    readonly inputs: CameraInputs,
    private readonly view: CameraScreenView,
    private readonly pickers: CameraPickers,
    /** the wide-layout panel's close action; null when the screen is a page */
    private readonly closeAction: (() => void) | null = null,
  ) {
    super();
    this.standIns = {
      keyboard: new StillKeyboard(core.app.keyboardHeight),
      panels: new SimpleBottomPanels(view, core.clock),
    };
    const host = {
      core,
      view,
      pickers,
      isOpen: () => this.isOpen,
      showLast: () => this.showLast(),
      changed: () => this.changed(),
    };
    this.picks = new CameraPicks(host);
    this.media = new CameraMediaActions({ ...host, dismissPanels: () => this.panels.dismiss() });
    this.schedule = new CameraSchedule({ clock: core.clock, view, changed: () => this.changed() });
    for (const path of inputs.gallaryimagepath.split(',')) {
      if (path === '') continue;
      this.picks.add(pickedItem(path, 0, _cameraScreenPathLooksLikeVideo(path)));
    }
    this.documentExtension = extensionOf(inputs.gallaryimagepath).toLowerCase();
    this.customerKey = inputs.customernumber;
    const contacts = core.contacts;
    this.displayName = contacts.syncResolveDisplayNameForPhone(this.customerKey);
    this.initials = contacts.getInitials(this.displayName);
    this.headerText = headerDisplayText(this.customerKey, this.displayName, (n) =>
      contacts.syncResolveDisplayNameForPhone(n),
    );
  }

  override initState(): void {
    this.open = true;
    this.releases.push(
      this.core.app.cameraScreenOpened(),
      this.standIns.keyboard.subscribe(() => this.persistKeyboardHeight()),
      this.standIns.panels.subscribe(() => this.changed()),
      this.core.bus.subscribe('add_files_to_camerascreen', (payload) => this._onAddFilesToCamera(payload)),
      this.core.bus.subscribe('darkmode_observer', () => this.changed()),
    );
    void this.picks.refineSizes();
  }

  override dispose(): void {
    this.open = false;
    this.media.dispose();
    for (const release of this.releases.splice(0)) release();
    this.standIns.panels.dispose();
    this.standIns.keyboard.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // The composed pieces' state as the views and callers read it

  /** the picked files and their items: new lists at every change, never edited */
  get paths(): readonly string[] {
    return this.picks.paths;
  }

  get items(): readonly PickedItem[] {
    return this.picks.items;
  }

  set items(items: readonly PickedItem[]) {
    this.picks.items = items;
  }

  get busy(): boolean {
    return this.media.busy;
  }

  get loaderVisible(): boolean {
    return this.media.loaderVisible;
  }

  get scheduleFlag(): boolean {
    return this.schedule.flag;
  }

  set scheduleFlag(flag: boolean) {
    this.schedule.flag = flag;
  }

  get scheduleText(): string {
    return this.schedule.text;
  }

  /** the sheet's day, time and open pickers */
  get scheduleDraft(): ScheduleDraft {
    return this.schedule.draft;
  }

  /** The composer dock's controllers, or the screen's stand-ins while no dock is drawn. */
  get panels(): CameraPanels {
    return (this.dock ?? this.standIns).panels;
  }

  get keyboard(): CameraKeyboard {
    return (this.dock ?? this.standIns).keyboard;
  }

  /** The drawn dock's controllers take over until the returned release; their owner disposes them. */
  useDock(dock: { panels: CameraPanels; keyboard: CameraKeyboard }): () => void {
    this.dock = dock;
    const offs = [
      dock.keyboard.subscribe(() => this.persistKeyboardHeight()),
      dock.panels.subscribe(() => this.changed()),
    ];
    this.changed();
    return () => {
      for (const off of offs) off();
      if (this.dock === dock) this.dock = null;
    };
  }

  private get isOpen(): boolean {
    return this.open && this.view.mounted();
  }

  // -------------------------------------------------------------------------------------------
  // Modes and what the view reads

  get isDocumentMode(): boolean {
    return this.inputs.gallaryimagepath !== '' && this.inputs.filename !== '';
  }

  get aiChat(): boolean {
    return this.inputs.aichatflag === 'true';
  }

  get panelHeightFactor(): number {
    return this.aiChat ? 0.4 : 0.55;
  }

  /** The pages are 300 high while the keyboard or the caption has the bottom, else 534. */
  get shouldShrinkPreview(): boolean {
    if (this.panels.panel === 'attachment' && !this.panels.isHandingOff) return false;
    if (this.composerFocused) return true;
    return this.keyboard.inset > 0;
  }

  /** The attachment button shows the keyboard while the panel is open and not handing off. */
  get attachmentShowsKeyboard(): boolean {
    return this.panels.panel === 'attachment' && !this.panels.isHandingOff;
  }

  get captionHint(): string {
    return this.scheduleFlag || this.internalComment ? 'Add comment' : 'Add message';
  }

  _isVideoAtIndex(index: number): boolean {
    if (index < 0) return false;
    const item = this.items[index];
    if (item !== undefined) return item.isVideo;
    const path = this.paths[index];
    return path !== undefined && _cameraScreenPathLooksLikeVideo(path);
  }

  /** Whether each picked file is a video: one list while the files stay the same. */
  get videoFlags(): readonly boolean[] {
    const kept = this.videoFlagsOf;
    if (kept !== null && kept.paths === this.paths && kept.items === this.items) return kept.flags;
    const flags = this.paths.map((_, index) => this._isVideoAtIndex(index));
    this.videoFlagsOf = { paths: this.paths, items: this.items, flags };
    return flags;
  }

  /** The last full keyboard height, kept in "kb" whenever it changes. */
  persistKeyboardHeight(): void {
    const height = Math.max(120, this.keyboard.keyboardHeight);
    const app = this.core.app;
    if (height === app.keyboardHeight) return;
    app.keyboardHeight = height;
    this.core.runDetached('saveDoubleToPrefs', () => this.core.store.saveDoubleToPrefs(height));
  }

  // -------------------------------------------------------------------------------------------
  // Pages, strip and the ways out

  /** A thumbnail was tapped. */
  selectIndex(index: number): void {
    if (index < 0 || index >= this.paths.length) return;
    this.currentIndex = index;
    this.changed();
    this.view.showPage(index, true);
  }

  /** The pages were turned (by a swipe or by the screen). */
  pageTurned(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.paths.length) return;
    this.currentIndex = index;
    this.changed();
  }

  /** The delete mark of the current thumbnail. */
  removeCurrent(): void {
    const index = this.currentIndex;
    if (index >= this.paths.length) return;
    this.picks.removeAt(index);
    if (this.paths.length === 0) {
      this.leave(false);
      this.changed();
      return;
    }
    if (this.currentIndex > this.paths.length - 1) {
      this.currentIndex = this.paths.length - 1;
      this.view.showPage(this.currentIndex, false);
    }
    this.changed();
  }

  /** The back button. */
  back(): void {
    this.leave(true);
  }

  /** Every way out: the panel's close action in the wide layout, else the page is left. */
  private leave(fromBack: boolean): void {
    if (this.view.wide() && this.closeAction !== null) {
      this.closeAction();
      return;
    }
    if (fromBack) this.core.bus.notify('updatesystemchrome');
    this.view.leavePage();
  }

  /** A tap that no control took. */
  tapOutside(): void {
    this.view.blur();
    this.panels.dismiss();
  }

  // -------------------------------------------------------------------------------------------
  // Caption bar

  setCaption(text: string): void {
    this.caption = text.length > CAPTION_LIMIT ? text.slice(0, CAPTION_LIMIT) : text;
    this.changed();
  }

  setComposerFocused(focused: boolean): void {
    if (focused === this.composerFocused) return;
    this.composerFocused = focused;
    this.changed();
  }

  /** A tap on the caption field; the AI agent's own conversations never bring up the keyboard. */
  captionTapped(): void {
    if (toDigits(this.inputs.customernumber).startsWith('1999')) return;
    this.panels.showKeyboard();
  }

  /** In the chat screen's wide panel the chat screen opens its own picker; a page opens the panel. */
  attachmentButton(): void {
    if (this.view.wide() && this.closeAction !== null) {
      this.core.bus.notify('overlay_observer', { key: 'photos' });
      return;
    }
    this.panels.toggle();
  }

  closeInternalComment(): void {
    this.internalComment = false;
    this.changed();
  }

  // -------------------------------------------------------------------------------------------
  // Attachment actions

  attachmentActions(): AttachmentAction[] {
    const actions: AttachmentAction[] = [
      {
        key: 'camera',
        label: 'Open\nCamera',
        icon: ImageConstant.camerachatadd,
        colors: [PrimaryColors.blue_60, PrimaryColors.blue_40],
        run: () =>
          void this._runAttachmentMediaAction((clear) =>
            this.media.camera(clear, () => this._captureImage()),
          ),
      },
      {
        key: 'photos',
        label: 'Photo\nLibrary',
        icon: ImageConstant.mediachatadd,
        colors: [PrimaryColors.cyan_70, PrimaryColors.cyan_50],
        run: () =>
          void this._runAttachmentMediaAction((clear) =>
            this.media.photoLibrary(clear, () => this.getImages()),
          ),
      },
    ];
    if (this.aiChat) return actions;
    actions.push(
      {
        key: 'schedule',
        label: 'Schedule\nMessage',
        icon: ImageConstant.calendercolor,
        colors: [PrimaryColors.orange_70, PrimaryColors.orange_60],
        run: () => {
          this.panels.dismiss();
          this.schedulemessagebottomsheet();
          this.internalComment = false;
          this.changed();
        },
      },
      {
        key: 'comment',
        label: 'Internal\nComment',
        icon: ImageConstant.internalcomment,
        colors: [PrimaryColors.pink_70, PrimaryColors.pink_50],
        run: () => {
          this.panels.dismiss();
          this.scheduleFlag = false;
          this.internalComment = !this.internalComment;
          this.changed();
          this.panels.showKeyboard();
        },
      },
    );
    return actions;
  }

  /** One media action at a time, with the loader from 500 ms after the tap until it is cleared. */
  _runAttachmentMediaAction(action: (clearLoader: () => void) => Promise<void>): Promise<void> {
    return this.media.run(action);
  }

  _clearMediaActionLoader(): void {
    this.media.clearLoader();
  }

  /** Completes when the work does, or after 550 ms, whichever is first. */
  _awaitMediaPrepare(work: Promise<unknown>): Promise<void> {
    return this.media.awaitPrepare(work);
  }

  /** More pictures and videos from the library, up to five in all. */
  getImages(): Promise<void> {
    return this.picks.fromLibrary();
  }

  /** One photo from the camera; it joins without the limit and the page stays. */
  _captureImage(): Promise<void> {
    return this.picks.fromCamera();
  }

  private showLast(): void {
    this.currentIndex = this.paths.length - 1;
    if (!this.isDocumentMode) this.view.showPage(this.currentIndex, false);
    this.changed();
  }

  _handleDroppedFiles(entries: readonly DroppedEntry[]): Promise<void> {
    return this.picks.dropped(entries);
  }

  _onAddFilesToCamera(payload: unknown): void {
    this.picks.forwarded(payload);
  }

  // -------------------------------------------------------------------------------------------
  // Scheduling

  /** Opens the sheet; every opening starts at now + 2 minutes. */
  schedulemessagebottomsheet(): void {
    this.schedule.open();
  }

  _initializeScheduleDateTime(): void {
    this.schedule.reset();
  }

  /** True when the schedule was saved (the sheet closes); a moment too soon is refused. */
  saveSchedule(): boolean {
    return this.schedule.save();
  }

  /** What "Configure Schedule" draws and does; its delete is always offered. */
  scheduleSheet(): ScheduleSheetModel {
    return this.schedule.sheet();
  }

  /** The sheet's delete button; the old text stays but no longer applies. */
  deleteSchedule(): void {
    this.schedule.remove();
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  private sender(): MediaSender {
    return new MediaSender(this.core, this.inputs, (text) => this.view.reportFailure(text));
  }

  private trail(): void {
    const prefs = this.core.store.prefs;
    if (prefs !== null) {
      this.core.runDetached('saveStringToPrefsTemp', () =>
        this.core.store.saveStringToPrefsTemp(prefs, SEND_TRAIL),
      );
    }
  }

  /** True when a picked picture (not a video) does not decode: it would reach the customer broken. */
  private async holdsBrokenPicture(): Promise<boolean> {
    const decodes = this.view.pictureDecodes;
    if (decodes === undefined) return false;
    for (const [index, item] of this.items.entries()) {
      if (!this._isVideoAtIndex(index) && !(await decodes.call(this.view, item.path))) return true;
    }
    return false;
  }

  /** The send button. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const sender = this.sender();
      if (this.paths.length > 0 && !this.isDocumentMode) {
        if (await this.holdsBrokenPicture()) {
          if (this.isOpen) this.view.showAlert(PICTURE_FAILED_TITLE, PICTURE_FAILED_TEXT);
          return;
        }
        if (this.aiChat) {
          const paths = this.items.map((item) => item.path);
          this.caption = '';
          this.core.runDetached('handleFile22', async () => {
            await sender.handleFile22(paths);
            this.trail();
            if (this.view.mounted()) this.view.leavePage();
          });
          return;
        }
        const options = {
          caption: this.caption,
          internalComment: this.internalComment,
          scheduleText: this.scheduleFlag ? this.scheduleText : null,
        };
        await sender.handleImageSelection([...this.items], options);
        this.scheduleFlag = false;
        this.internalComment = false;
        this.caption = '';
        if (this.open) this.changed();
        for (const channel of [
          'tab1_observer',
          'inboxtab_observer',
          'tabbar_observer',
          'chat_observer',
        ] as const) {
          this.core.bus.notify(channel);
        }
        if (this.view.mounted()) this.leave(false);
        this.trail();
        return;
      }
      const caption = this.caption;
      this.caption = '';
      this.core.runDetached('handleFile', () => sender.handleFile(this.inputs.gallaryimagepath, caption));
      this.core.bus.notify('updatesystemchrome');
      this.leave(false);
    } catch (error) {
      this.core.log.debug('camera', `Media send: ${errorText(error)}`);
      this.view.reportFailure('The message could not be sent');
    } finally {
      this.sending = false;
    }
  }
}
