import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => 0,
  );
}

/** A window wider than this shows the wide layout: overlays, capped dialogs, centred panels. */
export const wideLayoutMinWidth = 786;

/** Whether a window of this width shows the wide layout. */
export function isWideLayout(width: number): boolean {
  return width >= wideLayoutMinWidth;
}
