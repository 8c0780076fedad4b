import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferencesBackend } from '../../platform/prefs.ts';
import type { PrefValue } from '../../platform/ports.ts';
import type { CallRecord } from '../../core/calls/CallsFace.ts';
import { PLACED_CALL } from '../../core/calls/testing/callRecords.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import { NavigationService } from '../nav/NavigationService.ts';
import { CoreContext } from '../nav/CoreContext.ts';
import { MyApp2, type RootPushHooks } from './MyApp2.tsx';
import { preloadCode, preloadScreens } from '../../../test-support/lazyScreens.ts';

preloadScreens('OneScreen', 'MyHomePage', 'ChatboxScreen', 'CalloneScreen3');
preloadCode(() => import('./ImportProgress.tsx'));

afterEach(() => {
  cleanup();
});

async function renderApp(prefs: Record<string, PrefValue> = {}, push?: RootPushHooks) {
  const preferences = memoryPreferencesBackend();
  for (const [k, v] of Object.entries(prefs)) await preferences.write(k, v);
  const { core } = makeCore({ preferences });
  vi.spyOn(core.link, 'sendExceptionData').mockResolvedValue();
  const before = (setup: (c: typeof core) => void) => setup(core);
  const mount = () =>
    render(
      <CoreContext.Provider value={core}>
        <MyApp2 {...(push ? { push } : {})} />
      </CoreContext.Provider>,
    );
  return { core, before, mount };
}

/** The names of the routes on screen, bottom first ("" for a route without a name). */
function routeNames(): string[] {
  return [...document.querySelectorAll('[data-route-name]')].map(
    (e) => e.getAttribute('data-route-name') ?? '',
  );
}

describe('the root app', () => {
  it('opens the splash, and onboarding in its place once the store is loaded', async () => {
    const { core, mount } = await renderApp();
    mount();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('welcome-page')).toBeTruthy();
    expect(routeNames()).toEqual(['']);
    expect(core.app.checkrouteexists('home')).toBe(false);
    // A root page: no way back to the splash.
    expect(screen.queryByTestId('placeholder-back')).toBeNull();
    expect(document.title).toBe('Halvora');
  });

  it('opens the home page in place of the splash for a stored account, which starts the recovery count afresh', async () => {
    const { core, mount } = await renderApp({
      virtualnumbers: '["14155550101"]',
      splash_hive_recovery_step: 1,
    });
    mount();
    expect(await screen.findByTestId('home-page', {}, { timeout: 20_000 })).toBeTruthy();
    expect(routeNames()).toEqual(['']);
    await waitFor(async () => expect(await core.store.getSplashHiveRecoveryStep()).toBe(0));
  });

  it('shows "Restart required" as text when the ladder has run out, and stays on the splash', async () => {
    const { core, before, mount } = await renderApp();
    before((c) => {
      vi.spyOn(c.store, 'lazyLoadHiveWithTimeLimit').mockRejectedValue(new Error('disk <b>I/O</b> error'));
      vi.spyOn(c.store, 'handleCorruptedStorage').mockResolvedValue('dialog');
    });
    mount();
    const dialog = await screen.findByTestId('restart-required');
    expect(dialog.textContent).toContain('Restart required');
    expect(dialog.textContent).toContain('Please force-close it and open it again.');
    // The barrier does not close it.
    const barrier = document.querySelector('[data-barrier="true"]');
    if (barrier) fireEvent.pointerDown(barrier);
    expect(screen.queryByTestId('restart-required')).not.toBeNull();
    act(() => fireEvent.click(screen.getByTestId('restart-required-ok')));
    await waitFor(() => expect(screen.queryByTestId('restart-required')).toBeNull());
    expect(routeNames()).toEqual(['home']);
    expect(core.store.handleCorruptedStorage).toHaveBeenCalledTimes(1);
  });

  it('lays the import progress over everything while an archive import runs', async () => {
    const { core, before, mount } = await renderApp();
    before((c) => {
      c.store.inboxReadyForArchives = true;
      c.store.archiveProgress = { stage: 'loading messages', current: 50, total: 200 };
    });
    mount();
    expect((await screen.findByTestId('import-headline')).textContent).toBe('42% complete');

    act(() => {
      core.store.archiveProgress = { stage: 'done', current: 0, total: 0 };
      core.bus.notify('mongoArchivesProgress_observer');
    });
    expect(screen.getByTestId('import-headline').textContent).toBe('Done!');
    await waitFor(() => expect(screen.queryByTestId('import-progress')).toBeNull());

    act(() => {
      core.store.archiveProgress = { stage: 'loading contacts', current: 1, total: 4 };
      core.bus.notify('mongoArchivesProgress_observer');
    });
    expect(screen.getByTestId('import-headline').textContent).toBe('8% complete');
    act(() => {
      core.store.archiveProgress = null;
      core.bus.notify('mongoArchivesProgress_observer');
    });
    expect(screen.queryByTestId('import-progress')).toBeNull();
  });

  it('follows the dark mode', async () => {
    const { core, mount } = await renderApp();
    mount();
    const themed = () => document.querySelector('[data-theme]')?.getAttribute('data-theme');
    expect(themed()).toBe('light');
    act(() => core.app.setDarkmode(true));
    expect(themed()).toBe('dark');
  });

  it('opens the chat of a tapped push that launched the app, once the store is ready', async () => {
    const message = {
      data: {
        pushtype: 'message',
        message: JSON.stringify({
          virtualnumber: '14155550101',
          customernumber: '14085550123',
          messageid: '1',
        }),
      },
    };
    const { core, before, mount } = await renderApp({}, { getInitialMessage: async () => message });
    before((c) => vi.spyOn(c.messaging, 'HandleMessage').mockResolvedValue());
    mount();
    const chat = await screen.findByTestId('chat-screen', {}, { timeout: 20_000 });
    expect(chat.getAttribute('data-thread-key')).toBe('14155550101U14085550123');
    expect(core.messaging.HandleMessage).toHaveBeenCalledTimes(1);
    expect(NavigationService.instance.navigatorKey.currentState?.top?.arguments).toEqual({
      key: '14155550101U14085550123',
    });
  });

  it("opens the screen a call asks for: an outgoing call's with its record, an answered call's once", async () => {
    const { core, mount } = await renderApp();
    mount();
    await screen.findByTestId('welcome-page');
    const placed = PLACED_CALL;
    // The call's own fields are already cleared: the screen names the call from its record.
    await act(() => core.calls.callEvents.request({ kind: 'screen', call: placed, context: null }));
    const page = await screen.findByTestId('call-screen');
    expect(page.textContent).toContain('+1 (555) 765-4321');
    expect(page.textContent).toContain('Outbound call');
    expect(routeNames()).toEqual(['', '']);

    act(() => NavigationService.instance.navigatorKey.currentState?.pop());
    await waitFor(() => expect(routeNames()).toEqual(['']));
    const answered: CallRecord = { ...placed, phase: 'active', direction: 'incoming', accepted: true };
    for (let i = 0; i < 2; i += 1)
      await act(() => core.calls.callEvents.request({ kind: 'screen', call: answered, context: null }));
    await waitFor(() => expect(routeNames()).toEqual(['', 'callscreen']));
  });

  it('maps the browser back button to pop, and leaves the root page in place', async () => {
    const { mount } = await renderApp();
    mount();
    await screen.findByTestId('welcome-page');
    act(() => fireEvent.click(screen.getByTestId('welcome-activate')));
    await screen.findByTestId('five-screen');
    expect(routeNames()).toEqual(['', '']);
    act(() => window.history.back());
    await waitFor(() => expect(routeNames()).toEqual(['']));
    act(() => window.history.back());
    // The popstate of this back comes later: the root page is still the one left after it.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    expect(routeNames()).toEqual(['']);
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
  });
});
