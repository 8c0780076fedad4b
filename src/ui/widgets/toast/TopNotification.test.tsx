import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, useBuildContext, type BuildContext } from '../overlay/OverlayHost.tsx';
import { showTopNotification } from './TopNotification.tsx';

function mount(): { context: BuildContext; inserts: () => number; removes: () => number } {
  let captured: BuildContext | null = null;
  function Probe() {
    captured = useBuildContext();
    return <button type="button">page</button>;
  }
  render(
    <OverlayHost root>
      <Probe />
    </OverlayHost>,
  );
  if (!captured) throw new Error('no context');
  const context: BuildContext = captured;
  let inserts = 0;
  let removes = 0;
  const insert = context.overlay.insert.bind(context.overlay);
  vi.spyOn(context.overlay, 'insert').mockImplementation((options) => {
    inserts += 1;
    const handle = insert(options);
    const remove = handle.remove.bind(handle);
    vi.spyOn(handle, 'remove').mockImplementation(() => {
      if (handle.isShown) removes += 1;
      remove();
    });
    return handle;
  });
  return { context, inserts: () => inserts, removes: () => removes };
}

const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);
const column = (text: string) => screen.getByText(text).parentElement as HTMLElement;

describe('showTopNotification', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('slides in, rests, slides out after 1.7 s and is removed once, at 2 s', () => {
    const { context, removes } = mount();
    act(() => showTopNotification(context, 'Email copied to clipboard'));
    expect(toasts()).toEqual(['Email copied to clipboard']);
    expect(column('Email copied to clipboard').dataset['phase']).toBe('in');
    // The end of the slide-in is not the end of the toast.
    fireEvent.animationEnd(column('Email copied to clipboard'));
    act(() => vi.advanceTimersByTime(1_699));
    expect(column('Email copied to clipboard').dataset['phase']).toBe('in');
    act(() => vi.advanceTimersByTime(1));
    expect(column('Email copied to clipboard').dataset['phase']).toBe('out');
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(300));
    expect(toasts()).toEqual([]);
    expect(removes()).toBe(1);
  });

  it('removes the entry once when the slide-out ends before the timer', () => {
    const { context, removes } = mount();
    act(() => showTopNotification(context, 'Saved'));
    act(() => vi.advanceTimersByTime(1_800));
    fireEvent.animationEnd(column('Saved'));
    expect(toasts()).toEqual([]);
    act(() => vi.advanceTimersByTime(1_000));
    expect(removes()).toBe(1);
  });

  it('shows two close calls as two toasts, newer above, each leaving on its own schedule', () => {
    const { context, inserts } = mount();
    act(() => showTopNotification(context, 'first, a longer text'));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => showTopNotification(context, 'second'));
    expect(inserts()).toBe(2);
    // Drawn in insertion order: the newer one is on top.
    expect(toasts()).toEqual(['first, a longer text', 'second']);
    act(() => vi.advanceTimersByTime(1_000));
    expect(toasts()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1_000));
    expect(toasts()).toEqual([]);
  });

  it('shows the text as it is given, markup and line breaks included', () => {
    const { context } = mount();
    const text = '<b>Phone number</b>\ncopied';
    act(() => showTopNotification(context, text));
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByRole('status').querySelector('b')).toBeNull();
  });
});
