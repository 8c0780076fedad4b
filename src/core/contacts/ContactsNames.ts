import { phoneKeyVariants } from './phoneSidecar.ts';
import type { JsonMap } from '../types.ts';
import { toDigits, toPhoneFormat2 } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import {
  sortedByNameGroups,
  smallestByNameGroups,
  contactDisplayNameFromMap,
  contactMapHasPhone,
  displayName,
  firstPhoneOf,
  getInitials,
  parseContactPickerEntries,
  phoneLookupKeys,
  plainCompare,
} from './contactNames.ts';
import { isActiveContact, storedContact, type ContactDoc } from './contactRecord.ts';
import { ContactsFields, type LookupWalk, type NameLookup, type NumberForms } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';
import type { PlainBox } from '../../platform/boxdb/types.ts';
import type { ContactListEntry, ProfileView } from './ContactsFace.ts';
export type { ContactListEntry } from './ContactsFace.ts';

/** Past this many numbers a look-up cache starts again, so it never grows without bound. */
const LOOKUP_CACHE_LIMIT = 50_000;

const revisionOf = (box: { revision?: unknown } | null): unknown => (box === null ? null : box.revision);

/** Phone look-ups, the names shown for numbers and contacts, and the rows of the contact lists. */
export class ContactsNames extends ContactsFields {
  /**
   * The profile on screen: its record, which names a number the stored contacts do not, and for
   * a stored contact its id, whose confirmed saves the profile reads back.
   */
  viewProfile(view: ProfileView): void {
    if (view.record !== undefined) this.viewedProfile = view.record;
    if (view.customerId !== undefined) this.profileContactId = view.customerId;
    if (view.memberId !== undefined) this.editedAgentId = view.memberId;
  }

  // -------------------------------------------------------------------------------------------
  // Look-up caches: a name shown for a number is computed once while the look-up boxes and the
  // open profile stay as they were (contact changes write the boxes; sign-out closes them).

  /** The cache of names, emptied when a source changed; null when a box cannot tell its changes. */
  private currentNameLookups(): Map<string, NameLookup> | null {
    // A box's revision also goes up when it closes, so an open box need not be asked for.
    const store = this.core.store;
    const names = store.phonetonameBox;
    const ids = store.phonetocustomeridBox;
    const contacts = store.contactsBox;
    const s = this.nameLookupSources;
    if (
      s.length === 7 &&
      s[0] === names &&
      s[1] === revisionOf(names) &&
      s[2] === ids &&
      s[3] === revisionOf(ids) &&
      s[4] === contacts &&
      s[5] === revisionOf(contacts) &&
      s[6] === this.viewedProfile
    ) {
      if (this.nameLookups.size > LOOKUP_CACHE_LIMIT) this.nameLookups.clear();
      return this.nameLookups;
    }
    const sources = [names, revisionOf(names), ids, revisionOf(ids), contacts, revisionOf(contacts)];
    if (sources.some((r, i) => i % 2 === 1 && r !== null && typeof r !== 'number')) return null;
    this.nameLookups = new Map();
    this.nameLookupSources = [...sources, this.viewedProfile];
    return this.nameLookups;
  }

  private lookupOf(lookups: Map<string, NameLookup> | null, number: string): NameLookup {
    let found = lookups?.get(number);
    if (found === undefined) {
      found = {};
      lookups?.set(number, found);
    }
    return found;
  }

  private formsOf(number: string): NumberForms {
    let forms = this.numberForms.get(number);
    if (forms === undefined) {
      if (this.numberForms.size > LOOKUP_CACHE_LIMIT) this.numberForms.clear();
      forms = { keys: [...phoneLookupKeys(number)], shown: toPhoneFormat2(number) };
      this.numberForms.set(number, forms);
    }
    return forms;
  }

  // -------------------------------------------------------------------------------------------
  // Phone look-ups and display names

  _phoneKeyVariants(digits: string): Set<string> {
    return phoneKeyVariants(digits);
  }

  _phoneLookupKeys(number: string): Generator<string> {
    return phoneLookupKeys(number);
  }

  _contactMapHasPhone(record: unknown, number: string): boolean {
    return contactMapHasPhone(record, number);
  }

  contactDisplayNameFromMap(record: unknown): string {
    return contactDisplayNameFromMap(record);
  }

  /** The open profile's record when it holds the number. */
  private profileFor(number: string): JsonMap | null {
    const profile = this.viewedProfile;
    return isJsonMap(profile) && Object.keys(profile).length > 0 && contactMapHasPhone(profile, number)
      ? profile
      : null;
  }

  syncResolveCustomerIdForPhone(number: string): string | null {
    if (number.includes('|')) return null;
    const ids = openBox(this.core.store.phonetocustomeridBox);
    if (ids !== null) {
      for (const key of phoneLookupKeys(number)) {
        if (!ids.containsKey(key)) continue;
        const id = textForm(ids.get(key));
        if (id !== '') return id;
      }
    }
    const profile = this.profileFor(number);
    const profileId = profile === null ? '' : textForm(profile['customerID']);
    return profileId === '' ? null : profileId;
  }

  async resolveCustomerIdForPhone(number: string): Promise<string | null> {
    return this.syncResolveCustomerIdForPhone(number);
  }

  syncLookupContactNameForPhone(number: string): string | null {
    const names = openBox(this.core.store.phonetonameBox);
    if (number === '' || names === null) return null;
    for (const key of phoneLookupKeys(number)) {
      if (!names.containsKey(key)) continue;
      const name = textForm(names.get(key));
      if (name !== '' && !/^\d+$/.test(name)) return name;
    }
    return null;
  }

  private joinedNames(number: string, resolve: (part: string) => string): string {
    const names = number
      .split('|')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(resolve)
      .filter((name) => name !== '');
    return names.length === 0 ? toPhoneFormat2(number) : names.join(', ');
  }

  /** The name to show for a number (or numbers joined by "|"): contact, profile, team member, else its display form. */
  resolveDisplayNameForPhone(number: string): Promise<string> {
    try {
      if (number.includes('|')) return this.resolveJoinedDisplayNames(number);
      const lookup = this.lookupOf(this.currentNameLookups(), number);
      if (lookup.named !== undefined) return lookup.named;
      if (lookup.stored !== undefined) return Promise.resolve(this.teamOrShown(number, lookup.stored));
      return this.resolveStoredName(number).then((stored) => {
        lookup.stored = stored;
        // A stored name does not depend on the team, so its answer is kept whole.
        if (stored !== null) lookup.named = Promise.resolve(stored);
        return this.teamOrShown(number, stored);
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async resolveJoinedDisplayNames(number: string): Promise<string> {
    const parts = number
      .split('|')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const names = (await Promise.all(parts.map((part) => this.resolveDisplayNameForPhone(part)))).filter(
      (name) => name !== '',
    );
    return names.length === 0 ? toPhoneFormat2(number) : names.join(', ');
  }

  /** The contact's or the open profile's name for a number; null when neither has one. */
  private async resolveStoredName(number: string): Promise<string | null> {
    const stored = this.syncLookupContactNameForPhone(number);
    if (stored !== null) return stored;
    const customerId = this.syncResolveCustomerIdForPhone(number);
    if (customerId !== null && this.area.hasContactById(customerId)) {
      const name = contactDisplayNameFromMap(await this.area.getContactById(customerId));
      if (name !== '') return name;
    }
    const profile = this.profileFor(number);
    if (profile !== null) {
      const name = contactDisplayNameFromMap(profile);
      if (name !== '') return name;
    }
    return null;
  }

  /** Team members change in place, so they are asked each time: a few own-key checks. */
  private teamOrShown(number: string, stored: string | null): string {
    if (stored !== null) return stored;
    const forms = this.formsOf(number);
    for (const key of forms.keys) {
      const name = Object.hasOwn(this.agentNames, key) ? textForm(this.agentNames[key]) : '';
      if (name !== '') return name;
    }
    return forms.shown;
  }

  /** The same without waiting, for list rows: team members first, and only by the exact number. */
  syncResolveDisplayNameForPhone(number: string): string {
    if (number.includes('|'))
      return this.joinedNames(number, (part) => this.syncResolveDisplayNameForPhone(part));
    const agent = Object.hasOwn(this.agentNames, number) ? textForm(this.agentNames[number]) : '';
    if (agent !== '') return agent;
    const lookup = this.lookupOf(this.currentNameLookups(), number);
    lookup.sync ??= this.storedOrShown(number);
    return lookup.sync;
  }

  private storedOrShown(number: string): string {
    const stored = this.syncLookupContactNameForPhone(number);
    if (stored !== null) return stored;
    const profile = this.profileFor(number);
    if (profile !== null) {
      const name = contactDisplayNameFromMap(profile);
      if (name !== '') return name;
    }
    return toPhoneFormat2(number);
  }

  /** The name of one member of a group conversation. */
  displayNameForGroupParticipantPhone(phone: string): string {
    const number = phone.trim();
    if (number === '') return '';
    const names = openBox(this.core.store.phonetonameBox);
    if (names?.containsKey(number)) return displayName(textForm(names.get(number)));
    const digits = toDigits(number);
    if (digits !== '') {
      if (names !== null) {
        for (const key of names.keys()) {
          if (toDigits(key) === digits) return displayName(textForm(names.get(key)));
        }
      }
      const agent = Object.hasOwn(this.agentNames, digits) ? textForm(this.agentNames[digits]) : '';
      if (agent.trim() !== '') return displayName(agent);
      try {
        const agents = openBox(this.core.store.agentsBox);
        for (const record of agents?.values() ?? []) {
          if (!isJsonMap(record)) continue;
          const entries = record['phoneNumber'];
          const first: unknown = Array.isArray(entries) ? entries[0] : undefined;
          if (!isJsonMap(first) || toDigits(textForm(first['agentnumber'])) !== digits) continue;
          const name = textForm(record['firstName']).trim() || textForm(record['userfirstname']).trim();
          if (name !== '') return displayName(name);
        }
      } catch {
        // A team record that cannot be read ends the walk; the number is shown instead.
      }
    }
    return displayName(toPhoneFormat2(number));
  }

  normalizeCustomerNumbersForChat(numbers: string): string {
    return this.upper.messaging.normalizeCustomerNumbersForChat(numbers);
  }

  displayName(text: string): string {
    return displayName(text);
  }

  getInitials(text: string): string {
    return getInitials(text);
  }

  parseContactPickerEntries(value: unknown): Record<string, string>[] {
    return parseContactPickerEntries(value);
  }

  // -------------------------------------------------------------------------------------------
  // Contact list entries

  /**
   * One walk of the number-to-name box: each named number with the contact it leads to ("" for
   * none), and every contact some number leads to. The id box is read once into a map, so the walk
   * makes no search of the box per number. It is kept while both boxes stay as they were: every
   * list that opens walks them, and a walk of 10,000 numbers is most of a first screen's time.
   */
  private lookupWalk(): LookupWalk | null {
    const names = openBox(this.core.store.phonetonameBox);
    if (names === null) {
      this.keptWalk = { sources: [], walk: null };
      return null;
    }
    const ids = openBox(this.core.store.phonetocustomeridBox);
    const sources = boxSources([names, ids]);
    const kept = this.keptWalk;
    if (kept.walk !== null && sources !== null && sameSources(kept.sources, sources)) return kept.walk;
    const walk = walkLookups(names, ids);
    this.keptWalk = { sources: sources ?? [], walk: sources === null ? null : walk };
    return walk;
  }

  /** Entries from the look-up boxes alone: one per contact, letter-initial names first, then plain order. */
  getSortedContactEntries(): ContactListEntry[] {
    return this.sortedEntriesOf(this.lookupWalk());
  }

  private sortedEntriesOf(walk: LookupWalk | null): ContactListEntry[] {
    const contacts = openBox(this.core.store.contactsBox);
    if (walk === null || contacts === null) return [];
    const stored = new Set(contacts.keys());
    const entries: ContactListEntry[] = [];
    const listed = new Set<string>();
    for (const [key, name, id] of sortedByNameGroups(walk.named, (pair) => pair[1])) {
      if (id === '' || listed.has(id) || !stored.has(id)) continue;
      listed.add(id);
      entries.push({ customerID: id, name, phone: key });
    }
    return entries;
  }

  /** Active contacts that the look-up boxes do not reach, sorted by name. */
  async getFallbackContactKeys(): Promise<string[]> {
    return (await this.fallbackContacts(this.lookupWalk())).map(([id]) => id);
  }

  /** The unreached active contacts with their records, sorted by name; read in one go. */
  private async fallbackContacts(walk: LookupWalk | null): Promise<[string, ContactDoc][]> {
    const contacts = openBox(this.core.store.contactsBox);
    if (contacts === null || walk === null) return [];
    const unreached = contacts.keys().filter((id) => !walk.reachable.has(id));
    // One read for all of them: one at a time, each is a storage round trip of its own.
    const records = await contacts.getMany(unreached);
    const kept: { id: string; name: string; record: ContactDoc }[] = [];
    unreached.forEach((id, i) => {
      const record = storedContact(records[i], id);
      if (record === null || !isActiveContact(record)) return;
      kept.push({ id, name: `${textForm(record.firstName)} ${textForm(record.lastName)}`.trim(), record });
    });
    kept.sort((a, b) => plainCompare(a.name, b.name));
    return kept.map((entry) => [entry.id, entry.record]);
  }

  /**
   * The first `count` rows of `getSortedContactEntries`, the same rows in the same order, without
   * sorting every name: a list's first screen before every record is read. They are the first rows
   * of `buildContactListEntries` too when the look-up boxes reach every contact.
   */
  firstNamedContactEntries(count: number): ContactListEntry[] {
    const walk = this.lookupWalk();
    const contacts = openBox(this.core.store.contactsBox);
    if (walk === null || contacts === null || count <= 0) return [];
    const sources = boxSources([contacts]);
    const kept = this.keptFirst;
    if (kept.walk === walk && kept.count === count && sources !== null && sameSources(kept.sources, sources))
      return kept.entries.map((entry) => ({ ...entry }));
    const entries = firstEntries(walk, (id) => contacts.containsKey(id), count);
    this.keptFirst =
      sources === null
        ? { walk: null, sources: [], count: 0, entries: [] }
        : { walk, sources, count, entries };
    return entries.map((entry) => ({ ...entry }));
  }

  /** Every contact as one row with a name and a number, sorted by name. */
  async buildContactListEntries(): Promise<ContactListEntry[]> {
    const walk = this.lookupWalk();
    const entries = this.sortedEntriesOf(walk);
    const count = this.area.contactRecordCount;
    if (count === 0 || entries.length >= count) return entries;
    const known = new Set(entries.map((entry) => entry.customerID));
    const nameOf = (record: ContactDoc): string =>
      `${textForm(record.firstName).trim()} ${textForm(record.lastName).trim()}`.trim();
    if (entries.length > 0) {
      for (const [id, record] of await this.fallbackContacts(walk)) {
        if (known.has(id)) continue;
        known.add(id);
        entries.push({ customerID: id, name: nameOf(record) || 'No Name', phone: firstPhoneOf(record) });
      }
    } else {
      for (const record of await this.area.activeContactRowsForContactsListDetached()) {
        const id = textForm(record.customerID);
        if (id === '' || known.has(id)) continue;
        known.add(id);
        const phone = firstPhoneOf(record);
        entries.push({ customerID: id, name: nameOf(record) || phone || 'No Name', phone });
      }
    }
    return sortedByNameGroups(entries, (entry) => entry.name, true);
  }
}

function walkLookups(names: PlainBox<unknown>, ids: PlainBox<unknown> | null): LookupWalk {
  const idOf = ids === null ? null : ids.toMap();
  const idFor = (key: string): string => (idOf?.has(key) === true ? textForm(idOf.get(key)) : '');
  const keys = names.keys();
  const values = names.values();
  const named: [string, string, string][] = [];
  const reachable = new Set<string>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const direct = idFor(key);
    // A number stored in another form also reaches its contact through its digits.
    const digits = idOf !== null && !/^\d+$/.test(key) ? toDigits(key) : '';
    const byDigits = digits === '' ? '' : idFor(digits);
    if (direct !== '') reachable.add(direct);
    if (byDigits !== '') reachable.add(byDigits);
    const name = textForm(values[i]);
    if (name !== '') named.push([key, name, direct !== '' ? direct : byDigits]);
  }
  return { named, reachable };
}

/** Each box with its revision; null when one cannot tell its changes (its results are not kept). */
function boxSources(boxes: readonly ({ revision?: unknown } | null)[]): unknown[] | null {
  const sources: unknown[] = [];
  for (const box of boxes) {
    const revision = revisionOf(box);
    if (revision !== null && typeof revision !== 'number') return null;
    sources.push(box, revision);
  }
  return sources;
}

const sameSources = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((source, i) => source === b[i]);

/** The first `count` entries of the walk in the list's order, one per stored contact. */
function firstEntries(walk: LookupWalk, stored: (id: string) => boolean, count: number): ContactListEntry[] {
  // The smallest tuples in the list's order, ties kept in walk order as the stable sort keeps
  // them; more are taken when a contact's other numbers leave fewer than `count` contacts.
  for (let kept = Math.max(1, count * 2); ; kept *= 2) {
    const entries: ContactListEntry[] = [];
    const listed = new Set<string>();
    const smallest = smallestByNameGroups(walk.named, (tuple) => tuple[1], kept);
    for (const [key, name, id] of smallest) {
      if (entries.length >= count) break;
      if (id === '' || listed.has(id) || !stored(id)) continue;
      listed.add(id);
      entries.push({ customerID: id, name, phone: key });
    }
    if (entries.length >= count || smallest.length >= walk.named.length) return entries;
  }
}
