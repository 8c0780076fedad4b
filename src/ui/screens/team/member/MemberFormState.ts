import type { Unsubscribe } from '../../../../core/bus.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { containsOnlyDigits, toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter, filterBusinessName } from '../../../../core/util/text.ts';
import { errorText, isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  ADD_TITLE,
  emptyMemberDraft,
  extractAreaCode,
  memberFromDeviceContact,
  proposedDirectNumber,
  type MemberDraftBox,
} from '../shared/memberForm.ts';

export type MemberField = 'firstName' | 'lastName' | 'businessName' | 'phone' | 'email';

export interface MemberFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly businessName: string;
  /** the number in its display form, as the field shows it */
  readonly phone: string;
  readonly email: string;
}

const EMPTY_FIELDS: MemberFields = { firstName: '', lastName: '', businessName: '', phone: '', email: '' };

const nameRule = (text: string) => capitalizeFirstLetter(text);

/**
 * The team-member form: its five fields, each written into its editor's draft as it changes, the
 * import of a device contact, the photo draft and the direct-number proposal.
 */
export class MemberFormState extends ScreenLogic {
  fields: MemberFields = EMPTY_FIELDS;
  formType = 'new';
  /** the new photo (cropped, or an imported contact's) */
  croppedPhoto: Uint8Array | null = null;
  storedPhotoPath = '';
  isCropping = false;
  directNumberLabel = '';

  private loaded = { firstName: '', lastName: '', agentNumber: '', designation: '', email: '' };
  private unsubscribes: Unsubscribe[] = [];
  /** aborted when the form goes, so a late direct-number answer touches nothing */
  private lookups = new AbortController();

  constructor(
    private readonly core: CoreDataManager,
    private readonly member: JsonMap,
    readonly title: string,
    /** the editor's draft, which its save sends */
    private readonly draft: MemberDraftBox = emptyMemberDraft(),
  ) {
    super();
  }

  get adding(): boolean {
    return this.title === ADD_TITLE;
  }

  get agentId(): string {
    return textForm(this.member['agentID']);
  }

  /** the admin's own record: its business name is shown, its number locked */
  get ownAdminRecord(): boolean {
    const { account } = this.core;
    return account.isadmin && account.phonenumber === textForm(this.member['agentnumber']);
  }

  get numberEditable(): boolean {
    if (this.formType === 'new') return true;
    const stored = textForm(this.member['agentnumber']);
    const { account } = this.core;
    return stored !== account.phonenumber && account.isadmin && containsOnlyDigits(stored);
  }

  /** What the locked number box shows. */
  get lockedNumberText(): string {
    const digits = toDigits(this.fields.phone);
    return digits.length === 10 || digits.length === 11 ? toPhoneFormat(digits) : 'Office VoIP';
  }

  get showDelete(): boolean {
    const id = this.agentId;
    return id !== '' && id !== this.core.account.agentID;
  }

  get showDirectNumber(): boolean {
    return !this.showDelete && this.core.account.peruserplan === 'true';
  }

  get canDeletePhoto(): boolean {
    return this.storedPhotoPath !== '';
  }

  override initState(): void {
    const { core } = this;
    this.lookups = new AbortController();
    if (core.account.peruserplan === 'true') void this.loadBusinessNumber(this.lookups.signal);
    this.draft.skills = [];
    this.unsubscribes = [
      core.bus.subscribe('newuserobserver', () => this.importChosen()),
      core.bus.subscribe('darkmode_observer', () => this.changed()),
    ];
    this.loaddetails(this.member);
  }

  override dispose(): void {
    this.lookups.abort();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
  }

  /** A field's new text: its input rule, then the draft. */
  setField(field: MemberField, text: string): void {
    const draft = this.draft;
    let shown = text;
    if (field === 'firstName' || field === 'lastName') shown = nameRule(text);
    if (field === 'businessName') shown = filterBusinessName(text);
    this.fields = { ...this.fields, [field]: shown };
    if (field === 'firstName') draft.firstName = shown;
    else if (field === 'lastName') draft.lastName = shown;
    else if (field === 'email') draft.email = shown;
    else if (field === 'businessName') draft.businessName = shown;
    else if (this.adding) draft.number = toDigits(shown);
    else draft.newNumber = toDigits(shown);
    this.changed();
  }

  /** Loads a member map (the editor's, or an imported contact's) into the fields and the draft. */
  loaddetails(map: JsonMap): void {
    const { account } = this.core;
    const draft = this.draft;
    const keys = [
      ['userfirstname', 'firstName'],
      ['userlastname', 'lastName'],
      ['agentnumber', 'agentNumber'],
      ['designation', 'designation'],
      ['email', 'email'],
    ] as const;
    for (const [key, field] of keys) if (Object.hasOwn(map, key)) this.loaded[field] = textForm(map[key]);
    if (Object.hasOwn(map, 'businesstype')) draft.businessType = textForm(map['businesstype']);
    const loaded = this.loaded;
    draft.number = loaded.agentNumber;
    draft.designation = loaded.designation;
    if (Object.hasOwn(map, 'profilestatus')) draft.profileStatus = textForm(map['profilestatus']);
    if (Object.hasOwn(map, 'type')) this.formType = textForm(map['type']);
    if (Array.isArray(map['skills'])) draft.skills = this.member['skills'] as unknown[];
    else {
      this.member['skills'] = [];
      draft.skills = [];
    }
    if (Object.hasOwn(map, 'agentID')) void this.findStoredPhoto(textForm(map['agentID']));
    this.fields = EMPTY_FIELDS;
    this.setField('firstName', loaded.firstName);
    this.setField('lastName', loaded.lastName);
    this.setField('phone', toPhoneFormat(loaded.agentNumber));
    this.setField('email', loaded.email);
    this.setField('businessName', capitalizeFirstLetter(account.companyname));
  }

  private async findStoredPhoto(agentId: string): Promise<void> {
    try {
      const path = this.core.contacts.getagentimagepathbyid(agentId);
      const files = this.core.ports.files;
      if (path === '' || typeof files.exists !== 'function' || !(await files.exists(path))) return;
      this.storedPhotoPath = path;
      this.changed();
    } catch (error) {
      this.core.log.debug('team', `Member photo look-up failed: ${errorText(error)}`);
    }
  }

  /** The device contacts picker closed on a choice: its first entry fills the form. */
  private importChosen(): void {
    const entry: unknown = this.core.contacts.selectedDeviceContacts[0];
    if (!isJsonMap(entry)) return;
    const { member, photo } = memberFromDeviceContact(entry);
    this.loaddetails(member);
    if (photo !== null) this.setPhoto(photo);
  }

  // ---------------------------------------------------------------------------------------------
  // Photo

  /** A new image was chosen: the earlier crop and its draft go, so a cancelled crop leaves none. */
  pictureChosen(): void {
    this.croppedPhoto = null;
    this.draft.photo = null;
    this.changed();
  }

  setPhoto(bytes: Uint8Array): void {
    this.croppedPhoto = bytes;
    this.draft.photo = bytes;
    this.changed();
  }

  setCropping(cropping: boolean): void {
    this.isCropping = cropping;
    this.changed();
  }

  /** "Delete": the stored photo, the new one and the draft's all go. */
  deletePhoto(): void {
    this.storedPhotoPath = '';
    this.croppedPhoto = null;
    this.draft.profileStatus = 'false';
    this.draft.photo = null;
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------
  // Direct number

  /** Proposes a free number in the area code of the account's first business number. */
  async loadBusinessNumber(signal: AbortSignal): Promise<void> {
    const { account, contacts } = this.core;
    const first: unknown = account.virtualNumbers[0];
    if (first === undefined) {
      this.showDirectNumberLabel(contacts.teamFormDirectNumber || 'No number');
      return;
    }
    const area = extractAreaCode(String(first));
    if (area === '') {
      this.showDirectNumberLabel(toPhoneFormat(String(first)));
      return;
    }
    const found = await account.getNumbersByCountry(area);
    if (signal.aborted) return;
    const choice = found.kind === 'numbers' ? proposedDirectNumber(found.entries) : '';
    contacts.offerDirectNumber(choice);
    this.showDirectNumberLabel(choice === '' ? 'Select Number' : toPhoneFormat(choice));
  }

  /** The number chooser closed: the box shows what the draft holds now. */
  directNumberChosen(): void {
    this.showDirectNumberLabel(toPhoneFormat(this.core.contacts.teamFormDirectNumber));
  }

  private showDirectNumberLabel(label: string): void {
    this.directNumberLabel = label;
    this.changed();
  }
}
