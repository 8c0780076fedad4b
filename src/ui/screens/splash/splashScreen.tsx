import { coldPartsHaveArrived } from '../../../core/coldPartsArrival.ts';
import { lazyModule } from '../../../core/util/lazyModule.ts';
import { welcomeDrawn } from '../onboarding/shared/welcomeDrawn.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { afterNextFrame, whenIdle } from '../../nav/frame.ts';
import { useScreenCode } from '../../nav/screenOutlet.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useScreenLogic } from '../../kit/useScreenState.ts';
import { useFirstFrameView } from '../../kit/useScreenView.ts';
import { SplashScreenState } from './SplashScreenState.ts';
import styles from './splashScreen.module.css';

/** The recovery dialog's code, with the dialog frame, loaded only when a start fails. */
const restartDialog = lazyModule(() => import('./restartRequiredDialog.tsx'));

/** How long the start-up load behind the welcome screen waits for it to draw, then for an idle page. */
const DRAWN_LIMIT_MS = 3_000;
const IDLE_LIMIT_MS = 1_000;

/** The work once the welcome page has drawn its first frame (or its limit passed) and the page is idle. */
function afterWelcomeDrawn(work: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const limit = new Promise<void>((resolve) => setTimeout(resolve, DRAWN_LIMIT_MS));
  void Promise.race([welcomeDrawn, limit]).then(() => {
    if (!cancelled) cancelIdle = whenIdle(work, IDLE_LIMIT_MS);
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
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
  const view = useFirstFrameView();
  // The welcome screen's code, through the table the navigator loads it by.
  const loadScreenCode = useScreenCode();
  // It draws nothing of the logic: the logic only moves the app on to its first screen.
  useScreenLogic(
    (screen) =>
      new SplashScreenState({
        core: view.core,
        navigator: () => view.latest.current.navigator,
        screenContext: () => view.screenContext(screen.mounted()),
        afterFrame: afterNextFrame,
        showRestartDialog: async () =>
          (await restartDialog()).showRestartRequiredDialog(view.latest.current.context),
        // Where the areas' code is still to come, a signed-out start does not wait for it.
        ...(coldPartsHaveArrived()
          ? {}
          : { welcomeFirst: { load: () => loadScreenCode('OneScreen'), afterDrawn: afterWelcomeDrawn } }),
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
