import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../../theme/classNames.ts';
import styles from './PageFrame.module.css';

export interface PageFrameProps extends Omit<HTMLAttributes<HTMLElement>, 'className' | 'children'> {
  /** the element it is: a section or a form where the page is one */
  as?: 'div' | 'section' | 'form';
  /** its own text in the page's ink */
  inked?: boolean;
  /** its overlays are placed against it */
  anchored?: boolean;
  /** what overflows it is cut off */
  clipped?: boolean;
  /** round corners, cut off at them: all four (a card in the wide layout) or the top two (a sheet) */
  corners?: 'round' | 'roundTop';
  /** its own type sizes whatever the browser's text scale */
  fixedType?: boolean;
  /** as wide as its place, where that is a row */
  fill?: boolean;
  /** as tall as what it holds rather than its place (a page in a sheet that fits it) */
  fitsContent?: boolean;
  /** the page's own additions (its padding, its corners); never what the frame sets */
  className?: string;
  ref?: Ref<HTMLElement>;
  'data-testid'?: string;
  children?: ReactNode;
}

/** A page's frame: a column as tall as its place on the page's surface, its body taking what the header leaves. */
export function PageFrame({
  as: Element = 'div',
  inked = false,
  anchored = false,
  clipped = false,
  corners,
  fixedType = false,
  fill = false,
  fitsContent = false,
  className,
  ref,
  children,
  ...rest
}: PageFrameProps) {
  return (
    <Element
      // one ref type serves the three elements
      ref={ref as Ref<HTMLDivElement & HTMLFormElement>}
      className={cx(
        styles.page,
        inked && styles.pageInked,
        anchored && styles.pageAnchored,
        clipped && styles.pageClipped,
        corners === 'round' && styles.pageRounded,
        corners === 'roundTop' && styles.pageRoundedTop,
        fixedType && styles.pageFixedType,
        fill && styles.pageFill,
        fitsContent && styles.pageFitsContent,
        className,
      )}
      {...rest}
    >
      {children}
    </Element>
  );
}

