import type { JsonList, JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import {
  PASSWORD_MARKER,
  callHandlingModes,
  changedIds,
  numberList,
  openAccountVariables,
  registrationNotice,
  replyList,
  replyMap,
  sameJson,
  toneName,
} from './accountReply.ts';
import { LinkFields } from './LinkFields.ts';

/** One reply key's application. */
type KeyRow = (key: string, value: unknown) => void | Promise<void>;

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
    const { account, calls } = this.upper;
    const work: Promise<void>[] = [];
    if (calls.contactnameoncall === '' && calls.callstate === 'NONE' && account.agentstatus === 'busy')
      work.push(this.getname());
    if ((await this.area.isConnected()) && account.phoneNumbers.length > 0)
      work.push(this.CheckAgentAvailabilityNew());
    await Promise.all(work);
  }

  private accountCheckBody(): Record<string, string> {
    const account = this.upper.account;
    return {
      regid: account.devicetoken,
      apptour: account.apptour,
      apnsregid: account.apnsregid,
      agentnumber: account.phonenumber,
      servicepwd: account.profilekey,
      apkversion: account.apkversion,
      Devicetype: 'android',
      macaddress: account.macaddress,
      iosversion: account.osversion,
      iphonemodel: account.devicemodel,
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
      if (typeof token === 'string' && token !== '') this.upper.account.devicetoken = token;
    } catch (error) {
      this.core.log.debug('link', `Error getting FCM token: ${errorText(error)}`);
    }
  }

  /**
   * Applies the reply's keys in the order the reply lists them. A key whose value cannot be used
   * is logged and skipped; the keys before and after it keep their effect.
   */
  async applyAccountCheckReply(data: JsonMap): Promise<void> {
    const rows = this.accountCheckRows();
    for (const [key, value] of Object.entries(data)) {
      const row = rows.get(key) ?? this.prefixRow(rows, key);
      if (row === undefined) continue;
      try {
        await row(key, value);
      } catch (error) {
        const parsed = PARSED_KEYS.find((name) => key === name || key.startsWith(name));
        if (parsed !== undefined)
          this.core.log.debug('link', `Error parsing ${parsed} JSON: ${errorText(error)}`);
        else this.core.log.debug('link', `Account check: ${key} skipped: ${errorText(error)}`);
      }
    }
    await this.applyRegistrationNotice(data['10dlctext']);
  }

  private prefixRow(rows: ReadonlyMap<string, KeyRow>, key: string): KeyRow | undefined {
    const prefix = PREFIX_KEYS.find((name) => key.startsWith(name));
    return prefix === undefined ? undefined : rows.get(prefix);
  }

  /** What each reply key does: fields, preferences and the signals of the screens that show them. */
  private accountCheckRows(): Map<string, KeyRow> {
    const { account, calls } = this.upper;
    const { store, bus } = this.core;
    const ai = this.phoneMenus;
    const app = this.screens;
    const save = (key: string, value: string) => store.saveStringToPrefs(key, value);
    const text = textForm;
    return new Map<string, KeyRow>([
      [
        'recording',
        async (key, value) => {
          account.recording = text(value);
          await save(key, account.recording);
        },
      ],
      ['customtone', (_key, value) => void (account.customTone = toneName(text(value)))],
      [
        'companyname',
        async (key, value) => {
          account.companyname = text(value);
          await save(key, account.companyname);
          this.upper.contacts.loadnumberemojis2();
        },
      ],
      [
        'virtualnumbers',
        async (key, value) => {
          const numbers = numberList(value, key);
          // Compared by content: a number changed for another keeps the count.
          const replaced = !sameJson(numbers, account.virtualNumbers);
          if (replaced) account.virtualNumbers = numbers;
          await save(key, JSON.stringify(numbers));
          if (!replaced) return;
          this.upper.contacts.loadnumberemojis();
          for (const channel of [
            'tabbar_observer',
            'tab1_observer',
            'tab2_observer',
            'tab3_observer',
          ] as const)
            bus.notify(channel);
        },
      ],
      [
        'numberhandlecalls',
        async (key, value) => {
          for (const { number, mode } of callHandlingModes(account.virtualNumbers, value, key)) {
            if (mode === null) {
              this.core.log.debug('link', `Account check: ${key} has no entry for ${number}; skipped`);
              continue;
            }
            ai.callsModeByNumber[number] = mode;
            await save(`${number}_handle_calls`, mode);
          }
        },
      ],
      ['collectLogs', (_key, value) => void (calls.collectLogs = text(value) === 'true')],
      [
        'receiveCodeOption',
        async (key, value) => {
          account.receiveCodeOption = text(value);
          await save(key, account.receiveCodeOption);
        },
      ],
      [
        'relayonly',
        async (key, value) => {
          account.relayonly = text(value);
          await save(key, account.relayonly);
        },
      ],
      [
        'businesshours',
        async (key, value) => {
          const hours = replyList(value, key);
          const before = JSON.stringify(ai.businesshours);
          ai.businesshours = hours;
          await save(key, JSON.stringify(hours));
          if (hours.length > 0 && JSON.stringify(hours) !== before)
            await ai.mergeBusinessHoursIntoAiconfAndSync(hours);
        },
      ],
      [
        'datadump',
        async (_key, value) => {
          account.useS3mongoarchives = text(value) === 'true';
          if (account.useS3mongoarchives) store.markInboxReadyForMongoArchivesImport();
        },
      ],
      ['confagents', (_key, value) => void (calls.confagents = text(value))],
      [
        'debugmode',
        async (key, value) => {
          const mode = text(value);
          const stored = await store.getStringFromPrefs(key);
          if (mode.toLowerCase() === 'off' && stored.toLowerCase() === 'on')
            this.core.runDetached('sendDebugData', () => this.area.sendDebugData());
          await save(key, mode);
        },
      ],
      ['focusnode', (_key, value) => void (app.focusnode = text(value))],
      [
        'autoreplytextxmessage',
        async (key, value) => {
          account.quicktexts = replyList(value, key);
          await save(key, JSON.stringify(account.quicktexts));
        },
      ],
      [
        'agent_latesttime',
        async (key, value) => {
          const latest = text(value);
          const stored = await store.getStringFromPrefs(key);
          if (stored === latest) await save(key, latest);
          else this.core.runDetached('getAgentData', () => this.upper.contacts.getAgentData(stored));
        },
      ],
      [
        'signature',
        async (key, value) => {
          account.signature = replyList(value, key);
          await save(key, JSON.stringify(account.signature));
        },
      ],
      [
        'inboundautoresponse',
        async (key, value) => {
          account.inboundautoresponse = replyList(value, key);
          await save(key, JSON.stringify(account.inboundautoresponse));
        },
      ],
      [
        'vessaagent',
        async (key, value) => {
          account.vessaagent = text(value);
          await save(key, account.vessaagent);
        },
      ],
      [
        'showrecordflag',
        async (key, value) => {
          account.showrecordflag = text(value);
          await save(key, account.showrecordflag);
        },
      ],
      [
        'promotionalvideo',
        async (key, value) => {
          const address = text(value);
          if (!account.isadmin || !account.startedWithAccount || address === '') return;
          account.promotionalvideo = address;
          await save(key, address);
          bus.notify('promotionalvideo_observer');
        },
      ],
      [
        'apptour',
        async (key, value) => {
          if (account.apptour !== '') return;
          account.apptour = text(value);
          await save(key, account.apptour);
          if (account.apptour === '123') bus.notify('apptour_observer');
        },
      ],
      ['password', (key, value) => this.applyPassword(key, text(value))],
      [
        'phonetype',
        async (key, value) => {
          account.phonetype = text(value);
          await save(key, account.phonetype);
        },
      ],
      [
        'vnumberdetails',
        async (key, value) => {
          account.businessnumberdetails = replyList(value, key);
          await save(key, JSON.stringify(account.businessnumberdetails));
          this.upper.contacts.loadnumberemojis();
        },
      ],
      ['responsedues', (_key, value) => this.applyResponseDues(text(value))],
      ['halvoraservices', (key, value) => this.applyServices(key, value)],
      ['statuslist', (key, value) => this.applyStatusList(key, value)],
      ['AgentPinMessages', (key, value) => this.applyMessagePins(key, value)],
      ['AgentPinCalls', (key, value) => this.applyCallPins(key, value)],
    ]);
  }

  /**
   * The password: once it has proved to decrypt, the field and the preference keep only the
   * marker that there is one (all the screens ask), as the sign-in does, never the sealed text.
   */
  private async applyPassword(key: string, sealed: string): Promise<void> {
    if (sealed === '') return;
    const messaging = this.messaging;
    const account = this.upper.account;
    let decoded: string;
    try {
      decoded = decodeURIComponent(sealed);
    } catch {
      throw new TypeError('the password is not URI-encoded');
    }
    if (messaging.decryptOrNull(account.profilekey, decoded) === null)
      throw new TypeError('the password does not decrypt with the profile key');
    account.password = PASSWORD_MARKER;
    await this.core.store.saveStringToPrefs(key, PASSWORD_MARKER);
  }

  /** The ticket timing settings, sent encrypted; a value that does not decrypt to a map changes nothing. */
  private async applyResponseDues(sealed: string): Promise<void> {
    const account = this.upper.account;
    if (account.profilekey === '') return;
    const map = openAccountVariables(sealed, (text) => this.messaging.decryptField(text));
    if (map === null) return;
    account.mapvariables = map;
    await this.core.store.saveStringToPrefs('mapvariables', JSON.stringify(map));
  }

  private async applyServices(key: string, value: unknown): Promise<void> {
    const account = this.upper.account;
    const deriveFlags = () => {
      const services = account.halvoraservices;
      account.AISuggestions = services['AISuggestions'] === 'true' ? 'true' : 'false';
      account.AIEnabled = services['AIEnabled'] === 'true' ? 'true' : 'false';
    };
    try {
      const services = replyMap(value, key);
      const before = account.halvoraservices;
      if (
        Object.hasOwn(before, 'formsubmitted') &&
        before['formsubmitted'] !== 'true' &&
        services['formsubmitted'] === 'true'
      )
        this.core.bus.notify('chat_observer');
      account.halvoraservices = { ...services };
      deriveFlags();
      await this.core.store.saveStringToPrefs('halvoraservices', JSON.stringify(services));
    } catch (error) {
      deriveFlags();
      throw error;
    }
  }

  /** The team's availability, entry by entry; the user's own entry also moves the live-call state. */
  private async applyStatusList(key: string, value: unknown): Promise<void> {
    const { account } = this.upper;
    const { bus } = this.core;
    try {
      const entries = replyList(value, key);
      for (const entry of entries) {
        if (!isJsonMap(entry)) continue;
        const number = textForm(entry['agentnumber']);
        const status = textForm(entry['status']);
        if (number === account.phonenumber && !(await this.applyOwnStatus(status))) break;
        await this.upper.contacts.updateAgentStatus2(number, status);
      }
    } finally {
      for (const channel of [
        'teamcontacts_observer',
        'userprofilestatus_observer',
        'tab1_observer',
        'chat_observer',
      ] as const)
        bus.notify(channel);
    }
  }

  /** The user's own status; false when the list must stop here (a call that just ended). */
  private async applyOwnStatus(status: string): Promise<boolean> {
    const { account, calls } = this.upper;
    const { store, bus } = this.core;
    const busy = status.toLowerCase() === 'busy';
    if (busy && calls.callstate === 'ENDED') return false;
    account.agentstatus = status;
    this.core.log.debug('link', `CoreDataManager().agentstatus ..checkagent... ${status}`);
    if (busy) {
      if (!calls.callActive) {
        const prefs = store.prefs;
        await prefs?.reload();
        const stored = (name: string): string | null => {
          const found = prefs?.get(name);
          return typeof found === 'string' ? found : null;
        };
        const customer = stored('inboundcustomernumber');
        if (customer !== null) {
          calls.callCustomerNumber = customer;
          const name = store.phonetonameBox?.isOpen ? store.phonetonameBox.get(customer) : undefined;
          if (typeof name === 'string') calls.contactnameoncall = name;
        }
        const telserver = stored('telserver');
        if (telserver !== null) calls.telserver = telserver;
        const businessNumber = stored('virtualnumberoncall');
        if (businessNumber !== null) calls.virtualnumberoncall = businessNumber;
        await store.saveStringToPrefs('status', status);
        calls.callstate = 'NONE';
      }
      bus.notify('tabbar_observer');
    } else {
      await store.saveStringToPrefs('carriercalltype', 'inbound');
      await store.saveStringToPrefs('status', status);
      this.core.log.debug('link', `CoreDataManager().timeLabel ${calls.timeLabel}`);
      if (calls.timeLabel !== 'Connecting..' && !calls.callAcceptPending) {
        bus.notify('callendscreen_observer');
        bus.notify('tabbar_observer');
      }
    }
    return true;
  }

  /** A pin list of the reply; a value that is not a list gives an empty one. */
  private pinList(value: unknown): JsonList {
    const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return Array.isArray(decoded) ? decoded : [];
  }

  private async applyMessagePins(key: string, value: unknown): Promise<void> {
    const messaging = this.messaging;
    const list = this.pinList(value);
    const before = messaging.agentPinIds(messaging.agentpinobj);
    messaging.agentpinobj = list;
    await this.core.store.saveStringToPrefs(key, JSON.stringify(list));
    if (changedIds(before, messaging.agentPinIds(list)).size === 0) return;
    this.core.runDetached('syncInboxHiveKeysWithAgentPins', async () => {
      await messaging.syncInboxHiveKeysWithAgentPins({ authoritativeUnpin: true });
      this.core.log.debug('link', '[messages_observer notify] AgentPinMessages WS pin sync');
      this.core.bus.notify('messages_observer');
    });
  }

  private async applyCallPins(key: string, value: unknown): Promise<void> {
    const messaging = this.messaging;
    const list = this.pinList(value);
    const before = messaging.agentPinIds(messaging.AgentPinCallsObj);
    messaging.AgentPinCallsObj = list;
    await this.core.store.saveStringToPrefs(key, JSON.stringify(list));
    const changed = changedIds(before, messaging.agentPinIds(list));
    if (changed.size === 0) return;
    this.core.runDetached('syncCallHistoryHiveKeysWithAgentPins', async () => {
      await messaging.syncCallHistoryHiveKeysWithAgentPins({ messageIds: changed });
      messaging.filteredCallHistory();
      this.core.bus.notify('callhistory_observer');
    });
  }

  /** The outbound-texting registration notice, shown until the registration is complete. */
  private async applyRegistrationNotice(value: unknown): Promise<void> {
    const { account } = this.upper;
    const { store } = this.core;
    try {
      const notice = registrationNotice(value);
      if (notice !== null) {
        account.dlctext = notice.list;
        await store.saveStringToPrefs('10dlctext', notice.text);
        return;
      }
      account.dlctext = [];
      await store.removeStringFromPrefs('10dlctext');
      await account.removeFeature('RegisterForTextMessaging');
    } catch (error) {
      this.core.log.debug('link', `Account check: 10dlctext skipped: ${errorText(error)}`);
    }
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
      const calls = this.upper.calls;
      await this.core.ensurePrefsGlobal();
      const prefs = store.prefs;
      if (prefs === null) return;
      await prefs.reload();
      const stored = (name: string): string | null => {
        const value = prefs.get(name);
        return typeof value === 'string' ? value : null;
      };
      calls.contactnameoncall = stored('contactnameoncall') ?? '';
      const telserver = stored('telserver');
      if (telserver === null) return;
      calls.telserver = telserver;
      const customer = stored('inboundcustomernumber');
      if (customer === null) return;
      calls.callCustomerNumber = customer;
      const businessNumber = stored('virtualnumberoncall');
      if (businessNumber === null) return;
      calls.virtualnumberoncall = businessNumber;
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
      if (this.upper.account.isadmin) {
        const ai = this.phoneMenus;
        this.core.runDetached('_prefetchVRDataWhenHamburgerOpens', () =>
          ai.prefetchVRDataWhenHamburgerOpens(),
        );
        this.core.runDetached('updateVirtualReceptionistMongo', async () => {
          await ai.updateVirtualReceptionistMongo({}, 'get', { collectionname: 'virtual_receptionist' });
          await ai.updateVirtualReceptionistMongo({}, 'get', {
            collectionname: 'virtual_receptionist_offline',
          });
        });
      }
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
