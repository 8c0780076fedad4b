import { describe, expect, it } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import type { RouteEntry } from './CustomNavigatorObserver.ts';

const route = (name: string | null, args?: unknown): RouteEntry =>
  args === undefined ? { name } : { name, arguments: args };

function setUp(agentstatus: string) {
  const { core, clock } = makeCore();
  core.account.agentstatus = agentstatus;
  let posted = 0;
  core.bus.subscribe('callendscreen_observer', () => posted++);
  return { observer: core.app.navigatorObserver, clock, posted: () => posted };
}

describe('the route observer', () => {
  it.each([
    ['back on the SIP call screen after the call', 'available', 'sipcall', 1],
    ['back on the carrier call screen after the call', 'Available', 'carriercall', 1],
    ['back on the call screen while the call still runs', 'Busy', 'sipcall', 0],
    ['back on a screen that is no call screen', 'available', 'somethingelse', 0],
    ['back on a screen without an argument', 'available', undefined, 0],
  ])('%s', (_label, status, args, expected) => {
    const { observer, clock, posted } = setUp(status);
    const below = route('callscreen', args);
    const above = route('ticketdetails', 'x');
    observer.didPush(below, null);
    observer.didPush(above, below);
    observer.didPop(above, below);
    // The call screens hear of it only after the frame.
    expect(posted()).toBe(0);
    clock.advance(1);
    expect(posted()).toBe(expected);
    expect(observer.routes).toEqual([below]);
  });

  it('only shortens the list when the last route is popped', () => {
    const { observer, clock, posted } = setUp('available');
    const only = route('home');
    observer.didPush(only, null);
    observer.didPop(only, null);
    clock.advance(1);
    expect(observer.routes).toEqual([]);
    expect(posted()).toBe(0);
  });

  it('forgets routes removed or replaced without a pop, so no closed route counts as open', () => {
    const { observer } = setUp('available');
    const home = route('home');
    const chat = route('ChatboxScreenRoute', 'k');
    const ticket = route('ticketdetails', 't');
    observer.didPush(home, null);
    observer.didPush(chat, home);
    observer.didRemove(chat, home);
    expect(observer.hasRouteNamed('ChatboxScreenRoute')).toBe(false);
    observer.didReplace(ticket, home);
    expect(observer.routes).toEqual([ticket]);
    expect(observer.hasRouteNamed('home')).toBe(false);
  });

  it('removes the popped route itself when two routes share a name', () => {
    const { observer } = setUp('available');
    const first = route('ChatboxScreenRoute', 'a');
    const second = route('ChatboxScreenRoute', 'b');
    observer.didPush(first, null);
    observer.didPush(second, first);
    observer.didPop(first, null);
    expect(observer.routes).toEqual([second]);
  });
});
