import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { JsonList, JsonMap } from '../types.ts';
import type { ContactsArea } from './ContactsArea.ts';
import type { ContactsUpper, PickedMember } from './ContactsFace.ts';

/** The name shown for one number, as far as it was asked for. */
export interface NameLookup {
  /** what the list rows show, team members aside */
  sync?: string;
  /** the contact's or profile's name before team members and the display form; null when none */
  stored?: string | null;
  /** the answer of the asynchronous look-up when it is a stored name */
  named?: Promise<string>;
}

/** What a walk of the look-up boxes gives: each named number with its contact, and every contact reached. */
export interface LookupWalk {
  readonly named: readonly (readonly [string, string, string])[];
  readonly reachable: ReadonlySet<string>;
}

/** A contact list entry as the fields keep it. */
export interface ListEntryFields {
  customerID: string;
  name: string;
  phone: string;
}

/** What a number is looked up under and how it is shown without a name. */
export interface NumberForms {
  keys: readonly string[];
  shown: string;
}

/** The data core as the contacts area sees it: its services and the faces of the areas it works with. */
export type ContactsCore = AreaCore<{ account: AccountFace; link: LinkFace; store: StoreFace }>;

/** Contacts and team: the profile and form state of contacts and team members, look-up caches. */
export class ContactsFields {
  /** the contact or team-member record shown by the open profile page (read by the profile pages, replaced by updateuser and the chat-profile navigation) */
  viewedProfile: JsonMap = {};
  /** team-member form: skill list */
  skills: JsonList = [];
  /** active filters of the contacts tab (criterion name to chosen values) */
  contactFilterSelections: Record<string, Set<string>> = {};
  /** team-member form: business type */
  businesstype: string = 'Business Type';
  /** filter switches read when the contacts tab opens */
  contactFilterSwitches: Record<string, boolean> = {};
  /** filter values read when the contacts tab opens */
  contactFilterValues: Record<string, string> = {};
  /** index of the address being edited in the contact form (-1 none, -2 a new one from the country picker) */
  editAddressIndex: number = -1;
  /** contacts picked in the new-chat, group or group-task picker, by customer id: "name", "number", "initials", "imagepath" */
  pickedContacts: Record<string, PickedMember> = {};
  /** customer ids of the picked contacts, newest first; the keys of `pickedContacts` */
  pickedCustomerIds: string[] = [];
  /** contacts after the contacts-tab filters */
  listedContactRecords: JsonMap[] = [];
  /** all tags of the account (preference "alltags") */
  alltags: string[] = [];
  /** agent id of the team member being created or edited (its photo file is this id and ".png") */
  editedAgentId: string = '';
  /** image bytes picked for a profile photo */
  pickedImage: Uint8Array | null = null;
  /** team-member document last sent to the server by create, update or delete */
  editedAgent: JsonMap = {};
  /** phone number to display name and customer id cache */
  phoneNameCache: JsonMap = {};
  /** names shown for numbers, as computed from the sources in `nameLookupSources` */
  nameLookups: Map<string, NameLookup> = new Map();
  /** what `nameLookups` was computed from: each look-up box (or null) with its revision, then the open profile */
  nameLookupSources: unknown[] = [];
  /** the last walk of the look-up boxes, with each box and its revision it was made from (none yet: null) */
  keptWalk: { sources: unknown[]; walk: LookupWalk | null } = { sources: [], walk: null };
  /** the first list entries last given, with the walk, the contacts box and revision, and the count */
  keptFirst: { walk: LookupWalk | null; sources: unknown[]; count: number; entries: ListEntryFields[] } = {
    walk: null,
    sources: [],
    count: 0,
    entries: [],
  };
  /** the active records of the last whole read of the contacts box, with the box and its revision then */
  keptActiveRows: { box: unknown; revision: number; rows: JsonMap[] } = { box: null, revision: -1, rows: [] };
  /** the look-up keys and display form of numbers (they depend on the number alone) */
  numberForms: Map<string, NumberForms> = new Map();
  /** team member number (digits) to first name, built from the agents box */
  agentNames: Record<string, string> = {};
  /** the contact form was opened from the quick-create panel, so its type pickers open as overlays */
  contactFormFromOverlay: boolean = false;
  /** the device address book, loaded on demand */
  deviceContacts: JsonMap[] = [];
  /** contacts selected on the contacts page */
  selectedContacts: JsonList = [];
  /** flag switched by the team-member form header (its saving flag); `makecall` and `makecallpop` ignore a request while it is set */
  userFormFlag: boolean = false;
  /** team-member form: first name */
  formFirstName: string = '';
  /** team-member form: business name */
  businessname: string = '';
  /** team-member form: last name */
  formLastName: string = '';
  /** team-member form: admin phone number that the entered number is compared with */
  adminagentphonenumbernew: string = '';
  /** team-member form: phone number */
  formAgentNumber: string = '';
  /** team-member form: e-mail address */
  formEmail: string = '';
  /** team-member form: designation */
  formDesignation: string = '';
  /** key of the contact last sent to the server */
  contactKey: string = '';
  /** a contact load is running */
  getContactsBusy: boolean = false;
  /** another contact load was asked for while one ran */
  getContactsPending: boolean = false;
  /** received contacts are being stored */
  processContactsBusy: boolean = false;
  /** the device address book is being loaded */
  loadAllContactsBusy: boolean = false;
  /** device contact id of the caller-ID contact last inserted */
  callerIdContactId: string = '';
  /** customer id of the contact whose profile page is open ("" when none) */
  profileContactId: string = '';
  /** the running contact sync received a page with records */
  contactsSyncReceived: boolean = false;
  /** the running contact sync has had the contacts tab rebuild its list */
  contactsSyncListRebuilt: boolean = false;
  /** the reply of the last team-member request ({success, reason, type}); the team-member form reads it on "adduserobserver" */
  teamReply: JsonMap = {};

  /** Catalogue merges run one after another, so no value of one is lost to another. */
  protected catalogueChain: Promise<unknown> = Promise.resolve();

  /** The whole area, typed: how a part reaches the other parts. */
  area!: ContactsArea;

  /** the AI and messaging areas as the contacts area has them work; registered once, as the core is made */
  protected upper: ContactsUpper = notRegistered('contacts');

  constructor(protected readonly core: ContactsCore) {}

  keepUpperAreasWith(upper: ContactsUpper): void {
    this.upper = upper;
  }

  // The members a new group or broadcast is picked from, newest first, each with the numbers chosen.

  /** The member is picked with these numbers: a new one goes to the front, a picked one keeps its place. */
  pickMember(customerId: string, member: PickedMember): void {
    this.pickedContacts = { ...this.pickedContacts, [customerId]: member };
    if (!this.pickedCustomerIds.includes(customerId))
      this.pickedCustomerIds = [customerId, ...this.pickedCustomerIds];
  }

  /** The member is no longer picked. */
  dropPickedMember(customerId: string): void {
    const { [customerId]: _gone, ...rest } = this.pickedContacts;
    this.pickedContacts = rest;
    this.pickedCustomerIds = this.pickedCustomerIds.filter((other) => other !== customerId);
  }

  /** No member is picked (a chat was opened from the pick). */
  clearPickedMembers(): void {
    this.pickedCustomerIds = [];
    this.pickedContacts = {};
  }

  // The device contacts picked on the contacts page, for an import or for the contact form.

  /** The device contacts picked now, in the order they were ticked. */
  chooseDeviceContacts(entries: readonly JsonMap[]): void {
    this.selectedContacts = [...entries];
  }

  /** The pick is taken (the contact form fills from its first entry) and is empty after. */
  takeDeviceContactPick(): JsonList {
    const picked = this.selectedContacts;
    this.selectedContacts = [];
    return picked;
  }

  // The team-member editor.

  openMemberEditor(memberId: string): void {
    if (this.core.account.peruserplan === 'true') this.teamFormDirectNumber = '';
    this.userFormFlag = false;
    this.editedAgentId = memberId;
  }

  noteMemberRequest(outstanding: boolean): void {
    this.userFormFlag = outstanding;
  }

  offerDirectNumber(number: string): void {
    this.teamFormDirectNumber = number;
  }

  // The picker Parts name some of the fields above differently; these are the same fields.

  get pickedMembers(): Record<string, PickedMember> {
    return this.pickedContacts;
  }
  set pickedMembers(value: Record<string, PickedMember>) {
    this.pickedContacts = value;
  }
  get profileRecord(): JsonMap {
    return this.viewedProfile;
  }
  set profileRecord(value: JsonMap) {
    this.viewedProfile = value;
  }
  get currentCustomerId(): string {
    return this.profileContactId;
  }
  set currentCustomerId(value: string) {
    this.profileContactId = value;
  }
  get selectedDeviceContacts(): JsonList {
    return this.selectedContacts;
  }
  set selectedDeviceContacts(value: JsonList) {
    this.selectedContacts = value;
  }
  get profileMap(): JsonMap {
    return this.viewedProfile;
  }
  set profileMap(value: JsonMap) {
    this.viewedProfile = value;
  }

  // The member draft under the names the team-member screens use (accessors made below).
  declare teamFormFirstName: string;
  declare teamFormLastName: string;
  declare teamFormNumber: string;
  declare teamFormNewNumber: string;
  declare teamFormEmail: string;
  declare teamFormDesignation: string;
  declare teamFormSkills: JsonList;
  declare teamFormBusinessType: string;
  declare teamFormBusinessName: string;
  declare teamFormPhoto: Uint8Array | null;
  declare teamFormAgentId: string;
  declare teamFormSaving: boolean;

  /** the direct number offered to a new member: the business number the number chooser holds */
  get teamFormDirectNumber(): string {
    return this.core.account.businessPhoneNumber;
  }
  set teamFormDirectNumber(value: string) {
    this.core.account.businessPhoneNumber = value;
  }
}

/** The member draft under the names the team-member screens use: each the same field as the draft's own. */
const TEAM_FORM_ALIASES = {
  teamFormFirstName: 'formFirstName',
  teamFormLastName: 'formLastName',
  teamFormNumber: 'formAgentNumber',
  teamFormNewNumber: 'adminagentphonenumbernew',
  teamFormEmail: 'formEmail',
  teamFormDesignation: 'formDesignation',
  teamFormSkills: 'skills',
  teamFormBusinessType: 'businesstype',
  teamFormBusinessName: 'businessname',
  teamFormPhoto: 'pickedImage',
  teamFormAgentId: 'editedAgentId',
  teamFormSaving: 'userFormFlag',
} as const;

for (const [alias, field] of Object.entries(TEAM_FORM_ALIASES)) {
  Object.defineProperty(ContactsFields.prototype, alias, {
    get(this: Record<string, unknown>) {
      return this[field];
    },
    set(this: Record<string, unknown>, value: unknown) {
      this[field] = value;
    },
  });
}
