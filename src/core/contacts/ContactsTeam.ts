import type { PlainBox } from '../../platform/boxdb/types.ts';
import type { FileOperations } from '../../platform/files.ts';
import type { HalvoraReply } from '../link/LinkHttp.ts';
import { uriDecodeOrNull, uriEncode } from '../messaging/fieldEncryption.ts';
import { defaultEmojiHash, type NumberEmoji } from '../tables.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { ContactsStore } from './ContactsStore.ts';
import {
  buildNumberLabels,
  detailsEntryFor,
  directLineName,
  emojiForIndex,
  labelText,
} from './numberLabels.ts';
import {
  accountIdText,
  agentEmailFor,
  agentFirstName,
  agentIdByNumber,
  agentIdForProfile,
  agentImagePath,
  agentNameTaken,
  agentObjectFor,
  agentPhoneFor,
  agentRecordForDigits,
  agentStatusFor,
  agentUserFirstName,
  isAiMember,
  isSafeFileId,
  memberNumber,
  numberTakenByMember,
  presentText,
  primaryEmailOf,
  recordHoldsNumber,
} from './teamLookups.ts';
import { createMemberObject, mergeUpdatedMember, updateMemberObject } from './teamRequests.ts';
import { agentTagsPrefsKey, normalizeTagsList } from './teamTags.ts';

/** What the photo code needs of the files port; a port without file operations keeps no photos. */
type PhotoFiles = Pick<FileOperations, 'exists' | 'writeBytes'>;

type OtherArea = 'ai' | 'messaging';

const NAME_KEYS = ['userfirstname', 'userlastname', 'firstName'] as const;

/** Screens that redraw after a delta of the team was stored. */
const TEAM_DELTA_CHANNELS = [
  'messages_observer',
  'callhistory_observer',
  'tickets_observer',
  'Customeraddobserver',
  'teamcontacts_observer',
  'HamburgerOne_observer',
  'userprofile_observer',
  'edituser_observer',
] as const;

/** Team members, their tags and look-ups, and the business numbers' names, emojis and direct lines. */
export class ContactsTeam extends ContactsStore {
  /** the reply of the last team-member request ({success, reason, type}); the team-member form reads it on "adduserobserver" */
  teamReply: JsonMap = {};

  // -------------------------------------------------------------------------------------------
  // Box access and hand-overs

  /** Box "agents" while it is open. */
  private teamBox(): PlainBox<JsonMap> | null {
    const box = this.core.store.agentsBox;
    return box !== null && box.isOpen ? box : null;
  }

  /** The team member records in key order; none while the box is not open. */
  private teamValues(): unknown[] {
    return this.teamBox()?.values() ?? [];
  }

  /** An operation of another area that may not be built yet; undefined (logged) while it is missing. */
  private teamSeam(area: OtherArea, name: string): ((...args: unknown[]) => unknown) | undefined {
    const owner = this.core[area] as unknown as Record<string, unknown>;
    const method = owner[name];
    if (typeof method !== 'function') {
      this.core.printMessages(`${name} is not available yet`);
      return undefined;
    }
    return (...args: unknown[]) => (method as (...a: unknown[]) => unknown).apply(owner, args);
  }

  private startTeamSeam(area: OtherArea, name: string, ...args: unknown[]): void {
    const method = this.teamSeam(area, name);
    if (method) this.core.runDetached(name, async () => void (await method(...args)));
  }

  private photoFiles(): PhotoFiles | null {
    const files = this.core.ports.files;
    const { exists, writeBytes } = files;
    if (typeof exists !== 'function' || typeof writeBytes !== 'function') return null;
    return { exists: exists.bind(files), writeBytes: writeBytes.bind(files) };
  }

  private async agentPhotoPath(agentId: string): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    return `${this.core.store.documentsDirPath}/agent/${agentId}.png`;
  }

  private async agentPhotoOnDevice(agentId: string): Promise<boolean> {
    const files = this.photoFiles();
    if (files === null || !isSafeFileId(agentId)) return false;
    try {
      return await files.exists(await this.agentPhotoPath(agentId));
    } catch (error) {
      this.core.printMessages(`Team photo check failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Asks storage for the member's photo; the download that follows writes the file. */
  private requestAgentPhoto(agentId: string): void {
    if (!isSafeFileId(agentId)) {
      this.core.printMessages('A team member id that cannot name a photo file was left without a photo');
      return;
    }
    this.startTeamSeam('messaging', 'getSignedURLFor', `agent/${agentId}.png`, 'get', '');
  }

  /** A member's name field in clear: URI-decoded and decrypted, or unchanged when it is not ciphertext. */
  private decryptMemberText(value: unknown): string {
    const text = textForm(value);
    const decoded = uriDecodeOrNull(text);
    if (decoded === null) return text;
    return this.core.messaging.decryptOrNull(this.core.account.profilekey, decoded) ?? text;
  }

  private aiNumber(): string {
    return this.core.ai.getvessanumber();
  }

  // -------------------------------------------------------------------------------------------
  // Loading the team

  /**
   * The team's changes since the cursor (the stored one when the argument is ""): removed members
   * are deleted, changed ones merged, and the new cursor stored. Callers do not wait.
   */
  async getAgentData(time: string): Promise<void> {
    try {
      const store = this.core.store;
      let cursor = time;
      if (cursor === '' && (await store.CheckKeyExists('agent_latesttime'))) {
        cursor = await store.getStringFromPrefs('agent_latesttime');
      }
      if (cursor === '') return;
      const account = this.core.account;
      const reply = await this.core.link.postHalvora('GetLatestData', {
        phoneNumber: account.phonenumber,
        servicepwd: account.profilekey,
        agenttime: cursor,
      });
      if (!reply.success || !isJsonMap(reply.data)) {
        this.core.printMessages(`GetLatestData answered HTTP ${reply.status}; the team stays as it is`);
        return;
      }
      const data = reply.data;
      const removed = Array.isArray(data['deleteteam']) ? data['deleteteam'] : [];
      for (const entry of removed) {
        const id = isJsonMap(entry) ? textForm(entry['agentID']) : '';
        if (id !== '') await store.queueAgentsDelete(id);
      }
      const changed = data['teaminfo'];
      if (Array.isArray(changed) && changed.length > 0) {
        this.core.runDetached('loadAgents2', () => this.loadAgents2(changed));
      }
      // A reply without a cursor keeps the old one: an empty cursor would stop every later sync.
      const next = textForm(data['agent_latesttime']);
      if (next !== '') await store.saveStringToPrefs('agent_latesttime', next);
    } catch (error) {
      this.core.printMessages(`getAgentData failed: ${errorText(error)}`);
    }
  }

  /** Merges the members of a delta sync into box "agents" and tells the screens. */
  async loadAgents2(list: JsonList): Promise<void> {
    await this.mergeTeamList(list, false);
  }

  /** Stores a full member list (sign-in reply, replies of member requests); callers post their own signals. */
  async loadAgents(list: JsonList): Promise<void> {
    await this.mergeTeamList(list, true);
  }

  private async mergeTeamList(list: JsonList, full: boolean): Promise<void> {
    try {
      const merged = new Map<string, JsonMap>();
      for (const raw of Array.isArray(list) ? list : []) {
        try {
          if (!isJsonMap(raw)) continue;
          await this.mergeTeamEntry(raw, full, merged);
        } catch (error) {
          this.core.printMessages(`Team member entry not fully loaded: ${errorText(error)}`);
        }
      }
      if (full) this.core.printMessages(`datamap: ${merged.size}`);

      const box = this.teamBox();
      if (box === null) {
        this.core.printMessages('The agents box is not open; the team was not stored');
        return;
      }
      for (const [agentId, entry] of merged) {
        if (!box.containsKey(agentId)) continue;
        const stored = box.get(agentId);
        if (isJsonMap(stored)) this.signalNameChange(agentId, stored, entry);
      }
      await this.core.store.queueAgentsBatchWrite(Object.fromEntries(merged));
      this.core.printMessages('[messages_observer notify] queueAgentsBatchWrite complete');
      if (!full) for (const channel of TEAM_DELTA_CHANNELS) this.core.bus.notify(channel);
    } catch (error) {
      this.core.printMessages(`${full ? 'loadAgents' : 'loadAgents2'} failed: ${errorText(error)}`);
    }
  }

  /** One member of a list; once it is in the map it is stored even when a later step fails. */
  private async mergeTeamEntry(entry: JsonMap, full: boolean, merged: Map<string, JsonMap>): Promise<void> {
    if (NAME_KEYS.some((key) => entry[key] === undefined || entry[key] === null)) return;
    for (const key of NAME_KEYS) entry[key] = this.decryptMemberText(entry[key]);
    if (textForm(entry['designation']) !== '')
      entry['designation'] = this.decryptMemberText(entry['designation']);

    const agentId = textForm(entry['agentID']);
    if (agentId === '') {
      this.core.printMessages('A team member without an agent id was skipped');
      return;
    }
    merged.set(agentId, entry);

    const account = this.core.account;
    const businessname = textForm(entry['businessname']);
    if (businessname !== '') {
      entry['isadmin'] = 'true';
      account.companyname = businessname;
      await this.core.store.saveStringToPrefs('companyname', businessname);
      if (full) this.loadnumberemojis2();
    }

    const skills = entry['skills'];
    if (skills !== undefined && skills !== null) {
      for (const skill of Array.isArray(skills) ? skills : []) {
        const name = isJsonMap(skill) ? textForm(skill['skillname']) : '';
        if (name !== '' && !this.alltags.includes(name)) this.alltags.push(name);
      }
      await this.core.store.saveList(this.alltags, 'alltags');
    }

    const number = memberNumber(entry);
    const digits = toDigits(number);
    if (digits !== '') this.agentNames[digits] = textForm(entry['firstName']);
    if (full && isAiMember(entry, this.aiNumber())) this.startTeamSeam('ai', 'loadKnowledgeBaseFromS3');

    const hasPhoto = textForm(entry['profilestatus']) === 'true';
    if (!full) {
      if (hasPhoto) {
        entry['download'] = 'true';
        this.requestAgentPhoto(agentId);
      }
    } else if (!Object.hasOwn(entry, 'download') && hasPhoto) {
      if (await this.agentPhotoOnDevice(agentId)) {
        entry['download'] = 'false';
      } else {
        entry['download'] = 'true';
        this.requestAgentPhoto(agentId);
      }
    }
  }

  private signalNameChange(agentId: string, stored: JsonMap, entry: JsonMap): void {
    const first = (record: JsonMap) =>
      presentText(record, 'userfirstname') ?? presentText(record, 'firstName') ?? '';
    const last = (record: JsonMap) => presentText(record, 'userlastname') ?? '';
    if (first(stored) === first(entry) && last(stored) === last(entry)) return;
    this.core.bus.notify('agent_name_updated', {
      type: 'agent',
      agentID: agentId,
      firstName: first(entry),
      lastName: last(entry),
      name: presentText(entry, 'firstName') ?? presentText(entry, 'userfirstname') ?? '',
    });
  }

  // -------------------------------------------------------------------------------------------
  // Team member changes: the server first, the box from its reply

  /** Tells the waiting team-member form that its request failed. */
  private answerTeamForm(type: string, reason: string): void {
    this.teamReply = { success: 'false', reason, type };
    this.core.bus.notify('adduserobserver');
  }

  private failureReason(reply: HalvoraReply): string {
    return reply.status === 200
      ? 'The server sent an answer that could not be read'
      : `The server answered ${reply.status}`;
  }

  /** Creates a member on the server and stores the server's records; the form learns the outcome. */
  async createnewuser(member: JsonMap): Promise<void> {
    try {
      const store = this.core.store;
      const profilekey = await store.getStringFromPrefs('profilekey');
      const accountid = await store.getStringFromPrefs('accountid');
      const account = this.core.account;
      const agentinfo = createMemberObject(
        member,
        {
          perUserPlan: account.peruserplan === 'true',
          directLine: account.businessPhoneNumber,
          hasPhoto: this.pickedImage !== null,
        },
        (text) => uriEncode(this.core.messaging.encrypt(profilekey, text)),
      );
      const reply = await this.core.link.postHalvora('NoOptionAgentSkills', {
        devicetype: 'android',
        accountid,
        servicepwd: profilekey,
        agentinfo: JSON.stringify(agentinfo),
      });
      if (reply.status !== 200 || !isJsonMap(reply.data)) {
        this.answerTeamForm('create', this.failureReason(reply));
        return;
      }
      this.teamReply = reply.data;
      if (reply.data['success'] === 'true') {
        const list = Array.isArray(reply.data['agentinfo']) ? reply.data['agentinfo'] : [];
        const first: unknown = list[0];
        this.editedAgentId = isJsonMap(first) ? textForm(first['agentID']) : '';
        const photo = this.pickedImage;
        if (photo !== null && isJsonMap(first)) {
          first['download'] = 'false';
          const fileName = `${this.editedAgentId}.png`;
          this.core.runDetached('saveImageToDeviceAgent', () =>
            this.saveImageToDeviceAgent(photo, fileName, first, list),
          );
          return;
        }
        await this.loadAgents(list);
      }
      this.core.bus.notify('adduserobserver');
    } catch (error) {
      this.core.printMessages(`createnewuser failed: ${errorText(error)}`);
      this.answerTeamForm('create', 'The request did not reach the server');
    }
  }

  /**
   * Keeps the photo of a member just created on the device, stores the server's records, answers
   * the form and then uploads the photo.
   */
  async saveImageToDeviceAgent(
    bytes: Uint8Array,
    fileName: string,
    member: JsonMap,
    list: JsonList,
  ): Promise<void> {
    let answered = false;
    try {
      const agentId = textForm(member['agentID']);
      let written = false;
      await this.core.ensureDocumentsDirPath();
      const path = `${this.core.store.documentsDirPath}/agent/${fileName}`;
      const files = this.photoFiles();
      if (files === null) {
        this.core.printMessages('Photo files are not available yet; the member photo was not kept');
      } else if (!isSafeFileId(agentId) || fileName !== `${agentId}.png`) {
        this.core.printMessages(
          'The member photo was not kept: its file name does not match a plain agent id',
        );
      } else {
        try {
          await files.writeBytes(path, bytes);
          written = true;
        } catch (error) {
          this.core.printMessages(`The member photo could not be written: ${errorText(error)}`);
        }
      }
      if (written) {
        member['filepath'] = path;
        member['tabtype'] = 'newagent';
      }
      await this.loadAgents(list);
      this.core.bus.notify('adduserobserver');
      answered = true;
      if (written) {
        this.startTeamSeam(
          'messaging',
          'getSignedURLFor',
          `agent/${agentId}.png`,
          'put',
          JSON.stringify(member),
        );
      }
    } catch (error) {
      this.core.printMessages(`saveImageToDeviceAgent failed: ${errorText(error)}`);
    } finally {
      if (!answered) this.core.bus.notify('adduserobserver');
    }
  }

  /** Saves a member's changes on the server, then in the box; the form learns the outcome. */
  async updateuser(member: JsonMap): Promise<void> {
    try {
      const account = this.core.account;
      const agentinfo = updateMemberObject(
        member,
        { profilekey: account.profilekey, companyname: account.companyname },
        (text) => uriEncode(this.core.messaging.encrypt(account.profilekey, text)),
      );
      const reply = await this.core.link.postHalvora('UpdateAgentDetailsNew', {
        devicetype: 'android',
        servicepwd: account.profilekey,
        accountid: account.accountid,
        agentinfo: JSON.stringify(agentinfo),
      });
      if (reply.status !== 200 || !isJsonMap(reply.data)) {
        this.answerTeamForm('update', this.failureReason(reply));
        return;
      }
      this.teamReply = reply.data;
      const success = reply.data['success'];
      if (success === 'true' || success === true) await this.applyAcceptedUpdate(member, reply.data);
      this.core.bus.notify('adduserobserver');
    } catch (error) {
      this.core.printMessages(`updateuser failed: ${errorText(error)}`);
      this.answerTeamForm('update', 'The request did not reach the server');
    }
  }

  private async applyAcceptedUpdate(member: JsonMap, reply: JsonMap): Promise<void> {
    const { account, store, bus } = this.core;
    const list = Array.isArray(reply['agentinfo']) ? reply['agentinfo'] : [];
    const first: unknown = list[0];
    if (isJsonMap(first) && account.agentID !== '' && textForm(first['agentID']) === account.agentID) {
      account.agentname = textForm(member['name']);
      await store.saveStringToPrefs('agentname', this.core.messaging.encryptField(account.agentname));
    }

    const agentId = textForm(member['agentID']);
    const box = this.teamBox();
    const stored = agentId !== '' && box !== null && box.containsKey(agentId) ? box.get(agentId) : undefined;
    if (isJsonMap(stored)) {
      const merged = mergeUpdatedMember(stored, member);
      await store.queueAgentsWrite(agentId, merged);
      if (textForm(this.viewedProfile['agentID']) === agentId) this.viewedProfile = structuredClone(merged);
      if (account.isadmin && textForm(member['agentnumber']) === account.phonenumber) {
        bus.notify('adminpageobserver');
      }
      bus.notify('userprofile_observer');
      bus.notify('edituser_observer');
    }

    await this.loadAgents(list);
    bus.notify('agent_name_updated', {
      type: 'agent',
      agentID: agentId !== '' ? agentId : textForm(member['agentid']),
      firstName: presentText(member, 'userfirstname') ?? textForm(member['firstName']),
      lastName: presentText(member, 'userlastname') ?? textForm(member['lastName']),
      name: textForm(member['name']),
    });
    bus.notify('HamburgerOne_observer');
    bus.notify('teamcontacts_observer');
  }

  /** Removes a member on the server, then locally; the form learns the outcome. */
  async deleteuser(agentId: string): Promise<void> {
    const refused = () => {
      this.teamReply = { success: 'false', reason: 'false', type: 'delete' };
      this.core.bus.notify('adduserobserver');
    };
    try {
      const account = this.core.account;
      const reply = await this.core.link.postHalvora('DeleteAgent', {
        devicetype: 'android',
        companyname: account.companyname,
        servicepwd: account.profilekey,
        agentid: agentId,
      });
      if (reply.status !== 200 || reply.text.trim() !== 'true') {
        refused();
        return;
      }
      this.teamReply = { success: 'true', type: 'delete' };
      await this.core.store.queueAgentsDelete(agentId);
      this.core.bus.notify('adduserobserver');
      this.core.bus.notify('deleteuserobserver');
    } catch (error) {
      this.core.printMessages(`deleteuser failed: ${errorText(error)}`);
      refused();
    }
  }

  /** Changes a member's availability on the server, then in the box, and tells the other devices. */
  async updatestatus(number: string, status: string, record: JsonMap): Promise<void> {
    try {
      const { account, bus } = this.core;
      const reply = await this.core.link.postHalvora('Status', {
        devicetype: 'android',
        phonenumber: number,
        statename: status,
        servicepwd: account.profilekey,
        agentid: account.agentID,
      });
      const data = reply.data;
      const accepted =
        reply.status === 200 &&
        isJsonMap(data) &&
        (data['Success'] === 'true' || data['success'] === 'Success');
      if (!accepted || !isJsonMap(record) || Object.keys(record).length === 0) return;
      // A reply without the stored status means the one asked for.
      const newStatus = textForm(data['status']) || status;
      record['status'] = newStatus;
      const agentId = textForm(record['agentID']);
      if (agentId !== '') await this.core.store.queueAgentsWrite(agentId, structuredClone(record));
      if (number === this.aiNumber()) {
        bus.notify('setupyourai_observer');
        bus.notify('chat_observer');
      }
      if (agentId !== '' && agentId === account.agentID) {
        account.agentstatus = newStatus;
        await this.core.store.saveStringToPrefs('status', newStatus);
        bus.notify('tabbar_observer');
      }
      for (const channel of [
        'tab1_observer',
        'teamcontacts_observer',
        'teamstatus_observer',
        'userprofilestatus_observer',
      ] as const) {
        bus.notify(channel);
      }
      this.core.link._broadcastStatusUpdate(agentId, newStatus, number);
    } catch (error) {
      this.core.printMessages(`updatestatus failed: ${errorText(error)}`);
    }
  }

  /** Shows the business number as the caller ID of the user's calls. Callers do not wait. */
  async updatecallerid(number: string): Promise<void> {
    try {
      const account = this.core.account;
      const reply = await this.core.link.postHalvora('AgentCallerid', {
        callerid: toDigits(number),
        servicepwd: account.profilekey,
        agentid: account.agentID,
      });
      if (reply.status !== 200 || !isJsonMap(reply.data)) {
        this.core.printMessages(`AgentCallerid answered HTTP ${reply.status}`);
        return;
      }
      account.outboundcallerid = number;
      await this.core.store.saveStringToPrefs('outboundcallerid', number);
    } catch (error) {
      this.core.printMessages(`updatecallerid failed: ${errorText(error)}`);
    }
  }

  /** A status event: the first member holding the number (as a whole number) takes the status. */
  async updateAgentStatus(search: string, status: string): Promise<void> {
    try {
      const box = this.teamBox();
      if (box === null) return;
      for (const key of box.keys()) {
        const record = box.get(key);
        if (!isJsonMap(record) || !recordHoldsNumber(record, search)) continue;
        const changed = { ...record, status };
        await this.core.store.queueAgentsWrite(textForm(record['agentID']) || String(key), changed);
        for (const channel of [
          'teamcontacts_observer',
          'userprofilestatus_observer',
          'tab1_observer',
          'chat_observer',
        ] as const) {
          this.core.bus.notify(channel);
        }
        return;
      }
    } catch (error) {
      this.core.printMessages(`updateAgentStatus failed: ${errorText(error)}`);
    }
  }

  /** A status from the account check: the member with exactly this number takes it. */
  async updateAgentStatus2(number: string, status: string): Promise<void> {
    try {
      const agentId = this.getagentidbynumber(number);
      const box = this.teamBox();
      if (agentId === '' || box === null) return;
      const record = box.get(agentId);
      if (!isJsonMap(record)) return;
      await this.core.store.queueAgentsWrite(agentId, { ...record, status });
    } catch (error) {
      this.core.printMessages(`updateAgentStatus2 failed: ${errorText(error)}`);
    }
  }

  /** The user's own status, in the field and in preferences. */
  async changestatus(status: string): Promise<void> {
    this.core.account.agentstatus = status;
    try {
      await this.core.ensurePrefsGlobal();
      await this.core.store.prefs?.reload();
      await this.core.store.saveStringToPrefs('status', status);
    } catch (error) {
      this.core.printMessages(`changestatus failed: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Member tags, per member and business number

  _prefsKeyLocalAgentTags(agentId: string, scope: string): string {
    return agentTagsPrefsKey(agentId, scope);
  }

  /** Stores a member's tags (normalised) and mirrors every member's tags into the phone menus. */
  async saveAgentTagsToPrefs(agentId: string, tags: readonly unknown[], scope: string = ''): Promise<void> {
    if (agentId.trim() === '') return;
    try {
      await this.core.store.saveList(normalizeTagsList(tags), agentTagsPrefsKey(agentId, scope));
      const mirror = this.teamSeam('ai', 'syncAgentTagsToMainMenuOptions');
      if (mirror) await mirror();
    } catch (error) {
      this.core.printMessages(`saveAgentTagsToPrefs failed: ${errorText(error)}`);
    }
  }

  async getAgentTagsFromPrefs(agentId: string, scope: string = ''): Promise<string[]> {
    if (agentId.trim() === '') return [];
    try {
      await this.core.ensurePrefsGlobal();
      const stored = this.core.store.prefs?.get(agentTagsPrefsKey(agentId, scope)) ?? null;
      return Array.isArray(stored) ? normalizeTagsList(stored) : [];
    } catch (error) {
      this.core.printMessages(`getAgentTagsFromPrefs failed: ${errorText(error)}`);
      return [];
    }
  }

  /** Every member's non-empty tag list for the scope, by agent id, from the preferences in memory. */
  async _loadAllAgentTagsFromPrefs(scope: string = ''): Promise<Record<string, string[]>> {
    const all: Record<string, string[]> = {};
    try {
      await this.core.ensurePrefsGlobal();
      const prefs = this.core.store.prefs;
      const box = this.teamBox();
      if (prefs === null || box === null) return all;
      for (const key of box.keys()) {
        const agentId = String(key).trim();
        if (agentId === '') continue;
        const stored = prefs.get(agentTagsPrefsKey(agentId, scope));
        const tags = Array.isArray(stored) ? normalizeTagsList(stored) : [];
        if (tags.length > 0) all[agentId] = tags;
      }
    } catch (error) {
      this.core.printMessages(`_loadAllAgentTagsFromPrefs failed: ${errorText(error)}`);
    }
    return all;
  }

  /** The admin edits anyone's tags; any other user only his own. */
  canEditAgentLocalTags(agentId: string | null | undefined): boolean {
    if (agentId === null || agentId === undefined || agentId === '') return false;
    return this.core.account.isadmin || agentId === this.core.account.agentID;
  }

  /** The tag names the picker offers, from the AI agent's phone menus of the business number. */
  async getAgentTagsCatalogFromPrefs(options: { virtualNumber?: string } = {}): Promise<string[]> {
    try {
      const catalog = this.teamSeam('ai', 'getAgentTagsCatalogFromMenus');
      if (!catalog) return [];
      const names: unknown = await catalog(options.virtualNumber ?? '');
      return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
    } catch (error) {
      this.core.printMessages(`getAgentTagsCatalogFromPrefs failed: ${errorText(error)}`);
      return [];
    }
  }

  // -------------------------------------------------------------------------------------------
  // Look-ups

  /** The member number of the member whose id (or internal team number) the text is; else the text. */
  getagentphone(text: string): string {
    return agentPhoneFor(this.teamValues(), text);
  }

  getagentidbynumber(number: string): string {
    return agentIdByNumber(this.teamValues(), number);
  }

  getagentstatus(number: string): string {
    return agentStatusFor(this.teamValues(), number);
  }

  getagentobject(number: string): JsonMap {
    return agentObjectFor(this.teamValues(), number);
  }

  agentRecordForAgentNumberDigits(digits: string): JsonMap | null {
    try {
      return agentRecordForDigits(this.teamValues(), digits);
    } catch {
      return null;
    }
  }

  getagentname(agentId: string): string {
    return agentFirstName(this.teamValues(), agentId);
  }

  getagentuserfirstname(agentId: string): string {
    return agentUserFirstName(this.teamValues(), agentId);
  }

  getagentemail(agentId: string): string {
    return agentEmailFor(this.teamValues(), agentId);
  }

  _primaryEmailFromAgentsBox(record: JsonMap): string {
    return isJsonMap(record) ? primaryEmailOf(record) : '';
  }

  getagentimagepathbyid(agentId: string): string {
    const id = String(agentId);
    return agentImagePath(
      this.teamValues(),
      this.core.store.documentsDirPath,
      (r) => textForm(r['agentID']) === id,
    );
  }

  getagentimagepath(extension: string): string {
    const ext = String(extension);
    return agentImagePath(
      this.teamValues(),
      this.core.store.documentsDirPath,
      (r) => textForm(r['extention']) === ext,
    );
  }

  /** Whether a team member already has this number in any field. */
  checkagentnumber(number: string): boolean {
    return numberTakenByMember(this.teamValues(), number);
  }

  agentnameexists(firstName: string, lastName: string, agentId: string): boolean {
    return agentNameTaken(this.teamValues(), firstName, lastName, agentId);
  }

  resolveAgentIdForProfile(profile: JsonMap): string | null {
    if (!isJsonMap(profile)) return null;
    return agentIdForProfile(this.teamValues(), profile, this.aiNumber());
  }

  getaccountid(): string {
    return accountIdText(this.core.account.accountid);
  }

  // -------------------------------------------------------------------------------------------
  // Business numbers: labels and direct lines

  /** A new copy of the default emoji table. */
  defaultEmojiHash(): Record<number, NumberEmoji> {
    return defaultEmojiHash();
  }

  _emojiForVirtualNumberIndex(index: number): string {
    return emojiForIndex(this.core.tables.defaultNumberEmojis, index);
  }

  _directLineNameForVirtualNumber(number: string): string {
    const account = this.core.account;
    return directLineName(number, this.directLineOf(account.agentID, false), account.companyname);
  }

  /** The member's own direct business number; "" when there is none. */
  getDirectLine(agentId: string): string {
    return this.directLineOf(agentId, false);
  }

  /** Quiet during the label rebuild, which runs before the team box is open at start-up. */
  private directLineOf(agentId: string, quiet: boolean): string {
    try {
      const box = this.teamBox();
      if (box === null) {
        if (!quiet) this.core.printMessages('getDirectLine: the agents box is not open');
        return '';
      }
      const record = box.containsKey(agentId) ? box.get(agentId) : undefined;
      return isJsonMap(record) ? textForm(record['directline']) : '';
    } catch (error) {
      if (!quiet) this.core.printMessages(`getDirectLine failed: ${errorText(error)}`);
      return '';
    }
  }

  /** Rebuilds the label of every business number. A number whose details cannot be read keeps its default label. */
  loadnumberemojis(): void {
    try {
      const account = this.core.account;
      const { labels, failures } = buildNumberLabels({
        virtualNumbers: account.virtualNumbers,
        businessnumberdetails: account.businessnumberdetails,
        companyname: account.companyname,
        directLine: account.agentID === '' ? '' : this.directLineOf(account.agentID, true),
        emojiTable: this.core.tables.defaultNumberEmojis,
        decrypt: (cipherText) => this.core.messaging.decryptOrNull(account.profilekey, cipherText),
      });
      account.numberEmojis = labels;
      for (const failure of failures) {
        this.core.printMessages(`loadnumberemojis: details unreadable, default label used (${failure})`);
      }
    } catch (error) {
      this.core.printMessages(`loadnumberemojis failed: ${errorText(error)}`);
    }
  }

  loadnumberemojis2(): void {
    try {
      this.loadnumberemojis();
    } finally {
      this.core.bus.notify('HamburgerOne_observer');
    }
  }

  numberEmojiFor(number: string | null | undefined): string {
    return labelText(this.core.account.numberEmojis, number, 'emoji');
  }

  numberNameFor(number: string | null | undefined): string {
    return labelText(this.core.account.numberEmojis, number, 'name');
  }

  isDirectlineNumber(number: string): boolean {
    return this.numberNameFor(number.replace(/[^0-9]/g, '')) === 'Direct Line';
  }

  checkForVirtualNumber(number: string): boolean {
    return this.core.account.virtualNumbers.some((entry) => textForm(entry) === number);
  }

  /** Saves a business number's details on the server and, once accepted, in the labels. */
  async updatenumberdetails(details: string, number: string): Promise<void> {
    try {
      const account = this.core.account;
      const reply = await this.core.link.postHalvora(
        'SaveBusinessProfile',
        {
          virtualnumber: number,
          servicepwd: account.profilekey,
          numberdetails: details,
          accountid: account.accountid,
        },
        { query: { virtualnumber: number } },
      );
      if (!reply.success) {
        this.core.printMessages(`SaveBusinessProfile answered HTTP ${reply.status}; nothing changed`);
        return;
      }
      const list = [...account.businessnumberdetails];
      const old = detailsEntryFor(list, number);
      if (old !== undefined) list.splice(list.indexOf(old), 1);
      list.push({ number, details });
      account.businessnumberdetails = list;
      // Kept for the next start too, so the labels do not go back until the account check runs.
      await this.core.store.saveStringToPrefs('vnumberdetails', JSON.stringify(list));
      this.loadnumberemojis();
      this.core.printMessages('[messages_observer notify] number emojis updated');
      this.core.bus.notify('messages_observer');
      this.core.bus.notify('callhistory_observer');
    } catch (error) {
      this.core.printMessages(`updatenumberdetails failed: ${errorText(error)}`);
    }
  }
}
