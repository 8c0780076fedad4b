import type { AnyBox } from '../../platform/boxdb/types.ts';
import type { PreferencesStore, PrefValue } from '../../platform/ports.ts';
import { debugLogTime } from '../util/clockText.ts';
import { uriDecodeOrNull } from '../util/uriText.ts';
import { defaultGetStartedFeatures } from '../tables.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { StoreFields } from './StoreFields.ts';

// ---------------------------------------------------------------------------------------------
// Typed reads of one preference. A value of another kind than asked for is an error that names
// the key; the value itself stays where it is.

function kindOf(value: PrefValue): string {
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a flag';
  return 'a text list';
}

function readText(store: PreferencesStore, key: string): string {
  const value = store.get(key);
  if (value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Preference ${key} holds ${kindOf(value)}, not a text`);
  return value;
}

function readList(store: PreferencesStore, key: string): string[] {
  const value = store.get(key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Preference ${key} holds ${kindOf(value)}, not a text list`);
  return value;
}

function readReal(store: PreferencesStore, key: string): number | null {
  const value = store.get(key);
  if (value === null) return null;
  if (typeof value !== 'number')
    throw new TypeError(`Preference ${key} holds ${kindOf(value)}, not a number`);
  return value;
}

/** Browsers name a full storage "QuotaExceededError"; some say so only in the message. */
function isQuotaError(error: unknown): boolean {
  if (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  ) {
    return true;
  }
  const text = errorText(error);
  return text.includes('QuotaExceededError') || text.includes('exceeded the quota');
}

// ---------------------------------------------------------------------------------------------
// JSON values kept as texts in preferences.

type Decoded<T> = { ok: true; value: T } | { ok: false; error: unknown };

function decodeList(key: string, text: string): Decoded<JsonList> {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { ok: true, value };
    return { ok: false, error: new TypeError(`${key} holds JSON that is not a list`) };
  } catch (error) {
    return { ok: false, error };
  }
}

function decodeMap(key: string, text: string): Decoded<JsonMap> {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonMap(value)) return { ok: true, value };
    return { ok: false, error: new TypeError(`${key} holds JSON that is not a map`) };
  } catch (error) {
    return { ok: false, error };
  }
}

function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The number of entries of an open box; null for a box that is not open. */
function openBoxLength(box: AnyBox | null): number | null {
  return box !== null && box.isOpen ? box.length : null;
}

/** The "agentnumber" of a team member's first "phoneNumber" entry, or null when it has none. */
function memberNumber(record: unknown): string | null {
  if (!isJsonMap(record)) return null;
  const entries = record['phoneNumber'];
  if (!Array.isArray(entries)) return null;
  const first: unknown = entries[0];
  if (!isJsonMap(first)) return null;
  const number = first['agentnumber'];
  return typeof number === 'string' || typeof number === 'number' ? String(number) : null;
}

// ---------------------------------------------------------------------------------------------
/** Preference helpers and the account state read back from preferences. */
export class StorePrefs extends StoreFields {
  /** The store, fetched once. */
  async prefsStore(): Promise<PreferencesStore> {
    await this.core.ensurePrefsGlobal();
    const prefs = this.prefs;
    if (prefs === null) throw new Error('The preferences store is not open');
    return prefs;
  }

  // -------------------------------------------------------------------------------------------
  // Writes. A write that fails for lack of space is logged and answers false; any other
  // failure is logged and reaches the caller.

  private async guardedWrite(
    key: string,
    size: number | null,
    write: () => Promise<boolean>,
  ): Promise<boolean> {
    let written: boolean;
    try {
      written = await write();
    } catch (error) {
      if (!isQuotaError(error)) {
        this.core.log.error('store', `❌ Error saving to preferences: ${errorText(error)}`);
        throw error;
      }
      written = false;
    }
    if (!written) {
      this.core.log.error('store', `❌ Storage quota exceeded for key: ${key}`);
      if (size !== null) this.core.log.debug('store', `💡 Data size: ${(size / 1024).toFixed(2)} KB`);
      this.core.log.warn('store', '⚠️ Consider using a database for large data on mobile');
    }
    return written;
  }

  /** Stores a text; false when the storage is full. */
  async saveStringToPrefs(key: string, value: string): Promise<boolean> {
    const prefs = await this.prefsStore();
    return this.guardedWrite(key, value.length, () => prefs.setString(key, value));
  }

  async saveIntToPrefs(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`Preference ${key} takes a whole number, not ${value}`);
    const prefs = await this.prefsStore();
    return this.guardedWrite(key, null, () => prefs.setInt(key, value));
  }

  /** Stores the chat keyboard height. */
  async saveDoubleToPrefs(value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new RangeError(`Preference kb takes a finite number, not ${value}`);
    const prefs = await this.prefsStore();
    return this.guardedWrite('kb', null, () => prefs.setDouble('kb', value));
  }

  /** Marks that the permissions page has been passed. */
  async saveBoolToPrefs(): Promise<boolean> {
    const prefs = await this.prefsStore();
    return this.guardedWrite('permissions', null, () => prefs.setBool('permissions', true));
  }

  async saveList(list: readonly string[], key: string): Promise<boolean> {
    const prefs = await this.prefsStore();
    const size = list.reduce((sum, item) => sum + item.length, 0);
    return this.guardedWrite(key, size, () => prefs.setStringList(key, [...list]));
  }

  // -------------------------------------------------------------------------------------------
  // Reads. A missing text reads as "", a missing list as [].

  async getStringFromPrefs(key: string): Promise<string> {
    return readText(await this.prefsStore(), key);
  }

  getStringFromPrefss(store: PreferencesStore, key: string): string {
    return readText(store, key);
  }

  /** Reads a value the other context may have written: reloads first. */
  async getStringFromPrefs2(key: string): Promise<string> {
    const prefs = await this.prefsStore();
    await prefs.reload();
    return readText(prefs, key);
  }

  /**
   * Reads a call preference the push handlers write, after a reload, and takes the current
   * call's name, number and business number from the store with it.
   */
  async getStringFromPrefsreload(key: string): Promise<string> {
    const prefs = await this.prefsStore();
    await prefs.reload();
    if (!prefs.containsKey(key)) return '';
    const value = readText(prefs, key);
    // Read everything before changing any field, so a bad value leaves the call fields whole.
    const callerId = prefs.containsKey('inboundcallerid') ? readText(prefs, 'inboundcallerid') : null;
    const businessNumber = prefs.containsKey('virtualnumberoncall')
      ? readText(prefs, 'virtualnumberoncall')
      : null;
    const calls = this.calls;
    calls.contactnameoncall = value;
    if (callerId !== null) calls.callCustomerNumber = callerId;
    if (businessNumber !== null) calls.virtualnumberoncall = businessNumber;
    return value;
  }

  async removeStringFromPrefs(key: string): Promise<void> {
    const prefs = await this.prefsStore();
    if (prefs.containsKey(key)) await prefs.remove(key);
  }

  async CheckKeyExists(key: string): Promise<boolean> {
    return (await this.prefsStore()).containsKey(key);
  }

  getListt(store: PreferencesStore, key: string): string[] {
    return readList(store, key);
  }

  /** Appends a timed line to the chat debug trail while the server has "debugmode" on. */
  async saveStringToPrefsTemp(store: PreferencesStore, text: string): Promise<void> {
    const mode = store.containsKey('debugmode') ? readText(store, 'debugmode') : 'off';
    if (mode.toLowerCase() !== 'on') return;
    const trail = `${readText(store, 'debugchat')}<br>${debugLogTime(this.core.clock.now())} ${text}`;
    await this.guardedWrite('debugchat', trail.length, () => store.setString('debugchat', trail));
  }

  // -------------------------------------------------------------------------------------------
  // Account state from preferences.

  /** What the data core's creation reads back: the first-load flags and a few account fields. */
  async getDataFromPrefs(): Promise<void> {
    // Both are fetched at once: the store's open then starts as the core is made, ahead of
    // any caller that opens it too.
    const [, prefs] = await Promise.all([this.core.ensureDocumentsDirPath(), this.prefsStore()]);
    const { app, account } = this.upper;
    for (const flag of ['tab1flag', 'tab2flag', 'tab3flag'] as const) {
      if (prefs.containsKey(flag)) app[flag] = true;
    }
    const fields = [
      ['s3id', 's3id'],
      ['business_phonenumber', 'businessPhoneNumber'],
      ['phonenumber', 'phonenumber'],
    ] as const;
    for (const [key, field] of fields) {
      await this.row(() => {
        if (prefs.containsKey(key)) account[field] = readText(prefs, key);
      });
    }
  }

  /**
   * The preferences part of the start-up load: the pinned threads, the get-started checklist,
   * the profile key and, when an account is stored, the whole account state. Malformed values
   * are logged (and mostly removed); a value of the wrong kind is logged and left alone.
   */
  async readAccountStateFromPrefs(): Promise<void> {
    const prefs = await this.prefsStore();
    const { account, app, contacts } = this.upper;
    const { calls, ai, tickets } = this;
    const messaging = this.messaging;
    const text = (key: string): string => readText(prefs, key);
    const parseFailed = (key: string, error: unknown): void =>
      this.core.log.debug('store', `Error parsing ${key} JSON: ${errorText(error)}`);

    await this.row(() => {
      const raw = text('AgentPinMessages');
      if (raw === '') return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch (error) {
        this.core.log.debug('store', `Error parsing AgentPinMessages prefs: ${errorText(error)}`);
        messaging.agentpinobj = [];
        return;
      }
      if (Array.isArray(decoded)) messaging.agentpinobj = decoded;
    });

    await this.row(async () => {
      if (!this.fewItemsStored()) return;
      if (prefs.containsKey('GetStartedFeatures')) {
        const names = readList(prefs, 'GetStartedFeatures');
        app.getStartedFeatures = Object.fromEntries(names.map((name) => [name, true]));
      } else {
        app.getStartedFeatures = defaultGetStartedFeatures();
        await this.saveList(Object.keys(app.getStartedFeatures), 'GetStartedFeatures');
        await prefs.reload();
      }
    });

    await this.row(() => {
      // A key carried over from the older app wins over whatever this app stored.
      if (!account.fromoldapp) account.profilekey = text('profilekey');
    });

    if (!prefs.containsKey('virtualnumbers')) return;

    await this.row(() => {
      const kb = readReal(prefs, 'kb');
      if (kb !== null) app.keyboardHeight = kb;
    });
    await this.texts([
      () => (account.apptour = text('apptour')),
      () => (account.vessaagent = text('vessaagent')),
      () => (account.adminagentid = text('adminagentid')),
      () =>
        (calls.telserver = prefs.containsKey('telserver')
          ? text('telserver')
          : this.core.config.defaultTelephonyHost),
      () => (account.outboundcallerid = text('outboundcallerid')),
      () => (account.relayonly = text('relayonly')),
    ]);

    for (const key of ['AISuggestionsdb', 'lastInbounddb']) {
      await this.row(async () => {
        if (!prefs.containsKey(key)) return;
        const decoded = decodeList(key, text(key));
        if (decoded.ok) return;
        parseFailed(key, decoded.error);
        await prefs.remove(key);
      });
    }

    await this.row(() => {
      for (const record of this.teamRecords()) {
        const digits = toDigits(memberNumber(record) ?? '');
        if (digits === '' || !isJsonMap(record)) continue;
        contacts.agentNames[digits] = textForm(record['firstName']);
      }
    });

    await this.row(() => {
      const decoded = decodeList('virtualnumbers', text('virtualnumbers'));
      if (!decoded.ok) parseFailed('virtualnumbers', decoded.error);
      account.virtualNumbers = decoded.ok ? decoded.value : [];
    });

    await this.row(async () => {
      const raw = text('businesshours').trim();
      if (raw === '') {
        ai.businesshours = [];
        return;
      }
      const decoded = decodeList('businesshours', raw);
      ai.businesshours = decoded.ok ? decoded.value : [];
      if (decoded.ok) return;
      parseFailed('businesshours', decoded.error);
      await prefs.remove('businesshours');
    });

    await this.row(async () => {
      if (!prefs.containsKey('welcomemessage')) return;
      const decoded = decodeMap('welcomemessage', text('welcomemessage'));
      ai.welcomemessage = decoded.ok ? decoded.value : {};
      if (decoded.ok) return;
      parseFailed('welcomemessage', decoded.error);
      await prefs.remove('welcomemessage');
    });

    const listOrRemove = async (key: string, assign: (list: JsonList) => void): Promise<void> => {
      await this.row(async () => {
        if (!prefs.containsKey(key)) {
          assign([]);
          return;
        }
        const decoded = decodeList(key, text(key));
        assign(decoded.ok ? decoded.value : []);
        if (decoded.ok) return;
        parseFailed(key, decoded.error);
        await prefs.remove(key);
      });
    };
    await listOrRemove('vnumberdetails', (list) => (account.businessnumberdetails = list));
    await listOrRemove('10dlctext', (list) => (account.dlctext = list));

    for (const key of ['grouplimit', 'broadcastlimit'] as const) {
      await this.row(() => {
        const n = parseWholeNumber(text(key).trim());
        if (n !== null) account[key] = n;
      });
    }

    await this.row(() => {
      const raw = text('audioplaylist');
      if (raw === '') {
        app.audioplaylist = {};
        return;
      }
      const decoded = decodeMap('audioplaylist', raw);
      if (!decoded.ok) {
        parseFailed('audioplaylist', decoded.error);
        return;
      }
      // Nothing plays at start-up, whatever was playing when the app went away.
      const playlist: JsonMap = {};
      for (const [item, state] of Object.entries(decoded.value)) {
        playlist[item] =
          isJsonMap(state) && Object.hasOwn(state, 'isplaying') ? { ...state, isplaying: false } : state;
      }
      app.audioplaylist = playlist;
    });

    await this.texts([
      () => (account.agentstatus = text('status')),
      () => (account.textpush = text('textpush')),
      () => (account.voicemailpush = text('voicemailpush')),
      () => (account.notespush = text('notespush')),
      () => (account.companyname = text('companyname')),
      () => (app.recentsearch = readList(prefs, 'recentsearch')),
      // Kept as stored: the password is never decrypted into a field a screen could show.
      () => (account.password = text('password')),
      () => (account.receiveCodeOption = text('receiveCodeOption')),
      () => (contacts.alltags = readList(prefs, 'alltags')),
      () => (tickets.attachments = readList(prefs, 'attachments')),
      () => (account.showrecordflag = text('showrecordflag')),
      () => (account.recording = text('recording')),
      () => (account.agentname = this.decryptStoredText(text('agentname'))),
    ]);

    await this.row(async () => {
      if (prefs.containsKey('halvoraservices')) {
        const decoded = decodeMap('halvoraservices', text('halvoraservices'));
        account.halvoraservices = decoded.ok ? decoded.value : {};
        if (!decoded.ok) {
          parseFailed('halvoraservices', decoded.error);
          await prefs.remove('halvoraservices');
        }
      }
      const services = account.halvoraservices;
      if (Object.hasOwn(services, 'AISuggestions'))
        account.AISuggestions = textForm(services['AISuggestions']);
      if (Object.hasOwn(services, 'AIEnabled')) account.AIEnabled = textForm(services['AIEnabled']);
    });

    await this.row(() => {
      // An absent key is a decoding error too: "" is not JSON.
      const decoded = decodeList('phoneNumber', text('phoneNumber'));
      if (!decoded.ok) parseFailed('phoneNumber', decoded.error);
      account.phoneNumbers = decoded.ok ? decoded.value : [];
    });

    await this.row(() => {
      account.peruserplan = text('peruserplan');
    });

    await this.row(() => {
      const raw = text('autoreplytextxmessage');
      if (raw.length <= 10) return;
      const decoded = decodeList('autoreplytextxmessage', raw);
      if (!decoded.ok) parseFailed('autoreplytextxmessage', decoded.error);
      account.quicktexts = decoded.ok ? decoded.value : [];
    });

    const malformedList = async (key: string, fallback: () => JsonList, assign: (list: JsonList) => void) => {
      await this.row(async () => {
        const raw = text(key);
        if (raw === '') return;
        const decoded = decodeList(key, raw);
        if (decoded.ok) {
          assign(decoded.value);
          return;
        }
        parseFailed(key, decoded.error);
        this.core.log.debug('store', `Malformed ${key} data: ${raw}`);
        await prefs.remove(key);
        assign(fallback());
      });
    };
    await malformedList(
      'signature',
      () => [{ text: '', isenabled: false }],
      (list) => (account.signature = list),
    );
    await malformedList(
      'inboundautoresponse',
      () => [],
      (list) => (account.inboundautoresponse = list),
    );

    await this.row(async () => {
      const raw = text('mapvariables');
      if (raw === '') return;
      const decoded = decodeMap('mapvariables', raw);
      if (decoded.ok) {
        account.mapvariables = { ...decoded.value };
        return;
      }
      parseFailed('mapvariables', decoded.error);
      await prefs.remove('mapvariables');
    });

    await this.row(() => {
      account.agentID = text('agentID');
    });
    this.core.runDetached('loadnumberemojis', async () => this.upper.contacts.loadnumberemojis());

    await this.texts([
      () => (account.isadmin = text('isadmin') === 'true'),
      () => (account.s3id = text('s3id')),
      () => (account.userfirstname = text('userfirstname')),
      () => (account.userlastname = text('userlastname')),
      () => (account.profilestatus = text('profilestatus')),
      () => (account.phonetype = text('phonetype')),
      () => (account.accountid = text('accountid')),
    ]);

    const first: unknown = account.phoneNumbers[0];
    if (isJsonMap(first) && first['agentnumber'] !== undefined && first['agentnumber'] !== null) {
      account.phonenumber = textForm(first['agentnumber']);
    }

    if (
      this.upper.contacts.getagentidbynumber(account.aiAgentNumber()) !== '' &&
      account.phonenumber !== '' &&
      account.accountid !== '' &&
      !ai.knowledgeBaseLoaded
    ) {
      this.core.runDetached('preDownloadAIVideos', async () => ai.preDownloadAIVideos());
      this.core.runDetached('loadKnowledgeBaseFromS3', async () => ai.loadKnowledgeBaseFromS3());
    }
  }

  /** One step of the read-back: its failure is logged and the next step runs. */
  private async row(step: () => void | Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.core.log.debug('store', errorText(error));
    }
  }

  private async texts(steps: readonly (() => unknown)[]): Promise<void> {
    for (const step of steps) {
      await this.row(() => {
        step();
      });
    }
  }

  /** The get-started checklist only matters while the account holds little. */
  private fewItemsStored(): boolean {
    const few = (box: AnyBox | null): boolean => {
      const length = openBoxLength(box);
      return length !== null && length < 5;
    };
    return few(this.custmessagesBox) || this.messaging.callHistoryList.length < 5 || few(this.ticketsBox);
  }

  /** The records of box "agents", in key order; none while the box is not open. */
  private teamRecords(): unknown[] {
    const box = this.agentsBox;
    return box !== null && box.isOpen ? box.values() : [];
  }

  /** The clear text of a stored, encrypted and URI-encoded value; the stored text when it does not decrypt. */
  private decryptStoredText(stored: string): string {
    if (stored === '') return '';
    const cipherText = uriDecodeOrNull(stored);
    if (cipherText === null) return stored;
    return this.area.decryptOrNull(this.upper.account.profilekey, cipherText) ?? stored;
  }
}
