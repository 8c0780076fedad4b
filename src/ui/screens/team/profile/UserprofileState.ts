import type { Unsubscribe } from '../../../../core/bus.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { agentRecord } from '../member/MemberEditorState.ts';

/** What the profile asks of its view. */
export interface UserprofileHost {
  /** the page's own route closes */
  close(): void;
  /** a short note at the top of the window */
  notify(text: string): void;
}

/** The member's number: the last "phoneNumber" entry's "agentnumber". */
function memberNumberOf(map: JsonMap): string {
  let number = '';
  for (const entry of Array.isArray(map['phoneNumber']) ? map['phoneNumber'] : [])
    if (isJsonMap(entry)) number = textForm(entry['agentnumber']);
  return number;
}

function memberEmailOf(map: JsonMap): string {
  let email = '';
  for (const entry of Array.isArray(map['email']) ? map['email'] : [])
    if (isJsonMap(entry)) email = textForm(entry['email']);
  return email;
}

/**
 * A team member's profile page: the record on display, re-read from the agents box on the team's
 * signals; the availability switch; the department tags per business number the AI agent answers.
 */
export class UserprofileState extends ScreenLogic {
  memberMap: JsonMap;
  /** business number → the member's department tags there */
  agentTagsByNumber: Readonly<Record<string, readonly string[]>> = {};
  photoStamp = 0;

  private tagsLoadedFor: string | null = null;
  private unsubscribes: Unsubscribe[] = [];
  private statusSends = 0;
  /** tag saves run one after another, so the last edit is the one stored */
  private tagSaves: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: CoreDataManager,
    private readonly host: UserprofileHost,
    memberId: string,
  ) {
    super();
    // A copy: the switch changes the page's record before the server has the new status.
    const stored = agentRecord(core, memberId);
    this.memberMap = stored !== null ? { ...stored } : memberId === '' ? {} : { agentID: memberId };
  }

  get agentId(): string {
    return textForm(this.memberMap['agentID']);
  }
  get firstName(): string {
    return textForm(this.memberMap['userfirstname']);
  }
  get lastName(): string {
    return textForm(this.memberMap['userlastname']);
  }
  get name(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }
  get number(): string {
    return memberNumberOf(this.memberMap);
  }
  get email(): string {
    return memberEmailOf(this.memberMap);
  }
  get extension(): string {
    return textForm(this.memberMap['extention']);
  }
  /** the line card's details: a member without an extension (the AI agent) shows no empty label */
  get lineDetails(): readonly { label: string; value: string }[] {
    const extension = this.extension.trim();
    return extension === '' ? [] : [{ label: 'Extension', value: extension }];
  }
  get status(): string {
    return textForm(this.memberMap['status']);
  }
  get roleLabel(): string {
    const name = this.memberMap['businessname'];
    return name !== undefined && name !== null ? 'Admin' : 'User';
  }
  /** the viewer looks at his own profile */
  get own(): boolean {
    return this.core.account.phonenumber === this.number;
  }
  get admin(): boolean {
    return this.core.account.isadmin;
  }
  get canEdit(): boolean {
    return this.admin || this.own;
  }
  get directLine(): string {
    return this.core.contacts.getDirectLine(this.agentId);
  }
  get photoPath(): string {
    if (textForm(this.memberMap['profilestatus']) !== 'true' || this.agentId === '') return '';
    return this.core.contacts.getagentimagepathbyid(this.agentId);
  }
  /** business numbers whose incoming calls the AI agent answers: one department row each */
  get tagNumbers(): string[] {
    const { ai, account, app } = this.core;
    if (!app.isVessaTabBarVisible) return [];
    return account.virtualNumbers
      .map(String)
      .filter((number) => ai.callsModeByNumber[number] === 'incoming_calls');
  }
  get canEditTags(): boolean {
    return this.core.contacts.canEditAgentLocalTags(this.agentId);
  }

  override initState(): void {
    const { bus, contacts } = this.core;
    const reread = () => this.reread();
    this.unsubscribes = [
      bus.subscribe('darkmode_observer', () => this.changed()),
      bus.subscribe('edituser_observer', reread),
      bus.subscribe('userprofile_observer', () => {
        this.reread();
        this.photoStamp = Date.now();
        this.changed();
      }),
      bus.subscribe('agent_name_updated', (payload) => {
        if (
          isJsonMap(payload) &&
          textForm(payload['agentID']) !== '' &&
          textForm(payload['agentID']) === this.agentId
        )
          this.reread();
      }),
      bus.subscribe('userprofilestatus_observer', () => {
        this.reread();
        this.core.clock.setTimeout(() => bus.notify('CustomSwitchthisstatus_observer'), 100);
      }),
      bus.subscribe('deleteuserobserver', () => this.onDeleted()),
      bus.subscribe('agent_tags_prefs_updated', () => {
        this.tagsLoadedFor = null;
        this.loadTags();
      }),
    ];
    contacts.viewProfile({ record: this.memberMap, ...(this.agentId !== '' ? { memberId: this.agentId } : {}) });
    this.loadTags();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.tagsLoadedFor = null;
  }

  /** The stored record of the member on display, when there is one. */
  private reread(): void {
    const { contacts } = this.core;
    const key = this.agentId !== '' ? this.agentId : contacts.teamFormAgentId;
    const record = agentRecord(this.core, key);
    if (record !== null) {
      this.memberMap = record;
      contacts.viewProfile({ record });
    }
    this.changed();
  }

  /** Only this member's deletion closes this page, once his record has left the agents box. */
  private onDeleted(): void {
    const reply = this.core.contacts.teamReply;
    if (reply['success'] !== 'true' || reply['type'] !== 'delete') return;
    if (this.agentId === '' || agentRecord(this.core, this.agentId) !== null) return;
    this.host.close();
    this.core.bus.notify('teamcontacts_observer');
  }

  /** The switch: the new status at once, the old one back with a note when the server refuses. */
  setAvailable(on: boolean): void {
    const before = this.status;
    const next = on ? 'Enabled' : 'Disabled';
    this.memberMap['status'] = next;
    this.changed();
    const send = ++this.statusSends;
    const record = this.memberMap;
    void this.core.contacts.updatestatus(this.number, next, record).then((outcome) => {
      if (outcome === 'accepted' || send !== this.statusSends) return;
      record['status'] = before;
      this.changed();
      this.core.bus.notify('CustomSwitchthisstatus_observer');
      this.host.notify('Failed to update status');
    });
  }

  private loadTags(): void {
    const agentId = this.agentId;
    if (agentId === '') {
      this.tagsLoadedFor = null;
      this.agentTagsByNumber = {};
      return;
    }
    if (this.tagsLoadedFor === agentId) return;
    this.tagsLoadedFor = agentId;
    this.agentTagsByNumber = {};
    for (const number of this.tagNumbers) {
      void this.core.contacts.getAgentTagsFromPrefs(agentId, number).then((tags) => {
        if (this.tagsLoadedFor !== agentId) return;
        this.agentTagsByNumber = { ...this.agentTagsByNumber, [number]: tags };
        this.changed();
      });
    }
    this.changed();
  }

  /** The departments offered for a business number: its AI agent's phone-menu options. */
  tagCatalogue(number: string): Promise<string[]> {
    return this.core.contacts.getAgentTagsCatalogFromPrefs({ virtualNumber: number });
  }

  /** A department list for one business number: shown at once, stored (and mirrored) behind. */
  setTags(number: string, tags: readonly string[]): void {
    this.agentTagsByNumber = { ...this.agentTagsByNumber, [number]: [...tags] };
    this.changed();
    const agentId = this.agentId;
    const list = [...tags];
    this.tagSaves = this.tagSaves.then(() => this.core.contacts.saveAgentTagsToPrefs(agentId, list, number));
  }

  removeTag(number: string, tag: string): void {
    const tags = [...(this.agentTagsByNumber[number] ?? [])];
    const at = tags.indexOf(tag);
    if (at >= 0) tags.splice(at, 1);
    this.setTags(number, tags);
  }
}
