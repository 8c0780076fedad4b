import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { CallMode } from '../../../core/ai/AiCallModes.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import type { Color } from '../../theme/color.ts';
import { AssetImage, CustomImageView } from '../../widgets/CustomImageView.tsx';
import { PageFrame, type PageFrameProps } from '../../widgets/pageFrame/PageFrame.tsx';
import { ProgressRing } from '../../widgets/progressRing/ProgressRing.tsx';
import aiLook from './aiPage.module.css';
import styles from './SetUpYourAi_2.module.css';

/**
 * An AI agent page's frame: its overlays placed against it, its own type sizes, a card's corners
 * in the wide layout; its buttons start plain.
 */
export function AiPageFrame({
  wide,
  children,
  ...rest
}: { wide: boolean; children: ReactNode } & Pick<PageFrameProps, 'style' | 'data-testid'> & {
    'data-mode'?: string;
  }) {
  return (
    <PageFrame
      anchored
      inked
      clipped
      fixedType
      corners={wide ? 'round' : undefined}
      className={aiLook.plain}
      {...rest}
    >
      {children}
    </PageFrame>
  );
}

/** Puts a player's video element into the view. */
export function VideoSurface({ element, className }: { element: HTMLVideoElement; className?: string }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    host.current?.append(element);
    return () => element.remove();
  }, [element]);
  return <div ref={host} className={className ?? styles.videoSurface} />;
}

/** The video area: the clip when ready, the poster and a ring while it downloads, else the page colour. */
export function VideoArea({
  video,
  className,
}: {
  video: { ready: boolean; downloading: boolean; progress: number; element: HTMLVideoElement | null };
  className?: string;
}) {
  if (video.ready && video.element) return <VideoSurface element={video.element} className={className} />;
  if (video.downloading)
    return (
      <div className={styles.poster} data-testid="video-downloading">
        <AssetImage path={ImageConstant.vessa2} className={styles.posterImage} />
        <ProgressRing value={video.progress} size={80} stroke={4} tone="light" label="Downloading video" />
      </div>
    );
  return <div className={styles.placeholder} data-testid="video-placeholder" />;
}

export function Icon({
  path,
  size = 24,
  color = appTheme.icon_primary,
}: {
  path: string;
  size?: number;
  color?: Color | null;
}) {
  return <CustomImageView imagePath={path} width={size} height={size} color={color ?? undefined} alt="" />;
}

/** Each mode's colours, as custom properties of the theme scope. */
export interface ModeColors {
  accent: string;
  stroke: string;
  fill: string;
  tint: string;
}

export function modeColors(mode: CallMode | string): ModeColors {
  if (mode === 'incoming_calls')
    return {
      accent: 'var(--hv-success_bg)',
      stroke: 'color-mix(in srgb, var(--hv-success_fill) 50%, transparent)',
      fill: 'var(--hv-success_bg)',
      tint: 'var(--hv-success_fill)',
    };
  if (mode === 'missed_calls')
    return {
      accent: 'var(--hv-purple_bg)',
      stroke: 'var(--hv-purple_stroke)',
      fill: 'var(--hv-purple_bg)',
      tint: 'var(--hv-purple_content)',
    };
  return {
    accent: 'var(--hv-surface_bg_primary)',
    stroke: 'var(--hv-surface_strok_1)',
    fill: 'var(--hv-surface_bg_tertiary)',
    tint: 'var(--hv-icon_active)',
  };
}

/** The mode's colours as the variables its views read. */
export function modeStyle(mode: CallMode | string): CSSProperties {
  const c = modeColors(mode);
  return {
    '--mode-accent': c.accent,
    '--mode-stroke': c.stroke,
    '--mode-fill': c.fill,
    '--mode-tint': c.tint,
  } as CSSProperties;
}

/** A row that is a button for admins and plain text for the others. */
export function MaybeButton({
  enabled,
  onClick,
  className,
  label,
  children,
  testId,
}: {
  enabled: boolean;
  onClick: () => void;
  className: string | undefined;
  label?: string;
  children: ReactNode;
  testId?: string;
}) {
  if (!enabled)
    return (
      <div className={className} data-testid={testId}>
        {children}
      </div>
    );
  return (
    <button type="button" className={className} onClick={onClick} aria-label={label} data-testid={testId}>
      {children}
    </button>
  );
}
