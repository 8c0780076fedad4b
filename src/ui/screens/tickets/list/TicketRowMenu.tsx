/*
 * Draws the actions for one ticket as buttons and reports the chosen word. It neither changes the
 * ticket nor closes itself: both are left to `onSelected`. The labels follow the flags, but the
 * words stay the same, so the receiver works out the direction from the ticket.
 */
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import styles from '../../../thread/menu/Messagelongpressex.module.css';

/**
 * TicketListRow treats any word besides 'pin' and 'status' as a call, so a new word needs its own
 * branch there.
 */
export type TicketMenuWord = 'pin' | 'call' | 'status';

/** A ticket row's menu: pin or unpin, call the contact (contact tickets only), close or open. */
export function TicketRowMenu(props: {
  pinned: boolean;
  closed: boolean;
  callable: boolean;
  onSelected: (word: TicketMenuWord) => void;
}) {
  // Three entries, or two when the ticket is not callable. Each word stands once, as it is also
  // the React key.
  const entries: { word: TicketMenuWord; label: string; icon: string }[] = [
    {
      word: 'pin',
      label: props.pinned ? 'Unpin' : 'Pin',
      icon: props.pinned ? ImageConstant.unpin : ImageConstant.pin,
    },
    ...(props.callable ? [{ word: 'call' as const, label: 'Call contact', icon: ImageConstant.call2 }] : []),
    props.closed
      ? { word: 'status', label: 'Open ticket', icon: ImageConstant.newtaskline }
      : { word: 'status', label: 'Close ticket', icon: ImageConstant.checkcircleline },
  ];
  return (
    <div role="menu" aria-label="Ticket actions" className={styles.menu} data-testid="ticket-menu">
      {entries.map((entry) => (
        <button
          key={entry.word}
          type="button"
          role="menuitem"
          className={styles.entry}
          onClick={() => props.onSelected(entry.word)}
        >
          <span className={styles.label}>{entry.label}</span>
          <ThreadIcon path={entry.icon} size={20} color="var(--hv-icon_primary)" />
        </button>
      ))}
    </div>
  );
}
