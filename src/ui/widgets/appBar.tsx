import type { ReactNode } from 'react';
import { cx } from '../theme/classNames.ts';
import { mediaQueryData } from '../theme/scaling.ts';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import styles from './appBar.module.css';

/** The coloured band behind the bar. */
export enum Style {
  bgFill = 'bgFill',
  bgFill_1 = 'bgFill_1',
}

export function styleName(style: Style): string {
  return `Style.${style}`;
}

export interface CustomAppBarProps {
  styleType?: Style;
  title?: ReactNode;
  actions?: ReactNode[];
}

/** The bar's size as the page frame asks for it: the screen's width by 64. */
export function customAppBarPreferredSize(): { width: number; height: number } {
  return { width: mediaQueryData().size.width, height: 64 };
}

const bands: Record<Style, string | undefined> = {
  [Style.bgFill]: styles.bandFill,
  [Style.bgFill_1]: styles.bandTranslucent,
};

/** A 64-high top bar: the title at the start, the actions at the end, a band of the style behind. */
export function CustomAppBar({ styleType, title, actions }: CustomAppBarProps) {
  return (
    <header className={styles.bar} data-testid="app-bar">
      {styleType !== undefined && (
        <div data-app-bar-band="true" className={cx(styles.band, bands[styleType])} />
      )}
      <div className={styles.row}>
        <div className={styles.title}>{title}</div>
        <div className={styles.actions}>{actions}</div>
      </div>
    </header>
  );
}

interface SubtitleProps {
  text: string;
  margin?: number | string;
  onTap?: () => void;
}

function Subtitle({ text, margin, onTap, className }: SubtitleProps & { className: string | undefined }) {
  return (
    <Tappable onClick={onTap} className={styles.subtitleTap}>
      <span className={className} style={margin === undefined ? undefined : { margin }}>
        {text}
      </span>
    </Tappable>
  );
}

export function AppbarSubtitleOne(props: SubtitleProps) {
  return <Subtitle {...props} className={styles.subtitleOne} />;
}

export function AppbarSubtitleThree(props: SubtitleProps) {
  return <Subtitle {...props} className={styles.subtitlePrimary} />;
}

export function AppbarSubtitleFour(props: SubtitleProps) {
  return <Subtitle {...props} className={styles.subtitlePrimary} />;
}

/** The user's round photo in a bar: 32 x 32, fitted whole, clipped to a circle. */
export function AppbarLeadingCircleimage({ imagePath }: { imagePath: string }) {
  return <CustomImageView imagePath={imagePath} width={32} height={32} fit="contain" radius={100} />;
}
