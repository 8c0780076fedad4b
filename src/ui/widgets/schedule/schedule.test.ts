/*
 * Checks the schedule rules with fixed local times passed in as now, so no result depends on the
 * real clock. The first suite runs tables through the pure functions: the opening choice, changes
 * of day and time, the limits, and the label on its way to the wire form. The second drives a
 * `ScheduleDraft` from a fake clock, to show that the time offered on opening can be saved and
 * later expires.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseScheduleDate,
  chooseScheduleTime,
  initialScheduleChoice,
  savedScheduleText,
  scheduleLabelToWire,
  scheduleLimits,
  scheduleWireDate,
  type ScheduleChoice,
  ScheduleDraft,
  scheduledMoment,
} from './schedule.ts';
import { FakeClock } from '../../../platform/node/index.ts';

/**
 * Takes the month as 1 to 12, where `Date` counts from 0, so `at(2026, 12, 5)` is midnight on 5
 * December.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const choice = (date: Date, hour: number, minute: number): ScheduleChoice => ({ date, hour, minute });

describe('the scheduling sheet', () => {
  // Now plus two minutes, rounded up to a whole minute. 23:58:30 on 31 December gives 00:00:30,
  // hence 00:01, and the day and year roll over with it. 16:05 sharp gives 16:07, but one
  // millisecond later gives 16:08.
  it.each([
    ['midday', at(2026, 12, 5, 15, 3), choice(at(2026, 12, 5), 15, 5)],
    ['a minute before midnight', at(2026, 12, 5, 23, 59), choice(at(2026, 12, 6), 0, 1)],
    ['the last day of the year', at(2026, 12, 31, 23, 58, 30), choice(at(2027, 1, 1), 0, 1)],
    ['the start of a minute', at(2026, 3, 5, 16, 5), choice(at(2026, 3, 5), 16, 7)],
    ['just after the start of a minute', new Date(2026, 2, 5, 16, 5, 0, 1), choice(at(2026, 3, 5), 16, 8)],
  ])('opened at %s starts at the first whole minute 2 minutes ahead', (_when, now, start) => {
    expect(initialScheduleChoice(now)).toEqual(start);
  });

  // Shared by the choosing and limit cases below: at 15:03 sharp the earliest moment is 15:05.
  const now = at(2026, 12, 5, 15, 3);
  // Moving to today raises 9:00 to 15:05 but keeps 18:30. The 13:00 on the picked later day is
  // dropped, since a choice's date is a midnight, and a day before today returns the choice
  // unchanged.
  it.each([
    [
      'today with an earlier time',
      choice(at(2026, 12, 7), 9, 0),
      at(2026, 12, 5),
      choice(at(2026, 12, 5), 15, 5),
    ],
    [
      'today with a later time',
      choice(at(2026, 12, 7), 18, 30),
      at(2026, 12, 5),
      choice(at(2026, 12, 5), 18, 30),
    ],
    ['a later day', choice(at(2026, 12, 5), 9, 0), at(2026, 12, 9, 13), choice(at(2026, 12, 9), 9, 0)],
    ['a day before today', choice(at(2026, 12, 6), 9, 0), at(2026, 12, 4), choice(at(2026, 12, 6), 9, 0)],
  ])('choosing %s', (_what, before, day, after) => {
    expect(chooseScheduleDate(before, day, now)).toEqual(after);
  });

  // 15:04 shares its hour with the 15:05 minimum, so this row exercises the comparison of minutes.
  // On a later day even 0:10 stands.
  it.each([
    ['below the earliest on today', choice(at(2026, 12, 5), 15, 5), [14, 0], choice(at(2026, 12, 5), 15, 5)],
    [
      'same hour, earlier minute on today',
      choice(at(2026, 12, 5), 16, 0),
      [15, 4],
      choice(at(2026, 12, 5), 15, 5),
    ],
    ['later on today', choice(at(2026, 12, 5), 15, 5), [20, 45], choice(at(2026, 12, 5), 20, 45)],
    ['early on a later day', choice(at(2026, 12, 6), 15, 5), [0, 10], choice(at(2026, 12, 6), 0, 10)],
  ])('choosing a time %s', (_what, before, [hour, minute], after) => {
    // Each row supplies both numbers; the fallbacks only satisfy the type of an array element.
    expect(chooseScheduleTime(before, hour ?? 0, minute ?? 0, now)).toEqual(after);
  });

  it('limits the time wheel on today only', () => {
    expect(scheduleLimits(choice(at(2026, 12, 5), 15, 5), now)).toEqual({
      firstDay: at(2026, 12, 5),
      firstTime: at(2026, 12, 5, 15, 5),
    });
    // 1:00 is earlier in the day than 15:05, yet tomorrow it needs no limit.
    expect(scheduleLimits(choice(at(2026, 12, 6), 1, 0), now).firstTime).toBeNull();
  });

  // A moment exactly at the minimum is accepted. At 15:03:59 the sum is 15:05:59, which rounds up
  // to 15:06, so 15:05 is refused.
  it.each([
    ['two minutes ahead', choice(at(2026, 12, 5), 15, 5), at(2026, 12, 5, 15, 3), 'Dec 05, 2026 at 3:05 PM'],
    ['a minute only 61 seconds ahead', choice(at(2026, 12, 5), 15, 5), at(2026, 12, 5, 15, 3, 59), null],
    ['left open too long', choice(at(2026, 12, 5), 15, 5), at(2026, 12, 5, 15, 4), null],
    ['in the past', choice(at(2026, 12, 4), 9, 0), at(2026, 12, 5, 15, 3), null],
    ['after midnight', choice(at(2027, 1, 2), 0, 7), at(2026, 12, 5, 15, 3), 'Jan 02, 2027 at 12:07 AM'],
  ])('saving %s', (_what, chosen, when, text) => {
    expect(savedScheduleText(chosen, when)).toBe(text);
  });

  // Twelve is the special hour: 12:07 AM becomes 00:07, while 12:30 PM stays 12:30.
  it.each([
    ['Dec 05, 2026 at 3:05 PM', '2026-12-05 15:05'],
    ['Jan 02, 2027 at 12:07 AM', '2027-01-02 00:07'],
    ['Jul 31, 2027 at 12:30 PM', '2027-07-31 12:30'],
  ])('%s goes out as %s', (text, wire) => {
    expect(scheduleWireDate(text)).toBe(wire);
  });

  it.each([
    ['Mar 05, 2026 at 4:07 PM', '2026-03-05 16:07'],
    ['Dec 31, 2026 at 12:00 AM', '2026-12-31 00:00'],
    ['not a date', ''],
  ])('the label %j is read leniently as %j', (label, wire) => {
    expect(scheduleLabelToWire(label)).toBe(wire);
  });

  // `Date` would roll 30 February over into March, so these rows hold the parser to refusing such
  // days instead of shifting them.
  it.each([
    'tomorrow',
    'Dec 32, 2026 at 3:05 PM',
    'Feb 30, 2026 at 3:05 PM',
    'Dec 05, 2026 at 13:05 PM',
    'Foo 05, 2026 at 3:05 PM',
  ])('refuses %j, which is not a date', (text) => {
    expect(() => scheduleWireDate(text)).toThrow(RangeError);
  });
});

describe('the default time of the scheduling sheet on the clock', () => {
  const MINUTE = 60_000;
  // The offsets sit at both edges of a minute: at 0 ms the lead is exactly two minutes, at 1 ms it
  // is 179,999 ms, just under three.
  it.each([0, 1, 30_000, 59_000, 59_999])(
    'opened %i ms into a minute: a whole minute 2 to 3 minutes ahead, and Save takes it',
    (intoMinute) => {
      const clock = new FakeClock(at(2026, 12, 5, 10, 0).getTime() + intoMinute);
      const draft = new ScheduleDraft(new Date(clock.now()));
      const moment = scheduledMoment(draft.choice).getTime();
      expect(moment % MINUTE).toBe(0);
      expect(moment - clock.now()).toBeGreaterThanOrEqual(2 * MINUTE);
      expect(moment - clock.now()).toBeLessThan(3 * MINUTE);
      expect(draft.savedLabel(new Date(clock.now()))).not.toBeNull();
      // left open until less than two minutes remain, the same choice is refused
      clock.advance(moment - 2 * MINUTE - clock.now() + 1);
      // Now 119,999 ms remain, so the minimum has moved on to the minute after the choice.
      expect(draft.savedLabel(new Date(clock.now()))).toBeNull();
    },
  );
});
