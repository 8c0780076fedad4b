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

describe('the small shared state the screens hand the app', () => {
  it('counts each open camera screen once, however often its close runs', () => {
    const { core } = makeCore();
    const first = core.app.cameraScreenOpened();
    const second = core.app.cameraScreenOpened();
    first();
    first();
    expect(core.app.openCameraScreens).toBe(1);
    second();
    expect(core.app.openCameraScreens).toBe(0);
  });

  it('keeps the recent searches, stored only when they changed', () => {
    const { core } = makeCore();
    const save = vi.spyOn(core.store, 'saveList');
    const given = ['pizza', 'invoice'];
    core.app.keepRecentSearches(given);
    given.push('mutated later');
    core.app.keepRecentSearches(['pizza', 'invoice']);
    expect(core.app.recentsearch).toEqual(['pizza', 'invoice']);
    expect(save.mock.calls).toEqual([[['pizza', 'invoice'], 'recentsearch']]);
  });

  it("opens a tapped notification's chat once", () => {
    const { core } = makeCore();
    core.app.noteTappedChat('14155550101', '14155550199');
    expect(core.app.takeTappedChat()).toEqual({ business: '14155550101', customer: '14155550199' });
    expect(core.app.takeTappedChat()).toEqual({ business: '', customer: '' });
  });
});
