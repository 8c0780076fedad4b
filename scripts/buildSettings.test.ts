import { describe, expect, it } from 'vitest';
import {
  checkPlaceholders,
  checkSettingNames,
  definedSettings,
  fillSettings,
  placeholderDefines,
  SETTING_NAMES,
  settingsAsDefines,
} from './buildSettings.ts';

describe("a build's own settings", () => {
  it('come back from the define entries they become, quotes and all', () => {
    const settings = { VITE_HALVORA_API_BASE_URL: 'http://127.0.0.1:8787', VITE_HALVORA_X: 'a "b" \\ c' };
    expect(definedSettings(settingsAsDefines(settings))).toEqual(settings);
  });

  it.each([
    ['another define', { __APP_FLAG__: 'true' }],
    ['a value that is not text', { 'import.meta.env.VITE_HALVORA_N': '42' }],
    ['a value that is no JSON', { 'import.meta.env.VITE_HALVORA_N': 'process.env.X' }],
  ])('leave out %s', (_what, define) => {
    expect(definedSettings(define)).toEqual({});
  });
});

describe("a build served with each server's own settings", () => {
  // What the bundler writes for `import.meta.env`, with the placeholders as their define entries give them.
  const placeholders = placeholderDefines();
  const built = (names: string[]) =>
    `const env = { ${names.map((name) => `"${name}": ${placeholders[`import.meta.env.${name}`]}`).join(', ')} };`;

  it('has a placeholder for every setting the app reads, the shortened watchdog and SIP ones too', () => {
    expect(SETTING_NAMES).toEqual(
      expect.arrayContaining([
        'VITE_HALVORA_API_BASE_URL',
        'VITE_HALVORA_DOWNLOAD_CHECK_MS',
        'VITE_HALVORA_SIP_WEBSOCKET_URL',
        'VITE_HALVORA_HOST_FALLBACK_TABLE',
      ]),
    );
    expect(Object.keys(placeholders)).toHaveLength(SETTING_NAMES.length);
  });

  it('fills in set settings as text, quotes and all, and unset ones as undefined', () => {
    const code = fillSettings(built(['VITE_HALVORA_API_BASE_URL', 'VITE_HALVORA_SITE_URL']), {
      VITE_HALVORA_API_BASE_URL: 'http://127.0.0.1:1/"x"\\',
    });
    const env = new Function(`${code} return env;`)() as Record<string, unknown>;
    expect(env).toEqual({
      VITE_HALVORA_API_BASE_URL: 'http://127.0.0.1:1/"x"\\',
      VITE_HALVORA_SITE_URL: undefined,
    });
  });

  it.each([
    ['a whole quoted text', '"@@VITE_HALVORA_SITE_URL@@"', true],
    ['one folded into another text', '"https://@@VITE_HALVORA_SITE_URL@@/x"', false],
    ['a template literal', '`@@VITE_HALVORA_SITE_URL@@`', false],
  ])('takes a placeholder written as %s only if it can be filled in', (_what, code, fine) => {
    const check = () => checkPlaceholders(code, 'x.js');
    if (fine) expect(check).not.toThrow();
    else expect(check).toThrow(/x\.js/);
  });

  it('refuses a setting it has no place for, rather than drop it', () => {
    expect(() => checkSettingNames({ VITE_HALVORA_API_BASE_URL: 'x' })).not.toThrow();
    expect(() => checkSettingNames({ VITE_HALVORA_NO_SUCH: 'x' })).toThrow(/VITE_HALVORA_NO_SUCH/);
  });
});
