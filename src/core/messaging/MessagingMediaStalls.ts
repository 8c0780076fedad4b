import { uriDecodeOrNull } from './fieldEncryption.ts';
import { MessagingFields } from './MessagingFields.ts';

/**
 * Stalled picture downloads. The download queue runs one address at a time, so a transfer that
 * never ends would hold every later one; the media item's watchdog gives such a picture up here
 * before asking for it again.
 */
export class MessagingMediaStalls extends MessagingFields {
  /**
   * Drops the queued addresses of one message's picture. When the stalled one was running, the
   * next address starts at once; the stalled transfer, should it still end, moves the queue no more.
   * True when an address was dropped.
   */
  abandonMmsDownload(messageId: string): boolean {
    if (messageId === '') return false;
    const queue = this.pendingMediaDownloads;
    const names = (address: string) =>
      (uriDecodeOrNull(address.split('?')[0] ?? '') ?? '').endsWith(`/mms/${messageId}.png`);
    const headDropped = queue.length > 0 && names(queue[0] ?? '');
    const kept = queue.filter((address) => !names(address));
    if (kept.length === queue.length) return false;
    queue.splice(0, queue.length, ...kept);
    const next = queue[0];
    if (headDropped && next !== undefined) {
      this.core.runDetached('downloadFile', () => this.area.downloadFile(next));
    }
    return true;
  }
}
