/** App files: the documents and temporary directories, and the files inside them. */
export interface FileDirectories {
  /** Path of the app documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}

/**
 * Files under the two app directories. Paths are absolute, "/"-separated and lie inside one of the
 * directories; any other path (relative, climbing with "..", with back-slashes or control characters,
 * or outside both) is refused with `FilePathError` before anything is touched.
 */
export interface FileOperations {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** The whole file; `FileNotFoundError` when there is none. */
  readBytes(path: string): Promise<Uint8Array>;
  /** At most the first `count` bytes; `FileNotFoundError` when there is no file. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  /** The file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Writes the file whole, replacing one that is there; missing folders are made. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** True when a file was removed; false when there was none. */
  delete(path: string): Promise<boolean>;
  /** Copies a file, replacing the target; `FileNotFoundError` when the source is missing. */
  copy(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a folder, in text order; empty when there is no folder. */
  list(dir: string): Promise<string[]>;
  /** Makes the folder and its parents. */
  createDirectory(dir: string): Promise<void>;
  /** Removes a folder with everything in it; a root directory is emptied and kept. */
  deleteDirectory(dir: string): Promise<void>;
}

/**
 * The files port. The two directories are always there; the file operations come with every full
 * implementation (`createWebPorts`, `createNodePorts`), and small fakes may leave them out.
 */
export interface FilesPort extends FileDirectories, Partial<FileOperations> {}

/** The port with its file operations; `FilesUnavailableError` when this port has none. */
export function fileOperations(port: FilesPort): FilesPort & FileOperations {
  const names: (keyof FileOperations)[] = [
    'exists',
    'size',
    'readBytes',
    'readHead',
    'readText',
    'writeBytes',
    'writeText',
    'delete',
    'copy',
    'list',
    'createDirectory',
    'deleteDirectory',
  ];
  for (const name of names) {
    if (typeof port[name] !== 'function') throw new FilesUnavailableError(name);
  }
  return port as FilesPort & FileOperations;
}

export class FilesUnavailableError extends Error {
  override readonly name = 'FilesUnavailableError';
  constructor(operation: string) {
    super(`This files port cannot ${operation}`);
  }
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No file at ${path}`);
  }
}

export class FilePathError extends Error {
  override readonly name = 'FilePathError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Path refused (${reason}): ${JSON.stringify(path)}`);
  }
}

// C0 controls, DEL and C1 controls never belong in a file name.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Why one name of a path is refused, or null when it is a plain name. */
export function fileNameProblem(name: string): string | null {
  if (name === '') return 'empty name';
  if (name === '.' || name === '..') return 'relative name';
  if (name.includes('/') || name.includes('\\')) return 'separator in a name';
  if (CONTROL_CHARS.test(name)) return 'control character';
  return null;
}

/** A path split against the app directories: which root it lies in and its names below it. */
export interface AppPath {
  root: string;
  names: string[];
}

/**
 * Places an absolute path under one of the roots (each without a trailing "/"). The root itself
 * gives no names. `FilePathError` when the path is outside every root or has a bad name.
 */
export function splitAppPath(path: string, roots: readonly string[]): AppPath {
  if (typeof path !== 'string' || path === '') throw new FilePathError(String(path), 'empty path');
  if (path.includes('\\')) throw new FilePathError(path, 'back-slash');
  if (CONTROL_CHARS.test(path)) throw new FilePathError(path, 'control character');
  for (const root of roots) {
    if (root === '') continue;
    if (path === root) return { root, names: [] };
    const base = root.endsWith('/') ? root : `${root}/`;
    if (!path.startsWith(base)) continue;
    const names = path.slice(base.length).split('/');
    for (const name of names) {
      const problem = fileNameProblem(name);
      if (problem !== null) throw new FilePathError(path, problem);
    }
    return { root, names };
  }
  throw new FilePathError(path, 'outside the app directories');
}
