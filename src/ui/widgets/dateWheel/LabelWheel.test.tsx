/*
 * Checks that a LabelWheel only reports turns and leaves the chosen row to its owner. The first
 * two tests pass fixed columns, so a reported row does not show until a rerender supplies it. The
 * last one closes the loop: a small owner component feeds each reported row through `turnedClock`
 * and hands the new time back as columns.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClockTime } from '../../../core/util/openHours.ts';
import { clockWheelColumns, turnedClock } from './clockWheel.ts';
import { LabelWheel } from './LabelWheel.tsx';

const column = (name: string) => screen.getByRole('spinbutton', { name });
const shown = (name: string) => column(name).getAttribute('aria-valuetext');
const press = (name: string, key: string) => fireEvent.keyDown(column(name), { key });

afterEach(cleanup);

describe('label wheel', () => {
  const sizes = ['Small', 'Medium', 'Large', 'Huge'];

  it('shows its owner’s row, reports turns and stays where the owner keeps it', () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <LabelWheel
        aria-label="Size"
        columns={[{ key: 'size', label: 'Size', labels: sizes, index: 1 }]}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('group', { name: 'Size' })).toBeTruthy();
    expect(shown('Size')).toBe('Medium');
    press('Size', 'ArrowDown');
    expect(onChange).toHaveBeenLastCalledWith('size', 2);
    // The owner still passes index 1, so the wheel reads "Medium" although row 2 was reported.
    expect(shown('Size')).toBe('Medium');
    rerender(
      <LabelWheel columns={[{ key: 'size', label: 'Size', labels: sizes, index: 3 }]} onChange={onChange} />,
    );
    expect(shown('Size')).toBe('Huge');
    // Row 3 is the last of four; the step is clamped back onto it, so there is no turn to report.
    press('Size', 'ArrowDown');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('does not report a row that cannot be chosen', () => {
    const onChange = vi.fn();
    render(
      <LabelWheel
        columns={[{ key: 'size', label: 'Size', labels: sizes, index: 0, disabled: (i) => i === 1 }]}
        onChange={onChange}
      />,
    );
    // Row 1 is disabled and goes unreported. The column stays on row 0, from where End jumps to
    // row 3.
    press('Size', 'ArrowDown');
    press('Size', 'End');
    expect(onChange.mock.calls).toEqual([['size', 3]]);
  });

  it('turns a time of day on the 12-hour clock', () => {
    const seen: ClockTime[] = [];
    function Clock() {
      const [time, setTime] = useState<ClockTime>({ hour: 9, minute: 0 });
      return (
        <LabelWheel
          height={136}
          columns={clockWheelColumns(time)}
          onChange={(key, index) => {
            // Starts from the time of the latest render, so each press builds on the one before.
            const next = turnedClock(time, key, index);
            seen.push(next);
            setTime(next);
          }}
        />
      );
    }
    render(<Clock />);
    expect([shown('Hour'), shown('Minute'), shown('AM/PM')]).toEqual(['9', '00', 'AM']);
    // PM makes 9 into 9 + 12 = 21. Home picks row 0, labelled 12, and the afternoon is kept: 12 +
    // 0 = 12, noon. PageDown moves five rows, to minute 5.
    press('AM/PM', 'ArrowDown');
    press('Hour', 'Home');
    press('Minute', 'PageDown');
    expect(seen).toEqual([
      { hour: 21, minute: 0 },
      { hour: 12, minute: 0 },
      { hour: 12, minute: 5 },
    ]);
    expect([shown('Hour'), shown('Minute'), shown('AM/PM')]).toEqual(['12', '05', 'PM']);
  });
});
