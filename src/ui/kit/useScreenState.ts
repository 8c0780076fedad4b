import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { beginDraw, endAllDraws, endDraw, ScreenLogic } from './ScreenLogic.ts';

/** What a screen's logic may ask of the component that draws it. */
export interface ScreenHandle {
  /** whether the screen is still shown */
  mounted(): boolean;
}

export interface ScreenStart {
  /**
   * "effect" (the default) starts the logic after the screen has painted; "layout" starts it at
   * its first commit, before paint, so a first read runs while the page lays out.
   */
  readonly start?: 'effect' | 'layout';
}

/** Says whether two selections are the same; the screen redraws only when they are not. */
export type SameSelection<T> = (a: T, b: T) => boolean;

/**
 * `Object.is`, and for arrays and plain objects the same of each entry: a selector may return a
 * fresh tuple of the few values it reads.
 */
export function shallowSame<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/**
 * Makes the screen's logic object once (never during a later render), starts it when the screen
 * mounts and releases it when the screen goes. It does not redraw the screen: read what the screen
 * shows with `useScreenState(logic, select)`.
 */
export function useScreenLogic<S extends ScreenLogic>(
  make: (screen: ScreenHandle) => S,
  options: ScreenStart = {},
): S {
  const shown = useRef(false);
  const [state] = useState(() => make({ mounted: () => shown.current }));
  beginDraw(state);
  useLayoutEffect(() => {
    endDraw(state);
  });
  // One of the two starts the logic, as the screen chose at its first build.
  const [start] = useState(options.start ?? 'effect');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (start !== 'layout') return;
    endAllDraws();
    const before = state.getSnapshot();
    const stop = startScreen(state, shown);
    // The screen has not subscribed yet (React does that after paint): what the start changed is
    // drawn now, before the first paint.
    if (state.getSnapshot() !== before) redraw();
    return stop;
  }, [state, start]);
  useEffect(() => {
    if (start === 'effect') return startScreen(state, shown);
  }, [state, start]);
  return state;
}

/**
 * Reads a logic object through a selector: the component redraws only when what `select` returns
 * changed (`shallowSame` unless another compare is given).
 */
export function useScreenState<S extends ScreenLogic, T>(
  logic: S,
  select: (logic: S) => T,
  same: SameSelection<T> = shallowSame,
): T {
  return useSelection(logic, select, same as SameSelection<unknown>) as T;
}

/** The selection of the latest change; the same object while what it reads stays the same. */
function useSelection<S extends ScreenLogic>(
  logic: S,
  select: (logic: S) => unknown,
  same: SameSelection<unknown>,
): unknown {
  const last = useRef<{ version: number; select: unknown; value: unknown } | null>(null);
  const read = (): unknown => {
    const version = logic.getSnapshot();
    const held = last.current;
    if (held !== null && held.version === version && held.select === select) return held.value;
    const value = select(logic);
    // What reads the same stays the same object, so React sees no change.
    const kept = held !== null && same(held.value, value) ? held.value : value;
    last.current = { version, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(logic.subscribe, read, read);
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
