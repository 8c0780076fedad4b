import type { DataCore } from '../../../core/CoreDataManager.ts';
import { fileOperations } from '../../../platform/files.ts';
import { errorText, isJsonMap, textForm } from '../../../core/util/values.ts';
import { byteLengthOfPickedImage } from '../../widgets/pickedImageIo.ts';
import {
  DROP_FAILED_TEXT,
  LIMIT_TEXT,
  LIMIT_TITLE,
  PHOTOS_FAILED_TEXT,
  PHOTOS_FAILED_TITLE,
  type CameraPickers,
  type CameraScreenView,
  type DroppedEntry,
} from './cameraScreenTypes.ts';
import { pickedImageFiles } from './mediaSend.ts';
import {
  _cameraScreenPathLooksLikeVideo,
  dropFileName,
  lastSegment,
  MAX_ITEMS,
  pickedItem,
  safeDisplayName,
  type PickedItem,
} from './pickedItem.ts';

const BATCH_GUARD_MS = 300;

/** The time of the last accepted batch of dropped or forwarded files, for every media send screen. */
let lastFilesAddedAt: number | null = null;

/** Forgets the last accepted batch (a fresh process, or a test). */
export function forgetLastFilesAdded(): void {
  lastFilesAddedAt = null;
}

/** What the picked files need of the screen's logic. */
export interface CameraPicksHost {
  readonly core: DataCore;
  readonly view: CameraScreenView;
  readonly pickers: CameraPickers;
  /** the screen is started and its view drawn */
  isOpen(): boolean;
  /** shows the last picked file and redraws */
  showLast(): void;
  changed(): void;
}

/**
 * The media send screen's picked files, paths and items side by side (new lists at every change,
 * never edited): from the library, the camera, a drop or a forward, up to five.
 */
export class CameraPicks {
  paths: readonly string[] = [];
  items: readonly PickedItem[] = [];

  constructor(private readonly host: CameraPicksHost) {}

  /** Both lists grow together, so no draw ever sees a path without its item. */
  add(item: PickedItem): void {
    this.paths = [...this.paths, item.path];
    this.items = [...this.items, item];
  }

  removeAt(index: number): void {
    this.paths = this.paths.filter((_, i) => i !== index);
    this.items = this.items.filter((_, i) => i !== index);
  }

  /** The opening files' sizes, read once the screen has started; an unreadable file keeps 0 bytes. */
  async refineSizes(): Promise<void> {
    const files = this.readFiles();
    let refined = false;
    for (const [index, path] of [...this.paths].entries()) {
      const item = this.items[index];
      if (item === undefined) continue;
      try {
        const bytes = await byteLengthOfPickedImage(files, files.handleFor(path));
        if (bytes > 0 && this.host.isOpen() && this.items[index] === item) {
          const refinedItem = pickedItem(item.path, bytes, item.isVideo, item.fileName);
          this.items = this.items.map((kept, i) => (i === index ? refinedItem : kept));
          refined = true;
        }
      } catch {
        // an unreadable file keeps its 0 bytes
      }
    }
    if (refined && this.host.isOpen()) this.host.changed();
  }

  private readFiles() {
    return pickedImageFiles(fileOperations(this.host.core.ports.files));
  }

  /** More pictures and videos from the library, up to five in all. */
  async fromLibrary(): Promise<void> {
    const { core, view, pickers } = this.host;
    const n = this.items.length;
    if (n >= MAX_ITEMS) {
      view.showAlert(LIMIT_TITLE, LIMIT_TEXT);
      return;
    }
    try {
      const picked = await pickers.pickMedia(MAX_ITEMS - n);
      if (!this.host.isOpen() || picked.length === 0) return;
      if (n + picked.length > MAX_ITEMS) {
        const free = MAX_ITEMS - n;
        view.showAlert(
          LIMIT_TITLE,
          `${LIMIT_TEXT}. You can select ${free} more image${free > 1 ? 's' : ''}.`,
        );
        return;
      }
      const files = this.readFiles();
      for (const file of picked) {
        const fileName = lastSegment(file.path);
        const bytes = await byteLengthOfPickedImage(files, files.handleFor(file.path));
        const video = _cameraScreenPathLooksLikeVideo(file.path, {
          mimeType: file.mimeType,
          displayName: fileName,
        });
        this.add(pickedItem(file.path, bytes, video, fileName));
      }
      this.host.showLast();
    } catch (error) {
      core.log.debug('camera', `Photo library: ${errorText(error)}`);
      if (this.host.isOpen()) view.showAlert(PHOTOS_FAILED_TITLE, PHOTOS_FAILED_TEXT);
    }
  }

  /** One photo from the camera; it joins without the limit and the page stays. */
  async fromCamera(): Promise<void> {
    const photo = await this.host.pickers.capturePhoto();
    if (photo === null || !this.host.isOpen()) return;
    const size =
      (await fileOperations(this.host.core.ports.files)
        .size(photo.path)
        .catch(() => null)) ?? 0;
    this.add(pickedItem(photo.path, size, false));
    this.host.changed();
  }

  /** A second batch within 300 ms of the last accepted one is dropped; the limit is five. */
  private acceptBatch(): boolean {
    const now = this.host.core.clock.now();
    if (lastFilesAddedAt !== null && now - lastFilesAddedAt < BATCH_GUARD_MS) return false;
    if (this.items.length >= MAX_ITEMS) {
      this.host.view.showAlert(LIMIT_TITLE, LIMIT_TEXT);
      return false;
    }
    lastFilesAddedAt = now;
    return true;
  }

  /** Files dropped onto the screen, copied into the temporary directory under safe names. */
  async dropped(entries: readonly DroppedEntry[]): Promise<void> {
    const { core, view } = this.host;
    const dropped = entries.filter((entry) => entry.kind === 'file');
    if (dropped.length === 0 || !this.host.isOpen() || !this.acceptBatch()) return;
    const files = fileOperations(core.ports.files);
    const free = MAX_ITEMS - this.items.length;
    try {
      const temporary = await files.temporaryDirectory();
      for (const entry of dropped.slice(0, free)) {
        if (!this.host.isOpen()) break;
        const bytes = entry.bytes ?? (await files.readBytes(entry.path));
        const name = safeDisplayName(lastSegment(entry.path));
        const copy = `${temporary}/${dropFileName(name, core.clock.now())}`;
        await files.writeBytes(copy, bytes);
        const video = _cameraScreenPathLooksLikeVideo(copy, {
          mimeType: core.messaging.getMimeType(name),
          displayName: name,
        });
        this.add(pickedItem(copy, bytes.length, video, name));
      }
    } catch (error) {
      core.log.debug('camera', `Dropped files: ${errorText(error)}`);
      if (this.host.isOpen()) view.showAlert(LIMIT_TITLE, DROP_FAILED_TEXT);
    }
    if (this.host.isOpen() && this.paths.length > 0) this.host.showLast();
  }

  /** Files forwarded on "add_files_to_camerascreen". */
  forwarded(payload: unknown): void {
    if (!this.host.isOpen()) return;
    const core = this.host.core;
    const now = core.clock.now();
    if (lastFilesAddedAt !== null && now - lastFilesAddedAt < BATCH_GUARD_MS) return;
    if (!isJsonMap(payload) || !Array.isArray(payload['platformFiles'])) return;
    const records: unknown[] = payload['platformFiles'];
    if (records.length === 0 || !this.acceptBatch()) return;
    for (const record of records.slice(0, MAX_ITEMS - this.items.length)) {
      if (!isJsonMap(record)) continue;
      const path = textForm(record['path']);
      if (path === '') continue;
      const name = safeDisplayName(textForm(record['name']) || lastSegment(path));
      const size = typeof record['size'] === 'number' ? record['size'] : 0;
      const video = _cameraScreenPathLooksLikeVideo(path, {
        mimeType: core.messaging.getMimeType(name),
        displayName: name,
      });
      this.add(pickedItem(path, size, video, name));
    }
    if (this.paths.length > 0) this.host.showLast();
  }
}
