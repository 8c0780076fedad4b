/*
 * Checks how opening a screen by name changes the navigation stack and which bus signals go out
 * with it. setUp joins a core to a fake navigator, whose pushes, pops and removals are reported to
 * the core's observer, so the core's own record of open routes follows the stack. A test then
 * calls navigatescreen or pushNamedIfNotCurrent and reads the stack, the recorded signals or the
 * core's fields. The promise of a push settles only when its route is popped, so tests about
 * closing a screen must pop it themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { RootNavigator, RouteInfo, RoutePredicate, ScreenRequest } from './RootNavigator.ts';

/** A pushed screen's parameters, read by name whatever the screen. */
const propsOf = (request: ScreenRequest | undefined): Readonly<Record<string, unknown>> | undefined =>
  request?.props;

/**
 * The route names pushNamed accepts. A screen the core builds directly goes through pushScreen and
 * needs no entry here.
 */
const NAMED = new Set([
  'home',
  'ChatboxScreenRoute',
  'ticketdetails',
  'Ai_ChatboxScreen',
  'profilescreen',
  'userprofilescreen',
  'callscreen',
  'upgrade',
]);

/**
 * One entry of the stack. `screen` is set only for routes pushed with pushScreen, whose `name` is
 * null; `resolve` settles the promise that the push returned.
 */
interface FakeRoute extends RouteInfo {
  screen?: ScreenRequest;
  resolve: (result: unknown) => void;
}

/** A stack that tells the core's observer what a real navigator tells it. */
class FakeNavigator implements RootNavigator {
  /**
   * Bottom route first, top route last; the other methods rely on this order.
   */
  stack: FakeRoute[] = [];
  constructor(private readonly core: WholeCore) {
    // Goes through add, so the observer hears of the home route too, with null as the previous
    // route.
    this.add({ name: 'home' });
  }

  get routes(): readonly RouteInfo[] {
    return this.stack;
  }

  get names(): (string | null)[] {
    // A direct screen shows up under its screen name and a named route under its route name, which
    // is why the first home page reads 'home' and a rebuilt one 'MyHomePage'.
    return this.stack.map((r) => r.screen?.screen ?? r.name);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private add(info: { name: string | null; arguments?: unknown; screen?: ScreenRequest }): Promise<unknown> {
    let resolve: (r: unknown) => void = () => {};
    // The executor runs at once, so `resolve` already holds the real function when the route is
    // built on the next line.
    const done = new Promise<unknown>((r) => (resolve = r));
    const route: FakeRoute = { ...info, resolve };
    const previous = this.stack[this.stack.length - 1] ?? null;
    this.stack.push(route);
    this.core.app.navigatorObserver.didPush(route, previous);
    return done;
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    // Throws at the call instead of returning a rejected promise, so a caller needs a try as well
    // as a catch handler to cover it.
    if (!NAMED.has(name)) throw new Error(`No route for "${name}"`);
    return this.add({ name, arguments: args });
  }

  pushScreen(request: ScreenRequest, options: { removeUntil?: RoutePredicate } = {}): Promise<unknown> {
    const done = this.add({ name: null, arguments: request.arguments, screen: request });
    if (options.removeUntil) {
      // The new route is already pushed and reported, so it is set aside while the routes below
      // are tested and removed, then put back. With a predicate that is always false, the stack
      // ends as the new route alone. Removed routes are reported by didRemove, but their promises
      // stay pending.
      const top = this.stack.pop() as FakeRoute;
      while (
        this.stack.length > 0 &&
        !options.removeUntil(this.stack[this.stack.length - 1] as FakeRoute, this.stack.length - 1)
      ) {
        const gone = this.stack.pop() as FakeRoute;
        this.core.app.navigatorObserver.didRemove(gone, this.stack[this.stack.length - 1] ?? null);
      }
      this.stack.push(top);
    }
    return done;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop() as FakeRoute;
    // Code waiting for the result resumes in a later microtask, so by then the observer has been
    // told of the pop as well.
    route.resolve(result);
    this.core.app.navigatorObserver.didPop(route, this.stack[this.stack.length - 1] ?? null);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    // The bottom route stays even when the predicate never matches, because canPop is false with
    // one route left.
    while (this.canPop() && !predicate(this.stack[this.stack.length - 1] as FakeRoute, this.stack.length - 1))
      this.pop();
  }

  pushNamedAndRemoveUntil(name: string, _predicate: RoutePredicate, args?: unknown): Promise<unknown> {
    return this.pushNamed(name, args);
  }
}

/**
 * The navigator is built before navigatorKey is set because its constructor already needs the
 * core's observer. The user's own number ends in 0100 and the one known team member's in 0111; the
 * chat tests depend on both. Signals are kept in order as the channel name, followed by the
 * payload's JSON if there is one. 'tickets_observer' is not recorded here.
 */
function setUp() {
  const { core, clock } = makeCore();
  const nav = new FakeNavigator(core);
  core.app.navigatorKey = { currentState: nav };
  core.account.phonenumber = '14155550100';
  core.contacts.agentNames = { '14155550111': 'Sam' };
  const signals: string[] = [];
  for (const channel of [
    'newchat_observer',
    'tabbar_observer',
    'tab1_observer',
    'WebNavigator_observer',
    'edituser_observer',
  ] as const) {
    core.bus.subscribe(channel, (p) =>
      signals.push(p === undefined ? channel : `${channel} ${JSON.stringify(p)}`),
    );
  }
  return { core, clock, nav, signals };
}

describe('opening screens by name', () => {
  it('"home" leaves the home page as the only route and answers true', async () => {
    const { core, nav } = setUp();
    await core.app.navigatescreen(null, 'k', 'ChatboxScreenRoute');
    await expect(core.app.navigatescreen(null, '', 'home')).resolves.toBe(true);
    expect(nav.names).toEqual(['MyHomePage']);
    // The chat left through didRemove, not didPop, so this also shows that the observer forgets
    // removed routes.
    expect(core.app.checkrouteexists('ChatboxScreenRoute')).toBe(false);
  });

  it('"home" answers true also before the navigator exists', async () => {
    const { core } = setUp();
    core.app.navigatorKey = null;
    await expect(core.app.navigatescreen(null, '', 'home')).resolves.toBe(true);
  });

  // In '14155550101U14155550111' the first 12 characters are '14155550101U'. The rest,
  // '14155550111', is a key of agentNames, so the prefix becomes the user's own '14155550100U'.
  // '14085550123' is no such key and stays as it came, a key with '|' is not looked up, and
  // '{broadcast' is shorter than the prefix, so it is looked up whole and not found.
  it.each([
    ['a team member under a business number', '14155550101U14155550111', { key: '14155550100U14155550111' }],
    ['a customer', '14155550101U14085550123', { key: '14155550101U14085550123' }],
    ['a group', '14155550101U14155550111|14085550123', { key: '14155550101U14155550111|14085550123' }],
    [
      'an opening naming a team member',
      { key: '14155550101U14155550111', scrollToMessageId: '7' },
      { key: '14155550100U14155550111', scrollToMessageId: '7' },
    ],
    [
      'an opening given as its JSON text, as a script or an older caller gives it',
      JSON.stringify({ key: '14155550101U14155550111', scrollToMessageId: '7' }),
      { key: '14155550100U14155550111', scrollToMessageId: '7' },
    ],
    ['a JSON argument that does not decode', '{broadcast', { key: '{broadcast' }],
  ])('the chat of %s', async (_label, argument, opened) => {
    const { core, nav } = setUp();
    await core.app.navigatescreen(null, argument, 'ChatboxScreenRoute');
    expect(nav.stack.at(-1)?.arguments).toEqual(opened);
  });

  it('returns to an open chat instead of stacking a second one, and switches its thread', async () => {
    const { core, nav, signals } = setUp();
    await core.app.navigatescreen(null, '14155550101U14085550123', 'ChatboxScreenRoute');
    // Puts another screen above the chat, so the next opening has something to pop on its way
    // back.
    await core.app.navigatescreen(null, '', 'hvai');
    await core.app.navigatescreen(null, '14155550101U14085550999', 'ChatboxScreenRoute');
    expect(nav.names).toEqual(['home', 'ChatboxScreenRoute']);
    expect(signals).toEqual(['newchat_observer {"opening":{"key":"14155550101U14085550999"}}']);
    // The same thread again: no switch.
    await core.app.navigatescreen(null, '14155550101U14085550999', 'ChatboxScreenRoute');
    expect(signals).toHaveLength(1);
    // Its tickets only: the signal carries the opening as it came, typed.
    const tickets = { key: '14155550101U14085550999', applyTicketsFilter: true };
    // The key is unchanged, but applyTicketsFilter differs from the last opening, and that alone
    // makes it a new one.
    await core.app.navigatescreen(null, tickets, 'ChatboxScreenRoute');
    expect(signals.at(-1)).toBe(`newchat_observer ${JSON.stringify({ opening: tickets })}`);
  });

  it('closes an open ticket and opens the new one after the frame', async () => {
    const { core, clock, nav } = setUp();
    await core.app.navigatescreen(null, 't1', 'ticketdetails');
    await core.app.navigatescreen(null, '', 'search');
    await core.app.navigatescreen(null, 't2', 'ticketdetails');
    // Search and the old ticket are popped at once, while the push of t2 waits in a zero-delay
    // timer on the core's clock, so only home is left until the clock advances.
    expect(nav.names).toEqual(['home']);
    clock.advance(1);
    expect(nav.stack.map((r) => r.arguments ?? null)).toEqual([null, { commentId: 't2' }]);
  });

  // The wide limit is 785 and the comparison is strict: 700 pushes the page, while 800 and 1200
  // signal the web navigator and push nothing.
  it.each([
    [700, ['home', 'AutoAttendantdartfile'], []],
    [800, ['home'], ['WebNavigator_observer']],
    [1200, ['home'], ['WebNavigator_observer']],
  ])('"autoattendant" in a window %i wide', async (width, names, signals) => {
    const s = setUp();
    await s.core.app.navigatescreen({ mounted: true, windowWidth: () => width }, '', 'autoattendant');
    expect(s.nav.names).toEqual(names);
    expect(s.signals).toEqual(signals);
  });

  it('takes the wide-layout flag when the caller has left the screen', async () => {
    const s = setUp();
    s.core.app.wideLayout = true;
    // The width of 400 would count as narrow, but it is not read once `mounted` is false; the flag
    // then stands for both width classes.
    await s.core.app.navigatescreen({ mounted: false, windowWidth: () => 400 }, '', 'autoattendant');
    expect(s.signals).toEqual(['WebNavigator_observer']);
  });

  // Whole numbers and texts made of digits are taken; 'four' and a missing index both fall back to
  // 0.
  it.each([
    [{ index: 3 }, 3],
    [{ index: '4' }, 4],
    [{ index: 'four' }, 0],
    [{}, 0],
  ])('"TranscriptsRoute" with extras %j opens index %i', async (extras, index) => {
    const { core, nav } = setUp();
    await core.app.navigatescreen(null, '', 'TranscriptsRoute', extras);
    expect(propsOf(nav.stack.at(-1)?.screen)?.['index']).toBe(index);
  });

  // A number is not converted to text: 5 gives '' and not '5'.
  it.each([
    ['none given', {}],
    ['values that are not texts', { groupnumbers: 5, name: null }],
  ])('"groupinfo" with %s opens the page with empty texts', async (_, extras) => {
    const { core, nav } = setUp();
    await core.app.navigatescreen(null, '', 'groupinfo', extras);
    expect(propsOf(nav.stack.at(-1)?.screen)).toEqual({
      groupnumbers: '',
      virtualnumber: '',
      name: '',
      customername: '',
    });
  });

  it('"newcall" drops picker entries without a customer id', async () => {
    const { core, nav } = setUp();
    await core.app.navigatescreen(null, '', 'newcall', {
      contactPickerEntries: [
        { customerID: 'c1', name: 'Ann', phone: '1' },
        { name: 'No id', phone: '2' },
      ],
    });
    expect(propsOf(nav.stack.at(-1)?.screen)?.['entries']).toEqual([
      { customerID: 'c1', name: 'Ann', phone: '1' },
    ]);
  });

  // The bar is raised by the table entry's `before` hook, which runs ahead of the push, so it does
  // not wait for the screen to close.
  it('a call screen opened by name shows the in-call bar and marks the user busy', async () => {
    const { core, nav, signals } = setUp();
    await core.app.navigatescreen(null, '', 'carriercallscreen');
    expect(nav.stack.at(-1)?.arguments).toBe('carriercall');
    expect(core.calls.showCallBar).toBe(true);
    expect(core.account.agentstatus).toBe('Busy');
    expect(signals).toEqual(['tabbar_observer', 'tab1_observer']);
  });

  it('the dialpad signals the tab bar once it is closed', async () => {
    const { core, nav, signals } = setUp();
    await core.app.navigatescreen(null, '', 'dialpad');
    expect(signals).toEqual([]);
    nav.pop();
    // pop queues the dialpad's `then` callback, and this one turn lets it run. It is enough
    // because pushScreen returns the route's own promise; another promise layer in between would
    // need more turns.
    await Promise.resolve();
    expect(signals).toEqual(['tabbar_observer']);
  });

  it('profile routes get the extras as their argument', async () => {
    const { core, nav } = setUp();
    // The text argument is dropped for this route; the contact is read from the extras, and
    // nothing is pushed if they hold none.
    await core.app.navigatescreen(null, 'ignored', 'profilescreen', { customerId: 'c1' });
    expect(nav.stack.at(-1)?.arguments).toEqual({ customerId: 'c1' });
  });

  it('fails for a route the root navigator does not know', async () => {
    const { core } = setUp();
    // The unknown name reaches the default case of navigatescreen, so the error comes from there
    // as a rejection, before the navigator is asked.
    await expect(core.app.navigatescreen(null, '', 'nowhere')).rejects.toThrow('nowhere');
  });

  // The presence of the 'navigationflag' key makes navigatescreen wait for the ticket to close. A
  // result other than null or undefined then reloads the tickets and signals; a failed reload is
  // logged and the signal still goes out.
  it.each([
    { case: 'closed with a result', result: { changed: true }, reloads: [['all']], signalled: 1, logged: [] },
    { case: 'closed without one', result: undefined, reloads: [], signalled: 0, logged: [] },
    {
      case: 'closed with a result when the reload fails',
      result: 'saved',
      reloads: [['all']],
      signalled: 1,
      logged: ['reLoadAllTickets failed: Error: store closed'],
    },
  ])('a ticket opened with "navigationflag" and $case', async ({ result, reloads, signalled, logged }) => {
    const { core, nav } = setUp();
    const reload = vi.spyOn(core.tickets, 'reLoadAllTickets').mockImplementation(async () => {
      if (logged.length > 0) throw new Error('store closed');
    });
    const lines: string[] = [];
    core.printMessages = (message: unknown) => void lines.push(String(message));
    let tickets = 0;
    core.bus.subscribe('tickets_observer', () => (tickets += 1));
    // Not awaited here, since it settles only after the pop below.
    const opened = core.app.navigatescreen(null, 't1', 'ticketdetails', { navigationflag: true });
    expect(nav.stack.at(-1)?.arguments).toEqual({ commentId: 't1' });
    nav.pop(result);
    await expect(opened).resolves.toBe(false);
    expect(reload.mock.calls).toEqual(reloads);
    expect(tickets).toBe(signalled);
    const failures = lines.filter((line) => line.includes('reLoadAllTickets'));
    // Only the first line of a logged failure is compared, so whatever follows the message does
    // not matter.
    expect(failures.map((line) => line.split('\n')[0])).toEqual(logged);
  });

  it('brings up the call screen once when a call is answered twice in a row, and the home page shows its bar', () => {
    const { core, nav } = setUp();
    // Cleared first, so that finding it true at the end shows the call set it.
    core.calls.showCallBar = false;
    core.app.pushNamedIfNotCurrent();
    // The first call pushed a route named 'callscreen', which this one finds on top, so it returns
    // without pushing.
    core.app.pushNamedIfNotCurrent();
    expect(nav.names).toEqual(['home', 'callscreen']);
    expect(nav.stack.at(-1)?.arguments).toBe('sipcall');
    expect(core.calls.showCallBar).toBe(true);
    expect(core.account.agentstatus).toBe('Busy');
  });
});
