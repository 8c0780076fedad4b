/**
 * The device's own address book: read every entry, read one, and keep the app's own caller-ID
 * entry (insert it, rename it, delete stale copies). A platform without one says so through
 * `available` and refuses every call with `AddressBookUnavailableError`.
 */

export interface DevicePhone {
  /** The number as the address book shows it, e.g. "+1 (212) 555-0123". */
  number: string;
  /** The address book's own normalised form; "" when it keeps none. */
  normalizedNumber: string;
  /** "mobile", "work", "home", ... */
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface DeviceEmail {
  address: string;
  label: string;
}

export interface DeviceAddress {
  label: string;
  /** The first address line. */
  address: string;
  city: string;
  country: string;
}

export interface DeviceOrganization {
  company: string;
  title: string;
}

export interface DeviceAccount {
  type: string;
  name: string;
}

export interface DeviceContact {
  id: string;
  displayName: string;
  firstName: string;
  phones: DevicePhone[];
  emails: DeviceEmail[];
  addresses: DeviceAddress[];
  organizations: DeviceOrganization[];
  notes: { note: string }[];
  /** The accounts the entry is stored in; present only when it was read with them. */
  accounts?: DeviceAccount[];
}

/** An entry the app writes: its caller-ID contact. */
export interface NewDeviceContact {
  firstName: string;
  phones: DevicePhone[];
  /** An image of the app's own assets, by path (the native side reads its bytes); null for none. */
  photoAsset: string | null;
}

export type AddressBookPermission = 'granted' | 'denied' | 'unavailable';

export interface AddressBookPort {
  /** false where the platform has no address book (a browser page). */
  readonly available: boolean;
  permissionStatus(): Promise<AddressBookPermission>;
  /** Asks the user; `write` also asks to change entries. Resolves to whether it was granted. */
  requestPermission(options: { write: boolean }): Promise<boolean>;
  /** Every entry with its phones. */
  readAll(): Promise<DeviceContact[]>;
  /** One entry by id; null when there is none. */
  readOne(id: string, options?: { withAccounts?: boolean }): Promise<DeviceContact | null>;
  /** Inserts an entry; resolves to its new id. */
  insert(contact: NewDeviceContact): Promise<string>;
  /** Sets an entry's first name (its display name follows). */
  updateName(id: string, firstName: string): Promise<void>;
  delete(id: string): Promise<void>;
}

/** The platform has no address book, or the entry asked for does not exist. */
export class AddressBookUnavailableError extends Error {
  override readonly name = 'AddressBookUnavailableError';
}

/** An entry as a plain map, the form the app caches: "id", "displayName", "phones" and the rest. */
export function deviceContactToJson(contact: DeviceContact): Record<string, unknown> {
  return {
    id: contact.id,
    displayName: contact.displayName,
    firstName: contact.firstName,
    phones: contact.phones.map((p) => ({ ...p })),
    emails: contact.emails.map((e) => ({ ...e })),
    addresses: contact.addresses.map((a) => ({ ...a })),
    organizations: contact.organizations.map((o) => ({ ...o })),
    notes: contact.notes.map((n) => ({ ...n })),
  };
}
