import { HalvoraRequestError } from '../link/LinkHttp.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap, scalarText } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import {
  copyDocument,
  decodeDocument,
  menuAt,
  menuList,
  menuName,
  optionList,
  readAnsweredMenuDocument,
  sameJson,
} from './menuDocument.ts';

/** Load and save of the phone-menu document wait this long. */
export const MENU_REQUEST_MS = 30_000;
export const MENU_TIMEOUT_MESSAGE = 'The connection has timed out, please try again!';

/** The account's phone-menu document: its load and its save, whose answers its session's copies take. */
export class AiMenuDocument extends AiFields {
  /** Loads the account's phone-menu document into the working and the saved copy. */
  async getVRData(): Promise<void> {
    try {
      const store = this.core.store;
      const servicepwd = await store.getStringFromPrefs('profilekey');
      const companyname = await store.getStringFromPrefs('companyname');
      const reply = await this.core.link.postHalvora(
        'VirtualNumOptions_NewVer2',
        { companyname, servicepwd },
        { timeoutMs: MENU_REQUEST_MS, credentials: 'none' },
      );
      if (reply.status !== 200 || !isJsonMap(reply.data) || reply.data['success'] !== 'true') {
        this.core.log.error('ai', `❌ VirtualNumOptions_NewVer2 answered HTTP ${reply.status}; copies kept`);
        return;
      }
      const doc = readAnsweredMenuDocument(reply.data);
      if (doc === null) {
        this.core.log.error('ai', '❌ VirtualNumOptions_NewVer2 answered no list of menus; copies kept');
        return;
      }
      this.area._session('account').adopt(doc);
      await this._refreshDefaultVRCopy();
    } catch (error) {
      this.core.log.error('ai', `❌ getVRData failed: ${menuRequestError(error)}`);
    }
  }

  /** Loads the document, then tells the listeners, whatever the outcome. */
  async _prefetchVRDataWhenHamburgerOpens(): Promise<void> {
    await this.area.getVRData();
    this.core.bus.notify('vr_data_observer');
  }

  /** Open to other areas; the work is `_prefetchVRDataWhenHamburgerOpens`'s. */
  prefetchVRDataWhenHamburgerOpens(): Promise<void> {
    return this._prefetchVRDataWhenHamburgerOpens();
  }

  /**
   * Saves a document (callers pass the draft). On success the server's reply becomes the working and
   * the saved copy and comes back with "success" true; a refusal comes back with "success" false and
   * changes nothing; no reply gives an empty map.
   */
  async updateMenu(doc: JsonMap, greetingCheck: boolean): Promise<JsonMap> {
    try {
      const reply = await this.core.link.postHalvora(
        'Createoptionsnew5',
        { optionsinfo: doc, servicepwd: this.core.account.profilekey, timezone: '+00:00' },
        { timeoutMs: MENU_REQUEST_MS, credentials: 'none' },
      );
      if (reply.status !== 200 || !isJsonMap(reply.data)) {
        this.core.log.error('ai', `❌ Createoptionsnew5 answered HTTP ${reply.status}`);
        return {};
      }
      if (reply.data['success'] !== 'true') {
        this.core.log.error('ai', '❌ Createoptionsnew5 refused the phone menu');
        return { ...reply.data, success: false };
      }
      const saved = readAnsweredMenuDocument(reply.data);
      if (saved === null) {
        // Whether the server kept the save is unknown: the copies stay and the save is not confirmed.
        this.core.log.error('ai', '❌ Createoptionsnew5 answered no list of menus; copies kept');
        return {};
      }
      const session = this.area._session('account');
      if (greetingCheck) {
        // The server has accepted the save: a greeting check that trips must not undo that.
        try {
          this._checkGreetingAfterSave(session.saved, saved);
        } catch (error) {
          this.core.log.warn('ai', `⚠️ Greeting check skipped: ${errorText(error)}`);
        }
      }
      session.adopt(saved);
      return { ...copyDocument(saved), success: true };
    } catch (error) {
      this.core.log.error('ai', `❌ updateMenu failed: ${menuRequestError(error)}`);
      return {};
    }
  }

  /** The keyed options (all but "N") of the document's menu at the edit position. */
  getOptionsCount(doc: Readonly<JsonMap>): number {
    return optionList(menuAt(doc, this.area._session('account').menuIndex)).filter(
      (option) => !isJsonMap(option) || scalarText(option['optiondtmf']) !== 'N',
    ).length;
  }

  /**
   * Marks the edited menu's greeting "EMPTY" when its keys changed between the saved copy and the
   * server's answer, else confirms its text.
   */
  _checkGreetingAfterSave(before: Readonly<JsonMap>, after: Readonly<JsonMap>): void {
    const index = this.area._session('account').menuIndex;
    const edited = menuAt(after, index);
    if (edited === null) return;
    const name = menuName(edited);
    const beforeMenu = menuAt(before, index);
    const beforeName = beforeMenu === null ? null : menuName(beforeMenu);
    const greeted =
      beforeName !== null &&
      (menuList(before) ?? []).some(
        (menu) =>
          isJsonMap(menu) &&
          menuName(menu) === beforeName &&
          (optionList(menu).length > 1 || scalarText(menu['hasmaingreeting']) === 'true'),
      );
    if (greeted && this.getOptionsCount(before) !== this.getOptionsCount(after)) {
      this.welcomemessage[name] = 'EMPTY';
    } else if (this.welcomemessage[name] === 'EMPTY') {
      return;
    } else {
      this.welcomemessage[name] = scalarText(edited['transcriptiontext']);
    }
    this._storeWelcomeMessages();
  }

  /** Mirrors the welcome messages into their preference, not waited for. */
  _storeWelcomeMessages(): void {
    const text = JSON.stringify(this.welcomemessage);
    this.core.runDetached('welcomemessage', () => this.core.store.saveStringToPrefs('welcomemessage', text));
  }

  /** Keeps "defaultvr", the AI agent's starting document, equal to the loaded document once the agent exists. */
  async _refreshDefaultVRCopy(): Promise<void> {
    const agentId = this.side.contacts.getagentidbynumber(this.area.getvessanumber());
    if (agentId.trim() === '') return;
    const doc = this.area._session('account').doc;
    const text = JSON.stringify(doc);
    const stored = await this.core.store.getStringFromPrefs('defaultvr');
    if (stored !== '') {
      const decoded = decodeDocument(stored);
      if (decoded !== null ? sameJson(decoded, doc) : stored === text) return;
    }
    await this.core.store.saveStringToPrefs('defaultvr', text);
  }
}

/** A time-out says so in the words the user may see; every other failure by its own text. */
export function menuRequestError(error: unknown): string {
  return error instanceof HalvoraRequestError && error.timedOut ? MENU_TIMEOUT_MESSAGE : errorText(error);
}
