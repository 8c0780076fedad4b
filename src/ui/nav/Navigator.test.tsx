import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { afterNextFrame } from './frame.ts';
import { NavigatorKey } from './NavigatorKey.ts';
import { Navigator, usePopGuard, useRoute } from './Navigator.tsx';
import type { NavigatorObserver } from './NavigatorState.ts';
import { AppRoute, type RouteSettings } from './Route.ts';

afterEach(cleanup);

function Counter() {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`page-${route.name}`} onClick={() => setCount((c) => c + 1)}>
      {`${route.name}:${String(route.arguments ?? '')}:${count}`}
    </button>
  );
}

function Guarded() {
  usePopGuard(() => false);
  return <p data-testid="guarded">stay</p>;
}

/** A page with a heading and a button, as most pages are. */
function Titled() {
  const route = useRoute();
  return (
    <>
      <h1>{`Title of ${route.name}`}</h1>
      <button type="button">{`button of ${route.name}`}</button>
    </>
  );
}

/** A page whose heading comes once its content has loaded. */
function Late() {
  const [loaded, setLoaded] = useState(false);
  return loaded ? (
    <h2>Loaded</h2>
  ) : (
    <span data-testid="loading" onClick={() => setLoaded(true)}>
      loading
    </span>
  );
}

/**
 * A page that moves focus itself after it is drawn (as a sheet's frame does): into its panel
 * around the heading, or to its own field.
 */
function FocusingLater({ target }: { target: 'panel' | 'field' }) {
  const panel = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    (target === 'panel' ? panel : field).current?.focus();
  }, [target]);
  return (
    <div ref={panel} tabIndex={-1} data-testid="panel">
      <h2>Sheet heading</h2>
      <input ref={field} aria-label="field" />
    </div>
  );
}

function routes(settings: RouteSettings): AppRoute | null {
  switch (settings.name) {
    case 'panel':
    case 'field':
      return new AppRoute(() => <FocusingLater target={settings.name as 'panel' | 'field'} />, { settings });
    case 'guarded':
      return new AppRoute(() => <Guarded />, { settings });
    case 'titled':
    case 'titled2':
      return new AppRoute(() => <Titled />, { settings });
    case 'late':
      return new AppRoute(() => <Late />, { settings, label: 'Late page' });
    case 'typing':
      return new AppRoute(() => <input aria-label="search" autoFocus />, { settings });
    default:
      return new AppRoute(() => <Counter />, { settings });
  }
}

function mount(observers: NavigatorObserver[] = []) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialRoute="home" onGenerateRoute={routes} observers={observers} />);
  const nav = () => {
    if (!key.currentState) throw new Error('no navigator');
    return key.currentState;
  };
  return { key, nav };
}

const topText = () => document.querySelector('[data-route-top="true"]')?.textContent;
const layer = (name: string) => document.querySelector(`[data-route-name="${name}"]`) as HTMLElement;
const focused = () => document.activeElement as HTMLElement;
/** Focus follows a route change at the next frame: this waits for it. */
const framed = () => act(() => new Promise<void>((resolve) => void afterNextFrame(resolve)));

describe('the navigator', () => {
  it('shows the top page and keeps the covered one alive with its state', async () => {
    const { nav } = mount();
    act(() => fireEvent.click(screen.getByTestId('page-home')));
    expect(topText()).toBe('home::1');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav().pushNamed('detail', 'arg');
    });
    expect(topText()).toBe('detail:arg:0');
    expect(document.querySelector('[data-route-name="home"]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav().pop('saved'));
    await expect(result).resolves.toBe('saved');
    expect(topText()).toBe('home::1');
  });

  it('tells its observers of the first route once it is mounted', () => {
    const pushed: (string | null)[] = [];
    mount([{ didPush: (route) => pushed.push(route.name) }]);
    expect(pushed).toEqual(['home']);
  });

  it('a page can refuse the back action', () => {
    const { nav } = mount();
    act(() => void nav().pushNamed('guarded'));
    act(() => void nav().maybePop());
    expect(screen.getByTestId('guarded')).toBeTruthy();
  });

  it('lets go of its key when it leaves the screen', () => {
    const { key } = mount();
    expect(key.currentState).not.toBeNull();
    cleanup();
    expect(key.currentState).toBeNull();
  });
});

describe('focus and the navigator', () => {
  it.each([
    ['its first heading', 'titled', () => screen.getByRole('heading', { name: 'Title of titled' })],
    ['its container when it has no heading', 'plain', () => layer('plain')],
  ])('moves focus into a pushed page, to %s, and back on pop', async (_label, name, target) => {
    const { nav } = mount();
    const opener = screen.getByTestId('page-home');
    opener.focus();
    act(() => void nav().pushNamed(name));
    await framed();
    expect(focused()).toBe(target());
    expect(focused().tabIndex).toBe(-1);
    act(() => void nav().pop());
    await framed();
    expect(focused()).toBe(opener);
  });

  it('gives each revealed page back the focus it had, also when several pages go at once', async () => {
    const { nav } = mount();
    act(() => void nav().pushNamed('titled'));
    await framed();
    const button = screen.getByRole('button', { name: 'button of titled' });
    button.focus();
    act(() => void nav().pushNamed('titled2'));
    act(() => void nav().pushNamed('plain'));
    await framed();
    expect(focused()).toBe(layer('plain'));
    act(() => nav().popUntil((r) => r.name === 'titled'));
    await framed();
    expect(focused()).toBe(button);
  });

  it('falls back to the revealed page when the element that had focus is gone', async () => {
    const { nav } = mount();
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    act(() => void nav().pushNamed('titled'));
    await framed();
    outside.remove();
    act(() => void nav().pushNamed('plain'));
    await framed();
    act(() => void nav().pop());
    await framed();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Title of titled' }));
  });

  it('moves focus from the container to a heading that comes late', async () => {
    const { nav } = mount();
    act(() => void nav().pushNamed('late'));
    await framed();
    expect(focused()).toBe(layer('late'));
    expect(layer('late').getAttribute('aria-label')).toBe('Late page');
    act(() => fireEvent.click(screen.getByTestId('loading')));
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'Loaded' })));
    expect(layer('late').getAttribute('aria-labelledby')).toBe(focused().id);
    expect(layer('late').hasAttribute('aria-label')).toBe(false);
  });

  it.each([
    ['its own field, left there', 'field', () => screen.getByRole('textbox', { name: 'field' })],
    [
      'its panel around the heading, the heading',
      'panel',
      () => screen.getByRole('heading', { name: 'Sheet heading' }),
    ],
  ])(
    'moves focus a frame after a push, where the page moved it after drawing: %s',
    async (_label, name, target) => {
      const { nav } = mount();
      act(() => void nav().pushNamed(name));
      await framed();
      expect(focused()).toBe(target());
    },
  );

  it('leaves focus where the pushed page put it, and moves none at the first drawing', () => {
    const before = document.activeElement;
    const { nav } = mount();
    expect(document.activeElement).toBe(before);
    act(() => void nav().pushNamed('typing'));
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'search' }));
  });

  it('labels each page by its heading and keeps covered pages inert and hidden', () => {
    const { nav } = mount();
    act(() => void nav().pushNamed('titled'));
    act(() => void nav().pushNamed('plain'));
    const titled = layer('titled');
    expect(titled.getAttribute('role')).toBe('region');
    expect(document.getElementById(titled.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Title of titled',
    );
    expect(layer('plain').getAttribute('aria-label')).toBe('Page');
    for (const name of ['home', 'titled']) {
      expect(layer(name).hasAttribute('inert'), name).toBe(true);
      expect(layer(name).getAttribute('aria-hidden'), name).toBe('true');
    }
    expect(layer('plain').hasAttribute('inert')).toBe(false);
    expect(layer('plain').hasAttribute('aria-hidden')).toBe(false);
  });
});
