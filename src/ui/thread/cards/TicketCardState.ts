/*
 * Handles a tap on a thread's ticket link. The stored record tells whether the ticket was deleted,
 * while the ticket index tells whether the device knows it. A ticket that is not indexed is
 * fetched first, and the details screen opens once the index holds it.
 */
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { CoreDataManager } from '../../../core/index.ts';
import { isJsonMap } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../../kit/useScreenState.ts';
import { isDeletedTicket } from './cardTexts.ts';
import { navigatescreen } from '../../nav/routes.ts';

/** The ticket link's tap: fetches a ticket the device does not know yet, then opens its details. */
export class TicketCardState extends ScreenLogic {
  /** the card shimmers while its ticket is fetched */
  ticketLoading = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly ticketId: string,
    private readonly screen: ScreenHandle,
    private readonly context: () => ScreenContext,
  ) {
    super();
  }

  /** The ticket as stored, read afresh. */
  ticket(): Readonly<Record<string, unknown>> | null {
    const box = this.core.store.ticketsBox;
    if (box === null || !box.isOpen || this.ticketId === '' || !box.containsKey(this.ticketId)) return null;
    const record: unknown = box.get(this.ticketId);
    return isJsonMap(record) ? record : null;
  }

  private indexed(): boolean {
    return this.core.tickets.ticketIndexKeys(this.ticketId).length > 0;
  }

  async tap(): Promise<void> {
    // The loading flag is also a lock: a second tap during the fetch is dropped here. A ticket
    // without a stored record reads as null, which does not count as deleted.
    if (this.ticketLoading || isDeletedTicket(this.ticket())) return;
    const tickets = this.core.tickets;
    if (!this.indexed()) {
      this.ticketLoading = true;
      this.changed();
      await tickets.GetSpecificTicket(this.ticketId);
      // The card may have left the screen during the fetch; a late answer must not navigate then.
      if (!this.screen.mounted()) return;
      this.ticketLoading = false;
      this.changed();
      // The index is asked again because the fetch may bring no ticket.
      if (!this.indexed()) return;
    }
    await navigatescreen(this.core.app, this.context(), this.ticketId, 'ticketdetails', {
      navigationflag: 'true',
    });
  }
}
