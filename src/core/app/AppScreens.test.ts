import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import { recordingNotices } from '../testing/notices.ts';

function coreWithLog() {
  const { core } = makeCore();
  const lines: string[] = [];
  vi.spyOn(core, 'printMessages').mockImplementation((line) => void lines.push(String(line)));
  return { core, lines };
}

describe('the notices the core asks the screens for', () => {
  it('hands the no-internet and microphone notices, with the caller’s context, to the screens', async () => {
    const { core } = coreWithLog();
    const dialogs: string[] = [];
    const notices = recordingNotices([], dialogs);
    const offline = vi.spyOn(notices, 'shownointernetalert');
    const microphone = vi.spyOn(notices, 'microphonealert');
    core.app.notices = notices;
    await core.app.shownointernetalert('the call button');
    await core.app.microphonealert(null);
    expect(dialogs).toEqual(['shownointernetalert', 'microphonealert']);
    expect([offline.mock.calls, microphone.mock.calls]).toEqual([
      [['the call button', 'support@halvora.com']],
      [[null]],
    ]);
  });

  it('logs a notice it cannot show, without screens or when showing fails, and never throws', async () => {
    const { core, lines } = coreWithLog();
    await core.app.shownointernetalert(null);
    core.app.notices = {
      ...recordingNotices(),
      microphonealert: () => {
        throw new Error('no overlay');
      },
      shownointernetalert: () => Promise.reject(new Error('gone')),
    };
    await core.app.microphonealert(null);
    await core.app.shownointernetalert(null);
    expect(lines.filter((line) => line.includes('alert'))).toEqual([
      'shownointernetalert: no screen is up to show it',
      'microphonealert failed: Error: no overlay',
      'shownointernetalert failed: Error: gone',
    ]);
  });
});
