/*
 * Keeps the local copy of a company's team in step with the server, with box "agents" as the
 * stored copy and observer channels as the way screens learn of changes. Full lists and deltas
 * both run through one merge, which decrypts names in place, collects records in a map, queues
 * them as one batch and, for a delta, notifies the screens. Create, update and delete send a
 * request first, touch the box only after an accepted reply, and leave the outcome in `teamReply`,
 * which must be set before the form is notified. Status changes either go through the server or,
 * when they arrive as events, go straight into the box. Failures are mostly caught and logged
 * here, so callers learn of them through the form's reply or a returned outcome, not through a
 * rejected promise.
 */
import type { FileOperations } from '../../platform/files.ts';
import type { HalvoraReply } from '../link/LinkFace.ts';
import { uriDecodeOrNull, uriEncode } from '../util/uriText.ts';
import type { JsonList, JsonMap, RequestOutcome } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';
import { isSafeFileId } from '../util/safePath.ts';
import { isAiMember, memberNumber, presentText, recordHoldsNumber } from './teamLookups.ts';
import { createMemberObject, mergeUpdatedMember, updateMemberObject } from './teamRequests.ts';

/** What the photo code needs of the files port; a port without file operations keeps no photos. */
type PhotoFiles = Pick<FileOperations, 'exists' | 'writeBytes'>;

/**
 * A list entry in which one of these is undefined or null is dropped whole by the merge; an empty
 * string passes. The same three fields are the ones decrypted there.
 */
const NAME_KEYS = ['userfirstname', 'userlastname', 'firstName'] as const;

/** A member request unanswered this long fails, so the form that waits for it is told. */
export const TEAM_REQUEST_TIMEOUT_MS = 30_000;
/**
 * Passed with create, update and delete, the requests a form waits for. The sync, status and
 * caller ID requests are sent without it.
 */
const TEAM_REQUEST_LIMIT = { timeoutMs: TEAM_REQUEST_TIMEOUT_MS };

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

/** Team members: loading the team, member changes through the server, availability. */
export class ContactsTeam extends ContactsFields {
  // -------------------------------------------------------------------------------------------
  // Member photos and names

  private photoFiles(): PhotoFiles | null {
    // The two operations are tested together because a photo needs both the check and the write.
    // They are bound to the port object, since taking them off it by destructuring would lose
    // their `this`.
    const files = this.core.ports.files;
    const { exists, writeBytes } = files;
    if (typeof exists !== 'function' || typeof writeBytes !== 'function') return null;
    return { exists: exists.bind(files), writeBytes: writeBytes.bind(files) };
  }

  /**
   * The directory path is read from the store only after `ensureDocumentsDirPath` has finished, so
   * the two lines cannot be swapped. The id goes into the path unchecked; callers test it with
   * `isSafeFileId` first.
   */
  private async agentPhotoPath(agentId: string): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    return `${this.core.store.documentsDirPath}/agent/${agentId}.png`;
  }

  /**
   * Answers false for a missing port, an unsuitable id and a failed check alike. In a full load
   * that false leads to a download request instead of an error.
   */
  private async agentPhotoOnDevice(agentId: string): Promise<boolean> {
    const files = this.photoFiles();
    if (files === null || !isSafeFileId(agentId)) return false;
    try {
      return await files.exists(await this.agentPhotoPath(agentId));
    } catch (error) {
      this.core.log.debug('contacts', `Team photo check failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Asks storage for the member's photo; the download that follows writes the file. */
  private requestAgentPhoto(agentId: string): void {
    if (!isSafeFileId(agentId)) {
      this.core.log.debug(
        'contacts',
        'A team member id that cannot name a photo file was left without a photo',
      );
      return;
    }
    this.core.runDetached('getSignedURLFor', () =>
      this.upper.messaging.getSignedURLFor(`agent/${agentId}.png`, 'get', ''),
    );
  }

  /** A member's name field in clear: URI-decoded and decrypted, or unchanged when it is not ciphertext. */
  private decryptMemberText(value: unknown): string {
    const text = textForm(value);
    const decoded = uriDecodeOrNull(text);
    // Text that is not valid URI encoding cannot be something the app encoded, so it is returned
    // as it came. Text that decodes but does not decrypt also comes back in its original form, not
    // the decoded one: a plain "50%25" stays "50%25".
    if (decoded === null) return text;
    return this.core.store.decryptOrNull(this.core.account.profilekey, decoded) ?? text;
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
      // The stored cursor is looked up only for an empty argument; a caller's own cursor takes
      // precedence.
      if (cursor === '' && (await store.CheckKeyExists('agent_latesttime'))) {
        cursor = await store.getStringFromPrefs('agent_latesttime');
      }
      // Without a cursor there is no point to count changes from, so no request is sent and the
      // team is left alone.
      if (cursor === '') return;
      const account = this.core.account;
      const reply = await this.core.link.postHalvora('GetLatestData', {
        phoneNumber: account.phonenumber,
        servicepwd: account.profilekey,
        agenttime: cursor,
      });
      if (!reply.success || !isJsonMap(reply.data)) {
        this.core.log.debug(
          'contacts',
          `GetLatestData answered HTTP ${reply.status}; the team stays as it is`,
        );
        return;
      }
      const data = reply.data;
      // Removals are queued before the changed members are merged, so a member named in both lists
      // is deleted first and then written again. A `deleteteam` that is not a list counts as no
      // removals.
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
      this.core.log.debug('contacts', `getAgentData failed: ${errorText(error)}`);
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
      // Keyed by agent id, so when a list names a member twice the later record replaces the
      // earlier one and one record per id reaches the box.
      const merged = new Map<string, JsonMap>();
      for (const raw of Array.isArray(list) ? list : []) {
        // Caught per entry, so one malformed member costs only its own remaining steps and the
        // rest of the list still loads.
        try {
          if (!isJsonMap(raw)) continue;
          await this.mergeTeamEntry(raw, full, merged);
        } catch (error) {
          this.core.log.debug('contacts', `Team member entry not fully loaded: ${errorText(error)}`);
        }
      }
      if (full) this.core.log.debug('contacts', `datamap: ${merged.size}`);

      const box = openBox(this.core.store.agentsBox);
      if (box === null) {
        this.core.log.debug('contacts', 'The agents box is not open; the team was not stored');
        return;
      }
      // Must run before the batch write, because it compares the names still in the box with the
      // new ones. Members the box does not hold yet are passed over: a new member is not a name
      // change.
      for (const [agentId, entry] of merged) {
        if (!box.containsKey(agentId)) continue;
        const stored = box.get(agentId);
        if (isJsonMap(stored)) this.signalNameChange(agentId, stored, entry);
      }
      await this.core.store.queueAgentsBatchWrite(Object.fromEntries(merged));
      this.core.log.debug('contacts', '[messages_observer notify] queueAgentsBatchWrite complete');
      // Only a delta signals here. A full load stays silent because its callers send their own
      // signals, and notifying here too would redraw the screens twice.
      if (!full) for (const channel of TEAM_DELTA_CHANNELS) this.core.bus.notify(channel);
    } catch (error) {
      this.core.log.debug('contacts', `${full ? 'loadAgents' : 'loadAgents2'} failed: ${errorText(error)}`);
    }
  }

  /** One member of a list; once it is in the map it is stored even when a later step fails. */
  private async mergeTeamEntry(entry: JsonMap, full: boolean, merged: Map<string, JsonMap>): Promise<void> {
    if (NAME_KEYS.some((key) => entry[key] === undefined || entry[key] === null)) return;
    // Writes the clear text back into the caller's own object. The map, the list and any reference
    // the caller still holds therefore all see the decrypted names.
    for (const key of NAME_KEYS) entry[key] = this.decryptMemberText(entry[key]);
    if (textForm(entry['designation']) !== '')
      entry['designation'] = this.decryptMemberText(entry['designation']);

    const agentId = textForm(entry['agentID']);
    if (agentId === '') {
      this.core.log.debug('contacts', 'A team member without an agent id was skipped');
      return;
    }
    // The map holds the same object that the steps below keep changing, so `isadmin` and
    // `download` still reach the box although they are set after this line.
    merged.set(agentId, entry);

    const account = this.core.account;
    const businessname = textForm(entry['businessname']);
    // A business name on the entry is what marks the member as admin. It also becomes the
    // account's company name, in memory and in preferences; if several entries carry one, the last
    // in the list stays.
    if (businessname !== '') {
      entry['isadmin'] = 'true';
      account.companyname = businessname;
      await this.core.store.saveStringToPrefs('companyname', businessname);
      if (full) this.area.loadnumberemojis2();
    }

    const skills = entry['skills'];
    // New skill names are appended to the shared tag list, compared exactly, so "Sales" and
    // "sales" are two tags. The list is saved whenever the field is present, even if it brought
    // nothing new.
    if (skills !== undefined && skills !== null) {
      for (const skill of Array.isArray(skills) ? skills : []) {
        const name = isJsonMap(skill) ? textForm(skill['skillname']) : '';
        if (name !== '' && !this.alltags.includes(name)) this.alltags.push(name);
      }
      await this.core.store.saveList(this.alltags, 'alltags');
    }

    const number = memberNumber(entry);
    const digits = toDigits(number);
    // Indexed by digits so that differently formatted spellings of a number find the same name. A
    // member without a number gets no entry, which keeps names from collecting under an empty key.
    if (digits !== '') this.agentNames[digits] = textForm(entry['firstName']);
    if (full && isAiMember(entry, this.core.account.aiAgentNumber()))
      this.core.runDetached('loadKnowledgeBaseFromS3', () => this.upper.ai.loadKnowledgeBaseFromS3());

    const hasPhoto = textForm(entry['profilestatus']) === 'true';
    // A delta marks the photo for download whenever `profilestatus` is "true", even if a file
    // exists, since the photo itself may be what changed. A full load respects a `download` value
    // already on the entry and otherwise requests only photos not on the device. Example: a record
    // that `createnewuser` marked "false" is left alone, while an unmarked one without a file
    // becomes "true" and is requested.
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
    // Compares the user name fields, with `firstName` standing in only when `userfirstname` is
    // absent. A stored "Ann"/"Lee" against a new "Anna"/"Lee" signals; a record whose other fields
    // changed does not.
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

  /** The outcome is in `teamReply`: the saving flag goes, so no failed save keeps calls from starting. */
  private teamAnswered(): void {
    this.userFormFlag = false;
    this.core.bus.notify('adduserobserver');
  }

  /** Tells the waiting team-member form that its request failed. */
  private answerTeamForm(type: string, reason: string): void {
    // The reply is stored before the notification, because the form reads it when the observer
    // fires.
    this.teamReply = { success: 'false', reason, type };
    this.teamAnswered();
  }

  private failureReason(reply: HalvoraReply): string {
    // Callers come here when the status is not 200 or the body is not a map, so a 200 can only
    // mean an unreadable body. A 503 gives "The server answered 503".
    return reply.status === 200
      ? 'The server sent an answer that could not be read'
      : `The server answered ${reply.status}`;
  }

  /** Creates a member on the server and stores the server's records; the form learns the outcome. */
  async createnewuser(member: JsonMap, photo: Uint8Array | null = null): Promise<void> {
    try {
      const store = this.core.store;
      // The key read from preferences serves both as `servicepwd` and as the key that encrypts the
      // member's fields, so the two must come from the same read.
      const profilekey = await store.getStringFromPrefs('profilekey');
      const accountid = await store.getStringFromPrefs('accountid');
      const account = this.core.account;
      // The callback encrypts first and URI-encodes second. `decryptMemberText` undoes these in
      // reverse order, so a change to one side must be matched in the other.
      const agentinfo = createMemberObject(
        member,
        {
          perUserPlan: account.peruserplan === 'true',
          directLine: account.businessPhoneNumber,
          hasPhoto: photo !== null,
        },
        (text) => uriEncode(this.core.store.encrypt(profilekey, text)),
      );
      const reply = await this.core.link.postHalvora(
        'NoOptionAgentSkills',
        {
          devicetype: 'android',
          accountid,
          servicepwd: profilekey,
          agentinfo: JSON.stringify(agentinfo),
        },
        TEAM_REQUEST_LIMIT,
      );
      if (reply.status !== 200 || !isJsonMap(reply.data)) {
        this.answerTeamForm('create', this.failureReason(reply));
        return;
      }
      // Stored before success is tested, so when the server refuses, the form sees the server's
      // own reply.
      this.teamReply = reply.data;
      if (reply.data['success'] === 'true') {
        const list = Array.isArray(reply.data['agentinfo']) ? reply.data['agentinfo'] : [];
        const first: unknown = list[0];
        // Becomes "" when the reply lists no usable record, so an id from an earlier edit does not
        // linger.
        this.editedAgentId = isJsonMap(first) ? textForm(first['agentID']) : '';
        if (photo !== null && isJsonMap(first)) {
          // `first` is the same object as `list[0]`. Setting `download` now makes the full merge
          // skip its photo step, so the app does not ask to download a photo it is about to
          // upload.
          first['download'] = 'false';
          const fileName = `${this.editedAgentId}.png`;
          this.core.runDetached('saveImageToDeviceAgent', () =>
            this.saveImageToDeviceAgent(photo, fileName, first, list),
          );
          // Leaves without answering the form; `saveImageToDeviceAgent` does that once the records
          // are stored. Answering here as well would notify the form twice.
          return;
        }
        await this.loadAgents(list);
      }
      this.teamAnswered();
    } catch (error) {
      this.core.log.debug('contacts', `createnewuser failed: ${errorText(error)}`);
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
    // Lets the `finally` block answer the form if something throws before the normal answer, and
    // keeps it from answering a second time if something throws afterwards. Without it the saving
    // flag could stay set.
    let answered = false;
    try {
      const agentId = textForm(member['agentID']);
      let written = false;
      await this.core.ensureDocumentsDirPath();
      const path = `${this.core.store.documentsDirPath}/agent/${fileName}`;
      const files = this.photoFiles();
      // The photo is optional: each failing case below only logs and leaves `written` false, and
      // the member's records are stored regardless. The file name must also agree with the id, so
      // id "42" is kept only as "42.png".
      if (files === null) {
        this.core.log.debug('contacts', 'This platform keeps no photo files; the member photo was not kept');
      } else if (!isSafeFileId(agentId) || fileName !== `${agentId}.png`) {
        this.core.log.debug(
          'contacts',
          'The member photo was not kept: its file name does not match a plain agent id',
        );
      } else {
        // Has its own catch so that a failed write does not skip `loadAgents` and lose the new
        // member from the box.
        try {
          await files.writeBytes(path, bytes);
          written = true;
        } catch (error) {
          this.core.log.debug('contacts', `The member photo could not be written: ${errorText(error)}`);
        }
      }
      if (written) {
        // Set before `loadAgents`, because `member` is one of the objects in `list` and the stored
        // record should carry the path.
        member['filepath'] = path;
        member['tabtype'] = 'newagent';
      }
      await this.loadAgents(list);
      this.teamAnswered();
      answered = true;
      if (written) {
        // Serialised after the merge, so the upload context carries what the merge wrote into
        // `member`. The upload is detached, since the form has already been answered and need not
        // wait for it.
        const context = JSON.stringify(member);
        this.core.runDetached('getSignedURLFor', () =>
          this.upper.messaging.getSignedURLFor(`agent/${agentId}.png`, 'put', context),
        );
      }
    } catch (error) {
      this.core.log.debug('contacts', `saveImageToDeviceAgent failed: ${errorText(error)}`);
    } finally {
      if (!answered) this.teamAnswered();
    }
  }

  /**
   * An edited member's new photo: kept at <documents>/agent/<id>.png and uploaded; once stored,
   * the upload's follow-up sends the update ("tabtype" "agents"). A photo that cannot be kept
   * answers the form with a failure and sends nothing.
   */
  async saveAgentImageForUpdate(bytes: Uint8Array, member: JsonMap): Promise<void> {
    try {
      const agentId = textForm(member['agentID']);
      const files = this.photoFiles();
      if (files === null || !isSafeFileId(agentId)) {
        this.answerTeamForm('update', 'The photo could not be kept on this device');
        return;
      }
      const path = await this.agentPhotoPath(agentId);
      await files.writeBytes(path, bytes);
      member['filepath'] = path;
      member['tabtype'] = 'agents';
      // Awaited, unlike the upload for a new member: the form is still waiting, and a failure here
      // must reach the catch that answers it. On success nothing is answered here, because the
      // update that follows the upload does so.
      await this.upper.messaging.getSignedURLFor(`agent/${agentId}.png`, 'put', JSON.stringify(member));
    } catch (error) {
      this.core.log.debug('contacts', `saveAgentImageForUpdate failed: ${errorText(error)}`);
      this.answerTeamForm('update', 'The photo could not be kept on this device');
    }
  }

  /** Saves a member's changes on the server, then in the box; the form learns the outcome. */
  async updateuser(member: JsonMap): Promise<void> {
    try {
      const account = this.core.account;
      const agentinfo = updateMemberObject(
        member,
        { profilekey: account.profilekey, companyname: account.companyname },
        (text) => uriEncode(this.core.store.encrypt(account.profilekey, text)),
      );
      const reply = await this.core.link.postHalvora(
        'UpdateAgentDetailsNew',
        {
          devicetype: 'android',
          servicepwd: account.profilekey,
          accountid: account.accountid,
          agentinfo: JSON.stringify(agentinfo),
          // The server checks who asks: a member changes his own record, the admin anyone's.
          requestingagentid: account.agentID,
        },
        TEAM_REQUEST_LIMIT,
      );
      if (reply.status !== 200 || !isJsonMap(reply.data)) {
        this.answerTeamForm('update', this.failureReason(reply));
        return;
      }
      // Kept whether or not the server accepted, so a refusal reaches the form in the server's
      // words.
      this.teamReply = reply.data;
      const success = reply.data['success'];
      // Accepts the text "true" and the boolean. The local update is awaited before the form is
      // told, so its box writes have been queued by then.
      if (success === 'true' || success === true) await this.applyAcceptedUpdate(member, reply.data);
      this.teamAnswered();
    } catch (error) {
      this.core.log.debug('contacts', `updateuser failed: ${errorText(error)}`);
      this.answerTeamForm('update', 'The request did not reach the server');
    }
  }

  private async applyAcceptedUpdate(member: JsonMap, reply: JsonMap): Promise<void> {
    const { account, store, bus } = this.core;
    const list = Array.isArray(reply['agentinfo']) ? reply['agentinfo'] : [];
    const first: unknown = list[0];
    // Recognises the user editing his own record. The test for an empty id matters: before an id
    // is known, a record without one would otherwise match and rename the user.
    if (isJsonMap(first) && account.agentID !== '' && textForm(first['agentID']) === account.agentID) {
      account.agentname = textForm(member['name']);
      // The name stays in clear in memory but is encrypted in preferences, so code reading the
      // preference must decrypt it.
      await store.saveStringToPrefs('agentname', this.core.store.encryptField(account.agentname));
    }

    const agentId = textForm(member['agentID']);
    const box = openBox(store.agentsBox);
    // Undefined when the id is empty, the box is not open or the member is not stored. The local
    // merge is then skipped, and the server's list below is the only source for the box.
    const stored = agentId !== '' && box !== null && box.containsKey(agentId) ? box.get(agentId) : undefined;
    if (isJsonMap(stored)) {
      const merged = mergeUpdatedMember(stored, member);
      await store.queueAgentsWrite(agentId, merged);
      // A copy, so that edits on the profile screen do not reach into the record just queued for
      // the box.
      if (textForm(this.viewedProfile['agentID']) === agentId) this.viewedProfile = structuredClone(merged);
      if (account.isadmin && textForm(member['agentnumber']) === account.phonenumber) {
        bus.notify('adminpageobserver');
      }
      bus.notify('userprofile_observer');
      bus.notify('edituser_observer');
    }

    // Comes after the local merge, so for a member in both, the server's record is the one queued
    // last.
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
    // Shared by the server's refusal and by a thrown error, so the form sees the same reply for
    // both and cannot tell them apart.
    const refused = () => {
      this.teamReply = { success: 'false', reason: 'false', type: 'delete' };
      this.teamAnswered();
    };
    try {
      const account = this.core.account;
      const reply = await this.core.link.postHalvora(
        'DeleteAgent',
        {
          devicetype: 'android',
          companyname: account.companyname,
          servicepwd: account.profilekey,
          agentid: agentId,
          requestingagentid: account.agentID,
        },
        TEAM_REQUEST_LIMIT,
      );
      // This endpoint's answer is judged by its raw text, not by parsed data. Surrounding
      // whitespace is tolerated, so "true\n" passes, while "True" is a refusal.
      if (reply.status !== 200 || reply.text.trim() !== 'true') {
        refused();
        return;
      }
      this.teamReply = { success: 'true', type: 'delete' };
      await this.core.store.queueAgentsDelete(agentId);
      this.teamAnswered();
      this.core.bus.notify('deleteuserobserver');
    } catch (error) {
      this.core.log.debug('contacts', `deleteuser failed: ${errorText(error)}`);
      refused();
    }
  }

  /** Changes a member's availability on the server, then in the box, and tells the other devices. */
  async updatestatus(number: string, status: string, record: JsonMap): Promise<RequestOutcome> {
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
      // The two keys differ in case and in expected value: `Success` must be "true", or `success`
      // must be "Success". Either one is enough.
      const accepted =
        reply.status === 200 &&
        isJsonMap(data) &&
        (data['Success'] === 'true' || data['success'] === 'Success');
      if (!accepted) return 'refused';
      // With no record to change, the server's acceptance is the whole result: no box write, no
      // signals and no broadcast follow.
      if (!isJsonMap(record) || Object.keys(record).length === 0) return 'accepted';
      // A reply without the stored status means the one asked for.
      const newStatus = textForm(data['status']) || status;
      // Changes the caller's object on purpose, so a screen holding this record shows the new
      // status at once. The box receives a separate copy, which later edits to the caller's record
      // cannot alter.
      record['status'] = newStatus;
      const agentId = textForm(record['agentID']);
      if (agentId !== '') await this.core.store.queueAgentsWrite(agentId, structuredClone(record));
      if (number === this.core.account.aiAgentNumber()) {
        bus.notify('setupyourai_observer');
        bus.notify('chat_observer');
      }
      // The user's own status is also kept in the account and in preferences, so a change to his
      // own record has to update those as well. The check for an empty id keeps a record without
      // one from passing as his.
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
      // Sends the status the server confirmed, which may differ from the one asked for. It also
      // runs for a record without an agent id; the first argument is then "" and only the number
      // identifies the member.
      this.core.link.broadcastStatusUpdate(agentId, newStatus, number);
      return 'accepted';
    } catch (error) {
      this.core.log.debug('contacts', `updatestatus failed: ${errorText(error)}`);
      return 'failed';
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
        this.core.log.debug('contacts', `AgentCallerid answered HTTP ${reply.status}`);
        return;
      }
      // Updated only after the server's answer, so a failed request leaves the previous caller ID
      // in place. The request carries the number reduced by `toDigits`, while the account and
      // preferences keep it as passed.
      account.outboundcallerid = number;
      await this.core.store.saveStringToPrefs('outboundcallerid', number);
    } catch (error) {
      this.core.log.debug('contacts', `updatecallerid failed: ${errorText(error)}`);
    }
  }

  /** A status event: the first member holding the number (as a whole number) takes the status. */
  async updateAgentStatus(search: string, status: string): Promise<void> {
    try {
      const box = openBox(this.core.store.agentsBox);
      if (box === null) return;
      // Walks the box in key order and returns after the first match, so at most one member
      // changes even if several hold the number. Without a match nothing is written or signalled.
      for (const key of box.keys()) {
        const record = box.get(key);
        if (!isJsonMap(record) || !recordHoldsNumber(record, search)) continue;
        // A shallow copy with the status replaced, so the object the box handed out is not
        // modified before the queued write. The box key stands in when the record has no agent id.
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
      this.core.log.debug('contacts', `updateAgentStatus failed: ${errorText(error)}`);
    }
  }

  /** A status from the account check: the member with exactly this number takes it. */
  async updateAgentStatus2(number: string, status: string): Promise<void> {
    try {
      // The id found by number doubles as the box key. An unknown number gives "" and ends the
      // method without a write; unlike `updateAgentStatus`, this one sends no signals.
      const agentId = this.area.getagentidbynumber(number);
      const box = openBox(this.core.store.agentsBox);
      if (agentId === '' || box === null) return;
      const record = box.get(agentId);
      if (!isJsonMap(record)) return;
      await this.core.store.queueAgentsWrite(agentId, { ...record, status });
    } catch (error) {
      this.core.log.debug('contacts', `updateAgentStatus2 failed: ${errorText(error)}`);
    }
  }

  /** The user's own status, in the field and in preferences. */
  async changestatus(status: string): Promise<void> {
    // Set before the preferences are touched, so the session shows the new status even if saving
    // it fails.
    this.core.account.agentstatus = status;
    try {
      // Preferences must be available before the reload, and the reload comes before the save so
      // that it cannot replace the value just written with an older one.
      await this.core.ensurePrefsGlobal();
      await this.core.store.prefs?.reload();
      await this.core.store.saveStringToPrefs('status', status);
    } catch (error) {
      this.core.log.debug('contacts', `changestatus failed: ${errorText(error)}`);
    }
  }
}
