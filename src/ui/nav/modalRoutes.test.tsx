/*
 * Opens sheets, dialogs and linked pages on a real navigator and checks how they close, where
 * focus goes, what covers the page below and which form a window width selects. `mount` gives a
 * bare navigator for tests that call the openers directly; `mountWith` opens through a focused
 * button, so the return of focus can be checked. The sheet family runs the same cases over
 * `sheetKinds`, with the module's stylesheet installed so that computed colours can be read. Route
 * counts include the home route, so 1 means that the sheet is gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installModuleCss } from '../theme/testing/moduleCss.ts';
import { NavigatorKey } from './NavigatorKey.ts';
import { Navigator, useNavigator, usePopGuard } from './Navigator.tsx';
import type { NavigatorState } from './NavigatorState.ts';
import {
  openPageOrSheet,
  showBounceInSheet,
  showDialogRoute,
  showModalBottomSheet,
  showPageSheet,
  showSheetOrDialog,
  useCloseRoute,
  type ModalRouteOptions,
} from './modalRoutes.tsx';
import barrierCss from './modalRoutes.module.css';
import { AppRoute, type RouteSettings } from './Route.ts';

afterEach(cleanup);

/**
 * The label is the text, the test id and the result alike, so a resolved value tells which page
 * closed itself.
 */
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
  // Hands out the getter and not the state, so each use reads the key's current navigator and
  // fails loudly if there is none.
  return nav;
}

/**
 * Looks at the inline visibility of each route element, because a covered route can stay in the
 * document with its text while hidden.
 */
const visible = (text: string) =>
  [...document.querySelectorAll('[data-route-id]')].some(
    (el) => (el as HTMLElement).style.visibility !== 'hidden' && el.textContent?.includes(text),
  );

describe('sheets and dialogs as routes', () => {
  it('keeps the page below drawn, closes by the page inside, and lets a pushed page come on top', async () => {
    const nav = mount();
    // Starts as a settled promise because the compiler cannot see that the callback below assigns
    // it before it is awaited.
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      // Assigned inside braces and not returned: `act` would otherwise wait on a promise that
      // settles only when the sheet closes.
      sheet = showModalBottomSheet(nav(), () => <Closing label="in-sheet" />);
    });
    expect(visible('home')).toBe(true);
    act(() => void nav().push(new AppRoute(() => <Closing label="over" />)));
    expect(document.querySelector('[data-route-top="true"]')?.textContent).toBe('over');
    // The page on top closes itself; then the sheet closes itself from below nothing.
    act(() => fireEvent.click(screen.getByTestId('over')));
    act(() => fireEvent.click(screen.getByTestId('in-sheet')));
    // The value given to the close function comes out of the promise that opening the sheet
    // returned.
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

  // The two widths lie on either side of the switch: 786 px is the first that opens a page, 785 px
  // the last that opens a sheet. An opaque top route tells the page from the sheet.
  it.each([
    [786, 'page', true],
    [785, 'sheet', false],
  ])('a %i px window opens the linked page as a %s', (width, _kind, opaque) => {
    const nav = mount();
    act(() => void openPageOrSheet(nav(), width, () => <p>linked</p>));
    expect(nav().top?.opaque).toBe(opaque);
  });
});

function Opener({ open }: { open: (nav: ReturnType<typeof useNavigator>) => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => open(navigator)}>
      open
    </button>
  );
}

function mountWith(open: (nav: ReturnType<typeof useNavigator>) => void) {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(settings) => new AppRoute(() => <Opener open={open} />, { settings })}
    />,
  );
  const nav = () => key.currentState as NonNullable<typeof key.currentState>;
  const opener = screen.getByRole('button', { name: 'open' });
  act(() => {
    // A fired click does not move focus as a real one does, so the button is focused by hand;
    // without that there would be no earlier focus to give back.
    opener.focus();
    fireEvent.click(opener);
  });
  return { nav, opener };
}

/**
 * Each opener is wrapped to the same signature so that one test body serves them all. The width of
 * 1280 px is above the 786 px at which a sheet or dialog shows as a card. `as const` keeps the
 * names literal, so the barrier table below must have an entry for each kind.
 */
const sheetKinds = [
  [
    'bottom sheet',
    (nav: NavigatorState, build: () => ReactNode, o?: ModalRouteOptions) =>
      showModalBottomSheet(nav, build, o),
  ],
  [
    'bounce-in sheet',
    (nav: NavigatorState, build: () => ReactNode, o?: ModalRouteOptions) => showBounceInSheet(nav, build, o),
  ],
  [
    'page sheet',
    (nav: NavigatorState, build: () => ReactNode, o?: ModalRouteOptions) => showPageSheet(nav, build, o),
  ],
  [
    'dialog',
    (nav: NavigatorState, build: () => ReactNode, o?: ModalRouteOptions) => showDialogRoute(nav, build, o),
  ],
  [
    'wide sheet',
    (nav: NavigatorState, build: () => ReactNode, o?: ModalRouteOptions) =>
      showSheetOrDialog(nav, 1280, build, o),
  ],
] as const;

/**
 * Its heading is the only source of a name, since the test that draws it passes no label.
 */
function Titled() {
  const close = useCloseRoute();
  return (
    <>
      <h2>Filters</h2>
      <button type="button" onClick={() => close('done')}>
        Done
      </button>
    </>
  );
}

describe('the sheet family', () => {
  // A function that does nothing, so the clean-up can be called even if installing the stylesheet
  // failed.
  let removeCss = () => {};
  beforeAll(() => {
    // Without the real rules in the document, the computed barrier backgrounds checked below would
    // be missing.
    removeCss = installModuleCss(barrierCss, import.meta.dirname, 'modalRoutes.module.css');
  });
  afterAll(() => removeCss());

  it.each(sheetKinds)('a %s takes focus, is named by its heading, and gives focus back', (_kind, show) => {
    const { nav, opener } = mountWith((navigator) => void show(navigator, () => <Titled />));
    const dialog = screen.getByRole('dialog', { name: 'Filters' });
    // Any element inside the dialog, or the dialog itself, may hold the focus; which one is left
    // open.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(nav().routes).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
  });

  it.each(sheetKinds)('a %s without an entrance to run is marked at rest at once', (_kind, show) => {
    mountWith((navigator) => void show(navigator, () => <p>still</p>));
    // Read straight after opening, with no wait, so the mark has to be set without an animation's
    // end to trigger it.
    expect(screen.getByRole('dialog').getAttribute('data-settled')).toBe('true');
  });

  it.each(sheetKinds)('a %s leaves focus on a field that took it', (_kind, show) => {
    function Field() {
      // Takes focus as it mounts, so a sheet that then claimed focus for itself would fail the
      // check below.
      return <input aria-label="Name" autoFocus />;
    }
    mountWith((navigator) => void show(navigator, () => <Field />, { label: 'Edit' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Name' }));
    expect(screen.getByRole('dialog', { name: 'Edit' })).toBeTruthy();
  });

  it.each([
    ['its handle', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the barrier', () => fireEvent.click(document.querySelector('[data-barrier="true"]') as Element)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('a bounce-in sheet closes by %s, unless its page refuses to be left', (_way, close) => {
    // The guard reads this variable at each attempt to leave, so flipping it needs no new draw:
    // the same action first leaves 2 routes and then 1.
    let refuse = true;
    function Guarded() {
      usePopGuard(() => !refuse);
      return <p>guarded</p>;
    }
    const { nav } = mountWith((navigator) => void showBounceInSheet(navigator, () => <Guarded />));
    // The handle and the barrier are looked up inside `close`, so the second call finds them as
    // they are after the refused attempt.
    act(close);
    expect(nav().routes).toHaveLength(2);
    refuse = false;
    act(close);
    expect(nav().routes).toHaveLength(1);
  });

  // Each kind's own barrier, and the caller's colour over it.
  const barriers: Record<(typeof sheetKinds)[number][0], string> = {
    'bottom sheet': 'color-mix(in srgb, var(--hv-gray900) 60%, transparent)',
    'bounce-in sheet': 'rgba(0, 0, 0, 0.541)',
    'page sheet': 'rgba(0, 0, 0, 0.4)',
    dialog: 'rgba(0, 0, 0, 0.541)',
    'wide sheet': 'var(--hv-overlay_bg)',
  };
  it.each(sheetKinds)('a %s is drawn over its own barrier unless given one', (kind, show) => {
    const barrier = () =>
      getComputedStyle(document.querySelector('[data-barrier="true"]') as HTMLElement).background;
    mountWith((navigator) => void show(navigator, () => <p>barred</p>));
    expect(barrier()).toBe(barriers[kind]);
    // The barrier is found by the first match in the document, so the first mount must go before
    // the second is measured.
    cleanup();
    mountWith((navigator) => void show(navigator, () => <p>barred</p>, { barrier: 'rgb(1 2 3)' }));
    // The colour is given with spaces, but the computed value is written with commas.
    expect(barrier()).toBe('rgb(1, 2, 3)');
  });

  it('a sheet that cannot be dragged away has a handle that is only drawn', () => {
    mountWith((navigator) => void showBounceInSheet(navigator, () => <p>fixed</p>, { dismissible: false }));
    // The handle is still in the document, but it has no button role by the name Close, so
    // assistive technology is not offered an action that would do nothing.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(document.querySelector('[data-sheet-handle="true"]')).not.toBeNull();
  });

  describe('dragged by the handle', () => {
    let restore: () => void = () => {};
    beforeEach(() => {
      // The original accessor is kept so that `restore` can put it back on the shared prototype
      // after each test.
      const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
        configurable: true,
        get(this: HTMLElement) {
          // Without a layout engine heights would read 0. A dialog of 400 px puts the halfway mark
          // at 200 px, between the short drag of 120 and the long one of 250.
          return this.getAttribute('role') === 'dialog' ? 400 : 0;
        },
      });
      // Fired events have no live pointer behind them to capture, so the call is made to do
      // nothing.
      Element.prototype.setPointerCapture = () => {};
      restore = () => {
        if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved);
      };
    });
    afterEach(() => restore());

    // A drag that comes to rest before it is let go: no flick.
    async function dragHandle(distance: number) {
      const handle = screen.getByRole('button', { name: 'Close' });
      const at = (clientY: number) => ({
        pointerId: 1,
        pointerType: 'mouse',
        buttons: 1,
        clientX: 5,
        clientY,
      });
      // The rest is 5 ms of the page's clock however slowly the test runs.
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
      try {
        fireEvent.pointerDown(handle, at(0));
        // Moves in steps of 10 px, so a drag of 120 sends twelve moves and ends exactly at the
        // distance; distances here need to be multiples of 10.
        for (let y = 10; y <= distance; y += 10) fireEvent.pointerMove(handle, at(y));
        vi.advanceTimersByTime(5);
        // Repeats the last position 5 ms later, so the drag shows no movement just before release
        // and the distance alone decides.
        fireEvent.pointerMove(handle, at(distance));
        fireEvent.pointerUp(handle, at(distance));
      } finally {
        // Runs even when an event throws, so no later test is left with a stopped clock.
        vi.useRealTimers();
      }
      // Gives promise callbacks queued by the release a turn before the surrounding `act` ends.
      await Promise.resolve();
    }

    // Against the height of 400, a drag of 120 stays under half and keeps both routes, while 250
    // passes it and leaves only home.
    it.each([
      ['springs back from a short drag', 'bounce', 120, 2],
      ['goes away past half its height', 'bounce', 250, 1],
      ['as a page sheet goes away the same way', 'page', 250, 1],
    ] as const)('%s', async (_name, kind, distance, left) => {
      const show = kind === 'page' ? showPageSheet : showBounceInSheet;
      const { nav } = mountWith((navigator) => void show(navigator, () => <p>sheet</p>));
      await act(() => dragHandle(distance));
      expect(nav().routes).toHaveLength(left);
    });
  });

  // The `sheet` option is tried at 785 px, where it replaces the default bounce-in form with the
  // page form; one pixel wider, the default is a card.
  it.each([
    [786, {}, 'card'],
    [785, {}, 'bounce'],
    [785, { sheet: 'page' as const }, 'page'],
  ])('at %i px a sheet or dialog shows as %o: %s', (width, extra, shown) => {
    mountWith((navigator) => void showSheetOrDialog(navigator, width, () => <p>either</p>, extra));
    expect(screen.getByRole('dialog').getAttribute('data-sheet')).toBe(shown);
  });
});
