// The contact ticket list's chips and their choice tables, kept in the data core so that the list
// builder reads them. Every change ends with a rebuild of the contact's list.
import type { CoreDataManager } from '../../../../core/index.ts';
import { defaultPriorityFilter, defaultStatusFilter } from '../../../../core/tables.ts';
import { atLeastOneTrue } from '../../../../core/util/text.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { ChipFace, ChipTint } from '../list/ticketChipFace.ts';
import { getInitials } from '../../../../core/contacts/contactNames.ts';
import { plainIdSegment } from '../../../../core/util/safePath.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ownerChoices } from '../../../widgets/filters/listFilters.ts';

export const CONTACT_CHIPS = ['Priority', 'Status', 'My Tickets', 'Assignee', 'Closed'] as const;
export type ContactChip = (typeof CONTACT_CHIPS)[number];
export type ContactSheetChip = 'Priority' | 'Status' | 'Assignee';
export type ContactSwitchChip = 'My Tickets' | 'Closed';

/** A member's avatar in the owner sheet. */
export interface ChoiceAvatar {
  initials: string;
  photo: string;
  status: 'available' | 'busy' | 'disabled';
}
export type ChoiceTable = Record<string, boolean>;

const CATCH_ALL: Record<ContactSheetChip, string> = {
  Priority: 'Any Priority',
  Status: 'Any Status',
  Assignee: 'Any Assignee',
};
export const SHEET_TITLES: Record<ContactSheetChip, string> = {
  Priority: 'Filter Priority',
  Status: 'Filter Status',
  Assignee: 'Filter Assignee',
};

export const isSheetChip = (chip: ContactChip): chip is ContactSheetChip =>
  chip === 'Priority' || chip === 'Status' || chip === 'Assignee';

/** The entry of a chip in the chip table: the "Assignee" chip is stored as "Owner". */
const entryOf = (chip: ContactChip): string => (chip === 'Assignee' ? 'Owner' : chip);

/**
 * One tap on a choice row: a selected row unselects itself (the first too); another row selects
 * itself and unselects the first; the first selects itself and unselects every other.
 */
export function tapChoice(table: ChoiceTable, label: string): ChoiceTable {
  const [first] = Object.keys(table);
  if (table[label] === true) return { ...table, [label]: false };
  if (label === first) return Object.fromEntries(Object.keys(table).map((key) => [key, key === first]));
  return { ...table, ...(first !== undefined ? { [first]: false } : {}), [label]: true };
}

const SHEET_ICONS: Record<ContactSheetChip, string> = {
  Priority: ImageConstant.imgPriorityHigh,
  Status: ImageConstant.statusclose,
  Assignee: ImageConstant.assignedto,
};
const PRIORITY_TINTS: Record<string, ChipTint> = { High: 'high', Medium: 'medium', Low: 'low' };

/**
 * A chip of the contact list: inactive, its label alone; an active switch adds the close mark; an
 * active sheet chip its icon (one chosen priority tints it), the count from 2 on and the arrow.
 */
export function contactChipFace(chip: ContactChip, on: boolean, table: ChoiceTable): ChipFace {
  if (!on) return { on, icon: null, tint: 'neutral', count: null, trailing: null };
  if (!isSheetChip(chip)) return { on, icon: null, tint: 'neutral', count: null, trailing: 'close' };
  const picked = Object.keys(table).filter((key) => table[key] === true);
  const number = table[CATCH_ALL[chip]] === true ? Object.keys(table).length - 1 : picked.length;
  const tint =
    chip === 'Priority' && picked.length === 1 ? (PRIORITY_TINTS[picked[0] ?? ''] ?? 'neutral') : 'neutral';
  return { on, icon: SHEET_ICONS[chip], tint, count: number >= 2 ? number : null, trailing: 'arrow' };
}

/** The contact list's filter state in the data core, and the changes its chips and sheets make. */
export class ContactTicketChips {
  /** `customerId` is the contact whose tickets the chips filter. */
  constructor(
    private readonly core: CoreDataManager,
    private readonly customerId: string,
  ) {}

  private get tickets() {
    return this.core.tickets;
  }

  /** A new page starts unfiltered. */
  reset(): void {
    this.tickets.startContactTicketFilters(CONTACT_CHIPS.map(entryOf));
    this.fillOwners();
  }

  /** "Any Assignee" chosen, then each team member by a label of its own, then "Unassigned". */
  fillOwners(): void {
    const owners: ChoiceTable = { 'Any Assignee': true };
    const ids: Record<string, string> = { 'Any Assignee': 'Unassigned' };
    for (const { label, id } of ownerChoices(this.core)) {
      owners[label] = false;
      ids[label] = id;
    }
    owners['Unassigned'] = false;
    ids['Unassigned'] = 'Unassigned';
    this.tickets.offerContactTicketOwners(owners, ids);
  }

  /** The owner sheet's avatars by choice label; none for "Any Assignee" and "Unassigned". */
  ownerAvatars(): Map<string, ChoiceAvatar> {
    const records = new Map<string, JsonMap>();
    const box = this.core.store.agentsBox;
    for (const record of box !== null && box.isOpen ? box.values() : [])
      if (isJsonMap(record)) records.set(textForm(record['agentID']), record);
    const avatars = new Map<string, ChoiceAvatar>();
    for (const { label, id } of ownerChoices(this.core)) {
      const record = records.get(id) ?? {};
      const file = plainIdSegment(id);
      const status = textForm(record['status']).toLowerCase();
      avatars.set(label, {
        initials: getInitials(textForm(record['firstName'])),
        photo:
          file !== null && textForm(record['download']) === 'false'
            ? `${this.core.store.documentsDirPath}/agent/${file}.png`
            : '',
        status: status === 'disabled' ? 'disabled' : status === 'busy' ? 'busy' : 'available',
      });
    }
    return avatars;
  }

  isOn(chip: ContactChip): boolean {
    return this.tickets.contactTicketFilterChips[entryOf(chip)] === true;
  }

  table(chip: ContactSheetChip): ChoiceTable {
    const t = this.tickets;
    if (chip === 'Priority') return t.contactTicketPriorityChips;
    if (chip === 'Status') return t.contactTicketStatusChips;
    return t.contactTicketOwnerChips;
  }

  setTable(chip: ContactSheetChip, table: ChoiceTable): void {
    this.tickets.chooseContactTickets(chip === 'Assignee' ? 'Owner' : chip, table);
  }

  /** The owner choice that names the signed-in member. */
  isSelf(label: string): boolean {
    return (
      label !== 'Any Assignee' &&
      label !== 'Unassigned' &&
      this.tickets.contactTicketOwnerIds[label] === this.core.account.agentID
    );
  }

  face(chip: ContactChip): ChipFace {
    return contactChipFace(chip, this.isOn(chip), isSheetChip(chip) ? this.table(chip) : {});
  }

  /** "My Tickets" and "Closed" turn on and off at a tap. */
  async toggle(chip: ContactSwitchChip): Promise<void> {
    this.tickets.switchContactTicketChip(chip, !this.isOn(chip));
    await this.reload();
  }

  /** The table a sheet opens on, as it stands (its copy is the way back), with the owners filled. */
  sheetOpening(chip: ContactSheetChip): ChoiceTable {
    if (chip === 'Assignee' && Object.keys(this.table(chip)).length === 0) this.fillOwners();
    return { ...this.table(chip) };
  }

  /**
   * The sheet closed: applied, its table stands (an empty choice falls back to the catch-all) and
   * the chip is on unless the catch-all is chosen; otherwise the opening table comes back.
   */
  async sheetClosed(chip: ContactSheetChip, applied: boolean, opening: ChoiceTable): Promise<void> {
    if (applied) {
      const table = { ...this.table(chip) };
      if (!atLeastOneTrue(table)) table[CATCH_ALL[chip]] = true;
      this.setTable(chip, table);
      this.tickets.switchContactTicketChip(entryOf(chip), table[CATCH_ALL[chip]] !== true);
    } else {
      this.setTable(chip, opening);
    }
    // An inactive chip's choices are its defaults again (the owners are read afresh at the next opening).
    if (!this.isOn(chip)) {
      if (chip === 'Priority') this.setTable(chip, defaultPriorityFilter());
      else if (chip === 'Status') this.setTable(chip, defaultStatusFilter());
      else this.setTable(chip, {});
    }
    await this.reload();
  }

  private reload(): Promise<void> {
    return this.tickets.reLoadAllTickets(this.customerId);
  }
}
