import type { CSSProperties } from 'react';
import { cx } from '../../theme/classNames.ts';
import styles from './Spinner.module.css';

export type SpinnerTone = 'accent' | 'brand' | 'muted' | 'onFill' | 'light';

/** The ring's width: 2, 3 or 4 px. */
export type SpinnerWeight = 'thin' | 'regular' | 'bold';

const WEIGHTS: Record<SpinnerWeight, string> = { thin: '2px', regular: '3px', bold: '4px' };

export interface SpinnerProps {
  /** its side in px */
  size?: number;
  weight?: SpinnerWeight;
  tone?: SpinnerTone;
  /** named for screen readers as a progress bar; none: it is only drawn */
  label?: string;
  /** drawn without turning */
  still?: boolean;
  /** where it stands (position, margin; never a transform, which the turn takes); its look is the props' */
  className?: string;
  'data-testid'?: string;
}

/** A wait of unknown length: a turning ring. */
export function Spinner({
  size = 24,
  weight = 'regular',
  tone = 'accent',
  label,
  still = false,
  className,
  ...rest
}: SpinnerProps) {
  const style = { '--spinner-size': `${size}px`, '--spinner-weight': WEIGHTS[weight] } as CSSProperties;
  return (
    <span
      className={cx(styles.spinner, styles[tone], still && styles.still, className)}
      style={style}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={rest['data-testid']}
    />
  );
}
