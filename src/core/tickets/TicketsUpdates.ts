import { errorText, textForm, type JsonMap } from '../util/values.ts';
import { parseReply } from './TicketsPaging.ts';
import { changedFieldsWireForm, wholeTicketWireForm } from './ticketWire.ts';
import { TicketsFields } from './TicketsFields.ts';

const STATUS_CHANGE_DELAY_MS = 500;

/** Saves of a ticket that exists on the server: the whole ticket, changed fields, the quick status change. */
export class TicketsUpdates extends TicketsFields {
  async _sendTicketUpdate(wire: JsonMap, what: string): Promise<void> {
    const response = await this.core.link._postCrudV1AsWebSocket(
      JSON.stringify({ customerInfo: [wire] }),
      'MongoDBTickectsProd',
      { legacyUrl: this.area._ticketsProdAddress('notes', 'update') },
    );
    const reply = response.status === 200 ? parseReply(response.body) : null;
    if (reply !== null && reply['success'] === 'true') {
      this.core.bus.notify('messages_observer', { chatKey: '' });
      return;
    }
    this.core.log.debug(
      'tickets',
      `${what} ${textForm(wire['commentid'])}: not saved (status ${response.status})`,
    );
  }

  /** Sends a whole ticket (its text fields, comments and tags encrypted) to the server; the map becomes its wire form. */
  async CreateNewTicket(ticket: JsonMap, options: { istag?: boolean } = {}): Promise<void> {
    try {
      const wire = wholeTicketWireForm(
        ticket,
        (text) => this.area._wireEncrypt(text),
        (value) => this.area.encodeTicketTags(value),
        options.istag === true,
      );
      await this._sendTicketUpdate(wire, 'CreateNewTicket');
    } catch (error) {
      this.core.log.debug('tickets', `CreateNewTicket: ${errorText(error)}`);
    }
  }

  /**
   * Sends the changed fields of a ticket with the time of the change, so the other devices' next
   * newer page brings it, and re-keys the ticket's index entry under the new values.
   */
  async updateticket(fields: JsonMap): Promise<void> {
    try {
      const commentid = textForm(fields['commentid']);
      const plain = structuredClone(fields);
      const now = this.core.GetCurrentTime();
      const wire = changedFieldsWireForm(
        fields,
        (text) => this.area._wireEncrypt(text),
        (value) => this.area.encodeTicketTags(value),
        now,
      );
      const stored = this.area.getTicketByCommentId(commentid);
      if (stored !== null && stored['state'] !== 'deletednote') {
        const changed: JsonMap = { ...stored, ...plain, timestamp: now };
        await this.area.insertIntoTicketsbox(changed);
        this.area._rebuildTicketLists();
      }
      await this._sendTicketUpdate(wire, 'updateticket');
    } catch (error) {
      this.core.log.debug('tickets', `updateticket: ${errorText(error)}`);
    }
  }

  /**
   * Keeps a change made on the ticket screen: the ticket stored and its index entry re-keyed, both
   * stamped now, before the whole ticket goes to the server with that time, so every device's next
   * newer page brings it. The caller's map is left as it is: the stored and sent maps are copies.
   */
  async saveTicketChange(ticket: JsonMap, options: { istag?: boolean } = {}): Promise<void> {
    const commentid = textForm(ticket['commentid']);
    if (commentid === '') return;
    const changed: JsonMap = { ...structuredClone(ticket), timestamp: this.core.GetCurrentTime() };
    try {
      await this.core.store.queueTicketsWrite(commentid, structuredClone(changed));
      if (changed['state'] !== 'deletednote') await this.area.insertIntoTicketsbox(structuredClone(changed));
      this.area._rebuildTicketLists();
      this.core.bus.notify('tickets_observer');
    } catch (error) {
      this.core.log.debug('tickets', `saveTicketChange ${commentid}: ${errorText(error)}`);
    }
    await this.area.CreateNewTicket(changed, options);
  }

  /** Closes or reopens a ticket from a list row, half a second later; returns at once. */
  async Updateticketdetails(status: string, ticket: JsonMap): Promise<void> {
    if (status === '' || ticket['status'] === status) return;
    this.core.clock.setTimeout(() => {
      this.core.runDetached('Updateticketdetails', () => this._applyStatusChange(status, ticket));
    }, STATUS_CHANGE_DELAY_MS);
  }

  async _applyStatusChange(status: string, ticket: JsonMap): Promise<void> {
    const now = this.core.GetCurrentTime();
    ticket['status'] = status;
    const entry = JSON.stringify({
      timestamp: now,
      agentid: this.core.account.agentID,
      status,
      description: `updated the status to ${status}`,
    });
    const log = ticket['messagearray'];
    ticket['messagearray'] = Array.isArray(log) ? [...log, entry] : [entry];
    const copy: JsonMap = { ...ticket, timestamp: now };
    const commentid = textForm(ticket['commentid']);
    await this.core.store.queueTicketsWrite(commentid, ticket);
    // Re-keyed at once, so a ticket closed from a list no longer lists as open.
    if (ticket['state'] !== 'deletednote') await this.area.insertIntoTicketsbox(structuredClone(ticket));
    this.area._rebuildTicketLists();
    this.core.bus.notify('tickets_observer');
    await this.area.CreateNewTicket(copy);
  }
}
