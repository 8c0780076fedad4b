import { ImageConstant } from '../../assets/ImageConstant.ts';
import { afterNextFrame } from '../../nav/frame.ts';
import { AlertButton, AlertFrame } from '../../widgets/alerts/AlertFrame.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { SplashScreenState } from './SplashScreenState.ts';
import styles from './splashScreen.module.css';

export const RESTART_REQUIRED_TEXT =
  'The app still could not start. Please force-close it and open it again. If this continues, you may need to clear app data or reinstall.';

function RestartRequiredDialog({ onOk }: { onOk: () => void }) {
  return (
    <AlertFrame
      title="Restart required"
      message={RESTART_REQUIRED_TEXT}
      messageClassName={styles.restartText}
      panelMaxWidth={560}
      panelClassName={styles.restartPanel}
      actions={<AlertButton kind="filled" label="OK" onPress={onOk} data-testid="restart-required-ok" />}
      data-testid="restart-required"
    />
  );
}

/** The modal "Restart required" dialog; a tap outside does not close it. Settles once closed. */
export function showRestartRequiredDialog(context: BuildContext): Promise<void> {
  let remove = () => {};
  const handle = context.rootOverlay.insert({
    layer: 'route',
    back: 'close',
    render: () => <RestartRequiredDialog onOk={() => remove()} />,
  });
  remove = () => handle.remove();
  return handle.removed;
}

/** The product name: a light part and a heavy part. */
function ProductName() {
  return (
    <h1 className={styles.name}>
      Hal<span className={styles.heavy}>vora</span>
    </h1>
  );
}

/**
 * The first route of the app: the logo while the local store loads, then the first real screen
 * over it (or the recovery ladder when the load fails).
 */
export function SplashScreen() {
  const view = useScreenView();
  useScreenState(
    (screen) =>
      new SplashScreenState({
        core: view.core,
        navigator: () => view.latest.current.navigator,
        screenContext: () => view.screenContext(screen.mounted()),
        afterFrame: afterNextFrame,
        showRestartDialog: () => showRestartRequiredDialog(view.latest.current.context),
      }),
  );

  return (
    <div data-testid="splash" className={styles.splash}>
      <div className={styles.top} />
      <div className={styles.above} />
      <div className={styles.logo}>
        <CustomImageView imagePath={ImageConstant.logo24svg} width={80} height={80} alt="Halvora" />
        <ProductName />
      </div>
      <div className={styles.below} />
    </div>
  );
}

/** The splash screen under its route-table name. */
export const splashScreen = SplashScreen;
