import type { CSSProperties } from 'react';
import { cx } from '../../theme/classNames.ts';
import styles from './Skeleton.module.css';

export type SkeletonShape = 'circle' | 'bar' | 'square' | 'tile';

export interface SkeletonProps {
  shape: SkeletonShape;
  /** the side of a circle, a square or a tile, in px */
  size?: number;
  /** a bar's length: px, or a share of its line ("60%"); the whole line if not given */
  width?: number | string;
  /** a bar's height in px */
  height?: number;
  /** where it stands; its look is the props' */
  className?: string;
}

const length = (value: number | string): string => (typeof value === 'number' ? `${value}px` : value);

/** A shimmering stand-in for a piece that is still loading; screen readers skip it. */
export function Skeleton({ shape, size = 40, width, height = 12, className }: SkeletonProps) {
  const bar = shape === 'bar';
  const style = {
    '--skeleton-width': length(bar ? (width ?? '100%') : size),
    '--skeleton-height': `${bar ? height : size}px`,
  } as CSSProperties;
  return <span className={cx(styles.skeleton, styles[shape], className)} style={style} aria-hidden="true" />;
}
