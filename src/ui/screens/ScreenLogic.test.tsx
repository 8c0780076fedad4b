/*
 * Runs a small counter built on ScreenLogic first as a bare store, then through the screen hook
 * inside rendered components. The counter's `add` raises `count` and calls `changed()`, which
 * moves the snapshot version and calls the listeners. The hook turns that into a redraw, so the
 * tests read the result from the page. They also pin the awkward moments: a change that lands
 * before the screen has subscribed, and one made during a render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenLogic } from './ScreenLogic.ts';
import { useScreenState } from './useScreenState.ts';

// Unmounts what a test rendered, so the next test's `getByRole` finds only its own elements.
afterEach(cleanup);

/** A counter with the life of a screen's logic: what it did, in order. */
class Counter extends ScreenLogic {
  count = 0;
  readonly log: string[] = [];
  override initState(): void {
    this.log.push('start');
  }
  override dispose(): void {
    this.log.push('release');
  }
  add(): void {
    // The state moves before `changed()`, because listeners run inside that call and must already
    // read the new count.
    this.count += 1;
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
    // The snapshot is a number: 0 at `first`, 2 after two adds.
    expect(counter.getSnapshot()).not.toBe(first);
    leave();
    counter.add();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the screen hook', () => {
  function Screen({ made }: { made: (c: Counter) => void }) {
    const state = useScreenState(() => {
      const counter = new Counter();
      made(counter);
      return counter;
    });
    return (
      <button type="button" onClick={() => state.add()}>
        {state.count}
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
    // Three draws (the mount and two clicks) still share one counter, because the factory ran
    // once.
    expect(made).toHaveLength(1);
    expect(made[0]?.log).toEqual(['start', 'release']);
  });

  // Child effects run before their parent's, so `add` raises the version from 0 to 1 while nobody
  // listens yet. No listener call can bring the redraw; the hook has to notice that the snapshot
  // differs from the one it drew.
  it('draws a change made by a child effect (after the render, before the screen subscribed)', () => {
    function Child({ onMount }: { onMount: () => void }) {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the first commit
      useEffect(onMount, []);
      return null;
    }
    function Parent() {
      const state = useScreenState(() => new Counter());
      return (
        <>
          <Child onMount={() => state.add()} />
          <output>{state.count}</output>
        </>
      );
    }
    render(<Parent />);
    expect(screen.getByRole('status').textContent).toBe('1');
  });

  it('fails loudly when the logic is changed while the screen renders', () => {
    function Impure() {
      const state = useScreenState(() => new Counter());
      state.add();
      return null;
    }
    // React reports an error thrown in a render on the console too; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Impure />)).toThrow(/Counter changed while a screen was being drawn/);
  });
});
