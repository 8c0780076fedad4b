import { expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { timeLabel } from './TicketLog.tsx';

it("an entry's time is worked out once a minute, and anew once the clock has moved on", () => {
  const { core, clock } = makeCore();
  const read = vi.spyOn(core.messaging, 'readMessaegeTimestamp');
  const stamp = `${clock.now() - 30_000}000000`;
  expect([timeLabel(core, stamp), timeLabel(core, stamp), timeLabel(core, 'not a time')]).toEqual([
    'Now',
    'Now',
    'Invalid time',
  ]);
  expect(read).toHaveBeenCalledTimes(1);
  clock.advance(5 * 60_000);
  expect(timeLabel(core, stamp)).toBe('5m');
});
