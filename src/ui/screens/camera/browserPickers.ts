import { getMimeType } from '../../../core/messaging/mediaTypes.ts';
import { fileOperations, type FilesPort } from '../../../platform/files.ts';
import type { MediaPickerPort } from '../../../platform/pickers.ts';
import type { CameraPickers, DroppedEntry, PickedMedia } from './cameraScreenTypes.ts';
import { dropFileName } from './pickedItem.ts';

/**
 * The screen's pickers: a file chooser for pictures and videos of the library, and the device's
 * camera (or a chooser that asks for a capture where the app has no device pickers). Every chosen file is copied into the temporary directory under a name of its own, so
 * the screen only ever sends files this client wrote.
 */
export function browserPickers(
  files: FilesPort,
  now: () => number,
  device: MediaPickerPort | null = null,
): CameraPickers {
  const choose = (accept: string, multiple: boolean, capture: boolean): Promise<File[]> =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    });

  const keep = async (
    file: { name: string; bytes(): Promise<Uint8Array> },
    type: string,
  ): Promise<PickedMedia> => {
    const ops = fileOperations(files);
    const path = `${await files.temporaryDirectory()}/${dropFileName(file.name, now()).replace(/^drop_/, 'pick_')}`;
    await ops.writeBytes(path, await file.bytes());
    return { path, mimeType: type };
  };
  const keepFile = (file: File) =>
    keep({ name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) }, file.type);

  return {
    async pickMedia(limit) {
      const chosen = await choose('image/*,video/*', limit > 1, false);
      return Promise.all(chosen.map(keepFile));
    },
    async capturePhoto() {
      if (device !== null) {
        const photo = await device.captureImage();
        return photo === null ? null : keep(photo, getMimeType(photo.name));
      }
      const [photo] = await choose('image/*', false, true);
      return photo === undefined ? null : keepFile(photo);
    },
    async cameraPermitted() {
      // Without the device's pickers the browser asks for the camera itself when it captures.
      if (device === null) return true;
      const now = await device.cameraPermission();
      return now === 'granted' || (await device.requestCameraPermission()) === 'granted';
    },
  };
}

/** The files of a drop with their bytes (a browser drop has no paths); taken while the drop event runs. */
export function droppedEntries(transfer: DataTransfer): Promise<DroppedEntry[]> {
  const taken = [...transfer.items].map((item) => (item.kind === 'file' ? item.getAsFile() : null));
  return Promise.all(
    taken.map(async (file): Promise<DroppedEntry> =>
      file === null
        ? { kind: 'other', path: '' }
        : { kind: 'file', path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) },
    ),
  );
}
