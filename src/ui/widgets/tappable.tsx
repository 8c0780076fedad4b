import type { ButtonHTMLAttributes } from 'react';
import { cx } from '../theme/classNames.ts';
import styles from './tappable.module.css';

/** A plain tap area: a button with every browser look taken off, showing the hand cursor. */
export function Tappable({ className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" className={cx(styles.tappable, className)} {...rest} />;
}
