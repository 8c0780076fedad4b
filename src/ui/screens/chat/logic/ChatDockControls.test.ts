/*
 * Checks that the dock's controls reach their controllers only between set-up and tear-down. The
 * controllers are hand-made mocks cast to the real type, holding just the members these calls
 * touch.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import type { ChatDockControllers } from '../shared/dock.ts';
import { ChatDockControls } from './ChatDockControls.ts';
import { fakeChatLink, KEY } from './testing/fakeChatLink.ts';

describe('the dock’s controls', () => {
  it('holds the controllers from set-up to tear-down and hands the page’s taps and leaving to them', async () => {
    const s = await makeInboxStore();
    const link = fakeChatLink(s.core, KEY);
    const panels = {
      panel: 'attachment',
      dismiss: vi.fn(),
      endTransientOverlay: vi.fn(() => {
        // Throws on purpose: ending an overlay that is not held must not reach the caller, or the
        // test would stop at that call.
        throw new Error('not held');
      }),
    };
    const freeze = vi.fn();
    const controllers = {
      panels,
      dockKey: { currentState: { freezeForRouteLeave: freeze } },
      dispose: vi.fn(),
    } as unknown as ChatDockControllers;
    const controls = new ChatDockControls(link, () => controllers);
    expect([controls.panels, controls.dockKey]).toEqual([null, null]);
    // Called before set-up, this must pass quietly. The single freeze counted below comes from the
    // later call.
    controls.freezeForRouteLeave();
    controls.setUp();
    controls.dismissFromOutsideTap(true);
    expect(panels.dismiss).toHaveBeenCalledWith({ keepKeyboard: true });
    controls.endTransientOverlay();
    controls.freezeForRouteLeave();
    expect(freeze).toHaveBeenCalledTimes(1);
    expect(controls.keyboardInset()).toBe(0);
    controls.dispose();
    // After tear-down the controllers are let go, and their own dispose has run exactly once.
    expect([controllers.dispose, controls.controllers]).toEqual([expect.any(Function), null]);
    expect(controllers.dispose).toHaveBeenCalledTimes(1);
  });
});
