import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../prefs.ts';
import { idbPreferencesBackend } from './idbPreferences.ts';
import { idbPreferenceUpdates } from './preferenceUpdates.ts';

const append = (value: string | number | boolean | string[] | null, item: string) => {
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : [];
  return { value: JSON.stringify([...(Array.isArray(list) ? list : []), item]), result: undefined };
};

describe('atomic preference updates on IndexedDB', () => {
  it('change the preferences the page reads, in the same database', async () => {
    const factory = new IDBFactory();
    const page = await openPreferences(idbPreferencesBackend(factory));
    await page.setString('messages_list', '["a"]');
    await idbPreferenceUpdates(factory).update('messages_list', (current) => append(current, 'b'));
    await page.reload();
    expect(page.getString('messages_list')).toBe('["a","b"]');
    await idbPreferenceUpdates(factory).update('messages_list', () => ({ value: null, result: undefined }));
    await page.reload();
    expect(page.containsKey('messages_list')).toBe(false);
  });

  it('lose no append when two contexts append and take at once', async () => {
    const factory = new IDBFactory();
    const worker = idbPreferenceUpdates(factory);
    const pageSide = idbPreferenceUpdates(factory);
    const taken: string[] = [];
    const take = () =>
      pageSide.update('messages_list', (current) => ({
        value: '[]',
        result: typeof current === 'string' ? (JSON.parse(current) as string[]) : [],
      }));
    const work: Promise<unknown>[] = [];
    for (let n = 0; n < 30; n++) {
      work.push(worker.update('messages_list', (current) => append(current, `m${n}`)));
      if (n % 7 === 0) work.push(take().then((items) => taken.push(...items)));
    }
    await Promise.all(work);
    taken.push(...(await take()));
    expect(taken.sort()).toEqual(Array.from({ length: 30 }, (_, n) => `m${n}`).sort());
  });

  it('leave the value as it was when the change fails', async () => {
    const factory = new IDBFactory();
    const updates = idbPreferenceUpdates(factory);
    await updates.update('k', () => ({ value: 'kept', result: undefined }));
    await expect(
      updates.update('k', () => {
        throw new Error('bad input');
      }),
    ).rejects.toThrow('bad input');
    expect(await updates.update('k', (current) => ({ value: current, result: current }))).toBe('kept');
  });
});
