import type { NavigatorState } from './NavigatorState.ts';

/** The parts of the browser's window the binding uses (a fake stands in for tests). */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** Marks the history entry that stands for "there is a page to go back from". */
const GUARD_STATE = { halvoraBack: true } as const;

function isGuard(state: unknown): boolean {
  return (
    state !== null && typeof state === 'object' && (state as Record<string, unknown>)['halvoraBack'] === true
  );
}

export interface BrowserBackOptions {
  /**
   * Keeps the extra entry on the first route too, so back there leaves the root page where it
   * is, as a root page does, instead of going back across page loads.
   */
  holdRoot?: boolean;
}

/**
 * Maps the browser's back button to the navigator's back action. While the navigator can pop,
 * one extra history entry sits above the page's own; the back button consumes it, which closes
 * the newest dialog (`closeDialog`) or else pops the top route. When nothing is left to pop the
 * entry is taken away again, so the next back leaves the app as the user expects; with
 * `holdRoot` it is put back instead.
 */
export function bindBrowserBack(
  navigator: NavigatorState,
  target: HistoryWindow,
  closeDialog: () => boolean = () => false,
  options: BrowserBackOptions = {},
): () => void {
  // A guard entry this page finds at start is one an earlier page load left (a reload keeps the
  // entry): it is made an ordinary entry again, since going back from it would load the app anew.
  if (isGuard(target.history.state)) target.history.replaceState(null, '');
  let guarded = false;
  // A history.back() of our own is about to report its popstate: it is not the user's.
  let ownBackPending = false;
  let bound = true;

  const sync = () => {
    if (!bound) return;
    const want = options.holdRoot === true || navigator.canPop();
    if (want && !guarded) {
      target.history.pushState(GUARD_STATE, '');
      guarded = true;
    } else if (!want && guarded && !ownBackPending) {
      ownBackPending = true;
      guarded = false;
      target.history.back();
    }
  };

  const onPopState = () => {
    if (ownBackPending) {
      ownBackPending = false;
      // The stack may have grown again while the entry was being taken away.
      sync();
      return;
    }
    guarded = isGuard(target.history.state);
    // Forward onto a guard entry is no back action.
    if (!guarded && !closeDialog()) navigator.maybePop();
    sync();
  };

  target.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    bound = false;
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
