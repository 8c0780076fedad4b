/*
 * Draws a thread's link to a ticket by joining three sources: texts and colour from the props, the
 * ticket record from TicketCardState, and the creator's name from the team. The loading flag lays
 * a skeleton over the card, and a deleted ticket fades it and disables its tap. The hooks run
 * unconditionally before anything is drawn, so a ticket that is not stored yet takes the same path
 * as a loaded one.
 */
import { useTeamRecord, useTeamVersion } from '../../hooks/useStoreRecords.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { TintIcon } from '../calls/TintIcon.tsx';
import { _ticketCreatorName, isDeletedTicket, priorityIconOf, type CreatorLookups } from './cardTexts.ts';
import { TicketCardState } from './TicketCardState.ts';
import { CardLine, CardTime, ThreadCard } from './ThreadCard.tsx';
import { Skeleton } from '../../widgets/skeleton/Skeleton.tsx';
import styles from './cards.module.css';

export interface TicketCardProps {
  /** the comment item that links the ticket */
  item: Readonly<MessageDoc>;
  /**
   * Identifies the record that TicketCardState reads and opens; the number and subject below are
   * display text only.
   */
  ticketId: string;
  /** "#" and the ticket number, "" while the ticket is not stored */
  ticketNumberText: string;
  /**
   * Passed as stored; the first letter is capitalised when the card is drawn.
   */
  ticketSubject: string;
  /** the priority's colour */
  statusColor: TokenName;
  timeText: string;
}

/** The link to a ticket inside a thread: number, priority, subject, creator and time. */
export function TicketCard(props: TicketCardProps) {
  const view = useScreenView();
  const { core } = view;
  // The screen context is given as a function, so it is obtained when the card's logic asks for it
  // and not when that logic is built.
  const card = useScreenLogic(
    (screen) => new TicketCardState(core, props.ticketId, screen, () => view.screenContext(true)),
  );
  const loading = useScreenState(card, (c) => c.ticketLoading);
  // Read at each draw: the row redraws when the thread or the team changes, the card when it loads.
  const ticket = card.ticket();
  // The creator's name follows the team: a renamed member draws the card again.
  const creatorId =
    textForm(ticket?.['agentid'] ?? '') || textForm((props.item as Record<string, unknown>)['agentid'] ?? '');
  // The id is the ticket's agentid, or the comment item's when the ticket is missing or its own is
  // empty: no ticket and an item with "2002" give "2002". It may be "", and the hook must still be
  // called to keep the hook order.
  const creatorRecord = useTeamRecord(core, creatorId);
  // The result is dropped on purpose: the call is here to redraw the card on team changes, since
  // getagentname below is a plain read.
  useTeamVersion(core);
  // Only the creator's record was fetched, so any other id gets null. A name rule that looks up a
  // second member needs another record here.
  const team: CreatorLookups = {
    agentName: (id) => core.contacts.getagentname(id),
    agentRecord: (id) => (id === creatorId ? creatorRecord : null),
  };
  const creator = _ticketCreatorName(ticket, props.item as Readonly<Record<string, unknown>>, team);
  const deleted = isDeletedTicket(ticket);
  // While the ticket is not stored this is "", which hides the number and makes the tap's label
  // "Open ticket" once trimmed.
  const number = capitalizeFirstLetter(props.ticketNumberText);
  const subject = capitalizeFirstLetter(props.ticketSubject);
  // One colour token feeds the edge bar, the choice of priority icon and that icon's tint, so the
  // three cannot disagree.
  return (
    <ThreadCard
      accent={props.statusColor}
      label={`Ticket ${number} ${subject}`.trim()}
      busy={loading}
      faded={deleted}
      tap={{
        label: deleted ? 'Deleted ticket' : `Open ticket ${number}`.trim(),
        onTap: () => void card.tap(),
        disabled: deleted,
      }}
      badge={{ icon: ImageConstant.ticketinchat, tint: 'icon_primary' }}
      cover={
        loading && (
          <div className={styles.shimmer} role="status" aria-label="Loading the ticket">
            <Skeleton shape="circle" size={40} />
            <span className={styles.shimmerBars}>
              <Skeleton shape="bar" />
              <Skeleton shape="bar" width="60%" />
            </span>
            <Skeleton shape="square" size={20} />
          </div>
        )
      }
    >
      <CardLine>
        <TintIcon path={priorityIconOf(props.statusColor)} size={16} tint={props.statusColor} />
        {number !== '' && <span className={styles.ticketNumber}>{number}</span>}
        <span className={styles.ticketSubject}>{subject}</span>
      </CardLine>
      <CardLine>
        <span className={styles.creator}>{`Created by ${creator}`}</span>
        <CardTime text={props.timeText} />
      </CardLine>
    </ThreadCard>
  );
}
