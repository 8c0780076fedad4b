import type { JsonList, JsonMap, RequestOutcome } from '../types.ts';
import type { ContactDoc } from './contactRecord.ts';

/** What the outbox flush gets back from a sender. */
export type SenderResult = JsonMap;

/** A contact list row: id, name shown and one of its numbers. */
export interface ContactListEntry {
  customerID: string;
  name: string;
  phone: string;
}

export interface ProcessContactsOptions {
  /** Rows of the archive restore: plain fields, low-priority writes, no search feed, photos at the end. */
  s3Decrypted?: boolean;
  onProgress?: (done: number, total: number) => void;
}

/** A contact chosen for a group or broadcast: "number" holds its chosen numbers joined with "|". */
export interface PickedMember {
  name: string;
  number: string;
  initials: string;
  imagepath: string;
}

/** What other areas and the screens may read, set and call of the contacts area. */
/** The AI area as the contacts area has it read photos, find the AI member and keep its tags in step; the AI area registers. */
export interface ContactsAi {
  convertImageToBase64(path: string): string;
  readFileForBase64(path: string): Promise<void>;
  loadKnowledgeBaseFromS3(): Promise<void>;
  syncAgentTagsToMainMenuOptions(): Promise<void>;
  getAgentTagsCatalogFromMenus(businessNumber: string): Promise<string[]>;
}

/** The messaging area as the contacts area has it write files, sign photo addresses and key threads; the messaging area registers. */
export interface ContactsMessaging {
  rebuildPhoneSidecarsFromContactsHive(): Promise<void>;
  getSignedURLFor(key: string, type: string, jsondata: string): Promise<void>;
  createFile(text: string, name: string): Promise<string>;
  normalizeCustomerNumbersForChat(text: string): string;
}

/** The areas above the contacts area that it has work; each registers as the core is made. */
export interface ContactsUpper {
  ai: ContactsAi;
  messaging: ContactsMessaging;
}

/** What a profile page tells the contacts area of itself (a field left out stays as it was). */
export interface ProfileView {
  /** the record shown */
  readonly record?: JsonMap;
  /** the stored contact's id, "" for a page of no stored contact */
  readonly customerId?: string;
  /** a team member's profile: the member whose editor's save comes back to it (`teamFormAgentId`) */
  readonly memberId?: string;
}

export interface ContactsFace {
  /** The profile on screen: the name lookup reads its record, a confirmed save of its contact re-reads it. */
  viewProfile(view: ProfileView): void;
  /** The AI and messaging areas register here once, as the core is made. */
  keepUpperAreasWith(upper: ContactsUpper): void;
  alltags: string[];
  contactFilterSelections: Record<string, Set<string>>;
  listedContactRecords: JsonMap[];
  pickedImage: Uint8Array | null;
  profileContactId: string;
  /** the device contacts picked on the contacts page */
  readonly selectedContacts: JsonList;
  teamReply: JsonMap;
  viewedProfile: JsonMap;
  /** a new group's or broadcast's picked members, newest first, and the numbers chosen of each */
  readonly pickedCustomerIds: readonly string[];
  readonly pickedMembers: Readonly<Record<string, PickedMember>>;
  pickMember(customerId: string, member: PickedMember): void;
  dropPickedMember(customerId: string): void;
  clearPickedMembers(): void;
  chooseDeviceContacts(entries: readonly JsonMap[]): void;
  /** the device contacts picked, the pick empty after */
  takeDeviceContactPick(): JsonList;
  profileRecord: JsonMap;
  currentCustomerId: string;

  readonly selectedDeviceContacts: JsonList;
  profileMap: JsonMap;
  teamFormFirstName: string;
  teamFormLastName: string;
  teamFormNumber: string;
  teamFormNewNumber: string;
  teamFormEmail: string;
  teamFormDesignation: string;
  teamFormSkills: JsonList;
  teamFormBusinessType: string;
  teamFormBusinessName: string;
  teamFormPhoto: Uint8Array | null;
  teamFormAgentId: string;
  /**
   * The member editor opens on this member ("" for a new one): no request of it is outstanding,
   * and on a per-user plan the direct number offered starts empty.
   */
  openMemberEditor(memberId: string): void;
  /** A member editor's request went out (true) or was answered or left (false); calls wait meanwhile. */
  noteMemberRequest(outstanding: boolean): void;
  /** The direct number proposed or chosen for a new member ("" for none). */
  offerDirectNumber(number: string): void;
  /** a team-member request of the editor is outstanding; `makecall` refuses while it is set */
  teamFormSaving: boolean;
  teamFormDirectNumber: string;

  readonly agentNames: Record<string, string>;
  readonly userFormFlag: boolean;

  agentnameexists(firstName: string, lastName: string, agentId: string): boolean;
  canEditAgentLocalTags(agentId: string | null | undefined): boolean;
  /** the member's photo, when the editor cropped one, goes up once the server has the member */
  createnewuser(member: JsonMap, photo?: Uint8Array | null): Promise<void>;
  saveAgentImageForUpdate(bytes: Uint8Array, member: JsonMap): Promise<void>;
  getaccountid(): string;
  getAgentTagsCatalogFromPrefs(options?: { virtualNumber?: string }): Promise<string[]>;

  activeContactRowsForContactsList(): Promise<ContactDoc[]>;
  keptActiveContactRows(): readonly ContactDoc[] | null;
  agentRecordForAgentNumberDigits(digits: string): JsonMap | null;
  buildContactListEntries(): Promise<ContactListEntry[]>;
  firstNamedContactEntries(count: number): ContactListEntry[];
  changeExtenstion(name: string): Promise<string>;
  changestatus(status: string): Promise<void>;
  checkagentnumber(number: string): boolean;
  checkForVirtualNumber(number: string): boolean;
  contactRecordRowsWhere(test: (record: ContactDoc) => boolean): Promise<ContactDoc[]>;
  createmultiplecontacts(): Promise<boolean>;
  createnewcontact(contact: JsonMap, type: string): Promise<void>;
  createnewcontactq(contact: JsonMap): Promise<SenderResult>;
  deleteuser(agentId: string): Promise<void>;
  displayName(text: string): string;
  displayNameForGroupParticipantPhone(phone: string): string;
  extractContactNameFromVcf(source: string): Promise<string | null>;
  fetchDeferredContactPhotos(): Promise<void>;
  forEachContactRecordRowWhere(
    test: (record: ContactDoc) => boolean,
    action: (record: ContactDoc) => void,
  ): Promise<void>;
  getAgentData(time: string): Promise<void>;
  getagentemail(agentId: string): string;
  updatestatus(number: string, status: string, record: JsonMap): Promise<RequestOutcome>;
  updatenumberdetails(details: string, number: string): Promise<RequestOutcome>;
  getagentidbynumber(number: string): string;
  getagentimagepathbyid(agentId: string): string;
  getagentname(agentId: string): string;
  getagentphone(text: string): string;
  getagentstatus(number: string): string;
  getAgentTagsFromPrefs(agentId: string, scope?: string): Promise<string[]>;
  saveAgentTagsToPrefs(agentId: string, tags: readonly unknown[], scope?: string): Promise<void>;
  getagentuserfirstname(agentId: string): string;
  getContactById(customerId: string): Promise<ContactDoc | null>;
  getContactsByIds(customerIds: readonly string[]): Promise<(ContactDoc | null)[]>;
  listContactRecordKeys(): string[];
  GetContacts(): Promise<void>;
  getDirectLine(agentId: string): string;
  getInitials(text: string): string;
  hasContactById(customerId: string): boolean;
  iterableContactRecordMaps(): Promise<ContactDoc[]>;
  loadAgents(list: JsonList): Promise<void>;
  loadAllContacts(keptId: string): Promise<void>;
  loadAllAgentTagsFromPrefs(scope?: string): Promise<Record<string, string[]>>;
  loadnumberemojis(): void;
  loadnumberemojis2(): void;
  numberEmojiFor(number: string | null | undefined): string;
  numberNameFor(number: string | null | undefined): string;
  parseContactPickerEntries(value: unknown): Record<string, string>[];
  primaryEmailFromAgentsBox(record: JsonMap): string;
  processContacts(
    _extra: JsonMap,
    rows: readonly unknown[],
    cursor: boolean,
    options?: ProcessContactsOptions,
  ): Promise<void>;
  refreshContacts(): Promise<void>;
  requestContactPhoto(customerId: string): void;
  resolveCustomerIdForPhone(number: string): Promise<string | null>;
  resolveDisplayNameForPhone(number: string): Promise<string>;
  saveImageToDevice(bytes: Uint8Array, fileName: string, contact: JsonMap): Promise<boolean>;
  SaveCallerIdWithVNumber(name: string, businessNumber: string): Promise<void>;
  syncLookupContactNameForPhone(number: string): string | null;
  syncResolveDisplayNameForPhone(number: string): string;
  updateAgentStatus(search: string, status: string): Promise<void>;
  updateAgentStatus2(number: string, status: string): Promise<void>;
  updatecallerid(number: string): Promise<void>;
  updatecontact(contact: JsonMap, type: string, phones: JsonList): Promise<void>;
  updatecontactq(contact: JsonMap, type: string, phones: JsonList): Promise<SenderResult>;
  updateuser(member: JsonMap): Promise<void>;
  vcfFileOf(contact: JsonMap, fallbackName?: string): Promise<string>;
  vcfTemplate(contact: JsonMap): string;
}
