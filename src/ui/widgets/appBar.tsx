import type { ReactNode } from 'react';
import { colorSchemeFor, CustomTextStyles, textStyleCss, themeDataFor } from '../theme/themeData.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import { mediaQueryData } from '../theme/scaling.ts';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';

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

/** A 64-high top bar: the title at the start, the actions at the end, a band of the style behind. */
export function CustomAppBar({ styleType, title, actions }: CustomAppBarProps) {
  const dark = useIsDark();
  const container = colorSchemeFor(dark).primaryContainer;
  const band =
    styleType === Style.bgFill
      ? { height: 64, background: container.css }
      : styleType === Style.bgFill_1
        ? { height: 70, background: container.withOpacity(0.6).css }
        : null;
  return (
    <header
      style={{ position: 'relative', height: 64, width: '100%', background: 'transparent' }}
      data-testid="app-bar"
    >
      {band && (
        <div data-app-bar-band="true" style={{ position: 'absolute', top: 0, left: 0, right: 0, ...band }} />
      )}
      <div style={{ position: 'relative', height: 64, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{title}</div>
        <div style={{ display: 'flex', alignItems: 'center' }}>{actions}</div>
      </div>
    </header>
  );
}

interface SubtitleProps {
  text: string;
  margin?: number | string;
  onTap?: () => void;
}

function Subtitle({ text, margin, onTap, style }: SubtitleProps & { style: React.CSSProperties }) {
  return (
    <Tappable onClick={onTap} style={{ display: 'inline-block' }}>
      <span style={{ display: 'inline-block', margin, ...style }}>{text}</span>
    </Tappable>
  );
}

export function AppbarSubtitleOne(props: SubtitleProps) {
  return <Subtitle {...props} style={textStyleCss(CustomTextStyles.titlemediumgray900)} />;
}

function PrimaryTitleSmall(props: SubtitleProps) {
  const dark = useIsDark();
  const data = themeDataFor(dark);
  return (
    <Subtitle
      {...props}
      style={textStyleCss({ ...data.textTheme.titleSmall, color: data.colorScheme.primary })}
    />
  );
}

export function AppbarSubtitleThree(props: SubtitleProps) {
  return <PrimaryTitleSmall {...props} />;
}

export function AppbarSubtitleFour(props: SubtitleProps) {
  return <PrimaryTitleSmall {...props} />;
}

/** The user's round photo in a bar: 32 x 32, fitted whole, clipped to a circle. */
export function AppbarLeadingCircleimage({ imagePath }: { imagePath: string }) {
  return <CustomImageView imagePath={imagePath} width={32} height={32} fit="contain" radius={100} />;
}
