import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallScreenEvent, IncomingCallParams } from '../callScreen.ts';
import { WebCallScreen } from './callScreen.ts';

const params = { nameCaller: 'Dana Smith', durationMs: 30_000 } as IncomingCallParams;

afterEach(() => vi.useRealTimers());

function screen() {
  const s = new WebCallScreen();
  const events: CallScreenEvent[] = [];
  const shown: (IncomingCallParams | null)[] = [];
  s.onEvent((e) => events.push(e));
  s.inApp.subscribe((p) => shown.push(p));
  return { s, events, shown };
}

describe('the in-app incoming-call screen', () => {
  it.each([
    ['accept', (s: WebCallScreen) => s.accept(), ['incoming', 'accept']],
    ['decline', (s: WebCallScreen) => s.decline(), ['incoming', 'decline']],
  ] as const)(
    'shows the ringing call to the overlay and reports its %s once',
    async (_what, tap, expected) => {
      const { s, events, shown } = screen();
      await s.showIncoming(params);
      expect(s.current()?.nameCaller).toBe('Dana Smith');
      tap(s);
      tap(s);
      expect(events).toEqual(expected);
      expect(shown).toEqual([params, null]);
    },
  );

  it('times out after the ringing duration, and closes without an event when all calls end', async () => {
    vi.useFakeTimers();
    const { s, events } = screen();
    await s.showIncoming(params);
    vi.advanceTimersByTime(29_999);
    expect(events).toEqual(['incoming']);
    vi.advanceTimersByTime(1);
    expect([events, s.current()]).toEqual([['incoming', 'timeout'], null]);
    await s.showIncoming(params);
    await s.endAllCalls();
    vi.advanceTimersByTime(60_000);
    expect([events, s.current()]).toEqual([['incoming', 'timeout', 'incoming'], null]);
  });
});
