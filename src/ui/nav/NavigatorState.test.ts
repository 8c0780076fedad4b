import { describe, expect, it } from 'vitest';
import { NavigatorState, UnknownRouteError, type NavigatorObserver } from './NavigatorState.ts';
import { AppRoute, type RouteSettings } from './Route.ts';

const KNOWN = new Set(['home', 'a', 'b', 'c', 'chat']);

function factory(settings: RouteSettings): AppRoute | null {
  return settings.name !== null && KNOWN.has(settings.name) ? new AppRoute(() => null, { settings }) : null;
}

/** Records observer calls as "event:route<-previous". */
function recorder(): { observer: NavigatorObserver; log: string[] } {
  const log: string[] = [];
  const n = (r: AppRoute | null) => (r === null ? '-' : (r.name ?? '?'));
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push:${n(r)}<-${n(p)}`),
      didPop: (r, p) => log.push(`pop:${n(r)}<-${n(p)}`),
      didRemove: (r, p) => log.push(`remove:${n(r)}<-${n(p)}`),
      didReplace: (nr, or) => log.push(`replace:${n(nr)}<-${n(or)}`),
    },
  };
}

function make() {
  const { observer, log } = recorder();
  const nav = new NavigatorState({
    initialRoute: 'home',
    onGenerateRoute: factory,
    onScreenRoute: (request) =>
      new AppRoute(() => null, { settings: { name: null, arguments: request.screen } }),
    observers: [observer],
  });
  nav.reportInitialRoutes();
  log.length = 0;
  return { nav, log, names: () => nav.routes.map((r) => r.name) };
}

describe('NavigatorState', () => {
  it('hands the pop result to whoever pushed the route; a removed route gives undefined', async () => {
    const { nav } = make();
    const a = nav.pushNamed('a', 'x');
    expect(nav.top?.arguments).toBe('x');
    nav.pop('done');
    await expect(a).resolves.toBe('done');

    const b = nav.pushNamed('b');
    nav.removeRoute(nav.top as AppRoute);
    await expect(b).resolves.toBeUndefined();
  });

  it.each([
    ['push', (nav: NavigatorState, route: AppRoute) => void nav.push(route)],
    ['pushReplacement', (nav: NavigatorState, route: AppRoute) => void nav.pushReplacement(route)],
    [
      'pushAndRemoveUntil',
      (nav: NavigatorState, route: AppRoute) => void nav.pushAndRemoveUntil(route, () => false),
    ],
  ])(
    "%s runs the route's start once, before its page is told of, and hands on what it gave",
    (_name, pushIt) => {
      const { nav } = make();
      const seen: string[] = [];
      nav.subscribe(() => seen.push('stack'));
      let starts = 0;
      const route = new AppRoute(() => null, {
        start: () => {
          seen.push('start');
          return ++starts;
        },
      });
      expect(route.started).toBeUndefined();
      pushIt(nav, route);
      expect(seen.slice(0, 2)).toEqual(['start', 'stack']);
      expect(route.started).toBe(1);
      route.begin();
      expect([starts, route.started]).toEqual([1, 1]);
    },
  );

  it('never pops the first route', () => {
    const { nav, log } = make();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.maybePop()).toBe('none');
    expect(nav.routes).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('refuses a name the route table does not know, at once and without changing the stack', () => {
    const { nav, log } = make();
    expect(() => nav.pushNamed('nowhere')).toThrow(UnknownRouteError);
    expect(nav.routes).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('tells the observers of the first routes once', () => {
    const { observer, log } = recorder();
    const nav = new NavigatorState({ initialRoute: 'home', onGenerateRoute: factory, observers: [observer] });
    nav.reportInitialRoutes();
    nav.reportInitialRoutes();
    expect(log).toEqual(['push:home<--']);
  });

  it('pops until the predicate holds, stopping at the first route', () => {
    const { nav, log, names } = make();
    nav.pushNamed('a');
    nav.pushNamed('b');
    nav.pushNamed('c');
    nav.popUntil((r) => r.name === 'a');
    expect(names()).toEqual(['home', 'a']);
    nav.popUntil(() => false);
    expect(names()).toEqual(['home']);
    expect(log.slice(3)).toEqual(['pop:c<-b', 'pop:b<-a', 'pop:a<-home']);
  });

  it('replaces the top route, which leaves with the given result', async () => {
    const { nav, log, names } = make();
    const a = nav.pushNamed('a');
    nav.pushReplacementNamed('b', undefined, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names()).toEqual(['home', 'b']);
    expect(log).toEqual(['push:a<-home', 'replace:b<-a']);
  });

  it.each([
    ['removes every route below when the predicate never holds', () => false, ['c']],
    ['keeps the first route when asked to', (_r: AppRoute, i: number) => i === 0, ['home', 'c']],
    ['stops at the named route', (r: AppRoute) => r.name === 'a', ['home', 'a', 'c']],
  ])('push and remove until: %s', (_label, predicate, expected) => {
    const { nav, names } = make();
    nav.pushNamed('a');
    nav.pushNamed('b');
    nav.pushNamedAndRemoveUntil('c', predicate);
    expect(names()).toEqual(expected);
  });

  it('reports the push before the removals, each removal with the route left below it', () => {
    const { nav, log } = make();
    nav.pushNamed('a');
    log.length = 0;
    nav.pushScreen({ screen: 'MyHomePage' }, { removeUntil: () => false });
    expect(log).toEqual(['push:?<-a', 'remove:a<-home', 'remove:home<--']);
    expect(nav.routes.map((r) => r.arguments)).toEqual(['MyHomePage']);
  });

  it('lets a pop guard keep the route on a back action but not on a pop in code', () => {
    const { nav } = make();
    nav.pushNamed('a');
    const route = nav.top as AppRoute;
    const remove = route.addPopGuard(() => false);
    expect(nav.maybePop()).toBe('kept');
    expect(nav.top).toBe(route);
    remove();
    expect(nav.maybePop()).toBe('popped');
    nav.pushNamed('b');
    (nav.top as AppRoute).addPopGuard(() => false);
    expect(nav.pop()).toBe(true);
  });

  it('tells its listeners after every change and keeps the old array unchanged', () => {
    const { nav } = make();
    let calls = 0;
    const off = nav.subscribe(() => calls++);
    const before = nav.routes;
    nav.pushNamed('a');
    nav.pop();
    off();
    nav.pushNamed('b');
    expect(calls).toBe(2);
    expect(before).toHaveLength(1);
  });

  it('keeps going when an observer fails, and reports the failure', () => {
    const errors: unknown[] = [];
    const { observer, log } = recorder();
    const nav = new NavigatorState({
      initialRoute: 'home',
      onGenerateRoute: factory,
      observers: [
        {
          didPush: () => {
            throw new Error('observer down');
          },
        },
        observer,
      ],
      onObserverError: (e) => errors.push(e),
    });
    nav.pushNamed('a');
    expect(log).toEqual(['push:a<-home']);
    expect(errors).toHaveLength(1);
  });

  it('replaces a stand-in first route by the first page pushed over it, but keeps it under a sheet', async () => {
    const { observer, log } = recorder();
    const nav = new NavigatorState({
      initialRoute: 'splash',
      onGenerateRoute: (settings) =>
        settings.name === 'splash'
          ? new AppRoute(() => null, { settings, replacedByNextPage: true })
          : factory(settings),
      onScreenRoute: (request) =>
        new AppRoute(() => null, { settings: { name: null, arguments: request.screen } }),
      observers: [observer],
    });
    const splash = nav.top as AppRoute;
    nav.push(new AppRoute(() => null, { settings: { name: 'sheet' }, opaque: false }));
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'sheet']);
    nav.pop();
    void nav.pushScreen({ screen: 'MyHomePage' });
    expect(nav.routes.map((r) => r.arguments)).toEqual(['MyHomePage']);
    expect(nav.canPop()).toBe(false);
    await expect(splash.popped).resolves.toBeUndefined();
    nav.pushNamed('a');
    expect(nav.routes).toHaveLength(2);
    expect(log).toEqual(['push:sheet<-splash', 'pop:sheet<-splash', 'replace:?<-splash', 'push:a<-?']);
  });
});
