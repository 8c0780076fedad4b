import type { CoreDataManager } from '../../../../core/index.ts';
import { errorText, type JsonMap } from '../../../../core/util/values.ts';
import { fileOperations } from '../../../../platform/files.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import type { MediaPickerPort, PickedFile } from '../../../../platform/pickers.ts';
import { safeBaseName } from '../../chat/shared/fileNames.ts';

export const MAX_PICKS = 5;
export const OOPS = 'Oops';
export const LIMIT_TEXT = 'Maximum selection limit is 5';
export const TOO_LARGE_TEXT = 'You are not allowed to send more than 25 MB document';
export const DROP_FAILED_TEXT = 'Failed to process dropped files';

const LOADER_DELAY_MS = 500;
/** longest name kept, so that the time, "_" and a number still fit one path segment */
const MAX_NAME = 200;

/** A file item's "type": the text after the name's last ".", or the whole name without one. */
export function fileType(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/**
 * The names the files of one pick are kept under: each a safe base name (no folders, no ".."),
 * a name met before in the same pick numbered "-2", "-3"… before its extension, so no two
 * files of one entry share a local copy.
 */
export function uniqueNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((raw) => {
    const base = safeBaseName(raw, 'file');
    const dot = base.lastIndexOf('.');
    // room for the time in front of the local name, and for a number
    const ext = dot <= 0 ? '' : base.slice(dot).slice(0, 20);
    const stem = (dot <= 0 ? base : base.slice(0, dot)).slice(0, MAX_NAME - ext.length);
    let name = stem + ext;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${stem}-${n}${ext}`;
    taken.add(name.toLowerCase());
    return name;
  });
}

/** What the attach flows ask of the ticket screen. */
export interface AttachHost {
  mounted(): boolean;
  showAlert(title: string, message: string): void;
  showOffline(): void;
  showCameraAlert(): void;
  /** the composer's text, and emptying it */
  composerText(): string;
  clearComposer(): void;
  /** whether the open ticket can take entries (it has a log) */
  hasLog(): boolean;
  /** appends one activity entry to the ticket, stores and sends it */
  appendEntry(entry: JsonMap): Promise<void>;
  /** opens the ticket camera screen for a photo just taken */
  openCamera(photo: PickedFile): void;
  /** the loader's visibility changed */
  changed(): void;
}

/**
 * The attachments of a ticket: photos, documents, a camera photo and drops, each copied into the
 * documents folder's "notes" under the entry's time and its base name, listed as on the device,
 * uploaded through a signed address and recorded in one entry. One picker action runs at a time.
 */
export class TicketAttachments {
  running = false;
  loaderShown = false;
  private loaderTimer: TimerHandle | null = null;

  constructor(
    private readonly core: CoreDataManager,
    private readonly host: AttachHost,
    private readonly pickers: MediaPickerPort | undefined = core.ports.pickers,
  ) {}

  /** Runs one picker action; taps while one runs are ignored. Its failures end here. */
  async run(action: (prepared: () => void) => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.armLoader();
    try {
      await action(() => this.clearLoader());
    } catch (error) {
      this.core.log.debug('ticketdetail', `attach: ${errorText(error)}`);
    } finally {
      this.running = false;
      this.clearLoader();
    }
  }

  private armLoader(): void {
    this.clearLoader();
    this.loaderTimer = this.core.clock.setTimeout(() => {
      this.loaderTimer = null;
      if (!this.running || !this.host.mounted()) return;
      this.loaderShown = true;
      this.host.changed();
    }, LOADER_DELAY_MS);
  }

  private clearLoader(): void {
    if (this.loaderTimer !== null) this.core.clock.clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
    if (!this.loaderShown) return;
    this.loaderShown = false;
    if (this.host.mounted()) this.host.changed();
  }

  dispose(): void {
    if (this.loaderTimer !== null) this.core.clock.clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
  }

  photoLibrary(): Promise<void> {
    return this.run(async (prepared) => {
      const pickers = this.pickers;
      if (pickers === undefined) return;
      const picked = await pickers.pickImages({ quality: 100, maxWidth: 1000, maxHeight: 1000, limit: 5 });
      prepared();
      if (picked.length === 0 || !this.host.mounted()) return;
      if (picked.length > MAX_PICKS) {
        this.host.showAlert(OOPS, LIMIT_TEXT);
        return;
      }
      const description = this.host.composerText();
      this.host.clearComposer();
      void this.attach(picked, description);
    });
  }

  documents(): Promise<void> {
    return this.run(async (prepared) => {
      const pickers = this.pickers;
      if (pickers === undefined) return;
      const picked = await pickers.pickFiles({ multiple: true });
      prepared();
      if (picked.length === 0 || !this.host.mounted()) return;
      void this.attach(picked, this.host.composerText());
    });
  }

  camera(): Promise<void> {
    return this.run(async (prepared) => {
      const pickers = this.pickers;
      if (pickers === undefined) return;
      let permission = await pickers.cameraPermission();
      if (permission !== 'granted') permission = await pickers.requestCameraPermission();
      if (!this.host.mounted()) return;
      if (permission !== 'granted') {
        prepared();
        this.host.showCameraAlert();
        return;
      }
      const photo = await pickers.captureImage();
      prepared();
      if (photo === null) {
        this.core.log.debug('ticketdetail', 'No image captured.');
        return;
      }
      if (this.host.mounted()) this.host.openCamera(photo);
    });
  }

  /**
   * Files dropped on the screen. Each is checked by its size before it is read: one the object
   * store would refuse (25 MB or more) refuses the whole drop, as do more than five files; nothing
   * is attached then.
   */
  async drop(files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0 || !this.host.mounted() || !this.host.hasLog()) return;
    if (!(await this.core.link.isConnected())) {
      if (this.host.mounted()) this.host.showOffline();
      return;
    }
    if (!this.host.mounted()) return;
    const limit = this.core.config.maxUploadBytes;
    if (files.some((file) => !(file.size < limit))) {
      this.host.showAlert(OOPS, TOO_LARGE_TEXT);
      return;
    }
    if (files.length > MAX_PICKS) {
      this.host.showAlert(OOPS, LIMIT_TEXT);
      return;
    }
    try {
      await this.attach(files, this.host.composerText(), { refuseFailures: true });
    } catch (error) {
      this.core.log.debug('ticketdetail', `drop: ${errorText(error)}`);
      if (this.host.mounted()) this.host.showAlert(OOPS, DROP_FAILED_TEXT);
    }
  }

  /**
   * Copies the files into "notes", lists and uploads each, and appends their one entry. A file
   * that cannot be read is left out (a drop's failure stops it instead, with nothing attached).
   */
  async attach(
    files: readonly PickedFile[],
    description: string,
    options: { refuseFailures?: boolean } = {},
  ): Promise<void> {
    const core = this.core;
    const t = core.GetCurrentTime();
    await core.ensureDocumentsDirPath();
    const docs = core.store.documentsDirPath;
    const ops = fileOperations(core.ports.files);
    await ops.createDirectory(`${docs}/notes`);
    const names = uniqueNames(files.map((file) => file.name));
    const copies: { name: string; local: string; path: string; size: number }[] = [];
    for (const [at, file] of files.entries()) {
      const name = names[at]!;
      const local = `${t}_${name}`;
      const path = `${docs}/notes/${local}`;
      try {
        const bytes = await file.bytes();
        await ops.writeBytes(path, bytes);
        copies.push({ name, local, path, size: bytes.length });
      } catch (error) {
        if (options.refuseFailures) {
          await Promise.all(copies.map((copy) => ops.delete(copy.path).catch(() => false)));
          throw error;
        }
        core.log.debug('ticketdetail', `a picked file was left out: ${errorText(error)}`);
      }
    }
    const items: JsonMap[] = [];
    for (const copy of copies) {
      core.runDetached('noteAttachmentOnDevice', () => core.tickets.noteAttachmentOnDevice(copy.local));
      items.push({ size: copy.size, timestamp: t, name: copy.name, type: fileType(copy.name) });
      const jsondata = JSON.stringify({ filepath: copy.path, tabtype: 'ticketss', name: copy.local });
      core.runDetached('getSignedURLFor', () =>
        core.messaging.getSignedURLFor(`notes/${copy.local}`, 'put', jsondata),
      );
    }
    await this.host.appendEntry({ files: items, timestamp: t, description, agentid: core.account.agentID });
  }
}
