import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage.tsx';
import { EmbeddedPage } from './PageFailure.tsx';
import { NavigatorKey } from './NavigatorKey.ts';
import { Navigator } from './Navigator.tsx';
import { AppRoute } from './Route.ts';

afterEach(() => {
  // Unmounting comes first, so anything logged while the tree goes away still meets the silenced
  // console.
  cleanup();
  vi.restoreAllMocks();
});

function Loaded({ text }: { text: string }) {
  return <h1>{text}</h1>;
}

/** A load the test settles by hand, once per attempt. */
function loads() {
  // The index is the number of the load: `attempts[0]` is the first call and `attempts[1]` exists
  // only once a retry has called the loader again.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Loaded), reject });
      }),
  );
  return { load, attempts };
}

function mount(Page: React.ComponentType<{ text: string }>) {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(settings) => new AppRoute(() => <p>home</p>, { settings })}
    />,
  );
  // Pushed above home so that the page has a route to be closed. `void` keeps the callback from
  // returning a promise, which would turn this into an async `act` that has to be awaited.
  act(() => void key.currentState?.push(new AppRoute(() => <Page text="the page" />)));
  return key;
}

describe('a page whose code loads when it is first opened', () => {
  it('shows a quiet stand-in in its route until the code is there', async () => {
    const { load, attempts } = loads();
    mount(lazyPage(load));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
    await act(async () => attempts[0]?.resolve());
    expect(await screen.findByRole('heading', { name: 'the page' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // Drawing the page once its code has arrived must not call the loader a second time.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn at once, with no stand-in, when its code came before it opened', async () => {
    const { load, attempts } = loads();
    const Page = lazyPage(load);
    const loading = Page.loadCode();
    await act(async () => attempts[0]?.resolve());
    await loading;
    mount(Page);
    expect(screen.getByRole('heading', { name: 'the page' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so in its route when the load fails, and tries again when asked', async () => {
    // Keeps the expected error out of the test output; the spy is also checked below, so the
    // failure must still be logged.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, attempts } = loads();
    const key = mount(lazyPage(load));
    await act(async () => attempts[0]?.reject(new Error('Failed to fetch dynamically imported module')));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('This page could not be loaded.');
    expect(failed).toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // Counted before the second attempt settles: the click itself has to lead to a new load, not
    // to another draw of the rejected one.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1]?.resolve());
    expect(await screen.findByRole('heading', { name: 'the page' })).toBeTruthy();
    // The rest of the navigator never noticed.
    act(() => void key.currentState?.pop());
    expect(document.querySelector('[data-route-top="true"]')?.textContent).toBe('home');
  });

  it('tries a failed load again when the page is opened anew', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, attempts } = loads();
    // Both routes draw this same component. A second `lazyPage(load)` would start with a load of
    // its own and prove nothing about recovering from the failed one.
    const Page = lazyPage(load);
    const key = mount(Page);
    await act(async () => attempts[0]?.reject(new Error('offline')));
    await screen.findByRole('alert');
    act(() => void key.currentState?.pop());
    act(() => void key.currentState?.push(new AppRoute(() => <Page text="again" />)));
    // Opening the page anew is enough for the second load; "Try again" is not pressed here.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1]?.resolve());
    expect(await screen.findByRole('heading', { name: 'again' })).toBeTruthy();
  });

  // Each way out is a function, so the Close button is looked up when the case runs, after the
  // alert has appeared.
  it.each([
    ['the Close of its header', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('keeps a way back from a failed page: %s closes its route', async (_way, leave) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, attempts } = loads();
    const key = mount(lazyPage(load));
    await act(async () => attempts[0]?.reject(new Error('offline')));
    await screen.findByRole('alert');
    act(() => leave());
    // Only home is left, so the failed page's route is really gone and not just covered.
    expect(key.currentState?.routes.length).toBe(1);
    expect(document.querySelector('[data-route-top="true"]')?.textContent).toBe('home');
  });

  it('offers no Close where the failed page is drawn inside another (the page around it has one)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, attempts } = loads();
    const Page = lazyPage(load);
    // pushed, so that its route could be closed
    mount(() => (
      <EmbeddedPage value>
        <Page text="inside" />
      </EmbeddedPage>
    ));
    await act(async () => attempts[0]?.reject(new Error('offline')));
    expect((await screen.findByRole('alert')).textContent).toContain('This page could not be loaded.');
    // The route could be closed, since home lies below it, so the missing button is due to the
    // embedding alone.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
