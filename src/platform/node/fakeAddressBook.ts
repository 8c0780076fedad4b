import {
  AddressBookUnavailableError,
  type AddressBookPermission,
  type AddressBookPort,
  type DeviceContact,
  type DevicePhone,
  type NewDeviceContact,
} from '../addressBook.ts';

type Operation = 'readAll' | 'readOne' | 'insert' | 'updateName' | 'delete';

/** A scripted entry: only the id and what a test cares about; the rest is filled in empty. */
export interface ScriptedContact {
  id?: string;
  displayName?: string;
  firstName?: string;
  /** Numbers as texts, or whole phone entries. */
  phones?: (string | Partial<DevicePhone>)[];
  emails?: DeviceContact['emails'];
  addresses?: DeviceContact['addresses'];
  organizations?: DeviceContact['organizations'];
  notes?: DeviceContact['notes'];
  accounts?: DeviceContact['accounts'];
  /** The asset an entry inserted by the app asked for. */
  photoAsset?: string | null;
}

export interface StoredDeviceContact extends DeviceContact {
  photoAsset: string | null;
}

function phoneOf(phone: string | Partial<DevicePhone>): DevicePhone {
  const p = typeof phone === 'string' ? { number: phone } : phone;
  return {
    number: p.number ?? '',
    normalizedNumber: p.normalizedNumber ?? '',
    label: p.label ?? 'mobile',
    customLabel: p.customLabel ?? '',
    isPrimary: p.isPrimary ?? false,
  };
}

/**
 * An address book a test scripts: entries kept in insertion order, a permission it can refuse,
 * a journal of the calls, and operations it can make fail.
 */
export class FakeAddressBook implements AddressBookPort {
  readonly available: boolean;
  permission: AddressBookPermission = 'granted';
  /** Whether a request for permission is granted (it also sets `permission`). */
  grantOnRequest = true;
  readonly calls: string[] = [];
  private readonly entries = new Map<string, StoredDeviceContact>();
  private readonly failing = new Map<Operation, Set<string> | 'all'>();
  private nextId = 1;

  constructor(contacts: ScriptedContact[] = [], options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
    for (const contact of contacts) this.add(contact);
  }

  /** Puts an entry into the address book as the user would; returns its id. */
  add(contact: ScriptedContact): string {
    const id = contact.id ?? `device-${this.nextId++}`;
    const firstName = contact.firstName ?? contact.displayName ?? '';
    this.entries.set(id, {
      id,
      displayName: contact.displayName ?? firstName,
      firstName,
      phones: (contact.phones ?? []).map(phoneOf),
      emails: contact.emails ?? [],
      addresses: contact.addresses ?? [],
      organizations: contact.organizations ?? [],
      notes: contact.notes ?? [],
      ...(contact.accounts ? { accounts: contact.accounts } : {}),
      photoAsset: contact.photoAsset ?? null,
    });
    return id;
  }

  /** Removes an entry as the user would. */
  remove(id: string): void {
    this.entries.delete(id);
  }

  /** Every entry now held, in order. */
  list(): StoredDeviceContact[] {
    return [...this.entries.values()].map((entry) => structuredClone(entry));
  }

  get(id: string): StoredDeviceContact | undefined {
    const entry = this.entries.get(id);
    return entry ? structuredClone(entry) : undefined;
  }

  /** Makes an operation fail, for every id or for the ids given. */
  fail(operation: Operation, ids?: string[]): void {
    this.failing.set(operation, ids ? new Set(ids) : 'all');
  }

  private check(operation: Operation, id = ''): void {
    this.calls.push(id === '' ? operation : `${operation} ${id}`);
    if (!this.available) throw new AddressBookUnavailableError('no address book on this device');
    const failing = this.failing.get(operation);
    if (failing === 'all' || failing?.has(id)) throw new Error(`${operation} failed`);
  }

  private copy(entry: StoredDeviceContact, withAccounts: boolean): DeviceContact {
    const { photoAsset: _asset, accounts, ...rest } = structuredClone(entry);
    void _asset;
    return withAccounts ? { ...rest, accounts: accounts ?? [] } : rest;
  }

  async permissionStatus(): Promise<AddressBookPermission> {
    return this.available ? this.permission : 'unavailable';
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    if (!this.available) return false;
    if (this.permission !== 'granted' && this.grantOnRequest) this.permission = 'granted';
    return this.permission === 'granted';
  }

  async readAll(): Promise<DeviceContact[]> {
    this.check('readAll');
    return [...this.entries.values()].map((entry) => this.copy(entry, false));
  }

  async readOne(id: string, options: { withAccounts?: boolean } = {}): Promise<DeviceContact | null> {
    this.check('readOne', id);
    const entry = this.entries.get(id);
    return entry ? this.copy(entry, options.withAccounts ?? false) : null;
  }

  async insert(contact: NewDeviceContact): Promise<string> {
    this.check('insert');
    return this.add({
      firstName: contact.firstName,
      displayName: contact.firstName,
      phones: contact.phones,
      photoAsset: contact.photoAsset,
    });
  }

  async updateName(id: string, firstName: string): Promise<void> {
    this.check('updateName', id);
    const entry = this.entries.get(id);
    if (!entry) throw new AddressBookUnavailableError(`no device contact ${id}`);
    entry.firstName = firstName;
    entry.displayName = firstName;
  }

  async delete(id: string): Promise<void> {
    this.check('delete', id);
    if (!this.entries.delete(id)) throw new AddressBookUnavailableError(`no device contact ${id}`);
  }
}
