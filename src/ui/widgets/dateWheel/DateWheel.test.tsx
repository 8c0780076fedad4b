/*
 * Drives a rendered DateWheel by keys and by scrolling, and reads it back through the ARIA values
 * of its columns. A key press picks a row at once, while a scroll is reported only after the
 * settle timer, so the clock is faked. Both ways end in the same clamp to the bounds, and
 * `onChange` is expected only when the clamped value differs from the one shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateWheel } from './DateWheel.tsx';
import { WHEEL_ROW_HEIGHT } from './WheelColumn.tsx';

const column = (name: string) => screen.getByRole('spinbutton', { name });
const shown = (name: string) => column(name).getAttribute('aria-valuetext');
const press = (name: string, key: string) => fireEvent.keyDown(column(name), { key });

beforeEach(() => {
  // The faked Date fixes which row reads "Today" and what `new Date()` gives as a bound; the faked
  // timeouts let a test step over the settle delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 15, 30));
});
afterEach(() => {
  // Unmounting comes first, so that a pending settle timer is cleared by the same fake clock that
  // set it.
  cleanup();
  vi.useRealTimers();
});

describe('date wheel, dates only', () => {
  it('shows its start value, reports only turns, and keeps the day within the month', () => {
    const onChange = vi.fn();
    render(<DateWheel mode="date" value={new Date(2024, 0, 31)} onChange={onChange} />);
    expect([shown('Month'), shown('Day'), shown('Year')]).toEqual(['January', '31', '2024']);
    expect(onChange).not.toHaveBeenCalled();
    // Day 31 is cut to the length of the new month: 29 in February 2024, then 28 once the year
    // turns to 2023.
    press('Month', 'ArrowDown');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2024, 1, 29));
    expect([shown('Month'), shown('Day')]).toEqual(['February', '29']);
    press('Year', 'ArrowUp');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2023, 1, 28));
  });

  it('bounces back from a day after its latest and reports nothing new', () => {
    const onChange = vi.fn();
    const today = new Date();
    render(<DateWheel mode="date" value={today} max={today} onChange={onChange} />);
    // March 6 and then December 5 both clamp back to March 5, the value already shown, so neither
    // press is reported.
    press('Day', 'ArrowDown');
    press('Month', 'End');
    expect(onChange).not.toHaveBeenCalled();
    expect([shown('Month'), shown('Day'), shown('Year')]).toEqual(['March', '5', '2025']);
    // With `max` set the year column ends at its year: rows run from 1925 to 2025, and 2025 stands
    // on the last one, 100.
    expect(column('Year').getAttribute('aria-valuemax')).toBe(column('Year').getAttribute('aria-valuenow'));
    press('Day', 'ArrowUp');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2025, 2, 4));
  });

  it('moves to a value its owner sets', () => {
    const { rerender } = render(<DateWheel mode="date" value={new Date(1990, 2, 5)} onChange={() => {}} />);
    rerender(<DateWheel mode="date" value={new Date(1991, 6, 9)} onChange={() => {}} />);
    expect([shown('Month'), shown('Day'), shown('Year')]).toEqual(['July', '9', '1991']);
  });
});

describe('date wheel, dates and times', () => {
  it('turns the 12-hour clock and stops at its earliest value', () => {
    const onChange = vi.fn();
    const now = new Date();
    render(<DateWheel mode="dateAndTime" value={new Date(2025, 2, 6, 9, 0)} min={now} onChange={onChange} />);
    expect([shown('Date'), shown('Hour'), shown('Minute'), shown('AM/PM')]).toEqual([
      'Thu Mar 6',
      '9',
      '00',
      'AM',
    ]);
    press('AM/PM', 'ArrowDown');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2025, 2, 6, 21, 0));
    press('Date', 'ArrowUp');
    expect(onChange).toHaveBeenLastCalledWith(new Date(2025, 2, 5, 21, 0));
    expect(shown('Date')).toBe('Today');
    // Hour 21 turns to 9, and 9:00 on March 5 is before the minimum of 10:15:30, so the wheel
    // stops on `now` itself, seconds included.
    press('AM/PM', 'ArrowUp');
    expect(onChange).toHaveBeenLastCalledWith(now);
    expect([shown('Hour'), shown('Minute'), shown('AM/PM')]).toEqual(['10', '15', 'AM']);
    // The date column starts at the day of `min`, so Home is the row it already stands on and the
    // count stays at three.
    press('Date', 'Home');
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('reports the row a scroll comes to rest on, and draws only rows near its window', () => {
    const onChange = vi.fn();
    render(
      <DateWheel
        mode="dateAndTime"
        value={new Date(2025, 2, 6, 9, 0)}
        min={new Date()}
        onChange={onChange}
      />,
    );
    const dates = column('Date');
    expect(Number(dates.getAttribute('aria-valuemax'))).toBeGreaterThan(3000);
    // Standing on row 1 at the default height, the column draws rows 0 to 15 of its 3652.
    expect(dates.querySelectorAll('[aria-hidden]').length).toBeLessThan(40);
    const minutes = column('Minute');
    act(() => {
      // Five pixels past row 3: 113 / 36 rounds to 3, and the column is then pulled back to
      // exactly 108.
      minutes.scrollTop = 3 * WHEEL_ROW_HEIGHT + 5;
      minutes.dispatchEvent(new Event('scroll'));
    });
    expect(onChange).not.toHaveBeenCalled();
    act(() => {
      // Longer than the 140 ms without a scroll that count as a stop.
      vi.advanceTimersByTime(200);
    });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2025, 2, 6, 9, 3));
    expect(minutes.scrollTop).toBe(3 * WHEEL_ROW_HEIGHT);
  });
});
