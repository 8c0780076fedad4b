import { fileOperations, type FileOperations } from '../../platform/files.ts';
import { dynamicChannel } from '../bus.ts';
import { textOf } from '../log.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { JsonMap, MessageDoc } from '../types.ts';
import { textForm } from '../util/values.ts';
import { localFilePath, requireInsideDocuments, safeFileName } from '../store/localPaths.ts';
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
  mmsIdOfKey,
  objectTarget,
  productPublicUrl,
  type StorageAccount,
} from './objectKeys.ts';
// The parts' constants callers read from the media module.
export { FULL_SWEEP_CURSOR_PREF, FULL_SWEEP_QUIET_MS } from './MessagingMmsRecovery.ts';
export { KNOWLEDGE_UPLOAD_FAILED } from './MessagingUploads.ts';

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

/**
 * Media: the storage's object keys and signed-address requests, local media files and media types.
 * Uploads, downloads and MMS recovery stand in parts of their own.
 */
export class MessagingMedia extends MessagingFields {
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

  _files(): FileOperations {
    return fileOperations(this.core.ports.files);
  }

  async _documentsDir(): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    return this.core.store.documentsDirPath;
  }

  _signalMessage(messageId: string, doc: MessageDoc): void {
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
      await link.sendSocketAction('s3SignedUrl', data);
      return;
    } catch (error) {
      this.core.log.debug('messaging', `Signed-address request not sent: ${textOf(error)}`);
    }
    const online = await link.isConnected().catch(() => false);
    if (!online) throw new SignedUrlOfflineError();
    await link.sendSocketAction('s3SignedUrl', data);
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

  async _mmsPath(messageId: string): Promise<string> {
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
