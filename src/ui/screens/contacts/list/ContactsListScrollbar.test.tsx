/*
 * Checks that the scrollbar places its thumb from the offsets pushed into its feed, without
 * reading the list's `scrollTop`, both while scrolling and when a drag starts. A bare div with a
 * counting `scrollTop` plays the list, and fake timers let each test step through frames by hand.
 * The counter and position are shared by the tests, so they are reset before each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsListScrollbar, createScrollFeed } from './ContactsListScrollbar.tsx';
import { maxScrollOffset, thumbTop } from './scrollbarGeometry.ts';

const TRACK = 600;
const SLOTS = 10_000;
const EXTENT = 80;

// jsdom lays nothing out: the list and the track are 600 high, and every read of the list's
// scroll position is counted.
let reads = 0;
let position = 0;
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

// Only timeouts and animation frames are faked; other clocks and promises stay real.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  reads = 0;
  position = 0;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => TRACK });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers that the component's callbacks were scheduled on
  // are still installed.
  cleanup();
  vi.useRealTimers();
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved);
});

function mount() {
  const list = document.createElement('div');
  Object.defineProperty(list, 'scrollTop', {
    get: () => {
      reads++;
      return position;
    },
    set: (top: number) => {
      position = top;
    },
  });
  const offsets = createScrollFeed();
  render(
    <ContactsListScrollbar scroller={() => list} offsets={offsets} itemCount={SLOTS} itemExtent={EXTENT}>
      <div />
    </ContactsListScrollbar>,
  );
  // the list scrolls as a browser's does: its position moves, the scroll event, the list's offset
  const scroll = (top: number) => {
    position = top;
    list.dispatchEvent(new Event('scroll'));
    offsets.push(top);
  };
  // Just over one 16 ms frame, so a callback waiting for the next frame runs.
  const frame = () => act(() => vi.advanceTimersByTime(17));
  const thumb = () => screen.getByTestId('contacts-scrollbar-thumb');
  return { scroll, frame, thumb };
}

describe('the contact list scrollbar', () => {
  it('follows the list once a frame from the offsets it reports, reading no scroll position as it scrolls', () => {
    const bar = mount();
    bar.frame();
    // Counted after the first frame, so reads made while mounting do not matter.
    const before = reads;
    bar.scroll(1_000);
    bar.scroll(2_000);
    bar.scroll(400_000);
    expect(reads).toBe(before);
    // No frame has passed since the three scrolls, so nothing is drawn yet; the next frame shows
    // only the last offset.
    expect(bar.thumb().getAttribute('data-visible')).toBe('false');
    bar.frame();
    expect(reads).toBe(before);
    const max = maxScrollOffset(SLOTS * EXTENT, TRACK);
    expect(bar.thumb().style.transform).toBe(`translateY(${thumbTop(TRACK, 40, 400_000, max)}px)`);
    expect(bar.thumb().getAttribute('data-visible')).toBe('true');
    // it fades once the list rests
    act(() => vi.advanceTimersByTime(120 + 1_100));
    expect(bar.thumb().getAttribute('data-visible')).toBe('false');
  });

  it('starts a drag of the thumb from the offset the list last reported', () => {
    const bar = mount();
    bar.frame();
    bar.scroll(100_000);
    bar.frame();
    const track = screen.getByTestId('contacts-scrollbar');
    const before = reads;
    act(() => {
      track.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1, clientY: 10 }),
      );
      track.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 66 }));
    });
    const max = maxScrollOffset(SLOTS * EXTENT, TRACK);
    // The pointer moves 66 - 10 = 56 px of the 560 px the 40 px thumb can travel, so the list
    // moves by a tenth of `max`.
    expect(position).toBeCloseTo(100_000 + (56 * max) / (TRACK - 40));
    expect(reads).toBe(before);
  });
});
