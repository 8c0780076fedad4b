import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../../theme/classNames.ts';
import styles from './HeaderBar.module.css';

export interface HeaderButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'className' | 'children' | 'aria-label'
> {
  /** what it does, for screen readers; none where it is hidden from them */
  label?: string;
  /** a 44 x 44 box, or a bare 24 x 24 icon */
  size?: 'regular' | 'small';
  /** its fill under a pointer: the tertiary surface, or the softer secondary one */
  hover?: 'tertiary' | 'soft';
  /** where it stands in its bar (its margins); its look is the props' */
  className?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  /** the icon */
  children: ReactNode;
}

/** A square icon button of a page's header bar. */
export function HeaderButton({
  label,
  size = 'regular',
  hover = 'tertiary',
  className,
  buttonRef,
  children,
  ...button
}: HeaderButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      className={cx(
        styles.iconButton,
        size === 'small' && styles.iconButtonSmall,
        hover === 'soft' && styles.iconButtonSoft,
        className,
      )}
      {...button}
    >
      {children}
    </button>
  );
}

/** A header bar's one-line title, the page's heading. */
export function HeaderTitle({ children }: { children: ReactNode }) {
  return <h1 className={styles.title}>{children}</h1>;
}
