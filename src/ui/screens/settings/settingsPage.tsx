/*
 * Draws the header and the outer frame that settings pages share. Both are plain functions of
 * their props without state: the caller passes the window width to the frame and draws it again
 * when that changes. The frame puts the width to isWideWindow and picks corners and width limit
 * from the answer.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideLayout } from '../../widgets/useWindowSize.ts';

/** A window wider than 785 px shows the settings pages with rounded corners. */
export const isWideWindow = isWideLayout;

/** The pages' header: a 44 × 44 back button, the title centred on one line, a box that balances it. */
export function SettingsHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // An empty title puts a filler in the heading's place: the balancing box stays at the right edge
  // and the page gets no empty h1.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', flex: 'none' }}>
      <Tappable
        aria-label="Back"
        data-testid="page-back"
        onClick={onBack}
        style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CustomImageView
          imagePath={ImageConstant.imgArrowLeft}
          width={24}
          height={24}
          color={appTheme.gray900}
        />
      </Tappable>
      {title === '' ? (
        <div style={{ flex: 1 }} />
      ) : (
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyleCss(copyStyle(CustomTextStyles.titlemediumgray900, { fontWeight: 600 })),
          }}
        >
          {title}
        </h1>
      )}
      <div style={{ width: 44, height: 44, flex: 'none' }} />
    </div>
  );
}

/** The page's frame: full width with square corners, or (wide window) rounded and at most `maxWidth`. */
export function SettingsFrame(props: {
  /**
   * Width of the whole window in px, not of the frame: 786 counts as wide, 785 does not.
   */
  windowWidth: number;
  /**
   * Takes effect only in a wide window; left out, the frame fills its parent.
   */
  maxWidth?: number;
  children: ReactNode;
  /**
   * Spread last, so it can override the frame's own styles, corners and width limit included.
   */
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const wide = isWideWindow(props.windowWidth);
  // The auto margins centre the frame once maxWidth makes it narrower than its parent, and the
  // hidden overflow clips the children to the rounded corners.
  return (
    <div
      data-testid={props['data-testid']}
      data-wide={wide ? 'true' : 'false'}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: '100%',
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: appTheme.surface_bg_primary.css,
        borderRadius: wide ? 16 : 0,
        ...(wide && props.maxWidth !== undefined ? { maxWidth: props.maxWidth } : {}),
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
