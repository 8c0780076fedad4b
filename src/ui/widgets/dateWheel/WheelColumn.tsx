import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { cx } from '../../theme/classNames.ts';
import type { WheelLabels } from './wheelModel.ts';
import styles from './DateWheel.module.css';

export const WHEEL_ROW_HEIGHT = 36;
/** Rows drawn beyond those in view, so a quick turn never shows a blank. */
const OVERDRAW = 8;
/** A turn has stopped when no scroll came for this long (where the browser sends no scrollend). */
const SETTLE_MS = 140;

const KEY_STEPS: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };

/**
 * One column of a wheel: a snapping scroller drawing only the rows near its window. It reports
 * the row it came to rest on; where that row stands is the owner's to say (it may bounce back).
 */
export function WheelColumn(props: {
  column: WheelLabels;
  height: number;
  /** counts the owner's stops: each one brings the column back onto its row */
  turn: number;
  onPick: (index: number) => void;
}) {
  const { column, height, turn, onPick } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(column.index * WHEEL_ROW_HEIGHT);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ column, onPick });
  latest.current = { column, onPick };
  const pad = (height - WHEEL_ROW_HEIGHT) / 2;

  // The column follows its value: on first draw, after a bounce and when the owner sets another.
  useLayoutEffect(() => {
    const el = ref.current;
    const wanted = column.index * WHEEL_ROW_HEIGHT;
    if (el && Math.abs(el.scrollTop - wanted) >= 1) {
      el.scrollTop = wanted;
      setTop(wanted);
    }
  }, [column.index, column.count, turn]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const settle = () => {
      clearTimeout(settleTimer.current);
      const { column: c, onPick: pick } = latest.current;
      const index = Math.max(0, Math.min(c.count - 1, Math.round(el.scrollTop / WHEEL_ROW_HEIGHT)));
      if (index !== c.index) pick(index);
      else if (Math.abs(el.scrollTop - index * WHEEL_ROW_HEIGHT) >= 1) {
        el.scrollTop = index * WHEEL_ROW_HEIGHT;
      }
    };
    const onScroll = () => {
      setTop(el.scrollTop);
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(settleTimer.current);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = KEY_STEPS[event.key];
    let index: number | undefined;
    if (step !== undefined) index = column.index + step;
    else if (event.key === 'Home') index = 0;
    else if (event.key === 'End') index = column.count - 1;
    if (index === undefined) return;
    event.preventDefault();
    index = Math.max(0, Math.min(column.count - 1, index));
    if (index !== column.index) onPick(index);
  };

  // Rows near the scroll position and near the value: a snap needs its row drawn to land on it.
  const inView = Math.ceil(height / WHEEL_ROW_HEIGHT);
  const drawn = new Set<number>();
  for (const at of [Math.floor(top / WHEEL_ROW_HEIGHT), column.index]) {
    const first = Math.max(0, at - OVERDRAW);
    const last = Math.min(column.count - 1, at + inView + OVERDRAW);
    for (let i = first; i <= last; i += 1) drawn.add(i);
  }
  const rows = [...drawn]
    .sort((a, b) => a - b)
    .map((i) => (
      <div
        key={i}
        className={cx(
          styles.item,
          i === column.index && styles.itemSelected,
          column.outside?.(i) === true && styles.itemOutside,
        )}
        style={{ top: pad + i * WHEEL_ROW_HEIGHT }}
        aria-hidden="true"
        onClick={() => {
          if (i !== column.index) onPick(i);
        }}
      >
        {column.text(i)}
      </div>
    ));

  return (
    <div
      ref={ref}
      className={cx(styles.column, styles[column.key])}
      role="spinbutton"
      tabIndex={0}
      aria-label={column.label}
      aria-valuemin={0}
      aria-valuemax={column.count - 1}
      aria-valuenow={column.index}
      aria-valuetext={column.text(column.index)}
      data-column={column.key}
      onKeyDown={onKeyDown}
    >
      <div className={styles.track} style={{ height: column.count * WHEEL_ROW_HEIGHT + 2 * pad }}>
        {rows}
      </div>
    </div>
  );
}
