/*
 * Checks the composer's animated frame from outside, through the class names on its element: when
 * the ring stops turning, and how focus changes the idle look. Fake timers step through the fade,
 * and the same focus node is kept across redraws.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../widgets/textController.ts';
import { AnimatedBorderWrapper, BORDER_FADE_MS } from './AnimatedBorderWrapper.tsx';

// Timers are restored here and not at the end of the test, so a failed expectation can't leave
// later tests on fake time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(active: boolean, node = new FocusNode()) {
  const draw = (on: boolean) => (
    <AnimatedBorderWrapper active={on} focusNode={node} isInternalComment={false} isScheduled={false}>
      <span>field</span>
    </AnimatedBorderWrapper>
  );
  const view = render(draw(active));
  return { rerender: (on: boolean) => view.rerender(draw(on)), node };
}

const frame = () => screen.getByTestId('composer-border');
const spinning = () => frame().className.includes('spinning');

describe('AnimatedBorderWrapper', () => {
  it('stops turning only when a fade-out ends while still inactive', () => {
    vi.useFakeTimers();
    const r = mount(true);
    expect(spinning()).toBe(true);
    r.rerender(false);
    // 180 of the 280 ms have passed when the frame turns active again, which must cancel the
    // pending stop. The full 280 ms that follow would otherwise end the turning.
    act(() => void vi.advanceTimersByTime(BORDER_FADE_MS - 100));
    r.rerender(true);
    act(() => void vi.advanceTimersByTime(BORDER_FADE_MS));
    expect(spinning()).toBe(true);
    r.rerender(false);
    // Still turning right after going inactive: the stop comes when the fade ends.
    expect(spinning()).toBe(true);
    act(() => void vi.advanceTimersByTime(BORDER_FADE_MS));
    expect(spinning()).toBe(false);
  });

  it('tints the idle frame while its field has focus', () => {
    const r = mount(false);
    const idle = frame().className;
    act(() => r.node.setFocused(true));
    expect(frame().className).not.toBe(idle);
    act(() => r.node.setFocused(false));
    expect(frame().className).toBe(idle);
  });
});
