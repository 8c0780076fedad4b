/*
 * Drives swipe rows with pointer, focus, click and key events, and reads the outcome from
 * data-swipe-open and from the text of the pane buttons. Most tests mount two rows under a fresh
 * SwipeGroup; those on recycling and list scrolling put the rows in a VirtualList instead. The
 * faked layout sets the 400 px width that the drag distances rely on. Tests that depend on
 * settling call scrolled() by hand under fake timers and restore the real clock in a finally
 * block.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles } from '../../theme/themeData.ts';
import { fakeListLayout, type FakeLayout } from '../list/testing/fakeLayout.ts';
import { VirtualList } from '../list/VirtualList.tsx';
import { SlideAction } from './SlideAction.tsx';
import { SETTLE_MS, SwipeGroup } from './SwipeGroup.ts';
import { SwipeGroupContext } from './SwipeGroupContext.ts';
import { SwipeRow } from './SwipeRow.tsx';

let layout: FakeLayout;
beforeEach(() => {
  layout = fakeListLayout({ height: 300, width: 400 });
  // jsdom has no pointer capture; the gesture library asks for it on every press.
  Element.prototype.setPointerCapture = () => {};
  Element.prototype.releasePointerCapture = () => {};
  Element.prototype.hasPointerCapture = () => false;
});
afterEach(() => {
  cleanup();
  layout.restore();
});

function Action({ label, onPressed }: { label: string; onPressed: () => unknown }) {
  return (
    <SlideAction
      onPressed={onPressed}
      backgroundColor={appTheme.indigo500}
      icon={ImageConstant.pin}
      iconColor={appTheme.whiteA700}
      label={label}
      labelStyle={CustomTextStyles.labelmediumwhiteA700}
    />
  );
}

/**
 * Both panes get the same onPressed, so a test tells the actions apart by their labels, not by the
 * callback.
 */
function Row({
  name,
  onPressed = () => {},
  onBody = () => {},
}: {
  name: string;
  onPressed?: () => unknown;
  onBody?: () => void;
}) {
  return (
    <SwipeRow
      data-testid={`row-${name}`}
      startActions={<Action label={`Pin ${name}`} onPressed={onPressed} />}
      endActions={<Action label={`Archive ${name}`} onPressed={onPressed} />}
    >
      <button type="button" onClick={onBody}>
        {name}
      </button>
    </SwipeRow>
  );
}

/**
 * The row leaves the attribute out while it is closed, so null means shut and otherwise the value
 * is the open side.
 */
const open = (name: string) => screen.getByTestId(`row-${name}`).getAttribute('data-swipe-open');
/**
 * The focus event bubbles to the pane around the button, whose handler opens that side; act
 * applies the state change before the test reads it.
 */
const focus = (label: string) => act(() => screen.getByRole('button', { name: label }).focus());

/**
 * The props go to both rows, so a spy passed here hears from either one.
 */
function mountRows(props: Partial<Parameters<typeof Row>[0]> = {}) {
  const group = new SwipeGroup();
  render(
    <SwipeGroupContext.Provider value={group}>
      <Row name="a" {...props} />
      <Row name="b" {...props} />
      <p>elsewhere</p>
    </SwipeGroupContext.Provider>,
  );
  return group;
}

describe('swipe rows', () => {
  it('open one at a time, and focusing an action opens its pane', () => {
    const group = mountRows();
    focus('Pin a');
    expect(open('a')).toBe('start');
    // Row a is shut by its own blur as focus leaves it, and the group also closes the previous row
    // when another opens.
    focus('Archive b');
    expect([open('a'), open('b')]).toEqual([null, 'end']);
    expect(group.openRow).not.toBeNull();
  });

  // Each case takes its own path: the group's pointerdown listener on the document, the row's key
  // handler, and the row's click capture, which stops the click before the inner button gets it.
  it.each([
    ['a press elsewhere', () => fireEvent.pointerDown(screen.getByText('elsewhere'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('button', { name: 'Archive a' }), { key: 'Escape' })],
    ['a tap on the open row', () => fireEvent.click(screen.getByRole('button', { name: 'a' }))],
  ])('close on %s, without running the row', (_name, close) => {
    const onBody = vi.fn();
    mountRows({ onBody });
    focus('Archive a');
    act(close);
    expect(open('a')).toBeNull();
    expect(onBody).not.toHaveBeenCalled();
  });

  it('run an action and close at once, while it is still running', () => {
    // This promise never settles, so the row can only be shut if closing does not wait for the
    // action.
    const onPressed = vi.fn(() => new Promise<void>(() => {}));
    mountRows({ onPressed });
    focus('Pin b');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Pin b' })));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(open('b')).toBeNull();
  });

  it('log an action that fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    mountRows({ onPressed: () => Promise.reject(new Error('offline')) });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Pin a' })));
    // The rejection reaches the log through a promise callback after the tap has returned, hence
    // the wait.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('The row action "Pin a" failed', expect.any(Error)),
    );
    logged.mockRestore();
  });

  it('open by a drag past half the pane and not by a short one, with no tap on the row', async () => {
    const onBody = vi.fn();
    mountRows({ onBody });
    const body = screen.getByRole('button', { name: 'a' });
    const mouse = { pointerId: 1, pointerType: 'mouse', clientY: 10 };
    // A drag that comes to rest before it is let go: no flick.
    const drag = async (from: number, to: number) => {
      // The page's clock moves only as the test says, however slowly the test runs.
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
      // The two positions must lie a multiple of 10 px apart, or the loop below steps over its end
      // and never stops.
      try {
        fireEvent.pointerDown(body, { ...mouse, buttons: 1, clientX: from });
        // A move a millisecond, then the rest.
        for (let x = from; x !== to; x += Math.sign(to - from) * 10) {
          // The first move is still at the starting x, under the 3 px needed to choose an axis;
          // the row begins to slide with the second.
          vi.advanceTimersByTime(1);
          fireEvent.pointerMove(body, { ...mouse, buttons: 1, clientX: x });
        }
        vi.advanceTimersByTime(1);
        fireEvent.pointerMove(body, { ...mouse, buttons: 1, clientX: to });
        // No travel in these 5 ms makes the last measured velocity 0 / 5 = 0 px/ms, so the release
        // is judged by position alone.
        vi.advanceTimersByTime(5);
        fireEvent.pointerMove(body, { ...mouse, buttons: 1, clientX: to });
        fireEvent.pointerUp(body, { ...mouse, clientX: to });
        // A click follows the release, as in a browser. The row swallows it because the pointer
        // travelled more than 4 px, which keeps onBody from being called.
        fireEvent.click(body, { detail: 1 });
      } finally {
        vi.useRealTimers();
      }
    };
    // The end pane is 0.384 of 400 px.
    await act(() => drag(300, 250));
    expect(open('a')).toBeNull();
    // Half of the 153.6 px pane is 76.8 px: the 50 px drag fell short of it, and this one of 120
    // px passes it.
    await act(() => drag(300, 180));
    expect(open('a')).toBe('end');
    expect(onBody).not.toHaveBeenCalled();
  });

  it('stay shut when the pointer goes along the list, even when it also moves sideways', () => {
    mountRows();
    const body = screen.getByRole('button', { name: 'a' });
    const touch = { pointerId: 2, pointerType: 'touch' };
    act(() => {
      fireEvent.pointerDown(body, { ...touch, clientX: 300, clientY: 100 });
      // This move is 4 px sideways and 20 px along the list, so the axis is fixed as vertical. The
      // next one goes 150 px sideways against 100 px, yet no longer counts as a swipe.
      fireEvent.pointerMove(body, { ...touch, clientX: 296, clientY: 80 });
      fireEvent.pointerMove(body, { ...touch, clientX: 150, clientY: 0 });
      fireEvent.pointerUp(body, { ...touch, clientX: 150, clientY: 0 });
    });
    expect(open('a')).toBeNull();
    // The next press, sideways this time, is a swipe of its own.
    act(() => {
      fireEvent.pointerDown(body, { ...touch, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(body, { ...touch, clientX: 200, clientY: 100 });
      fireEvent.pointerMove(body, { ...touch, clientX: 150, clientY: 100 });
      // A cancelled pointer settles the row like a release with velocity 0; 150 px of the 153.6 px
      // pane is far enough to open it.
      fireEvent.pointerCancel(body, { ...touch, clientX: 150, clientY: 100 });
    });
    expect(open('a')).toBe('end');
  });

  it('name their buttons before they draw them, which they do once the row is pressed', () => {
    mountRows();
    const pin = screen.getByRole('button', { name: 'Pin a' });
    // The name comes from aria-label, so the button can be found by role while its content is
    // still empty.
    expect(pin.textContent).toBe('');
    fireEvent.pointerDown(screen.getByRole('button', { name: 'a' }));
    expect(pin.textContent).toBe('Pin a');
  });

  it('come into a scrolling list without panes, and build them on a press or once it settles', () => {
    vi.useFakeTimers();
    try {
      const group = new SwipeGroup();
      // This has to come before the render: a row checks whether its group is scrolling only when
      // it is first made.
      group.scrolled();
      render(
        <SwipeGroupContext.Provider value={group}>
          <Row name="a" />
          <Row name="b" />
        </SwipeGroupContext.Provider>,
      );
      const pane = (label: string) => screen.queryByRole('button', { name: label });
      expect([pane('Pin a'), pane('Pin b')]).toEqual([null, null]);
      fireEvent.pointerDown(screen.getByRole('button', { name: 'a' }));
      expect(pane('Pin a')).not.toBeNull();
      // Still scrolling: the settle waits for the last scroll.
      act(() => vi.advanceTimersByTime(SETTLE_MS - 10));
      // The second scroll comes at 140 ms. The timer due at 150 ms finds 140 ms left and runs on
      // to 290 ms, so nothing has settled at 280 ms.
      act(() => group.scrolled());
      act(() => vi.advanceTimersByTime(SETTLE_MS - 10));
      expect(pane('Pin b')).toBeNull();
      act(() => vi.advanceTimersByTime(10));
      expect(pane('Pin b')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('wait out a scroll of many steps on one timer, settling the same time after its last step', () => {
    vi.useFakeTimers();
    try {
      const group = new SwipeGroup();
      const settled = vi.fn();
      const timers = vi.spyOn(globalThis, 'setTimeout');
      // A second of scrolling at 120 Hz.
      for (let step = 0; step < 120; step++) {
        group.scrolled();
        vi.advanceTimersByTime(8);
      }
      // The last step was at 119 × 8 = 952 ms and the clock now stands at 960 ms. Settling is due
      // at 952 + 150 = 1102 ms, which is 142 ms from here.
      group.whenSettled(settled);
      vi.advanceTimersByTime(SETTLE_MS - 9);
      expect(settled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(settled).toHaveBeenCalledTimes(1);
      // One timer at the start and a new one each time it finds scrolling was recent make 8 calls,
      // where a restart at every step would make 120.
      expect(timers.mock.calls.length).toBeLessThan(12);
    } finally {
      vi.useRealTimers();
    }
  });

  it('start over, closed and unfocused, when a list that recycles its rows lends an open one to another row', () => {
    const view = (items: string[]) => (
      <VirtualList
        aria-label="Rows"
        items={items}
        itemKey={(k) => k}
        rowHeight={60}
        recyclesRows
        renderItem={(k) => <Row name={k} />}
      />
    );
    const all = [...'abcdefghijkl'];
    const { rerender } = render(view(all));
    const drawn = () => screen.getAllByRole('listitem').map((el) => el.textContent?.slice(0, 1));
    // The first item not drawn yet is the one that moves into view when b leaves.
    const coming = all[drawn().length] as string;
    focus('Archive b');
    // The press is never released, so b is lent out with a drag under way as well as an open pane
    // and drawn buttons.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'b' }));
    expect(open('b')).toBe('end');
    const element = screen.getByTestId('row-b');
    // b is archived: its element goes to the row that comes in at the end.
    rerender(view(all.filter((k) => k !== 'b')));
    // The same element shows that the row was recycled; a newly mounted one would be closed anyway
    // and prove nothing.
    expect(screen.getByTestId(`row-${coming}`)).toBe(element);
    expect(open(coming)).toBeNull();
    expect(document.querySelector('[data-swipe-open]')).toBeNull();
    expect(element.contains(document.activeElement)).toBe(false);
    // its panes' buttons are named, and drawn once it is pressed
    const pin = screen.getByRole('button', { name: `Pin ${coming}` });
    // The panes stay built through the change, but their content is left out again until this row
    // is pressed.
    expect(pin.textContent).toBe('');
    fireEvent.pointerDown(screen.getByRole('button', { name: coming }));
    expect(pin.textContent).toBe(`Pin ${coming}`);
    focus(`Archive ${coming}`);
    expect(open(coming)).toBe('end');
  });

  it('close when their list scrolls', () => {
    const items = ['a', 'b', 'c'];
    render(
      <VirtualList
        aria-label="Rows"
        items={items}
        itemKey={(k) => k}
        rowHeight={60}
        renderItem={(k) => <Row name={k} />}
      />,
    );
    focus('Pin b');
    expect(open('b')).toBe('start');
    // The group closes its open row on any scroll, whatever the distance, so scrolling to 0 is
    // enough.
    act(() => layout.scrollTo(screen.getByRole('list'), 0));
    expect(open('b')).toBeNull();
  });
});
