/*
 * Plots the values as a smooth SVG line with a filled area, and marks one touched point with a
 * dot, guides and a tooltip. The box measures its own width, and all horizontal places follow from
 * that width and the point's index. The touched index belongs to the parent: a pointer press or
 * drag is turned into an index and passed to `onTouch`, and the mark appears when the index
 * returns as a prop.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { chartMaxY, getTooltipLeftPosition, monotonePath, nearestPoint, POINTS } from './statDetail.ts';
import styles from './callsHandled.module.css';

const HEIGHT = 200;

export interface LineChartProps {
  values: readonly number[];
  touchedIndex: number | null;
  onTouch: (index: number) => void;
  /** the tooltip's two lines for a touched point */
  tooltip: (index: number) => { value: string; date: string };
}

/** The statistic's chart: eight points on a smooth line, a touched point marked with its tooltip. */
export function LineChart({ values, touchedIndex, onTouch, tooltip }: LineChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The id keeps the gradients of several charts on one page apart; colons are removed so that it
  // reads plainly inside `url(#…)`.
  const id = useId().replaceAll(':', '');
  // Measuring in a layout effect replaces the starting width of 0 before the browser paints; the
  // observer then follows later resizes until unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const maxY = chartMaxY(values);
  // SVG y grows downward, so values are subtracted from the height: 10 under a top of 12 lands at
  // y 33.3. The x spacing must match `nearestPoint` and `getTooltipLeftPosition`, which divide by
  // the same `POINTS - 1`. `chartMaxY` returns at least 1, so the division holds.
  const points = values.map((y, i) => ({
    x: (i / (POINTS - 1)) * width,
    y: HEIGHT - (Math.min(y, maxY) / maxY) * HEIGHT,
  }));
  const line = monotonePath(points);
  // The line is closed through both bottom corners to give a fillable shape; before the first
  // measurement there is none.
  const area = width > 0 ? `${line} L${width},${HEIGHT} L0,${HEIGHT} Z` : '';
  const touched = touchedIndex === null ? null : points[touchedIndex];
  // Height of the point above the bottom edge. The guides stop 8 pixels from its centre on both
  // sides, which clears the dot's radius of 6.
  const h = touched ? HEIGHT - touched.y : 0;
  const touch = (clientX: number) => {
    const element = box.current;
    if (!element) return;
    // `clientX` counts from the viewport, so the box's current left edge is taken off first. A
    // press too far from a point gives null, and the earlier mark stays.
    const index = nearestPoint(clientX - element.getBoundingClientRect().left, width);
    if (index !== null) onTouch(index);
  };
  const tip = touchedIndex === null ? null : tooltip(touchedIndex);
  return (
    <div
      ref={box}
      className={styles.chartBox}
      data-testid="calls_handled_line_chart"
      onPointerDown={(event) => touch(event.clientX)}
      onPointerMove={(event) => {
        // Moves count only while a button or finger is down, so plain hovering does not change the
        // mark.
        if (event.buttons !== 0) touch(event.clientX);
      }}
    >
      <svg className={styles.chart} width={width} height={HEIGHT} aria-hidden="true">
        <defs>
          <linearGradient id={`${id}line`} x1="0" x2="1" y1="0" y2="0">
            <stop offset="0" className={styles.lineStart} />
            <stop offset="1" className={styles.lineEnd} />
          </linearGradient>
          <linearGradient id={`${id}fill`} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0" className={styles.fillTop} />
            <stop offset="1" className={styles.fillBottom} />
          </linearGradient>
        </defs>
        {points.map((p, i) => (
          <line key={i} x1={p.x} x2={p.x} y1={0} y2={HEIGHT} className={styles.grid} />
        ))}
        <path d={area} fill={`url(#${id}fill)`} />
        <path d={line} fill="none" stroke={`url(#${id}line)`} strokeWidth={1} />
        {touched && <circle cx={touched.x} cy={touched.y} r={6} className={styles.dot} />}
      </svg>
      {touched && (
        <>
          <span
            className={styles.guide}
            style={{ left: touched.x, bottom: h + 8, height: clamp(HEIGHT - h - 10) }}
          />
          <span className={styles.guide} style={{ left: touched.x, bottom: 0, height: clamp(h - 8) }} />
        </>
      )}
      {points.map((p, i) => (
        <span key={i} className={styles.tick} style={{ left: p.x }} />
      ))}
      {tip && (
        <div
          className={styles.tooltip}
          style={{ left: getTooltipLeftPosition(touchedIndex, width) }}
          data-testid="chart-tooltip"
        >
          <span className={styles.tipValue}>{tip.value}</span>
          <span className={styles.tipDate}>{tip.date}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps guide heights within the chart: a point at value 0 has h = 0, and its lower guide would
 * otherwise be -8 high.
 */
const clamp = (n: number) => Math.max(0, Math.min(HEIGHT, n));
