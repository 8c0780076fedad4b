import type { Unsubscribe } from '../../../../core/bus.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { createJsonObject } from '../../../../core/contacts/contactRecord.ts';
import { errorText, isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  checkEmails,
  CARRIED_FIELDS,
  checkPhones,
  contactMap,
  EMPTY_FORM,
  emptyAddress,
  INVALID_EMAIL,
  loadContact,
  snapshotOf,
  type AddressKey,
  type EditorForm,
  type SaveRefusal,
} from './editorForm.ts';

/** What the editor asks of whatever hosts it (a page, a sheet, a pane or a panel). */
export interface ContactEditorHost {
  showAlert(title: string, message: string): void;
  /** asks "Discard This Contact"; `discard` runs on "Discard Changes" */
  askDiscard(discard: () => void): void;
  /** closes the editor: true after a save */
  onClose(result: boolean): void;
  /** a new contact was saved: its profile opens */
  openProfile(contact: JsonMap): void;
  /** the contact vanished while saving: the editor and the page beneath it close */
  closeWithPageBeneath(): void;
  /** a short note at the top of the window */
  notify(text: string): void;
}

export type EditorSection = 'number' | 'email' | 'address' | 'birthday' | 'notes';

/** How long a save that waits for its photo's upload may keep the page busy. */
export const UPLOAD_WAIT_MS = 30_000;

const PHOTO_NOT_SAVED: SaveRefusal = {
  title: 'Photo Not Saved',
  message: 'The photo could not be uploaded. Check the connection and try again.',
};

/**
 * The contact editor's state: the form, the change check, Save and the reply that ends it. The
 * contact's id is taken once on opening ("" for a new contact) and used for everything after, so
 * another screen changing the core's edited id cannot turn this save into one over another contact.
 */
export class ContactEditorState extends ScreenLogic {
  form: EditorForm = EMPTY_FORM;
  isSaving = false;
  showNotes = false;
  showBirthday = false;
  /** the section the last "Add more details" entry (or the opening) asked for; the view focuses it */
  focusRequest: { section: EditorSection; row: number } | null = null;
  readonly customerId: string;
  readonly randomnumber: string;
  savedCustomerId = '';
  /** the new photo, cropped, not yet saved */
  photoBytes: Uint8Array | null = null;
  isCropping = false;

  /** the form as opened (or as an import left it) and, once asked for, its snapshot */
  private initialForm: EditorForm = EMPTY_FORM;
  private initialSnapshot: string | null = null;
  /** what a save takes over from the record as opened: its id and the fields the form does not show */
  private readonly opened: JsonMap;
  private unsubscribes: Unsubscribe[] = [];
  private uploadTimer: ReturnType<CoreDataManager['clock']['setTimeout']> | null = null;

  constructor(
    private readonly core: CoreDataManager,
    private readonly host: ContactEditorHost,
    contact: JsonMap,
    private readonly focusSection = '',
    /** the contact a save goes over; "" for a new one */
    customerId = '',
  ) {
    super();
    this.customerId = customerId.length < 2 ? '' : customerId;
    this.randomnumber = core.GetCurrentTime();
    this.opened = openedFields(contact);
    this.load(contact);
  }

  get isNew(): boolean {
    return this.customerId === '';
  }

  override initState(): void {
    const bus = this.core.bus;
    this.unsubscribes = [
      bus.subscribe('Customeraddobserver', () => this.core.runDetached('editor reply', () => this.onReply())),
      bus.subscribe('webaddnewcontact_observer', () => this.changed()),
      bus.subscribe('Customerimportobserver', () => this.importPicked()),
    ];
    const section = this.focusSection;
    if (section === 'number' || section === 'email' || section === 'address') this.addRow(section);
    else if (section === 'birthday' || section === 'notes') this.addSection(section);
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.stopUploadWait();
  }

  /** Loads a contact map into the form and takes the unchanged snapshot again. */
  load(contact: JsonMap, asTyped = false): void {
    this.form = loadContact(this.form, contact, asTyped);
    // The snapshot waits for the first change check: opening takes none.
    this.initialForm = this.form;
    this.initialSnapshot = null;
  }

  /** Whether the form holds nothing a save would write beyond what it was opened with. */
  checkanychanges(): boolean {
    // The form is replaced on every edit, so an untouched stored contact's is the very one loaded.
    // A new contact's first snapshot leaves out its numbers: there it is compared as ever.
    if (!this.isNew && this.form === this.initialForm) return true;
    try {
      this.initialSnapshot ??= snapshotOf(this.initialForm, this.isNew);
      return snapshotOf(this.form, false) === this.initialSnapshot;
    } catch (error) {
      this.core.log.debug('contacts', `editor change check failed: ${errorText(error)}`);
      return true;
    }
  }

  private edit(next: Partial<EditorForm>): void {
    this.form = { ...this.form, ...next };
    this.changed();
  }

  setName(field: 'firstName' | 'lastName' | 'company', text: string): void {
    this.edit({ [field]: capitalizeFirstLetter(text) });
  }

  setNotes(text: string): void {
    this.edit({ notes: text });
  }

  setBirthday(text: string): void {
    this.edit({ birthday: text });
  }

  setPhone(index: number, text: string): void {
    this.edit({ phones: this.form.phones.map((row, i) => (i === index ? { ...row, text } : row)) });
  }

  setPhoneType(index: number, type: string): void {
    this.edit({ phones: this.form.phones.map((row, i) => (i === index ? { ...row, type } : row)) });
  }

  setEmail(index: number, text: string): void {
    this.edit({ emails: this.form.emails.map((row, i) => (i === index ? { ...row, text } : row)) });
  }

  setEmailType(index: number, type: string): void {
    this.edit({ emails: this.form.emails.map((row, i) => (i === index ? { ...row, type } : row)) });
  }

  setAddressField(index: number, key: AddressKey, text: string): void {
    this.edit({
      addresses: this.form.addresses.map((row, i) =>
        i === index ? { ...row, fields: { ...row.fields, [key]: text } } : row,
      ),
    });
  }

  /** The country picker's answer for an address row; a picker closed without a choice changes nothing. */
  countryPicked(index: number, name: string | null): void {
    if (name !== null) this.setAddressField(index, 'country', name);
  }

  setAddressType(index: number, type: string): void {
    this.edit({ addresses: this.form.addresses.map((row, i) => (i === index ? { ...row, type } : row)) });
  }

  removeRow(kind: 'number' | 'email' | 'address', index: number): void {
    const keep = <T>(rows: readonly T[]) => rows.filter((_, i) => i !== index);
    if (kind === 'number') this.edit({ phones: keep(this.form.phones) });
    else if (kind === 'email') this.edit({ emails: keep(this.form.emails) });
    else this.edit({ addresses: keep(this.form.addresses) });
  }

  /** Appends an empty row of the kind, of type "Work", and asks the view to focus it. */
  addRow(kind: 'number' | 'email' | 'address'): void {
    const { phones, emails, addresses } = this.form;
    if (kind === 'number') {
      this.focusRequest = { section: kind, row: phones.length };
      this.edit({ phones: [...phones, { stored: '', type: 'Work', text: '' }] });
    } else if (kind === 'email') {
      this.focusRequest = { section: kind, row: emails.length };
      this.edit({ emails: [...emails, { type: 'Work', text: '' }] });
    } else {
      this.focusRequest = { section: kind, row: addresses.length };
      this.edit({ addresses: [...addresses, { type: 'Work', fields: emptyAddress() }] });
    }
  }

  addSection(section: 'birthday' | 'notes'): void {
    if (section === 'birthday') this.showBirthday = true;
    else this.showNotes = true;
    this.focusRequest = { section, row: 0 };
    this.changed();
  }

  focusHandled(): void {
    this.focusRequest = null;
  }

  setPhoto(bytes: Uint8Array): void {
    this.photoBytes = bytes;
    this.edit({ newPhoto: true });
  }

  /** A new picture is being framed: the previous draft photo is dropped, so a cancel keeps none. */
  pictureChosen(): void {
    this.photoBytes = null;
    this.edit({ newPhoto: false });
  }

  /** From the crop sheet's Done until its result. */
  setCropping(cropping: boolean): void {
    this.isCropping = cropping;
    this.changed();
  }

  /** Where the stored photo of the contact is kept on the device. */
  photoPath(): string {
    return `${this.core.store.documentsDirPath}/customer/${this.customerId}.png`;
  }

  deleteStoredPhoto(): void {
    this.photoBytes = null;
    this.edit({ storedPhoto: false, newPhoto: false });
  }

  /** The device contact ticked in the picker fills the form where it has values; the selection is cleared. */
  importPicked(): void {
    const first: unknown = this.core.contacts.takeDeviceContactPick()[0];
    if (!isJsonMap(first)) return;
    this.load(createJsonObject(first), true);
    if (first['photo'] instanceof Uint8Array && first['photo'].length > 0) this.setPhoto(first['photo']);
    else this.changed();
  }

  /** The close icon: leaves at once when nothing changed, else asks first. */
  onTapArrowLeft(): void {
    if (this.checkanychanges()) this.host.onClose(false);
    else this.host.askDiscard(() => this.host.onClose(false));
  }

  private refuse(refusal: SaveRefusal): void {
    this.isSaving = false;
    this.changed();
    this.host.showAlert(refusal.title, refusal.message);
  }

  /** Checks the form and hands the contact to the data core; the reply on "Customeraddobserver" ends it. */
  save(): void {
    if (this.isSaving) return;
    this.isSaving = true;
    this.changed();
    const contacts = this.core.contacts;
    const ids = this.core.store.phonetocustomeridBox;
    const checked = checkPhones(this.form.phones, {
      isNew: this.isNew,
      isBusinessNumber: (digits) => contacts.checkForVirtualNumber(digits),
      isTeamNumber: (digits) => Object.hasOwn(contacts.agentNames, digits),
      isStoredNumber: (text, digits) =>
        ids !== null && ids.isOpen && (ids.containsKey(text) || ids.containsKey(digits)),
    });
    if ('refusal' in checked) return this.refuse(checked.refusal);
    const emails = checkEmails(this.form.emails);
    if (emails === null) return this.refuse(INVALID_EMAIL);
    const time = this.core.GetCurrentTime();
    const customerID = this.isNew ? time : this.customerId;
    this.savedCustomerId = customerID;
    const map = contactMap(this.form, this.opened, {
      token: this.randomnumber,
      customerID,
      timestamp: time,
      phones: checked.phones,
      emails,
    });
    // Ids only: the contact's fields are the customer's own data.
    this.core.log.debug(
      'contacts',
      `editor saves ${this.isNew ? 'a new contact' : 'a change'} …${customerID.slice(-4)}`,
    );
    if (this.photoBytes !== null) {
      map['profilestatus'] = 'true';
      map['type'] = this.isNew ? 'new' : 'update';
      this.savePhotoThenContact(this.photoBytes, map);
      return;
    }
    map['profilestatus'] = this.form.storedPhoto ? 'true' : 'false';
    if (this.form.storedPhoto) map['download'] = 'false';
    if (this.isNew) this.core.runDetached('createnewcontact', () => contacts.createnewcontact(map, 'new'));
    else this.core.runDetached('updatecontact', () => contacts.updatecontact(map, 'update', checked.phones));
  }

  /** Writes the photo, asks for its upload; the data core stores the contact once it is up. */
  private savePhotoThenContact(bytes: Uint8Array, map: JsonMap): void {
    this.stopUploadWait();
    this.uploadTimer = this.core.clock.setTimeout(() => {
      this.uploadTimer = null;
      if (this.isSaving) this.refuse(PHOTO_NOT_SAVED);
    }, UPLOAD_WAIT_MS);
    const id = textForm(map['customerID']);
    this.core.runDetached('saveImageToDevice', async () => {
      if (await this.core.contacts.saveImageToDevice(bytes, `${id}.png`, map)) return;
      this.stopUploadWait();
      this.refuse(PHOTO_NOT_SAVED);
    });
  }

  private stopUploadWait(): void {
    if (this.uploadTimer === null) return;
    this.core.clock.clearTimeout(this.uploadTimer);
    this.uploadTimer = null;
  }

  /** A local contact write: ours (by its token) closes the editor. */
  private async onReply(): Promise<void> {
    if (!this.isSaving) return;
    const token = this.randomnumber;
    const contacts = this.core.contacts;
    const ours = await contacts.contactRecordRowsWhere((record) => textForm(record.randomnumber) === token);
    if (ours.length === 0 || !this.isSaving) return;
    const id = this.savedCustomerId;
    this.isSaving = false;
    this.stopUploadWait();
    this.changed();
    if (!contacts.hasContactById(id)) {
      this.host.closeWithPageBeneath();
      this.core.bus.notify('allcontacts_observer');
      return;
    }
    contacts.viewProfile({ customerId: id });
    this.host.onClose(true);
    const stored = await contacts.getContactById(id);
    if (this.photoBytes !== null && stored?.profilestatus !== 'true')
      this.host.notify('The photo was not saved');
    if (textForm(this.opened['customerID']) === id) return;
    this.host.openProfile(stored === null ? {} : structuredClone(stored as JsonMap));
  }

  /** The display form of a number row's text as it is typed. */
  static shown(text: string): string {
    return toDigits(text) === '' ? '' : toPhoneFormat(text);
  }
}

/** The opened record's id and the fields a save carries over, copied: the record itself is not kept. */
function openedFields(contact: JsonMap): JsonMap {
  const kept: JsonMap = {};
  for (const key of ['customerID', ...CARRIED_FIELDS])
    if (Object.hasOwn(contact, key)) kept[key] = structuredClone(contact[key]);
  return kept;
}
