import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { MenuDivider, MenuPanel, MenuRow } from '../../../widgets/menuPanel/MenuPanel.tsx';

export interface TicketMenuBoxProps {
  onViewAllTickets: () => void;
  onCall: () => void;
  onMessage: () => void;
  onViewContact: () => void;
  onPin: () => void;
  onFilterStarred: () => void;
  /** the ticket record; only its "pin" is read */
  ticket: JsonMap;
  /** a group or internal ticket: no single contact to act on */
  hideContactEntries: boolean;
}

/** The menu comes up at its full size a moment after it is made, without motion. */
const SIZING_DELAY_MS = 50;

/**
 * The ticket detail's "more" menu: the contact's call, chat, tickets and profile (not for a group
 * or internal ticket), pin or unpin, and the starred filter. Each entry runs the screen's callback,
 * which closes the menu itself.
 */
export function TicketMenuBox(props: TicketMenuBoxProps) {
  const [pinned] = useState(() => props.ticket['pin'] === 'true');
  const [size, setSize] = useState({ width: 0, height: 0 });
  const hide = props.hideContactEntries;
  useEffect(() => {
    const timer = setTimeout(() => setSize({ width: 243, height: hide ? 120 : 347 }), SIZING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hide]);
  return (
    <MenuPanel
      label="Ticket actions"
      frame="menu"
      scrolls
      style={{ width: size.width, height: size.height, visibility: size.width > 0 ? undefined : 'hidden' }}
      data-testid="ticket-menu-box"
    >
      {!hide && (
        <>
          <MenuRow label="Call contact" icon={ImageConstant.call2} onTap={props.onCall} />
          <MenuRow label="Message contact" icon={ImageConstant.imagTicketChat} onTap={props.onMessage} />
          <MenuRow
            label="View all tickets of contact"
            icon={ImageConstant.tasktype}
            onTap={props.onViewAllTickets}
          />
          <MenuRow
            label="View contact info"
            icon={ImageConstant.ticketmenucontact}
            onTap={props.onViewContact}
          />
          <MenuDivider weight="thick" />
        </>
      )}
      <MenuRow
        label={pinned ? 'Unpin this ticket' : 'Pin this ticket'}
        icon={pinned ? ImageConstant.unpin : ImageConstant.pinmenubox}
        onTap={props.onPin}
      />
      <MenuRow label="Filter starred" icon={ImageConstant.starlove} onTap={props.onFilterStarred} />
    </MenuPanel>
  );
}
