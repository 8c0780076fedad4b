import type { CoreDataManager } from '../../core/index.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import type { NavigatorState } from '../nav/NavigatorState.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import type { BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { showTopNotification } from '../widgets/toast/index.ts';
import { deliveryMarkOf, has, text, type MediaDoc } from './mediaMessage.ts';
import type { MyImageItemState } from './MyImageItemState.ts';
import styles from './media.module.css';

/** What every bubble of a media item is drawn with. */
export interface BubbleProps {
  item: MyImageItemState;
  message: MediaDoc;
  timeLabel: string;
  senderLabel: string;
  isPreview: boolean;
  context: BuildContext;
  navigator: NavigatorState;
  /** the bubble's own menu marks were cleared by this tap: nothing else happens */
  consumeTap(): boolean;
  /** closes the item's menu before a page opens over it */
  closeMenu(): void;
}

/** The tick, double tick or red mark beside a sent bubble. */
export function DeliveryMark({
  message,
  timeLabel,
  context,
}: {
  message: MediaDoc;
  timeLabel: string;
  context: BuildContext;
}) {
  const mark = deliveryMarkOf(message, timeLabel);
  if (mark === null) return null;
  if (mark === 'failed') {
    return (
      <span className={styles.mark}>
        <Tappable
          className={styles.markButton}
          aria-label="Delivery failed"
          onClick={(event) => {
            event.stopPropagation();
            if (has(message, 'description')) showTopNotification(context, text(message, 'description'));
          }}
        >
          <CustomImageView
            imagePath={ImageConstant.errormsg}
            width={16}
            height={16}
            color={appTheme.errorRed}
          />
        </Tappable>
      </span>
    );
  }
  const double = mark === 'delivered';
  return (
    <span className={styles.mark} data-mark={mark}>
      <CustomImageView
        imagePath={double ? ImageConstant.doublecheckmark : ImageConstant.checkmarkmsg}
        width={20}
        height={20}
        color={appTheme.icon_secondary}
        alt={double ? 'Delivered' : mark === 'sending' ? 'Sending' : 'Sent'}
      />
    </span>
  );
}

/** "Retry" under a failed send: the failed copy is dropped and a fresh one sent. */
export function RetryButton({
  core,
  message,
  picture,
}: {
  core: CoreDataManager;
  message: MediaDoc;
  picture: boolean;
}) {
  return (
    <Tappable
      className={picture ? `${styles.retry} ${styles.retryPicture}` : styles.retry}
      onClick={(event) => {
        event.stopPropagation();
        void core.messaging.deleteMessagesFailed(
          message as Record<string, string>,
          text(message, 'tonum'),
          text(message, 'fromnum'),
        );
      }}
    >
      <CustomImageView
        imagePath={ImageConstant.flip}
        width={20}
        height={20}
        color={appTheme.surface_bg_primary}
      />
      Retry
    </Tappable>
  );
}
