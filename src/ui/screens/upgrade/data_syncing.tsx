/*
 * Draws the upgrade page in two looks, updating and finished, chosen by one flag of the page's
 * logic. That logic and the ring's logic hold no reference to each other: the ring's end is
 * announced on the core's bus, and the page's logic sets the flag when it hears it. The sync can
 * set the flag sooner, on a refusal or for a number that is not yet a team member. A sync that
 * stops on an error leaves the flag alone, so the page then depends on the ring being drawn and
 * running out.
 */
import { useWholeCore } from '../../nav/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { cx } from '../../theme/classNames.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { ProgressRing } from '../../widgets/progressRing/ProgressRing.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { _Data_syncingState } from './DataSyncingState.ts';
import { _ProgressCircleState } from './ProgressCircleState.ts';
import styles from './data_syncing.module.css';

/** The ring of the "updating" look; it says when its 15 seconds are over. */
export function ProgressCircle() {
  const core = useWholeCore();
  const state = useScreenLogic(() => new _ProgressCircleState(core));
  // The percentage is rounded down from the tick count: after 1 of 150 ticks it still reads 0%,
  // after 2 (1.33) it reads 1%, and after 45 it reads 30%.
  const [progress, percentText] = useScreenState(state, (s) => [s.progress, s.percentText] as const);
  return (
    <ProgressRing
      value={progress}
      size={133}
      stroke={13}
      label="Updating"
      smooth
      data-testid="progress-circle"
    >
      <div data-testid="progress-percent" className={styles.percent}>
        {percentText}
      </div>
    </ProgressRing>
  );
}

function Header() {
  // The empty alt marks the logo as decoration, since the brand name stands beside it as text.
  return (
    <div className={styles.header}>
      <CustomImageView imagePath={ImageConstant.logo24svg} width={28} height={28} alt="" />
      <span className={styles.brand}>Halvora</span>
    </div>
  );
}

function Logo({ path, label, bold }: { path: string; label: string; bold: boolean }) {
  return (
    <div className={styles.logo}>
      <CustomImageView imagePath={path} width={40} height={40} alt="" />
      <span className={bold ? styles.logoLabelNew : styles.logoLabel}>{label}</span>
    </div>
  );
}

function UpdatingPanel() {
  return (
    <>
      <p className={styles.text}>
        Hang tight—your workspace is about to get{' '}
        <b className={styles.bold}>smarter, faster &amp; cleaner.</b>
      </p>
      <div className={styles.logos}>
        <span className={styles.logosLine}>New logo · same trusted service.</span>
        <div className={styles.logoRow}>
          <Logo path={ImageConstant.oldlogologo} label="Old" bold={false} />
          <CustomImageView imagePath={ImageConstant.rightarrownew} width={24} height={24} alt="" />
          <Logo path={ImageConstant.logo24svg} label="New" bold />
        </div>
      </div>
    </>
  );
}

function FinishedPanel({ state }: { state: _Data_syncingState }) {
  // The spaces around the bold words sit inside string literals because JSX trims whitespace at
  // line ends. Both buttons end in the same leave step, which ignores further taps until opening
  // the next page has failed.
  return (
    <>
      <p className={styles.text}>
        {'Got a  '}
        <b className={styles.bold}>minute?</b>
        {' Let’s show you '}
        <b className={styles.bold}>what’s new.</b>
      </p>
      <CustomElevatedButton text="Start Tour" margin="16px 0 0" onPressed={() => state.startTour()} />
      <Tappable onClick={() => state.remindMeLater()} className={styles.later}>
        Remind Me Later
      </Tappable>
    </>
  );
}

/**
 * The one-time move from the older app: the carried-over account is upgraded and loaded while the
 * ring runs; the back action is refused.
 */
export function Data_syncing() {
  const view = useScreenView();
  // The guard refuses in the finished look too, so the way on is through the buttons.
  usePopGuard(() => false);
  const state = useScreenLogic(
    (screen) =>
      new _Data_syncingState(view.core, {
        showAlert: (title, message) => void view.showAlert(title, message),
        // Asked for at call time, so the context reflects whether the screen is still mounted
        // then.
        screenContext: () => view.screenContext(screen.mounted()),
        leavePage: () => {
          const { navigator, route } = view.latest.current;
          // Removes this page from under the one just opened. If it is still on top, nothing
          // covers it and it stays.
          if (navigator.top !== route) navigator.removeRoute(route);
        },
      }),
  );

  // Once true this stays true, so the ring is taken out of the tree for good and the buttons
  // appear.
  const finished = useScreenState(state, (s) => s.finished);
  return (
    <div
      data-testid="data-syncing"
      data-finished={finished ? 'true' : 'false'}
      className={cx(styles.page, finished && styles.finished)}
    >
      <Header />
      <div className={styles.filler} />
      <div className={styles.status}>
        {finished ? (
          <CustomImageView imagePath={ImageConstant.success} width={120} height={120} alt="" />
        ) : (
          <ProgressCircle />
        )}
        <h1 data-testid="sync-title" className={styles.title}>
          {finished ? 'Update \ncomplete!' : 'Updating to the\nlatest'}
        </h1>
        <p className={styles.subtitle}>
          {finished ? 'Data synced successfully.' : 'This may take a few minutes.'}
        </p>
      </div>
      <div className={styles.filler} />
      <div className={styles.panel}>{finished ? <FinishedPanel state={state} /> : <UpdatingPanel />}</div>
    </div>
  );
}
