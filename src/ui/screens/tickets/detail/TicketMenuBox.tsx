import type { JsonMap } from '../../../../core/util/values.ts';
import styles from './TicketsDetails.module.css';

/**
 * Where the ticket's more menu stands: the entries, each calling the screen's callback for it. The
 * menu of its own look takes this place with the same arguments.
 */
export function TicketMenuBox(props: {
  onViewAllTickets: () => void;
  onCall: () => void;
  onMessage: () => void;
  onViewContact: () => void;
  onPin: () => void;
  onFilterStarred: () => void;
  ticket: JsonMap;
  hideContactEntries: boolean;
}) {
  const entries: [string, () => void][] = [
    ...(props.hideContactEntries
      ? []
      : ([
          ['Call contact', props.onCall],
          ['Message contact', props.onMessage],
          ['View all tickets of contact', props.onViewAllTickets],
          ['View contact info', props.onViewContact],
        ] as [string, () => void][])),
    [props.ticket['pin'] === 'true' ? 'Unpin this ticket' : 'Pin this ticket', props.onPin],
    ['Filter starred', props.onFilterStarred],
  ];
  return (
    <div role="menu" aria-label="Ticket menu" className={styles.menu}>
      {entries.map(([label, run]) => (
        <button key={label} type="button" role="menuitem" className={styles.menuItem} onClick={run}>
          {label}
        </button>
      ))}
    </div>
  );
}
