import type { Unsubscribe } from '../../../../core/bus.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  ADD_TITLE,
  draftProblem,
  emptyMemberMap,
  memberFormMap,
  newMemberRequest,
  NUMBER_IN_USE,
  replyRefusal,
  updateMemberRequest,
  USER_NAME_IN_USE,
  emptyMemberDraft,
  type MemberDraftBox,
} from '../shared/memberForm.ts';

/** The stored record of a member, or null. */
export function agentRecord(core: CoreDataManager, agentId: string): JsonMap | null {
  const box = core.store.agentsBox;
  const record: unknown = agentId !== '' && box !== null && box.isOpen ? box.get(agentId) : undefined;
  return isJsonMap(record) ? record : null;
}

/** The form the editor starts from: the stored member's, a new member's, or the sign-up step's. */
export function memberEditorForm(core: CoreDataManager, opening: ScreenProps['Useraddcontact']): JsonMap {
  if ('signUpForm' in opening) return opening.signUpForm;
  const id = opening.memberId;
  if (id === null) return emptyMemberMap();
  return memberFormMap(agentRecord(core, id) ?? { agentID: id });
}

/** What the editor asks of whatever hosts it (a page or a sheet). */
export interface MemberEditorHost {
  showAlert(title: string, message: string): void;
  /** closes the editor: true after a save */
  close(result: boolean): void;
  /** a new member was created: its profile opens */
  openProfile(record: JsonMap): void;
}

/**
 * The team-member editor: its title and button, Save's checks and request, and the reply. The
 * busy state follows this editor's own request: a signal while none is outstanding, or one that
 * came before the request's reply was stored, is not its answer.
 */
export class MemberEditorState extends ScreenLogic {
  readonly title: string;
  readonly buttonLabel: string;
  readonly member: JsonMap;
  /** what the form types and crops, handed to the save */
  readonly draft: MemberDraftBox = emptyMemberDraft();
  isSaving = false;

  /** the reply that stood before the outstanding request; its answer replaces it */
  private replyBefore: JsonMap | null = null;
  private unsubscribes: Unsubscribe[] = [];

  constructor(
    private readonly core: CoreDataManager,
    private readonly host: MemberEditorHost,
    member: JsonMap,
    /** opened by the sign-up step: a saved member closes the editor and opens nothing */
    private readonly signUp = false,
  ) {
    super();
    const { account } = core;
    this.member = member;
    // A form that names no photo status keeps the one the account holds.
    this.draft.profileStatus = account.profilestatus;
    if (textForm(member['type']) === 'new') {
      this.title = ADD_TITLE;
      this.buttonLabel = 'Add';
    } else {
      const own = account.isadmin && textForm(member['agentnumber']) === account.phonenumber;
      this.title = own ? 'Edit Admin Details' : 'Edit Team Member';
      this.buttonLabel = 'Save';
      member['type'] = 'update';
    }
  }

  get adding(): boolean {
    return this.title === ADD_TITLE;
  }

  private get agentId(): string {
    return textForm(this.member['agentID']);
  }

  override initState(): void {
    const { contacts, bus } = this.core;
    contacts.openMemberEditor(this.adding ? '' : this.agentId);
    this.unsubscribes = [bus.subscribe('adduserobserver', () => this.onReply())];
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    // A closed editor waits for nothing: calls are not held back by its request.
    if (this.isSaving) this.core.contacts.noteMemberRequest(false);
  }

  /** Add or Save: checks, duplicates, then the request; every refusal keeps the draft. */
  save(): void {
    if (this.isSaving) return;
    const { contacts, account } = this.core;
    const draft = this.draft;
    const problem = draftProblem({
      firstName: draft.firstName,
      number: this.adding ? draft.number : draft.newNumber,
      email: draft.email,
    });
    if (problem !== null) return this.host.showAlert('Oops', problem);
    const sameNumber = toDigits(draft.newNumber) === toDigits(draft.number);
    const numberTaken = this.adding
      ? contacts.checkagentnumber(draft.number)
      : !sameNumber && contacts.checkagentnumber(draft.newNumber);
    if (numberTaken) return this.host.showAlert(NUMBER_IN_USE.title, NUMBER_IN_USE.message);
    const excluded = this.adding ? '' : this.agentId;
    if (contacts.agentnameexists(draft.firstName.trim(), draft.lastName.trim(), excluded))
      return this.host.showAlert(USER_NAME_IN_USE.title, USER_NAME_IN_USE.message);

    const businessNumber = textForm(account.virtualNumbers[0]);
    if (this.adding) {
      const request = newMemberRequest(draft, businessNumber);
      this.send(() => contacts.createnewuser(request, draft.photo));
      return;
    }
    const ownAdmin = account.isadmin && draft.number === account.phonenumber;
    const request = updateMemberRequest(draft, businessNumber, this.agentId, ownAdmin);
    const photo = draft.photo;
    if (photo === null) {
      request['profilestatus'] = draft.profileStatus;
      this.send(() => contacts.updateuser(request));
      return;
    }
    Object.assign(request, { profilestatus: 'true', download: 'false', type: 'update' });
    this.send(() => contacts.saveAgentImageForUpdate(photo, request));
  }

  /**
   * "Delete Team Member", confirmed: the early signal first (not this editor's answer), then the
   * request, whose reply ends the busy state.
   */
  deleteMember(): void {
    if (this.isSaving) return;
    this.core.bus.notify('adduserobserver');
    const agentId = this.agentId;
    this.send(() => this.core.contacts.deleteuser(agentId));
  }

  private send(request: () => Promise<void>): void {
    const { contacts } = this.core;
    this.replyBefore = contacts.teamReply;
    this.isSaving = true;
    contacts.noteMemberRequest(true);
    this.changed();
    this.core.runDetached('team member request', request);
  }

  private onReply(): void {
    const { contacts, bus } = this.core;
    const reply = contacts.teamReply;
    if (!this.isSaving || reply === this.replyBefore) return;
    this.isSaving = false;
    this.replyBefore = null;
    contacts.noteMemberRequest(false);
    this.changed();
    if (reply['success'] !== 'true') {
      const refusal = replyRefusal(textForm(reply['reason']), this.core.config.supportEmail);
      return this.host.showAlert(refusal.title, refusal.message);
    }
    this.host.close(true);
    if (this.signUp) return;
    if (textForm(reply['type']) === 'delete') {
      bus.notify('teamcontacts_observer');
      return;
    }
    if (this.agentId !== '' && this.agentId === contacts.teamFormAgentId) {
      bus.notify('userprofile_observer');
      return;
    }
    const record = agentRecord(this.core, contacts.teamFormAgentId);
    if (record !== null) this.host.openProfile(record);
  }
}
