/*
 * Opens the crop sheet through a real Navigator and checks how the promise of `cropSquarePicture`
 * settles. Each sheet test mounts a one-route navigator, starts the crop inside `act`, clicks a
 * button and only then awaits the result, since the promise stays pending while the sheet is open.
 * The last test checks the square's arithmetic without a page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../nav/NavigatorKey.ts';
import { Navigator } from '../../nav/Navigator.tsx';
import { AppRoute, type RouteSettings } from '../../nav/Route.ts';
import { cropSquarePicture } from './MoveAndScale.tsx';
import { cropSquareSide } from './squareCrop.ts';

beforeEach(() => {
  // Made anew for each test, so calls counted in one do not leak into the next; the fixed address
  // lets a test check that the one created is the one revoked.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:picture'), revokeObjectURL: vi.fn() }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function mount() {
  const key = new NavigatorKey();
  const routes = (settings: RouteSettings) => new AppRoute(() => <p>editor</p>, { settings });
  render(<Navigator navigatorKey={key} initialRoute="home" onGenerateRoute={routes} />);
  if (!key.currentState) throw new Error('no navigator');
  return key.currentState;
}

/**
 * Neither sheet test gets as far as `cropToPng`, so these bytes need not decode as a picture.
 */
const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

describe('the Move & Scale sheet', () => {
  it('closed with the close button gives no picture and leaves nothing open', async () => {
    const navigator = mount();
    let result: Promise<Uint8Array | null> = Promise.resolve(null);
    // `void` keeps the promise from `act`, which would otherwise wait for a sheet that no one has
    // closed yet.
    act(() => void (result = cropSquarePicture(navigator, 390, picture)));
    expect(screen.getByRole('heading').textContent).toBe('Move & Scale');
    // The barrier does not take the sheet away.
    act(() => fireEvent.click(document.querySelector('[data-barrier]') as HTMLElement));
    expect(screen.queryByTestId('crop-sheet')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await expect(result).resolves.toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture');
  });

  it('Done on a picture that never loaded closes the sheet and fails after saying it is cropping', async () => {
    const navigator = mount();
    const cropping = vi.fn();
    let result: Promise<Uint8Array | null> = Promise.resolve(null);
    act(() => void (result = cropSquarePicture(navigator, 1280, picture, cropping)));
    act(() => fireEvent.click(screen.getByTestId('crop-done')));
    await expect(result).rejects.toThrow('the picture could not be read');
    // `onCropping` runs before the area is checked, so it is called even though the crop then
    // fails.
    expect(cropping).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  // The tighter direction wins: 390 - 120 = 270 across, 600 - 48 = 552 down. At 100 by 100 the
  // width gives -20, which is raised to 0, and the sheet then draws no cropper.
  it.each([
    [390, 700, 270],
    [1280, 600, 552],
    [100, 100, 0],
  ])('in a %i x %i view the square is %i px', (width, height, side) => {
    expect(cropSquareSide(width, height)).toBe(side);
  });
});
