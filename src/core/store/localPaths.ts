// Every local media path is made here. A path is built from the documents directory and plain names
// only: nothing a server, a document or a contact supplies can climb out of that directory.

/** A local path was refused; nothing was read or written. */
export class UnsafePathError extends Error {
  override readonly name = 'UnsafePathError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Local path refused (${reason}): ${JSON.stringify(path)}`);
  }
}

// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a single file or folder name is refused, or null for a plain name. */
export function localNameProblem(name: string): string | null {
  if (name === '') return 'empty name';
  if (name === '.' || name === '..') return 'relative name';
  if (name.includes('/') || name.includes('\\')) return 'separator inside a name';
  if (CONTROL_CHARS.test(name)) return 'control character';
  return null;
}

function requireRoot(root: string): string {
  if (typeof root !== 'string' || root === '' || !root.startsWith('/') || root.endsWith('/')) {
    throw new UnsafePathError(String(root), 'no documents directory');
  }
  return root;
}

/**
 * The path of a relative path ("mms/1766.png") inside the documents directory. Refuses an absolute
 * relative path, "..", ".", empty names, back-slashes and control characters.
 */
export function resolveLocalPath(documentsDir: string, relative: string): string {
  const root = requireRoot(documentsDir);
  if (typeof relative !== 'string' || relative === '')
    throw new UnsafePathError(String(relative), 'empty path');
  if (relative.startsWith('/')) throw new UnsafePathError(relative, 'absolute part');
  const names = relative.split('/');
  for (const name of names) {
    const problem = localNameProblem(name);
    if (problem !== null) throw new UnsafePathError(relative, problem);
  }
  return `${root}/${names.join('/')}`;
}

/** The path of one folder and one file name inside the documents directory; the name may not hold "/". */
export function localFilePath(documentsDir: string, folder: string, name: string): string {
  const problem = localNameProblem(name);
  if (problem !== null) throw new UnsafePathError(name, problem);
  return resolveLocalPath(documentsDir, folder === '' ? name : `${folder}/${name}`);
}

/**
 * An absolute path someone handed over (an upload's file, a copy's source or target), accepted only
 * when it lies inside the documents directory by the same rules; answers it unchanged.
 */
export function requireInsideDocuments(documentsDir: string, path: string): string {
  const root = requireRoot(documentsDir);
  if (typeof path !== 'string' || !path.startsWith(`${root}/`)) {
    throw new UnsafePathError(String(path), 'outside the documents directory');
  }
  return resolveLocalPath(root, path.slice(root.length + 1));
}

// Controls, and the bidi and zero-width marks that can make "invoice\u202Egpj.exe" read as a picture.
const UNSHOWN_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g; // eslint-disable-line no-control-regex
const RESERVED_CHARS = /[/\\:*?"<>|]/g;
const MAX_NAME_BYTES = 255;
const NAME_EXTENSION = /\.[A-Za-z0-9]{1,10}$/;
const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

// Whole characters only, so a cut never leaves half of a surrogate pair or a broken UTF-8 sequence.
function cutToBytes(text: string, limit: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (used + size > limit) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * A file name as it may be shown and stored: without control, bidi or invisible characters, trimmed,
 * and at most `maxBytes` UTF-8 bytes, cut before the extension so that the extension stays. "" when
 * nothing is left.
 */
export function cleanFileName(text: unknown, maxBytes = MAX_NAME_BYTES): string {
  const cleaned = (typeof text === 'string' ? text : '').replace(UNSHOWN_CHARS, '').trim();
  if (byteLength(cleaned) <= maxBytes) return cleaned;
  const extension = NAME_EXTENSION.exec(cleaned)?.[0] ?? '';
  const room = maxBytes - byteLength(extension);
  if (extension === '' || room < 1) return cutToBytes(cleaned, maxBytes).trim();
  return cutToBytes(cleaned.slice(0, -extension.length), room).trimEnd() + extension;
}

/** `cleanFileName` with the characters a file system refuses in a name turned into "_". */
export function cleanStoredName(text: unknown, maxBytes = MAX_NAME_BYTES): string {
  return cleanFileName(typeof text === 'string' ? text.replace(RESERVED_CHARS, '_') : '', maxBytes);
}

/**
 * A file name made from free text (a contact's name): characters that cannot stand in a name become
 * "_"; a name left with nothing usable (empty, only dots or underscores) becomes the fallback.
 * `maxBytes` leaves room for an extension the caller adds.
 */
export function safeFileName(text: string, fallback: string, maxBytes = MAX_NAME_BYTES): string {
  const cleaned = cleanStoredName(String(text ?? '').normalize('NFC'), maxBytes);
  if (/^[._\s]*$/.test(cleaned)) return fallback;
  return cleaned;
}
