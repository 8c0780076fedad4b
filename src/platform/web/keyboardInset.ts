import type { KeyboardInsetPort } from '../keyboardInset.ts';

/**
 * The keyboard's inset from the visual viewport: the part of the layout viewport it hides at the
 * bottom. Browsers without a visual viewport (and desktops) report 0.
 */
export function visualViewportKeyboardInset(win: Window = window): KeyboardInsetPort {
  const read = (): number => {
    const viewport = win.visualViewport;
    if (!viewport) return 0;
    const hidden = win.innerHeight - viewport.height - viewport.offsetTop;
    // Pinch zoom moves the viewport without a keyboard; a few pixels are rounding.
    return viewport.scale > 1.01 || hidden < 1 ? 0 : Math.round(hidden);
  };
  return {
    current: read,
    subscribe(listener) {
      const viewport = win.visualViewport;
      if (!viewport) return () => {};
      let last = read();
      const onChange = () => {
        const next = read();
        if (next === last) return;
        last = next;
        listener(next);
      };
      viewport.addEventListener('resize', onChange);
      viewport.addEventListener('scroll', onChange);
      return () => {
        viewport.removeEventListener('resize', onChange);
        viewport.removeEventListener('scroll', onChange);
      };
    },
  };
}
