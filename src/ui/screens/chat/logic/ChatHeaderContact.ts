/*
 * Turns a thread key into the header's fields by trying a group, then a team member, then a stored
 * contact name. resolve() fills what the boxes can give at once; the customer's contact record is
 * read in the background, and its arrival asks for a redraw, so a later resolve() copies the
 * owner, priority and status. The view getter packs the fields into a frozen object that is reused
 * while nothing differs. Filters, menu state and the overlay are kept in the menus and only passed
 * through here.
 */
import { containsOnlyDigits, toDigits, toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';
import type { ChatHeaderHost, TransientOverlayPanels } from '../shared/ChatHeaderActions.ts';
import type { ChatHeaderSource } from '../header/chatHeaderText.ts';
import type { ChatFilters } from '../header/messageFilters.ts';
import type { TeamRecords } from '../shared/chatRows.ts';
import { shallowSame } from '../../../kit/useScreenState.ts';
import type { ChatLink } from './chatLink.ts';
import type { ChatMenus, ChatOverlayEntry } from './ChatMenus.ts';

/**
 * Chosen from the member's stored status: "disabled" gives 'tertiary', "busy" gives 'error', and
 * anything else, an empty status included, gives 'success'.
 */
export type AgentStatusColour = 'success' | 'error' | 'tertiary';

/** What the header contact reads of the rest of the chat's logic. */
export interface ChatHeaderContactDeps {
  /**
   * Owns the filters, menu flag and overlay entry that the header's accessors read and write, so
   * there is one copy of each.
   */
  readonly menus: ChatMenus;
  /** the dock's panel controller; none before set-up and after tear-down */
  panels(): TransientOverlayPanels | null;
  readonly composerFocusNode: { unfocus(): void };
}

type Box = { isOpen: boolean; containsKey(key: string): boolean; get(key: string): unknown } | null;

/**
 * Null means there is no box, it is closed or it lacks the key, which keeps "not stored" apart
 * from a stored empty text. Callers rely on that to try another key or keep their fallback.
 */
function boxText(box: Box, key: string): string | null {
  if (box === null || !box.isOpen || !box.containsKey(key)) return null;
  return textForm(box.get(key));
}

/**
 * Who the conversation is with, as the header shows it: the name, number label, picture, team
 * member status and the customer's owner, priority and status, resolved from the stored boxes and
 * the contact record (read once per customer). The header's actions read it as their host.
 */
export class ChatHeaderContact implements ChatHeaderHost {
  customername = '';
  customerid = '';
  imagepath = '';
  /**
   * Stays 'nocontact' when the number has no stored contact or the contact's phone list has no
   * entry for it.
   */
  customernumbertype = 'nocontact';
  /** "customer", or "p2p" for a team member */
  aoc = 'customer';
  profilestatus = '';
  /**
   * Works the opposite way to its look: 'false' is what lets a team member's picture path be set,
   * so the default 'true' leaves the picture out.
   */
  dpdownload = 'true';
  initials = '';
  agentstatus: AgentStatusColour = 'success';
  owner = '';
  priority = '';
  customerstatus = '';
  /**
   * The customer last asked for, set before the record arrives. While the read is under way,
   * headerContact is null although this id is already the new one.
   */
  headerContactId = '';
  headerContact: JsonMap | null = null;
  /**
   * The last view handed out, kept for comparison with the next.
   */
  private shown: ChatHeaderSource | null = null;

  constructor(
    private readonly chat: ChatLink,
    private readonly deps: ChatHeaderContactDeps,
  ) {}

  get customernumber(): string {
    return this.chat.customernumber;
  }
  get virtualnumber(): string {
    return this.chat.virtualnumber;
  }
  get broadcast(): string {
    return this.chat.broadcast;
  }
  get filters(): ChatFilters {
    return this.deps.menus.filters;
  }
  set filters(next: ChatFilters) {
    this.deps.menus.filters = next;
  }
  get menuOpen(): boolean {
    return this.deps.menus.menuOpen;
  }
  set menuOpen(open: boolean) {
    this.deps.menus.menuOpen = open;
  }
  get overlayEntry(): ChatOverlayEntry | null {
    return this.deps.menus.overlayEntry;
  }
  set overlayEntry(entry: ChatOverlayEntry | null) {
    this.deps.menus.overlayEntry = entry;
  }
  get _bottomPanels(): TransientOverlayPanels | null {
    return this.deps.panels();
  }
  get composerFocusNode(): { unfocus(): void } {
    return this.deps.composerFocusNode;
  }

  redraw(): void {
    this.chat.redraw();
  }

  /** What the header bar shows: the same object while none of it changed. */
  get view(): ChatHeaderSource {
    const next: ChatHeaderSource = {
      customername: this.customername,
      customernumber: this.customernumber,
      virtualnumber: this.virtualnumber,
      broadcast: this.broadcast,
      aoc: this.aoc,
      customernumbertype: this.customernumbertype,
      customerid: this.customerid,
      imagepath: this.imagepath,
      initials: this.initials,
      agentstatus: this.agentstatus,
      owner: this.owner,
      priority: this.priority,
      customerstatus: this.customerstatus,
      filters: this.filters,
    };
    // Readers can compare views by identity to skip work, so an unchanged view must be the same
    // object. It is frozen because that one object is shared between reads.
    if (this.shown === null || !shallowSame(next, this.shown)) this.shown = Object.freeze(next);
    return this.shown;
  }

  /** Another thread: nobody resolved yet. */
  reset(): void {
    Object.assign(this, {
      customername: '',
      imagepath: '',
      customerid: '',
      customernumbertype: 'nocontact',
      profilestatus: '',
      aoc: 'customer',
      initials: '',
      dpdownload: 'true',
      agentstatus: 'success',
    });
  }

  /**
   * A closed box counts as no team at all, so callers need only a null check before reading.
   */
  private get teamBox() {
    const box = this.chat.core.store.agentsBox;
    return box !== null && box.isOpen ? box : null;
  }

  /** The team as the row builder reads it. */
  get team(): TeamRecords {
    return {
      // The box is looked up on each call rather than captured, so a team object taken earlier
      // still sees a box that opens later.
      member: (agentId) => {
        const record = this.teamBox?.get(agentId);
        return isJsonMap(record) ? record : null;
      },
      all: () => (this.teamBox?.values() ?? []).filter(isJsonMap),
    };
  }

  /** Resolves who the thread key names, from the key's own number first. */
  resolve(): void {
    const core = this.chat.core;
    const docs = core.store.documentsDirPath;
    const numbers = this.customernumber;
    // Set back on every resolve, so a label found earlier does not outlive the contact entry it
    // came from.
    this.customernumbertype = 'nocontact';
    // Drops the first twelve characters, an eleven-digit number and its separator:
    // '14155550101U16505550001' leaves '16505550001'. This is the fallback name when nothing
    // better is found below.
    this.customername = this.chat.key.slice(12);
    if (numbers.includes('|')) {
      const members = numbers.split('|');
      let title = '';
      for (const member of members) {
        // The line's own number may be among the members and is not part of the title.
        if (member === this.virtualnumber) continue;
        title += `${this._getDisplayNameFromNumberForGroup(member)}, `;
        // Beyond three entries, one name and a count stand for the group: four entries give " +2".
        // The break leaves no trailing comma, so the cut below does not apply.
        if (members.length > 3) {
          title += ` +${members.length - 2}`;
          break;
        }
      }
      this.customername = title.endsWith(', ') ? title.slice(0, -2) : title;
    } else if (Object.hasOwn(core.contacts.agentNames, numbers)) {
      this.resolveTeamMember(numbers, docs);
    } else {
      const name = boxText(core.store.phonetonameBox, this.customername);
      if (name !== null) {
        this.customername = name;
        const idBox = core.store.phonetocustomeridBox;
        // The id may be stored under the bare digits or under the number as written; the digits
        // are tried first.
        const id = boxText(idBox, toDigits(numbers)) ?? boxText(idBox, numbers);
        if (id !== null && this.broadcast === 'false') {
          this.customerid = id;
          this._ensureChatHeaderContact(id);
          // Read only after the call above, which empties the record when the id changes. On the
          // first resolve for a customer this is therefore null and the fields below wait for a
          // later resolve.
          const contact = this.headerContact;
          if (this.headerContactId === id && contact !== null) {
            this.owner = textForm(contact['owner']);
            this.priority = textForm(contact['priority']);
            this.customerstatus = textForm(contact['status']);
            if (textForm(contact['profilestatus']) === 'true' && textForm(contact['download']) === 'false') {
              this.imagepath = `${docs}/customer/${textForm(contact['customerID'])}.png`;
            }
          }
        }
      }
    }
    // Must follow the branches above, since it depends on the `aoc` that resolveTeamMember sets.
    this.resolveNumberType(numbers);
    // A name still starting with 1999 is an internal number that found no name, so it is exchanged
    // for the agent's phone and formatted.
    if (this.customername.startsWith('1999')) {
      this.customername = toPhoneFormat2(core.contacts.getagentphone(this.customername));
    }
    // Comes last because both the name and the customer id may have changed in the steps before
    // it.
    if (this.customerid !== '') this.initials = core.contacts.getInitials(this.customername);
  }

  private resolveTeamMember(numbers: string, docs: string): void {
    // Only a member's first phone entry is compared, and it need only contain the number, so extra
    // characters around it in the record do not prevent a match.
    const record = (this.teamBox?.values() ?? []).find((value) => {
      if (!isJsonMap(value)) return false;
      const phones = value['phoneNumber'];
      const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
      return isJsonMap(first) && textForm(first['agentnumber']).includes(numbers);
    });
    if (isJsonMap(record)) {
      this.aoc = 'p2p';
      this.customername = textForm(record['firstName']);
      this.customerid = textForm(record['agentID']);
      this.profilestatus = textForm(record['profilestatus']);
      // A record without the field keeps the current value instead of overwriting it with the text
      // of a missing one.
      if (Object.hasOwn(record, 'download')) this.dpdownload = textForm(record['download']);
      const status = textForm(record['status']).toLowerCase();
      this.agentstatus = status === 'disabled' ? 'tertiary' : status === 'busy' ? 'error' : 'success';
    } else {
      this.customername = toPhoneFormat2(numbers);
    }
    // With documents under '/docs', agentID '2002', profilestatus 'true' and download 'false', the
    // path is '/docs/agent/2002.png'.
    if (this.customername !== numbers && this.profilestatus === 'true' && this.dpdownload === 'false') {
      this.imagepath = `${docs}/agent/${this.customerid}.png`;
    }
  }

  /** The label of the number: "User" for the team and groups, else the contact's own for it. */
  private resolveNumberType(numbers: string): void {
    const store = this.chat.core.store;
    if (numbers.startsWith('1999')) {
      this.customernumbertype = 'User';
    } else if (this.aoc !== 'p2p' && boxText(store.phonetonameBox, numbers) !== null) {
      const id = boxText(store.phonetocustomeridBox, toDigits(numbers));
      if (id !== null) {
        this.customerid = id;
        this._ensureChatHeaderContact(id);
        // The record counts only if it belongs to this id; while it is still being read, the label
        // stays 'nocontact'.
        const phones = this.headerContactId === id ? this.headerContact?.['phoneNumber'] : undefined;
        if (Array.isArray(phones)) {
          for (const entry of phones) {
            // The match is exact text. The loop does not stop at a match, so with duplicate
            // entries the last one decides; an empty type becomes 'Work'.
            if (isJsonMap(entry) && textForm(entry['phonenumber']) === numbers) {
              const type = textForm(entry['type']);
              this.customernumbertype = type === '' ? 'Work' : type;
            }
          }
        }
      }
    }
    // Placed last so that it overrides whatever label the contact lookup gave.
    if (this.aoc === 'p2p' || numbers.includes('|')) this.customernumbertype = 'User';
  }

  _ensureChatHeaderContact(customerId: string): void {
    if (this.headerContactId === customerId) return;
    // Recorded before the read starts, so resolves that come while it is under way return above
    // instead of starting another.
    this.headerContactId = customerId;
    this.headerContact = null;
    const core = this.chat.core;
    // Puts the start of the read after the running resolve() has finished, so its redraw cannot
    // land in the middle of one.
    queueMicrotask(() =>
      core.runDetached('chat header contact', async () => {
        const contact = await core.contacts.getContactById(customerId);
        // The page may have gone or moved to another customer during the wait; a late answer must
        // not replace the newer customer's record.
        if (!this.chat.mounted() || this.headerContactId !== customerId) return;
        // A shallow copy, so the header does not hold the very object the contacts returned.
        this.headerContact = contact === null ? null : { ...contact };
        this.chat.redraw();
      }),
    );
  }

  _getDisplayNameFromNumberForGroup(number: string): string {
    const name = this.chat.core.contacts.syncResolveDisplayNameForPhone(number);
    // A name made only of digits means no name was found, so it is shown as a formatted phone
    // number.
    return containsOnlyDigits(name) ? toPhoneFormat2(name) : capitalizeFirstLetter(name);
  }
}
