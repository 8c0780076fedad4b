import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { ticketContactOf } from '../shared/chatMenuModel.ts';
import { PanelEntry } from '../shared/ChatMedia.tsx';
import { MenuPanel } from './MenuPanel.tsx';
import styles from '../../../widgets/menuPanel/MenuPanel.module.css';
import { navigatescreen } from '../../../nav/routes.ts';

/** The ticket menu of the wide chat: a new ticket for the customer, or the conversation's tickets. */
export function Chatdetail_TicketOverlay({ customerNumber }: { customerNumber: string }) {
  const core = useWholeCore();
  const newTicket = () => {
    core.log.debug('chat', 'New Ticket tapped- web');
    CustomOverlay.instance.removeOverlay();
    const contact = ticketContactOf(core, customerNumber, true);
    void navigatescreen(core.app, { mounted: true }, contact, 'createticket');
  };
  const viewAll = () => {
    CustomOverlay.instance.removeOverlay();
    core.bus.notify('overlay_observer', { key: 'viewalltickets' });
  };
  return (
    <MenuPanel label="Tickets" className={styles.ticketPanel} testId="chat-ticket-overlay" holdsTaps>
      <PanelEntry label="New Ticket" icon={ImageConstant.newticketplus} onTap={newTicket} />
      <PanelEntry
        label="View All Tickets"
        sub="(1 Open Ticket)"
        icon={ImageConstant.ticket1}
        onTap={viewAll}
      />
    </MenuPanel>
  );
}
