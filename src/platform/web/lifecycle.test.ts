import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../lifecycle.ts';
import { createWebLifecycle } from './lifecycle.ts';

function page() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const window = new EventTarget();
  const states: AppLifecycleState[] = [];
  const stop = createWebLifecycle({ document, window }).onStateChange((s) => states.push(s));
  const hide = (hidden: boolean) => {
    document.visibilityState = hidden ? 'hidden' : 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { document, window, states, stop, hide };
}

describe('web lifecycle', () => {
  it.each<[string, (p: ReturnType<typeof page>) => void, AppLifecycleState[]]>([
    ['hidden, then shown', (p) => (p.hide(true), p.hide(false)), ['paused', 'resumed']],
    [
      'frozen, then thawed',
      (p) => (p.document.dispatchEvent(new Event('freeze')), p.document.dispatchEvent(new Event('resume'))),
      ['paused', 'resumed'],
    ],
    [
      'hidden, frozen, then left',
      (p) => (
        p.hide(true),
        p.document.dispatchEvent(new Event('freeze')),
        p.window.dispatchEvent(new Event('pagehide'))
      ),
      ['paused'],
    ],
    [
      'restored from the back-forward cache',
      (p) => (p.window.dispatchEvent(new Event('pagehide')), p.window.dispatchEvent(new Event('pageshow'))),
      ['paused', 'resumed'],
    ],
  ])('%s', (_what, act, expected) => {
    const p = page();
    act(p);
    expect(p.states).toEqual(expected);
  });

  it('stops reporting once removed', () => {
    const p = page();
    p.stop();
    p.hide(true);
    expect(p.states).toEqual([]);
  });
});
