import type { ScreenProps } from '../../../core/app/routeTable.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { fileOperations } from '../../../platform/files.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { errorText, isJsonMap, textForm } from '../../../core/util/values.ts';
import { byteLengthOfPickedImage } from '../../widgets/pickedImageIo.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { Color } from '../../theme/color.ts';
import { PrimaryColors } from '../../theme/palette.ts';
import { ScreenLogic } from '../ScreenLogic.ts';
import {
  SimpleBottomPanels,
  StillKeyboard,
  type CameraKeyboard,
  type CameraPanels,
  type CaptionFocus,
} from './dockControllers.ts';
import { MediaSender, pickedImageFiles, type CameraInputs } from './mediaSend.ts';
import {
  _cameraScreenPathLooksLikeVideo,
  dropFileName,
  extensionOf,
  headerDisplayText,
  lastSegment,
  MAX_ITEMS,
  pickedItem,
  safeDisplayName,
  type PickedItem,
} from './pickedItem.ts';
import {
  INVALID_TIME_TEXT,
  INVALID_TIME_TITLE,
  ScheduleDraft,
  type ScheduleSheetModel,
} from '../../widgets/schedule/schedule.ts';

/** One file the image picker or the camera handed over. */
export interface PickedMedia {
  path: string;
  mimeType: string;
}

/** The device's pickers as the screen uses them. */
export interface CameraPickers {
  /** pictures and videos, several at once, at most `limit` (a picker may ignore it) */
  pickMedia(limit: number): Promise<PickedMedia[]>;
  /** one photo from the camera, or null when none was taken */
  capturePhoto(): Promise<PickedMedia | null>;
  /** reads the camera permission and asks for it when it is not granted */
  cameraPermitted(): Promise<boolean>;
}

/** One entry of a drop onto the screen. */
export interface DroppedEntry {
  kind: 'file' | 'other';
  /** the file's path, or its name when the platform gives no path */
  path: string;
  bytes?: Uint8Array;
}

/** What the logic needs of the view that draws it. */
export interface CameraScreenView extends CaptionFocus {
  mounted(): boolean;
  /** the window is wider than 785 px */
  wide(): boolean;
  /** leaves the page the screen is on */
  leavePage(): void;
  showAlert(title: string, text: string): void;
  showCameraAlert(): void;
  openScheduleSheet(): void;
  /** turns the pages to the index, animated or at once */
  showPage(index: number, animate: boolean): void;
  /** a send that went wrong, told even after the screen has closed */
  reportFailure(text: string): void;
  /** whether the picture file at the path decodes; absent where pictures cannot be decoded */
  pictureDecodes?(path: string): Promise<boolean>;
  /** waits until the dock's panel has folded away; null while the dock cannot be reached */
  waitForPanelCollapsed?(): Promise<void> | null;
}

export interface AttachmentAction {
  key: 'camera' | 'photos' | 'schedule' | 'comment';
  label: string;
  icon: string;
  /** its colour in the dark look and in the light look */
  colors: readonly [Color, Color];
  run(): void;
}

export const LIMIT_TITLE = 'Oops';
export const LIMIT_TEXT = 'Maximum selection limit is 5';
export const DROP_FAILED_TEXT = 'Failed to add dropped files';
export const PHOTOS_FAILED_TITLE = 'Photos';
export const PHOTOS_FAILED_TEXT = 'Could not add images from your library. Please try again.';
export const PICTURE_FAILED_TITLE = 'Picture';
export const PICTURE_FAILED_TEXT =
  'A picked file is not a picture that can be shown, so nothing was sent. Remove it and try again.';
export const CAPTION_LIMIT = 999;

const LOADER_DELAY_MS = 500;
const PREPARE_WAIT_MS = 550;
const PANEL_FOLD_MS = 300;
const BATCH_GUARD_MS = 300;
const SEND_TRAIL = 'camerascreen: media send requested';

/** The time of the last accepted batch of dropped or forwarded files, for every media send screen. */
let lastFilesAddedAt: number | null = null;

/** Forgets the last accepted batch (a fresh process, or a test). */
export function forgetLastFilesAdded(): void {
  lastFilesAddedAt = null;
}

/** What the media send screen is opened with, as a page or as the chat's panel. */
export type CameraScreenArgs = ScreenProps['CameraScreen'];

/** The screen's arguments as the logic keeps them; missing texts are "" and "aichatflag" is "false". */
export function cameraInputs(props: Readonly<Partial<CameraScreenArgs>>): CameraInputs {
  return {
    customernumber: props.customernumber ?? '',
    virtualnumber: props.virtualnumber ?? '',
    aoc: props.aoc ?? '',
    gallaryimagepath: props.gallaryimagepath ?? '',
    filename: props.filename ?? '',
    filesize: props.filesize ?? '',
    broadcast: props.broadcast ?? '',
    aichatflag: props.aichatflag ?? 'false',
  };
}

/**
 * The media send screen's logic: the picked files (paths and items side by side), the page shown,
 * the caption with its internal-comment and schedule modes, the attachment actions, drops and
 * forwards, and the send.
 */
export class CameraScreen1 extends ScreenLogic {
  /** the picked files and their items: new lists at every change, never edited */
  paths: readonly string[] = [];
  items: readonly PickedItem[] = [];
  currentIndex = 0;
  readonly documentExtension: string;
  readonly customerKey: string;
  readonly displayName: string;
  readonly initials: string;
  readonly headerText: string;
  caption = '';
  composerFocused = false;
  internalComment = false;
  scheduleFlag = false;
  scheduleText = '';
  /** the sheet's day, time and open pickers */
  readonly scheduleDraft: ScheduleDraft;
  busy = false;
  loaderVisible = false;
  private readonly standIns: { panels: CameraPanels; keyboard: CameraKeyboard };
  private dock: { panels: CameraPanels; keyboard: CameraKeyboard } | null = null;
  private loaderTimer: TimerHandle | null = null;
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
    for (const path of inputs.gallaryimagepath.split(',')) {
      if (path === '') continue;
      this.addPicked(pickedItem(path, 0, _cameraScreenPathLooksLikeVideo(path)));
    }
    this.documentExtension = extensionOf(inputs.gallaryimagepath).toLowerCase();
    this.customerKey = inputs.customernumber;
    const contacts = core.contacts;
    this.displayName = contacts.syncResolveDisplayNameForPhone(this.customerKey);
    this.initials = contacts.getInitials(this.displayName);
    this.headerText = headerDisplayText(this.customerKey, this.displayName, (n) =>
      contacts.syncResolveDisplayNameForPhone(n),
    );
    this.scheduleDraft = new ScheduleDraft(new Date(core.clock.now()));
  }

  override initState(): void {
    this.open = true;
    const app = this.core.app;
    app.openCameraScreens = Math.min(999, app.openCameraScreens + 1);
    this.releases.push(
      this.standIns.keyboard.subscribe(() => this.persistKeyboardHeight()),
      this.standIns.panels.subscribe(() => this.changed()),
      this.core.bus.subscribe('add_files_to_camerascreen', (payload) => this._onAddFilesToCamera(payload)),
      this.core.bus.subscribe('darkmode_observer', () => this.changed()),
    );
    void this.refineSizes();
  }

  override dispose(): void {
    this.open = false;
    this.core.clock.clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
    for (const release of this.releases.splice(0)) release();
    this.standIns.panels.dispose();
    this.standIns.keyboard.dispose();
    const app = this.core.app;
    app.openCameraScreens = Math.max(0, Math.min(999, app.openCameraScreens - 1));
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

  private async refineSizes(): Promise<void> {
    const files = pickedImageFiles(fileOperations(this.core.ports.files));
    let refined = false;
    for (const [index, path] of [...this.paths].entries()) {
      const item = this.items[index];
      if (item === undefined) continue;
      try {
        const bytes = await byteLengthOfPickedImage(files, files.handleFor(path));
        if (bytes > 0 && this.isOpen && this.items[index] === item) {
          const refinedItem = pickedItem(item.path, bytes, item.isVideo, item.fileName);
          this.items = this.items.map((kept, i) => (i === index ? refinedItem : kept));
          refined = true;
        }
      } catch {
        // an unreadable file keeps its 0 bytes
      }
    }
    if (refined && this.isOpen) this.changed();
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
    this.paths = this.paths.filter((_, i) => i !== index);
    this.items = this.items.filter((_, i) => i !== index);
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
        run: () => void this._runAttachmentMediaAction((clear) => this.cameraAction(clear)),
      },
      {
        key: 'photos',
        label: 'Photo\nLibrary',
        icon: ImageConstant.mediachatadd,
        colors: [PrimaryColors.cyan_70, PrimaryColors.cyan_50],
        run: () => void this._runAttachmentMediaAction((clear) => this.photoLibraryAction(clear)),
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

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

  /** One media action at a time, with the loader from 500 ms after the tap until it is cleared. */
  async _runAttachmentMediaAction(action: (clearLoader: () => void) => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.armLoader();
    try {
      this.panels.dismiss();
      await (this.view.waitForPanelCollapsed?.() ?? this.sleep(PANEL_FOLD_MS));
      if (!this.isOpen) return;
      await action(() => this._clearMediaActionLoader());
    } catch (error) {
      this.core.log.debug('camera', `Media action failed: ${errorText(error)}`);
    } finally {
      this.busy = false;
      this._clearMediaActionLoader();
    }
  }

  private armLoader(): void {
    this.core.clock.clearTimeout(this.loaderTimer);
    if (this.loaderVisible) {
      this.loaderVisible = false;
      this.changed();
    }
    this.loaderTimer = this.core.clock.setTimeout(() => {
      this.loaderTimer = null;
      if (this.isOpen && this.busy) {
        this.loaderVisible = true;
        this.changed();
      }
    }, LOADER_DELAY_MS);
  }

  _clearMediaActionLoader(): void {
    this.core.clock.clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
    if (!this.loaderVisible) return;
    this.loaderVisible = false;
    if (this.isOpen) this.changed();
  }

  /** Completes when the work does, or after 550 ms, whichever is first. */
  _awaitMediaPrepare(work: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.core.clock.setTimeout(resolve, PREPARE_WAIT_MS);
      void work.then(
        () => {
          this.core.clock.clearTimeout(timer);
          resolve();
        },
        () => {
          this.core.clock.clearTimeout(timer);
          resolve();
        },
      );
    });
  }

  private async photoLibraryAction(clearLoader: () => void): Promise<void> {
    const work = this.getImages();
    await this._awaitMediaPrepare(work);
    clearLoader();
    await work;
  }

  private async cameraAction(clearLoader: () => void): Promise<void> {
    const permitted = await this.pickers.cameraPermitted();
    if (!this.isOpen) return;
    if (!permitted) {
      clearLoader();
      this.view.showCameraAlert();
      return;
    }
    const work = this._captureImage();
    await this._awaitMediaPrepare(work);
    clearLoader();
    await work;
  }

  private readFiles() {
    return pickedImageFiles(fileOperations(this.core.ports.files));
  }

  /** More pictures and videos from the library, up to five in all. */
  async getImages(): Promise<void> {
    const n = this.items.length;
    if (n >= MAX_ITEMS) {
      this.view.showAlert(LIMIT_TITLE, LIMIT_TEXT);
      return;
    }
    try {
      const picked = await this.pickers.pickMedia(MAX_ITEMS - n);
      if (!this.isOpen || picked.length === 0) return;
      if (n + picked.length > MAX_ITEMS) {
        const free = MAX_ITEMS - n;
        this.view.showAlert(
          LIMIT_TITLE,
          `${LIMIT_TEXT}. You can select ${free} more image${free > 1 ? 's' : ''}.`,
        );
        return;
      }
      const files = this.readFiles();
      for (const file of picked) {
        const fileName = lastSegment(file.path);
        const bytes = await byteLengthOfPickedImage(files, files.handleFor(file.path));
        const video = _cameraScreenPathLooksLikeVideo(file.path, {
          mimeType: file.mimeType,
          displayName: fileName,
        });
        this.addPicked(pickedItem(file.path, bytes, video, fileName));
      }
      this.showLast();
    } catch (error) {
      this.core.log.debug('camera', `Photo library: ${errorText(error)}`);
      if (this.isOpen) this.view.showAlert(PHOTOS_FAILED_TITLE, PHOTOS_FAILED_TEXT);
    }
  }

  /** One photo from the camera; it joins without the limit and the page stays. */
  async _captureImage(): Promise<void> {
    const photo = await this.pickers.capturePhoto();
    if (photo === null || !this.isOpen) return;
    const size =
      (await fileOperations(this.core.ports.files)
        .size(photo.path)
        .catch(() => null)) ?? 0;
    this.addPicked(pickedItem(photo.path, size, false));
    this.changed();
  }

  /** Both lists grow together, so no draw ever sees a path without its item. */
  private addPicked(item: PickedItem): void {
    this.paths = [...this.paths, item.path];
    this.items = [...this.items, item];
  }

  private showLast(): void {
    this.currentIndex = this.paths.length - 1;
    if (!this.isDocumentMode) this.view.showPage(this.currentIndex, false);
    this.changed();
  }

  // -------------------------------------------------------------------------------------------
  // Drops and forwards

  /** A second batch within 300 ms of the last accepted one is dropped; the limit is five. */
  private acceptBatch(): boolean {
    const now = this.core.clock.now();
    if (lastFilesAddedAt !== null && now - lastFilesAddedAt < BATCH_GUARD_MS) return false;
    if (this.items.length >= MAX_ITEMS) {
      this.view.showAlert(LIMIT_TITLE, LIMIT_TEXT);
      return false;
    }
    lastFilesAddedAt = now;
    return true;
  }

  async _handleDroppedFiles(entries: readonly DroppedEntry[]): Promise<void> {
    const dropped = entries.filter((entry) => entry.kind === 'file');
    if (dropped.length === 0 || !this.isOpen || !this.acceptBatch()) return;
    const files = fileOperations(this.core.ports.files);
    const free = MAX_ITEMS - this.items.length;
    try {
      const temporary = await files.temporaryDirectory();
      for (const entry of dropped.slice(0, free)) {
        if (!this.isOpen) break;
        const bytes = entry.bytes ?? (await files.readBytes(entry.path));
        const name = safeDisplayName(lastSegment(entry.path));
        const copy = `${temporary}/${dropFileName(name, this.core.clock.now())}`;
        await files.writeBytes(copy, bytes);
        const video = _cameraScreenPathLooksLikeVideo(copy, {
          mimeType: this.core.messaging.getMimeType(name),
          displayName: name,
        });
        this.addPicked(pickedItem(copy, bytes.length, video, name));
      }
    } catch (error) {
      this.core.log.debug('camera', `Dropped files: ${errorText(error)}`);
      if (this.isOpen) this.view.showAlert(LIMIT_TITLE, DROP_FAILED_TEXT);
    }
    if (this.isOpen && this.paths.length > 0) this.showLast();
  }

  _onAddFilesToCamera(payload: unknown): void {
    if (!this.isOpen) return;
    const now = this.core.clock.now();
    if (lastFilesAddedAt !== null && now - lastFilesAddedAt < BATCH_GUARD_MS) return;
    if (!isJsonMap(payload) || !Array.isArray(payload['platformFiles'])) return;
    const records: unknown[] = payload['platformFiles'];
    if (records.length === 0 || !this.acceptBatch()) return;
    for (const record of records.slice(0, MAX_ITEMS - this.items.length)) {
      if (!isJsonMap(record)) continue;
      const path = textForm(record['path']);
      if (path === '') continue;
      const name = safeDisplayName(textForm(record['name']) || lastSegment(path));
      const size = typeof record['size'] === 'number' ? record['size'] : 0;
      const video = _cameraScreenPathLooksLikeVideo(path, {
        mimeType: this.core.messaging.getMimeType(name),
        displayName: name,
      });
      this.addPicked(pickedItem(path, size, video, name));
    }
    if (this.paths.length > 0) this.showLast();
  }

  // -------------------------------------------------------------------------------------------
  // Scheduling

  /** Opens the sheet; every opening starts at now + 2 minutes. */
  schedulemessagebottomsheet(): void {
    this._initializeScheduleDateTime();
    this.view.openScheduleSheet();
  }

  _initializeScheduleDateTime(): void {
    this.scheduleDraft.reset(new Date(this.core.clock.now()));
    this.changed();
  }

  /** True when the schedule was saved (the sheet closes); a moment too soon is refused. */
  saveSchedule(): boolean {
    const text = this.scheduleDraft.savedLabel(new Date(this.core.clock.now()));
    if (text === null) {
      this.view.showAlert(INVALID_TIME_TITLE, INVALID_TIME_TEXT);
      return false;
    }
    this.scheduleText = text;
    this.scheduleFlag = true;
    this.changed();
    return true;
  }

  /** What "Configure Schedule" draws and does; its delete is always offered. */
  scheduleSheet(): ScheduleSheetModel {
    return this.scheduleDraft.sheet({
      now: () => new Date(this.core.clock.now()),
      changed: () => this.changed(),
      canDelete: true,
      save: () => this.saveSchedule(),
      remove: () => this.deleteSchedule(),
    });
  }

  /** The sheet's delete button; the old text stays but no longer applies. */
  deleteSchedule(): void {
    this.scheduleFlag = false;
    this.changed();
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
