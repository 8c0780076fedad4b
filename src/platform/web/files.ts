import { FileNotFoundError, splitAppPath, type FileOperations, type FilesPort } from '../files.ts';

/** The parts of the origin private file system used here (a fake can stand in for tests). */
export interface OpfsWritable {
  write(data: Uint8Array | string): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * App files in the origin's private file system: "/documents" and "/tmp" are its top folders. Every
 * path is checked against them first, so nothing outside the app's own folders is ever named.
 */
export function opfsFiles(
  getRoot: () => Promise<OpfsDirectoryHandle> = () =>
    navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>,
): FilesPort & FileOperations {
  let root: Promise<OpfsDirectoryHandle> | null = null;
  const opfs = () => {
    root ??= getRoot().catch((error: unknown) => {
      root = null;
      throw error;
    });
    return root;
  };

  /** The root's names of a path: the top folder, then the names below it. */
  const namesOf = (path: string): string[] => {
    const { root: top, names } = splitAppPath(path, [DOCUMENTS, TEMPORARY]);
    return [top.slice(1), ...names];
  };

  /** The folder holding the given names; null when a folder on the way is missing and not made. */
  const folder = async (names: string[], create: boolean): Promise<OpfsDirectoryHandle | null> => {
    let dir = await opfs();
    for (const name of names) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  };

  /** The file handle at a path (never a root folder); null when there is none and none is made. */
  const fileHandle = async (path: string, create: boolean): Promise<OpfsFileHandle | null> => {
    const names = namesOf(path);
    const name = names.pop();
    if (name === undefined || names.length === 0) {
      if (create) throw new Error(`A folder is at ${path}`);
      return null;
    }
    const dir = await folder(names, create);
    if (dir === null) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  };

  const blobOf = async (path: string): Promise<Blob> => {
    const handle = await fileHandle(path, false);
    if (handle === null) throw new FileNotFoundError(path);
    return handle.getFile();
  };

  const write = async (path: string, data: Uint8Array | string): Promise<void> => {
    const handle = await fileHandle(path, true);
    if (handle === null) throw new FileNotFoundError(path);
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort?.().catch(() => undefined);
      throw error;
    }
  };

  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

  return {
    documentsDirectory: async () => DOCUMENTS,
    temporaryDirectory: async () => TEMPORARY,
    exists: async (path) => (await fileHandle(path, false)) !== null,
    async size(path) {
      const handle = await fileHandle(path, false);
      return handle === null ? null : (await handle.getFile()).size;
    },
    readBytes: async (path) => bytesOf(await blobOf(path)),
    readHead: async (path, count) => bytesOf((await blobOf(path)).slice(0, Math.max(0, Math.floor(count)))),
    readText: async (path) => (await blobOf(path)).text(),
    writeBytes: (path, bytes) => write(path, bytes),
    writeText: (path, text) => write(path, text),
    async delete(path) {
      const names = namesOf(path);
      const name = names.pop();
      if (name === undefined || names.length === 0) return false;
      if ((await fileHandle(path, false)) === null) return false;
      const dir = await folder(names, false);
      if (dir === null) return false;
      await dir.removeEntry(name);
      return true;
    },
    async copy(from, to) {
      const bytes = await bytesOf(await blobOf(from));
      await write(to, bytes);
    },
    async list(dir) {
      const handle = await folder(namesOf(dir), false);
      if (handle === null) return [];
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names.sort();
    },
    async createDirectory(dir) {
      await folder(namesOf(dir), true);
    },
    async deleteDirectory(dir) {
      const names = namesOf(dir);
      if (names.length === 1) {
        const top = await folder(names, false);
        if (top === null) return;
        const entries: string[] = [];
        for await (const name of top.keys()) entries.push(name);
        for (const name of entries) await top.removeEntry(name, { recursive: true });
        return;
      }
      const name = names.pop() as string;
      const parent = await folder(names, false);
      if (parent === null) return;
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
