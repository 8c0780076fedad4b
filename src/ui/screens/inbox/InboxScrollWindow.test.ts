/*
 * Drives InboxScrollWindow with a fake clock and checks which window moves it starts. Each test
 * builds its own setup, reports a visible range, then calls follow or scrolled and looks at what
 * ran. Time passes only through clock.advance, so the tests can stand one millisecond before a
 * limit and then on it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/node/fakeClock.ts';
import { InboxScrollWindow, THROTTLE_MS, type ScrollThrottle } from './InboxScrollWindow.ts';

function windowOf() {
  const clock = new FakeClock();
  const moves: string[] = [];
  // Null stamps count as due, so a step's first run is never throttled; a fresh object per call
  // keeps the tests from throttling each other.
  const throttle: ScrollThrottle = {
    lastOlderPageCheck: null,
    lastScenarioARun: null,
    lastScenarioBRun: null,
    lastScenarioCRun: null,
  };
  const scroll = new InboxScrollWindow(clock, throttle, {
    checkOlderPage: () => moves.push('older'),
    shiftDown: () => moves.push('down'),
    shiftUp: () => moves.push('up'),
    recenter: () => moves.push('recenter'),
  });
  return { clock, moves, scroll };
}

describe('the Inbox view and its row window', () => {
  it.each<[string, [number, number], string[]]>([
    ['near the window end', [170, 180], ['older', 'down']],
    ['near the window start', [20, 30], ['older', 'up']],
    ['within the first five rows', [3, 13], ['older']],
    ['in the middle', [90, 100], ['older']],
    ['far below the window', [600, 610], ['older', 'recenter']],
  ])('a view %s starts %j', (_, [first, last], expected) => {
    const { moves, scroll } = windowOf();
    scroll.noteVisibleRange(first, last);
    // With rows 0..199, a view ending at 180 leaves 19 rows, under the margin of 35, so it shifts
    // down; 600 lies beyond 199 + 50, so it recenters.
    scroll.follow(0, 199);
    expect(moves).toEqual(expected);
  });

  it('starts each step at most once a throttle period, and nothing before the list reports its rows', () => {
    const { clock, moves, scroll } = windowOf();
    scroll.follow(0, 199);
    expect(moves).toEqual([]);
    scroll.noteVisibleRange(170, 180);
    scroll.follow(0, 199);
    clock.advance(THROTTLE_MS - 1);
    scroll.follow(0, 199);
    expect(moves).toEqual(['older', 'down']);
    clock.advance(1);
    scroll.follow(0, 199);
    expect(moves).toEqual(['older', 'down', 'older', 'down']);
  });

  it('follows a view at reading pace at once, and a fling only once it has calmed', () => {
    const { clock, scroll } = windowOf();
    let followed = 0;
    const follow = () => followed++;
    scroll.noteVisibleRange(0, 10);
    scroll.scrolled(follow);
    clock.advance(100);
    scroll.noteVisibleRange(10, 20);
    scroll.scrolled(follow);
    expect(followed).toBe(2);
    // Rows 10 to 60 in 16 ms is 3,125 rows a second, over the limit of 300.
    clock.advance(16);
    scroll.noteVisibleRange(60, 70);
    scroll.scrolled(follow);
    clock.advance(THROTTLE_MS - 1);
    expect(followed).toBe(2);
    clock.advance(1);
    expect(followed).toBe(3);
    // A fling the tab leaves is not followed.
    clock.advance(16);
    // The last scroll was 166 ms ago, so 60 rows make about 361 a second: still a fling.
    scroll.noteVisibleRange(120, 130);
    scroll.scrolled(follow);
    scroll.stop();
    clock.advance(THROTTLE_MS);
    expect(followed).toBe(3);
  });
});
