import type { ReactNode } from 'react';
import { cx } from '../theme/classNames.ts';
import type { Color } from '../theme/color.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { IconBoxSpacer } from '../widgets/IconBox.tsx';
import { LoadingOverlay } from '../widgets/overlay/LoadingOverlay.tsx';
import { PageHeader } from '../widgets/PageHeader.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import styles from './PageScaffold.module.css';

export interface PageScaffoldProps {
  /** the header's heading; without one the page's `PageIntro` holds it */
  title?: string;
  /** none draws no way back and puts the title at the start (a page shown in a pane of the wide layout) */
  onBack: (() => void) | null;
  /** the back control's icon and name (a cross for pages that close) */
  backIcon?: string;
  backLabel?: string;
  /** the header's right end (a "Save" or "Edit"); a spacer keeps the title centred without it */
  trailing?: ReactNode;
  /** at most 480 px wide in the wide layout */
  narrow?: boolean;
  /** the page's main action(s), under the body */
  actions?: ReactNode;
  /** a request runs: the busy layer covers the page */
  busy?: boolean;
  /** a tap on the page's empty space (to put the keyboard away) */
  onBlankTap?: () => void;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * The frame of the settings-style pages: a header with the back button and the title, the body,
 * the actions under it. Full width with square corners, or a rounded card in the wide layout.
 */
export function PageScaffold(props: PageScaffoldProps) {
  return (
    <div
      data-testid={props['data-testid']}
      data-blank="true"
      className={cx(styles.frame, props.narrow && styles.narrow)}
      onPointerDown={(event) => {
        if ((event.target as HTMLElement).dataset['blank'] === 'true') props.onBlankTap?.();
      }}
    >
      <PageHeader
        title={props.title}
        back={
          props.onBack === null
            ? null
            : { onTap: props.onBack, icon: props.backIcon, label: props.backLabel, testId: 'page-back' }
        }
        trailing={props.trailing ?? <IconBoxSpacer />}
        look={{
          bar: styles.header,
          title: cx(styles.title, props.onBack === null && styles.titleStart),
          untitled: styles.untitled,
        }}
      />
      <div data-blank="true" className={styles.body}>
        {props.children}
      </div>
      {props.actions !== undefined && <div className={styles.actions}>{props.actions}</div>}
      {props.busy ? <LoadingOverlay /> : null}
    </div>
  );
}

/** The head of a page without a header title: an icon badge, the page's heading and a line under it. */
export function PageIntro(props: { icon: string; iconTint: Color; title: string; text: string }) {
  return (
    <div className={styles.intro}>
      <div className={styles.badge}>
        <CustomImageView imagePath={props.icon} width={24} height={24} color={props.iconTint} alt="" />
      </div>
      <h1 className={styles.introTitle}>{props.title}</h1>
      <p className={styles.introText}>{props.text}</p>
    </div>
  );
}

/** A page's main action: 52 px high, full width, dimmed while it cannot be used. */
export function PageButton(props: {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'primary' | 'danger';
  'data-testid'?: string;
}) {
  return (
    <Tappable
      data-testid={props['data-testid']}
      disabled={props.disabled}
      onClick={props.onPress}
      className={cx(styles.button, props.tone === 'danger' && styles.danger)}
    >
      {props.children}
    </Tappable>
  );
}
