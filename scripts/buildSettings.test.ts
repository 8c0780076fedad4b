import { describe, expect, it } from 'vitest';
import { definedSettings, settingsAsDefines } from './buildSettings.ts';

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
