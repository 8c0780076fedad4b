// Preference access that is safe across the page and the background context: every read follows a
// reload, every write the other side must see is followed by one, and the slots both sides change
// are changed in one atomic step.
import type { PreferencesStore } from '../../../platform/ports.ts';
import type { PushCore } from '../appCore.ts';
import type { JsonMap } from '../../types.ts';
import { isJsonMap, scalarText } from '../../util/values.ts';
import { jsonMapOf } from './payload.ts';

export class SharedPrefs {
  constructor(private readonly core: PushCore) {}

  async store(): Promise<PreferencesStore> {
    await this.core.ensurePrefsGlobal();
    const prefs = this.core.store.prefs;
    if (prefs === null) throw new Error('The preferences store is not open');
    return prefs;
  }

  /** Writes a text, then reloads so this side's view does not hide the other side's writes. */
  async savestringPrefs(key: string, value: string): Promise<void> {
    const prefs = await this.store();
    await prefs.setString(key, value);
    await prefs.reload();
  }

  /** Reloads, then reads the text under the key; "" when absent. */
  async getStringFromPrefs(key: string): Promise<string> {
    const prefs = await this.store();
    await prefs.reload();
    return readText(prefs, key);
  }

  /** Whether the key exists, after a reload. */
  async containsKey(key: string): Promise<boolean> {
    const prefs = await this.store();
    await prefs.reload();
    return prefs.containsKey(key);
  }

  /** Starts a reload without waiting for it. */
  startReload(): void {
    this.core.runDetached('reload preferences', async () => (await this.store()).reload());
  }

  /** The text under the key in the store's current view (no reload); null when absent or the store is not open. */
  currentText(key: string): string | null {
    const prefs = this.core.store.prefs;
    if (prefs === null || !prefs.containsKey(key)) return null;
    return readText(prefs, key);
  }

  /** Empties the slot, but only while it still holds `expected`; true when it did. Then reloads. */
  async clearIfStill(key: string, expected: string): Promise<boolean> {
    const cleared = await this.core.ports.preferenceUpdates.update(key, (current) =>
      current === expected ? { value: '', result: true } : { value: current, result: false },
    );
    await (await this.store()).reload();
    return cleared;
  }

  /** Writes a JSON map anew, then reloads. */
  async writeJson(key: string, value: JsonMap): Promise<void> {
    await this.core.ports.preferenceUpdates.update(key, () => ({
      value: JSON.stringify(value),
      result: undefined,
    }));
    this.startReload();
  }

  /**
   * Changes entries of the JSON map stored under the key, in one atomic step, only when it exists
   * (a value that is not a JSON map counts as absent). Answers the map as it is now, or null.
   */
  async patchJson(key: string, patch: (map: JsonMap) => void): Promise<JsonMap | null> {
    const result = await this.core.ports.preferenceUpdates.update(key, (current) => {
      const map = jsonMapOf(current);
      if (map === null) return { value: current, result: null };
      patch(map);
      return { value: JSON.stringify(map), result: map };
    });
    this.startReload();
    return result;
  }

  /** The JSON map under the key, after a reload; null when absent or not a map. */
  async readJson(key: string): Promise<JsonMap | null> {
    const prefs = await this.store();
    await prefs.reload();
    return jsonMapOf(prefs.get(key));
  }

  /** The user's own number: the first entry's "agentnumber" of preference "phoneNumber". Fails when unreadable. */
  async ownNumberFromPrefs(): Promise<string> {
    const entries: unknown = JSON.parse(await this.getStringFromPrefs('phoneNumber'));
    if (!Array.isArray(entries)) throw new TypeError('"phoneNumber" is not a list');
    const first: unknown = entries[0];
    if (!isJsonMap(first)) throw new TypeError('"phoneNumber" has no entry');
    return scalarText(first['agentnumber']);
  }
}

function readText(prefs: PreferencesStore, key: string): string {
  const value = prefs.get(key);
  if (value === null) return '';
  return Array.isArray(value) ? JSON.stringify(value) : String(value);
}
