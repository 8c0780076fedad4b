/*
 * Drives a small logging store through real React renders to pin down how logic objects and their
 * hooks behave together. The Counter used throughout records its starts and releases and calls
 * `changed()` after each increment, so a test can compare what the store did with what the page
 * shows. The hooks rest on React's effect order: layout effects before passive ones, and a child's
 * before its parent's. Several cases place a change at one exact point in that order, or inside a
 * render, and check that it is drawn, allowed or refused.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense, useEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenLogic } from './ScreenLogic.ts';
import { shallowSame, useScreenLogic, useScreenState } from './useScreenState.ts';

// Without unmounting between tests, a later `getByRole` could match elements left by an earlier
// one.
afterEach(cleanup);

/** A counter with the life of a screen's logic: what it did, in order. */
class Counter extends ScreenLogic {
  count = 0;
  other = 0;
  /**
   * Pushing here does not call `changed()`, so starting or releasing a plain Counter leaves its
   * version alone and causes no redraw.
   */
  readonly log: string[] = [];
  override initState(): void {
    this.log.push('start');
  }
  override dispose(): void {
    this.log.push('release');
  }
  add(): void {
    this.count += 1;
    this.changed();
  }
  /**
   * Moves the version while `count` stays put, which lets a test tell a change of the logic from a
   * change of what a selector reads.
   */
  addOther(): void {
    this.other += 1;
    this.changed();
  }
}

describe('a screen logic object', () => {
  it('moves its snapshot on and tells its listeners at every change, until they leave', () => {
    const counter = new Counter();
    const heard = vi.fn();
    const leave = counter.subscribe(heard);
    const first = counter.getSnapshot();
    counter.add();
    counter.add();
    expect(heard).toHaveBeenCalledTimes(2);
    // The snapshot is a version number: two adds took it from 0 to 2.
    expect(counter.getSnapshot()).not.toBe(first);
    leave();
    counter.add();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the screen hook', () => {
  function Screen({ made }: { made: (c: Counter) => void }) {
    const state = useScreenLogic(() => {
      const counter = new Counter();
      made(counter);
      return counter;
    });
    // The selector is a new function at each render, so the held reading is selected again every
    // time; comparing the values is what keeps the result stable.
    const count = useScreenState(state, (s) => s.count);
    return (
      <button type="button" onClick={() => state.add()}>
        {count}
      </button>
    );
  }

  it('makes the logic once, starts it, draws every change and releases it when the screen goes', () => {
    const made: Counter[] = [];
    const view = render(<Screen made={(c) => made.push(c)} />);
    act(() => fireEvent.click(screen.getByRole('button')));
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByRole('button').textContent).toBe('2');
    view.unmount();
    expect(made).toHaveLength(1);
    // The exact list matters: a second start during the two redraws would show up as an extra
    // entry.
    expect(made[0]?.log).toEqual(['start', 'release']);
  });

  it('draws a change made by a child effect (after the render, before the screen subscribed)', () => {
    function Child({ onMount }: { onMount: () => void }) {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the first commit
      useEffect(onMount, []);
      return null;
    }
    // The child's passive effect runs before the parent's, so `add()` moves the version from 0 to
    // 1 with no listener present. React compares the snapshot again when it subscribes, finds 1
    // instead of 0 and redraws.
    function Parent() {
      const state = useScreenLogic(() => new Counter());
      const count = useScreenState(state, (s) => s.count);
      return (
        <>
          <Child onMount={() => state.add()} />
          <output>{count}</output>
        </>
      );
    }
    render(<Parent />);
    expect(screen.getByRole('status').textContent).toBe('1');
  });

  it('fails loudly when the logic is changed while the screen renders', () => {
    function Impure() {
      const state = useScreenLogic(() => new Counter());
      useScreenState(state, (s) => s.count);
      // `useScreenLogic` has just marked this object as being drawn and the component is still
      // running, so `changed()` throws before it moves the version or calls a listener.
      state.add();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Impure />)).toThrow(/Counter changed while a screen was being drawn/);
  });

  it('takes a change that comes after a render which did not commit (a screen waiting for its code)', async () => {
    // A screen whose code is still loading: its render ends without a commit.
    const never = new Promise<never>(() => {});
    // The promise never settles, so the layout effect that calls `endDraw` does not run for the
    // waiting screen. Its mark stays until the microtask queued by `beginDraw` clears the set.
    const Loading = lazy(() => never);
    function Waiting() {
      const state = useScreenLogic(() => new Counter());
      useScreenState(state, (s) => s.count);
      return <Loading />;
    }
    // This logic belongs to no rendered screen, yet the guard still applies to it, because the set
    // of marked screens is shared by all logic objects.
    const other = new Counter();
    const failures: unknown[] = [];
    // Another screen's change, queued just before the render (a read that ends, say).
    queueMicrotask(() => {
      // An error thrown in a microtask would not reach the test's own call stack, so it is
      // collected here and asserted below.
      try {
        other.add();
      } catch (error) {
        failures.push(error);
      }
    });
    render(
      <Suspense fallback={null}>
        <Waiting />
      </Suspense>,
    );
    // Yields so the queued microtasks run. The change was queued before the render, so it runs
    // ahead of the one that clears the marks; it passes because no component is running at that
    // moment.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toEqual([]);
    expect(other.count).toBe(1);
  });
});

describe('reading a logic through a selector', () => {
  it('redraws a reader only when what it selects changed', () => {
    const counter = new Counter();
    const draws = { count: 0, pair: 0 };
    function CountReader() {
      draws.count += 1;
      return <output aria-label="count">{useScreenState(counter, (c) => c.count)}</output>;
    }
    function PairReader() {
      draws.pair += 1;
      // A fresh tuple per read: compared entry by entry.
      const [count, touched] = useScreenState(counter, (c) => [c.count, c.other > 0]);
      return <output aria-label="pair">{`${count}/${String(touched)}`}</output>;
    }
    render(
      <>
        <CountReader />
        <PairReader />
      </>,
    );
    expect(draws).toEqual({ count: 1, pair: 1 });
    act(() => counter.addOther());
    // `other` went from 0 to 1: the pair went from [0, false] to [0, true], while the count still
    // reads 0.
    expect(draws).toEqual({ count: 1, pair: 2 });
    act(() => {
      counter.addOther();
      counter.addOther();
    });
    // `other` is now 3, but the pair still reads [0, true]. The entries match, so the held tuple
    // is returned and React sees the same object.
    expect(draws).toEqual({ count: 1, pair: 2 });
    act(() => counter.add());
    expect(draws).toEqual({ count: 2, pair: 3 });
    expect(screen.getByRole('status', { name: 'count' }).textContent).toBe('1');
    expect(screen.getByRole('status', { name: 'pair' }).textContent).toBe('1/true');
  });

  // Covers each way out of the comparison. `[1]` and `[1, undefined]` differ in key count; `{ a: 1
  // }` and `{ b: 1 }` have equal counts but different keys; nested objects are compared by
  // identity, one level down. `[]` and `{}` both have no keys, so only the array check separates
  // them.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [[1], [1, undefined], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [[{ a: 1 }], [{ a: 1 }], false],
    [[], {}, false],
    [null, {}, false],
  ])('compares %j with %j as the same: %s', (a, b, same) => {
    expect(shallowSame(a, b)).toBe(same);
  });
});

describe('the screen logic hook', () => {
  /** What a child's first passive effect finds: whether the screen's logic had started. */
  function Probe({ counter, seen }: { counter: () => Counter | null; seen: boolean[] }) {
    // `void` discards the number `push` returns, since an effect may return only a clean-up
    // function or nothing.
    useEffect(() => void seen.push(counter()?.log.includes('start') ?? false), [counter, seen]);
    return null;
  }

  it.each([
    ['layout', true],
    ['effect', false],
  ] as const)('with the %s start, a child effect finds it started: %s', (start, started) => {
    const seen: boolean[] = [];
    let made: Counter | null = null;
    function Screen() {
      const counter = useScreenLogic(
        () => {
          made = new Counter();
          return made;
        },
        { start },
      );
      return <Probe counter={() => counter} seen={seen} />;
    }
    render(<Screen />);
    // Exactly one entry is expected. The probe gets a fresh `counter` function at each render, so
    // a redraw of the screen would run its effect again and add a second.
    expect(seen).toEqual([started]);
    expect(made!.log).toEqual(['start']);
  });

  it('a page started as it lays out may change at its start inside another screen', () => {
    class Starting extends Counter {
      override initState(): void {
        super.initState();
        // Runs inside Inner's layout effect, before Outer's own has removed Outer's mark; the
        // layout start clears all marks before it calls `initState`. The version moves from 0 to 1
        // before Inner has subscribed, so the hook forces the redraw that shows 1.
        this.add();
      }
    }
    function Inner() {
      const inner = useScreenLogic(() => new Starting(), { start: 'layout' });
      const count = useScreenState(inner, (s) => s.count);
      return <span data-testid="inner">{count}</span>;
    }
    function Outer() {
      const outer = useScreenLogic(() => new Counter());
      useScreenState(outer, (s) => s.count);
      return <Inner />;
    }
    render(<Outer />);
    expect(screen.getByTestId('inner').textContent).toBe('1');
  });

  it('under StrictMode starts only the logic it keeps, and leaves it started until the screen goes', () => {
    const made: Counter[] = [];
    const inLayout: string[][] = [];
    function Screen() {
      const counter = useScreenLogic(
        () => {
          const next = new Counter();
          made.push(next);
          return next;
        },
        { start: 'layout' },
      );
      // Declared after the hook, so it runs after the hook's layout effect in the same commit. The
      // log is copied because it keeps growing: StrictMode's replay of effects gives ['start']
      // first, then ['start', 'release', 'start'].
      useLayoutEffect(() => void inLayout.push([...counter.log]), [counter]);
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // StrictMode calls the initialiser twice: the copy it throws away is never started.
    const started = made.filter((c) => c.log.length > 0);
    expect(started).toHaveLength(1);
    // Only the last entry is checked, because the replay puts a release and a second start in the
    // middle.
    expect(started[0]?.log.at(-1)).toBe('start');
    expect(inLayout.every((log) => log.at(-1) === 'start')).toBe(true);
    view.unmount();
    expect(started[0]?.log.at(-1)).toBe('release');
  });
});
