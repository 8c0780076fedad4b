import type { CSSProperties } from 'react';
import { assetUrl } from '../assets/assetUrl.ts';
import { cx } from '../theme/classNames.ts';
import styles from './ThreadIcon.module.css';

/**
 * An icon drawn in one colour: its shape masks the colour (a theme custom property). With a label
 * it is a picture of its own (role "img"); without, it is hidden from assistive technology.
 */
export function ThreadIcon({
  path,
  size,
  color,
  className,
  label,
  mark,
}: {
  path: string;
  size: number;
  color: string;
  className?: string;
  label?: string | undefined;
  /** the delivery state it shows, for the rows' readers */
  mark?: string | undefined;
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
  return (
    <span
      className={cx(styles.icon, className)}
      style={style}
      data-mark={mark}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
