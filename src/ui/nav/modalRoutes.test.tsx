import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorKey } from './NavigatorKey.ts';
import { Navigator } from './Navigator.tsx';
import { openPageOrSheet, showDialogRoute, showModalBottomSheet, useCloseRoute } from './modalRoutes.tsx';
import { AppRoute, type RouteSettings } from './Route.ts';

afterEach(cleanup);

function Closing({ label }: { label: string }) {
  const close = useCloseRoute();
  return (
    <button type="button" data-testid={label} onClick={() => close(label)}>
      {label}
    </button>
  );
}

function mount() {
  const key = new NavigatorKey();
  const routes = (settings: RouteSettings) => new AppRoute(() => <p>home</p>, { settings });
  render(<Navigator navigatorKey={key} initialRoute="home" onGenerateRoute={routes} />);
  const nav = () => {
    if (!key.currentState) throw new Error('no navigator');
    return key.currentState;
  };
  return nav;
}

const visible = (text: string) =>
  [...document.querySelectorAll('[data-route-id]')].some(
    (el) => (el as HTMLElement).style.visibility !== 'hidden' && el.textContent?.includes(text),
  );

describe('sheets and dialogs as routes', () => {
  it('keeps the page below drawn, closes by the page inside, and lets a pushed page come on top', async () => {
    const nav = mount();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showModalBottomSheet(nav(), () => <Closing label="in-sheet" />);
    });
    expect(visible('home')).toBe(true);
    act(() => void nav().push(new AppRoute(() => <Closing label="over" />)));
    expect(document.querySelector('[data-route-top="true"]')?.textContent).toBe('over');
    // The page on top closes itself; then the sheet closes itself from below nothing.
    act(() => fireEvent.click(screen.getByTestId('over')));
    act(() => fireEvent.click(screen.getByTestId('in-sheet')));
    await expect(sheet).resolves.toBe('in-sheet');
    expect(nav().routes).toHaveLength(1);
  });

  it.each([
    ['a dismissible sheet closes on a barrier tap', true, 1],
    ['a sheet that cannot be dragged away stays', false, 2],
  ])('%s', (_name, dismissible, left) => {
    const nav = mount();
    act(() => void showModalBottomSheet(nav(), () => <p>sheet</p>, { dismissible }));
    act(() => fireEvent.click(document.querySelector('[data-barrier="true"]') as Element));
    expect(nav().routes).toHaveLength(left);
  });

  it.each([
    ['closes on Escape', true, 1],
    ['that refuses the back action stays on Escape', false, 2],
  ])('a dialog %s', (_name, backCloses, left) => {
    const nav = mount();
    act(() => void showDialogRoute(nav(), () => <p>dialog</p>, { backCloses }));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav().routes).toHaveLength(left);
  });

  it.each([
    [786, 'page', true],
    [785, 'sheet', false],
  ])('a %i px window opens the linked page as a %s', (width, _kind, opaque) => {
    const nav = mount();
    act(() => void openPageOrSheet(nav(), width, () => <p>linked</p>));
    expect(nav().top?.opaque).toBe(opaque);
  });
});
