import { describe, expect, it } from 'vitest';
import { visualViewportKeyboardInset } from './keyboardInset.ts';

function fakeWindow(
  innerHeight: number,
  viewport: { height: number; offsetTop: number; scale: number } | null,
) {
  const listeners = new Map<string, Set<() => void>>();
  const visualViewport = viewport && {
    ...viewport,
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
  };
  const win = { innerHeight, visualViewport } as unknown as Window;
  const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn());
  return {
    win,
    viewport: visualViewport,
    fire,
    listening: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}

describe('visualViewportKeyboardInset', () => {
  it.each<[string, number, { height: number; offsetTop: number; scale: number } | null, number]>([
    ['no keyboard', 844, { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 300', 844, { height: 544, offsetTop: 0, scale: 1 }, 300],
    ['a scrolled viewport over the keyboard', 844, { height: 544, offsetTop: 20, scale: 1 }, 280],
    ['pinch zoom is no keyboard', 844, { height: 400, offsetTop: 100, scale: 2 }, 0],
    ['rounding is no keyboard', 844, { height: 843.6, offsetTop: 0, scale: 1 }, 0],
    ['no visual viewport', 844, null, 0],
  ])('%s', (_name, innerHeight, viewport, inset) => {
    expect(visualViewportKeyboardInset(fakeWindow(innerHeight, viewport).win).current()).toBe(inset);
  });

  it('tells each change once and stops listening when removed', () => {
    const f = fakeWindow(844, { height: 844, offsetTop: 0, scale: 1 });
    const port = visualViewportKeyboardInset(f.win);
    const seen: number[] = [];
    const stop = port.subscribe((inset) => seen.push(inset));
    f.viewport!.height = 500;
    f.fire('resize');
    f.fire('scroll');
    f.viewport!.height = 844;
    f.fire('resize');
    stop();
    expect([seen, f.listening()]).toEqual([[344, 0], 0]);
  });
});
