/*
 * Drives the hydration of a stored thread along its two paths: the warm-up of the row window when
 * no filter is on, and the read of the assigned-to records when one is. start() only marks the
 * state and posts the work, so the tests call link.frame() to let it run and then wait for the
 * hydrating flag to drop.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../../platform/node/wait.ts';
import { ChatListController } from '../list/ChatListController.ts';
import { ChatHydration } from './ChatHydration.ts';
import { ChatRowWindow } from './ChatRowWindow.ts';
import { fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

/**
 * The row window and the hydration need each other, so the window is built first with closures
 * that read `hydration` when called and fall back to false or '' until it is set.
 */
async function hydrationOver(n: number, filtered: boolean) {
  const s = await storedThread(Array.from({ length: n }, () => ({})));
  const link = fakeChatLink(s.core, KEY);
  const opening = { begun: 0, ended: 0 };
  let hydration: ChatHydration | null = null;
  const rowWindow = new ChatRowWindow(link, {
    positions: new ChatListController(),
    team: () => ({ member: () => null, all: () => [] }),
    anyFilterOn: () => filtered,
    hydrating: () => hydration?._isHydrating ?? false,
    warmedKey: () => hydration?.warmedKey ?? '',
    // The window and the hydration can both end the open, so the test checks for more than zero
    // calls, not an exact count.
    endOpening: () => void (opening.ended += 1),
  });
  hydration = new ChatHydration(link, {
    rowWindow,
    anyFilterOn: () => filtered,
    beginOpening: () => void (opening.begun += 1),
    endOpening: () => void (opening.ended += 1),
  });
  return { s, link, rowWindow, hydration, opening };
}

describe('the hydration of the open thread', () => {
  it('warms the window once per thread, after the first frame, and ends the open', async () => {
    const h = await hydrationOver(30, false);
    h.hydration.start();
    h.hydration.start();
    // The second start() finds the warm-up pending, so the open has begun once; the cache is empty
    // because no frame has run yet.
    expect([h.hydration._isHydrating, h.rowWindow.rowCache.size, h.opening.begun]).toEqual([true, 0, 1]);
    h.link.frame();
    await until(() => !h.hydration._isHydrating, 'the warm-up');
    expect([h.hydration.warmedKey, h.rowWindow.rowCache.size]).toEqual([KEY, 30]);
    expect(h.opening.ended).toBeGreaterThan(0);
    // The warmed key now equals the thread's key, so this start() does nothing.
    h.hydration.start();
    expect(h.hydration._isHydrating).toBe(false);
  });

  it('reads the records of a filtered thread again only when the thread grows or the mirror goes stale', async () => {
    const h = await hydrationOver(3, true);
    const mirror = vi.spyOn(h.s.core.messaging, 'hydrateCustMsgAssignedTo');
    const stale = vi.spyOn(h.s.core.messaging, 'custMsgAssignedToMirrorStale').mockReturnValue(false);
    const run = async () => {
      h.hydration.start();
      h.link.frame();
      await until(() => !h.hydration._isHydrating, 'the hydration');
    };
    await run();
    // Same key and still three messages, so start() returns before posting and the wait ends at
    // once.
    await run();
    expect(mirror).toHaveBeenCalledTimes(1);
    stale.mockReturnValue(true);
    // Forgets the remembered key and message count, which makes the next start() read the records
    // again although the thread has not grown.
    h.hydration.invalidateHydrationIfMirrorStale();
    await run();
    expect(mirror).toHaveBeenCalledTimes(2);
  });
});
