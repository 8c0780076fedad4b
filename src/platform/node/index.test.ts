import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { memoryBoxBackend } from '../boxdb/memoryBackend.ts';
import { createNodePorts } from './index.ts';

describe('createNodePorts box database', () => {
  it.each<[string, () => Parameters<typeof createNodePorts>[0]]>([
    ['a shared memory backend', () => ({ boxBackend: memoryBoxBackend() })],
    ['fake-indexeddb (without its globals installed first)', () => ({ indexedDB: new IDBFactory() })],
  ])('over %s keeps boxes across two cores, guarded by one lock each', async (_what, options) => {
    const shared = options();
    const page = createNodePorts(shared);
    await (await page.boxdb.openBox('inbox')).put('k', 'v');
    expect(await page.boxLocks.list()).toEqual(['inbox.lock']);
    const background = createNodePorts(shared);
    await expect(background.boxdb.openBox('inbox')).rejects.toThrow(/locked by another holder/);
    await page.boxdb.close();
    expect((await background.boxdb.openBox('inbox')).get('k')).toBe('v');
  });

  it('gives every set of ports its own memory box database by default', async () => {
    const a = createNodePorts();
    const b = createNodePorts();
    await (await a.boxdb.openBox('inbox')).put('k', 'v');
    expect((await b.boxdb.openBox('inbox')).keys()).toEqual([]);
  });
});
