import type { AppLifecyclePort, AppLifecycleState } from '../lifecycle.ts';

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface PageLifecycleSources {
  document: Listening & { readonly visibilityState: DocumentVisibilityState };
  window: Listening;
}

/**
 * The page's lifecycle as app states. A hidden page counts as paused, not merely hidden: a
 * browser may freeze or discard a hidden page without another event, so whatever must be
 * written has to be written when it is hidden. Shown again (or thawed, or restored from the
 * back-forward cache) is resumed. The same state is never reported twice in a row.
 */
export function createWebLifecycle(sources?: PageLifecycleSources): AppLifecyclePort {
  return {
    onStateChange(listener) {
      const { document: doc, window: win } = sources ?? {
        document: globalThis.document,
        window: globalThis.window,
      };
      let last: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      const report = (state: AppLifecycleState): void => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = (): void => report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onPaused = (): void => report('paused');
      const onResumed = (): void => report('resumed');
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('freeze', onPaused);
      doc.addEventListener('resume', onResumed);
      win.addEventListener('pagehide', onPaused);
      win.addEventListener('pageshow', onResumed);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('freeze', onPaused);
        doc.removeEventListener('resume', onResumed);
        win.removeEventListener('pagehide', onPaused);
        win.removeEventListener('pageshow', onResumed);
      };
    },
  };
}
