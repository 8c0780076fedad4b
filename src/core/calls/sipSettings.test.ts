/*
 * Checks the helpers that turn relay credentials into ICE settings and keep secrets out of logs.
 * The cases go from judging a credential map, through building relay addresses and server lists,
 * to masking SIP text. The helpers are called directly with literal input, so no socket, agent or
 * clock is set up. The shared relays fixture is spread into new objects and never changed.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackIceServers,
  halvoraIceServers,
  iceTransportPolicyFor,
  isSuccessfulCredReply,
  isUsableCredMap,
  maskCredentialMap,
  maskSipText,
  turnUrl,
} from './sipSettings.ts';

const relays = { realm: 'r1.test', realm2: 'r2.test' };

describe('credential maps', () => {
  // Usable asks only that both realms are neither null nor undefined, so empty strings pass.
  // Success is compared strictly with 'true' or true, which is why 'TRUE' leaves a map usable but
  // unsuccessful.
  it.each([
    [{ ...relays }, true, false],
    [{ ...relays, success: 'true' }, true, true],
    [{ ...relays, success: true }, true, true],
    [{ ...relays, success: 'false' }, true, false],
    [{ ...relays, success: 'TRUE' }, true, false],
    [{ realm: 'r1.test', realm2: null, success: 'true' }, false, false],
    [{ realm: '', realm2: '', success: 'true' }, true, true],
    [{ realm2: 'r2.test', success: 'true' }, false, false],
    [null, false, false],
    [['r1', 'r2'], false, false],
  ])('%j: usable %s, a successful socket reply %s', (map, usable, successful) => {
    expect(isUsableCredMap(map)).toBe(usable);
    expect(isSuccessfulCredReply(map)).toBe(successful);
  });

  it('masks the relay user names and passwords for the log, and only those', () => {
    expect(
      maskCredentialMap({
        ...relays,
        username: 'u',
        password: 'p',
        username2: 'u2',
        password2: 'p2',
        success: 'true',
      }),
    ).toEqual({
      ...relays,
      username: '***',
      password: '***',
      username2: '***',
      password2: '***',
      success: 'true',
    });
  });
});

describe('ICE servers', () => {
  it('lists STUN, then both relays on the relay port', () => {
    const map = { ...relays, username: 'u1', password: 'p1', username2: 'u2', password2: 'p2' };
    expect(halvoraIceServers('stun:stun.example:19302', map)).toEqual([
      { url: 'stun:stun.example:19302' },
      { url: 'turn:r1.test:5349', username: 'u1', credential: 'p1' },
      { url: 'turn:r2.test:5349', username: 'u2', credential: 'p2' },
    ]);
  });

  // Only the URLs are compared, so this map can leave out the second relay's user name and
  // password. Port 40123 lies within 1 to 65535, so 5349 is not appended.
  it('keeps the port a handed-out relay brings', () => {
    const map = { realm: '127.0.0.1:40123', realm2: '[::1]:3478', username: 'u1', password: 'p1' };
    expect(halvoraIceServers('stun:s', map).map((s) => s.url)).toEqual([
      'stun:s',
      'turn:127.0.0.1:40123',
      'turn:[::1]:3478',
    ]);
  });

  it.each([
    ['turn.example', 'turn:turn.example:5349'],
    ['turn:turn.example:3478', 'turn:turn.example:3478'],
    ['turns:turn.example:443', 'turns:turn.example:443'],
    ['turn.example:3478', 'turn:turn.example:3478'],
    ['127.0.0.1:1', 'turn:127.0.0.1:1'],
    ['[::1]', 'turn:[::1]:5349'],
  ])('the relay address %j becomes %s', (setting, url) => {
    expect(turnUrl(setting)).toBe(url);
    expect(fallbackIceServers('stun:s', setting, 'user', 'cred')).toEqual([
      { url: 'stun:s' },
      { url, username: 'user', credential: 'cred' },
    ]);
  });

  it.each([
    ['true', 'relay'],
    ['TRUE', 'all'],
    ['yes', 'all'],
    ['false', 'all'],
    ['', 'all'],
  ])('relayonly %j gives the policy %s', (relayonly, policy) => {
    expect(iceTransportPolicyFor(relayonly)).toBe(policy);
  });
});

describe('masking SIP log text', () => {
  // Only the last row contains the listed secret; the other masked rows depend on the header and
  // JSON field patterns. 'c-123' is masked because of its field name, while a log line's head up
  // to ' ::: ' survives.
  it.each([
    ['Authorization: Digest username="14155550100", nonce="abc", response="9f86d0"', 'Authorization: ***'],
    ['proxy-authorization:Digest response="1"', 'proxy-authorization:***'],
    [
      '[2026-01-05 09:07:03.042] Level.debug ::: Authorization: Digest r="1"',
      '[2026-01-05 09:07:03.042] Level.debug ::: Authorization: ***',
    ],
    ['REGISTER sip:tel.halvora.com SIP/2.0', 'REGISTER sip:tel.halvora.com SIP/2.0'],
    [
      '{"url":"turn:r1:5349","username":"u","credential":"c-123"}',
      '{"url":"turn:r1:5349","username":"***","credential":"***"}',
    ],
    ['password is sip-secret-7731 here', 'password is *** here'],
  ])('%s', (line, masked) => {
    expect(maskSipText(line, ['sip-secret-7731'])).toBe(masked);
  });

  it('masks header values line by line inside a whole SIP message', () => {
    // With no secrets given, only the header pattern acts here. Its dot stops at a line break, so
    // the CSeq line after the header is kept.
    const message = 'REGISTER sip:x SIP/2.0\r\nAuthorization: Digest response="1"\r\nCSeq: 2 REGISTER';
    expect(maskSipText(message, []).split(/\r?\n/)).toEqual([
      'REGISTER sip:x SIP/2.0',
      'Authorization: ***',
      'CSeq: 2 REGISTER',
    ]);
  });
});
