import { phoneKeyVariants } from './phoneSidecar.ts';
import { toDigits } from '../util/phone.ts';
import { textForm } from '../util/values.ts';
import {
  emptyCatalogueAdditions,
  hasAdditions,
  isActiveContact,
  mergeCatalogue,
  phoneKeyOf,
  storedContact,
  type CatalogueAdditions,
  type CatalogueKey,
  type ContactDoc,
} from './contactRecord.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';

/** The contact box and its side boxes: reading records, the catalogue of values, removing look-ups. */
/** Records read together by a scan of every contact. */
const SCAN_CHUNK = 250;

export class ContactsRecords extends ContactsFields {
  // -------------------------------------------------------------------------------------------
  // Box access

  get contactRecordCount(): number {
    return openBox(this.core.store.contactsBox)?.length ?? 0;
  }

  listContactRecordKeys(): string[] {
    return openBox(this.core.store.contactsBox)?.keys() ?? [];
  }

  hasContactById(customerId: string): boolean {
    return openBox(this.core.store.contactsBox)?.containsKey(customerId) ?? false;
  }

  async getContactById(customerId: string): Promise<ContactDoc | null> {
    const box = openBox(this.core.store.contactsBox);
    if (box === null) return null;
    return storedContact(await box.get(customerId), customerId);
  }

  /** Several records in one read, in the order asked; null where one is missing or is not a map. */
  async getContactsByIds(customerIds: readonly string[]): Promise<(ContactDoc | null)[]> {
    const box = openBox(this.core.store.contactsBox);
    if (box === null) return customerIds.map(() => null);
    const values = await box.getMany(customerIds);
    return customerIds.map((id, i) => {
      try {
        return storedContact(values[i], id);
      } catch {
        return null;
      }
    });
  }

  async forEachContactRecordRowWhere(
    test: (record: ContactDoc) => boolean,
    action: (record: ContactDoc) => void,
  ): Promise<void> {
    const box = openBox(this.core.store.contactsBox);
    if (box === null) return;
    const keys = box.keys();
    // A few hundred records a read: one read each makes a scan of thousands take seconds.
    for (let start = 0; start < keys.length; start += SCAN_CHUNK) {
      const chunk = keys.slice(start, start + SCAN_CHUNK);
      const values = await box.getMany(chunk);
      chunk.forEach((key, i) => {
        const record = storedContact(values[i], key);
        if (record !== null && test(record)) action(record);
      });
    }
  }

  async contactRecordRowsWhere(test: (record: ContactDoc) => boolean): Promise<ContactDoc[]> {
    const rows: ContactDoc[] = [];
    await this.forEachContactRecordRowWhere(test, (record) => rows.push(record));
    return rows;
  }

  /**
   * Every active record. A whole read is kept while the box stays unchanged, so reading them again
   * costs nothing; the records are shared with every caller, who reads them and never changes them.
   */
  async activeContactRowsForContactsList(): Promise<ContactDoc[]> {
    const kept = this.keptActiveContactRows();
    if (kept !== null) return [...kept];
    const box = openBox(this.core.store.contactsBox);
    if (box === null) return [];
    const revision = box.revision;
    const rows = await this.contactRecordRowsWhere(isActiveContact);
    // a write during the read may or may not be in it: such a read is not kept
    if (box.revision === revision) this.keptActiveRows = { box, revision, rows };
    return [...rows];
  }

  /**
   * The active records of the last whole read while the box is unchanged since it (the same list
   * each time, so a reader can keep what it made of it); else null.
   */
  keptActiveContactRows(): readonly ContactDoc[] | null {
    const kept = this.keptActiveRows;
    const box = openBox(this.core.store.contactsBox);
    if (box === null || kept.box !== box || box.revision !== kept.revision) return null;
    return kept.rows;
  }

  async activeContactRowsForContactsListDetached(): Promise<ContactDoc[]> {
    return (await this.activeContactRowsForContactsList()).map((record) => ({ ...record }));
  }

  iterableContactRecordMaps(): Promise<ContactDoc[]> {
    return this.contactRecordRowsWhere(() => true);
  }

  // -------------------------------------------------------------------------------------------
  // The catalogue of values and the look-ups

  /**
   * Adds values to the catalogue of box "uniqueValues" (the local writer, the ingest and other
   * writers such as the ticket ingest's tags all go through here, so no value is lost between two
   * writers). Values are kept trimmed and lower-cased; what is stored stays.
   */
  addCatalogueValues(values: Partial<Record<CatalogueKey, Iterable<string>>>): Promise<boolean> {
    const additions = emptyCatalogueAdditions();
    for (const [key, list] of Object.entries(values) as [CatalogueKey, Iterable<string> | undefined][]) {
      if (!Object.hasOwn(additions, key) || list === undefined) continue;
      for (const value of list) {
        const clean = textForm(value).trim().toLowerCase();
        if (clean !== '') additions[key].add(clean);
      }
    }
    return this.mergeCatalogue(additions);
  }

  /** Box "uniqueValues" gains the new values; merges run one at a time against what is stored. */
  private async mergeCatalogue(additions: CatalogueAdditions): Promise<boolean> {
    if (!hasAdditions(additions)) return true;
    const run = this.catalogueChain.then(async () => {
      const box = openBox(this.core.store.uniqueValuesBox);
      if (box === null) {
        this.core.log.debug(
          'contacts',
          '[contacts] box "uniqueValues" is not open; catalogue values not stored',
        );
        return false;
      }
      const merged = mergeCatalogue((key: CatalogueKey) => box.get(key), additions);
      // Only the lists that gained values are written, so a list written elsewhere meanwhile stays.
      const changed = Object.fromEntries(
        Object.entries(merged).filter(([key]) => additions[key as CatalogueKey].size > 0),
      );
      return this.core.store.queueUniqueValuesBatchWrite(changed);
    });
    this.catalogueChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Removes the look-ups of a contact's numbers, under every key variant, where they still name
   * this contact (a number another contact has since taken keeps its entries). `keep` holds keys
   * that are being written anew.
   */
  async removeContactLookups(
    customerId: string,
    numbers: Iterable<string>,
    keep: { has(key: string): boolean } = new Set(),
  ): Promise<void> {
    const store = this.core.store;
    const keys = new Set<string>();
    for (const number of numbers) {
      if (number === '') continue;
      keys.add(number);
      const key = phoneKeyOf(number);
      if (key !== '') keys.add(key);
      for (const variant of phoneKeyVariants(toDigits(number))) keys.add(variant);
    }
    for (const key of keys) {
      if (keep.has(key)) continue;
      const ids = openBox(store.phonetocustomeridBox);
      const names = openBox(store.phonetonameBox);
      const owner = ids?.containsKey(key) ? textForm(ids.get(key)) : null;
      if (owner !== null && owner !== customerId) continue;
      if (names?.containsKey(key)) await store.queuePhoneToNameDelete(key);
      if (owner !== null) await store.queuePhoneToCustomerIdDelete(key);
    }
  }
}
