import type { JsonMap } from '../types.ts';
import { withinDepth } from '../util/depth.ts';
import { errorText, isJsonMap, scalarText, textForm } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { MENU_REQUEST_MS, menuRequestError } from './AiMenuDocument.ts';
import {
  copyDocument,
  decodeDocument,
  isNoInputOption,
  menuAt,
  menuList,
  menuName,
  menusNamed,
  optionList,
  readPhoneMenuDocument,
} from './menuDocument.ts';

/** The AI agent's three documents: collection on the back end and preference on the device. */
export const MAIN_COLLECTION = 'virtual_receptionist';
export const OFFLINE_COLLECTION = 'virtual_receptionist_offline';
export const DEFAULT_COLLECTION = 'default_virtual_receptionist';
const PREF_OF_COLLECTION: Record<string, string> = {
  '': 'vessavr',
  [MAIN_COLLECTION]: 'vessavr',
  [OFFLINE_COLLECTION]: 'vessavroffline',
  [DEFAULT_COLLECTION]: 'defaultvr',
};

export const CALL_MODES = ['incoming_calls', 'missed_calls', 'disabled'] as const;
export type CallMode = (typeof CALL_MODES)[number];
const MODE_LABELS: Record<CallMode, string> = {
  incoming_calls: 'All Incoming Calls',
  missed_calls: 'Missed Calls Only',
  disabled: 'No Calls (Disabled)',
};

/** A routing change the back end did not confirm: the switch must not show it as done. */
export class RoutingChangeError extends Error {
  override readonly name = 'RoutingChangeError';
}

/** How the AI agent takes each number's calls, and its own phone-menu documents. */
export class AiCallModes extends AiFields {
  /**
   * Stores ("update") or fetches ("get") one of the AI agent's documents over the socket. Never
   * fails: a failure comes back as a map with "success" "false" and its reason.
   */
  async updateVirtualReceptionistMongo(
    doc: JsonMap,
    type: string,
    options: { collectionname?: string } = {},
  ): Promise<JsonMap> {
    const { profilekey, accountid } = this.core.account;
    if (profilekey === '' || accountid === '')
      return { success: 'false', reason: 'missing profilekey or accountid' };
    const collection = options.collectionname ?? '';
    try {
      const vrinfo = copyDocument(doc);
      if (scalarText(vrinfo['accountid']).trim() === '') vrinfo['accountid'] = accountid;
      delete vrinfo['_id'];
      const body = {
        collectionname: collection === '' ? MAIN_COLLECTION : collection,
        vrinfo,
        type,
        virtualnumber: this.selectedVessaVirtualNumber,
        accountid,
      };
      const response = await this.core.link.postCrud(JSON.stringify(body), 'mongoVRData');
      if (response.status !== 200) {
        this.core.log.error('ai', `❌ mongoVRData ${type} answered HTTP ${response.status}`);
        return { success: 'false', error: `HTTP ${response.status}`, body: response.body };
      }
      const reply = decodeDocument(response.body);
      if (reply === null) return { success: 'false', error: 'invalid response shape' };
      // An update is confirmed only by an answer that carries the document the server stored.
      if (type === 'update' && scalarText(reply['success']) === 'true' && !isJsonMap(reply['document'])) {
        this.core.log.error(
          'ai',
          `❌ mongoVRData ${type} answered without the stored document; not confirmed`,
        );
        return { ...reply, success: 'false', reason: 'the answer did not say what was stored' };
      }
      // Only a document the server took becomes the stored copy (and its team tags).
      const pref = type === 'update' ? PREF_OF_COLLECTION[collection] : undefined;
      if (pref !== undefined && scalarText(reply['success']) === 'true') {
        await this.core.store.saveStringToPrefs(pref, JSON.stringify(doc));
        if (pref === 'vessavr') await this.area.applyAgentTagsFromMenuOptionsMap(doc);
      }
      if (Object.hasOwn(reply, 'found')) {
        await this._persistVirtualReceptionistDocument(
          body.collectionname,
          reply['document'],
          isFound(reply['found']),
        );
      }
      return reply;
    } catch (error) {
      this.core.log.error('ai', `❌ mongoVRData ${type} failed: ${errorText(error)}`);
      return { success: 'false', error: errorText(error) };
    }
  }

  /** Keeps a document the back end found in the preference of its collection. */
  async _persistVirtualReceptionistDocument(
    collection: string,
    found: unknown,
    isFoundDoc: boolean,
  ): Promise<void> {
    // Kept to the depth every document is read to: a deeper part would stop its text form.
    const doc = withinDepth(found);
    if (!isFoundDoc || !isJsonMap(doc)) return;
    if (collection === OFFLINE_COLLECTION || collection === DEFAULT_COLLECTION) {
      await this.core.store.saveStringToPrefs(PREF_OF_COLLECTION[collection] ?? '', JSON.stringify(doc));
      return;
    }
    await this.core.store.saveStringToPrefs('vessavr', JSON.stringify(doc));
    await this.area.applyAgentTagsFromMenuOptionsMap(doc);
  }

  /** Every "mongoVRData" message, pushed or replied, that carries a found document. */
  async _handleMongoVRDataPush(message: JsonMap): Promise<void> {
    if (scalarText(message['status']).toLowerCase() !== 'success') return;
    const data = message['data'];
    if (!isJsonMap(data) || textForm(data['success']) !== 'true' || !Object.hasOwn(data, 'found')) return;
    await this._persistVirtualReceptionistDocument(
      scalarText(data['collectionname']),
      data['document'],
      isFound(data['found']),
    );
  }

  /** Open to other areas; the work is `_handleMongoVRDataPush`'s. */
  handleMongoVRDataPush(message: JsonMap): Promise<void> {
    return this._handleMongoVRDataPush(message);
  }

  /** The JSON of the document the AI agent works from now, or null when none is stored. */
  async getActiveVRJsonString(): Promise<string | null> {
    const main = await this._storedDocumentText('vessavr');
    if (main === '') {
      const fallback = await this._storedDocumentText('defaultvr');
      return fallback === '' ? null : fallback;
    }
    const number = this.selectedVessaVirtualNumber.trim();
    if (number !== '') {
      const decoded = decodeDocument(main);
      if (decoded === null) return main;
      const count = optionList(menusNamed(decoded, number)[0]).length;
      const offline = await this._storedDocumentText('vessavroffline');
      if (count <= 1 && offline !== '') return offline;
    }
    return main;
  }

  /** A copy in which the number's two menus keep only their no-input and "agent" options. */
  createVessaVRJsonFromDefault(doc: JsonMap, number: string): JsonMap {
    const copy = copyDocument(doc);
    const name = number.trim();
    for (const menu of menuList(copy) ?? []) {
      if (!isJsonMap(menu) || (menuName(menu) !== name && menuName(menu) !== `${name}closed`)) continue;
      const options = menu['menuoptions'];
      if (!Array.isArray(options)) continue;
      menu['menuoptions'] = options.filter(
        (option) => isNoInputOption(option) || (isJsonMap(option) && option['optiontype'] === 'agent'),
      );
    }
    return copy;
  }

  /** The number enters "incoming_calls": the AI agent's main document is (re)made from what is stored. */
  async _handleTransitionToIncomingCalls(number: string): Promise<void> {
    const main = decodeDocument(await this.core.store.getStringFromPrefs('vessavr'));
    const defaultText = await this.core.store.getStringFromPrefs('defaultvr');
    const fallback = decodeDocument(defaultText);
    const base = main !== null && Object.hasOwn(main, 'menus') ? main : fallback;
    if (base !== null) await this._sendConfirmed(this.createVessaVRJsonFromDefault(base, number), '');
    if (fallback !== null) await this._sendConfirmed(fallback, DEFAULT_COLLECTION);
    else if (defaultText !== '') this.core.log.warn('ai', '⚠️ defaultvr is not a document; not sent');
  }

  /** The number leaves "incoming_calls": the account's phone menu comes back from the default document. */
  async _handleTransitionFromIncomingCalls(): Promise<void> {
    if ((await this._storedDocumentText('defaultvr')) === '') return;
    const reply = await this.area.updateMenu2();
    if (reply['success'] !== true)
      throw new RoutingChangeError('SyncMenuConfigFromMongo did not restore the phone menu');
  }

  /** Reloads the account's phone menu from the default document; the reply, or an empty map. */
  async updateMenu2(): Promise<JsonMap> {
    try {
      const account = this.core.account;
      const reply = await this.core.link.postHalvora(
        'SyncMenuConfigFromMongo',
        {
          collectionname: DEFAULT_COLLECTION,
          servicepwd: account.profilekey,
          timezone: '+00:00',
          virtualnumber: this.selectedVessaVirtualNumber,
          accountid: account.accountid,
        },
        { timeoutMs: MENU_REQUEST_MS, credentials: 'none' },
      );
      if (reply.status !== 200 || !isJsonMap(reply.data)) return {};
      if (reply.data['success'] !== 'true') return { ...reply.data, success: false };
      const doc = readPhoneMenuDocument(reply.data) ?? {};
      const session = this.area._session('account');
      const menu = menuAt(doc, session.menuIndex);
      if (menu !== null) {
        const same = optionList(menuAt(session.saved, session.menuIndex)).length === optionList(menu).length;
        this.welcomemessage[menuName(menu)] = same ? scalarText(menu['transcriptiontext']) : 'EMPTY';
        this.area._storeWelcomeMessages();
      }
      session.adopt(doc);
      return { ...copyDocument(doc), success: true };
    } catch (error) {
      this.core.log.error('ai', `❌ updateMenu2 failed: ${menuRequestError(error)}`);
      return {};
    }
  }

  /** "Transfer to Departments" off: the tag options are parked in the offline copy. */
  async onRouteTeamTagsDisabled(number: string): Promise<void> {
    const name = this._routingNumber(number);
    const main = await this._storedDocument('vessavr');
    if (name === '' || main === null) return;
    const offline = copyDocument(main);
    await this._sendConfirmed(offline, OFFLINE_COLLECTION);
    for (const menu of menusNamed(main, name)) {
      menu['menuoptions'] = optionList(menu).filter((option) => isNoInputOption(option));
    }
    await this._sendConfirmed(main, '');
    await this.area.applyAgentTagsFromMenuOptionsMap(offline);
  }

  /** "Transfer to Departments" on: the offline copy comes back, with the no-input option as set now. */
  async onRouteTeamTagsEnabled(number: string): Promise<void> {
    const name = this._routingNumber(number);
    const offline = await this._storedDocument('vessavroffline');
    if (name === '' || offline === null) return;
    const main = await this._storedDocument('vessavr');
    const noInput = main === null ? null : noInputOptionOf(main, name);
    if (noInput !== null) putNoInputOption(offline, name, noInput);
    await this._sendConfirmed(offline, '');
  }

  /** "Auto Transfer" off: the no-input option is parked and unanswered calls go to voicemail. */
  async onRouteToEveryoneDisabled(number: string): Promise<void> {
    const name = this._routingNumber(number);
    const main = await this._storedDocument('vessavr');
    const noInput = main === null || name === '' ? null : noInputOptionOf(main, name);
    if (main === null || noInput === null) return;
    const offline = (await this._storedDocument('vessavroffline')) ?? copyDocument(main);
    putNoInputOption(offline, name, noInput);
    await this._sendConfirmed(offline, OFFLINE_COLLECTION);
    setNoInputType(main, name, 'voicemail');
    await this._sendConfirmed(main, '');
  }

  /** "Auto Transfer" on: the parked no-input option comes back and rings everyone. */
  async onRouteToEveryoneEnabled(number: string): Promise<void> {
    const name = this._routingNumber(number);
    const main = await this._storedDocument('vessavr');
    if (name === '' || main === null) return;
    const offline = await this._storedDocument('vessavroffline');
    const parked = offline === null ? null : noInputOptionOf(offline, name);
    if (parked !== null) putNoInputOption(main, name, parked);
    setNoInputType(main, name, 'agent');
    await this._sendConfirmed(main, '');
  }

  _resolveVirtualNumberHandleCallsMode(mode: string | null | undefined): CallMode {
    const text = (mode ?? '').trim().toLowerCase();
    return (CALL_MODES as readonly string[]).includes(text) ? (text as CallMode) : 'disabled';
  }

  /** The number's mode, resolved and stored back. */
  handleCallsModeForVirtualNumber(number: string): CallMode {
    const key = number.trim();
    if (key === '') return 'disabled';
    const mode = this._resolveVirtualNumberHandleCallsMode(this.callsModeByNumber[key]);
    this.callsModeByNumber[key] = mode;
    return mode;
  }

  getVessaHandleCalls(number: string): string {
    return (
      (Object.hasOwn(this.callsModeByNumber, number)
        ? this.callsModeByNumber[number]
        : undefined
      )?.toLowerCase() ?? 'disabled'
    );
  }

  labelForVessaCallMode(mode: string): string {
    return MODE_LABELS[this._resolveVirtualNumberHandleCallsMode(mode)];
  }

  resolvedVessaVirtualNumberForCallMode(): string {
    const selected = this.selectedVessaVirtualNumber.trim();
    if (selected !== '') return selected;
    return scalarText(this.core.account.virtualNumbers[0]).trim();
  }

  getVessaCallModeLabel(): string {
    const number = this.resolvedVessaVirtualNumberForCallMode();
    return this.labelForVessaCallMode(
      number === '' ? 'disabled' : this.handleCallsModeForVirtualNumber(number),
    );
  }

  /** Sends a document and fails unless the back end confirms it. */
  async _sendConfirmed(doc: JsonMap, collectionname: string): Promise<void> {
    const reply = await this.area.updateVirtualReceptionistMongo(doc, 'update', { collectionname });
    if (scalarText(reply['success']) === 'true') return;
    const why = scalarText(reply['reason']) || scalarText(reply['error']) || 'not confirmed';
    throw new RoutingChangeError(`${collectionname || MAIN_COLLECTION} was not stored: ${why}`);
  }

  /** A preference's text when it holds a document (present and not empty), else "". */
  async _storedDocumentText(pref: string): Promise<string> {
    const text = await this.core.store.getStringFromPrefs(pref);
    return text.trim() === '' ? '' : text;
  }

  async _storedDocument(pref: string): Promise<JsonMap | null> {
    return decodeDocument(await this.core.store.getStringFromPrefs(pref));
  }

  _routingNumber(number: string): string {
    return number.trim() || this.selectedVessaVirtualNumber.trim();
  }
}

function isFound(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/** A copy of the first no-input option of the first of the number's menus that has one. */
export function noInputOptionOf(doc: JsonMap, number: string): JsonMap | null {
  for (const menu of menusNamed(doc, number)) {
    const option = optionList(menu).find(isNoInputOption);
    if (isJsonMap(option)) return copyDocument(option);
  }
  return null;
}

/**
 * Puts a copy of the option into the number's menus: it replaces the first no-input option of the
 * first menu that has one, and is appended to each menu before that which has none.
 */
export function putNoInputOption(doc: JsonMap, number: string, option: JsonMap): void {
  for (const menu of menusNamed(doc, number)) {
    const options = Array.isArray(menu['menuoptions']) ? menu['menuoptions'] : [];
    menu['menuoptions'] = options;
    const at = options.findIndex(isNoInputOption);
    if (at < 0) {
      options.push(copyDocument(option));
      continue;
    }
    options[at] = copyDocument(option);
    return;
  }
}

function setNoInputType(doc: JsonMap, number: string, type: string): void {
  for (const menu of menusNamed(doc, number)) {
    for (const option of optionList(menu))
      if (isNoInputOption(option)) (option as JsonMap)['optiontype'] = type;
  }
}
