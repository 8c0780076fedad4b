import { cleanFileName } from '../../../../core/store/localPaths.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';

const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;
// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

/** The name without any folder: whatever follows the last "/" or "\", without control characters. */
export function baseName(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const last = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  return text.slice(last + 1).replace(CONTROL_CHARS, '');
}

/** The extension of the base name, lower-cased, without its "."; "" when it has none of 1 to 10 letters or digits. */
export function extensionOf(name: string): string {
  const match = EXTENSION.exec(baseName(name));
  return match ? match[1]!.toLowerCase() : '';
}

/** A base name that is safe as one path segment; `fallback` when nothing usable is left. */
export function safeBaseName(name: string, fallback: string): string {
  return safePathSegment(cleanFileName(baseName(name))) ?? fallback;
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

export function _isImageFile(name: string): boolean {
  return PICTURE_EXTENSIONS.has(extensionOf(name));
}

/**
 * Time-based file names: two made in the same millisecond get the next free millisecond, so the
 * files of one drop never share a name.
 */
export class TimedNames {
  private last = -1;

  next(now: number): number {
    const at = Math.max(Math.floor(now), this.last + 1);
    this.last = at;
    return at;
  }
}
