import { uriEncode } from '../util/uriText.ts';
import { lazyPartCode } from '../util/lazyModule.ts';
import type { JsonMap } from '../util/values.ts';
import { TicketsFields } from './TicketsFields.ts';

/** The creation code, loaded when the first ticket is created or fetched after a creation. */
const creation = lazyPartCode(() => import('./ticketCreation.ts').then((m) => m.TicketCreation));

/** Ticket creation on the server, the fetch that brings the numbered ticket back, and its marker message. */
export class TicketsCreate extends TicketsFields {
  _wireEncrypt(text: string): string {
    return uriEncode(this.core.store.encrypt(this.core.account.profilekey, text));
  }

  /** The address whose query the socket layer adds to a save's body. */
  _ticketsProdAddress(collection: string, type: string): string {
    const account = this.core.account;
    const query = new URLSearchParams({
      accountid: account.accountid,
      collection,
      type,
      servicepwd: account.profilekey,
      agentid: account.agentID,
      limit: '50',
      devicetype: 'android',
    });
    return `/MongoDBTickectsProd?${query.toString()}`;
  }

  /** Runs the creation fetch that came in while another fetch ran. */
  _runPendingTicketsNew(): void {
    const pending = this.pendingTicketsNew;
    if (pending === null || this.ticketsFetchBusy) return;
    this.pendingTicketsNew = null;
    this.core.runDetached('GetTicketsNew', () =>
      this.area.GetTicketsNew(pending.direction, pending.commentid),
    );
  }

  /** Creates a ticket for a known contact, a group or the team; true once the server has it. */
  async CreateNewTicket2(ticket: JsonMap): Promise<boolean> {
    return (await creation(this)).CreateNewTicket2.call(this, ticket);
  }

  /** Creates the ticket of a contact the server has just accepted; a failure is posted on "saving_observer". */
  async CreateNewTicketUnsaved(ticket: JsonMap): Promise<void> {
    return (await creation(this)).CreateNewTicketUnsaved.call(this, ticket);
  }

  /** Creates the contact of a number that is not one yet, then its ticket; true when the contact was made. */
  async createnewcontactTicket(contact: JsonMap, _mode: string, ticket: JsonMap): Promise<boolean> {
    return (await creation(this)).createnewcontactTicket.call(this, contact, _mode, ticket);
  }

  /**
   * Fetches the tickets newer than the newest cursor once the server has the new one, stores them
   * and sends the new ticket's marker message. Asked while another fetch runs, it runs once that one ends.
   */
  async GetTicketsNew(direction: string, commentid: string): Promise<void> {
    return (await creation(this)).GetTicketsNew.call(this, direction, commentid);
  }

  /** Sends marker messages; the reply is read and not used. */
  async CreateNewMessageTicket(messages: JsonMap[]): Promise<void> {
    return (await creation(this)).CreateNewMessageTicket.call(this, messages);
  }
}
