/*
 * Drives the back-button binding against an in-memory history, so a traversal happens only when a
 * test lets it. A test changes the navigator or queues a back or forward press, calls `flush` to
 * deliver the popstate reports, then compares the route names with the fake's entries and cursor.
 * Pushes and replacements take effect at once while traversals wait in a queue, so the cursor must
 * be read after a flush. The second group uses `holdRoot`, where the extra entry is there from the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserBack, type BrowserBackOptions, type HistoryWindow } from './browserBack.ts';
import { NavigatorState } from './NavigatorState.ts';
import { AppRoute } from './Route.ts';

/** A history of entries with a cursor; back and forward report popstate as the browser does (later). */
class FakeHistoryWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();
  private queued: (() => void)[] = [];

  readonly history = {
    pushState: (state: unknown) => {
      // Entries after the cursor are dropped, as a browser does on a push: with three entries and
      // the cursor at 0, a push leaves two.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    back: () => this.go(-1),
    get state(): unknown {
      return undefined;
    },
  };

  constructor() {
    // Inside the literal's own accessor `this` is the history object, which has no entries, so the
    // accessor is replaced here by an arrow function that sees the instance.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] ?? null });
  }

  /** The traversal runs later, relative to the entry current then. */
  go(delta: number): void {
    this.queued.push(() => {
      const next = this.index + delta;
      // A step past either end moves nothing and reports no popstate.
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      // The copy keeps the round of calls stable when a listener adds or removes one.
      for (const l of [...this.listeners]) l();
    });
  }

  /** The user presses the browser's back button. */
  userBack(): void {
    this.go(-1);
  }

  userForward(): void {
    this.go(1);
  }

  /** Lets the queued popstate events happen. */
  flush(): void {
    // The length is read again on each turn, so a traversal queued by a listener still runs in the
    // same flush.
    while (this.queued.length > 0) this.queued.shift()?.();
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

function setUp(closeDialog: () => boolean = () => false, options: BrowserBackOptions = {}) {
  const nav = new NavigatorState({
    initialRoute: 'home',
    onGenerateRoute: (settings) => new AppRoute(() => null, { settings }),
  });
  const win = new FakeHistoryWindow();
  const unbind = bindBrowserBack(nav, win, closeDialog, options);
  return { nav, win, unbind, names: () => nav.routes.map((r) => r.name) };
}

describe('the browser back button', () => {
  it('pops the top route, one per press, and then leaves the page alone', () => {
    const { nav, win, names } = setUp();
    expect(win.entries).toHaveLength(1);
    nav.pushNamed('a');
    nav.pushNamed('b');
    // Both pushed routes share one extra entry; a second one would make the count 3.
    expect(win.entries).toHaveLength(2);

    win.userBack();
    win.flush();
    expect(names()).toEqual(['home', 'a']);
    // The press moved the cursor to 0 and popped `b`; since `a` can still be popped, a new guard
    // entry was pushed and the cursor is at 1 again.
    expect(win.index).toBe(1);

    win.userBack();
    win.flush();
    expect(names()).toEqual(['home']);
    // Nothing left to pop: the next back would leave the app.
    expect(win.index).toBe(0);
  });

  it('takes its entry away again when the app pops by itself', () => {
    const { nav, win } = setUp();
    nav.pushNamed('a');
    nav.pop();
    win.flush();
    expect(win.index).toBe(0);
    // A push while the entry was being taken away gets a fresh one.
    nav.pushNamed('b');
    // The pop only queues the way back, so pushing `c` adds a second guard entry at index 2. The
    // flush then steps from 2 to 1, which holds a guard as well, and `c` stays.
    nav.pop();
    nav.pushNamed('c');
    win.flush();
    expect(win.history.state).toEqual({ halvoraBack: true });
  });

  it('closes the newest dialog instead of popping', () => {
    let dialogs = 1;
    // Answers true once and false from then on: the first press is used up by the dialog, and the
    // second reaches the navigator.
    const { nav, win, names } = setUp(() => (dialogs > 0 ? (dialogs--, true) : false));
    nav.pushNamed('a');
    win.userBack();
    win.flush();
    expect(dialogs).toBe(0);
    expect(names()).toEqual(['home', 'a']);
    win.userBack();
    win.flush();
    expect(names()).toEqual(['home']);
  });

  it('does not pop when the user goes forward onto its entry', () => {
    const { nav, win, names } = setUp();
    nav.pushNamed('a');
    nav.pushNamed('b');
    win.userBack();
    win.flush();
    win.userBack();
    win.flush();
    expect(names()).toEqual(['home']);
    nav.pushNamed('c');
    win.userForward();
    win.flush();
    expect(names()).toEqual(['home', 'c']);
  });

  it('after a reload on its entry, makes that entry ordinary instead of going back across pages', () => {
    const win = new FakeHistoryWindow();
    // The state a reload leaves behind: the cursor stands on a guard entry that the new binding
    // did not push.
    win.entries = [null, { halvoraBack: true }];
    win.index = 1;
    const nav = new NavigatorState({
      initialRoute: 'home',
      onGenerateRoute: (settings) => new AppRoute(() => null, { settings }),
    });
    bindBrowserBack(nav, win);
    win.flush();
    expect(win.index).toBe(1);
    expect(win.history.state).toBeNull();
    nav.pushNamed('a');
    // The old guard at index 1 is now plain, and the push puts a new one above it at index 2.
    expect(win.entries).toEqual([null, null, { halvoraBack: true }]);
  });

  it('stops listening once unbound', () => {
    const { nav, win, unbind, names } = setUp();
    nav.pushNamed('a');
    unbind();
    win.userBack();
    win.flush();
    expect(names()).toEqual(['home', 'a']);
  });
});

describe('the browser back button on a navigator that holds its first route', () => {
  const GUARD = { halvoraBack: true };

  it('pops what is above the first route, then leaves the first route in place on every back', () => {
    const { nav, win, names } = setUp(undefined, { holdRoot: true });
    // Binding alone pushes the entry, although the first route is the only one.
    expect(win.entries).toEqual([null, GUARD]);
    nav.pushNamed('a');
    expect(win.entries).toHaveLength(2);
    win.userBack();
    win.flush();
    expect(names()).toEqual(['home']);
    // Two presses show that the entry is put back each time: the cursor goes from 1 to 0 and
    // returns to 1.
    for (let press = 0; press < 2; press++) {
      win.userBack();
      win.flush();
      expect(names()).toEqual(['home']);
      expect(win.index).toBe(1);
      expect(win.history.state).toEqual(GUARD);
    }
  });

  it('keeps its entry when the app pops by itself', () => {
    const { nav, win } = setUp(undefined, { holdRoot: true });
    nav.pushNamed('a');
    nav.pop();
    win.flush();
    // With `holdRoot` the entry is still wanted after the pop, so no step back is queued.
    expect(win.entries).toEqual([null, GUARD]);
    expect(win.index).toBe(1);
  });

  it('after a reload on its entry, stands on a fresh entry of its own', () => {
    const win = new FakeHistoryWindow();
    win.entries = [null, GUARD];
    win.index = 1;
    const nav = new NavigatorState({
      initialRoute: 'home',
      onGenerateRoute: (settings) => new AppRoute(() => null, { settings }),
    });
    bindBrowserBack(nav, win, undefined, { holdRoot: true });
    expect(win.entries).toEqual([null, null, GUARD]);
    win.userBack();
    win.flush();
    // The press lands on the plain entry at index 1, and a guard is pushed above it again, at
    // index 2.
    expect(win.index).toBe(2);
    expect(nav.routes).toHaveLength(1);
  });
});
