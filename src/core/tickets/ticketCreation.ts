import type { MessageDoc } from '../types.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../util/values.ts';
import { pageIsList, pageRows, parseReply } from './TicketsPaging.ts';
import { timestampBounds } from './ticketRecord.ts';
import { creationWireForm, markerDestination, newContactWireForm } from './ticketWire.ts';
import { TicketsFields } from './TicketsFields.ts';

/**
 * Whether the server took a new ticket: "success" true in any case, or a reply that carries the
 * ticket's number. One test for every road, so no road opens a ticket another calls refused.
 */
export function creationAccepted(reply: JsonMap | null, commentid: string): boolean {
  if (reply === null) return false;
  if (textForm(reply['success']).toLowerCase() === 'true') return true;
  if (textForm(reply['ticketnumber']).trim() !== '') return true;
  const notes = reply['notes'];
  const docs = Array.isArray(notes) ? notes : isJsonMap(notes) ? [notes] : [];
  return docs.some(
    (doc) =>
      isJsonMap(doc) &&
      textForm(doc['commentid']) === commentid &&
      textForm(doc['ticketnumber']).trim() !== '',
  );
}

/**
 * Ticket creation on the server, the fetch that brings the numbered ticket back, and its marker
 * message: loaded by the first creation (the part `TicketsCreate` forwards to it).
 */
export class TicketCreation extends TicketsFields {
  /** Sends the creation request; the parsed reply, or null for a transport failure or a reply that is not JSON. */
  async _sendNewTicket(ticket: JsonMap): Promise<{ status: number; reply: JsonMap | null }> {
    const wire = creationWireForm(
      ticket,
      (text) => this.area._wireEncrypt(text),
      (value) => this.area.encodeTicketTags(value),
    );
    const response = await this.core.link.postCrud(
      JSON.stringify({ customerInfo: [wire] }),
      'MongoDBTickectsProd',
      { legacyUrl: this.area._ticketsProdAddress('notes', 'new') },
    );
    return { status: response.status, reply: response.status === 200 ? parseReply(response.body) : null };
  }

  async _storeCreatedTicket(ticket: JsonMap): Promise<void> {
    const message = ticket['jsonObject'];
    if (isJsonMap(message))
      this.core.runDetached('UpdateMessage', () =>
        this.upper.messaging.UpdateMessage(message as MessageDoc, 'ticketcreated', 'true'),
      );
    await this.core.store.queueTicketsWrite(textForm(ticket['commentid']), ticket);
  }

  _logRefusal(what: string, ticket: JsonMap, status: number, reply: JsonMap | null): void {
    const reason = reply === null ? 'no readable reply' : textForm(reply['reason'] ?? reply['error']);
    this.core.log.debug(
      'tickets',
      `${what}: ticket ${textForm(ticket['commentid'])} was not created (status ${status}${reason === '' ? '' : `, ${reason}`})`,
    );
  }

  /** Sends a new ticket and stores it once the server took it: its commentid, or null (logged) when refused. */
  async _createAccepted(what: string, ticket: JsonMap): Promise<string | null> {
    const commentid = typeof ticket['commentid'] === 'string' ? ticket['commentid'] : '';
    if (commentid === '') throw new TypeError('the ticket has no commentid');
    const { status, reply } = await this._sendNewTicket(ticket);
    if (!creationAccepted(reply, commentid)) {
      this._logRefusal(what, ticket, status, reply);
      return null;
    }
    await this._storeCreatedTicket(ticket);
    return commentid;
  }

  /** Creates a ticket for a known contact, a group or the team; true once the server has it. */
  async CreateNewTicket2(ticket: JsonMap): Promise<boolean> {
    try {
      const commentid = await this._createAccepted('CreateNewTicket2', ticket);
      if (commentid === null) return false;
      await this.area.GetTicketsNew('greaterthan', commentid);
      return true;
    } catch (error) {
      this.core.log.debug('tickets', `CreateNewTicket2: ${errorText(error)}`);
      return false;
    }
  }

  /** Creates the ticket of a contact the server has just accepted; a failure is posted on "saving_observer". */
  async CreateNewTicketUnsaved(ticket: JsonMap): Promise<void> {
    try {
      const commentid = await this._createAccepted('CreateNewTicketUnsaved', ticket);
      if (commentid === null) {
        this.core.bus.notify('saving_observer');
        return;
      }
      this.core.runDetached('GetTicketsNew', () => this.area.GetTicketsNew('greaterthan', commentid));
    } catch (error) {
      this.core.log.debug('tickets', `CreateNewTicketUnsaved: ${errorText(error)}`);
      this.core.bus.notify('saving_observer');
    }
  }

  /**
   * Creates the contact of a number that is not one yet, then its ticket; true when the contact
   * was made (the ticket's own outcome comes on the bus), false after posting "saving_observer".
   */
  async createnewcontactTicket(contact: JsonMap, _mode: string, ticket: JsonMap): Promise<boolean> {
    try {
      const account = this.core.account;
      const wire = newContactWireForm(contact, (text) => this.area._wireEncrypt(text));
      const body = {
        devicetype: 'android',
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'contacts',
        agentid: account.agentID,
        type: 'new',
        customerInfo: `[${JSON.stringify(wire)}]`,
      };
      const response = await this.core.link.postCrud(JSON.stringify(body), 'MongoDB');
      const reply = response.status === 200 ? parseReply(response.body) : null;
      if (reply === null || textForm(reply['success']).toLowerCase() !== 'true') {
        this.core.log.debug(
          'tickets',
          `createnewcontactTicket: the contact was not created (status ${response.status})`,
        );
        this.core.bus.notify('saving_observer');
        return false;
      }
      // The contact reaches this device's contacts later; the marker message needs its number now.
      this.newTicketContacts.set(textForm(ticket['commentid']), structuredClone(contact));
      this.core.runDetached('CreateNewTicketUnsaved', () => this.area.CreateNewTicketUnsaved(ticket));
      return true;
    } catch (error) {
      this.core.log.debug('tickets', `createnewcontactTicket: ${errorText(error)}`);
      this.core.bus.notify('saving_observer');
      return false;
    }
  }

  /**
   * Fetches the tickets newer than the newest cursor once the server has the new one, stores them
   * and sends the new ticket's marker message. Asked while another fetch runs, it runs once that one ends.
   */
  async GetTicketsNew(direction: string, commentid: string): Promise<void> {
    if (this.ticketsFetchBusy) {
      this.pendingTicketsNew = { direction, commentid };
      return;
    }
    this.ticketsFetchBusy = true;
    try {
      const store = this.core.store;
      const account = this.core.account;
      const newest = await store.getStringFromPrefs('greaterthan_tickets');
      const type = newest === '' ? 'lessthan' : 'greaterthan';
      const body = {
        devicetype: 'android',
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'notes',
        type,
        timestamp: newest,
        limit: '1000',
        agentid: await store.getStringFromPrefs('agentID'),
      };
      const response = await this.core.link.postCrud(JSON.stringify(body), 'MongoDB');
      const reply = response.status === 200 ? parseReply(response.body) : null;
      if (reply === null || reply['success'] !== 'true') {
        this.core.log.debug('tickets', `GetTicketsNew: no page (status ${response.status})`);
        return;
      }
      if (!pageIsList(reply)) {
        this.core.log.debug('tickets', 'GetTicketsNew: the page is not a list');
        return;
      }
      const rows = pageRows(reply);
      if (rows === null) {
        if (type === 'lessthan') {
          await store.saveStringToPrefs('nomoreoldrecordstickets', 'true');
          this.core.bus.notify('tickets_observer');
        }
        return;
      }
      this._saveNewTicketCursors(rows, newest);
      const batch: Record<string, JsonMap> = {};
      const tagNames: string[] = [];
      for (const row of rows) {
        try {
          const reading = this.area._normaliseTicket(row);
          if (!reading.ok) continue;
          const { record } = reading;
          const id = record['commentid'] as string;
          if (id === commentid) await this._sendMarkerMessage(record);
          this.area._keepLocalTags(record);
          if (!reading.deleted) await this.area.insertIntoTicketsbox(record);
          batch[id] = record;
          tagNames.push(...reading.tags);
        } catch (error) {
          this.core.log.debug('tickets', `GetTicketsNew: row dropped: ${errorText(error)}`);
        }
      }
      await store.queueUniqueValuesWrite(this.area._mergedTagCatalogue(tagNames));
      await store.queueTicketsBatchWrite(batch);
      await this.area._afterTicketsStored();
      this.core.bus.notify('tickets_observer');
      this.core.bus.notify('ticketdetail_observer');
      this.core.bus.notify('ContactsTickets_observer');
      this.core.bus.notify('createnewticket_observer');
    } catch (error) {
      this.core.log.debug('tickets', `GetTicketsNew failed: ${errorText(error)}`);
      this.core.bus.notify('tickets_observer');
    } finally {
      this.ticketsFetchBusy = false;
      this.area._runPendingTicketsNew();
    }
  }

  _saveNewTicketCursors(rows: readonly unknown[], newest: string): void {
    const save = (key: string, value: string) =>
      void this.core.store
        .saveStringToPrefs(key, value)
        .catch((error: unknown) =>
          this.core.log.debug('tickets', `[notes] timestamp prefs: ${errorText(error)}`),
        );
    const bounds = timestampBounds(rows);
    if (newest !== '') {
      const first = rows[0];
      const fallback = isJsonMap(first) && typeof first['timestamp'] === 'string' ? first['timestamp'] : null;
      const value = bounds.newest ?? fallback;
      if (value !== null) save('greaterthan_tickets', value);
    } else {
      if (bounds.newest !== null) save('greaterthan_tickets', bounds.newest);
      if (bounds.oldest !== null) save('lessthan_tickets', bounds.oldest);
    }
  }

  /** Puts "Ticket #" and the number into the contact's conversation; none for internal and group tickets. */
  async _sendMarkerMessage(record: JsonMap): Promise<void> {
    const customer = textForm(record['customerID']);
    if (
      customer === '' ||
      this.area.isInternalTicketContact(customer) ||
      this.area.isGroupTicketCustomerId(customer)
    )
      return;
    const commentid = textForm(record['commentid']);
    const made = this.newTicketContacts.get(commentid);
    this.newTicketContacts.delete(commentid);
    const contact = (await this.side.contacts.getContactById(customer)) ?? made ?? null;
    if (contact === null || !Object.hasOwn(contact, 'phoneNumber')) return;
    const account = this.core.account;
    const now = this.core.GetCurrentTime();
    const message: MessageDoc = {
      fromnum: textForm(account.virtualNumbers[0]),
      message: `Ticket #${textForm(record['ticketnumber'])}`,
      tonum: markerDestination(contact as JsonMap),
      aoc: 'customer',
      readflag: 'true',
      messagetype: 'text',
      type: 'sent',
      readunreadflag: 'true',
      commentid: textForm(record['commentid']),
      agentid: account.agentID,
      timestamp: now,
      messageid: now,
    };
    await this.area.CreateNewMessageTicket([this.upper.messaging.encryptmsgobject(message)]);
  }

  /** Sends marker messages; the reply is read and not used. */
  async CreateNewMessageTicket(messages: JsonMap[]): Promise<void> {
    const response = await this.core.link.postCrud(
      JSON.stringify({ customerInfo: messages }),
      'MongoDBTickectsProd',
      { legacyUrl: this.area._ticketsProdAddress('messages', 'new') },
    );
    if (response.status !== 200)
      this.core.log.debug('tickets', `CreateNewMessageTicket: status ${response.status}`);
  }
}
