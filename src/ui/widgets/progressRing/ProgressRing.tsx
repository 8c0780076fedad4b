import type { ReactNode } from 'react';
import { cx } from '../../theme/classNames.ts';
import { Spinner } from '../spinner/Spinner.tsx';
import styles from './ProgressRing.module.css';

export type ProgressRingTone = 'accent' | 'brand' | 'light';

export interface ProgressRingProps {
  /** how far, 0 to 1; null while that is not known: the ring turns */
  value: number | null;
  /** its side in px */
  size: number;
  /** the ring's width in px */
  stroke: number;
  tone?: ProgressRingTone;
  label: string;
  /** eases each change (a ring that runs on a timer) */
  smooth?: boolean;
  /** what stands in the middle (a mark, the percentage) */
  children?: ReactNode;
  /** where it stands; its look is the props' */
  className?: string;
  'data-testid'?: string;
}

/** How far a long task has come: a ring filled clockwise from the top. */
export function ProgressRing({
  value,
  size,
  stroke,
  tone = 'accent',
  label,
  smooth = false,
  children,
  className,
  ...rest
}: ProgressRingProps) {
  if (value === null)
    return (
      <span className={className}>
        <Spinner
          size={size}
          weight={stroke >= 4 ? 'bold' : 'regular'}
          tone={tone}
          label={label}
          data-testid={rest['data-testid']}
        />
      </span>
    );
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const radius = (size - stroke) / 2;
  const centre = size / 2;
  const length = 2 * Math.PI * radius;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      className={cx(styles.ring, styles[tone], smooth && styles.smooth, className)}
      style={{ width: size, height: size }}
      data-testid={rest['data-testid']}
    >
      <svg
        className={styles.svg}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          className={styles.track}
          strokeWidth={stroke}
        />
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          className={styles.arc}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - clamped)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </svg>
      {children !== undefined && <div className={styles.centre}>{children}</div>}
    </div>
  );
}
