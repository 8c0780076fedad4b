import {
  pickedBlob,
  type CameraPermission,
  type ImagePickOptions,
  type MediaPickerPort,
  type PickedFile,
} from '../pickers.ts';

const fromBlob = (file: File): PickedFile => pickedBlob(file);

/** Opens the browser's file chooser; resolves with what was chosen, or nothing on cancel. */
function choose(doc: Document, accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}

/** A picture larger than the limits is drawn smaller and encoded as JPEG at the quality. */
async function reduced(file: File, options: ImagePickOptions): Promise<PickedFile> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return fromBlob(file);
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    if (scale >= 1 && file.type === 'image/jpeg') {
      bitmap.close();
      return fromBlob(file);
    }
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    const name = file.name.replace(/\.[^./\\]*$/, '') + '.jpg';
    return fromBlob(new File([blob], name, { type: 'image/jpeg' }));
  } catch {
    // A format the browser cannot draw goes as it is.
    return fromBlob(file);
  }
}

/**
 * The browser's pickers: `<input type=file>` for the library and documents, with `capture` for the
 * camera. The browser asks for the camera itself when it opens it, so the permission reads granted.
 */
export function webMediaPicker(doc: Document = document): MediaPickerPort {
  return {
    async pickImages(options) {
      const files = await choose(doc, 'image/*', options.limit > 1, false);
      return Promise.all(files.map((file) => reduced(file, options)));
    },
    async captureImage() {
      const [file] = await choose(doc, 'image/*', false, true);
      return file ? fromBlob(file) : null;
    },
    async pickFiles({ multiple, extensions }) {
      const accept = extensions && extensions.length > 0 ? extensions.map((e) => `.${e}`).join(',') : '*/*';
      return (await choose(doc, accept, multiple, false)).map(fromBlob);
    },
    cameraPermission: () => Promise.resolve<CameraPermission>('granted'),
    requestCameraPermission: () => Promise.resolve<CameraPermission>('granted'),
  };
}
