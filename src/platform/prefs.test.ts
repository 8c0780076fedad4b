import { describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, openPreferences, type PreferencesBackend } from './prefs.ts';

/** A memory backend whose next writes fail with the errors queued here. */
function failingBackend() {
  const inner = memoryPreferencesBackend();
  const failures: Error[] = [];
  const gate = async () => {
    const e = failures.shift();
    if (e) throw e;
  };
  const backend: PreferencesBackend = {
    readAll: () => inner.readAll(),
    write: async (k, v) => (await gate(), inner.write(k, v)),
    delete: async (k) => (await gate(), inner.delete(k)),
    clear: async () => (await gate(), inner.clear()),
  };
  return { backend, failNext: (e: Error) => failures.push(e) };
}

const quotaErrors: [string, Error][] = [
  ['QuotaExceededError by name', new DOMException('The write was refused', 'QuotaExceededError')],
  ['a text naming the quota', new Error('Storage: exceeded the quota for this origin')],
];

describe('preference writes that storage refuses', () => {
  it.each(quotaErrors)('answer false for %s and keep the snapshot true to storage', async (_what, error) => {
    const { backend, failNext } = failingBackend();
    const prefs = await openPreferences(backend);
    await prefs.setString('name', 'old');

    failNext(error);
    await expect(prefs.setString('name', 'new')).resolves.toBe(false);
    expect(prefs.getString('name')).toBe('old');

    failNext(error);
    await expect(prefs.setStringList('fresh', ['a'])).resolves.toBe(false);
    expect(prefs.containsKey('fresh')).toBe(false);

    failNext(error);
    await expect(prefs.clear()).resolves.toBe(false);
    expect(prefs.getKeys()).toEqual(['name']);
    expect((await backend.readAll()).get('name')).toBe('old');
  });

  it('pass any other failure on, after taking the value back out', async () => {
    const { backend, failNext } = failingBackend();
    const prefs = await openPreferences(backend);
    await prefs.setInt('count', 1);
    failNext(new Error('disk unplugged'));
    await expect(prefs.setInt('count', 2)).rejects.toThrow('disk unplugged');
    expect(prefs.getInt('count')).toBe(1);
    failNext(new Error('disk unplugged'));
    await expect(prefs.remove('count')).rejects.toThrow('disk unplugged');
    expect(prefs.getInt('count')).toBe(1);
  });

  it('keep a later write of the same key when an earlier one fails', async () => {
    const { backend, failNext } = failingBackend();
    const prefs = await openPreferences(backend);
    failNext(new DOMException('full', 'QuotaExceededError'));
    const first = prefs.setBool('flag', true);
    const second = prefs.setBool('flag', false);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(prefs.getBool('flag')).toBe(false);
  });
});
