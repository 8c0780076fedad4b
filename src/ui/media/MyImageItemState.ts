import { dynamicChannel } from '../../core/bus.ts';
import type { CoreDataManager } from '../../core/index.ts';
import { storedMessage } from '../../core/messaging/storedDocument.ts';
import { isPlainMap } from '../../core/store/StoreWrites.ts';
import { fileOperations } from '../../platform/files.ts';
import { ScreenLogic } from '../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../kit/useScreenState.ts';
import { DownloadWatchdog, MAX_RESTARTS, type ProgressEntry } from './DownloadWatchdog.ts';
import {
  fileDownloadAddress,
  fileIdOf,
  fileIdOfPath,
  has,
  isReceived,
  localPathOf,
  mediaKindOf,
  receivedAttachmentLink,
  senderLabel,
  text,
  thumbnailUrl,
  timeLabelOf,
  type MediaDoc,
} from './mediaMessage.ts';

/** Downloads of chat files in flight, per core: a second tap on a running download is ignored. */
const filesInFlight = new WeakMap<object, Set<string>>();

function inFlight(core: CoreDataManager): Set<string> {
  let set = filesInFlight.get(core);
  if (!set) filesInFlight.set(core, (set = new Set()));
  return set;
}

function sameContents(a: MediaDoc, b: MediaDoc): boolean {
  try {
    return JSON.stringify(sortedEntries(a)) === JSON.stringify(sortedEntries(b));
  } catch {
    return false;
  }
}

/**
 * The list's copy as the item takes it: the list may still hold the message without the "on the
 * device" mark the item's copy took from the download's end (it catches up on its next reading),
 * so the same file keeps that mark; a copy that says its file is missing or broken is taken as is.
 * A newer copy without the mark (a refused send's failed copy) is taken at once, not left behind.
 */
function withOwnMark(incoming: MediaDoc, own: MediaDoc): MediaDoc {
  if (
    fileIdOf(incoming) !== fileIdOf(own) ||
    !has(own, 'dataUpdateFlag') ||
    has(incoming, 'dataUpdateFlag') ||
    has(incoming, 'downloadFailed')
  )
    return incoming;
  return { ...incoming, dataUpdateFlag: own['dataUpdateFlag'] };
}

function sortedEntries(doc: MediaDoc): [string, unknown][] {
  return Object.entries(doc).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
}

/**
 * One media message of a conversation: its own copy of the document, the download of its picture
 * or file, the bus channels that tell it the download ended, and its press and menu flags.
 */
export class MyImageItemState extends ScreenLogic {
  /** the item's copy of the message: replaced at every change, never edited, as the row draws it */
  messageobject: MediaDoc;
  /** the picture is on the device and starts like a picture (checked when the copy changes) */
  pictureReady = false;
  contentLocked = false;
  isHighlighted = false;
  menuOpen = false;
  longPressArmed = false;
  scale = 1;

  private imageChatSubscription: (() => void) | null = null;
  private messageSubscription: (() => void) | null = null;
  private subscribedMessageId: string | null = null;
  private readonly watchdog: DownloadWatchdog;
  private readyCheck = 0;
  private storedRead = 0;

  constructor(
    readonly core: CoreDataManager,
    message: MediaDoc,
    private readonly screen: ScreenHandle,
  ) {
    super();
    this.messageobject = { ...message };
    this.watchdog = new DownloadWatchdog(
      core.clock,
      {
        entry: () => this.progressEntry(this.watchedId()),
        dropEntry: () => {
          this.core.messaging.dropDownload(this.watchedId());
          this.redraw();
        },
        restart: () => {
          if (has(this.messageobject, 'dataUpdateFlag')) return;
          this.core.messaging.abandonMmsDownload(this.watchedId());
          void this.core.messaging.requestMmsDownload(this.watchedId());
        },
        ended: () => void this.applyNotification(this.watchedId(), undefined),
        done: () => has(this.messageobject, 'dataUpdateFlag'),
      },
      MAX_RESTARTS,
      core.config.downloadCheckEveryMs,
    );
  }

  get messageId(): string {
    return fileIdOf(this.messageobject);
  }

  get localPath(): string {
    return localPathOf(this.core.store.documentsDirPath, this.messageobject);
  }

  get mmsObjectPath(): string {
    return `mms/${this.messageId}.png`;
  }

  get kind() {
    return mediaKindOf(this.messageobject);
  }

  get timeLabel(): string {
    return timeLabelOf(this.messageobject, (ms) => this.core.messaging.readMessaegeTimestamp(ms));
  }

  get senderLabel(): string {
    return senderLabel(this.messageobject, (id) => this.memberRecord(id), this.core.account.agentname);
  }

  /**
   * The reduced copy of the picture, at the given reload time; "" for a picture still being sent,
   * whose copy the store makes only once the upload is in.
   */
  thumbnailAddress(cacheBuster = 0): string {
    const doc = this.messageobject;
    if (!isReceived(doc) && text(doc, 'processing') === 'true') return '';
    return thumbnailUrl(
      this.core.config.resizedImagesUrl,
      this.core.account.s3id,
      this.messageId,
      cacheBuster,
    );
  }

  progressEntry(id = this.messageId): ProgressEntry | null {
    const entry = id === '' ? undefined : this.core.messaging.activeDownloads[id];
    return isPlainMap(entry) ? entry : null;
  }

  get downloading(): boolean {
    return this.progressEntry() !== null;
  }

  /** The download's progress text ("0.0" while its size is unknown); null while none runs. */
  get downloadProgress(): string | null {
    const entry = this.progressEntry();
    return entry === null ? null : String(entry['downloadprogress'] ?? '0.0');
  }

  override initState(): void {
    this.imageChatSubscription = this.core.bus.subscribe('imagechat_observer', () => {
      const id = this.messageId;
      if (id !== '') void this.applyNotification(id, undefined);
    });
    this.completeReceivedLink();
    void this.ensureMmsDownload(this.messageobject);
    this.startCardDownload();
    if (this.messageId !== '') this.subscribeobserver(this.messageId);
    void this.checkPicture();
  }

  override dispose(): void {
    this.imageChatSubscription?.();
    this.imageChatSubscription = null;
    this.messageSubscription?.();
    this.messageSubscription = null;
    this.subscribedMessageId = null;
    this.watchdog.stop();
  }

  /** The creator drew the item again, perhaps with a changed message. */
  update(message: MediaDoc): void {
    // a redraw may show a ring another request put up
    this.watchWhileDownloading();
    const media =
      text(message, 'aoc') === 'p2p' || text(message, 'messagetype') === 'mms' || has(message, 'contenttype');
    const taken = withOwnMark(message, this.messageobject);
    if (media) {
      if (sameContents(taken, this.messageobject)) return;
      const oldId = this.messageId;
      this.messageobject = { ...taken };
      this.completeReceivedLink();
      this.redraw();
      void this.ensureMmsDownload(this.messageobject);
      void this.checkPicture();
      if (this.messageId !== oldId) {
        this.messageSubscription?.();
        this.messageSubscription = null;
        this.subscribedMessageId = null;
        if (this.messageId !== '') this.subscribeobserver(this.messageId);
      }
    } else if (text(taken, 'timestamp') !== text(this.messageobject, 'timestamp')) {
      this.messageobject = { ...taken };
      this.redraw();
      void this.ensureMmsDownload(this.messageobject);
    }
  }

  /** Makes sure an MMS picture reaches the device; a failed download never blocks a new one. */
  async ensureMmsDownload(map: MediaDoc): Promise<void> {
    if (text(map, 'messagetype') !== 'mms') return;
    const id = fileIdOf(map);
    if (id === '') return;
    const messaging = this.core.messaging;
    if (has(map, 'dataUpdateFlag')) {
      if (await messaging.isLocalMmsFileProbablyValid(id)) return;
      await messaging.ensureMmsLocalFileReadable(id);
      await this.refreshMessageFromHive(id);
      this.redraw();
    }
    if (has(this.messageobject, 'dataUpdateFlag') && (await messaging.isLocalMmsFileProbablyValid(id)))
      return;
    if (has(map, 'downloadFailed')) {
      messaging.dropDownload(id);
      // The row may still draw the copy it was given: the mark goes from a new one.
      if (this.messageobject === map) {
        const { downloadFailed: _failed, ...rest } = map;
        this.messageobject = rest;
      }
    }
    if (await messaging.syncMmsReadyState(id)) {
      await this.refreshMessageFromHive(id);
      await this.checkPicture();
      return;
    }
    if (this.progressEntry(id) !== null) {
      // Another request runs (an earlier drawing of this row, a recovery): watched all the same.
      if (this.screen.mounted()) {
        this.subscribeobserver(id);
        this.watchWhileDownloading();
      }
      return;
    }
    await messaging.requestMmsDownload(id);
    if (!this.screen.mounted()) return;
    this.subscribeobserver(id);
    // Watched too: a download that stalls on its own would otherwise hold its ring for good.
    this.watchWhileDownloading();
  }

  /**
   * A shown ring is always watched: its download may end without a word to this item (an entry a
   * recovery dropped), and the watch re-reads the message once the entry is gone.
   */
  private watchWhileDownloading(): void {
    if (this.screen.mounted() && this.progressEntry(this.watchedId()) !== null && !this.watchdog.running)
      this.watchdog.start();
  }

  /** Listens on the message's own channel (moving there when the id changed). */
  subscribeobserver(id: string): void {
    if (!this.screen.mounted()) return;
    if (text(this.messageobject, 'messagetype') === 'mms' && !has(this.messageobject, 'dataUpdateFlag')) {
      const address = this.thumbnailAddress();
      if (address !== '') void this.core.messaging.prefetchImage(address);
    }
    if (this.subscribedMessageId === id) return;
    this.messageSubscription?.();
    this.subscribedMessageId = id;
    this.messageSubscription = this.core.bus.subscribe(
      dynamicChannel(id),
      (payload) => void this.applyNotification(id, payload),
    );
  }

  /** A download ended or the stored message changed: take the carried map, else re-read. */
  async applyNotification(id: string, payload: unknown): Promise<void> {
    if (isPlainMap(payload) && Object.hasOwn(payload, 'key') && isPlainMap(payload['key'])) {
      this.messageobject = { ...payload['key'] };
    } else {
      await this.refreshMessageFromHive(id);
      if (!has(this.messageobject, 'dataUpdateFlag') && text(this.messageobject, 'messagetype') === 'mms') {
        await this.core.messaging.syncMmsReadyState(id);
        await this.refreshMessageFromHive(id);
      }
    }
    this.completeReceivedLink();
    await this.checkPicture();
    this.watchWhileDownloading();
    this.redraw();
  }

  /**
   * Takes the stored message as the item's copy. A read that a later read or a newer copy (the
   * download's end, the row drawn again) overtook while it ran is dropped: it would bring back what
   * the copy no longer says, such as "Download" for a file that has just arrived.
   */
  async refreshMessageFromHive(id: string): Promise<void> {
    const ticket = ++this.storedRead;
    const before = this.messageobject;
    const record = await this.core.messaging.messageHiveGet(id);
    if (record === null || ticket !== this.storedRead || this.messageobject !== before) return;
    const doc = storedMessage(record.name);
    if (doc === null) return;
    this.messageobject = { ...doc };
    this.completeReceivedLink();
  }

  /** The download icon of a picture: ask again and watch the download for stalls. */
  async retryMmsDownload(id = this.messageId): Promise<void> {
    if (id === '') return;
    const messaging = this.core.messaging;
    if (await messaging.syncMmsReadyState(id)) {
      await this.refreshMessageFromHive(id);
      await this.checkPicture();
      this.redraw();
      return;
    }
    messaging.dropDownload(id);
    const request = messaging.requestMmsDownload(id);
    this.redraw();
    await request;
    if (!this.screen.mounted()) return;
    this.subscribeobserver(id);
    this.redraw();
    this.watchdog.start();
  }

  get watching(): boolean {
    return this.watchdog.running;
  }

  /**
   * Downloads a file that is not on the device. One download per file runs at a time; one that ends
   * without the file drops its progress entry, so the download icon comes back.
   */
  async downloadrcvdfile(): Promise<void> {
    const id = this.messageId;
    const running = inFlight(this.core);
    if (id === '' || running.has(id)) return;
    const address = fileDownloadAddress(this.messageobject, (key) =>
      this.core.messaging.productObjectUrl(key),
    );
    if (address === '') return;
    const messaging = this.core.messaging;
    if (this.progressEntry(id) === null) {
      messaging.watchDownload(id, '0.0');
    }
    running.add(id);
    this.subscribeobserver(id);
    this.redraw();
    try {
      await messaging.downloadFile2(address, id);
    } finally {
      running.delete(id);
    }
    if (this.progressEntry(id) !== null) {
      messaging.dropDownload(id);
      this.core.log.debug('media', `The file of message ${id} did not arrive`);
    }
    await this.refreshMessageFromHive(id);
    this.redraw();
  }

  /** A received card not yet on the device is fetched as soon as it is shown. */
  private startCardDownload(): void {
    const doc = this.messageobject;
    if (text(doc, 'contenttype').endsWith('vcf') && !has(doc, 'dataUpdateFlag') && !this.downloading)
      void this.downloadrcvdfile();
  }

  /** A received file without a link gets its account-folder address in the copy. */
  private completeReceivedLink(): void {
    const doc = this.messageobject;
    if (!isReceived(doc) || text(doc, 'attachment_link') !== '' || !has(doc, 'contenttype')) return;
    const link = receivedAttachmentLink(doc, (key) => this.core.messaging.productObjectUrl(key));
    if (link !== '') this.messageobject = { ...doc, attachment_link: link };
  }

  /** Reads the local file of the media as bytes; null when it is missing. */
  async readLocalFile(): Promise<Uint8Array | null> {
    const path = this.localPath;
    if (path === '') return null;
    try {
      return await fileOperations(this.core.ports.files).readBytes(path);
    } catch {
      return null;
    }
  }

  private async checkPicture(): Promise<void> {
    const ticket = ++this.readyCheck;
    const doc = this.messageobject;
    const ready =
      this.kind !== 'file' &&
      this.kind !== 'contact' &&
      has(doc, 'dataUpdateFlag') &&
      (await this.core.messaging.isLocalMmsFileProbablyValid(this.messageId));
    if (ticket !== this.readyCheck || ready === this.pictureReady) return;
    this.pictureReady = ready;
    this.redraw();
  }

  /** The local picture did not decode: throw it away and fetch it again, once per view. */
  async handleDecodeFailure(): Promise<void> {
    const id = this.messageId;
    if (id === '') return;
    await this.core.messaging.ensureMmsLocalFileReadable(id);
    await this.core.messaging.requestMmsDownload(id);
    this.core.bus.notify('imagechat_observer');
    this.core.bus.notify(dynamicChannel(id));
  }

  // Press and menu flags -------------------------------------------------------------------------

  setPressed(pressed: boolean): void {
    if (pressed) {
      this.longPressArmed = true;
      this.scale = 1.05;
      this.menuOpen = this.contentLocked = this.isHighlighted = false;
    } else if (!this.menuOpen) {
      this.longPressArmed = false;
      this.scale = 1;
    }
    this.redraw();
  }

  /** The press was held (or right-clicked): the menu opens; false when it may not. */
  openMenu(fromPress: boolean): boolean {
    if (fromPress && (!this.longPressArmed || this.menuOpen)) return false;
    this.menuOpen = this.contentLocked = this.isHighlighted = true;
    this.longPressArmed = false;
    this.scale = 1.05;
    this.redraw();
    return true;
  }

  closeMenu(): void {
    this.menuOpen = this.contentLocked = this.isHighlighted = this.longPressArmed = false;
    this.scale = 1;
    this.redraw();
  }

  /** A tap while the menu marks are on only clears them; true when it did. */
  clearMarks(): boolean {
    if (!this.contentLocked && !this.isHighlighted) return false;
    this.contentLocked = this.isHighlighted = false;
    this.redraw();
    return true;
  }

  private watchedId(): string {
    return fileIdOfPath(this.localPath) || this.messageId;
  }

  private memberRecord(id: string): MediaDoc | null {
    const box = this.core.store.agentsBox;
    if (id === '' || !box || !box.isOpen || !box.containsKey(id)) return null;
    const record: unknown = box.get(id);
    return isPlainMap(record) ? record : null;
  }

  private redraw(): void {
    if (this.screen.mounted()) this.changed();
  }
}
