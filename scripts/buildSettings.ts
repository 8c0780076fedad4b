import { loadConfig } from '../src/core/config.ts';

// Settings of one build (VITE_HALVORA_* names) handed to Vite as `define` entries of
// `import.meta.env`, so each server or build keeps its own instead of sharing process.env.

/** The settings as Vite `define` entries. */
export function settingsAsDefines(settings: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
}

/** The settings back from a resolved Vite config's `define` entries; other entries are left out. */
export function definedSettings(define: Record<string, unknown> | undefined): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [key, text] of Object.entries(define ?? {})) {
    if (!key.startsWith('import.meta.env.') || typeof text !== 'string') continue;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') settings[key.slice('import.meta.env.'.length)] = value;
    } catch {
      // Not a plain text value: not a setting.
    }
  }
  return settings;
}

// A build served by several test servers at once is made with a placeholder for every setting;
// each server fills in its own settings as it serves the code.

/** Every VITE_HALVORA_* name the app reads: the ones the settings reader asks an empty environment for. */
export const SETTING_NAMES: readonly string[] = (() => {
  const asked = new Set<string>();
  loadConfig(
    new Proxy<Record<string, string | undefined>>(
      {},
      {
        get(_target, key) {
          if (typeof key === 'string' && key.startsWith('VITE_HALVORA_')) asked.add(key);
          return undefined;
        },
      },
    ),
  );
  return [...asked].sort();
})();

const placeholder = (name: string) => `@@${name}@@`;
const QUOTED_PLACEHOLDER = /"@@(VITE_HALVORA_[A-Z0-9_]+)@@"/g;
const ANY_PLACEHOLDER = /@@VITE_HALVORA_[A-Z0-9_]+@@/g;

/** The define entries of a build whose settings are filled in when it is served. */
export function placeholderDefines(): Record<string, string> {
  return settingsAsDefines(Object.fromEntries(SETTING_NAMES.map((name) => [name, placeholder(name)])));
}

/** Throws for a setting the placeholder build has no place for (it would be lost without a word). */
export function checkSettingNames(settings: Record<string, string>): void {
  const unknown = Object.keys(settings).filter((name) => !SETTING_NAMES.includes(name));
  if (unknown.length > 0) throw new Error(`the app reads no setting named ${unknown.join(', ')}`);
}

/**
 * Throws where the bundler wrote a placeholder other than as a whole quoted text (folded into
 * another text, say): such a place cannot be filled in.
 */
export function checkPlaceholders(code: string, file: string): void {
  const quoted = code.match(QUOTED_PLACEHOLDER)?.length ?? 0;
  const all = code.match(ANY_PLACEHOLDER)?.length ?? 0;
  if (quoted !== all) throw new Error(`${file} holds a setting's placeholder that cannot be filled in`);
}

/** Built code with every placeholder replaced by the setting's value; an unset one reads as undefined. */
export function fillSettings(code: string, settings: Record<string, string>): string {
  return code.replace(QUOTED_PLACEHOLDER, (_text, name: string) => {
    const value = settings[name];
    return value === undefined ? 'undefined' : JSON.stringify(value);
  });
}
