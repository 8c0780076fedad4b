import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../prefs.ts';
import { idbPreferencesBackend } from './idbPreferences.ts';

describe('preferences on IndexedDB', () => {
  it('keep every kind of value across a reopen', async () => {
    const factory = new IDBFactory();
    const prefs = await openPreferences(idbPreferencesBackend(factory));
    await prefs.setString('s', 'text');
    await prefs.setInt('i', 42);
    await prefs.setDouble('d', 1.5);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['x', 'y']);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');

    const again = await openPreferences(idbPreferencesBackend(factory));
    expect([again.getString('s'), again.getInt('i'), again.getDouble('d'), again.getBool('b')]).toEqual([
      'text',
      42,
      1.5,
      false,
    ]);
    expect(again.getStringList('l')).toEqual(['x', 'y']);
    expect(again.containsKey('gone')).toBe(false);
    await again.clear();
    expect((await openPreferences(idbPreferencesBackend(factory))).getKeys()).toEqual([]);
  });

  it('let one context see another’s writes on reload', async () => {
    const factory = new IDBFactory();
    const page = await openPreferences(idbPreferencesBackend(factory));
    const background = await openPreferences(idbPreferencesBackend(factory));
    await background.setString('greaterthanmessage', '1700000000000000000');
    expect(page.getString('greaterthanmessage')).toBeNull();
    await page.reload();
    expect(page.getString('greaterthanmessage')).toBe('1700000000000000000');
  });
});
