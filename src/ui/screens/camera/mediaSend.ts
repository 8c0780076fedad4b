import { fileOperations, splitAppPath, type FileOperations } from '../../../platform/files.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { SendMode } from '../../../core/messaging/MessagingFace.ts';
import { errorText } from '../../../core/util/values.ts';
import {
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

export { FILE_LINK_TEXT } from '../../../core/messaging/outgoingDocument.ts';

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

/** A video's file name: its own, unless it is empty, a provider address or longer than 200 (null: named after its message). */
export function videoFileName(path: string): string | null {
  const base = lastSegment(path);
  return base === '' || base.includes('content:') || base.length > 200 ? null : base;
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

  private async temporary(): Promise<string> {
    return this.core.ports.files.temporaryDirectory();
  }

  private newId(): string {
    return this.core.GetCurrentTime();
  }

  private sendKey(): string {
    return `${this.inputs.virtualnumber}U${this.inputs.customernumber}U${this.newId()}`;
  }

  private get thread() {
    const { virtualnumber, customernumber, aoc, broadcast } = this.inputs;
    return { business: virtualnumber, customer: customernumber, aoc, broadcast: broadcast !== 'false' };
  }

  /** Stores one item and asks its upload; the data core sends it once the file is up. */
  private async send(
    media: 'picture' | 'file',
    path: string,
    item: {
      extension?: string;
      filename?: string | null;
      text: string;
      textIsLink?: boolean;
      batch?: string;
    },
    mode: SendMode,
  ): Promise<void> {
    await this.core.messaging.sendMessage({
      kind: 'media',
      thread: this.thread,
      media,
      file: { path, extension: item.extension ?? '', filename: item.filename ?? null },
      text: item.text,
      ...(item.textIsLink === true && { textIsLink: true }),
      ...(item.batch !== undefined && { batch: item.batch }),
      mode,
      onUploadFailed: () => this.failed('A message could not be sent'),
    });
  }

  /** The send's marks on one item: its schedule, and the comment on the last one only. */
  private mode(options: SendOptions, last: boolean): SendMode {
    return {
      scheduleAt: options.scheduleText !== null ? scheduleWireDate(options.scheduleText) : null,
      comment: last && options.internalComment,
    };
  }

  /** Sends every picked item in order; the caption rides on the last picture. */
  async handleImageSelection(items: readonly PickedItem[], options: SendOptions): Promise<void> {
    const key = this.sendKey();
    const temporary = await this.temporary();
    const picked = pickedImageFiles(this.files);
    for (const [index, item] of items.entries()) {
      const path = item.path;
      const last = index === items.length - 1;
      const video =
        item.isVideo || _cameraScreenPathLooksLikeVideo(path, { displayName: item.fileName ?? '' });
      if (!isRecordedPickPath(path, temporary) || !(await pickedImagePathReadable(picked, path))) continue;
      if (video) {
        await this._sendGalleryVideoAsDocumentUpload(key, index, path, items.length, options);
        continue;
      }
      await this.send(
        'picture',
        path,
        { text: last ? options.caption : '', batch: key },
        this.mode(options, last),
      );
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
    const extension = videoExtension(path);
    await this.send(
      'file',
      path,
      { extension, filename: videoFileName(path), text: '', textIsLink: true, batch: key },
      this.mode(options, index + 1 === count),
    );
  }

  /** The one document of document mode; every error ends this send and is reported. */
  async handleFile(path: string, caption: string): Promise<void> {
    try {
      if (!isRecordedPickPath(path, await this.temporary()) || !(await this.files.exists(path))) return;
      const ai = this.inputs.aichatflag === 'true';
      const item = { extension: extensionOf(path).slice(1), filename: lastSegment(path) };
      await this.send('file', path, { ...item, text: ai ? '' : caption.trim(), textIsLink: ai }, {});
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
      if (!isRecordedPickPath(path, temporary) || !(await this.files.exists(path))) continue;
      const item = { extension: extensionOf(path).slice(1), filename: lastSegment(path) };
      await this.send('file', path, { ...item, text: '', textIsLink: true, batch: key }, {});
    }
  }
}
