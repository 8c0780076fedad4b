import { fileOperations, splitAppPath, type FileOperations } from '../../../platform/files.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { FILE_TOO_LARGE_TEXT, fitsInMessage } from '../../../core/messaging/outgoingDocument.ts';
import { errorText } from '../../../core/util/values.ts';
import {
  copyPickedImageToFile,
  pickedImagePathReadable,
  type PickedFile,
  type PickedImageFiles,
} from '../../widgets/pickedImageIo.ts';
import { _cameraScreenPathLooksLikeVideo, extensionOf, lastSegment, type PickedItem } from './pickedItem.ts';
import { scheduleWireDate } from '../../widgets/schedule/schedule.ts';

/** The screen's arguments, one per key of "camerascreen". */
export interface CameraInputs {
  customernumber: string;
  virtualnumber: string;
  aoc: string;
  gallaryimagepath: string;
  filename: string;
  filesize: string;
  broadcast: string;
  aichatflag: string;
}

/** What one press of send carries besides the files. */
export interface SendOptions {
  caption: string;
  internalComment: boolean;
  /** the chip's text while a schedule is saved */
  scheduleText: string | null;
}

export const FILE_LINK_TEXT =
  'We are sending a file to you through a link because text messaging does not support this file type.';

/** Kinds of upload: a picture under "mms/", anything else under "file/". */
type UploadKind = 'mms' | 'file';

const MEBIBYTE = 1_048_576;

/** The picker's view of a file in the app's own folders. */
export function pickedImageFiles(files: FileOperations): PickedImageFiles {
  return {
    exists: (path) => files.exists(path),
    copy: (from, to) => files.copy(from, to),
    writeBytes: (to, bytes) => files.writeBytes(to, bytes),
    lengthSync: () => {
      throw new Error('No synchronous file lengths here');
    },
    handleFor: (path): PickedFile => ({
      path,
      length: async () => (await files.size(path)) ?? 0,
      readAsBytes: () => files.readBytes(path),
    }),
  };
}

/**
 * Whether the path is a file this client wrote for sending: pickers, drops and pastes put their
 * copies in the temporary directory, and nothing else is ever uploaded from this screen.
 */
export function isRecordedPickPath(path: string, temporaryDir: string): boolean {
  if (temporaryDir === '' || !path.startsWith(`${temporaryDir}/`)) return false;
  try {
    splitAppPath(path, [temporaryDir]);
    return true;
  } catch {
    return false;
  }
}

/** A video's stored extension: lower case, "mp4" when it has none or one longer than 8. */
export function videoExtension(path: string): string {
  const ext = extensionOf(path).slice(1).toLowerCase();
  return ext === '' || ext.length > 8 ? 'mp4' : ext;
}

/** A video's file name: its own, unless it is empty, a provider address or longer than 200. */
export function videoFileName(path: string, id: string, ext: string): string {
  const base = lastSegment(path);
  return base === '' || base.includes('content:') || base.length > 200 ? `video_${id}.${ext}` : base;
}

function megabytes(bytes: number): string {
  return `${(bytes / MEBIBYTE).toFixed(2)} MB`;
}

/**
 * The sends of the media send screen: every message is stored locally first, its file copied into
 * the documents directory, and its signed upload asked for; the data core sends it after the
 * upload. A broadcast is stored once in its thread and fanned out, one map per member.
 */
export class MediaSender {
  private readonly files: FileOperations;

  constructor(
    private readonly core: DataCore,
    private readonly inputs: CameraInputs,
    /** told of a send that cannot go on; the screen may be gone by then */
    private readonly failed: (text: string) => void,
  ) {
    this.files = fileOperations(core.ports.files);
  }

  private async documents(): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    return this.core.store.documentsDirPath;
  }

  private async temporary(): Promise<string> {
    return this.core.ports.files.temporaryDirectory();
  }

  private newId(): string {
    return this.core.GetCurrentTime();
  }

  private sendKey(): string {
    return `${this.inputs.virtualnumber}U${this.inputs.customernumber}U${this.newId()}`;
  }

  private fileLink(id: string, ext: string): string {
    return this.core.messaging.productObjectUrl(`file/${id}.${ext}`);
  }

  private baseMap(id: string, messagetype: string, message: string, filepath: string): MessageDoc {
    return {
      fromnum: this.inputs.virtualnumber,
      tonum: this.inputs.customernumber,
      message,
      aoc: this.inputs.aoc,
      readflag: 'true',
      messagetype,
      type: 'sent',
      readunreadflag: 'true',
      agentid: this.core.account.agentID,
      timestamp: id,
      messageid: id,
      dataUpdateFlag: 'YES',
      filepath,
      tabtype: 'messages',
    };
  }

  private fileFields(map: MessageDoc, id: string, ext: string, bytes: number, filename: string): void {
    map.attachment_link = this.fileLink(id, ext);
    map.contenttype = `file/${ext}`;
    map.media_urls = `file/${id}`;
    map.size = megabytes(bytes);
    map.filename = filename;
  }

  private marks(map: MessageDoc, options: SendOptions, last: boolean): void {
    if (options.scheduleText !== null) {
      map.schedulemessageflag = 'true';
      map.schedulemessageDate = scheduleWireDate(options.scheduleText);
    }
    if (last && options.internalComment) map.internalcommentflag = 'true';
  }

  /** Asks for the upload without waiting; an address that cannot be had leaves the message failed. */
  private requestUpload(kind: UploadKind, key: string, map: MessageDoc): void {
    const json = JSON.stringify(map);
    const messaging = this.core.messaging;
    this.core.runDetached('media upload', async () => {
      try {
        if (kind === 'mms') await messaging.getSignedURLFor(key, 'put', json);
        else await messaging.getSignedURLFor2(key, 'put', json);
      } catch (error) {
        this.core.log.debug('camera', `Media upload of ${key} not asked for: ${errorText(error)}`);
        await messaging.addText2MessagesFailed({ ...map }, map.tonum ?? '', map.fromnum ?? '');
        this.failed('A message could not be sent');
      }
    });
  }

  private async storeAndUpload(kind: UploadKind, key: string, map: MessageDoc): Promise<void> {
    await this.core.messaging.AddText2Messages(map, this.inputs.customernumber, this.inputs.virtualnumber);
    this.requestUpload(kind, key, map);
  }

  /** A file the object store would refuse is told of and never stored or uploaded. */
  private async refusedAsTooLarge(path: string): Promise<boolean> {
    if (fitsInMessage((await this.files.size(path)) ?? 0)) return false;
    this.failed(FILE_TOO_LARGE_TEXT);
    return true;
  }

  private async copyInto(folder: string, from: string, to: string): Promise<void> {
    await this.files.createDirectory(folder);
    await copyPickedImageToFile(pickedImageFiles(this.files), from, to);
  }

  /** Sends every picked item in order; the caption rides on the last picture. */
  async handleImageSelection(items: readonly PickedItem[], options: SendOptions): Promise<void> {
    const key = this.sendKey();
    const docs = await this.documents();
    const temporary = await this.temporary();
    const picked = pickedImageFiles(this.files);
    for (const [index, item] of items.entries()) {
      const id = this.newId();
      const path = item.path;
      const last = index === items.length - 1;
      const video =
        item.isVideo || _cameraScreenPathLooksLikeVideo(path, { displayName: item.fileName ?? '' });
      if (!isRecordedPickPath(path, temporary) || !(await pickedImagePathReadable(picked, path))) continue;
      if (await this.refusedAsTooLarge(path)) continue;
      if (video) {
        await this._sendGalleryVideoAsDocumentUpload(key, index, path, items.length, options);
        continue;
      }
      const copy = `${docs}/mms/${id}.png`;
      await this.copyInto(`${docs}/mms`, path, copy);
      const map: MessageDoc = {
        bcmessagekey: key,
        ...this.baseMap(id, 'mms', last ? options.caption : '', copy),
      };
      this.marks(map, options, last);
      if (this.inputs.broadcast === 'false') await this.storeAndUpload('mms', `mms/${id}.png`, map);
      else await this.fanOut(map, 'mms', id, null);
    }
  }

  /** One picked video, sent as a file link; it never carries the caption. */
  async _sendGalleryVideoAsDocumentUpload(
    key: string,
    index: number,
    path: string,
    count: number,
    options: SendOptions,
  ): Promise<void> {
    const id = this.newId();
    const ext = videoExtension(path);
    const docs = await this.documents();
    const copy = `${docs}/file/${id}.${ext}`;
    await this.copyInto(`${docs}/file`, path, copy);
    const bytes = await this.files.size(copy);
    if (bytes === null) return;
    const link = this.fileLink(id, ext);
    const map: MessageDoc = { bcmessagekey: key, ...this.baseMap(id, 'text', link, copy) };
    this.fileFields(map, id, ext, bytes, videoFileName(path, id, ext));
    this.marks(map, options, index + 1 === count);
    if (this.inputs.broadcast === 'false') await this.storeAndUpload('file', `file/${id}.${ext}`, map);
    else await this.fanOut(map, 'file', id, ext);
  }

  /** The one document of document mode; every error ends this send and is reported. */
  async handleFile(path: string, caption: string): Promise<void> {
    try {
      const id = this.newId();
      if (!isRecordedPickPath(path, await this.temporary()) || !(await this.files.exists(path))) return;
      if (await this.refusedAsTooLarge(path)) return;
      const ext = extensionOf(path).slice(1);
      const docs = await this.documents();
      const copy = `${docs}/file/${id}.${ext}`;
      await this.copyInto(`${docs}/file`, path, copy);
      const trimmed = caption.trim();
      const text =
        this.inputs.aichatflag === 'true'
          ? this.fileLink(id, ext)
          : trimmed === ''
            ? FILE_LINK_TEXT
            : trimmed;
      const map = this.baseMap(id, 'text', text, copy);
      this.fileFields(map, id, ext, (await this.files.size(copy)) ?? 0, lastSegment(path));
      if (this.inputs.broadcast === 'true') await this.fanOut(map, 'file', id, ext, path);
      else await this.storeAndUpload('file', `file/${id}.${ext}`, map);
    } catch (error) {
      console.error(`Error handling file: ${errorText(error)}`);
      this.failed('The file could not be sent');
    }
  }

  /** Files sent from the AI agent's chat: each a file link whose text is the link. */
  async handleFile22(paths: readonly string[]): Promise<void> {
    const key = this.sendKey();
    const temporary = await this.temporary();
    for (const path of paths) {
      const id = this.newId();
      if (!isRecordedPickPath(path, temporary) || !(await this.files.exists(path))) continue;
      if (await this.refusedAsTooLarge(path)) continue;
      const ext = extensionOf(path).slice(1);
      const docs = await this.documents();
      const copy = `${docs}/file/${id}.${ext}`;
      const map: MessageDoc = {
        bcmessagekey: key,
        ...this.baseMap(id, 'text', this.fileLink(id, ext), copy),
      };
      await this.copyInto(`${docs}/file`, path, copy);
      this.fileFields(map, id, ext, (await this.files.size(copy)) ?? 0, lastSegment(path));
      if (this.inputs.broadcast === 'false') await this.storeAndUpload('file', `file/${id}.${ext}`, map);
      else await this.fanOut(map, 'file', id, ext);
    }
  }

  private localCopy(docs: string, kind: UploadKind, id: string, ext: string | null): string {
    return kind === 'mms' ? `${docs}/mms/${id}.png` : `${docs}/file/${id}.${ext ?? ''}`;
  }

  private objectKey(kind: UploadKind, id: string, ext: string | null): string {
    return kind === 'mms' ? `mms/${id}.png` : `file/${id}.${ext ?? ''}`;
  }

  /**
   * A broadcast: one message in the broadcast thread, then a copy of its own for every member; the
   * first copy keeps the member list so the server makes the broadcast, and an upload-only copy
   * of the picture goes under the first copy's id.
   */
  private async fanOut(
    map: MessageDoc,
    kind: UploadKind,
    b: string,
    ext: string | null,
    /** a document's copies come from the document itself */
    documentSource: string | null = null,
  ): Promise<void> {
    const members = (map.tonum ?? '').split('|');
    const docs = await this.documents();
    const copyFrom = documentSource ?? this.localCopy(docs, kind, b, ext);
    map.broadcast = b;
    map.createbc = map.tonum ?? '';
    await this.core.messaging.AddText2Messages(map, map.createbc, this.inputs.virtualnumber);
    const folder = `${docs}/${kind}`;
    for (const [index, member] of members.entries()) {
      const x = this.newId();
      const copy: MessageDoc = { ...map };
      if (index > 0) delete copy.createbc;
      copy.timestamp = x;
      copy.messageid = x;
      copy.tonum = member;
      if (index > 0) {
        copy.dataUpdateFlag = 'YES';
        if (kind === 'file') copy.attachment_link = this.fileLink(x, ext ?? '');
      }
      await this.copyInto(folder, copyFrom, this.localCopy(docs, kind, x, ext));
      if (index === 0) {
        this.requestUpload(kind, this.objectKey(kind, b, ext), copy);
        const uploadOnly = JSON.parse(JSON.stringify(copy)) as MessageDoc;
        uploadOnly.tabtype = 'messages2222';
        if (kind === 'file') uploadOnly.attachment_link = this.fileLink(x, ext ?? '');
        this.requestUpload('mms', `mms/${x}.png`, uploadOnly);
      } else {
        this.requestUpload(kind, this.objectKey(kind, x, ext), copy);
      }
    }
  }
}
