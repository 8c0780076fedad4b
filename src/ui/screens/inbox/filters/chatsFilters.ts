import type { CoreDataManager } from '../../../../core/index.ts';
import {
  ContactFilter,
  criteriaFromSelections,
  numbersOfPassingContacts,
} from '../../../../core/search/ContactFilter.ts';
import { toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { textForm } from '../../../../core/util/values.ts';
import type { FilterContext } from '../../../widgets/filters/AllFiltersState.ts';
import { categoryKey, selectionCount, type Selections } from '../../../widgets/filters/filterCategories.ts';

// The inbox's filter state lives in the data core, so it outlives the tab: the switches
// (`chatsFilterFlags`), the sheet's selections (`selectedchatsFilters`), the numbers of the
// contacts that pass its criteria (`chatsFilterNumbers`) and the chosen lines (`businessLineFilters`).

/** The names of the inbox switches; the chips turn all but "Voicemail" on and off. */
export const CHAT_FLAGS = ['Unread', 'Voicemail', 'Team', 'Archive', 'Group', 'Broadcast', 'Business Line'];
/** The chips after the all-filters chip and the Business Line chip. */
export const CHAT_CHIPS = ['Unread', 'Team', 'Group', 'Broadcast', 'Archive'];

const RESET_CATEGORIES = [
  'Type',
  'Priority',
  'Status',
  'Owner',
  'Due on',
  'Tag',
  'City',
  'State',
  'Zip Code',
  'Country',
];

/** Recomputes the inbox list over the switches and asks the tab to draw it. */
async function recompute(core: CoreDataManager): Promise<void> {
  await core.messaging.filteredcustomermessagespinNew(core.messaging.chatsFilterFlags);
  core.bus.notify('tab1_observer');
}

/**
 * The category sets become new empty sets ("businessline" only with more than one business number;
 * with one its entry is left as it is). The switches and the list are not touched.
 */
export function resetFilters(core: CoreDataManager): void {
  const selections = core.messaging.selectedchatsFilters;
  const lines = core.account.virtualNumbers.length > 1;
  for (const category of RESET_CATEGORIES) {
    selections[categoryKey(category)] = new Set();
    if (category === 'Type' && lines) selections['businessline'] = new Set();
  }
}

function setAllFlags(core: CoreDataManager, on: boolean): void {
  const flags = core.messaging.chatsFilterFlags;
  for (const name of CHAT_FLAGS) flags[name] = on;
  for (const entry of core.account.virtualNumbers)
    core.messaging.businessLineFilters[toPhoneFormat2(textForm(entry))] = on;
}

/** Sum of the chosen values: what the all-filters chip's badge and the list's header go by. */
export function chatsSelectionCount(core: CoreDataManager): number {
  return selectionCount(core.messaging.selectedchatsFilters);
}

/**
 * The inbox filters as the tab works them: chips, the sheet's answer and the full reset. It holds
 * one flag of its own: whether the sheet has answered since the last full reset.
 */
export class ChatsFilterFlow {
  sheetFiltersApplied = false;

  constructor(private readonly core: CoreDataManager) {}

  /** A chip: the switch and its name in the "type" set turn on or off together; the list follows. */
  async filteredMessages(name: string): Promise<void> {
    const { messaging } = this.core;
    const type = (messaging.selectedchatsFilters['type'] ??= new Set());
    if (messaging.chatsFilterFlags[name] === true) {
      messaging.chatsFilterFlags[name] = false;
      type.delete(name);
    } else {
      messaging.chatsFilterFlags[name] = true;
      type.add(name);
    }
    await recompute(this.core);
  }

  /** What the sheet needs of the inbox. */
  sheetContext(): FilterContext {
    const core = this.core;
    return {
      kind: 'chats',
      selections: () => core.messaging.selectedchatsFilters,
      resetSwitches: () => {
        setAllFlags(core, false);
        core.runDetached('filteredcustomermessagespinNew', () => recompute(core));
      },
    };
  }

  /** The sheet closed: with a selections map it becomes the inbox's filters; without one, see below. */
  async sheetClosed(answer: Selections | undefined): Promise<void> {
    if (answer === undefined) return this.dismissed();
    const { messaging } = this.core;
    this.sheetFiltersApplied = true;
    messaging.selectedchatsFilters = answer;
    const flags = messaging.chatsFilterFlags;
    for (const [key, set] of Object.entries(answer)) {
      if (key === 'type') {
        for (const name of ['Unread', 'Voicemail', 'Team', 'Archive', 'Group', 'Broadcast'])
          flags[name] = false;
        if (set.size > 0) {
          flags['Business Line'] = false;
          for (const name of set) flags[name] = true;
        }
      } else if (key === 'businessline') {
        flags['Business Line'] = set.size > 0;
        for (const entry of this.core.account.virtualNumbers) {
          const display = toPhoneFormat2(textForm(entry));
          messaging.businessLineFilters[display] = [...set].some((v) => toPhoneFormat2(v) === display);
        }
      }
    }
    messaging.chatsFilterNumbers = [];
    const criteria = criteriaFromSelections(answer, ['type', 'businessline']);
    if (criteria.length > 0) {
      const records = await this.core.contacts.iterableContactRecordMaps();
      messaging.chatsFilterNumbers = numbersOfPassingContacts(records, new ContactFilter(criteria));
    }
    await recompute(this.core);
  }

  /**
   * A dismissed sheet changes nothing, except after an answer of empty sets (or once the chips have
   * emptied every set): then every switch goes off and the full list returns.
   */
  async dismissed(): Promise<void> {
    if (!this.sheetFiltersApplied || chatsSelectionCount(this.core) > 0) return;
    this.sheetFiltersApplied = false;
    setAllFlags(this.core, false);
    this.core.messaging.chatsFilterNumbers = [];
    await recompute(this.core);
  }

  /** "reset_chats_filters": the sets emptied, every switch off, no contact numbers, the list again. */
  async resetAll(): Promise<void> {
    this.sheetFiltersApplied = false;
    resetFilters(this.core);
    setAllFlags(this.core, false);
    this.core.messaging.chatsFilterNumbers = [];
    await recompute(this.core);
  }
}
