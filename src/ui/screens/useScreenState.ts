import { useEffect, useReducer, useRef, useState } from 'react';

/** A screen's logic object: started when its screen mounts, released when it goes. */
export interface ScreenStateLifecycle {
  initState(): void;
  dispose(): void;
}

/** What a screen's logic may ask of the component that draws it. */
export interface ScreenHandle {
  /** draws the screen again from the state */
  repaint(): void;
  /** whether the screen is still shown */
  mounted(): boolean;
}

/**
 * Makes the screen's logic object once, starts it when the screen mounts and releases it when the
 * screen goes; the logic repaints the screen and asks whether it is still shown through the handle.
 */
export function useScreenState<S extends ScreenStateLifecycle>(make: (screen: ScreenHandle) => S): S {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  const [state] = useState(() => make({ repaint, mounted: () => shown.current }));
  useEffect(() => {
    shown.current = true;
    state.initState();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);
  return state;
}

/** The latest value, readable from callbacks made at the first build. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
