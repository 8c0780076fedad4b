import type { JsonList, JsonMap } from '../types.ts';
import { safePathSegment } from '../util/safePath.ts';
import { errorText, isJsonMap, scalarText } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { copyDocument, menuList, menuName, menusNamed, optionList } from './menuDocument.ts';

/** The day keys of a business-hours entry; "monstart" alone comes from the menu's "mondaystart". */
const HOURS_KEYS = [
  'monstart',
  'monend',
  'tuestart',
  'tueend',
  'wedstart',
  'wedend',
  'thursstart',
  'thursend',
  'fridaystart',
  'fridayend',
  'satstart',
  'satend',
  'sunstart',
  'sunend',
  'timezone',
  'offset',
] as const;

/** Greetings, open hours and the default set-up, read from the working copy. */
export class AiMenuGreetings extends AiFields {
  /** The menu's greeting text; "" when no menu has the name or it has none. */
  getmenuprompt(menuname: string): string {
    const menu = menusNamed(this.area._session('account').doc, menuname)[0];
    return menu === undefined ? '' : scalarText(menu['transcriptiontext']);
  }

  /** Whether the menu's greeting still matches its options. */
  isWelcomeMessageUpdated(menuname: string): boolean {
    const menu = menusNamed(this.area._session('account').doc, menuname)[0];
    if (menu === undefined || !Object.hasOwn(menu, 'transcriptiontext')) return false;
    if (!Object.hasOwn(this.welcomemessage, menuname)) return true;
    return this.welcomemessage[menuname] === menu['transcriptiontext'];
  }

  /** Whether the number still has the default set-up: its two menus, one option each. */
  CheckDefaultConfig(menuname: string): boolean {
    const number = menuname.endsWith('closed') ? menuname.slice(0, 11) : menuname;
    const menus = (menuList(this.area._session('account').doc) ?? []).filter(
      (menu) => isJsonMap(menu) && menuName(menu).startsWith(number),
    );
    return menus.length === 2 && menus.every((menu) => optionList(menu).length === 1);
  }

  /** Deletes a greeting's audio on the back end; the decoded reply, or an empty map. */
  async deleteAudio(filename: string): Promise<JsonMap> {
    const name = requireSegment(filename, 'greeting file name');
    const reply = await this.core.link.postHalvora(
      'RemoveAudioFileProd',
      { filename: name, servicepwd: this.core.account.profilekey },
      { credentials: 'none' },
    );
    if (reply.status !== 200) return {};
    return isJsonMap(reply.data) ? reply.data : {};
  }

  /**
   * The business hours of every number, from its first after-hours menu; a list that is not empty
   * also goes into the AI configuration when one exists.
   */
  closedMenusScheduleListFromData(doc: JsonMap): JsonList {
    const menus = menuList(doc);
    if (menus === null) return [];
    const hours: JsonMap[] = [];
    const seen = new Set<string>();
    for (const menu of menus) {
      if (!isJsonMap(menu)) continue;
      const name = menuName(menu);
      if (!name.endsWith('closed')) continue;
      const number = name.slice(0, 11);
      if (number === '' || seen.has(number)) continue;
      seen.add(number);
      const entry: JsonMap = { number };
      for (const key of HOURS_KEYS) {
        entry[key] = scalarText(menu[key === 'monstart' ? 'mondaystart' : key]);
      }
      hours.push(entry);
    }
    if (hours.length === 0) return hours;
    if (Object.keys(this.aiconf).length > 0) {
      this.aiconf['businesshours'] = hours;
      this.businesshours = hours;
      const conf = this.aiconf;
      this.core.runDetached('updateAiconfAndSync', () => this.area.updateAiconfAndSync(conf));
    }
    return hours;
  }

  /** A changed business-hours list joins an AI configuration the set-up has already made. */
  async mergeBusinessHoursIntoAiconfAndSync(hours: JsonList): Promise<void> {
    try {
      const conf = Object.keys(this.aiconf).length === 0 ? {} : copyDocument(this.aiconf);
      if (!Object.hasOwn(conf, 'qa_pairs') || !Object.hasOwn(conf, 'companyname')) return;
      conf['businesshours'] = hours;
      if (await this.area.updateAiconfAndSync(conf))
        this.core.log.debug('ai', '✅ businesshours merged into knowledge base (kb.log)');
    } catch (error) {
      this.core.log.error('ai', `❌ Error merging businesshours into kb.log: ${errorText(error)}`);
    }
  }
}

function requireSegment(name: string, what: string): string {
  const segment = safePathSegment(name);
  if (segment === null) throw new TypeError(`Not a usable ${what}: ${JSON.stringify(name)}`);
  return segment;
}
