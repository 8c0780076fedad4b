import { fileOperations, type FileOperations } from '../../platform/files.ts';
import { laterTurn } from '../../platform/clock.ts';
import { dynamicChannel } from '../bus.ts';
import { textOf } from '../log.ts';
import { Callhistory, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { CallDoc, JsonMap, MessageDoc } from '../types.ts';
import { textForm } from '../util/values.ts';
import { audioDurationSeconds } from '../util/audioDuration.ts';
import { uriDecodeOrNull } from './fieldEncryption.ts';
import {
  localFilePath,
  requireInsideDocuments,
  resolveLocalPath,
  safeFileName,
} from '../store/localPaths.ts';
import {
  formatFileSize,
  getMimeType,
  hasImageSignature,
  imageSizeOf,
  isAudioContentType,
  isVideoContentType,
  MIN_MMS_BYTES,
} from './mediaTypes.ts';
import { MessagingFields } from './MessagingFields.ts';
import {
  ACCOUNT_DATA_FOLDERS,
  ACCOUNT_DATA_FOLDERS_2,
  baseNameWithoutExtension,
  mmsIdOfKey,
  objectTarget,
  productPublicUrl,
  type StorageAccount,
} from './objectKeys.ts';
import { pictureKey } from './resendMedia.ts';
import { storedCall, storedMessage } from './storedDocument.ts';
import { DOWNLOAD_IDLE_CHECKS, limitedDownload } from './MessagingMediaStalls.ts';
import type { DownloadFailureCode } from '../link/transfer.ts';

/** A recovery run that is not forced waits this long after the one before. */
const RECOVERY_GAP_MS = 2000;
/** The whole message box is swept for broken pictures at most this often. */
const FULL_SWEEP_GAP_MS = 24 * 60 * 60 * 1000;
const FULL_SWEEP_PREF = '_mmsFullSweepAtMs';
/** The last message key the sweep has looked at; absent once a walk reached the end of the box. */
export const FULL_SWEEP_CURSOR_PREF = '_mmsFullSweepCursor';
/** The sweep reads every stored message: it begins once the screen that asked has long been drawn. */
export const FULL_SWEEP_QUIET_MS = 5000;
/** The sweep reads this many messages at once, and gives way to the event loop after each read. */
const FULL_SWEEP_BATCH = 100;
/** Upload kinds whose follow-up (send a ticket, save a contact, update a member) waits for the file. */
const FOLLOW_UP_KINDS = ['tickets', 'contacts', 'agents'];
/** What a knowledge file whose signed upload failed shows. */
export const KNOWLEDGE_UPLOAD_FAILED = 'File upload failed';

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

/** The device is offline: a signed-address request could not be sent. */
export class SignedUrlOfflineError extends Error {
  override readonly name = 'SignedUrlOfflineError';
  constructor() {
    super('Offline: the signed-address request was not sent');
  }
}

/** An upload context from its JSON text; null when the text is not a JSON object. */
function parseContext(json: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(json);
    return isPlainMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Media: signed-URL storage, uploads and downloads, local media files, MMS recovery. */
export class MessagingMedia extends MessagingFields {
  /** Progress entries of downloads wanted or running, by download key. */
  get downloadSlots(): JsonMap {
    return this.activeDownloads;
  }

  /** The signed download addresses waiting; the first is the download that runs now. */
  get pendingDownloadUrls(): string[] {
    return this.pendingMediaDownloads;
  }

  /** Message ids (and broadcast ids) whose media upload from this device has ended. */
  get mediaUploadDone(): Record<string, string> {
    return this.uploadedMediaIds;
  }

  // ---------------------------------------------------------------------------------------------
  // Local files and signals

  private _files(): FileOperations {
    return fileOperations(this.core.ports.files);
  }

  private async _documentsDir(): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    return this.core.store.documentsDirPath;
  }

  private _signalMessage(messageId: string, doc: MessageDoc): void {
    this.core.bus.notify(dynamicChannel(messageId), { key: doc });
  }

  // ---------------------------------------------------------------------------------------------
  // Object keys and signed-address requests

  /** The storage prefix of the product bucket: the account's "profilekey/accountid", encrypted. */
  productStoragePrefix(): string {
    const { profilekey, accountid } = this.core.account;
    return profilekey === '' ? '' : this.area.encrypt(profilekey, `${profilekey}/${accountid}`);
  }

  /** The public address of a product-bucket object of this account. */
  productObjectUrl(relativeKey: string): string {
    return productPublicUrl(this.core.config.productBucketUrl, this.productStoragePrefix(), relativeKey);
  }

  private _storageAccount(): StorageAccount {
    return {
      s3id: this.core.account.s3id,
      productPrefix: this.productStoragePrefix(),
      accountDataBucket: this.core.config.accountDataBucket,
      productBucket: this.core.config.productBucket,
    };
  }

  /**
   * Asks for the signed address of one object ("put" to upload, "get" to download). An upload's
   * context is recorded before the request goes, so only that file is ever sent to the address.
   * Never fails: a refused key, a context that cannot be recorded or a request that cannot be sent
   * frees the MMS slot, and an upload of a message marks the message failed.
   */
  async getSignedURLFor(key: string, type: string, jsondata: string): Promise<void> {
    try {
      await this._askSignedUrl(key, type, jsondata, ACCOUNT_DATA_FOLDERS);
    } catch (error) {
      this.core.log.debug('messaging', `getSignedURLFor ${String(key)}: ${textOf(error)}`);
      await this._failUploadRequest(type, jsondata);
      this._releaseMmsDownloadSlotForKey(String(key));
    }
  }

  /**
   * The same request over the second folder list. Offline, an upload's message is marked failed;
   * every other error reaches the caller. It frees no slot.
   */
  async getSignedURLFor2(key: string, type: string, jsondata: string): Promise<void> {
    try {
      await this._askSignedUrl(key, type, jsondata, ACCOUNT_DATA_FOLDERS_2);
    } catch (error) {
      if (!(error instanceof SignedUrlOfflineError)) throw error;
      if (parseContext(jsondata) === null) {
        throw new SyntaxError('The upload context is not a JSON object', { cause: error });
      }
      await this._failUploadRequest(type, jsondata);
    }
  }

  /** A "get" of a ticket attachment over the second folder list; errors reach the caller. */
  async getSignedURLFor22(key: string, jsondata: string): Promise<void> {
    await this._askSignedUrl(key, 'get', jsondata, ACCOUNT_DATA_FOLDERS_2);
  }

  private async _askSignedUrl(
    key: string,
    type: string,
    jsondata: string,
    accountFolders: readonly string[],
  ): Promise<void> {
    if (type !== 'put' && type !== 'get') throw new TypeError(`Unknown signed-address type: ${String(type)}`);
    if (typeof jsondata !== 'string') throw new TypeError('The upload context is not JSON text');
    const target = objectTarget(key, accountFolders, this._storageAccount());
    if (type === 'put') {
      const upload = parseContext(jsondata);
      if (upload === null) throw new TypeError('The upload context is not a JSON object');
      if (!(await this.core.link.rememberSignedUpload(target.fullKey, upload))) {
        throw new Error('The upload could not be recorded');
      }
    }
    const data: JsonMap = { key: target.fullKey, type, bucketname: target.bucket, jsondata };
    const link = this.core.link;
    try {
      await link._sendWebSocketAction('s3SignedUrl', data);
      return;
    } catch (error) {
      this.core.log.debug('messaging', `Signed-address request not sent: ${textOf(error)}`);
    }
    const online = await link.isConnected().catch(() => false);
    if (!online) throw new SignedUrlOfflineError();
    await link._sendWebSocketAction('s3SignedUrl', data);
  }

  /** An upload of a message whose address cannot be asked for: the message is failed, not left sending. */
  private async _failUploadRequest(type: string, jsondata: string): Promise<void> {
    if (type !== 'put' || typeof jsondata !== 'string' || jsondata === '') return;
    try {
      const context = parseContext(jsondata);
      if (context === null || !Object.hasOwn(context, 'messageid')) return;
      await this.area.addText2MessagesFailed(
        context,
        textForm(context['tonum']),
        textForm(context['fromnum']),
      );
    } catch (error) {
      this.core.log.debug('messaging', `Marking the upload's message failed: ${textOf(error)}`);
    }
  }

  /** Frees the download slot of an MMS key ("mms/" + id + ".png"); other keys are left alone. */
  _releaseMmsDownloadSlotForKey(key: string): void {
    const id = mmsIdOfKey(String(key));
    if (id !== '') delete this.activeDownloads[id];
  }

  /** Queues the removal of one entry of box "signedurls". */
  deletetempfile(key: string): Promise<boolean> {
    return this.core.store.queueSignedUrlsDelete(key);
  }

  // ---------------------------------------------------------------------------------------------
  // Upload

  /**
   * Sends the recorded file of an upload to its signed address, then finishes what waited for it:
   * sends the message, tells the team screens, runs the ticket, contact or member follow-up, or has
   * the AI describe a knowledge document. A message whose file is missing, empty or refused is
   * marked failed. Never fails.
   */
  async uploadToSignedUrl(context: JsonMap, address: string): Promise<void> {
    if (typeof address !== 'string' || address === '' || !isPlainMap(context)) return;
    const tabtype = textForm(context['tabtype']);
    let bytes: Uint8Array;
    let filepath: string;
    try {
      filepath = requireInsideDocuments(await this._documentsDir(), textForm(context['filepath']));
      bytes = await this._files().readBytes(filepath);
      if (bytes.length === 0) throw new Error('the file is empty');
    } catch (error) {
      this.core.log.debug('messaging', `Upload not sent (${tabtype}): ${textOf(error)}`);
      await this._uploadFailed(tabtype, context, true);
      return;
    }
    try {
      const response = await this.core.ports.fetch(address, {
        method: 'PUT',
        body: bytes as Uint8Array<ArrayBuffer>,
        headers: { 'Content-Type': getMimeType(filepath) },
      });
      // Read to its end: a cancelled reply shows as an aborted upload although it was stored.
      await response.arrayBuffer().catch(() => undefined);
      if (response.status >= 200 && response.status <= 299) {
        await this._uploadSucceeded(tabtype, context);
        return;
      }
      this.core.log.debug('messaging', `Upload refused (${tabtype}): status ${response.status}`);
      await this._uploadFailed(tabtype, context, textForm(context['messagetype']) !== 'mms');
    } catch (error) {
      this.core.log.debug('messaging', `Upload failed (${tabtype}): ${textOf(error)}`);
      await this._uploadFailed(tabtype, context, true);
    }
  }

  private async _uploadSucceeded(tabtype: string, context: JsonMap): Promise<void> {
    if (tabtype === 'messages') {
      this._markUploadEnded(context, true);
      await this.area.CreateNewMessage(context);
    } else if (tabtype === 'agent') {
      this.core.bus.notify('adminpageobserver');
    } else if (FOLLOW_UP_KINDS.includes(tabtype)) {
      this._startFollowUp(context, true);
    } else if (tabtype === 'newagent') {
      this.core.bus.notify('adduserobserver');
    } else if (tabtype === 'KnowledgeBase') {
      this.core.log.debug('messaging', 'KnowledgeBase uploaded');
      const kind = textForm(context['contenttype']).startsWith('image/') ? 'image' : 'document';
      const converted = await this.side.ai.updateUrlDescriptionByMedia(
        textForm(context['attachment_link']),
        kind,
      );
      if (converted === true) this.core.log.debug('messaging', 'media converted to text and saved to S3');
    }
  }

  private async _uploadFailed(tabtype: string, context: JsonMap, split: boolean): Promise<void> {
    try {
      if (tabtype === 'messages') await this._recordMessageUploadFailure(context, split);
      else if (tabtype === 'agent') this.core.bus.notify('adminpageobserver');
      else if (FOLLOW_UP_KINDS.includes(tabtype)) this._startFollowUp(context, false);
      else if (tabtype === 'KnowledgeBase') {
        // The entry is in the knowledge base already; its file never reached the store.
        this.core.log.warn('messaging', `Knowledge file upload failed: ${textForm(context['media_urls'])}`);
        this.upper.app.showToast(KNOWLEDGE_UPLOAD_FAILED);
      }
    } catch (error) {
      this.core.log.debug('messaging', `Recording the failed upload (${tabtype}): ${textOf(error)}`);
    }
  }

  /** The ticket, contact or member follow-up; told of a failed upload too, so no edit is dropped unseen. */
  private _startFollowUp(context: JsonMap, uploaded: boolean): void {
    const copy = structuredClone(context);
    if (uploaded) this.core.runDetached('uploadFollowUp', async () => void this.area.uploadFollowUp(copy));
    else this.core.runDetached('uploadFollowUpFailed', async () => void this.area.uploadFollowUpFailed(copy));
  }

  private _markUploadEnded(context: MessageDoc, withBroadcast: boolean): void {
    for (const key of ['tabtype', 'filepath', 'dataUpdateFlag']) delete context[key];
    const id = textForm(context.messageid);
    if (id !== '') this.uploadedMediaIds[id] = 'YES';
    if (withBroadcast && Object.hasOwn(context, 'broadcast') && Object.hasOwn(context, 'createbc')) {
      const broadcast = textForm(context.broadcast);
      if (broadcast !== '') this.uploadedMediaIds[broadcast] = 'YES';
    }
  }

  private async _recordMessageUploadFailure(context: MessageDoc, split: boolean): Promise<void> {
    const whole = split && Object.hasOwn(context, 'broadcast');
    this._markUploadEnded(context, !whole);
    const fromnum = textForm(context.fromnum);
    if (whole) {
      const everyone = textForm(context.tonum);
      const members = everyone.split('|');
      for (const [index, member] of members.entries()) {
        if (index === 0) context.createbc = everyone;
        else delete context.createbc;
        const id = this.core.GetCurrentTime();
        context.timestamp = id;
        context.messageid = id;
        context.tonum = member;
        await this.area.addText2MessagesFailed(structuredClone(context), member, fromnum);
      }
      return;
    }
    await this.area.addText2MessagesFailed(context, textForm(context.tonum), fromnum);
  }

  // ---------------------------------------------------------------------------------------------
  // Download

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
    const target = resolveLocalPath(await this._documentsDir(), relative);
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
    const files = this._files();
    await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
    const transfer = this.area._beginTransfer(objectPath);
    try {
      const result = await limitedDownload(
        this.core.ports.fetch,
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
    const present = code === '' && (await this._files().exists(object.target));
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

  /** The stored document of a message id and the record it came from; null when either is missing. */
  private async _storedMessage(id: string): Promise<MessageDoc | null> {
    const box = this.core.store.messagesBox;
    if (id === '' || !box || !box.isOpen || !box.containsKey(id)) return null;
    const record = await this.area.messageHiveGet(id);
    return record === null ? null : storedMessage(record.name);
  }

  private async _storeMessage(id: string, doc: MessageDoc): Promise<void> {
    await this.core.store.queueMessagesWrite(id, new Messages(JSON.stringify(doc)));
  }

  private _holdsMessage(id: string): boolean {
    const box = this.core.store.messagesBox;
    return id !== '' && !!box && box.isOpen && box.containsKey(id);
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
        (await this.isLocalMmsImageReadable(object.target));
      if (storedMeanwhile) {
        changed = false;
      } else if (code === '404') {
        Object.assign(doc, { message: '', messagetype: 'text', dataUpdateFlag: 'YES', respondcode: '404' });
      } else if (present) {
        if (!mms || (await this.isLocalMmsImageReadable(object.target))) {
          doc.dataUpdateFlag = 'YES';
          delete doc.downloadFailed;
        } else {
          await this._files()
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
        this._signalMessage(id, doc);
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
      const path = localFilePath(await this._documentsDir(), 'greetings', `${name}.mp3`);
      await this._files().delete(path);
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
      const docs = await this._documentsDir();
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
        this._signalMessage(messageId, doc);
      }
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
      const file = requireInsideDocuments(await this._documentsDir(), path);
      const files = this._files();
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

  // ---------------------------------------------------------------------------------------------
  // Local media files and media types

  getMimeType(text: string): string {
    return getMimeType(text);
  }

  isVideoContentType(contentType: string): boolean {
    return isVideoContentType(contentType, this.core.tables.videoExtensions);
  }

  isAudioContentType(contentType: string): boolean {
    return isAudioContentType(contentType, this.core.tables.audioExtensions);
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  /** The local picture file of an MMS message (whatever its format, under ".png"). */
  localMmsFilePath(messageId: string): string {
    return localFilePath(this.core.store.documentsDirPath, 'mms', `${messageId}.png`);
  }

  private async _mmsPath(messageId: string): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    return this.localMmsFilePath(messageId);
  }

  /** Whether a local file is a picture of at least one pixel; false on any error. */
  async isLocalMmsImageReadable(path: string): Promise<boolean> {
    try {
      const file = requireInsideDocuments(await this._documentsDir(), path);
      const files = this._files();
      const size = await files.size(file);
      if (size === null || size < MIN_MMS_BYTES) return false;
      return await decodesAsImage(await files.readBytes(file));
    } catch {
      return false;
    }
  }

  /** Whether the MMS file of a message starts like a picture (nothing is decoded); false on any error. */
  async isLocalMmsFileProbablyValid(messageId: string): Promise<boolean> {
    if (messageId === '') return false;
    try {
      const file = await this._mmsPath(messageId);
      const files = this._files();
      const size = await files.size(file);
      if (size === null || size < MIN_MMS_BYTES) return false;
      return hasImageSignature(await files.readHead(file, 12));
    } catch {
      return false;
    }
  }

  /** Warms the browser's image cache for an address; every error is ignored. */
  async prefetchImage(address: string, _element?: unknown): Promise<void> {
    try {
      const ImageClass = (globalThis as { Image?: new () => { src: string } }).Image;
      if (typeof ImageClass === 'function') new ImageClass().src = address;
    } catch {
      // a picture that cannot be warmed is simply loaded when shown
    }
  }

  /** Writes a text file (a vCard) named after a contact into the documents directory; answers its path. */
  async createFile(text: string, name: string): Promise<string> {
    const path = localFilePath(await this._documentsDir(), '', `${safeFileName(name, 'contact', 251)}.txt`);
    await this._files().writeText(path, text);
    return path;
  }

  /** Copies a file when it exists; both paths must lie inside the documents directory. */
  async copyfile(source: string, target: string): Promise<void> {
    const docs = await this._documentsDir();
    const from = requireInsideDocuments(docs, source);
    const to = requireInsideDocuments(docs, target);
    const files = this._files();
    if (await files.exists(from)) await files.copy(from, to);
  }

  /** Answers the file when it exists (nothing is converted), else null. */
  async convertWavToMp3(path: string): Promise<string | null> {
    try {
      const file = requireInsideDocuments(await this._documentsDir(), path);
      return (await this._files().exists(file)) ? file : null;
    } catch {
      return null;
    }
  }

  /** The local path of a downloaded AI intro video, or null. */
  async _getVideoPathFromPrefs(name: string): Promise<string | null> {
    try {
      await this.core.ensurePrefsGlobal();
      return this.core.store.prefs?.getString(`video_downloaded_${name}`) ?? null;
    } catch (error) {
      this.core.log.error('messaging', `❌ Error getting video path from preferences: ${textOf(error)}`);
      return null;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // MMS download recovery

  /** After a resume or a chat opens: reconnects when needed, recovers missing pictures, tells the bubbles. */
  async recoverMediaDownloadsAfterConnectivity({ conversationKey }: { conversationKey?: string } = {}) {
    try {
      if (await this.core.link.isConnected()) {
        if (!this.core.link.isPushWebSocketHealthy()) await this.core.link.starPushWebSocket();
        await new Promise<void>((resolve) => this.core.clock.setTimeout(resolve, 250));
      }
    } catch (error) {
      this.core.log.debug('messaging', `Media recovery: reconnecting failed: ${textOf(error)}`);
    }
    const key = conversationKey ?? '';
    await this.recoverPendingMediaDownloads(key === '' ? null : key, key !== '');
    this.core.bus.notify('imagechat_observer');
  }

  /** One recovery run; an unforced run within 2 seconds of the last does nothing. */
  async recoverPendingMediaDownloads(conversationKey: string | null, force: boolean): Promise<void> {
    const now = this.core.clock.now();
    if (!force && this.lastMediaRecovery !== null && now - this.lastMediaRecovery < RECOVERY_GAP_MS) return;
    this.lastMediaRecovery = now;
    this.pendingMediaDownloads.splice(0);
    try {
      const candidates = this._mmsCandidateIds();
      const filter = conversationKey === null ? null : this._messageIdsForConversation(conversationKey);
      const pending = await this._collectPendingMmsIds(candidates, filter);
      if (pending.length > 0) await this._requeuePendingMms(pending);
      else if (await this._shouldRunFullMmsSweep(now)) {
        this.core.runDetached('_runFullMmsSweep', () => this._runFullMmsSweep());
      }
    } catch (error) {
      this.core.log.debug('messaging', `Media recovery ended: ${textOf(error)}`);
    }
  }

  /** Ids that may have a download wanted: slot keys, then MMS and voicemail keys of box "signedurls". */
  _mmsCandidateIds(): string[] {
    const ids = new Set<string>();
    for (const key of Object.keys(this.activeDownloads)) if (key !== '') ids.add(key);
    try {
      const box = this.core.store.signedurlsBox;
      if (box && box.isOpen) {
        for (const key of box.keys()) {
          if (typeof key !== 'string' || !(key.includes('/mms/') || key.includes('/voicemails/'))) continue;
          const id = baseNameWithoutExtension(key);
          if (id !== '') ids.add(id);
        }
      }
    } catch (error) {
      this.core.log.debug('messaging', `Media recovery: reading the signed addresses: ${textOf(error)}`);
    }
    return [...ids];
  }

  /** The message ids of a thread's loaded records; null when there are none to go by. */
  _messageIdsForConversation(conversationKey: string): Set<string> | null {
    if (conversationKey === '' || !this.area.hasCustMessage(conversationKey)) return null;
    const head = this.area.custMsgPeek(conversationKey);
    if (head === null) return null;
    const ids = new Set<string>();
    for (const record of head.assignedTo) {
      const doc = storedMessage(record.name);
      const id = doc === null ? '' : textForm(doc.messageid);
      if (id !== '') ids.add(id);
    }
    return ids.size > 0 ? ids : null;
  }

  /** Whether a stored MMS document still wants its picture (a broken one is marked corrupt first). */
  private async _wantsPicture(id: string, doc: MessageDoc): Promise<boolean> {
    if (textForm(doc.messagetype) !== 'mms') return false;
    if (Object.hasOwn(doc, 'dataUpdateFlag')) {
      return !(await this.ensureMmsLocalFileReadable(id, { messageObj: doc }));
    }
    return textForm(doc.processing) !== 'true' && textForm(doc.failed) !== 'true';
  }

  async _collectPendingMmsIds(candidates: string[], filter: Set<string> | null): Promise<string[]> {
    const taken: string[] = [];
    if (!this.core.store.messagesBox?.isOpen) return taken;
    for (const candidate of candidates) {
      if (filter !== null && !filter.has(candidate)) continue;
      const doc = await this._storedMessage(candidate);
      if (doc === null) continue;
      const id = textForm(doc.messageid) || candidate;
      if (id === '' || taken.includes(id) || !(await this._wantsPicture(id, doc))) continue;
      delete this.activeDownloads[id];
      taken.push(id);
    }
    return taken;
  }

  async _requeuePendingMms(ids: string[]): Promise<void> {
    let arrived = false;
    for (const id of ids) {
      const doc = await this._storedMessage(id);
      if (doc === null) continue;
      if (Object.hasOwn(doc, 'dataUpdateFlag')) {
        // Its picture came meanwhile and its progress entry is gone: the bubble is told, or it
        // would keep its ring.
        this._signalMessage(id, doc);
        arrived = true;
        continue;
      }
      if (await this._markMmsCompleteIfAlreadyDownloaded(id, doc)) continue;
      await this.requestMmsDownload(id);
    }
    if (arrived) this.core.bus.notify('imagechat_observer');
  }

  /**
   * Deletes a local picture that does not read, unless a download of it is running: that download
   * writes the file itself, and deleting it under the download would lose the picture it brings.
   */
  private async _dropUnreadableMms(messageId: string, path: string): Promise<void> {
    if (this.area.isTransferRunning(pictureKey(messageId))) return;
    await this._files()
      .delete(path)
      .catch(() => false);
  }

  /** A picture already on the device and readable marks its message complete; true when it did. */
  async _markMmsCompleteIfAlreadyDownloaded(id: string, doc: MessageDoc): Promise<boolean> {
    const path = await this._mmsPath(id);
    if (!(await this.isLocalMmsImageReadable(path))) {
      await this._dropUnreadableMms(id, path);
      return false;
    }
    doc.dataUpdateFlag = 'YES';
    delete doc.downloadFailed;
    await this._storeMessage(id, doc);
    this._signalMessage(id, doc);
    this.core.bus.notify('chat_observer');
    this.core.bus.notify('imagechat_observer');
    return true;
  }

  /** Brings one picture: a readable file is reused, else its signed address is asked for. */
  async requestMmsDownload(messageId: string): Promise<void> {
    if (messageId === '') return;
    try {
      const doc = await this._storedMessage(messageId);
      if (doc !== null && Object.hasOwn(doc, 'dataUpdateFlag')) {
        if (await this.ensureMmsLocalFileReadable(messageId, { messageObj: doc })) {
          this._signalMessage(messageId, doc);
          this.core.bus.notify('imagechat_observer');
          return;
        }
      }
    } catch (error) {
      this.core.log.debug('messaging', `requestMmsDownload ${messageId}: ${textOf(error)}`);
    }
    this.activeDownloads[messageId] = { received: -1, total: -1, counter: 0, oldreceived: -1 };
    await this.getSignedURLFor(pictureKey(messageId), 'get', '');
  }

  /**
   * True when the picture file is readable. Otherwise the file is deleted and a message marked
   * downloaded becomes "corrupt", so it is asked for again.
   */
  async ensureMmsLocalFileReadable(
    messageId: string,
    { message, messageObj }: { message?: Messages | null; messageObj?: MessageDoc | null } = {},
  ): Promise<boolean> {
    try {
      const path = await this._mmsPath(messageId);
      if (await this.isLocalMmsImageReadable(path)) return true;
      await this._dropUnreadableMms(messageId, path);
      const record = message ?? (await this.area.messageHiveGet(messageId));
      if (!record) return false;
      const doc = messageObj ?? storedMessage(record.name);
      if (doc === null) return false;
      if (Object.hasOwn(doc, 'dataUpdateFlag')) {
        delete doc.dataUpdateFlag;
        delete doc.signedurl;
        doc.downloadFailed = 'corrupt';
        await this._storeMessage(messageId, doc);
        this._signalMessage(messageId, doc);
        this.core.bus.notify('imagechat_observer');
      }
    } catch (error) {
      this.core.log.debug('messaging', `ensureMmsLocalFileReadable ${messageId}: ${textOf(error)}`);
    }
    return false;
  }

  /** True when the message is marked downloaded and its file is readable; brings the mark in line. */
  async syncMmsReadyState(messageId: string): Promise<boolean> {
    if (messageId === '') return false;
    const doc = await this._storedMessage(messageId);
    if (doc === null) return false;
    if (!Object.hasOwn(doc, 'dataUpdateFlag'))
      return this._markMmsCompleteIfAlreadyDownloaded(messageId, doc);
    if (!(await this.ensureMmsLocalFileReadable(messageId, { messageObj: doc }))) return false;
    const again = await this._storedMessage(messageId);
    if (again === null) return false;
    this._signalMessage(messageId, again);
    this.core.bus.notify('imagechat_observer');
    return true;
  }

  async _shouldRunFullMmsSweep(nowMs: number): Promise<boolean> {
    try {
      await this.core.ensurePrefsGlobal();
      const last = this.core.store.prefs?.getInt(FULL_SWEEP_PREF) ?? null;
      return last === null || nowMs - last >= FULL_SWEEP_GAP_MS;
    } catch {
      return true;
    }
  }

  async _recordMmsFullSweep(timeMs: number): Promise<void> {
    try {
      await this.core.store.saveIntToPrefs(FULL_SWEEP_PREF, Math.floor(timeMs));
    } catch (error) {
      this.core.log.debug('messaging', `Recording the picture sweep: ${textOf(error)}`);
    }
  }

  /**
   * Once a day: every stored MMS whose picture is wanted or broken is asked for again. The walk
   * goes through the message keys in order, a batch at a time on later turns, from the key the
   * last walk stopped at; a walk cut short (the page closed, a read failed) goes on from there.
   */
  async _runFullMmsSweep(): Promise<void> {
    await this._recordMmsFullSweep(this.core.clock.now());
    const pause = (ms: number) => new Promise<void>((resolve) => this.core.clock.setTimeout(resolve, ms));
    await pause(FULL_SWEEP_QUIET_MS);
    try {
      const box = this.core.store.messagesBox;
      if (!box || !box.isOpen) return;
      await this.core.ensurePrefsGlobal();
      const cursor = this.core.store.prefs?.getString(FULL_SWEEP_CURSOR_PREF) ?? '';
      const keys = box.keys().map(String);
      const seen = new Set<string>();
      for (let start = firstKeyAfter(keys, cursor); start < keys.length; start += FULL_SWEEP_BATCH) {
        await laterTurn(this.core.clock);
        const batch = keys.slice(start, start + FULL_SWEEP_BATCH);
        const wanted: string[] = [];
        for (const doc of await this.area.messageMapsByIds(batch)) {
          const id = doc === null ? '' : textForm(doc.messageid);
          if (doc === null || id === '' || seen.has(id) || !(await this._wantsPicture(id, doc))) continue;
          seen.add(id);
          delete this.activeDownloads[id];
          wanted.push(id);
        }
        if (wanted.length > 0) await this._requeuePendingMms(wanted);
        await this.core.store.saveStringToPrefs(FULL_SWEEP_CURSOR_PREF, batch.at(-1) ?? '');
      }
      await this.core.store.removeStringFromPrefs(FULL_SWEEP_CURSOR_PREF);
    } catch (error) {
      this.core.log.debug('messaging', `Picture sweep ended: ${textOf(error)}`);
    }
  }
}

/** Where a walk over keys in ascending order goes on after `cursor` ("" for the start). */
function firstKeyAfter(keys: readonly string[], cursor: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((keys[mid] as string) <= cursor) low = mid + 1;
    else high = mid;
  }
  return low;
}

function updateSlot(slot: JsonMap, received: number, total: number): void {
  slot['oldreceived'] = slot['received'];
  slot['received'] = received;
  slot['total'] = total;
  if (Object.hasOwn(slot, 'downloadprogress'))
    slot['downloadprogress'] = String(Math.round((received / total) * 100));
}

/** Whether the bytes decode to a picture of at least 1 x 1: the browser's decoder, else the header. */
async function decodesAsImage(bytes: Uint8Array): Promise<boolean> {
  const decode = (globalThis as { createImageBitmap?: (blob: Blob) => Promise<ImageBitmap> })
    .createImageBitmap;
  if (typeof decode === 'function' && typeof Blob === 'function') {
    try {
      const bitmap = await decode(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const ok = bitmap.width >= 1 && bitmap.height >= 1;
      bitmap.close();
      return ok;
    } catch {
      return false;
    }
  }
  const size = imageSizeOf(bytes);
  return size !== null && size.width >= 1 && size.height >= 1;
}
