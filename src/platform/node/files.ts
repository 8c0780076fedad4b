import {
  copyFile,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { FileNotFoundError, splitAppPath, type FileOperations, type FilesPort } from '../files.ts';

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Documents and temporary folders under a fresh directory of the OS temp folder, made on first use.
 * Every path is checked against the two folders before the disk is touched.
 */
export function tempDirFiles(): FilesPort & FileOperations {
  let root: Promise<string> | null = null;
  const base = () => (root ??= mkdtemp(join(tmpdir(), 'halvora-')));
  const sub = async (name: string) => {
    const dir = join(await base(), name);
    await mkdir(dir, { recursive: true });
    return dir;
  };
  const documentsDirectory = () => sub('documents');
  const temporaryDirectory = () => sub('tmp');

  /** The disk path of an app path; the app path keeps "/" while the disk may use another separator. */
  const resolve = async (path: string): Promise<{ disk: string; isRoot: boolean }> => {
    const roots = [await documentsDirectory(), await temporaryDirectory()];
    const { root, names } = splitAppPath(path, roots);
    return { disk: names.length === 0 ? root : join(root, ...names), isRoot: names.length === 0 };
  };
  const fileAt = async (path: string): Promise<string> => {
    const { disk, isRoot } = await resolve(path);
    if (isRoot) throw new FileNotFoundError(path);
    return disk;
  };
  const read = async (path: string): Promise<Buffer> => {
    const disk = await fileAt(path);
    try {
      return await readFile(disk);
    } catch (error) {
      if (isMissing(error) || (error as { code?: unknown }).code === 'EISDIR')
        throw new FileNotFoundError(path);
      throw error;
    }
  };
  const write = async (path: string, data: Uint8Array | string): Promise<void> => {
    const disk = await fileAt(path);
    await mkdir(dirname(disk), { recursive: true });
    await writeFile(disk, data);
  };

  return {
    documentsDirectory,
    temporaryDirectory,
    async exists(path) {
      const disk = await fileAt(path);
      try {
        return (await stat(disk)).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async size(path) {
      const disk = await fileAt(path);
      try {
        const info = await stat(disk);
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async readBytes(path) {
      return new Uint8Array(await read(path));
    },
    async readHead(path, count) {
      const disk = await fileAt(path);
      let handle;
      try {
        handle = await open(disk, 'r');
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
      try {
        if (!(await handle.stat()).isFile()) throw new FileNotFoundError(path);
        const buffer = new Uint8Array(Math.max(0, Math.floor(count)));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
        return buffer.slice(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async readText(path) {
      return (await read(path)).toString('utf8');
    },
    writeBytes: (path, bytes) => write(path, bytes),
    writeText: (path, text) => write(path, text),
    async delete(path) {
      const disk = await fileAt(path);
      try {
        if (!(await stat(disk)).isFile()) return false;
        await unlink(disk);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async copy(from, to) {
      const source = await fileAt(from);
      const target = await fileAt(to);
      try {
        if (!(await stat(source)).isFile()) throw new FileNotFoundError(from);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(from);
        throw error;
      }
      await mkdir(dirname(target), { recursive: true });
      await copyFile(source, target);
    },
    async list(dir) {
      const { disk } = await resolve(dir);
      try {
        return (await readdir(disk)).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async createDirectory(dir) {
      const { disk } = await resolve(dir);
      await mkdir(disk, { recursive: true });
    },
    async deleteDirectory(dir) {
      const { disk, isRoot } = await resolve(dir);
      if (!isRoot) {
        await rm(disk, { recursive: true, force: true });
        return;
      }
      for (const name of await readdir(disk))
        await rm(`${disk}${sep}${name}`, { recursive: true, force: true });
    },
  };
}

/**
 * The same operations in memory: a fake for tests that should not touch the disk. Its two
 * directories are "/documents" and "/tmp" unless given.
 */
export function memoryFiles(
  options: { documents?: string; temporary?: string } = {},
): FilesPort & FileOperations & { readonly files: Map<string, Uint8Array> } {
  const documents = options.documents ?? '/documents';
  const temporary = options.temporary ?? '/tmp';
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>([documents, temporary]);
  const norm = (path: string) => {
    const { root, names } = splitAppPath(path, [documents, temporary]);
    return { key: names.length === 0 ? root : `${root}/${names.join('/')}`, root, names };
  };
  const fileKey = (path: string) => {
    const at = norm(path);
    if (at.names.length === 0) throw new FileNotFoundError(path);
    return at.key;
  };
  const addParents = (key: string) => {
    for (let at = key.lastIndexOf('/'); at > 0; at = key.lastIndexOf('/', at - 1)) dirs.add(key.slice(0, at));
  };
  const get = (path: string) => {
    const value = files.get(fileKey(path));
    if (value === undefined) throw new FileNotFoundError(path);
    return value;
  };
  const put = (path: string, bytes: Uint8Array) => {
    const key = fileKey(path);
    if (dirs.has(key)) throw new Error(`A folder is at ${path}`);
    addParents(key);
    files.set(key, new Uint8Array(bytes));
  };
  return {
    files,
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => temporary,
    exists: async (path) => files.has(fileKey(path)),
    size: async (path) => files.get(fileKey(path))?.length ?? null,
    readBytes: async (path) => new Uint8Array(get(path)),
    readHead: async (path, count) => get(path).slice(0, Math.max(0, Math.floor(count))),
    readText: async (path) => new TextDecoder().decode(get(path)),
    writeBytes: async (path, bytes) => put(path, bytes),
    writeText: async (path, text) => put(path, new TextEncoder().encode(text)),
    delete: async (path) => files.delete(fileKey(path)),
    copy: async (from, to) => put(to, get(from)),
    async list(dir) {
      const { key } = norm(dir);
      const names = new Set<string>();
      for (const entry of [...files.keys(), ...dirs]) {
        if (entry.startsWith(`${key}/`)) names.add(entry.slice(key.length + 1).split('/')[0] ?? '');
      }
      names.delete('');
      return [...names].sort();
    },
    async createDirectory(dir) {
      const { key } = norm(dir);
      dirs.add(key);
      addParents(key);
    },
    async deleteDirectory(dir) {
      const { key, names } = norm(dir);
      for (const entry of [...files.keys()]) if (entry.startsWith(`${key}/`)) files.delete(entry);
      for (const entry of [...dirs]) if (entry.startsWith(`${key}/`)) dirs.delete(entry);
      if (names.length > 0) dirs.delete(key);
    },
  };
}
