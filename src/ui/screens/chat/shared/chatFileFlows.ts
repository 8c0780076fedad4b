import type { CoreDataManager } from '../../../../core/index.ts';
import { formatUSPhoneNumber } from '../../../../core/util/phone.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { errorText } from '../../../../core/util/values.ts';
import { fileOperations, type FileOperations, type FilesPort } from '../../../../platform/files.ts';
import type { MediaPickerPort, PickedFile } from '../../../../platform/pickers.ts';
import { _isImageFile, extensionOf, safeBaseName, TimedNames } from './fileNames.ts';
import { navigatescreen } from '../../../nav/routes.ts';

const MAX_FILES = 5;

/** The chat screen's fields and callbacks the file flows use. */
export interface ChatFilesHost {
  readonly customernumber: string;
  readonly virtualnumber: string;
  readonly aoc: string;
  /** "false" for a one-to-one conversation, else the broadcast's id. */
  readonly broadcast: string;
  readonly customername: string;
  readonly isLoading: boolean;
  readonly aiGenerating: boolean;
  /** The AI agent's setup chat: a file's text is its link, and the media send screen knows the chat. */
  readonly aiChat?: boolean;
  mounted(): boolean;
  redraw(): void;
  /** The window is wider than 785 px: the media send screen opens as a panel over the chat. */
  isWide(): boolean;
  /** The composer text, cleaned as a send cleans it; "" when blank. */
  composerText(): string;
  clearComposer(): void;
  /** Resolves once the alert is closed, in any way. */
  showAlert(title: string, message: string): Promise<void>;
  /** Closes the chat's own attachment panel, which would otherwise be open again under the closed send screen. */
  closePanels?(): void;
  /** The media send screen as a panel over the chat (wide layout). */
  showimage(paths: string, broadcast: string, filename: string, filesize: string): void;
  /** Opens "camerascreen" with its argument map; the data core's navigation when absent. */
  openCameraScreen?(args: Record<string, string>): Promise<void>;
  /** How many media send screens are open now. */
  cameraScreensOpen(): number;
  /** The camera-access dialog. */
  cameraAccessDialog(): void;
}

/** A file copied into the app's temporary folder. */
export interface LocalFile {
  path: string;
  name: string;
  size: number;
}

/** A dropped file's record, as the media send screen takes it. */
export interface DroppedFileRecord extends LocalFile {
  bytes: Uint8Array;
}

/** What "add_files_to_camerascreen" carries. */
export interface AddFilesPayload {
  platformFiles: DroppedFileRecord[];
  bc: string;
}

function capitalizeFirstLetter(text: string): string {
  return text === '' ? text : text[0]!.toUpperCase() + text.slice(1);
}

/**
 * How photos and documents leave the chat screen: photos, a single document and dropped pictures
 * go to the media send screen; two to five documents are sent from here as document links.
 */
export class ChatFileFlows {
  private readonly names = new TimedNames();

  constructor(
    private readonly host: ChatFilesHost,
    private readonly core: CoreDataManager,
    private readonly pickers: MediaPickerPort,
    private readonly filesPort: FilesPort = core.ports.files,
  ) {}

  private get files(): FilesPort & FileOperations {
    return fileOperations(this.filesPort);
  }

  /** "false" for a one-to-one conversation, else "true". */
  private get broadcastFlag(): string {
    return this.host.broadcast === 'false' ? 'false' : 'true';
  }

  async getImages(): Promise<void> {
    const picked = await this.pickers.pickImages({
      quality: 60,
      maxWidth: 1000,
      maxHeight: 1000,
      limit: MAX_FILES,
    });
    const local = await this.copyWithinLimit(picked);
    if (local === null) return;
    await this.openMediaSend(local.map((f) => f.path).join(','), '', '');
  }

  async _captureImage(): Promise<void> {
    const photo = await this.pickers.captureImage();
    if (!photo) return;
    const [local] = await this.copyPicked([photo]);
    if (!local || !this.host.mounted()) return;
    await this.openMediaSend(local.path, '', '');
  }

  async _handleOverlayCameraAction(): Promise<void> {
    let status = await this.pickers.cameraPermission();
    if (status !== 'granted') status = await this.pickers.requestCameraPermission();
    if (status === 'granted') await this._captureImage();
    else if (this.host.mounted()) this.host.cameraAccessDialog();
  }

  async _pickFile(): Promise<void> {
    const picked = await this.pickers.pickFiles({ multiple: true });
    const local = await this.copyWithinLimit(picked);
    if (local === null) return;
    await this.documents(local);
  }

  /** Files dropped on (or pasted into) the screen. */
  async _handleDroppedOrPastedFiles(items: readonly PickedFile[]): Promise<void> {
    const host = this.host;
    if (items.length === 0 || !host.mounted()) return;
    // A locked team number takes no files; nor does a busy composer.
    if (host.customernumber.replace(/\D/g, '').startsWith('1999')) return;
    if (host.isLoading || host.aiGenerating) return;
    if (!(await this.core.link.isConnected())) {
      await this.core.app.shownointernetalert(null);
      return;
    }
    try {
      const records: DroppedFileRecord[] = [];
      const temp = await this.filesPort.temporaryDirectory();
      for (const item of items) {
        const bytes = await item.bytes();
        const extension = extensionOf(item.name);
        const name = `drop_${this.names.next(this.core.ports.clock.now())}${extension === '' ? '.bin' : `.${extension}`}`;
        const path = `${temp}/${name}`;
        await this.files.writeBytes(path, bytes);
        records.push({ path, name: safeBaseName(item.name, name), size: bytes.length, bytes });
      }
      if (records.length > MAX_FILES) {
        await this.tooMany();
        return;
      }
      if (host.cameraScreensOpen() > 0) {
        const payload: AddFilesPayload = { platformFiles: records, bc: this.broadcastFlag };
        this.core.bus.notify('add_files_to_camerascreen', payload);
        host.redraw();
        return;
      }
      const pictures = records.filter((r) => _isImageFile(r.name));
      if (pictures.length === 0) {
        await this.documents(records);
      } else if (pictures.length < records.length) {
        const first = records[0]!;
        if (_isImageFile(first.name)) await this.openMediaSend(first.path, '', '');
        else await this.openDocument(first);
      } else {
        await this.openMediaSend(records.map((r) => r.path).join(','), '', '');
      }
      host.redraw();
    } catch (error) {
      this.core.log.debug('chat', `Dropped files not handled: ${errorText(error)}`);
      if (host.mounted()) await host.showAlert('Error', 'Failed to process files. Please try again.');
    }
  }

  /** Sends local files as document-link messages, one per document (and per broadcast member). */
  async handleFile(local: readonly LocalFile[]): Promise<void> {
    const host = this.host;
    const core = this.core;
    const thread = {
      business: host.virtualnumber,
      customer: host.customernumber,
      aoc: host.aoc,
      broadcast: host.broadcast !== 'false',
    };
    const batch = `${thread.business}U${thread.customer}U${core.GetCurrentTime()}`;
    for (const file of local) {
      const text = host.aiChat ? '' : host.composerText();
      const outcome = await core.messaging.sendMessage({
        kind: 'document',
        thread,
        file: {
          path: file.path,
          extension: extensionOf(file.name),
          filename: safeBaseName(file.path, file.name),
          bytes: file.size,
        },
        text,
        textIsLink: host.aiChat === true,
        batch,
      });
      if (outcome.kind !== 'refused') host.clearComposer();
    }
    const prefs = core.store.prefs;
    if (prefs) {
      await core.store
        .saveStringToPrefsTemp(prefs, 'chat screen: documents sent as links')
        .catch((error: unknown) => core.log.debug('chat', `Debug trail not written: ${errorText(error)}`));
    }
    if (host.mounted()) host.redraw();
  }

  /** One document opens the media send screen; two to five are sent from here after the alert. */
  private async documents(local: readonly LocalFile[]): Promise<void> {
    if (local.length === 1) {
      await this.openDocument(local[0]!);
      return;
    }
    await this.host.showAlert(
      'Send Documents',
      `Sending ${local.length} documents to ${this.conversationName()}`,
    );
    void this.handleFile(local).catch((error: unknown) =>
      this.core.log.debug('chat', `Documents not sent: ${errorText(error)}`),
    );
  }

  private conversationName(): string {
    const name = this.host.customername;
    const trimmed = name.trim();
    const digits = trimmed.replace(/\D/g, '');
    if (/^\d+$/.test(trimmed) && digits.length === 11 && digits.startsWith('1'))
      return formatUSPhoneNumber(trimmed);
    return this.core.contacts.displayName(name);
  }

  private openDocument(file: LocalFile): Promise<void> {
    return this.openMediaSend(
      file.path,
      capitalizeFirstLetter(file.name),
      this.core.messaging.formatFileSize(file.size),
    );
  }

  private async openMediaSend(paths: string, filename: string, filesize: string): Promise<void> {
    const host = this.host;
    host.closePanels?.();
    if (host.isWide()) {
      host.showimage(paths, this.broadcastFlag, filename, filesize);
      return;
    }
    const args = {
      customernumber: host.customernumber,
      virtualnumber: host.virtualnumber,
      aoc: host.aoc,
      gallaryimagepath: paths,
      broadcast: this.broadcastFlag,
      ...(filename !== '' ? { filename, filesize } : {}),
      ...(host.aiChat ? { aichatflag: 'true' } : {}),
    };
    if (host.openCameraScreen) await host.openCameraScreen(args);
    else await navigatescreen(this.core.app, null, '', 'camerascreen', args);
  }

  private tooMany(): Promise<void> {
    return this.host.showAlert('Oops', 'Maximum selection limit is 5');
  }

  /** The picked files copied as below; null when none were picked, too many were, or the screen has gone. */
  private async copyWithinLimit(picked: readonly PickedFile[]): Promise<LocalFile[] | null> {
    if (picked.length === 0) return null;
    if (picked.length > MAX_FILES) {
      await this.tooMany();
      return null;
    }
    const local = await this.copyPicked(picked);
    return this.host.mounted() ? local : null;
  }

  /** Picked files copied into the temporary folder, each in a folder of its own under its base name. */
  private async copyPicked(picked: readonly PickedFile[]): Promise<LocalFile[]> {
    const temp = await this.filesPort.temporaryDirectory();
    const local: LocalFile[] = [];
    for (const file of picked) {
      const bytes = await file.bytes();
      const folder = `pick_${this.names.next(this.core.ports.clock.now())}`;
      const extension = extensionOf(file.name);
      const name = safeBaseName(file.name, extension === '' ? 'file' : `file.${extension}`);
      const path = `${temp}/${safePathSegment(folder)}/${name}`;
      await this.files.writeBytes(path, bytes);
      local.push({ path, name, size: bytes.length });
    }
    return local;
  }
}
