import { useState } from 'react';
import { cx } from '../../theme/classNames.ts';
import { WheelColumn } from './WheelColumn.tsx';
import styles from './DateWheel.module.css';

/** One column of a label wheel. */
export interface LabelWheelColumn {
  key: string;
  /** the column's accessible name */
  label: string;
  labels: readonly string[];
  /** the chosen row */
  index: number;
  /** rows that cannot be chosen: drawn faint, and a turn onto one is not reported */
  disabled?: (index: number) => boolean;
}

export interface LabelWheelProps {
  /** left to right; each shows the row its owner chose */
  columns: readonly LabelWheelColumn[];
  /** a column came to rest on another row; the owner decides where it stands (it bounces back otherwise) */
  onChange: (key: string, index: number) => void;
  /** the panel's height in px */
  height?: number;
  className?: string | undefined;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A wheel of text columns (hours, minutes, AM/PM, or any list), turned by scrolling, a tap on a
 * row or the arrow keys, in the date wheel's look.
 */
export function LabelWheel(props: LabelWheelProps) {
  const { columns, onChange, height = 215 } = props;
  const [turn, setTurn] = useState(0);

  return (
    <div
      className={cx(styles.wheel, props.className)}
      style={{ height }}
      role="group"
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
    >
      <div className={styles.band} aria-hidden="true" />
      {columns.map((column) => (
        <WheelColumn
          key={column.key}
          column={{
            key: column.key,
            label: column.label,
            count: column.labels.length,
            index: column.index,
            text: (i) => column.labels[i] ?? '',
            ...(column.disabled ? { outside: column.disabled } : {}),
          }}
          height={height}
          turn={turn}
          onPick={(index) => {
            // Each stop brings the column back onto the owner's row unless the owner moves it.
            setTurn((t) => t + 1);
            if (column.disabled?.(index) !== true) onChange(column.key, index);
          }}
        />
      ))}
    </div>
  );
}
