import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { beginDraw, endDraw, type ScreenLogic } from './ScreenLogic.ts';

/** What a screen's logic may ask of the component that draws it. */
export interface ScreenHandle {
  /** whether the screen is still shown */
  mounted(): boolean;
}

/**
 * Makes the screen's logic object once, draws the screen again whenever the logic says it has
 * changed, starts it when the screen mounts and releases it when the screen goes.
 */
export function useScreenState<S extends ScreenLogic>(make: (screen: ScreenHandle) => S): S {
  const shown = useRef(false);
  const [state] = useState(() => make({ mounted: () => shown.current }));
  beginDraw(state);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => endDraw(state));
  useEffect(() => startScreen(state, shown), [state]);
  return state;
}

/** Marks the logic shown and starts it; the step returned stops it (an effect's clean-up). */
export function startScreen(state: ScreenLogic, shown: { current: boolean }): () => void {
  shown.current = true;
  state.initState();
  return () => {
    shown.current = false;
    state.dispose();
  };
}

/** The latest value, readable from callbacks made at the first build (and from any effect). */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
