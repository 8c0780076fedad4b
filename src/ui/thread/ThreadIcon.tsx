import { assetUrl } from '../assets/assetUrl.ts';
import { cx } from '../theme/classNames.ts';
import { tintedMask } from '../widgets/contacts/maskClass.ts';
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
  // Shared rules for the picture, the size and the colour: an inline style is parsed and resolved
  // again for every element styled, and a list sweeping through rows styles dozens a frame.
  const { classes, style } = tintedMask(assetUrl(path), size, color);
  return (
    <span
      className={cx(styles.icon, ...classes, className)}
      style={style}
      data-mark={mark}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
