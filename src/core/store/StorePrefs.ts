import type { PreferencesStore } from '../../platform/ports.ts';
import { debugLogTime } from '../util/clockText.ts';
import { errorText } from '../util/values.ts';
import { decodeList, PrefsReader, readList, readText } from './prefsReader.ts';
import { StoreFields } from './StoreFields.ts';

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
    this.events.tellNow('callPrefsReloaded', value, callerId, businessNumber);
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

  /** What the data core's creation reads back: each area its first-load section. */
  async getDataFromPrefs(): Promise<void> {
    // Both are fetched at once: the store's open then starts as the core is made, ahead of
    // any caller that opens it too.
    const [, prefs] = await Promise.all([this.core.ensureDocumentsDirPath(), this.prefsStore()]);
    await this.events.tell('prefsOpened', this.prefsReader(prefs));
  }

  /**
   * The preferences part of the start-up load: each area reads its section back (the pinned
   * threads, the get-started checklist, the profile key) and, when an account is stored, the
   * whole account state. Malformed values are logged (and mostly removed); a value of the wrong
   * kind is logged and left alone.
   */
  async readAccountStateFromPrefs(): Promise<void> {
    const prefs = await this.prefsStore();
    const reader = this.prefsReader(prefs);
    await this.events.tell('prefsRead', reader);
    if (!prefs.containsKey('virtualnumbers')) return;

    // Left by older versions; only a malformed one goes.
    for (const key of ['AISuggestionsdb', 'lastInbounddb']) {
      await reader.row(async () => {
        if (!prefs.containsKey(key)) return;
        const decoded = decodeList(key, readText(prefs, key));
        if (decoded.ok) return;
        reader.parseFailed(key, decoded.error);
        await prefs.remove(key);
      });
    }
    await this.events.tell('accountPrefsRead', reader);
  }

  /** The open preferences as the areas read their sections of them. */
  private prefsReader(prefs: PreferencesStore): PrefsReader {
    return new PrefsReader(prefs, {
      log: (text) => this.core.log.debug('store', text),
      saveList: (list, key) => this.saveList(list, key),
      decryptOrNull: (passphrase, text) => this.area.decryptOrNull(passphrase, text),
    });
  }
}
