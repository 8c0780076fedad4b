/*
 * Draws the alerts of a link check (searching, verified, failed) and keeps at most one of them in
 * the app's root overlay. The slot is the entry point: showing an alert first removes the one
 * before it, then inserts a render function built on the shared panel. The success alert runs the
 * caller's save and shows a spinner meanwhile, but leaves its own removal to the caller. Since the
 * overlay outlives the screen that opened it, the slot's owner must call `remove` when it goes
 * away.
 */
import { useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import type { Color } from '../../../theme/color.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import type { BuildContext, EntryHandle } from '../../../widgets/overlay/OverlayHost.tsx';
import { Spinner } from '../../../widgets/spinner/Spinner.tsx';
import styles from './linkAlerts.module.css';

type Tone = 'search' | 'success' | 'error';

/**
 * The tints are functions so the colour is read from `appTheme` at each draw, not fixed when the
 * module loads.
 */
const ICONS: Record<Tone, { icon: string; tint: () => Color }> = {
  search: { icon: ImageConstant.searchmisc, tint: () => appTheme.icon_active },
  success: { icon: ImageConstant.checkmark, tint: () => appTheme.success_fill },
  error: { icon: ImageConstant.errormsg, tint: () => appTheme.errorRed },
};

/**
 * The frame shared by the three tones. The barrier has no click handler, so pressing beside the
 * panel does not dismiss it.
 */
function AlertPanel(props: { tone: Tone; title: string; wide: boolean; children: React.ReactNode }) {
  const look = ICONS[props.tone];
  return (
    <div className={styles.layer} data-testid={`link-alert-${props.tone}`}>
      <div className={styles.barrier} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={props.title}
        className={cx(styles.panel, props.wide && styles.panelWide)}
      >
        <span className={cx(styles.iconSquare, styles[props.tone])}>
          <CustomImageView imagePath={look.icon} width={32} height={32} color={look.tint()} />
        </span>
        <h2 className={styles.title}>{props.title}</h2>
        {props.children}
      </div>
    </div>
  );
}

function SuccessAlert(props: {
  wide: boolean;
  summary: string;
  onDiscard: () => void;
  onSave: () => Promise<void>;
}) {
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // The button is marked busy but not disabled, so presses during a save still arrive and are
    // dropped here.
    if (saving) return;
    setSaving(true);
    try {
      await props.onSave();
    } finally {
      // Also runs when the save throws: the spinner stops and the alert can be used again.
      setSaving(false);
    }
  };
  return (
    <AlertPanel tone="success" title="Link verified successfully" wide={props.wide}>
      <span className={styles.dashed} />
      <div className={styles.scroll}>
        <p className={cx(styles.text, styles.summary)} data-testid="link-summary">
          {`Summary: ${props.summary}`}
        </p>
      </div>
      <span className={styles.dashed} />
      <button type="button" className={cx(styles.button, styles.discard)} onClick={props.onDiscard}>
        Discard Link
      </button>
      <button
        type="button"
        className={cx(styles.button, styles.primary)}
        aria-busy={saving}
        data-testid="link-save"
        onClick={() => void save()}
      >
        {saving ? <Spinner tone="onFill" label="Saving" /> : 'Save Link to Knowledge'}
      </button>
    </AlertPanel>
  );
}

/** The editor's one link alert at a time, above every route of the app. */
export class LinkAlertSlot {
  /**
   * Null before the first alert and after a removal.
   */
  private entry: EntryHandle | null = null;

  constructor(private readonly context: () => BuildContext) {}

  private show(render: () => React.ReactNode): void {
    // Without this the earlier alert would stay on screen with no handle left to remove it.
    this.remove();
    this.entry = this.context().rootOverlay.insert({ layer: 'overlay', back: 'pass', render });
  }

  private get wide(): boolean {
    // Measured as an alert is shown and then kept, so resizing the window does not change an open
    // one. 785 is still narrow, 786 is wide.
    return this.context().windowSize().width > 785;
  }

  searching(): void {
    const wide = this.wide;
    this.show(() => (
      <AlertPanel tone="search" title="Searching the link…" wide={wide}>
        <div className={styles.scroll}>
          <p className={styles.text}>
            We’re checking the content and verifying the link. This may take up to 30 seconds.
          </p>
        </div>
      </AlertPanel>
    ));
  }

  /**
   * Discard removes the alert without calling `onSave`; after a save, `onSave` itself has to
   * remove it.
   */
  success(summary: string, onSave: () => Promise<void>): void {
    const wide = this.wide;
    this.show(() => (
      <SuccessAlert wide={wide} summary={summary} onDiscard={() => this.remove()} onSave={onSave} />
    ));
  }

  error(): void {
    const wide = this.wide;
    this.show(() => (
      <AlertPanel tone="error" title="We couldn’t access this link" wide={wide}>
        <div className={styles.scroll}>
          <p className={styles.text}>
            The link might be incorrect, unavailable, or behind a login. Please check the URL and try again
            with a publicly accessible page.
          </p>
        </div>
        <button type="button" className={cx(styles.button, styles.primary)} onClick={() => this.remove()}>
          OK
        </button>
      </AlertPanel>
    ));
  }

  /**
   * False when there is no entry, and also when the overlay no longer shows the one held.
   */
  get shown(): boolean {
    return this.entry?.isShown ?? false;
  }

  remove(): void {
    // The field is cleared before the entry is removed, so a repeated or nested call finds null
    // and does nothing.
    const entry = this.entry;
    this.entry = null;
    entry?.remove();
  }
}
