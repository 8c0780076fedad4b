import { describe, expect, it } from 'vitest';
import {
  FileNotFoundError,
  FilePathError,
  fileOperations,
  FilesUnavailableError,
  type FilesPort,
} from './files.ts';
import { memoryFiles, tempDirFiles } from './node/files.ts';
import { opfsFiles } from './web/files.ts';
import { FakeOpfsDirectory } from './web/testing/fakeOpfs.ts';

const implementations: [string, () => ReturnType<typeof fileOperations>][] = [
  ['a temporary folder (Node)', () => fileOperations(tempDirFiles())],
  ['memory', () => fileOperations(memoryFiles())],
  [
    'the origin private file system (browser)',
    () => fileOperations(opfsFiles(async () => new FakeOpfsDirectory())),
  ],
];

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each(implementations)('files over %s', (_name, make) => {
  async function setUp() {
    const files = make();
    return { files, docs: await files.documentsDirectory(), tmp: await files.temporaryDirectory() };
  }

  it('writes a file with its folders and reads it back whole, by head, as text and by size', async () => {
    const { files, docs } = await setUp();
    const path = `${docs}/mms/1766.png`;
    expect(await files.exists(path)).toBe(false);
    expect(await files.size(path)).toBeNull();
    await files.writeBytes(path, bytes(1, 2, 3, 4, 5));
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(5);
    expect([...(await files.readBytes(path))]).toEqual([1, 2, 3, 4, 5]);
    expect([...(await files.readHead(path, 2))]).toEqual([1, 2]);
    expect([...(await files.readHead(path, 99))]).toEqual([1, 2, 3, 4, 5]);
    await files.writeText(path, 'héllo');
    expect(await files.readText(path)).toBe('héllo');
    expect(await files.exists(`${docs}/mms`)).toBe(false);
  });

  it('lists, copies, deletes files and folders, and empties a root without removing it', async () => {
    const { files, docs, tmp } = await setUp();
    await files.writeText(`${docs}/b.txt`, 'b');
    await files.writeText(`${docs}/a/x.txt`, 'x');
    await files.createDirectory(`${docs}/c/d`);
    expect(await files.list(docs)).toEqual(['a', 'b.txt', 'c']);
    expect(await files.list(`${docs}/nothing`)).toEqual([]);

    await files.copy(`${docs}/a/x.txt`, `${tmp}/copies/x.txt`);
    expect(await files.readText(`${tmp}/copies/x.txt`)).toBe('x');
    await expect(files.copy(`${docs}/none.txt`, `${tmp}/y.txt`)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(`${tmp}/y.txt`)).toBe(false);

    expect(await files.delete(`${docs}/b.txt`)).toBe(true);
    expect(await files.delete(`${docs}/b.txt`)).toBe(false);
    await files.deleteDirectory(`${docs}/a`);
    expect(await files.list(docs)).toEqual(['c']);
    await files.deleteDirectory(docs);
    expect(await files.list(docs)).toEqual([]);
    await files.writeText(`${docs}/again.txt`, 'ok');
    expect(await files.readText(`${docs}/again.txt`)).toBe('ok');
    expect(await files.readText(`${tmp}/copies/x.txt`)).toBe('x');
  });

  it('reports a missing file as not found', async () => {
    const { files, docs } = await setUp();
    await expect(files.readBytes(`${docs}/none.png`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readHead(`${docs}/none/x.png`, 4)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each([
    ['outside both folders', () => '/etc/passwd'],
    ['a relative path', () => 'mms/1.png'],
    ['a climb out of the folder', (docs: string) => `${docs}/mms/../../etc/passwd`],
    ['a back-slash', (docs: string) => `${docs}/mms\\1.png`],
    ['a control character', (docs: string) => `${docs}/mms/1\n.png`],
    ['an empty name', (docs: string) => `${docs}//1.png`],
    ['a sibling sharing the prefix', (docs: string) => `${docs}-other/1.png`],
  ])('refuses %s and touches nothing', async (_what, pathOf) => {
    const { files, docs } = await setUp();
    const path = pathOf(docs);
    await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(FilePathError);
    await expect(files.readBytes(path)).rejects.toBeInstanceOf(FilePathError);
    await expect(files.delete(path)).rejects.toBeInstanceOf(FilePathError);
    expect(await files.list(docs)).toEqual([]);
  });
});

describe('fileOperations', () => {
  it('names the missing operation of a small fake', () => {
    const fake: FilesPort = { documentsDirectory: async () => '/d', temporaryDirectory: async () => '/t' };
    expect(() => fileOperations(fake)).toThrow(FilesUnavailableError);
  });
});
