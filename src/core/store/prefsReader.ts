import type { PreferencesStore, PrefValue } from '../../platform/ports.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { uriDecodeOrNull } from '../util/uriText.ts';
import { errorText, isJsonMap } from '../util/values.ts';

// Typed reads of one preference. A value of another kind than asked for is an error that names
// the key; the value itself stays where it is.

function kindOf(value: PrefValue): string {
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a flag';
  return 'a text list';
}

export function readText(store: PreferencesStore, key: string): string {
  const value = store.get(key);
  if (value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Preference ${key} holds ${kindOf(value)}, not a text`);
  return value;
}

export function readList(store: PreferencesStore, key: string): string[] {
  const value = store.get(key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Preference ${key} holds ${kindOf(value)}, not a text list`);
  return value;
}

export function readReal(store: PreferencesStore, key: string): number | null {
  const value = store.get(key);
  if (value === null) return null;
  if (typeof value !== 'number')
    throw new TypeError(`Preference ${key} holds ${kindOf(value)}, not a number`);
  return value;
}

// JSON values kept as texts in preferences.

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function decodeList(key: string, text: string): Decoded<JsonList> {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { ok: true, value };
    return { ok: false, error: new TypeError(`${key} holds JSON that is not a list`) };
  } catch (error) {
    return { ok: false, error };
  }
}

export function decodeMap(key: string, text: string): Decoded<JsonMap> {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonMap(value)) return { ok: true, value };
    return { ok: false, error: new TypeError(`${key} holds JSON that is not a map`) };
  } catch (error) {
    return { ok: false, error };
  }
}

export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** What the reader needs of the store: its log, list writes and the field cipher. */
export interface PrefsReaderHost {
  log(text: string): void;
  saveList(list: readonly string[], key: string): Promise<boolean>;
  decryptOrNull(passphrase: string, text: string): string | null;
}

/**
 * The preferences the store opened, as an area reads its own section of them back. Each step's
 * failure is logged and the next step runs; malformed values are logged and mostly removed.
 */
export class PrefsReader {
  constructor(
    readonly prefs: PreferencesStore,
    private readonly host: PrefsReaderHost,
  ) {}

  has(key: string): boolean {
    return this.prefs.containsKey(key);
  }

  text(key: string): string {
    return readText(this.prefs, key);
  }

  list(key: string): string[] {
    return readList(this.prefs, key);
  }

  real(key: string): number | null {
    return readReal(this.prefs, key);
  }

  saveList(list: readonly string[], key: string): Promise<boolean> {
    return this.host.saveList(list, key);
  }

  log(text: string): void {
    this.host.log(text);
  }

  parseFailed(key: string, error: unknown): void {
    this.host.log(`Error parsing ${key} JSON: ${errorText(error)}`);
  }

  /** One step of the read-back: its failure is logged and the next step runs. */
  async row(step: () => void | Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.host.log(errorText(error));
    }
  }

  async texts(steps: readonly (() => unknown)[]): Promise<void> {
    for (const step of steps) {
      await this.row(() => {
        step();
      });
    }
  }

  /** A list under the key, [] when absent; a malformed one is logged, removed and read as []. */
  async listOrRemove(key: string, assign: (list: JsonList) => void): Promise<void> {
    await this.row(async () => {
      if (!this.has(key)) {
        assign([]);
        return;
      }
      const decoded = decodeList(key, this.text(key));
      assign(decoded.ok ? decoded.value : []);
      if (decoded.ok) return;
      this.parseFailed(key, decoded.error);
      await this.prefs.remove(key);
    });
  }

  /** A list under the key when one is stored; a malformed one is logged, removed and replaced. */
  async malformedList(
    key: string,
    fallback: () => JsonList,
    assign: (list: JsonList) => void,
  ): Promise<void> {
    await this.row(async () => {
      const raw = this.text(key);
      if (raw === '') return;
      const decoded = decodeList(key, raw);
      if (decoded.ok) {
        assign(decoded.value);
        return;
      }
      this.parseFailed(key, decoded.error);
      this.host.log(`Malformed ${key} data: ${raw}`);
      await this.prefs.remove(key);
      assign(fallback());
    });
  }

  /** The clear text of a stored, encrypted and URI-encoded value; the stored text when it does not decrypt. */
  decryptStoredText(passphrase: string, stored: string): string {
    if (stored === '') return '';
    const cipherText = uriDecodeOrNull(stored);
    if (cipherText === null) return stored;
    return this.host.decryptOrNull(passphrase, cipherText) ?? stored;
  }
}
