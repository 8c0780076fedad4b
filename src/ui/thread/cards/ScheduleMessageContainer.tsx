/*
 * Draws the strip that tells where a scheduled message stands. scheduleStateOf derives the state
 * from the document and the core's clock, and that one value selects the icon, the title, the
 * second line and the button. Only a waiting message can be cancelled from here, through a
 * confirmation.
 */
import type { MessageDoc } from '../../../core/types.ts';
import { scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import type { TokenName } from '../../theme/palette.ts';
import { confirmScheduleCancel } from '../../widgets/alerts/alert.tsx';
import { TintIcon } from '../calls/TintIcon.tsx';
import { SCHEDULE_TITLES, scheduleStateOf } from './cardTexts.ts';
import styles from './cards.module.css';

/**
 * There is no entry for "none", which the component returns on before the lookup. A further state
 * has to be added here for the lookup to type check.
 */
const ICONS: Record<'waiting' | 'sent' | 'cancelled', [string, TokenName]> = {
  sent: [ImageConstant.calendercheck, 'success_fill'],
  cancelled: [ImageConstant.calendercancel, 'errorRed'],
  waiting: [ImageConstant.calendercolor, 'text_primary'],
};

/** The head of a scheduled message's frame: waiting (with a cancel), sent, or cancelled. */
export function ScheduleMessageContainer({ item }: { item: Readonly<MessageDoc> }) {
  const view = useScreenView();
  const { core } = view;
  const doc = item as Readonly<Record<string, unknown>>;
  // Worked out on each draw rather than stored, so a change caused by time passing appears with
  // the next draw.
  const state = scheduleStateOf(doc, core.clock.now());
  if (state === 'none') return null;
  const [icon, tint] = ICONS[state];
  // A cancelled message shows its own text and a waiting one its formatted date. The empty string
  // for a sent one is never drawn, as the span is left out for that state.
  const second =
    state === 'cancelled'
      ? scalarText(doc['message'])
      : state === 'waiting'
        ? core.messaging.formatScheduleMessageDate(scalarText(doc['schedulemessageDate']))
        : '';
  const cancel = () => {
    // The cancellation is handed over as a callback instead of running on the click. It receives a
    // shallow copy of the item, and its promise is not awaited.
    confirmScheduleCancel(view.context, () => void core.messaging.CancelScheduledMessage({ ...item }));
  };
  return (
    <div className={styles.schedule} data-state={state}>
      <TintIcon path={icon} size={24} tint={tint} />
      <span className={styles.scheduleTexts}>
        <span className={styles.scheduleTitle}>{SCHEDULE_TITLES[state]}</span>
        {state !== 'sent' && <span className={styles.scheduleSecond}>{second}</span>}
      </span>
      {state === 'waiting' && (
        <button
          type="button"
          className={styles.scheduleButton}
          aria-label="Cancel scheduled message"
          onClick={cancel}
        >
          <TintIcon path={ImageConstant.imgClose} size={16} tint="icon_primary" />
        </button>
      )}
      {state === 'cancelled' && (
        // The cancelled card's arrow leads nowhere yet.
        <button type="button" className={styles.scheduleButton} aria-label="Cancelled message">
          <TintIcon path={ImageConstant.imgArrowright} size={16} tint="icon_primary" />
        </button>
      )}
    </div>
  );
}
