/*
 * Shows the chosen business number as live at the end of its step and moves the sign-up on. The
 * number is read from the account in the data core and formatted for display, and the button
 * advances the account's sign-up before it opens the permissions page.
 */
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { LottieView } from '../../widgets/LottieView.tsx';
import { openPermissionsPage } from '../../nav/screenOpeners.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import styles from './EightScreen.module.css';

/** The number-is-live screen of sign-up: the chosen number, then on to the permissions page. */
export function EightScreen() {
  const view = useScreenView();
  // The guard's answer is a constant false and consults no state, so the button is the way forward
  // that this screen itself offers.
  usePopGuard(() => false);
  const number = toPhoneFormat(view.core.account.businessPhoneNumber);
  const go = () => {
    // The account moves on first, so the permissions page opens on a sign-up that has already left
    // this step.
    view.core.account.continueSignUp();
    openPermissionsPage(view.navigator, view.wide);
  };
  // Built once and placed in one of two spots: inside the scrolling column in the wide layout, or
  // in the bottom strip outside the scroller otherwise.
  const button = (
    <CustomElevatedButton
      text="Lets Get Started!"
      onPressed={go}
      margin="0 16px"
      data-testid="lets-get-started"
    />
  );
  return (
    <div className={styles.page} data-testid="eight-screen">
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.animation}>
            <LottieView path="assets/welcome.json" width="100%" height="100%" aria-label="Celebration" />
          </div>
          <div className={styles.chip} data-testid="live-number">
            {number}
          </div>
          <div className={styles.badge}>
            <CustomImageView imagePath={ImageConstant.img} width={32} height={32} alt="" />
          </div>
          <h1 className={styles.welldone}>Well done!</h1>
          <p className={styles.live}>
            Your business number is <span className={styles.liveWord}>now live</span>
            <span className={styles.stop}>.</span>
          </p>
          {view.wide && <div className={styles.button}>{button}</div>}
        </div>
      </div>
      {!view.wide && <div className={styles.bottom}>{button}</div>}
    </div>
  );
}
