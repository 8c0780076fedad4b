import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { containsOnlyDigits, toPhoneFormat2 } from '../../../core/util/phone.ts';

/** One file of the media send screen, in the form sending reads it. */
export interface PickedItem {
  path: string;
  /** display name; absent for files given at opening and for camera captures */
  fileName?: string;
  sizeInBytes: number;
  sizeInMB: string;
  isVideo: boolean;
}

/** The screen holds at most this many items from its pickers, drops and forwards. */
export const MAX_ITEMS = 5;

const MEBIBYTE = 1_048_576;

export function sizeInMB(bytes: number): string {
  return (bytes / MEBIBYTE).toFixed(2);
}

export function pickedItem(path: string, bytes: number, isVideo: boolean, fileName?: string): PickedItem {
  const size = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  const item: PickedItem = { path, sizeInBytes: size, sizeInMB: sizeInMB(size), isVideo };
  if (fileName !== undefined) item.fileName = fileName;
  return item;
}

const VIDEO_EXTENSIONS = new Set([
  '.mp4',
  '.mov',
  '.m4v',
  '.webm',
  '.avi',
  '.mkv',
  '.3gp',
  '.mpeg',
  '.mpg',
  '.qt',
]);

/** The last "/"-separated part of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of a path's last segment with its dot, or "" when it has none. */
export function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

export function pathLooksLikeVideo(text: string): boolean {
  if (text === '') return false;
  const lower = text.toLowerCase();
  if (lower.startsWith('content://') && (lower.includes('/video/') || lower.includes('video%2f')))
    return true;
  return VIDEO_EXTENSIONS.has(extensionOf(lower));
}

/** Whether the file is a video, by its MIME type first, then its path, then its display name. */
export function _cameraScreenPathLooksLikeVideo(
  path: string,
  options: { mimeType?: string; displayName?: string } = {},
): boolean {
  const mime = (options.mimeType ?? '').toLowerCase();
  if (mime.startsWith('video/') || mime === 'image/quicktime') return true;
  if (pathLooksLikeVideo(path)) return true;
  const name = options.displayName ?? '';
  return name !== '' && pathLooksLikeVideo(name);
}

/** A name's extension with its dot when it is 1 to 10 lower-case letters or digits, else ".bin". */
export function safeExtension(name: string): string {
  const ext = extensionOf(name).slice(1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '.bin';
}

let dropSequence = 0;

/**
 * The name a dropped file is copied under: "drop_", the time, a suffix no other copy of this
 * process has, and the checked extension, so two copies in one millisecond never meet.
 */
export function dropFileName(originalName: string, nowMs: number): string {
  dropSequence += 1;
  return `drop_${Math.floor(nowMs)}_${dropSequence}${safeExtension(originalName)}`;
}

/** A name from outside, shown and sent as a file name: one segment, no control characters. */
export function safeDisplayName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = lastSegment(name.replaceAll('\\', '/')).replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  const dot = plain.lastIndexOf('.');
  const base = (dot < 0 ? plain : plain.slice(0, dot)).slice(0, 200);
  return `${base === '' || base === '.' || base === '..' ? 'file' : base}${safeExtension(plain)}`;
}

function formattedName(name: string): string {
  return containsOnlyDigits(name) ? toPhoneFormat2(name) : capitalizeFirstLetter(name);
}

/** The header's text: the conversation's name, or for a group its first name, second number and "+n". */
export function headerDisplayText(
  customerKey: string,
  displayName: string,
  resolveName: (number: string) => string,
): string {
  const parts = customerKey.split('|');
  if (parts.length <= 1) return formattedName(displayName);
  const shown = [formattedName(resolveName(parts[0] ?? '')), toPhoneFormat2(parts[1] ?? '')];
  if (parts.length >= 3) shown.push(`+${parts.length - 2}`);
  return shown.join(', ');
}

/** A key per page: its path, and which copy of that path it is when a file was added twice. */
export function pageKeys(paths: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return paths.map((path) => {
    const copy = seen.get(path) ?? 0;
    seen.set(path, copy + 1);
    return copy === 0 ? path : `${path}#${copy}`;
  });
}
