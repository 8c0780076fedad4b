import { registered } from '../areaCore.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import type { AccountCheckRow, LiveCallTexts } from './LinkFace.ts';
import { LinkFields } from './LinkFields.ts';

/** Reply keys whose own failure is logged as a parse error of that name. */
const PARSED_KEYS = [
  'virtualnumbers',
  'businesshours',
  'autoreplytextxmessage',
  'signature',
  'inboundautoresponse',
  'password',
  'responsedues',
  'halvoraservices',
  'AgentPinMessages',
  'AgentPinCalls',
] as const;

/** Keys applied by their beginning (the server may add a suffix). */
const PREFIX_KEYS = [
  'autoreplytextxmessage',
  'signature',
  'inboundautoresponse',
  'vnumberdetails',
  'halvoraservices',
];

/** The account check on start and resume, the live-call fields reload and the home-start refresh. */
export class LinkAccount extends LinkFields {
  // ---------------------------------------------------------------------------------------------
  // Account check

  /**
   * Asks the back end for the account's current state, registering the push token and the device,
   * and applies the reply key by key. Callers do not wait; nothing fails towards them.
   */
  async CheckAgentAvailabilityNew(): Promise<void> {
    try {
      if (!(await this.area.isConnected())) return;
      this.core.runDetached('getDeviceInfo', () => this.area.getDeviceInfo());
      await this.refreshPushToken();
      const reply = await this.area.postHalvora('CheckAgentAvailabilityNew2', this.accountCheckBody());
      if (reply.status !== 200) {
        this.core.log.debug('link', `CheckAgentAvailabilityNew2 answered HTTP ${reply.status}`);
        return;
      }
      const data = reply.data;
      // The key is spelled with a trailing blank; a reply without it says nothing.
      if (!isJsonMap(data) || data['success '] !== 'true') {
        this.core.log.debug(
          'link',
          'CheckAgentAvailabilityNew2: the reply is not a success; nothing applied',
        );
        return;
      }
      await this.applyAccountCheckReply(data);
    } catch (error) {
      this.core.log.debug('link', `CheckAgentAvailabilityNew failed: ${errorText(error)}`);
    }
  }

  /** The home page's start: the check runs when it was opened from the splash screen, not after a sign-in. */
  async accountCheckOnHomeStart(openedFromSplash: boolean): Promise<void> {
    if (openedFromSplash) await this.CheckAgentAvailabilityNew();
  }

  /**
   * The inbox tab's return to the foreground: the check while online with numbers, and the
   * live-call fields read back when a call the push context took is not on screen yet.
   */
  async accountCheckOnResume(): Promise<void> {
    const { account } = this.upper;
    // The calls area reads the live-call texts back when it has a call the page does not show.
    const work: Promise<void>[] = [this.events.tell('resumed')];
    if ((await this.area.isConnected()) && account.phoneNumbers.length > 0)
      work.push(this.CheckAgentAvailabilityNew());
    await Promise.all(work);
  }

  private accountCheckBody(): Record<string, string> {
    const account = this.upper.account;
    const device = registered(
      this.checkIdentity,
      'The account has not told the link how it describes its device',
    );
    return {
      regid: device.regid,
      apptour: device.apptour,
      apnsregid: device.apnsregid,
      agentnumber: account.phonenumber,
      servicepwd: account.profilekey,
      apkversion: device.apkversion,
      Devicetype: 'android',
      macaddress: device.macaddress,
      iosversion: device.iosversion,
      iphonemodel: device.iphonemodel,
    };
  }

  /** Asks for the push permission, then the token; a new token replaces the stored one. */
  private async refreshPushToken(): Promise<void> {
    const push = this.core.ports.push;
    try {
      await push.requestPermission();
    } catch (error) {
      this.core.log.debug('link', `Push permission request failed: ${errorText(error)}`);
    }
    try {
      const token = await push.getToken();
      if (typeof token === 'string' && token !== '') this.events.tellNow('pushTokenRefreshed', token);
    } catch (error) {
      this.core.log.debug('link', `Error getting FCM token: ${errorText(error)}`);
    }
  }

  /**
   * Applies the reply's keys in the order the reply lists them, each by the row the area that owns
   * it registered, then tells the areas the check is done. A key whose value cannot be used
   * is logged and skipped; the keys before and after it keep their effect.
   */
  async applyAccountCheckReply(data: JsonMap): Promise<void> {
    for (const [key, value] of Object.entries(data)) {
      const row = this.rowOf(key);
      if (row === null) continue;
      try {
        await row(key, value);
      } catch (error) {
        const parsed = PARSED_KEYS.find((name) => key === name || key.startsWith(name));
        if (parsed !== undefined)
          this.core.log.debug('link', `Error parsing ${parsed} JSON: ${errorText(error)}`);
        else this.core.log.debug('link', `Account check: ${key} skipped: ${errorText(error)}`);
      }
    }
    await this.events.tell('accountChecked', data);
  }

  /** The row an area registered for the key, else the one of the key's beginning (the server may add a suffix). */
  private rowOf(key: string): AccountCheckRow | null {
    if (key === 'debugmode') return (name, value) => this.applyDebugMode(name, textForm(value));
    const registered = this.checkRows.get(key);
    if (registered !== null) return registered;
    const prefix = PREFIX_KEYS.find((name) => key.startsWith(name));
    return prefix === undefined ? null : this.checkRows.get(prefix);
  }

  /** The server's debug mode; turned off, the chat debug trail it kept goes out. */
  private async applyDebugMode(key: string, mode: string): Promise<void> {
    const { store } = this.core;
    const stored = await store.getStringFromPrefs(key);
    if (mode.toLowerCase() === 'off' && stored.toLowerCase() === 'on')
      this.core.runDetached('sendDebugData', () => this.area.sendDebugData());
    await store.saveStringToPrefs(key, mode);
  }

  // ---------------------------------------------------------------------------------------------
  // Live-call fields reload

  /**
   * Reads back what the push context wrote about a live call. The three call texts are written
   * together; when one is missing the reload stops there, without the signal.
   */
  async getname(): Promise<void> {
    try {
      const store = this.core.store;
      await this.core.ensurePrefsGlobal();
      const prefs = store.prefs;
      if (prefs === null) return;
      await prefs.reload();
      const stored = (name: string): string | null => {
        const value = prefs.get(name);
        return typeof value === 'string' ? value : null;
      };
      const read: LiveCallTexts = {
        name: stored('contactnameoncall') ?? '',
        telserver: stored('telserver'),
        customer: stored('inboundcustomernumber'),
        business: stored('virtualnumberoncall'),
      };
      this.events.tellNow('liveCallReadBack', read);
      if (read.telserver !== null && read.customer !== null && read.business !== null)
        this.core.bus.notify('tabbar_observer');
    } catch (error) {
      this.core.log.debug('link', `getname failed: ${errorText(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Home-start refresh

  /** Connects the socket and fetches missing contact and team photos; an admin also gets the phone menus. */
  async getalldata(): Promise<void> {
    try {
      if (!(await this.area.isConnected())) return;
      this.events.tellNow('homeRefresh');
      try {
        await this.area.starPushWebSocket();
      } catch (error) {
        this.core.log.debug('link', `getalldata: socket start failed: ${errorText(error)}`);
      }
      await this.fetchMissingPhotos();
    } catch (error) {
      this.core.log.debug('link', `getalldata failed: ${errorText(error)}`);
    }
  }

  private async fetchMissingPhotos(): Promise<void> {
    const wanted = (record: JsonMap) => record['download'] === 'true';
    for (const record of await this.upper.contacts.contactRecordRowsWhere(wanted)) {
      const id = textForm(record['customerID']);
      if (id !== '') await this.fetchPhoto(`customer/${id}.png`);
    }
    const agents = this.core.store.agentsBox;
    if (agents === null || !agents.isOpen) return;
    for (const record of agents.values()) {
      if (!isJsonMap(record) || !wanted(record)) continue;
      const id = textForm(record['agentID']);
      if (id !== '') await this.fetchPhoto(`agent/${id}.png`);
    }
  }

  private async fetchPhoto(objectKey: string): Promise<void> {
    try {
      await this.messaging.getSignedURLFor(objectKey, 'get', '');
    } catch (error) {
      this.core.log.debug('link', `getalldata: photo ${objectKey} skipped: ${errorText(error)}`);
    }
  }
}
