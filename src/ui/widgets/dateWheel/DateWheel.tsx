import { useEffect, useState } from 'react';
import { cx } from '../../theme/classNames.ts';
import { WheelColumn } from './WheelColumn.tsx';
import { clampToBounds, wheelColumns, type DateWheelMode } from './wheelModel.ts';
import styles from './DateWheel.module.css';

export type { DateWheelMode } from './wheelModel.ts';

export interface DateWheelProps {
  /** "date": month, day, year. "dateAndTime": day, hour, minute, AM/PM (12-hour clock, 1-minute steps). */
  mode: DateWheelMode;
  /** where the wheel stands; a new value from the owner moves it there */
  value: Date;
  /** earliest selectable value (date mode: its day) */
  min?: Date | undefined;
  /** latest selectable value (date mode: its day) */
  max?: Date | undefined;
  /** every turn that comes to rest on a new value, already within the bounds; the start value reports nothing */
  onChange: (value: Date) => void;
  /** the panel's height in px */
  height?: number;
  className?: string | undefined;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A wheel of dates, or of dates and times, turned by scrolling, a tap on a row or the arrow keys.
 * A turn past a bound bounces back to that bound. Colours come from the theme, so it follows the
 * app's light or dark look.
 */
export function DateWheel(props: DateWheelProps) {
  const { mode, min, max, onChange, height = 215 } = props;
  const bounds = { min, max };
  const [shown, setShown] = useState(() => clampToBounds(mode, props.value, bounds));
  const [turn, setTurn] = useState(0);
  const valueTime = props.value.getTime();
  useEffect(() => {
    setShown(clampToBounds(mode, new Date(valueTime), { min, max }));
    // the bounds are read when the owner moves the wheel, not on every new `now`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [valueTime, mode]);

  const pick = (next: Date) => {
    const value = clampToBounds(mode, next, bounds);
    setShown(value);
    setTurn((t) => t + 1);
    if (value.getTime() !== shown.getTime()) onChange(value);
  };

  return (
    <div
      className={cx(styles.wheel, props.className)}
      style={{ height }}
      role="group"
      aria-label={props['aria-label'] ?? (mode === 'date' ? 'Date' : 'Date and time')}
      data-testid={props['data-testid']}
    >
      <div className={styles.band} aria-hidden="true" />
      {wheelColumns(mode, shown, bounds).map((column) => (
        <WheelColumn
          key={column.key}
          column={column}
          height={height}
          turn={turn}
          onPick={(index) => pick(column.turned(index))}
        />
      ))}
    </div>
  );
}
