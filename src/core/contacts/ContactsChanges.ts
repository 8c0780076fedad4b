import { frozenCopy, type Channel } from '../bus.ts';
import type { SocketHttpResponse } from '../link/socketHttpResponse.ts';
import { uriDecodeOrNull } from '../util/uriText.ts';
import { phoneKeyVariants } from './phoneSidecar.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { normalizePhoneTo11Digits, toDigits } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import {
  buildLocalRecord,
  bulkContactDocument,
  contactWireDocument,
  createJsonObject,
  define,
  givenNumbers,
} from './contactRecord.ts';
import { localIsoTimestamp } from '../util/dates.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';
import { normalizeTagsList } from '../store/teamTags.ts';
import type { SenderResult } from './ContactsFace.ts';
export type { SenderResult } from './ContactsFace.ts';

/** Screens told after a local save. */
const SAVE_SIGNALS = [
  'callhistory_observer',
  'tickets_observer',
  'blockedcontacts_observer',
  'Customeraddobserver',
  'allcontacts_observer',
] as const satisfies readonly Channel[];

/** Screens told after a local deletion, behind the two deletion signals. */
const DELETE_SIGNALS = [
  'callhistory_observer',
  'tickets_observer',
  'Customeraddobserver',
  'allcontacts_observer',
] as const satisfies readonly Channel[];

/** Changes of customer contacts: the local writer, the outbox and its senders, the bulk import. */
export class ContactsChanges extends ContactsFields {
  // -------------------------------------------------------------------------------------------
  // Small helpers

  /** A new outbox key part: microseconds since the epoch, never the same twice in this process. */
  private outboxMicros(): string {
    const time = this.core.GetCurrentTime();
    return time.length > 3 ? time.slice(0, -3) : String(Math.floor(this.core.clock.nowMicros()));
  }

  private outboxTime(): string {
    const micros = Math.floor(this.core.clock.nowMicros());
    return localIsoTimestamp(micros);
  }

  private encryptContactField(text: string): string {
    return this.core.store.encryptField(text);
  }

  /** A number that came encrypted and URI-encoded (it holds "%") in clear; other texts unchanged. */
  private plainNumber(text: string): string {
    if (!text.includes('%')) return text;
    const decoded = uriDecodeOrNull(text) ?? text;
    return this.core.store.decrypt(this.core.account.profilekey, decoded);
  }

  // -------------------------------------------------------------------------------------------
  // The local writer

  /** Stores a saved contact, or removes a deleted one, with its look-ups and catalogue values. */
  async update_local_contacts(contact: JsonMap, type: string): Promise<void> {
    try {
      if (!isJsonMap(contact) || Object.keys(contact).length === 0 || !Object.hasOwn(contact, 'customerID'))
        return;
      if (type === 'delete') await this.deleteLocally(contact);
      else await this.saveLocally(contact, type);
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] update_local_contacts failed: ${errorText(error)}`);
    }
  }

  private async saveLocally(contact: JsonMap, type: string): Promise<void> {
    const { store, bus } = this.core;
    const built = buildLocalRecord(contact, (text) => this.plainNumber(text));
    const { id, record } = built;
    if (id === '') {
      this.core.log.debug('contacts', '[contacts] a contact without a customer id is not stored');
      return;
    }
    if (!Object.hasOwn(contact, 'download') && record.download === 'true') this.area.requestContactPhoto(id);
    if (!(await store.queueContactsWrite(id, record))) {
      this.core.log.debug('contacts', `[contacts] contact ${id} could not be stored`);
      return;
    }
    if (built.numbers.length > 0) {
      const names: Record<string, string> = {};
      const ids: Record<string, string> = {};
      for (const number of built.numbers) {
        define(names, number, built.name);
        define(ids, number, id);
      }
      await store.queuePhoneToNameBatchWrite(names);
      await store.queuePhoneToCustomerIdBatchWrite(ids);
    }
    await this.area.addCatalogueValues(built.catalogue);
    this.core.log.debug('contacts', '[contacts] skipping messages_observer notification');
    for (const channel of SAVE_SIGNALS) bus.notify(channel);
    if (this.profileContactId !== '' && this.profileContactId === id) bus.notify('contactprofile_observer2');

    if (type !== 'new' && type !== 'update') return;
    for (const given of givenNumbers(contact['phoneNumber'])) {
      if (toDigits(this.plainNumber(given)).length === 10) {
        this.core.runDetached('syncContactPhoneNumbersToServerIfNeeded', () =>
          this.syncContactPhoneNumbersToServerIfNeeded(record, type),
        );
        break;
      }
    }
  }

  private async deleteLocally(contact: JsonMap): Promise<void> {
    const bus = this.core.bus;
    const id = textForm(contact['customerID']);
    if (id === '' || !this.area.hasContactById(id)) return;
    await this.core.store.queueContactsDelete(id);
    await this.area.removeContactLookups(id, givenNumbers(contact['phoneNumber']));
    bus.notify('contact_deleted_observer');
    bus.notify('search_contact_deleted_observer');
    this.core.log.debug('contacts', '[contacts] skipping messages_observer notification');
    for (const channel of DELETE_SIGNALS) bus.notify(channel);
  }

  /** Queues the record's 11-digit numbers for the back end, as an ordinary update after the other changes. */
  async syncContactPhoneNumbersToServerIfNeeded(record: JsonMap, type: string): Promise<void> {
    if (type === 'delete' || !Object.hasOwn(record, 'customerID') || !Object.hasOwn(record, 'phoneNumber'))
      return;
    const key = `phone_normalize_${textForm(record['customerID'])}_${this.outboxMicros()}`;
    const entry = { contact: structuredClone(record), type: 'update', timestamp: this.outboxTime() };
    if (!(await this.core.store.queueThroughOutbox({ key, entry })))
      this.core.log.debug('contacts', '[contacts] the number re-send could not be queued');
  }

  // -------------------------------------------------------------------------------------------
  // Changes through the outbox

  /**
   * Keeps a contact change: its outbox entry first, then the local store (`local`), then the send
   * started; without the outbox the change is sent once and stored here only once taken.
   */
  private async queueContactChange(
    contact: JsonMap,
    type: string,
    local: () => Promise<void>,
  ): Promise<void> {
    const id = textForm(contact['customerID']);
    const key = `${this.outboxMicros()}_${id}`;
    const entry = { contact: structuredClone(contact), type, timestamp: this.outboxTime() };
    if (!(await this.core.store.queueThroughOutbox({ key, entry, local })))
      this.core.log.debug('contacts', `[contacts] the ${type} of contact ${id} could not be queued`);
  }

  /** Saves a new or changed contact: queued for the back end, then stored here. */
  async createnewcontact(contact: JsonMap, type: string): Promise<void> {
    try {
      const local = structuredClone(contact);
      await this.queueContactChange(contact, type, () => this.update_local_contacts(local, type));
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] createnewcontact failed: ${errorText(error)}`);
    }
  }

  /** Saves ("update") or deletes ("delete") a contact: queued with its numbers, then changed here. */
  async updatecontact(contact: JsonMap, type: string, phones: JsonList): Promise<void> {
    try {
      const id = textForm(contact['customerID']);
      // The contact's fields are the customer's own data: the log names the contact, not its content.
      this.core.log.debug('contacts', `updatecontact: customerID=${id} type=${type}`);
      if (type === 'delete') contact['delete'] = this.encryptContactField('true');
      const local = structuredClone(contact);
      const queued: JsonMap = { ...contact, _phoneNumberarray: phones };
      await this.queueContactChange(queued, type, async () => {
        const names = openBox(this.core.store.phonetonameBox);
        const before = givenNumbers(phones).filter((number) => names?.containsKey(number) === true);
        await this.area.removeContactLookups(id, before);
        await this.update_local_contacts(local, type);
      });
      contact['_phoneNumberarray'] = phones;
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] updatecontact failed: ${errorText(error)}`);
    }
  }

  private async sendContactRequest(
    doc: JsonMap,
    type: string,
    endpoint: 'MongoDB' | 'MongoDBProd',
  ): Promise<SocketHttpResponse> {
    const account = this.core.account;
    const body = {
      accountid: account.accountid,
      customerInfo: [doc],
      collection: 'contacts',
      type,
      servicepwd: account.profilekey,
      agentid: account.agentID,
    };
    return this.core.link.postCrud(JSON.stringify(body), endpoint);
  }

  /** The decoded reply of a 200 response; a failure result for anything else. */
  private replyOf(
    response: SocketHttpResponse,
  ): { ok: true; reply: JsonMap } | { ok: false; result: SenderResult } {
    if (response.status !== 200)
      return { ok: false, result: { success: 'false', error: `Invalid status code: ${response.status}` } };
    const reply: unknown = JSON.parse(response.body);
    if (!isJsonMap(reply)) throw new TypeError('the reply is not a JSON object');
    return { ok: true, reply };
  }

  /** Sends a new contact (the outbox flush's sender of "new" entries). Never fails. */
  async createnewcontactq(contact: JsonMap): Promise<SenderResult> {
    try {
      const doc = contactWireDocument(contact, (text) => this.encryptContactField(text), { kind: 'new' });
      this.selectedContacts = [];
      const answer = this.replyOf(await this.sendContactRequest(doc, 'new', 'MongoDB'));
      if (!answer.ok) return answer.result;
      if (answer.reply['success'] === 'true') {
        this.profileContactId = textForm(contact['customerID']);
        this.core.bus.notify('contactprofile_observer2');
      }
      return answer.reply;
    } catch (error) {
      return { success: 'false', error: errorText(error) };
    }
  }

  /** Sends a changed or deleted contact with its numbers (the sender of "update" and "delete" entries). Never fails. */
  async updatecontactq(contact: JsonMap, type: string, phones: JsonList): Promise<SenderResult> {
    try {
      const bus = this.core.bus;
      const deleting = type === 'delete';
      const doc = contactWireDocument(contact, (text) => this.encryptContactField(text), {
        kind: 'update',
        phones,
        ...(deleting ? { deletionTime: this.core.GetCurrentTime() } : {}),
      });
      const answer = this.replyOf(await this.sendContactRequest(doc, 'update', 'MongoDBProd'));
      if (!answer.ok) return answer.result;
      if (answer.reply['success'] === 'true') {
        if (Object.hasOwn(doc, 'delete')) {
          await this.deletecontact(contact);
          bus.notify('contact_deleted_observer');
          bus.notify('search_contact_deleted_observer');
        } else {
          const first = textForm(contact['firstName']);
          const last = textForm(contact['lastName']);
          bus.notify('customer_name_updated', {
            type: 'customer',
            customerID: textForm(contact['customerID']),
            firstName: first,
            lastName: last,
            name: `${first} ${last}`,
            contact: frozenCopy(contact),
          });
          this.profileContactId = textForm(contact['customerID']);
          bus.notify('contactprofile_observer2');
        }
      }
      return answer.reply;
    } catch (error) {
      return { success: 'false', error: errorText(error) };
    }
  }

  /** Removes a contact and its look-ups locally once its deletion was accepted. */
  async deletecontact(contact: JsonMap): Promise<void> {
    const id = textForm(contact['customerID']);
    await this.core.store.queueContactsDelete(id);
    await this.area.removeContactLookups(id, givenNumbers(contact['phoneNumber']));
  }

  _normalizeTagsList(tags: readonly unknown[]): string[] {
    return normalizeTagsList(tags);
  }

  // -------------------------------------------------------------------------------------------
  // Bulk creation from the device address book

  createJsonObject(deviceContact: JsonMap): JsonMap {
    return createJsonObject(deviceContact);
  }

  /** Whether a number already belongs to the business, a team member or a stored customer. */
  private numberKnown(number: string): boolean {
    const digits = toDigits(number);
    if (digits === '') return false;
    const eleven = normalizePhoneTo11Digits(digits);
    if (
      this.core.account.virtualNumbers.some((n) => normalizePhoneTo11Digits(toDigits(textForm(n))) === eleven)
    )
      return true;
    const keys = new Set([number, digits, ...phoneKeyVariants(digits)]);
    const ids = openBox(this.core.store.phonetocustomeridBox);
    for (const key of keys) {
      if (Object.hasOwn(this.agentNames, key)) return true;
      if (ids?.containsKey(key)) return true;
    }
    return false;
  }

  /**
   * Creates every device contact picked for import on the back end, in one request; resolves to
   * whether the back end took them. The selection is emptied on success and kept for a retry on a
   * failure.
   */
  async createmultiplecontacts(): Promise<boolean> {
    const picked = [...this.selectedContacts];
    this.selectedContacts = [];
    try {
      const docs: JsonMap[] = [];
      for (const device of picked) {
        if (!isJsonMap(device)) continue;
        const converted = createJsonObject(device);
        const { doc, skipped } = bulkContactDocument(
          converted,
          this.core.GetCurrentTime(),
          (text) => this.encryptContactField(text),
          (n) => this.numberKnown(n),
        );
        if (skipped.length > 0) this.core.log.debug('contacts', 'phone numbers exists');
        docs.push(doc);
      }
      if (docs.length === 0) {
        this.core.log.debug('contacts', '[contacts] no device contact to import');
        return false;
      }
      const account = this.core.account;
      const body = {
        accountid: account.accountid,
        customerInfo: docs,
        collection: 'contacts',
        type: 'new',
        servicepwd: account.profilekey,
        agentid: account.agentID,
      };
      const response = await this.core.link.postCrud(JSON.stringify(body), 'MongoDBProd');
      if (response.status !== 200) throw new Error(`import refused: status ${response.status}`);
      if ((JSON.parse(response.body) as JsonMap)['success'] !== 'true') throw new Error('import refused');
      return true;
    } catch (error) {
      if (this.selectedContacts.length === 0) this.selectedContacts = picked;
      this.core.log.debug('contacts', `[contacts] createmultiplecontacts failed: ${errorText(error)}`);
      return false;
    }
  }
}
