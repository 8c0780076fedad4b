/*
 * Keeps two cache boxes in step with the device address book, one from contact id to record and
 * one from 11-digit number to contact id, and maintains a single device contact that carries the
 * business numbers. A refresh looks that contact up by the first business number and stops if it
 * is intact; otherwise a full rebuild reads the whole book, drops stale cache entries, and
 * replaces the contact unless the kept one will do. Naming a call takes a shorter path that
 * renames or inserts without a rebuild. The business numbers live on the shared account and must
 * be loaded before a contact is compared with them.
 */
import {
  deviceContactToJson,
  type AddressBookPort,
  type DeviceContact,
  type DevicePhone,
} from '../../platform/addressBook.ts';
import { catalogueOpener } from '../store/boxCatalogue.ts';
import type { JsonMap } from '../types.ts';
import { normalizePhoneTo11Digits } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { carriesExactly } from './contactNames.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';

/** The image the caller-ID contact shows in the dialler. */
const CALLER_ID_PHOTO = 'assets/images/newhvlogo_bg.png';

/** The number of the address-book cache: the 11-digit form, or the text when it has no digit. */
function cacheForm(number: string): string {
  // Cache keys and business numbers both pass through here before they are compared:
  // "415-555-0102" and "14155550102" both give 14155550102. A key built without it would miss its
  // entry.
  return normalizePhoneTo11Digits(number);
}

/** The device address book: its cache and the caller-ID contact that names the business numbers. */
export class ContactsDevice extends ContactsFields {
  /** The address book, or null (logged) where the platform has none. */
  private addressBookFor(what: string): AddressBookPort | null {
    const book = this.core.ports.addressBook;
    if (!book.available) {
      this.core.log.debug(
        'contacts',
        `[contacts] ${what}: the device address book is not available on this platform`,
      );
      return null;
    }
    return book;
  }

  /** The business numbers, loaded from the preference "virtualnumbers" when not loaded yet. */
  private async businessNumbers(): Promise<string[]> {
    const account = this.core.account;
    // Filling the shared account list means later calls skip the preference. Text that is not
    // valid JSON is logged, and text that is no array is ignored; either way the list stays empty
    // and the caller gets no numbers.
    if (account.virtualNumbers.length === 0) {
      const text = await this.core.store.getStringFromPrefs('virtualnumbers');
      if (text !== '') {
        try {
          const parsed: unknown = JSON.parse(text);
          if (Array.isArray(parsed)) account.virtualNumbers = parsed;
        } catch (error) {
          this.core.log.debug('contacts', `Error parsing virtualnumbers JSON: ${errorText(error)}`);
        }
      }
    }
    return account.virtualNumbers.map(textForm).filter((n) => n !== '');
  }

  /** Whether a device entry is the intact caller-ID contact; renames it to the company name when needed. */
  async contactexists(deviceContact: DeviceContact | JsonMap): Promise<boolean> {
    const phones: unknown = deviceContact['phones'];
    const numbers = (Array.isArray(phones) ? phones : []).map((p: unknown) =>
      isJsonMap(p) ? textForm(p['number']) : textForm(p),
    );
    // This reads the account list directly instead of loading it, so callers must have awaited
    // businessNumbers() first, as refreshContacts and rebuildDeviceCache do.
    const intact = carriesExactly(numbers, this.core.account.virtualNumbers.map(textForm));
    const company = this.core.account.companyname;
    if (intact && textForm(deviceContact['displayName']) !== company) {
      const book = this.core.ports.addressBook;
      const id = textForm(deviceContact['id']);
      const full = await book.readOne(id, { withAccounts: true });
      // A contact that vanished before the rename ends the caller's run through its catch, instead
      // of being reported as intact.
      if (full === null) throw new Error(`the device contact ${id} is gone`);
      await book.updateName(full.id, company);
    }
    return intact;
  }

  /** The home page's refresh of the address-book cache: keeps an intact caller-ID contact, else rebuilds. */
  async refreshContacts(): Promise<void> {
    try {
      if ((await this.core.store.getStringFromPrefs('status')).toLowerCase() === 'busy') return;
      const book = this.addressBookFor('refreshContacts');
      // The refresh only checks the permission and gives up quietly, whereas
      // SaveCallerIdWithVNumber asks the user for it.
      if (book === null || (await book.permissionStatus()) !== 'granted') return;
      const numbers = await this.businessNumbers();
      const cache = openBox(this.core.store.phonenativecontactsBox);
      const first = numbers[0];
      let existingId = '';
      let existing: DeviceContact | null = null;
      // Only the first business number is tried. With no number, no open box or no cached id,
      // `existing` stays null and the rebuild below runs with an empty kept id.
      if (first !== undefined && cache?.containsKey(cacheForm(first))) {
        existingId = textForm(cache.get(cacheForm(first)));
        this.core.log.debug('contacts', `existingContactId ${existingId}`);
        // A failed read is treated like a missing contact, so it leads to the rebuild instead of
        // ending the refresh.
        try {
          existing = await book.readOne(existingId);
        } catch (error) {
          this.core.log.debug('contacts', errorText(error));
        }
      }
      if (existing !== null && (await this.contactexists(existing))) return;
      await this.loadAllContacts(existingId);
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] refreshContacts failed: ${errorText(error)}`);
    }
  }

  /** Refreshes the cache of device contacts and makes the caller-ID contact anew unless the kept one is intact. */
  async loadAllContacts(keptId: string): Promise<void> {
    // The flag is set before the first await, so two rebuilds cannot interleave their cache
    // writes. A call made meanwhile returns at once without a notification of its own; the running
    // one sends it.
    if (this.loadAllContactsBusy) return;
    this.loadAllContactsBusy = true;
    try {
      const book = this.addressBookFor('loadAllContacts');
      if (book !== null) await this.rebuildDeviceCache(book, keptId);
    } catch (error) {
      this.core.log.debug('contacts', errorText(error));
    } finally {
      this.loadAllContactsBusy = false;
      // Sent after failure and on platforms without a book too, so observers are not left waiting.
      this.core.bus.notify('phonecontactsobserver');
    }
  }

  private async rebuildDeviceCache(book: AddressBookPort, keptId: string): Promise<void> {
    const store = this.core.store;
    const cache = openBox(store.nativecontactsBox);
    const byNumber = openBox(store.phonenativecontactsBox);
    if (cache === null || byNumber === null) throw new Error('the address-book cache boxes are not open');
    // The whole book is read before the cache is touched, so a failed read leaves the cache as it
    // was.
    const devices = await book.readAll();
    this.deviceContacts = devices.map(deviceContactToJson);
    const business = new Set((await this.businessNumbers()).map(cacheForm));
    // Starts as the cached ids; each device entry found below removes its own, so what remains is
    // no longer on the device.
    const stale = cache.keys();
    const company: string[] = [];
    const addCompany = (id: string) => {
      if (!company.includes(id)) company.push(id);
    };
    let kept: DeviceContact | null = null;
    for (const device of devices) {
      await store.queueNativeContactsWrite(device.id, deviceContactToJson(device));
      for (const phone of device.phones) {
        const number = cacheForm(phone.number);
        // A business number that is already mapped marks this device as a holder and keeps the
        // mapping; the mapped id is added further down. For other numbers the last device read
        // wins. The writes are awaited so that a duplicate later in the loop sees them.
        if (byNumber.containsKey(number) && business.has(number)) addCompany(device.id);
        else await store.queuePhoneNativeContactsWrite(number, device.id);
      }
      if (device.id === keptId) kept = device;
      const at = stale.indexOf(device.id);
      if (at >= 0) stale.splice(at, 1);
    }
    for (const id of stale) {
      const cached = cache.get(id);
      const phones = isJsonMap(cached) && Array.isArray(cached['phones']) ? cached['phones'] : [];
      for (const phone of phones) {
        const number = cacheForm(isJsonMap(phone) ? textForm(phone['number']) : '');
        // The number may have passed to another contact in the loop above, so its mapping is
        // removed only while it still points to the stale id.
        if (byNumber.containsKey(number) && textForm(byNumber.get(number)) === id)
          await store.queuePhoneNativeContactsDelete(number);
      }
      await store.queueNativeContactsDelete(id);
    }
    // Adds the first holder of each number, which the loop above mapped without listing. If d2 and
    // then d3 carry 14155550101, d3 is listed there and d2 here.
    for (const number of business)
      if (byNumber.containsKey(number)) addCompany(textForm(byNumber.get(number)));
    // The kept contact survives only as the sole holder of business numbers; with a second holder,
    // all are deleted and one is made anew.
    const keptOnly = kept !== null && company.length === 1 && company[0] === kept.id;
    if (keptOnly && kept !== null && (await this.contactexists(kept))) return;

    // Each holder has its own catch, so one that cannot be read or deleted does not keep the rest
    // from being removed.
    for (const id of company) {
      try {
        const device = await book.readOne(id);
        for (const phone of device?.phones ?? []) {
          const number = cacheForm(phone.number);
          if (byNumber.containsKey(number)) await store.queuePhoneNativeContactsDelete(number);
        }
        await store.queueNativeContactsDelete(id);
        await book.delete(id);
      } catch (error) {
        this.core.log.debug('contacts', errorText(error));
      }
    }
    const newId = await this.InsertNativeContact(this.core.account.companyname);
    // The loop above removed the number mappings of the deleted holders, so they must be written
    // again for the new id.
    if (newId !== null) await this.cacheCallerIdContact(book, newId);
  }

  /** Writes the new caller-ID contact into the cache under its id and every business number. */
  private async cacheCallerIdContact(book: AddressBookPort, id: string): Promise<void> {
    const store = this.core.store;
    // The contact is read back so the cache holds the record as the book returns it. If that
    // yields null, the numbers are still mapped to the id.
    const device = await book.readOne(id);
    if (device !== null) await store.queueNativeContactsWrite(id, deviceContactToJson(device));
    for (const number of await this.businessNumbers())
      await store.queuePhoneNativeContactsWrite(cacheForm(number), id);
  }

  /** Inserts the caller-ID contact (every business number under the name); resolves to its id, null when none was made. */
  async InsertNativeContact(name: string): Promise<string | null> {
    const numbers = await this.businessNumbers();
    if (numbers.length === 0) return null;
    const book = this.addressBookFor('InsertNativeContact');
    if (book === null) return null;
    // The plus sign is put in front of the stored text as it is: 14155550101 becomes +14155550101.
    const phones: DevicePhone[] = numbers.map((number) => ({
      number: `+${number}`,
      normalizedNumber: '',
      label: 'mobile',
      customLabel: '',
      isPrimary: false,
    }));
    const id = await book.insert({ firstName: name, phones, photoAsset: CALLER_ID_PHOTO });
    // Set only after the insert succeeded, so a failed one leaves the previous id in the field and
    // the preference. Caching is left to the caller, which follows with cacheCallerIdContact.
    this.callerIdContactId = id;
    await this.core.store.saveStringToPrefs('nativecontactid', id);
    return id;
  }

  /** Names the caller-ID contact so the dialler shows it for a business number; makes it when missing. */
  async SaveCallerIdWithVNumber(name: string, businessNumber: string): Promise<void> {
    try {
      const book = this.addressBookFor('SaveCallerIdWithVNumber');
      if (book === null || !(await book.requestPermission({ write: true }))) return;
      await this.businessNumbers();
      // This path can run before the boxes are open, and unlike the rebuild it opens them itself.
      await this.openDeviceCacheBoxes();
      const byNumber = openBox(this.core.store.phonenativecontactsBox);
      if (byNumber === null) throw new Error('box "phonenativecontacts" is not open');
      this.core.log.debug(
        'contacts',
        `phone native contacts ${JSON.stringify(Object.fromEntries(byNumber.toMap()))}`,
      );
      const key = cacheForm(businessNumber);
      // Null covers both a number that is not cached and a cached id whose contact is gone from
      // the device; either way a new contact is inserted and the mapping overwritten.
      const existing = byNumber.containsKey(key)
        ? await book.readOne(textForm(byNumber.get(key)), { withAccounts: true })
        : null;
      if (existing === null) {
        const id = await this.InsertNativeContact(name);
        if (id !== null) await this.cacheCallerIdContact(book, id);
      } else if (existing.displayName !== name) {
        await book.updateName(existing.id, name);
      }
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] SaveCallerIdWithVNumber failed: ${errorText(error)}`);
    }
  }

  private async openDeviceCacheBoxes(): Promise<void> {
    const store = this.core.store;
    const db = this.core.ports.boxdb;
    // Each box is opened only while its store field is null, and the opened box is kept there for
    // the other methods to share.
    if (store.nativecontactsBox === null)
      store.nativecontactsBox = await store.writeQueue.safeOpenBox(
        'nativecontacts',
        catalogueOpener(db, 'nativecontacts'),
      );
    if (store.phonenativecontactsBox === null)
      store.phonenativecontactsBox = await store.writeQueue.safeOpenBox(
        'phonenativecontacts',
        catalogueOpener(db, 'phonenativecontacts'),
      );
  }
}
