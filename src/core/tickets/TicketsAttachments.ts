import { fileOperations } from '../../platform/files.ts';
import { localFilePath } from '../store/localPaths.ts';
import { downloadWhole } from '../link/transfer.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import { attachmentTarget, objectStoreOrigins } from './attachmentAddress.ts';
import { TicketsFields } from './TicketsFields.ts';

/** Ticket attachments: a file's signed address to its copy in the documents folder. */
export class TicketsAttachments extends TicketsFields {
  /** Downloads a ticket attachment from its signed address into the documents folder; never fails. */
  async downloadAttachments(url: string): Promise<void> {
    const target = attachmentTarget(url, this.core.account.s3id, objectStoreOrigins(this.core.config));
    if ('problem' in target) {
      this.core.log.debug('tickets', `Ticket attachment refused: ${target.problem}`);
      return;
    }
    const { localName, folder } = target;
    this.core.log.debug('tickets', `filename..${localName}`);
    try {
      const files = fileOperations(this.core.ports.files);
      await this.core.ensureDocumentsDirPath();
      const docs = this.core.store.documentsDirPath;
      const file = localFilePath(docs, folder, localName);
      await files.createDirectory(`${docs}/${folder}`);
      const fetch = this.core.link.transferFetch('attachment download');
      const result = await downloadWhole(fetch, target.address, (received, total) =>
        this._reportAttachmentProgress(localName, received, total),
      );
      if (result.code !== '' || result.bytes === null) {
        this.core.log.debug(
          'tickets',
          `Ticket attachment ${localName} not downloaded: ${result.code || 'others'}`,
        );
        return;
      }
      await files.writeBytes(file, result.bytes);
      await this.noteAttachmentOnDevice(localName);
      if (folder === 'notes') this.core.bus.notify('ticket_attachments');
    } catch (error) {
      this.core.log.debug('tickets', `Ticket attachment ${localName} not downloaded: ${errorText(error)}`);
    } finally {
      delete this.downloadProgress[localName];
    }
  }

  /** The one writer of the list of attachment files on the device (preference "attachments"). */
  async noteAttachmentOnDevice(localName: string): Promise<void> {
    this.attachments = [...this.attachments.filter((name) => name !== localName), localName];
    await this.core.store.saveList(this.attachments, 'attachments');
  }

  /**
   * A ticket screen starts fetching a file: a fresh progress entry, and the file no longer counts as
   * given up (every view of it drops its "failed" look). False when a download of it runs already.
   */
  beginAttachmentDownload(localName: string): boolean {
    if (isJsonMap(this.downloadProgress[localName])) return false;
    if (this.failedAttachmentDownloads.includes(localName)) {
      this.failedAttachmentDownloads = this.failedAttachmentDownloads.filter((name) => name !== localName);
      this.core.bus.notify('ticket_attachments');
    }
    this.downloadProgress[localName] = {
      received: -1,
      total: -1,
      counter: 0,
      oldreceived: -1,
      downloadprogress: '0.0',
    };
    return true;
  }

  /** The watchdog of a running download counts one more wait; the waits counted before, or null when none runs. */
  countAttachmentWait(localName: string): number | null {
    const entry = this.downloadProgress[localName];
    if (!isJsonMap(entry)) return null;
    const counter = Number(entry['counter']) || 0;
    entry['counter'] = counter + 1;
    return counter;
  }

  /** The download stopped (finished, or its request could not go): its progress entry goes. */
  endAttachmentDownload(localName: string): void {
    delete this.downloadProgress[localName];
  }

  /** The download is given up: it counts as failed until it is asked for again. */
  giveUpAttachmentDownload(localName: string): void {
    this.failedAttachmentDownloads = [...this.failedAttachmentDownloads, localName];
    delete this.downloadProgress[localName];
    this.core.bus.notify('ticket_attachments');
  }

  _reportAttachmentProgress(localName: string, received: number, total: number): void {
    if (total <= 0) return;
    const entry = this.downloadProgress[localName];
    if (!isJsonMap(entry)) return;
    entry['oldreceived'] = entry['received'];
    entry['received'] = received;
    entry['total'] = total;
    if (Object.hasOwn(entry, 'downloadprogress'))
      entry['downloadprogress'] = String(Math.round((received * 100) / total));
  }
}
