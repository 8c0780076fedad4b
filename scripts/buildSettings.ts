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
