import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import {
  blockEntry,
  deviceEntries,
  filterEntries,
  pickerModes,
  type KnownNumbers,
  type PickerArgs,
  type PickerModes,
} from '../../../../core/contacts/devicePicker.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';

/** What the picker asks of its page: closing, and the outcome of an import of several. */
export interface ContactsPageHost {
  close(): void;
  /** the import of several went through: the dialog that counts them */
  showImported(entries: readonly JsonMap[], count: number): void;
  showAlert(title: string, message: string): void;
  /** shares one device contact as a vCard, after the picker has closed */
  share(entry: JsonMap, args: PickerArgs): Promise<void>;
}

// The list last built from each cache, with what it was built from: the cache's revision, the
// customers' numbers, the lines and the team. A picker opened again over the same builds nothing.
const builtFrom = new WeakMap<object, { sources: readonly unknown[]; entries: readonly JsonMap[] }>();

const sameSources = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((source, i) => source === b[i]);

/** The picker's arguments from its parameters; a flag not given is off, a text not given is "". */
export function pickerArgs(props: ScreenProps['ContactsPage']): PickerArgs {
  return {
    shareOne: props.shareOne === true,
    aoc: props.aoc ?? '',
    tonum: props.tonum ?? '',
    fromnum: props.fromnum ?? '',
    broadcast: props.broadcast ?? '',
    ticketShare: props.ticketShare === true,
    blockMode: props.blockMode === true,
    teamMemberPick: props.teamMemberPick === true || props.singleChoiceImport === true,
  };
}

/** The device contacts picker: the address book less what the account knows, or customers to block. */
export class ContactsPageState extends ScreenLogic {
  readonly modes: PickerModes;
  allContacts: readonly JsonMap[] = [];
  filteredContacts: readonly JsonMap[] = [];
  isLoading = false;
  allSelected = false;
  isBusy = false;
  /** the platform has no address book (a browser page): the picker says so instead of a list */
  unavailable = false;
  /** the choice as last drawn: a fresh list with every change, for the rows to redraw */
  selection: readonly JsonMap[] = [];
  private open = false;
  private build = 0;
  private stops: (() => void)[] = [];

  constructor(
    readonly core: CoreDataManager,
    readonly args: PickerArgs,
    private readonly host: ContactsPageHost,
  ) {
    super();
    this.modes = pickerModes(args);
  }

  override initState(): void {
    this.open = true;
    const contacts = this.core.contacts;
    contacts.chooseDeviceContacts([]);
    this.selection = [];
    this.stops = [
      this.core.bus.subscribe('darkmode_observer', () => this.changed()),
      this.core.bus.subscribe('phonecontactsobserver', () => {
        this.isLoading = false;
        void this.loadcontacts();
      }),
    ];
    if (this.args.blockMode) {
      void this.loadcontacts();
      return;
    }
    if (!this.core.ports.addressBook.available) {
      this.unavailable = true;
      this.changed();
      return;
    }
    const cache = this.core.store.nativecontactsBox;
    if (cache === null || cache.keys().length === 0) {
      this.isLoading = true;
      this.changed();
    } else void this.loadcontacts();
    this.core.runDetached('loadAllContacts', () => contacts.loadAllContacts('xxx'));
  }

  override dispose(): void {
    this.open = false;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private known(): KnownNumbers {
    const customers = this.core.store.phonetocustomeridBox;
    return {
      business: new Set(this.core.account.virtualNumbers.map((n) => toDigits(textForm(n)))),
      team: this.core.contacts.agentNames,
      customer: (key) => customers?.containsKey(key) ?? false,
    };
  }

  /** Builds the list anew; a build started later takes over from one still reading records. */
  async loadcontacts(): Promise<void> {
    const build = ++this.build;
    const entries = this.args.blockMode ? await this.blockEntries() : this.deviceEntries();
    if (build !== this.build || !this.open) return;
    this.allContacts = entries;
    this.filteredContacts = entries;
    // A choice made before the rebuild carries over to the rebuilt entry of the same id, once.
    const byId = new Map(entries.map((entry) => [textForm(entry['id']), entry]));
    const contacts = this.core.contacts;
    const carried = new Set<JsonMap>();
    for (const old of contacts.selectedContacts as JsonMap[]) {
      const entry = byId.get(textForm(old['id']));
      if (entry !== undefined) carried.add(entry);
    }
    contacts.chooseDeviceContacts([...carried]);
    this.selection = [...carried];
    this.updateAllSelected();
    this.changed();
  }

  private deviceEntries(): JsonMap[] {
    const cache = this.core.store.nativecontactsBox;
    if (cache === null) return [];
    const known = this.known();
    const customers = this.core.store.phonetocustomeridBox;
    const sources = [
      cache.revision,
      customers,
      customers?.revision,
      [...known.business].join(' '),
      Object.keys(known.team).join(' '),
    ];
    const kept = builtFrom.get(cache);
    if (kept !== undefined && sameSources(kept.sources, sources)) return [...kept.entries];
    const entries = deviceEntries(
      cache.keys().map((key) => cache.get(key)),
      known,
    );
    builtFrom.set(cache, { sources, entries });
    return [...entries];
  }

  private async blockEntries(): Promise<JsonMap[]> {
    const records = await this.core.contacts.iterableContactRecordMaps();
    const decode = (value: unknown) => this.core.messaging.decryptField(textForm(value));
    const known = this.known();
    const entries: JsonMap[] = [];
    for (const record of records) {
      const entry = blockEntry(textForm(record.customerID ?? ''), record as JsonMap, decode, known);
      if (entry !== null) entries.push(entry);
    }
    return entries;
  }

  onSearchChanged(text: string): void {
    this.filteredContacts = filterEntries(this.allContacts, text);
    this.updateAllSelected();
    this.changed();
  }

  isChosen(entry: JsonMap): boolean {
    return this.selection.includes(entry);
  }

  tap(entry: JsonMap): void {
    const contacts = this.core.contacts;
    if (this.modes.single) {
      contacts.chooseDeviceContacts([entry]);
      this.allSelected = false;
    } else {
      const chosen = contacts.selectedContacts;
      contacts.chooseDeviceContacts(
        chosen.includes(entry) ? (chosen as JsonMap[]).filter((other) => other !== entry) : [...(chosen as JsonMap[]), entry],
      );
      this.updateAllSelected();
    }
    this.selectionChanged();
  }

  toggleSelectAllContacts(): void {
    this.core.contacts.chooseDeviceContacts(this.allSelected ? [] : this.filteredContacts);
    this.allSelected = !this.allSelected;
    this.selectionChanged();
  }

  private updateAllSelected(): void {
    const chosen = this.core.contacts.selectedContacts;
    this.allSelected =
      this.filteredContacts.length > 0 && this.filteredContacts.every((e) => chosen.includes(e));
  }

  private selectionChanged(): void {
    this.selection = [...(this.core.contacts.selectedContacts as JsonMap[])];
    this.changed();
  }

  /** The action button: block, share, hand one entry to the opener, or import several. */
  async act(): Promise<void> {
    const chosen = [...(this.core.contacts.selectedContacts as JsonMap[])];
    if (chosen.length === 0 || this.isBusy) return;
    const { args } = this;
    if (args.blockMode) return this.block(chosen[0]);
    if (args.shareOne || args.ticketShare) {
      this.host.close();
      // One working file: each share ends before the next begins.
      for (const entry of args.shareOne ? chosen.slice(0, 1) : chosen) await this.host.share(entry, args);
      return;
    }
    if (chosen.length === 1) {
      this.host.close();
      this.core.bus.notify('Customerimportobserver');
      this.core.bus.notify('newuserobserver');
      return;
    }
    const count = this.allSelected ? this.filteredContacts.length : chosen.length;
    this.isBusy = true;
    this.changed();
    const done = await this.core.contacts.createmultiplecontacts();
    if (!this.open) return;
    this.isBusy = false;
    this.selectionChanged();
    if (done) this.host.showImported(chosen, count);
    else
      this.host.showAlert(
        'Import Failed',
        'The contacts could not be imported. Check the connection and try again.',
      );
  }

  private async block(entry: JsonMap | undefined): Promise<void> {
    this.isBusy = true;
    this.changed();
    try {
      const id = textForm(entry?.['customerID'] ?? '');
      if (id === '') throw new Error('no customer id');
      const record = await this.core.contacts.getContactById(id);
      if (record !== null) {
        const stamp = this.core.GetCurrentTime();
        const blocked: JsonMap = {
          ...(record as JsonMap),
          blockedContact: 'true',
          updatedContactBlock: 'true',
          timestamp: stamp,
          randomnumber: stamp,
        };
        await this.core.contacts.createnewcontact(blocked, 'update');
      }
      if (!this.open) return;
      this.host.close();
      this.core.bus.notify('blockedcontacts_observer');
    } catch (error) {
      this.core.log.debug('contacts', `the block was not saved: ${String(error)}`);
      if (!this.open) return;
      this.isBusy = false;
      this.changed();
    }
  }
}
