import type { CSSProperties } from 'react';
import { assetUrl } from '../assets/assetUrl.ts';
import { cx } from '../theme/classNames.ts';
import styles from './ThreadIcon.module.css';

/** An icon drawn in one colour: its shape masks the colour (a theme custom property). */
export function ThreadIcon({
  path,
  size,
  color,
  className,
}: {
  path: string;
  size: number;
  color: string;
  className?: string;
}) {
  const url = `url("${assetUrl(path)}")`;
  // Only what differs from icon to icon is written on the element: every row a list draws sets it.
  const style: CSSProperties = {
    width: size,
    height: size,
    background: color,
    maskImage: url,
    WebkitMaskImage: url,
  };
  return <span aria-hidden="true" className={cx(styles.icon, className)} style={style} />;
}
