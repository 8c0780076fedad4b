import { useEffect, useState } from 'react';
import type { InAppCallScreen, IncomingCallParams } from '../../platform/callScreen.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import styles from './IncomingCallOverlay.module.css';

/**
 * The ringing call where the platform has no system call screen (the browser): the caller line
 * and the screen's two buttons, over every page until the call is answered, declined or times out.
 */
export function IncomingCallOverlay({ screen }: { screen: InAppCallScreen | null }) {
  const [ringing, setRinging] = useState<IncomingCallParams | null>(() => screen?.current() ?? null);
  useEffect(() => {
    if (screen === null) return undefined;
    setRinging(screen.current());
    return screen.subscribe(setRinging);
  }, [screen]);
  if (screen === null || ringing === null) return null;
  return (
    <div className={styles.layer} role="alertdialog" aria-label="Incoming call" data-testid="incoming-call">
      <div className={styles.card}>
        <p className={styles.caption}>{ringing.appName || 'Incoming call'}</p>
        <p className={styles.caller}>{ringing.nameCaller}</p>
        {ringing.handle !== '' && ringing.handle !== ringing.nameCaller && (
          <p className={styles.handle}>{ringing.handle}</p>
        )}
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.action} ${styles.decline}`}
            onClick={() => screen.decline()}
          >
            <CustomImageView
              imagePath={ImageConstant.imgCall}
              width={24}
              height={24}
              color={appTheme.button_label_primary}
            />
            <span>{ringing.textDecline || 'Decline'}</span>
          </button>
          <button
            type="button"
            className={`${styles.action} ${styles.accept}`}
            onClick={() => screen.accept()}
          >
            <CustomImageView
              imagePath={ImageConstant.imgCall}
              width={24}
              height={24}
              color={appTheme.button_label_primary}
            />
            <span>{ringing.textAccept || 'Accept'}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
