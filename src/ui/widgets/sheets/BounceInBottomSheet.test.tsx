import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BounceInBottomSheet } from './BounceInBottomSheet.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The fake sits on a shared prototype, which `unstubAllGlobals` does not restore; left there, it
  // would reach later tests.
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

function fakeAnimations() {
  const runs: {
    frames: Keyframe[];
    options: KeyframeAnimationOptions;
    cancel: ReturnType<typeof vi.fn>;
    end: () => void;
  }[] = [];
  HTMLElement.prototype.animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
    let end = () => {};
    let abort: (e: unknown) => void = () => {};
    // The executor runs at once, so `end` and `abort` already settle this promise when `animate`
    // returns.
    const finished = new Promise<void>((resolve, reject) => {
      end = resolve;
      abort = reject;
    });
    // Rejects `finished` as a real cancelled animation does, which takes the component through its
    // rejection handler.
    const cancel = vi.fn(() => abort(new DOMException('cancelled', 'AbortError')));
    runs.push({ frames, options, cancel, end });
    return { finished, cancel } as unknown as Animation;
  } as typeof HTMLElement.prototype.animate;
  return runs;
}

const reducedMotion = (reduce: boolean) =>
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduced-motion') }));

describe('BounceInBottomSheet', () => {
  it('rises once from a tenth of its height over 800 ms, and rests when done', async () => {
    reducedMotion(false);
    const runs = fakeAnimations();
    const { rerender } = render(<BounceInBottomSheet>one</BounceInBottomSheet>);
    // A second render with new content must not start a second run.
    rerender(<BounceInBottomSheet>two</BounceInBottomSheet>);
    expect(runs).toHaveLength(1);
    expect(runs[0]?.frames).toEqual([{ transform: 'translateY(10%)' }, { transform: 'translateY(0)' }]);
    expect(runs[0]?.options).toMatchObject({ duration: 800, easing: expect.stringMatching(/^linear\(/) });
    const wrapper = screen.getByText('two');
    expect(wrapper.getAttribute('data-settled')).toBeNull();
    runs[0]?.end();
    // Settling happens in a promise callback after `end`, so the attribute has to be waited for.
    await waitFor(() => expect(wrapper.getAttribute('data-settled')).toBe('true'));
  });

  it('closed early, stops its run without an error', async () => {
    reducedMotion(false);
    const runs = fakeAnimations();
    const settled = vi.fn();
    const { unmount } = render(<BounceInBottomSheet onSettled={settled}>sheet</BounceInBottomSheet>);
    unmount();
    expect(runs[0]?.cancel).toHaveBeenCalledTimes(1);
    // Lets the rejection's handler run first; otherwise the check below would pass too early to
    // prove anything.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
  });

  it('appears in place when less motion is asked for', () => {
    reducedMotion(true);
    const runs = fakeAnimations();
    const settled = vi.fn();
    render(<BounceInBottomSheet onSettled={settled}>sheet</BounceInBottomSheet>);
    // With no run to wait for, `onSettled` fires during the mount itself.
    expect(runs).toHaveLength(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
