import { dynamicChannel } from '../../core/bus.ts';
import type { ViewedFile } from '../../core/app/routeTable.ts';
import type { CoreDataManager } from '../../core/index.ts';
import { isPlainMap } from '../../core/store/StoreWrites.ts';
import { safePathSegment } from '../../core/util/safePath.ts';
import { capitalizeFirstLetter } from '../../core/util/text.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { ScreenLogic } from '../kit/ScreenLogic.ts';
import {
  fileDownloadAddress,
  fileIdOfPath,
  has,
  isReceived,
  memberName,
  shownAsOf,
  text,
  type MediaDoc,
} from './mediaMessage.ts';

export const WAIT_CHECK_MS = 500;
/** Checks without new bytes after which a ticket attachment is asked for again. */
export const STALLED_CHECKS = 18;

export type ViewerContent = 'ring' | 'pdf' | 'picture' | 'video' | 'download';

const CAPTIONED_ATTACHMENTS = ['.pdf', '.ppt', '.jpg', '.png', '.jpeg'];

/**
 * The full-screen viewer's logic: what to show of the path the opener handed over, who sent it,
 * and, for a ticket attachment not yet on the device, its download and the wait for it.
 */
export class ImageopenState extends ScreenLogic {
  private timer: TimerHandle | null = null;
  private lastReceived: unknown = undefined;
  private arrival: (() => void) | null = null;
  /** Grows each time the file may have changed on the device, so what was read of it is read again. */
  fileVersion = 0;

  constructor(
    readonly core: CoreDataManager,
    readonly document: MediaDoc,
    private readonly file: ViewedFile,
  ) {
    super();
  }

  get path(): string {
    return this.file.path;
  }

  get caption(): string {
    return this.file.caption;
  }

  get messageId(): string {
    return this.file.messageId;
  }

  get isTicketAttachment(): boolean {
    return this.path.includes('notes/');
  }

  /** The attachment's file name, or the picture's file id; "" when it cannot name a file. */
  get fileId(): string {
    const path = this.path;
    const name = this.isTicketAttachment
      ? path.slice(path.indexOf('notes/') + 'notes/'.length)
      : fileIdOfPath(path);
    return safePathSegment(name) ?? '';
  }

  get progressEntry(): Record<string, unknown> | null {
    const id = this.fileId;
    const entry = id === '' ? undefined : this.core.messaging.activeDownloads[id];
    return isPlainMap(entry) ? entry : null;
  }

  get content(): ViewerContent {
    if (this.progressEntry !== null) return 'ring';
    const shown = shownAsOf(this.path, text(this.document, 'contenttype'));
    return shown;
  }

  get showsDelete(): boolean {
    return !this.path.includes('/notes/');
  }

  get showsCaptionBar(): boolean {
    if (!this.isTicketAttachment) return true;
    const lower = this.fileId.toLowerCase();
    return CAPTIONED_ATTACHMENTS.some((end) => lower.endsWith(end));
  }

  get captionBarHeight(): number {
    return this.caption === '' ? 56 : 120;
  }

  /** The sender: a customer's picture by the customer's name, another known member by theirs, else "You". */
  get senderName(): string {
    const doc = this.document;
    const id = text(doc, 'agentid');
    if (isReceived(doc) && !has(doc, 'agentid')) {
      const from = text(doc, 'fromnum');
      const number = from.includes('|') ? text(doc, 'customernumer') : from;
      const customer = number === '' ? '' : this.core.contacts.syncResolveDisplayNameForPhone(number).trim();
      if (customer !== '') return capitalizeFirstLetter(customer);
    }
    let name = 'You';
    if (has(doc, 'agentid') && id !== this.core.account.agentID) {
      const box = this.core.store.agentsBox;
      if (box && box.isOpen && box.containsKey(id)) {
        const record: unknown = box.get(id);
        name = memberName(isPlainMap(record) ? record : {}, 'You');
      }
    }
    return capitalizeFirstLetter(name);
  }

  get timeText(): string {
    const ms = Number(this.messageId.slice(0, 13));
    return this.core.messaging.readTimestamp2(Number.isFinite(ms) ? ms : 0);
  }

  override initState(): void {
    this.ensureAttachment();
  }

  override dispose(): void {
    this.core.clock.clearTimeout(this.timer);
    this.timer = null;
    this.arrival?.();
    this.arrival = null;
  }

  /**
   * Fetches a file that is not on the device (or not readable there) again: a ticket attachment,
   * a chat picture or a chat file; the viewer reads it again once its download has ended.
   */
  async fetchMissing(): Promise<void> {
    if (this.isTicketAttachment) {
      this.ensureAttachment();
      return;
    }
    const id = text(this.document, 'messageid') || this.messageId;
    const messaging = this.core.messaging;
    const address = this.path.includes('/mms/')
      ? ''
      : fileDownloadAddress(this.document, (key) => messaging.productObjectUrl(key));
    if (id === '' || (address === '' && !this.path.includes('/mms/'))) return;
    this.arrival ??= this.core.bus.subscribe(dynamicChannel(id), () => {
      this.fileVersion += 1;
      this.changed();
    });
    if (address === '') await messaging.requestMmsDownload(id);
    else await messaging.downloadFile2(address, id);
  }

  /** A ticket attachment that is neither here nor coming is asked for, and waited for. */
  ensureAttachment(): void {
    const id = this.fileId;
    if (!this.isTicketAttachment || id === '' || this.progressEntry !== null) return;
    if (this.core.messaging.downloadedAttachments.includes(id)) return;
    this.core.messaging.watchDownload(id, '0.1');
    void this.core.messaging.getSignedURLFor(`notes/${id}`, 'get', '');
    this.lastReceived = undefined;
    this.schedule();
  }

  private schedule(): void {
    this.core.clock.clearTimeout(this.timer);
    this.timer = this.core.clock.setTimeout(() => this.check(), WAIT_CHECK_MS);
  }

  // Only checks without new bytes count, so a slow download that still moves is never started twice.
  private check(): void {
    this.timer = null;
    const entry = this.progressEntry;
    if (entry === null) {
      // The download ended: drawn again, with the file when it arrived.
      this.changed();
      return;
    }
    const counter = typeof entry['counter'] === 'number' ? entry['counter'] : 0;
    if (String(entry['downloadprogress'] ?? '').startsWith('100') || counter >= STALLED_CHECKS) {
      this.core.messaging.dropDownload(this.fileId);
      this.changed();
      this.ensureAttachment();
      return;
    }
    if (entry['received'] === this.lastReceived) entry['counter'] = counter + 1;
    else entry['counter'] = 0;
    this.lastReceived = entry['received'];
    this.changed();
    this.schedule();
  }

  /** Deletes the message everywhere (after the screen asked). */
  deleteMessage(): void {
    this.core.messaging.deletechatmesssage(this.document as Record<string, string>);
  }
}
