/*
 * Drives the app-wide notices through a really mounted root overlay host: permission dialogs, the
 * poor-signal alert, toasts, keyboard hiding and link opening. `setUp` mounts the tree and hands
 * out the build context the dialogs need. Tests that show something call it first, because toasts
 * and the data core's notices look up the root overlay themselves. Replacements of module-level
 * state, such as the settings opener, leave an undo function in `restore`, which runs after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { setDarkModeSource } from '../../theme/darkMode.ts';
import { PrimaryColors } from '../../theme/palette.ts';
import { ThemeScope } from '../../theme/ThemeScope.tsx';
import { OverlayHost, useBuildContext, type BuildContext } from '../overlay/OverlayHost.tsx';
import { CoreContext } from '../../nav/CoreContext.ts';
import {
  appNotices,
  cameraalert,
  hidekeyboard,
  locationalert,
  microphonealert,
  microphonealert2,
  onOpenURL,
  setAppSettingsOpener,
  showPermissionDeniedDialog,
  showToast,
  shownointernetalert,
} from './notices.tsx';

const restore: (() => void)[] = [];
// `splice(0)` empties the list as it hands out the entries, so no undo runs again after a later
// test. They run in the order registered, not reversed, so replace a given setting only once per
// test.
afterEach(() => {
  cleanup();
  for (const undo of restore.splice(0)) undo();
});

function setUp() {
  // Phone width: the red alert is a dialog of the root page stack.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  const { core } = makeCore();
  let context: BuildContext | null = null;
  // `useBuildContext` is a hook, so the context can only be taken by a component rendered under
  // the host. `render` flushes before returning, so `context` is filled by the time `setUp`
  // returns.
  function Probe() {
    context = useBuildContext();
    return null;
  }
  render(
    <CoreContext.Provider value={core}>
      <ThemeScope dark={false}>
        <OverlayHost root>
          <Probe />
        </OverlayHost>
      </ThemeScope>
    </CoreContext.Provider>,
  );
  // Stands in for the default opener, which would show a toast, so tests can count how often the
  // settings were asked for.
  const settings = vi.fn();
  restore.push(setAppSettingsOpener(settings));
  // The cast goes through `unknown` because TypeScript does not see the assignment inside `Probe`
  // and still takes the variable for `null`.
  return { core, context: () => context as unknown as BuildContext, settings };
}

/**
 * The `query` form gives null when no dialog is up, so closing can be asserted; `button` uses
 * `get` and fails at once instead.
 */
const dialog = () => screen.queryByRole('dialog');
const button = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('the permission dialogs', () => {
  it.each([
    ['locationalert', locationalert, '"Halvora" Would Like to Access the Location', 'Update Settings'],
    ['cameraalert', cameraalert, 'Enable Access to Camera', 'Go To Settings'],
    ['microphonealert', microphonealert, 'Enable Access to Microphone', 'Go To Settings'],
    ['microphonealert2', microphonealert2, 'Enable Access to Microphone', 'Go To Settings'],
  ])(
    '%s: "Dismiss" only closes, the second button closes and opens the settings',
    (_name, show, title, second) => {
      const { context, settings } = setUp();
      act(() => show(context()));
      expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
      expect(
        within(screen.getByRole('dialog'))
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Dismiss', second]);
      act(() => fireEvent.click(button('Dismiss')));
      expect(dialog()).toBeNull();
      expect(settings).not.toHaveBeenCalled();
      act(() => show(context()));
      act(() => fireEvent.click(button(second)));
      expect(dialog()).toBeNull();
      // Exactly one call over both rounds: "Dismiss" added none and the second button added one.
      expect(settings).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [true, PrimaryColors.blue_70],
    [false, PrimaryColors.blue_40],
  ])('dark look %s: the camera dialog second button takes its blue', (dark, colour) => {
    // Must come before the dialog opens, since the button colour is picked at that moment. The
    // `ThemeScope` in `setUp` is light in both rows.
    restore.push(setDarkModeSource(() => dark));
    const { context } = setUp();
    act(() => cameraalert(context()));
    const rgb = `rgb(${colour.red}, ${colour.green}, ${colour.blue})`;
    expect(button('Go To Settings').getAttribute('style')).toContain(rgb);
  });

  it('the contacts dialog closes the menu it came from before the settings open', () => {
    const { context, settings } = setUp();
    // One list shared by both callbacks records their order; two separate spies would only show
    // that both ran.
    const order: string[] = [];
    settings.mockImplementation(() => order.push('settings'));
    act(() => showPermissionDeniedDialog(context(), () => order.push('menu closed')));
    expect(screen.getByRole('dialog', { name: 'Enable Access to Contacts' })).toBeTruthy();
    act(() => fireEvent.click(button('Go To Settings')));
    expect(order).toEqual(['menu closed', 'settings']);
  });

  it('the settings still open when the menu is gone already', () => {
    const { context, settings } = setUp();
    act(() =>
      showPermissionDeniedDialog(context(), () => {
        // Thrown when the button is pressed, not when the dialog opens; the dialog's second action
        // catches it and goes on to the settings.
        throw new Error('route already closed');
      }),
    );
    act(() => fireEvent.click(button('Go To Settings')));
    expect(settings).toHaveBeenCalledTimes(1);
  });
});

describe('notices', () => {
  it('"Poor Signal?" names the support mailbox', () => {
    const { context } = setUp();
    // Not awaited: the promise settles only once the alert is closed, and nothing closes it here.
    act(() => void shownointernetalert(context(), 'help@example.test'));
    const text = screen.getByRole('dialog', { name: 'Poor Signal?' }).textContent ?? '';
    expect(text).toContain("please contact us at help@example.test and we'll get right on it.");
  });

  it('shows a toast as text, one at a time, and takes it away after its time', () => {
    // Fake timers have to be in place before the first toast, whose removal is scheduled as it is
    // shown.
    vi.useFakeTimers();
    try {
      setUp();
      act(() => showToast('<b>first</b>'));
      act(() => showToast('second'));
      const toasts = screen.getAllByRole('status');
      expect(toasts.map((t) => t.textContent)).toEqual(['second']);
      act(() => showToast('<img src=x onerror=alert(1)>'));
      expect(screen.getByRole('status').textContent).toBe('<img src=x onerror=alert(1)>');
      expect(screen.getByRole('status').querySelector('img')).toBeNull();
      // The clock has stood still so far, so 2,000 ms reaches exactly the end of the last toast's
      // default `short` time. The replaced toasts' timers were cleared.
      act(() => vi.advanceTimersByTime(2_000));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("reaches the data core's toast through the screens once they are up", () => {
    const { core } = setUp();
    // With no notices attached yet, the core has to take this call without throwing.
    core.app.showToast('no screen yet');
    core.app.notices = appNotices;
    act(() => core.app.showToast('Saved'));
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });

  // Covers both ways a place is chosen: `{ mounted: true }` lacks the overlays and `windowSize`,
  // so a context is built from the root overlay, while a real build context is used as it is.
  it("shows the data core's no-internet and microphone notices where it asks, or over the app", async () => {
    const { core, context } = setUp();
    core.app.notices = appNotices;
    // A screen's place without a build context (a navigator only): the dialog opens over the app.
    act(() => void core.app.shownointernetalert({ mounted: true }));
    const poor = screen.getByRole('dialog', { name: 'Poor Signal?' });
    act(() => fireEvent.click(within(poor).getByRole('button', { name: 'OK' })));
    await waitFor(() => expect(dialog()).toBeNull());
    act(() => void core.app.microphonealert(context()));
    expect(screen.getByRole('dialog', { name: 'Enable Access to Microphone' })).toBeTruthy();
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });

  it('hides the keyboard by taking the focus away, and waits even when nothing had it', async () => {
    const { core } = setUp();
    const input = document.createElement('input');
    // An element outside the document cannot take the focus, and the check below would then prove
    // nothing.
    document.body.appendChild(input);
    input.focus();
    await hidekeyboard(core, input);
    expect(document.activeElement).not.toBe(input);
    // With null there is nothing to blur, but the 100 ms pause still runs before the promise
    // resolves.
    await expect(hidekeyboard(core, null)).resolves.toBeUndefined();
    input.remove();
  });

  it.each(['javascript:alert(1)', 'not a link', 'file:///etc/passwd'])('refuses to open %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(onOpenURL({ url })).rejects.toThrow(`Could not launch ${url}`);
    // the refusal is told to the developer, and nothing opens
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('A link was not opened'));
    expect(open).not.toHaveBeenCalled();
    warned.mockRestore();
    open.mockRestore();
  });

  it('opens a web address', async () => {
    // With `noopener`, `window.open` returns null even on success, so `onOpenURL` has to resolve
    // despite the null.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await onOpenURL({ url: 'https://halvora.com/help' });
    expect(open).toHaveBeenCalledWith('https://halvora.com/help', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
