import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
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

function routes(settings: RouteSettings): AppRoute | null {
  if (settings.name === 'guarded') return new AppRoute(() => <Guarded />, { settings });
  return new AppRoute(() => <Counter />, { settings });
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
