import { errorText, textForm, type JsonMap } from '../util/values.ts';
import { TicketsFields } from './TicketsFields.ts';

/** The agent's pinned tickets: one pin change on the server, then the list and the ticket's index entry. */
export class TicketsPins extends TicketsFields {
  /** Asks the server to pin or unpin the ticket; its answer is the agent's whole pin list. */
  async Updatepins_ticket(ticket: JsonMap, commentid: string, time: string): Promise<void> {
    try {
      const account = this.core.account;
      const response = await this.core.link.postHalvora('Demo', {
        agentid: account.agentID,
        number: commentid,
        timestamp: time,
        servicepwd: account.profilekey,
        type: 'tickets',
      });
      const reply = response.data;
      const pins =
        response.status === 200 &&
        reply !== null &&
        typeof reply === 'object' &&
        !Array.isArray(reply) &&
        (reply as JsonMap)['success'] === 'true'
          ? (reply as JsonMap)['AgentPin']
          : undefined;
      if (!Array.isArray(pins)) {
        this.core.log.debug(
          'tickets',
          `Updatepins_ticket ${commentid}: no usable answer (status ${response.status})`,
        );
        return;
      }
      void this.core.store
        .saveStringToPrefs('AgentPinTickets', JSON.stringify(pins))
        .catch((error: unknown) => this.core.log.debug('tickets', `Updatepins_ticket: ${errorText(error)}`));
      this.AgentPinTicketsObj = [...pins];
      const id = textForm(ticket['commentid']);
      // The unpinned key carries no pin segment; the answer decides, so "pin" follows it.
      if (id !== '') ticket['pin'] = 'false';
      if (ticket['state'] === 'deletednote') await this.area.removeTicketIndexEntries(id);
      else await this.area.insertIntoTicketsbox(ticket);
      await this.area.reLoadAllTickets(this.ticketListCustomerID);
      this.core.bus.notify('tickets_observer');
      this.core.bus.notify('ticketdetail_observer');
    } catch (error) {
      this.core.log.debug('tickets', `Updatepins_ticket ${commentid}: ${errorText(error)}`);
    }
  }
}
