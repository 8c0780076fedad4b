/*
 * Keeps two copies of the team tags in step: the lists held per member and number in local prefs,
 * and the agent options in the menus of the AI agent's document. One direction groups members by a
 * normalised tag key, turns each group into option rows, edits the menus and saves once if
 * something changed. The other reads the agent options back and overwrites the members' lists.
 * Tags meet by a name in which blanks and dashes are interchangeable, and options read back meet
 * members by extension. Both directions leave out the AI agent's own user.
 */
import { openBox } from '../store/openBox.ts';
import { agentTagsPrefsKey, normalizeTagsList } from '../store/teamTags.ts';
import { uriEncode } from '../store/fieldEncryption.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { formatLocal } from '../util/dates.ts';
import { errorText, isJsonMap, scalarText, textForm } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { OFFLINE_COLLECTION } from './AiCallModes.ts';
import { decodeDocument, menuList, menuName, menusNamed, optionList } from './menuDocument.ts';

/** The keys a tag option takes, in the order they are handed out. */
const TAG_KEYS = '1234567890';

/** A tag compared with option names: trimmed, blanks as "-", lower case. */
export function tagKey(text: string): string {
  // " Front Desk " becomes "front-desk", so a tag typed with blanks and an option named with
  // dashes share one key. One dash replaces each space character, so two blanks in a row give two
  // dashes.
  return text.trim().replace(/ /g, '-').toLowerCase();
}

/** Team tags kept in step with the department options of the AI agent's main menus. */
export class AiTeamTags extends AiFields {
  /** Writes every member's tags into the main menus of the AI agent's active document and saves it. */
  async syncAgentTagsToMainMenuOptions(): Promise<void> {
    // The profile key encrypts the names in rows made from member records, so without it the sync
    // does not start.
    if (this.core.account.profilekey === '') return;
    const active = await this.area.getActiveVRJsonString();
    const doc = active === null ? null : decodeDocument(active);
    const menus = menuList(doc);
    if (doc === null || menus === null || menus.length === 0) return;
    const stamp = formatLocal(this.core.clock.now(), 'yyyy-MM-dd HH:mm:ss');
    const company = this.core.account.companyname.trim() || 'your business';
    const missedText = `Thanks for calling ${company}. No one is available to take your call. Please leave a message and we will return your call as soon as possible.`;
    // Set only when an option is rewritten, added or emptied, so a sync that finds everything in
    // step sends nothing. Attaching an empty option list to a menu does not set it.
    let changed = false;
    for (const menu of menus) {
      if (!isJsonMap(menu)) continue;
      const name = menuName(menu);
      // Menus whose name ends in "closed" or holds an underscore get no tag options. The way back,
      // applyAgentTagsFromMenuOptionsMap, does read the "closed" ones.
      if (name.endsWith('closed') || name.includes('_')) continue;
      const tags = await this.side.contacts.loadAllAgentTagsFromPrefs(name.trim());
      const byKey = this._tagKeyToAgentIds(tags);
      // The list is attached to the menu itself, so options pushed below become part of that menu
      // and not of a loose array.
      if (!Array.isArray(menu['menuoptions'])) menu['menuoptions'] = [];
      const options = menu['menuoptions'] as JsonList;
      for (const [key, ids] of byKey) {
        const canonical = this._canonicalOptionNameForTagKey(key, tags);
        if (canonical === '') continue;
        const rows = this._buildMenuAgentsForIds(ids);
        // Compared by key and not by text, so the tag "front desk" finds an option named
        // "Front-Desk" and no second one is added.
        const found = options.find(
          (option): option is JsonMap =>
            isJsonMap(option) && tagKey(scalarText(option['optionname'])) === key,
        );
        if (found !== undefined) {
          // An option of another type that happens to carry the tag's name keeps its type and
          // content, and it also blocks a new option of that name. Equal member lists are skipped,
          // so a mere change of order neither renews the stamp nor causes a save.
          if (found['optiontype'] !== 'agent' || this._menuAgentsListsEqual(found['agents'], rows)) continue;
          // The rows may be empty here: the option then stays in the menu with activeagents "0". A
          // new option, by contrast, is added only for at least one row. The key and the name of
          // the option are not touched.
          Object.assign(found, {
            agents: rows,
            activeagents: String(rows.length),
            optionreceipients: recipientsOf(rows),
            updatedtimestamp: stamp,
            transcriptiontext: missedText,
            routingtype: 'parallel',
            callerid: 'true',
            vmgreetingtype: 'Text to speech',
            callqueue: '0',
            optionnameupdate: 'update',
          });
          if (scalarText(found['voicetype']) === '') found['voicetype'] = '';
          changed = true;
        } else if (rows.length > 0) {
          // Worked out anew for each tag, so it sees the options pushed earlier in this loop. With
          // "1" and "3" taken, the first new tag gets "2" and the next one "4".
          const dtmf = freeKey(options);
          if (dtmf === null) {
            this.core.log.warn('ai', `⚠️ No free key in menu ${name} for the tag ${canonical}; not added`);
            continue;
          }
          options.push({
            optiondtmf: dtmf,
            optionname: canonical,
            optiontype: 'agent',
            transcriptiontext: missedText,
            routingtype: 'parallel',
            callerid: 'true',
            voicetype: '',
            vmgreetingtype: 'Text to speech',
            callqueue: '0',
            agents: rows,
            activeagents: String(rows.length),
            optionreceipients: recipientsOf(rows),
            updatedtimestamp: stamp,
            optionnameupdate: 'new',
          });
          changed = true;
        }
      }
      // Agent options whose name matches no member's tag any more are emptied but not removed, so
      // they keep their key and texts and can be filled again when the tag returns.
      for (const option of options) {
        if (!isJsonMap(option) || option['optiontype'] !== 'agent') continue;
        // An option on the key "N", in either case, keeps its agents whatever its name is.
        if (scalarText(option['optiondtmf']).toUpperCase() === 'N') continue;
        const optionName = scalarText(option['optionname']).trim();
        // Options without a name or called "none" stand for no tag, so the absence of a tag must
        // not empty them. The way back skips the same names.
        if (optionName === '' || optionName.toLowerCase() === 'none' || byKey.has(tagKey(optionName)))
          continue;
        const agents = option['agents'];
        // Without this test an option emptied by an earlier sync would count as changed each time.
        // The count must be the text "0"; a number 0 does not match and is rewritten once as text.
        const empty = Array.isArray(agents) && agents.length === 0 && option['activeagents'] === '0';
        if (empty) continue;
        Object.assign(option, { activeagents: '0', agents: [], optionnameupdate: 'update' });
        changed = true;
      }
    }
    if (!changed) return;
    const main = decodeDocument(await this.core.store.getStringFromPrefs('vessavr'));
    const selected = this.selectedVessaVirtualNumber.trim();
    // The target is chosen from the document in prefs, not from the one just edited. If the first
    // menu of the selected number has one option there, 1 < 2 sends the save to the offline
    // collection. With no such document or no selected number the collection name stays empty.
    const parked = main !== null && selected !== '' && optionList(menusNamed(main, selected)[0]).length < 2;
    // One save covers the changes of all menus, which is why it stands after the loop.
    const reply = await this.area.updateVirtualReceptionistMongo(doc, 'update', {
      collectionname: parked ? OFFLINE_COLLECTION : '',
    });
    // The next sync builds the same changes again from the local tags.
    if (scalarText(reply['success']) !== 'true')
      this.core.log.warn(
        'ai',
        `⚠️ Tag options not saved: ${scalarText(reply['reason']) || scalarText(reply['error'])}`,
      );
  }

  /** Rewrites every member's local tags from the department options of a stored or received document. */
  async applyAgentTagsFromMenuOptionsMap(doc: JsonMap): Promise<void> {
    const menus = menuList(doc);
    // Null leaves the local tags as they are. An empty list still reaches the notification, but
    // with no numbers gathered nothing is written.
    if (menus === null) return;
    const numbers: string[] = [];
    // number → extension → tags
    const collected = new Map<string, Map<string, string[]>>();
    for (const menu of menus) {
      if (!isJsonMap(menu)) continue;
      const name = menuName(menu);
      if (name.includes('_')) continue;
      const number = numberOfMenuName(name);
      if (number === '') continue;
      // Noted before the mode check on purpose of the order: the write loop below goes over these
      // numbers, so one that is not in "incoming_calls" mode has its members' lists written from
      // an empty list instead of keeping old tags.
      if (!numbers.includes(number)) numbers.push(number);
      if (this.area.handleCallsModeForVirtualNumber(number) !== 'incoming_calls') continue;
      for (const option of optionList(menu)) {
        if (!isJsonMap(option) || option['optiontype'] !== 'agent' || !Array.isArray(option['agents']))
          continue;
        const optionName = scalarText(option['optionname']).trim();
        if (optionName === '' || optionName.toLowerCase() === 'none') continue;
        // Undoes the dashes of the option name: "Front-Desk" is stored as "Front Desk". A tag that
        // had a dash of its own also comes back with a blank, yet tagKey gives both forms the same
        // key, so the next sync still finds the option.
        const tag = optionName.replace(/-/g, ' ');
        for (const entry of option['agents']) {
          if (!isJsonMap(entry)) continue;
          const extension = textForm(entry['extension']).trim();
          if (extension === '') continue;
          let byExtension = collected.get(number);
          if (!byExtension) collected.set(number, (byExtension = new Map()));
          const tags = byExtension.get(extension) ?? [];
          // A number's plain menu and its "closed" menu feed the same entry, so a tag offered in
          // both must be added only once.
          if (!tags.includes(tag)) tags.push(tag);
          byExtension.set(extension, tags);
        }
      }
    }
    const box = openBox(this.core.store.agentsBox);
    for (const key of box?.keys() ?? []) {
      const id = String(key);
      const record = box?.get(key);
      if (id === '' || !isJsonMap(record) || this._isVessaAgentEntry(record)) continue;
      const extension = extensionOf(record);
      // Each member is written for each number found, even without a matching row, because that is
      // how a tag taken away in the menus disappears from the local list.
      for (const number of numbers) {
        // A member without an extension cannot be matched to a row and gets the empty list.
        const tags = extension === '' ? [] : (collected.get(number)?.get(extension) ?? []);
        await this.core.store.saveList(normalizeTagsList(tags), agentTagsPrefsKey(id, number));
      }
    }
    // Sent after the awaited writes, so a listener that reads the prefs in response finds the new
    // lists.
    this.core.bus.notify('agent_tags_prefs_updated');
  }

  /** The tag names a number's menus offer in the AI agent's active document ("" for every number). */
  async getAgentTagsCatalogFromMenus(businessNumber: string): Promise<string[]> {
    try {
      const active = await this.area.getActiveVRJsonString();
      const menus = menuList(active === null ? null : decodeDocument(active));
      if (menus === null) return [];
      const number = businessNumber.trim();
      const names: string[] = [];
      for (const menu of menus) {
        if (!isJsonMap(menu)) continue;
        // A number's "closed" menu counts as that number's menu here, since the suffix is cut off
        // before the comparison.
        if (number !== '' && numberOfMenuName(menuName(menu)) !== number) continue;
        for (const option of optionList(menu)) {
          // Options of any type supply names here, whereas the two sync directions work with agent
          // options only.
          if (!isJsonMap(option) || scalarText(option['optiondtmf']) === 'N') continue;
          const name = scalarText(option['optionname']).trim();
          if (name !== '') names.push(name);
        }
      }
      return normalizeTagsList(names);
    } catch (error) {
      this.core.log.debug('ai', `getAgentTagsCatalogFromMenus failed: ${errorText(error)}`);
      return [];
    }
  }

  /** Whether a team-member record is the AI agent's own user. */
  _isVessaAgentEntry(record: JsonMap): boolean {
    // Only the first phone entry is compared. An error on the way counts as no match, so the
    // record is then handled like an ordinary member's.
    try {
      const phones = record['phoneNumber'];
      const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
      return isJsonMap(first) && first['agentnumber'] === this.area.getvessanumber();
    } catch {
      return false;
    }
  }

  /** Tag key → member ids holding it, in first-seen order. */
  _tagKeyToAgentIds(tags: Record<string, string[]>): Map<string, string[]> {
    // With member a holding "Sales" and member b holding "sales" and "Front Desk", the result is
    // sales → a, b and front-desk → b. Object.entries lists integer-like ids first, in ascending
    // order, so for those the order is numeric and not the order of insertion.
    const byKey = new Map<string, string[]>();
    for (const [id, list] of Object.entries(tags)) {
      for (const tag of list) {
        const key = tagKey(tag);
        if (key === '') continue;
        const ids = byKey.get(key) ?? [];
        // A member with two spellings of one tag must be entered once, or the option would list
        // that member twice.
        if (!ids.includes(id)) ids.push(id);
        byKey.set(key, ids);
      }
    }
    return byKey;
  }

  /** The first tag text found with the key, trimmed, blanks as "-", case kept. */
  _canonicalOptionNameForTagKey(key: string, tags: Record<string, string[]>): string {
    // Members are visited in the same order as in _tagKeyToAgentIds, so the first holder's
    // spelling names the option: "Sales" wins over a later "SALES". The sync takes its keys from
    // these same tags, so the empty result is just a fallback.
    for (const list of Object.values(tags)) {
      const tag = list.find((text) => tagKey(text) === key);
      if (tag !== undefined) return tag.trim().replace(/ /g, '-');
    }
    return '';
  }

  /** The option rows of the members, the AI agent's own user left out, numbered in order. */
  _buildMenuAgentsForIds(ids: readonly string[]): JsonMap[] {
    const box = openBox(this.core.store.agentsBox);
    const rows: JsonMap[] = [];
    for (const id of ids) {
      const record = box?.get(id);
      // An id without a record in the box gives no row, so the result can be shorter than the list
      // of ids.
      if (!isJsonMap(record) || this._isVessaAgentEntry(record)) continue;
      const row = this._menuAgentRowForMenuSync(record);
      if (row !== null) rows.push(row);
    }
    // Numbered after the filtering, so left-out members leave no gaps.
    return this._renumberMenuOptionSequentialIds(rows);
  }

  /** A member's row: the routable user of the same extension, or one made from the record. */
  _menuAgentRowForMenuSync(record: JsonMap): JsonMap | null {
    const extension = extensionOf(record);
    const users = this.area._session('account').doc['agents'];
    const known = Array.isArray(users)
      ? users.find((user) => isJsonMap(user) && extension !== '' && textForm(user['extension']) === extension)
      : undefined;
    if (isJsonMap(known)) {
      // A deep copy, because the found user belongs to the session's document and must not lose
      // its agentname2 or change along with the menus.
      const row: JsonMap = JSON.parse(JSON.stringify(known)) as JsonMap;
      delete row['agentname2'];
      return row;
    }
    const key = this.core.account.profilekey;
    if (key === '') return null;
    // The three name fields are encrypted with the profile key and then URI-encoded. The email,
    // the extension and the phone number go into the row without this step.
    const secret = (text: string) => uriEncode(this.core.store.encrypt(key, text));
    // The second field name is used only when the first is null or undefined; a first name that is
    // present but empty is kept empty.
    const first = scalarText(record['userfirstname'] ?? record['firstName']);
    const last = scalarText(record['userlastname'] ?? record['lastName']);
    const row: JsonMap = {
      agentname: secret(`${first} ${last}`.trim()),
      userfirstname: secret(first),
      userlastname: secret(last),
      agenttype: 'agent',
      agentemail: this.side.contacts.primaryEmailFromAgentsBox(record),
      extension,
    };
    const phones = record['phoneNumber'];
    const phone: unknown = Array.isArray(phones) ? phones[0] : undefined;
    const number = isJsonMap(phone) ? scalarText(phone['agentnumber']) : '';
    if (number !== '') row['phonenumber'] = number;
    return row;
  }

  /**
   * The new number overwrites any sequentialid a row brought along from the account's user. Rows
   * are copied, and the numbers are texts starting at "1".
   */
  _renumberMenuOptionSequentialIds(rows: JsonMap[]): JsonMap[] {
    return rows.map((row, i) => ({ ...row, sequentialid: String(i + 1) }));
  }

  /** The same members: as many rows and the same extensions, whatever their order. */
  _menuAgentsListsEqual(current: unknown, rows: readonly JsonMap[]): boolean {
    if (!Array.isArray(current) || current.length !== rows.length) return false;
    // Current rows 12, 15 and new rows 15, 12 both sort to 12, 15 and count as equal. A changed
    // name or email under the same extension is not noticed here. Sorting works on the mapped
    // copies, so the rows keep their order.
    const extensions = (list: readonly unknown[]) =>
      list.map((row) => (isJsonMap(row) ? textForm(row['extension']) : '')).sort();
    const a = extensions(current);
    const b = extensions(rows);
    return a.every((extension, i) => extension === b[i]);
  }
}

/** The business number a menu name belongs to: the trimmed name without a trailing "closed". */
function numberOfMenuName(name: string): string {
  // "200closed" gives "200". The bare word "closed" has exactly six letters, fails the length test
  // and stays as it is, so it does not turn into an empty number.
  const trimmed = name.trim();
  return trimmed.length > 6 && trimmed.endsWith('closed') ? trimmed.slice(0, -6).trim() : trimmed;
}

function extensionOf(record: JsonMap): string {
  // Records may carry the extension under either of two spellings; the second is read only when
  // the first is blank.
  const extension = textForm(record['extension']).trim();
  return extension !== '' ? extension : textForm(record['extention']).trim();
}

/** The first key of "1234567890" no option uses; null when all ten are taken. */
function freeKey(options: JsonList): string | null {
  // Entries that are not maps add an empty text, which equals none of the ten keys and so blocks
  // nothing. "0" stands last in the list and is handed out last.
  const used = new Set(options.map((option) => (isJsonMap(option) ? scalarText(option['optiondtmf']) : '')));
  return [...TAG_KEYS].find((key) => !used.has(key)) ?? null;
}

function recipientsOf(rows: readonly JsonMap[]): string {
  // Addresses are trimmed, blanks are dropped and repeats are skipped, so two rows with one
  // address give it once. The comparison is case-sensitive, and no rows give an empty text.
  const emails: string[] = [];
  for (const row of rows) {
    const email = scalarText(row['agentemail']).trim();
    if (email !== '' && !emails.includes(email)) emails.push(email);
  }
  return emails.join(',');
}
