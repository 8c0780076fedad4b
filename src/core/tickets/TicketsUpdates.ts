import { TICKET_SAVE_ENTRY } from '../store/StoreOutbox.ts';
import { localIsoTimestamp } from '../util/dates.ts';
import { errorText, textForm, type JsonMap } from '../util/values.ts';
import type { TicketSaveOutcome } from './TicketsFace.ts';
import { parseReply } from './TicketsPaging.ts';
import { changedFieldsWireForm, wholeTicketWireForm } from './ticketWire.ts';
import { TicketsFields } from './TicketsFields.ts';

const STATUS_CHANGE_DELAY_MS = 500;

/** Set on a stored ticket whose save the server refused: the device holds a change the server has not. */
export const UNSENT_MARK = 'unsent';

/** How one ticket request ended: done, refused by the server, or not answered. */
type TicketSend = 'done' | 'refused' | 'unanswered';

/** Saves of a ticket that exists on the server: the whole ticket, changed fields, the quick status change. */
export class TicketsUpdates extends TicketsFields {
  async _sendTicketUpdate(wire: JsonMap, what: string): Promise<TicketSend> {
    let response: { status: number; body: string };
    try {
      response = await this.core.link.postCrud(
        JSON.stringify({ customerInfo: [wire] }),
        'MongoDBTickectsProd',
        { legacyUrl: this.area._ticketsProdAddress('notes', 'update') },
      );
    } catch (error) {
      this.core.log.debug('tickets', `${what} ${textForm(wire['commentid'])}: not sent: ${errorText(error)}`);
      return 'unanswered';
    }
    const reply = response.status === 200 ? parseReply(response.body) : null;
    if (reply !== null && reply['success'] === 'true') {
      this.core.bus.notify('messages_observer', { chatKey: '' });
      return 'done';
    }
    this.core.log.debug(
      'tickets',
      `${what} ${textForm(wire['commentid'])}: not saved (status ${response.status})`,
    );
    return reply === null ? 'unanswered' : 'refused';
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
   * Keeps a change made on the ticket screen: the whole ticket queued in the outbox, stamped now,
   * then stored here with its index entry re-keyed, then the outbox flushed, so every device's next
   * newer page brings it. A save the server does not answer stays queued and goes with the next
   * flush (the next change, start or connection); one it refuses is kept aside, its stored copy
   * marked unsent. Without the outbox the save is sent once, and stored here only once the server
   * took it. The caller's map is left as it is.
   */
  async saveTicketChange(ticket: JsonMap, options: { istag?: boolean } = {}): Promise<TicketSaveOutcome> {
    const commentid = textForm(ticket['commentid']);
    if (commentid === '') return { status: 'refused', error: this.saveFailureText() };
    const changed: JsonMap = { ...structuredClone(ticket), timestamp: this.core.GetCurrentTime() };
    delete changed[UNSENT_MARK];
    const store = this.core.store;
    // The stamp is never the same twice in this process: its microseconds make the key.
    const stamp = textForm(changed['timestamp']);
    const micros = stamp.length > 3 ? stamp.slice(0, -3) : String(Math.floor(this.core.clock.nowMicros()));
    const entry: JsonMap = {
      type: TICKET_SAVE_ENTRY,
      ticket: changed,
      istag: options.istag === true,
      timestamp: localIsoTimestamp(Math.floor(this.core.clock.nowMicros())),
    };
    const { state, kept } = await store.sendThroughOutbox({
      key: `${micros}_${commentid}`,
      entry,
      local: async () => {
        await store.queueTicketsWrite(commentid, structuredClone(changed));
        if (changed['state'] !== 'deletednote')
          await this.area.insertIntoTicketsbox(structuredClone(changed));
        this.area._rebuildTicketLists();
        this.core.bus.notify('tickets_observer');
      },
    });
    if (state.state === 'gone') return { status: 'saved' };
    // Without the outbox a save the server did not take is nowhere: the screen says so.
    if (state.state === 'parked' || !kept) return { status: 'refused', error: this.saveFailureText() };
    return { status: 'queued' };
  }

  /**
   * The outbox's sender of a ticket save: the whole ticket in its wire form. The reply says
   * "success" "true" when done; "refused" "true" when the server (or the ticket itself) refused it.
   */
  async sendTicketSave(ticket: JsonMap, istag: boolean): Promise<JsonMap> {
    const commentid = textForm(ticket['commentid']);
    let sent: TicketSend;
    try {
      const copy = structuredClone(ticket);
      delete copy[UNSENT_MARK];
      const wire = wholeTicketWireForm(
        copy,
        (text) => this.area._wireEncrypt(text),
        (value) => this.area.encodeTicketTags(value),
        istag,
      );
      sent = await this._sendTicketUpdate(wire, 'saveTicketChange');
    } catch (error) {
      return { success: 'false', refused: 'true', error: `ticket ${commentid}: ${errorText(error)}` };
    }
    if (sent === 'done') return { success: 'true' };
    if (sent === 'refused')
      return { success: 'false', refused: 'true', error: 'The server refused the change.' };
    return { success: 'false', error: `ticket ${commentid} was not answered` };
  }

  /** Marks the stored copy of a ticket whose save the server refused; the lists are told. */
  async markTicketUnsent(commentid: string): Promise<void> {
    const stored = this.area._ticketsBox()?.get(commentid);
    if (stored === undefined || stored === null || stored[UNSENT_MARK] === 'true') return;
    await this.core.store.queueTicketsWrite(commentid, { ...stored, [UNSENT_MARK]: 'true' });
    this.core.bus.notify('tickets_observer');
  }

  private saveFailureText(): string {
    return `Something went wrong, Please try again or contact ${this.core.config.supportEmail}.`;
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
    // Kept in the outbox before the device shows it closed: a change shown here reaches the server.
    const micros = now.length > 3 ? now.slice(0, -3) : String(Math.floor(this.core.clock.nowMicros()));
    await this.core.store.sendThroughOutbox({
      key: `${micros}_${commentid}`,
      entry: {
        type: TICKET_SAVE_ENTRY,
        ticket: copy,
        istag: false,
        timestamp: localIsoTimestamp(Math.floor(this.core.clock.nowMicros())),
      },
      local: async () => {
        await this.core.store.queueTicketsWrite(commentid, ticket);
        // Re-keyed at once, so a ticket closed from a list no longer lists as open.
        if (ticket['state'] !== 'deletednote') await this.area.insertIntoTicketsbox(structuredClone(ticket));
        this.area._rebuildTicketLists();
        this.core.bus.notify('tickets_observer');
      },
    });
  }
}
