import { describe, expect, it, vi } from 'vitest';
import { memoryPreferencesBackend } from '../../platform/prefs.ts';
import type { PreferencesBackend } from '../../platform/ports.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import { prepareProcessStart } from './processStart.ts';

/** The older native app's preferences, or none at all. */
function olderApp(values: Record<string, string> | null, fail: string | null = null) {
  const reads: string[] = [];
  return {
    reads,
    getSharedPreference: async (key: string) => {
      reads.push(key);
      if (key === fail) throw new Error('native side failed');
      return values && Object.hasOwn(values, key) ? (values[key] ?? null) : null;
    },
  };
}

async function start(
  stored: Record<string, string>,
  options: { dark?: boolean; older?: ReturnType<typeof olderApp>; backend?: PreferencesBackend } = {},
) {
  const backend = options.backend ?? memoryPreferencesBackend();
  for (const [k, v] of Object.entries(stored)) await backend.write(k, v);
  const { core } = makeCore({ preferences: backend });
  await prepareProcessStart(core, {
    platformIsDark: () => options.dark ?? false,
    olderApp: options.older ?? olderApp(null),
  });
  await new Promise((resolve) => setImmediate(resolve));
  return { core, backend, prefs: core.store.prefs };
}

describe('process start', () => {
  it.each([
    [{}, true, true],
    [{ darkmode: 'system' }, true, true],
    [{ darkmode: 'light' }, true, false],
    [{ darkmode: 'dark' }, false, true],
    [{}, false, false],
  ])('with %j and a dark platform %s starts dark: %s', async (stored, platformDark, dark) => {
    const { core } = await start(stored, { dark: platformDark });
    expect(core.app.darkmode).toBe(dark);
    expect(core.app.darkmodeNotifier.value).toBe(dark);
  });

  it('drops the call command of the last run and the cached texting notices', async () => {
    const { core, prefs } = await start({ callhandle: 'endcall', '10dlctext': '[1]' });
    expect(prefs?.getString('callhandle')).toBe('');
    expect(prefs?.containsKey('10dlctext')).toBe(false);
    expect(core.account.dlctext).toEqual([]);
  });

  it('carries the number and key of the older app over once', async () => {
    const older = olderApp({ phone: '14155550100', profilekey: 'k-old' });
    const backend = memoryPreferencesBackend();
    const first = await start({}, { older, backend });
    expect(first.core.account.fromoldapp).toBe(true);
    expect(first.core.account.phonenumber).toBe('14155550100');
    expect(first.core.account.profilekey).toBe('k-old');
    expect(first.prefs?.getString('oldapp')).toBe('false');

    const again = await start({}, { older, backend });
    expect(again.core.account.fromoldapp).toBe(false);
    expect(again.core.account.profilekey).toBe('');
  });

  it('takes a missing key of the older app as an empty key, never the text "null"', async () => {
    const { core } = await start({}, { older: olderApp({ phone: '14155550100' }) });
    expect(core.account.fromoldapp).toBe(true);
    expect(core.account.profilekey).toBe('');
  });

  it('tries again on the next start while there is no older app', async () => {
    const { prefs } = await start({}, { older: olderApp(null) });
    expect(prefs?.containsKey('oldapp')).toBe(false);
  });

  it('starts even when the notification channels cannot be made', async () => {
    const { core } = makeCore();
    const listening = vi.fn();
    await prepareProcessStart(core, {
      platformIsDark: () => true,
      olderApp: olderApp(null),
      notifications: {
        initialize: () => Promise.reject(new Error('not permitted')),
        startListening: listening,
      },
    });
    expect(listening).toHaveBeenCalledTimes(1);
    expect(core.app.darkmode).toBe(true);
  });

  it('keeps what the carry-over wrote before it failed, and goes on', async () => {
    const { core, prefs } = await start({}, { older: olderApp({ phone: '14155550100' }, 'profilekey') });
    expect(core.account.fromoldapp).toBe(true);
    expect(prefs?.getString('oldapp')).toBe('false');
    expect(core.account.phonenumber).toBe('');
  });
});
