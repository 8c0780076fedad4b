/*
 * Offers two ways into tickets, and both take the shared overlay down before acting. A new ticket
 * is handled here, by building a contact from the customer's number and navigating to the ticket
 * form. Viewing the existing ones is only posted on "overlay_observer", so it depends on a
 * subscriber that knows the key "viewalltickets".
 */
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { ticketContactOf } from '../shared/chatMenuModel.ts';
import { MenuEntry, MenuPanel } from '../../../widgets/menuPanel/MenuPanel.tsx';
import { navigatescreen } from '../../../nav/routes.ts';

/** The ticket menu of the wide chat: a new ticket for the customer, or the conversation's tickets. */
export function Chatdetail_TicketOverlay({ customerNumber }: { customerNumber: string }) {
  const core = useWholeCore();
  const newTicket = () => {
    core.log.debug('chat', 'New Ticket tapped- web');
    CustomOverlay.instance.removeOverlay();
    // The contact is built afresh on each tap, so it reflects what the core holds at that moment.
    const contact = ticketContactOf(core, customerNumber, true);
    void navigatescreen(core.app, { mounted: true }, contact, 'createticket');
  };
  const viewAll = () => {
    CustomOverlay.instance.removeOverlay();
    core.bus.notify('overlay_observer', { key: 'viewalltickets' });
  };
  return (
    <MenuPanel label="Tickets" frame="panel" spaced takesFocus holdsTaps data-testid="chat-ticket-overlay">
      <MenuEntry label="New Ticket" lead={{ icon: ImageConstant.newticketplus }} onTap={newTicket} />
      <MenuEntry
        label="View All Tickets"
        sub="(1 Open Ticket)"
        lead={{ icon: ImageConstant.ticket1 }}
        onTap={viewAll}
      />
    </MenuPanel>
  );
}
