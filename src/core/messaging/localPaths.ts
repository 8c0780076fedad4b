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

/**
 * A file name made from free text (a contact's name): characters that cannot stand in a name become
 * "_"; a name left with nothing usable (empty, only dots or underscores) becomes the fallback.
 */
export function safeFileName(text: string, fallback: string): string {
  const cleaned = String(text ?? '')
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '') // eslint-disable-line no-control-regex
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .slice(0, 120);
  if (/^[._\s]*$/.test(cleaned)) return fallback;
  return cleaned;
}
