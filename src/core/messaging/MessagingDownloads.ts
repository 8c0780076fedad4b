import { dynamicChannel, frozenCopy } from '../bus.ts';
import { textOf } from '../log.ts';
import { Callhistory, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { CallDoc, JsonMap, MessageDoc } from '../types.ts';
import { textForm } from '../util/values.ts';
import { audioDurationSeconds } from '../util/audioDuration.ts';
import { uriDecodeOrNull } from '../store/fieldEncryption.ts';
import { localFilePath, requireInsideDocuments, resolveLocalPath } from '../store/localPaths.ts';
import { MessagingFields } from './MessagingFields.ts';
import { baseNameWithoutExtension } from './objectKeys.ts';
import { storedCall, storedMessage } from './storedDocument.ts';
import { DOWNLOAD_IDLE_CHECKS, limitedDownload } from './MessagingMediaStalls.ts';
import type { DownloadFailureCode } from '../link/transfer.ts';
/** A signed address this account's storage can be downloaded from, cut into its parts. */
interface SignedObject {
  /** The object's path below the storage prefix: "mms/1766.png". */
  relative: string;
  folder: string;
  /** The object path after its folder: "1766.png". */
  rest: string;
  /** The local file, inside the documents directory. */
  target: string;
}

/** Downloads from signed addresses, one at a time, and what each kind of file does once it is here. */
export class MessagingDownloads extends MessagingFields {
  /** A download a picture or attachment starts watching: its progress slot, with nothing received yet. */
  watchDownload(id: string, progress: string): void {
    this.activeDownloads[id] = {
      received: -1,
      total: -1,
      counter: 0,
      oldreceived: -1,
      downloadprogress: progress,
    };
  }

  /** The download's progress slot goes (ended, failed or stalled), so its download icon comes back. */
  dropDownload(id: string): void {
    delete this.activeDownloads[id];
  }

  /** The object a signed address names in this account's storage, or null when it names none. */
  private async _signedObjectOf(address: string): Promise<SignedObject | null> {
    if (typeof address !== 'string') return null;
    const relative = this.core.link.localPathFromSignedUrl(address);
    const s3id = this.core.account.s3id;
    if (relative === null || s3id === '') return null;
    let path: string;
    try {
      const url = new URL(address);
      if (url.search === '') return null;
      path = uriDecodeOrNull(url.pathname) ?? '';
    } catch {
      return null;
    }
    // The account's storage id must stand before the object's folder.
    const prefixAt = path.indexOf(`/${s3id}/`);
    const relativeAt = path.length - relative.length - 1;
    if (!path.endsWith(`/${relative}`) || prefixAt < 0 || prefixAt + s3id.length + 1 > relativeAt)
      return null;
    const cut = relative.indexOf('/');
    const target = resolveLocalPath(await this.area._documentsDir(), relative);
    return { relative, folder: relative.slice(0, cut), rest: relative.slice(cut + 1), target };
  }

  /**
   * Downloads one object of the account's storage into the documents directory under its folder,
   * updates the record that owns it and tells its screens, then starts the next queued download.
   * Nothing is recorded as present unless the whole file arrived. Never fails.
   */
  async downloadFile(address: string): Promise<void> {
    let object: SignedObject | null = null;
    try {
      // The setup chat waits for a chat file's address under its object key before it reads the file.
      const relative = typeof address === 'string' ? this.core.link.localPathFromSignedUrl(address) : null;
      if (relative !== null && /^(mms|file)\//.test(relative))
        await this.core.store.queueSignedUrlsWrite(relative, address);
      object = await this._signedObjectOf(address);
      if (object === null) {
        this.core.log.debug('messaging', 'Download skipped: the address names no object of this account');
      } else if (this.area.isTransferRunning(object.relative)) {
        this.core.log.debug(
          'messaging',
          `Download skipped: ${object.folder} ${object.rest} is being downloaded`,
        );
      } else {
        await this._runDownload(address, object);
      }
    } catch (error) {
      this.core.log.debug('messaging', `downloadFile: ${textOf(error)}`);
    } finally {
      this._nextQueuedDownload(address, object);
    }
  }

  /** Moves the queue on, but only when the download that ended is its head. */
  private _nextQueuedDownload(address: string, object: SignedObject | null): void {
    const queue = this.pendingMediaDownloads;
    if (queue.length === 0) {
      const voicemail = object
        ? object.folder === 'voicemails'
        : (uriDecodeOrNull(address) ?? '').includes('voicemails');
      if (voicemail) this.core.bus.notify('callhistory_observer');
      return;
    }
    if (queue[0] !== address) return;
    queue.shift();
    const next = queue[0];
    if (next !== undefined) this.core.runDetached('downloadFile', () => this.downloadFile(next));
  }

  /** The download slot that progress reports of this object update. */
  private _progressSlotKey(object: SignedObject): string {
    if (object.folder === 'notes') return object.rest;
    const id = baseNameWithoutExtension(object.rest);
    return object.folder === 'transcripts' ? `transcripts|${id}` : id;
  }

  private _reportProgress(object: SignedObject, slotKey: string, received: number, total: number): void {
    if (total <= 0) return;
    const slot = this.activeDownloads[slotKey];
    if (!isPlainMap(slot)) return;
    if (['recordings', 'voicemails', 'transcripts'].includes(object.folder)) {
      this.core.bus.notify(dynamicChannel(slotKey));
    }
    updateSlot(slot, received, total);
  }

  /**
   * Downloads to the target under the transfer time limit; the file is written only when the whole
   * object arrived. Null when a newer download of the same object path took over.
   */
  private async _transfer(
    address: string,
    objectPath: string,
    target: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadFailureCode | null> {
    const files = this.area._files();
    await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
    const transfer = this.area._beginTransfer(objectPath);
    try {
      const result = await limitedDownload(
        this.core.link.transferFetch('media download'),
        this.core.clock,
        address,
        transfer,
        onProgress,
        DOWNLOAD_IDLE_CHECKS * this.core.config.downloadCheckEveryMs,
      );
      if (result === null) return null;
      if (result.code !== '' || result.bytes === null) return result.code === '' ? 'others' : result.code;
      await files.writeBytes(target, result.bytes);
      return '';
    } finally {
      this.area._endTransfer(objectPath, transfer);
    }
  }

  private async _runDownload(address: string, object: SignedObject): Promise<void> {
    const slotKey = this._progressSlotKey(object);
    const code = await this._transfer(address, object.relative, object.target, (received, total) =>
      this._reportProgress(object, slotKey, received, total),
    );
    if (code === null) {
      this.core.log.debug(
        'messaging',
        `Download of ${object.folder} ${object.rest} given up for a newer one`,
      );
      return;
    }
    const lastDot = ['transcripts', 'recordings'].includes(object.folder);
    const dot = lastDot ? object.rest.lastIndexOf('.') : object.rest.indexOf('.');
    const id = dot >= 0 ? object.rest.slice(0, dot) : object.rest;
    const present = code === '' && (await this.area._files().exists(object.target));
    if (code !== '') this.core.log.debug('messaging', `Download of ${object.folder} ${id} failed: ${code}`);
    try {
      switch (object.folder) {
        case 'customer':
          await this._photoDownloaded('customer', id, code, present);
          break;
        case 'agent':
          await this._photoDownloaded('agent', id, code, present);
          break;
        case 'mms':
        case 'voicemails':
        case 'file':
          await this._messageMediaDownloaded(object, id, code, present);
          break;
        case 'transcripts':
          await this._transcriptDownloaded(id, code, present);
          break;
        case 'recordings':
          await this._recordingDownloaded(object, id, code, present);
          break;
        case 'notes':
          await this._noteDownloaded(address, object.rest, present);
          break;
        case 'greetings':
          await this._greetingDownloaded(object.rest, code, present);
          break;
        default:
          break;
      }
    } catch (error) {
      this.core.log.debug('messaging', `Updating the owner of ${object.folder} ${id}: ${textOf(error)}`);
    }
  }

  /** A contact's or member's photo: gone on 404, fetched when the file is here, else asked again later. */
  private async _photoDownloaded(kind: 'customer' | 'agent', id: string, code: string, present: boolean) {
    if (code !== '404' && !present) return;
    const record = kind === 'customer' ? await this._contactRecord(id) : this._memberRecord(id);
    if (record === null) return;
    if (code === '404') {
      delete record['download'];
      record['profilestatus'] = 'false';
    } else {
      record['download'] = 'false';
    }
    if (kind === 'customer') {
      await this.core.store.queueContactsWrite(id, record);
    } else {
      await this.core.store.queueAgentsWrite(id, record);
      this.core.bus.notify('teamcontacts_observer');
    }
  }

  private async _contactRecord(id: string): Promise<JsonMap | null> {
    const contacts = this.core.contacts;
    if (!contacts.hasContactById(id)) return null;
    const record = await contacts.getContactById(id);
    return isPlainMap(record) ? structuredClone(record) : null;
  }

  private _memberRecord(id: string): JsonMap | null {
    const box = this.core.store.agentsBox;
    if (!box || !box.isOpen || !box.containsKey(id)) return null;
    const record: unknown = box.get(id);
    return isPlainMap(record) ? structuredClone(record) : null;
  }

  /** The stored document of a message id (its first write may still be queued); null when there is none. */
  async _storedMessage(id: string): Promise<MessageDoc | null> {
    if (!this._holdsMessage(id)) return null;
    const record = await this.area.messageHiveGet(id);
    return record === null ? null : storedMessage(record.name);
  }

  async _storeMessage(id: string, doc: MessageDoc): Promise<void> {
    await this.core.store.queueMessagesWrite(id, new Messages(JSON.stringify(doc)));
  }

  /** Whether the message is stored or its write waits in the queue. */
  private _holdsMessage(id: string): boolean {
    const box = this.core.store.messagesBox;
    if (id === '' || !box || !box.isOpen) return false;
    return box.containsKey(id) || this.core.store.queuedMessageRecord(id) instanceof Messages;
  }

  private async _messageMediaDownloaded(object: SignedObject, id: string, code: string, present: boolean) {
    const voicemail = object.folder === 'voicemails';
    const mms = object.folder === 'mms';
    const doc = await this._storedMessage(id);
    if (doc === null) {
      delete this.activeDownloads[id];
    } else {
      let changed = true;
      // A picture the app stored itself while this download ran (a shared location's map, written
      // before its upload) is not undone by the failed answer of a download asked for before.
      const storedMeanwhile =
        mms &&
        !present &&
        doc.dataUpdateFlag === 'YES' &&
        (await this.area.isLocalMmsImageReadable(object.target));
      if (storedMeanwhile) {
        changed = false;
      } else if (code === '404') {
        Object.assign(doc, { message: '', messagetype: 'text', dataUpdateFlag: 'YES', respondcode: '404' });
      } else if (present) {
        if (!mms || (await this.area.isLocalMmsImageReadable(object.target))) {
          doc.dataUpdateFlag = 'YES';
          delete doc.downloadFailed;
        } else {
          await this.area
            ._files()
            .delete(object.target)
            .catch(() => false);
          delete doc.dataUpdateFlag;
          doc.downloadFailed = 'corrupt';
        }
      } else if (code !== '') {
        doc.downloadFailed = code;
      } else {
        changed = false;
      }
      if (changed) {
        await this._storeMessage(id, doc);
        const copy = structuredClone(doc);
        this.core.runDetached('_updateCallHistoryForMessage', () => this._updateCallHistoryForMessage(copy));
        if (voicemail && present && !Object.hasOwn(doc, 'duration')) {
          const target = object.target;
          const measured = structuredClone(doc);
          this.core.runDetached('getMp3Duration', () => this.getMp3Duration(target, id, measured));
        }
      }
      delete this.activeDownloads[id];
      if (code === '404' || present || (mms && code !== '')) {
        this.area._signalMessage(id, doc);
        this.core.bus.notify('chat_observer');
        this.core.bus.notify('imagechat_observer');
        if (voicemail && (code === '404' || present)) this.core.bus.notify('callhistory_observer');
      }
    }
    if (voicemail && present && !this._holdsMessage(id)) {
      this.core.runDetached('_updateCallHistoryForMessageByFilename', () =>
        this._updateCallHistoryForMessageByFilename(id),
      );
      this.core.bus.notify('callhistory_observer');
    }
  }

  private async _transcriptDownloaded(callId: string, code: string, present: boolean) {
    const slotKey = `transcripts|${callId}`;
    const slot = this.activeDownloads[slotKey];
    if (!isPlainMap(slot)) return;
    const messageId = textForm(slot['messageid']);
    if (!this._holdsMessage(messageId)) return;
    const doc = await this._storedMessage(messageId);
    if (doc === null) {
      delete this.activeDownloads[slotKey];
      return;
    }
    if (code === '404') Object.assign(doc, { messagetype: 'text', respondcode: '404' });
    else if (present) doc.transcriptsfile = 'YES';
    if (code === '404' || present) {
      await this._storeMessage(messageId, doc);
      await this._updateCallHistoryForMessage(structuredClone(doc));
    }
    delete this.activeDownloads[slotKey];
    this.core.bus.notify('transcripts_observer', { key: doc });
  }

  private async _recordingDownloaded(object: SignedObject, callId: string, code: string, present: boolean) {
    const slot = this.activeDownloads[callId];
    if (!isPlainMap(slot)) return;
    const messageId = textForm(slot['messageid']);
    if (!this._holdsMessage(messageId)) {
      if (present) {
        this.core.runDetached('_updateCallHistoryForMessageByFilename', () =>
          this._updateCallHistoryForMessageByFilename(messageId),
        );
        this.core.bus.notify('callhistory_observer');
      }
      return;
    }
    const doc = await this._storedMessage(messageId);
    if (doc === null) {
      delete this.activeDownloads[callId];
      return;
    }
    if (code === '404') {
      Object.assign(doc, { messagetype: 'text', dataUpdateFlag: 'YES', respondcode: '404' });
    } else if (present) {
      doc.dataUpdateFlag = 'YES';
      delete doc.downloadFailed;
    } else {
      doc.downloadFailed = code === '' ? 'others' : code;
    }
    await this._storeMessage(messageId, doc);
    if (present) {
      const measured = structuredClone(doc);
      this.core.runDetached('getMp3Duration', () => this.getMp3Duration(object.target, messageId, measured));
    }
    const copy = structuredClone(doc);
    this.core.runDetached('_updateCallHistoryForMessage', () => this._updateCallHistoryForMessage(copy));
    this.core.bus.notify('callhistory_observer');
    delete this.activeDownloads[callId];
    this.core.bus.notify('transcripts_observer', { key: doc });
  }

  private async _noteDownloaded(address: string, fileName: string, present: boolean) {
    delete this.activeDownloads[fileName];
    if (!present) return;
    await this.core.store.queueSignedUrlsWrite(fileName, address);
    await this.side.tickets.noteAttachmentOnDevice(fileName);
  }

  private async _greetingDownloaded(rest: string, code: string, present: boolean) {
    const dot = rest.indexOf('.');
    const name = dot >= 0 ? rest.slice(0, dot) : rest;
    if (code === '404') {
      this.downloadedGreetings = this.downloadedGreetings.filter((entry) => entry !== name);
      const path = localFilePath(await this.area._documentsDir(), 'greetings', `${name}.mp3`);
      await this.area._files().delete(path);
    } else if (present) {
      this.core.bus.notify('greeting_observer');
      this.downloadedGreetings = [...this.downloadedGreetings.filter((entry) => entry !== name), name];
    }
    if (name.endsWith('temp')) {
      this.core.bus.notify('ttsreviewed', { name, arrived: code !== '404' && present });
    } else {
      this.core.bus.notify('download_observer');
      this.core.bus.notify('autoattendant');
    }
  }

  /**
   * Downloads a chat file (or the AI agent's knowledge link, id "vessalink") from its public address
   * into the documents directory under "file/". The slot stays when the transfer fails, so the
   * bubble's watchdog can ask again. Never fails.
   */
  async downloadFile2(address: string, messageId: string): Promise<void> {
    try {
      const url = new URL(address);
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw new TypeError('not an http(s) address');
      const path = uriDecodeOrNull(url.pathname) ?? url.pathname;
      const base = path.slice(path.lastIndexOf('/') + 1);
      const dot = base.lastIndexOf('.');
      const extension = dot >= 0 ? base.slice(dot + 1) : '';
      const docs = await this.area._documentsDir();
      const knowledge = messageId === 'vessalink';
      const target = localFilePath(docs, 'file', knowledge ? base : `${messageId}.${extension}`);
      const objectPath = `file/${target.slice(target.lastIndexOf('/') + 1)}`;
      const code = await this._transfer(address, objectPath, target, (received, total) => {
        const slot = this.activeDownloads[messageId];
        if (total <= 0 || !isPlainMap(slot)) return;
        this.core.bus.notify(dynamicChannel(messageId));
        updateSlot(slot, received, total);
      });
      if (code === null) throw new Error('the transfer was given up for a newer one');
      if (code !== '') throw new Error(`the transfer failed: ${code}`);
      if (knowledge) {
        await this._knowledgeLinkDownloaded(address, base, target);
        return;
      }
      const doc = await this._storedMessage(messageId);
      if (doc === null) return;
      doc.dataUpdateFlag = 'YES';
      await this._storeMessage(messageId, doc);
      if (isPlainMap(this.activeDownloads[messageId])) {
        delete this.activeDownloads[messageId];
        this.area._signalMessage(messageId, doc);
      }
      // The open chat's list holds its own copy of the message, which a row drawn afresh starts from.
      if (this.chat_detail_page !== '' && this.area._custMessageKeyFromMsgobj(doc) === this.chat_detail_page)
        this.core.bus.notify('chat_observer', { messageid: messageId, message: frozenCopy(doc) });
    } catch (error) {
      this.core.log.debug('messaging', `downloadFile2 ${messageId}: ${textOf(error)}`);
    }
  }

  private async _knowledgeLinkDownloaded(address: string, base: string, target: string): Promise<void> {
    try {
      // The page's listener reads the document with its local path already in it.
      if (!(await this.side.ai.noteKnowledgeLinkOnDevice(address, target))) return;
      const slotKey = `vessalink${base}`;
      if (Object.hasOwn(this.activeDownloads, slotKey)) {
        delete this.activeDownloads[slotKey];
        this.core.bus.notify(dynamicChannel('vessalink'));
      }
    } catch (error) {
      this.core.log.error('messaging', `❌ Error updating aiconf with localpath: ${textOf(error)}`);
    }
  }

  /** The business-side number of a call document (the call-history key's number). */
  /** The first call key of a message id; null when none or the box is not open. */
  private _callKeyOfMessageId(messageId: string): string | null {
    const box = this.core.store.callhistoryBox;
    if (messageId === '' || !box || !box.isOpen) return null;
    const needle = `|${messageId}|`;
    for (const key of box.keys()) if (String(key).includes(needle)) return String(key);
    return null;
  }

  /** Makes the document the call-history document of its entry, keeping one entry per call. */
  private async _replaceCallDocument(oldKey: string, doc: CallDoc): Promise<void> {
    const business = this.area.virtualNumForCallHistoryRecord(doc);
    const newKey = this.area._buildCallHistoryHiveKey({ ...doc }, business);
    if (newKey !== '' && newKey !== oldKey) await this.core.store.queueCallHistoryBoxDelete(oldKey);
    await this.area.insertIntoCallhistorybox({ ...doc }, business, new Callhistory(JSON.stringify(doc)));
  }

  /** Replaces the call-history document that belongs to the message. */
  async _updateCallHistoryForMessage(doc: CallDoc): Promise<void> {
    const key = this._callKeyOfMessageId(textForm(doc.messageid));
    if (key !== null) await this._replaceCallDocument(key, doc);
  }

  /** Marks the call-history entry of a message id as downloaded. */
  async _updateCallHistoryForMessageByFilename(id: string): Promise<void> {
    const key = this._callKeyOfMessageId(id);
    if (key === null) return;
    const entry = await this.area.callHistoryHiveGet(key);
    const doc = entry === null ? null : storedCall(entry.name);
    if (doc === null) return;
    doc.dataUpdateFlag = 'YES';
    delete doc.downloadFailed;
    await this._replaceCallDocument(key, doc);
  }

  /**
   * Measures an audio file and stores its length (whole seconds) in the message and its call-history
   * entry; answers the length in seconds, or null when the file is missing or cannot be measured.
   */
  async getMp3Duration(path: string, messageId: string, doc: CallDoc): Promise<number | null> {
    try {
      const file = requireInsideDocuments(await this.area._documentsDir(), path);
      const files = this.area._files();
      if (!(await files.exists(file))) return null;
      const seconds = audioDurationSeconds(await files.readBytes(file));
      if (seconds === null) return null;
      if ((await this.area.messageHiveGet(messageId)) === null) return seconds;
      doc.duration = String(Math.floor(seconds));
      await this._storeMessage(messageId, doc);
      const key = this._callKeyOfMessageId(textForm(doc.messageid));
      if (key !== null) await this._replaceCallDocument(key, doc);
      this.core.bus.notify('transcripts_observer', { key: doc });
      return seconds;
    } catch (error) {
      this.core.log.debug('messaging', `getMp3Duration ${messageId}: ${textOf(error)}`);
      return null;
    }
  }
}

function updateSlot(slot: JsonMap, received: number, total: number): void {
  slot['oldreceived'] = slot['received'];
  slot['received'] = received;
  slot['total'] = total;
  if (Object.hasOwn(slot, 'downloadprogress'))
    slot['downloadprogress'] = String(Math.round((received / total) * 100));
}
