import { describe, expect, it, vi } from 'vitest';
import { PlatformChannelError, type NativeChannelPort } from '../../platform/nativeChannel.ts';
import { webNativeChannel } from '../../platform/web/nativeChannel.ts';
import { SharedPrefsManager } from './SharedPrefsManager.ts';

function fakeChannel(answer: () => Promise<unknown>) {
  const calls: unknown[][] = [];
  const port: NativeChannelPort = {
    invoke: (channel, method, args) => {
      calls.push([channel, method, args]);
      return answer();
    },
  };
  const console = { warn: vi.fn(), error: vi.fn() };
  return { manager: new SharedPrefsManager(port, console), calls, console };
}

describe('SharedPrefsManager.getSharedPreference', () => {
  it('asks the older app over its channel for the key', async () => {
    const { manager, calls } = fakeChannel(async () => '14155550100');
    await expect(manager.getSharedPreference('phone')).resolves.toBe('14155550100');
    expect(calls).toEqual([['com.admin.halvora/sharedprefs', 'getSharedPreference', { key: 'phone' }]]);
  });

  type Row = [
    name: string,
    answer: () => Promise<unknown>,
    stream: 'warn' | 'error' | null,
    line: string | null,
  ];
  it.each<Row>([
    ['no answer', async () => null, null, null],
    [
      'a missing key',
      () => Promise.reject(new PlatformChannelError('NOT_FOUND')),
      'warn',
      "Key 'pin' not found in SharedPreferences.",
    ],
    [
      'another refusal',
      () => Promise.reject(new PlatformChannelError('BUSY', 'locked')),
      'error',
      'Error retrieving shared preference: PlatformChannelError(BUSY, locked)',
    ],
  ])('gives none for %s', async (_name, answer, stream, line) => {
    const { manager, console } = fakeChannel(answer);
    await expect(manager.getSharedPreference('pin')).resolves.toBeNull();
    if (stream) expect(console[stream]).toHaveBeenCalledWith(line);
    else expect([...console.warn.mock.calls, ...console.error.mock.calls]).toEqual([]);
  });

  it('passes on errors that are not refusals of the native side', async () => {
    const failure = new Error('channel torn down');
    const { manager } = fakeChannel(() => Promise.reject(failure));
    await expect(manager.getSharedPreference('pin')).rejects.toBe(failure);
  });

  it('names the key when the older app holds something other than a text', async () => {
    const { manager } = fakeChannel(async () => 1234);
    await expect(manager.getSharedPreference('pin')).rejects.toThrow(
      new TypeError('Preference pin of the older app holds a number, not a text'),
    );
  });

  it('in the browser there is no older app: none, with the refusal logged', async () => {
    const console = { warn: vi.fn(), error: vi.fn() };
    const manager = new SharedPrefsManager(webNativeChannel(), console);
    await expect(manager.getSharedPreference('profilekey')).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('PlatformChannelError(UNAVAILABLE'));
  });
});
