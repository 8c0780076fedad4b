import { fileOperations, type FilesPort } from '../../../platform/files.ts';
import type { CameraPickers, DroppedEntry, PickedMedia } from './CameraScreen1.ts';
import { dropFileName } from './pickedItem.ts';

/**
 * The browser's pickers: a file chooser for the library and, for the camera, one that asks for a
 * capture. Every chosen file is copied into the temporary directory under a name of its own, so
 * the screen only ever sends files this client wrote.
 */
export function browserPickers(files: FilesPort, now: () => number): CameraPickers {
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

  const keep = async (file: File): Promise<PickedMedia> => {
    const ops = fileOperations(files);
    const path = `${await files.temporaryDirectory()}/${dropFileName(file.name, now()).replace(/^drop_/, 'pick_')}`;
    await ops.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return { path, mimeType: file.type };
  };

  return {
    async pickMedia(limit) {
      const chosen = await choose('image/*,video/*', limit > 1, false);
      return Promise.all(chosen.map(keep));
    },
    async capturePhoto() {
      const [photo] = await choose('image/*', false, true);
      return photo === undefined ? null : keep(photo);
    },
    // The browser asks for the camera itself when the chooser captures.
    cameraPermitted: async () => true,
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
