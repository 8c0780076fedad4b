/*
 * Checks how loadConfig layers its sources: built-in defaults first, then environment values, then
 * explicit overrides. The tests pass their own environment map, so the variables of the machine
 * running them are not read. Malformed tables and numbers are expected to leave the default
 * standing and not to throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, loadConfig } from './config.ts';

describe('settings of the build', () => {
  it('uses the defaults when the environment says nothing, and keys are empty', () => {
    const config = loadConfig({});
    expect(config.appVersion).toBe('22.5.0');
    expect(config.callScreenApiKey).toBe('');
    expect(config.aiServiceBaseUrl).toBe('');
    expect(config.hostFallbackTable).toEqual(DEFAULT_CONFIG.hostFallbackTable);
    // Changes the loaded table to prove that its address arrays are copies; a plain spread of the
    // defaults would share them, and this push would leak into later loads.
    config.hostFallbackTable['api.halvora.com']!.push('x');
    expect(DEFAULT_CONFIG.hostFallbackTable['api.halvora.com']).not.toContain('x');
  });

  it('reads HALVORA_ and VITE_HALVORA_ variables, then explicit overrides', () => {
    const config = loadConfig(
      {
        HALVORA_API_BASE_URL: 'http://127.0.0.1:8787',
        VITE_HALVORA_CALL_SCREEN_API_KEY: 'k',
        // The setting the client once had, by its old name: it is no longer read.
        [['VITE_HALVORA_OPENAI', 'API', 'KEY'].join('_')]: 'provider-key-never-read',
        HALVORA_SOCKET_HOST: '',
        HALVORA_HOST_FALLBACK_TABLE: '{"h":["1.2.3.4",5]}',
      },
      { supportEmail: 'help@example.com' },
    );
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(config.callScreenApiKey).toBe('k');
    // Provider keys live in the AI service only: no setting of the client reads one.
    expect(JSON.stringify(config)).not.toContain('provider-key-never-read');
    // An empty variable counts as unset, so the default host stays.
    expect(config.socketHost).toBe(DEFAULT_CONFIG.socketHost);
    // A table from the environment replaces the default one whole, and the number 5 is dropped
    // because only strings are kept as addresses.
    expect(config.hostFallbackTable).toEqual({ h: ['1.2.3.4'] });
    expect(config.supportEmail).toBe('help@example.com');
  });

  // The text is cut off, so JSON.parse throws; the parser catches that and reports no table.
  it('ignores a fall-back table that is not a JSON object', () => {
    expect(loadConfig({ HALVORA_HOST_FALLBACK_TABLE: '[1,2' }).hostFallbackTable).toEqual(
      DEFAULT_CONFIG.hostFallbackTable,
    );
  });

  // Spaces are trimmed before the digits-only check, which rejects the sign, the point and the
  // unit. '0' passes that check but fails the minimum of 1, so the cap stays at 268435456 bytes.
  it.each([
    ['a size in bytes', '1048576', 1048576],
    ['a size with spaces around it', ' 4096 ', 4096],
    ['zero', '0', 256 * 1024 * 1024],
    ['a negative size', '-5', 256 * 1024 * 1024],
    ['a fraction', '1.5', 256 * 1024 * 1024],
    ['a size with a unit', '64MB', 256 * 1024 * 1024],
  ])('reads the archive inflation cap from %s, else keeps 256 MiB', (_what, value, expected) => {
    expect(loadConfig({ VITE_HALVORA_ARCHIVE_MAX_INFLATED_BYTES: value }).archiveMaxInflatedBytes).toBe(
      expected,
    );
  });

  it.each([
    ["a test build's short interval", '100', 100],
    ['nothing', undefined, 1000],
    ['zero', '0', 1000],
    ['a duration with a unit', '2s', 1000],
  ])('reads the download check interval from %s, else checks once a second', (_what, value, expected) => {
    expect(loadConfig({ VITE_HALVORA_DOWNLOAD_CHECK_MS: value }).downloadCheckEveryMs).toBe(expected);
  });
});
