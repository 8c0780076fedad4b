import type { ReactNode } from 'react';
import { cx } from '../../../theme/classNames.ts';
import type { Color } from '../../../theme/color.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import styles from './openHours.module.css';

/** The frame of the open-hours pages: header, an error line, the body and the busy layer. */
export function HoursFrame(props: {
  title: string;
  leading: { icon: string; label: string; onTap: () => void };
  trailing: ReactNode;
  /** the title follows the leading icon in the wide layout instead of sitting in the middle */
  titleAfterIcon?: boolean;
  sheet?: boolean;
  busy: boolean;
  error: string | null;
  onBlankTap?: () => void;
  children: ReactNode;
  'data-testid': string;
}) {
  return (
    <div
      className={cx(styles.frame, props.sheet && styles.sheet)}
      data-testid={props['data-testid']}
      onPointerDown={(event) => {
        if ((event.target as HTMLElement).dataset['blank'] === 'true') props.onBlankTap?.();
      }}
      data-blank="true"
    >
      <PageHeader
        title={props.title}
        back={{ ...props.leading, testId: 'hours-leading' }}
        trailing={props.trailing ?? null}
        look={{ bar: styles.header, title: props.titleAfterIcon ? styles.titleAfterIcon : styles.title }}
      />
      {props.error !== null && (
        <p role="alert" className={styles.error} data-testid="hours-error">
          {props.error}
        </p>
      )}
      <div className={styles.body} data-blank="true">
        {props.children}
      </div>
      {props.busy ? <LoadingOverlay /> : null}
    </div>
  );
}

/** The header's "Save", 57 x 33, dimmed and inert while it cannot be used. */
export function HoursSave(props: { enabled: boolean; onTap: () => void }) {
  return (
    <Tappable
      className={cx(styles.save, !props.enabled && styles.saveIdle)}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
      data-testid="hours-save"
    >
      Save
    </Tappable>
  );
}

/** A decorative glyph of the pages' rows. */
export function HoursIcon(props: { path: string; size?: number; tint?: Color }) {
  const size = props.size ?? 24;
  return (
    <CustomImageView
      imagePath={props.path}
      width={size}
      height={size}
      color={props.tint ?? appTheme.gray900}
      alt=""
    />
  );
}

/** The arrow at the end of a row that opens a page. */
export function RowArrow() {
  return <HoursIcon path={ImageConstant.imgArrowRight} size={20} tint={appTheme.gray700} />;
}
