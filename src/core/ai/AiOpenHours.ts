import type { JsonMap, RequestOutcome } from '../types.ts';
import type { MenuSaveOutcome, OpenHoursSlotEdit } from './AiFace.ts';
import {
  DAY_KEYS,
  openHoursSlots,
  isWeekDay,
  timeZoneEntries,
  timeZoneOffset,
  to24HourFormat,
  type OpenHoursSlot,
  type WeekDay,
  type ZoneEntry,
} from '../util/openHours.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { copyDocument, decodeDocument, menuList, menuName, menusNamed } from './menuDocument.ts';

const CLOSED = '00:00';

/** The AI agent's documents, by preference and collection: each keeps its own copy of the hours. */
const AGENT_COPIES = [
  ['vessavr', ''],
  ['vessavroffline', 'virtual_receptionist_offline'],
  ['defaultvr', 'default_virtual_receptionist'],
] as const;
const HOURS_FIELDS = [...Object.values(DAY_KEYS).flat(), 'timezone', 'offset'];

/** A business number's open hours and time zone, kept on its after-hours menu, read and saved. */
export class AiOpenHours extends AiFields {
  /**
   * Makes a document handed to a page (the AI agent's own, for its call-transfer settings) the
   * working and the saved copy: two deep copies, so an edit of one never shows in the other.
   */
  adoptVRDocument(doc: JsonMap): void {
    if (Object.keys(doc).length === 0) return;
    this.vrData = copyDocument(doc);
    this.savedVRData = copyDocument(doc);
  }

  /** The working copy's after-hours menu of a number (a name ending "closed" counts as its number). */
  afterHoursMenu(number: string): JsonMap | null {
    return this._afterHoursMenuIn(this.vrData, number);
  }

  _afterHoursMenuIn(doc: JsonMap, number: string): JsonMap | null {
    const name = `${baseNumber(number)}closed`;
    const menu = (menuList(doc) ?? []).find((entry) => isJsonMap(entry) && menuName(entry) === name);
    return isJsonMap(menu) ? menu : null;
  }

  /** The number's open-hours slots; none without an after-hours menu. */
  openHoursSlotsOf(number: string): OpenHoursSlot[] {
    const menu = this.afterHoursMenu(number);
    return menu === null ? [] : openHoursSlots(menu);
  }

  /** The name of the number's time zone; "" without an after-hours menu. */
  timeZoneNameOf(number: string): string {
    return scalarText(this.afterHoursMenu(number)?.['timezone']);
  }

  /** The zones the document offers, in stored order. */
  timeZoneChoices(): ZoneEntry[] {
    return timeZoneEntries(scalarText(this.vrData['timezones']));
  }

  /** The offset the document gives a zone; "-05:00" for one it does not list. */
  timeZoneOffsetOf(name: string): string {
    return timeZoneOffset(scalarText(this.vrData['timezones']), name);
  }

  /** Stores one slot's days and hours; the days it no longer holds close. */
  async saveOpenHoursSlot(number: string, edit: OpenHoursSlotEdit): Promise<MenuSaveOutcome> {
    const days = knownDays(edit.days);
    const previous = knownDays(edit.previousDays ?? []);
    if (days === null || previous === null || days.length === 0)
      return this._invalid(`days ${JSON.stringify(edit.days)}`);
    let start = '00:00';
    let end = '24:00';
    if (!edit.allDay) {
      const [from = '', to = '', ...rest] = edit.hours.split(' - ');
      const opens = to24HourFormat(from);
      const closes = to24HourFormat(to);
      if (rest.length > 0 || opens === null || closes === null || opens >= closes)
        return this._invalid(`hours ${JSON.stringify(edit.hours)}`);
      start = opens;
      end = closes;
    }
    return this._saveAfterHours(number, (menu) => {
      for (const day of days) setDay(menu, day, start, end);
      for (const day of previous) if (!days.includes(day)) setDay(menu, day, CLOSED, CLOSED);
    });
  }

  /** Closes the days of a slot. */
  async deleteOpenHoursSlot(number: string, dayNames: readonly string[]): Promise<MenuSaveOutcome> {
    const days = knownDays(dayNames);
    if (days === null || days.length === 0) return this._invalid(`days ${JSON.stringify(dayNames)}`);
    return this._saveAfterHours(number, (menu) => {
      for (const day of days) setDay(menu, day, CLOSED, CLOSED);
    });
  }

  /** Stores the number's time zone with the offset the document lists for it. */
  async saveTimeZone(number: string, zone: string): Promise<MenuSaveOutcome> {
    if (zone.trim() === '') return this._invalid('an empty time zone');
    const offset = this.timeZoneOffsetOf(zone);
    return this._saveAfterHours(number, (menu) => {
      menu['timezone'] = zone;
      menu['offset'] = offset;
    });
  }

  /**
   * Changes the number's after-hours menu in the working copy and saves the document: to the AI
   * agent's document while it takes all the number's calls, else to the account's. Whatever did not
   * come back confirmed is undone in the working copy.
   */
  async _saveAfterHours(number: string, change: (menu: JsonMap) => void): Promise<MenuSaveOutcome> {
    const menu = this.afterHoursMenu(number);
    if (menu === null) return this._invalid(`no after-hours menu for ${number}`);
    const before = copyDocument(this.vrData);
    change(menu);
    this.draftVRData = copyDocument(this.vrData);
    const drafted = this._afterHoursMenuIn(this.draftVRData, number);
    if (drafted !== null) drafted['menuupdate'] = 'update';
    const outcome = await this._sendAfterHoursDraft(baseNumber(number));
    if (outcome !== 'accepted') {
      const saved = this.savedVRData;
      this.vrData = menuList(saved) !== null ? copyDocument(saved) : before;
      return outcome;
    }
    this.businesshours = this.area.closedMenusScheduleListFromData(this.vrData);
    await this._mirrorHoursToAgentCopies(number);
    return outcome;
  }

  /**
   * Writes the number's stored hours and zone into every AI-agent document that holds its
   * after-hours menu, so a reset or a mode change never brings back hours changed here.
   */
  async _mirrorHoursToAgentCopies(number: string): Promise<void> {
    const menu = this.afterHoursMenu(number);
    if (menu === null) return;
    for (const [pref, collectionname] of AGENT_COPIES) {
      const doc = decodeDocument(await this.core.store.getStringFromPrefs(pref));
      if (doc === null) continue;
      let changed = false;
      for (const copy of menusNamed(doc, `${baseNumber(number)}closed`)) {
        for (const key of HOURS_FIELDS) {
          if (!Object.hasOwn(menu, key) || copy[key] === menu[key]) continue;
          copy[key] = menu[key];
          changed = true;
        }
      }
      if (!changed) continue;
      const reply = await this.area.updateVirtualReceptionistMongo(doc, 'update', { collectionname });
      if (scalarText(reply['success']) !== 'true')
        this.core.log.warn('ai', `⚠️ Open hours of ${number} kept on this device only for ${pref}`);
    }
  }

  async _sendAfterHoursDraft(number: string): Promise<RequestOutcome> {
    if (this.area.getVessaHandleCalls(number) === 'incoming_calls') {
      const reply = await this.area.updateVirtualReceptionistMongo(this.draftVRData, 'update');
      if (scalarText(reply['success']) === 'true') return 'accepted';
      this.core.log.error('ai', `❌ Open hours of ${number} not stored for the AI agent`);
      return Object.hasOwn(reply, 'error') ? 'failed' : 'refused';
    }
    const reply = await this.area.updateMenu(this.draftVRData, false);
    if (reply['success'] === true) {
      this.savedVRData = copyDocument(this.vrData);
      return 'accepted';
    }
    return Object.hasOwn(reply, 'success') ? 'refused' : 'failed';
  }

  _invalid(what: string): MenuSaveOutcome {
    this.core.log.warn('ai', `⚠️ Open hours not saved: ${what}`);
    return 'invalid';
  }
}

/** A number, or a menu name ending "closed", as the number. */
function baseNumber(name: string): string {
  return name.endsWith('closed') ? name.slice(0, -'closed'.length) : name;
}

/** The days as day names; null when one names no day. */
function knownDays(names: readonly string[]): WeekDay[] | null {
  const days = names.map((name) => name.trim());
  return days.every(isWeekDay) ? days : null;
}

function setDay(menu: JsonMap, day: WeekDay, start: string, end: string): void {
  const [startKey, endKey] = DAY_KEYS[day];
  menu[startKey] = start;
  menu[endKey] = end;
}
