// Making a photo or video chosen from the device gallery usable as a local file, whether the
// picker handed over a plain path or a "content://" address of the platform's media provider.

/** One chosen item as the picker returns it. */
export interface PickedFile {
  readonly path: string;
  /** its length in bytes */
  length(): Promise<number>;
  readAsBytes(): Promise<Uint8Array>;
}

/** The file operations the helpers need, and how a handle is made from a path. */
export interface PickedImageFiles {
  exists(path: string): Promise<boolean>;
  /** copies a file, replacing one at the destination */
  copy(from: string, to: string): Promise<void>;
  /** writes bytes as a whole file, replacing one there */
  writeBytes(to: string, bytes: Uint8Array): Promise<void>;
  /** the length of a file read straight from the file system; throws when it cannot be read */
  lengthSync(path: string): number;
  handleFor(path: string): PickedFile;
}

const contentScheme = 'content://';

/**
 * Copies the picture into the destination (whose folder must exist). A plain file is copied; a
 * provider address, or a path whose file is gone, is read through the picker's handle. Failures
 * reach the caller.
 */
export async function copyPickedImageToFile(
  files: PickedImageFiles,
  source: string,
  destination: string,
): Promise<void> {
  if (!source.startsWith(contentScheme) && (await files.exists(source))) {
    await files.copy(source, destination);
    return;
  }
  const bytes = await files.handleFor(source).readAsBytes();
  await files.writeBytes(destination, bytes);
}

/** Whether the item has at least one byte; false when asking fails in any way. */
export async function pickedImagePathReadable(files: PickedImageFiles, path: string): Promise<boolean> {
  try {
    return (await files.handleFor(path).length()) >= 1;
  } catch {
    return false;
  }
}

/** The item's length: the handle's, or the file's own when the handle reports nothing; 0 when neither can. */
export async function byteLengthOfPickedImage(files: PickedImageFiles, handle: PickedFile): Promise<number> {
  try {
    const length = await handle.length();
    if (length >= 1) return length;
  } catch {
    // the handle could not tell; the file may
  }
  const path = handle.path;
  if (path === '' || path.startsWith(contentScheme)) return 0;
  try {
    return files.lengthSync(path);
  } catch {
    return 0;
  }
}
