/*
 * Shows where a scheduled picture stands and lets a waiting one be cancelled. The state is derived
 * from the message and the core's clock at render, and the icon, title, second line and trailing
 * square all follow from it. Cancelling runs through a confirmation, then the core, then two bus
 * notices; the header keeps no state of its own.
 */
import type { CoreDataManager } from '../../core/index.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { confirmScheduleCancel } from '../widgets/alerts/alert.tsx';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import type { BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { scheduleStateOf, text, type MediaDoc } from './mediaMessage.ts';
import styles from './media.module.css';

/** Asks before a waiting scheduled message is cancelled; tells the chat once the core did it. */
export function confirmCancelSchedule(core: CoreDataManager, context: BuildContext, message: MediaDoc): void {
  confirmScheduleCancel(context, () => {
    // The core is called from inside the callback, so opening the dialog alone changes nothing.
    void core.messaging.CancelScheduledMessage(message as Record<string, string>).then((done) => {
      // Without a truthy result no notice goes out, so listeners are not told of a cancel that did
      // not happen.
      if (!done) return;
      // Both notices wait for the core's answer; sent earlier, they could make listeners read the
      // message as it was before the cancel.
      core.bus.notify('chat_observer');
      core.bus.notify('schedule_canceled_chat_refresh');
    });
  });
}

/** The header of a scheduled picture: waiting (with cancel), sent, or cancelled. */
export function ScheduledMediaHeader({
  core,
  context,
  message,
}: {
  core: CoreDataManager;
  context: BuildContext;
  message: MediaDoc;
}) {
  // No timer runs here, so a header moves on from 'waiting' only when something renders it again.
  const state = scheduleStateOf(message, core.clock.now());
  // This exit must stay ahead of the choices below: their last branch takes whatever is left as
  // cancelled, so 'none' would get the red icon and "Schedule cancelled".
  if (state === 'none') return null;
  const icon =
    state === 'waiting'
      ? { path: ImageConstant.calendercolor, color: appTheme.gray900 }
      : state === 'sent'
        ? { path: ImageConstant.calendercheck, color: appTheme.success_fill }
        : { path: ImageConstant.calendercancel, color: appTheme.errorRed };
  const title =
    state === 'waiting'
      ? 'Scheduled to send on'
      : state === 'sent'
        ? 'Scheduled message sent'
        : 'Schedule cancelled';
  // Null means no second line at all, as for a sent message. An empty string is not null and still
  // draws an empty line.
  const line =
    state === 'waiting'
      ? core.messaging.formatScheduleMessageDate(text(message, 'schedulemessageDate'))
      : state === 'cancelled'
        ? text(message, 'message')
        : null;
  return (
    <div
      className={state === 'sent' ? styles.schedule : `${styles.schedule} ${styles.scheduleOpen}`}
      data-testid="schedule-header"
    >
      <CustomImageView imagePath={icon.path} width={24} height={24} color={icon.color} />
      <div className={styles.scheduleText}>
        <span className={styles.scheduleTitle}>{title}</span>
        {line !== null && <span className={styles.scheduleLine}>{line}</span>}
      </div>
      {state === 'waiting' && (
        <Tappable
          className={styles.scheduleSquare}
          aria-label="Cancel scheduled message"
          onClick={(event) => {
            // Stops the click here, so that cancelling does not also count as a tap on what
            // surrounds the header.
            event.stopPropagation();
            confirmCancelSchedule(core, context, message);
          }}
        >
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.gray900}
          />
        </Tappable>
      )}
      {state === 'cancelled' && (
        <span className={styles.scheduleSquare} aria-hidden="true">
          <CustomImageView
            imagePath={ImageConstant.imgArrowright}
            width={24}
            height={24}
            color={appTheme.gray900}
          />
        </span>
      )}
    </div>
  );
}
