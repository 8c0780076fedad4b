import type { IceServer, SipSettings } from '../../platform/sip.ts';
import type { JsonMap } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/** How long an offer or answer waits for ICE candidates. */
export const ICE_GATHERING_TIMEOUT_MS = 2000;
export const TURN_PORT = 5349;
export const SIP_WEBSOCKET_PORT = 8089;
export const SIP_DISPLAY_NAME = 'Halvora SIP UA';
/** Values of a credential map that never reach a log line. */
export const CREDENTIAL_KEYS: readonly string[] = ['username', 'password', 'username2', 'password2'];

const present = (map: JsonMap, key: string): boolean => map[key] !== undefined && map[key] !== null;

/** A credential map is usable when it names both relays. */
export function isUsableCredMap(value: unknown): value is JsonMap {
  return isJsonMap(value) && present(value, 'realm') && present(value, 'realm2');
}

/** The socket road also wants the back end to say it found credentials. */
export function isSuccessfulCredReply(value: unknown): value is JsonMap {
  return isUsableCredMap(value) && (value.success === 'true' || value.success === true);
}

/** A copy of the map for the log: the relays' user names and passwords masked. */
export function maskCredentialMap(map: JsonMap): JsonMap {
  const copy: JsonMap = { ...map };
  for (const key of CREDENTIAL_KEYS) if (Object.hasOwn(copy, key)) copy[key] = '***';
  return copy;
}

/** The call server's SIP WebSocket, unless the build names another address. */
export function sipWebSocketAddress(host: string, configured = ''): string {
  return configured !== '' ? configured : `wss://${host}:${SIP_WEBSOCKET_PORT}/ws`;
}

export function iceTransportPolicyFor(relayonly: string): 'all' | 'relay' {
  return relayonly === 'true' ? 'relay' : 'all';
}

// A host name, IPv4 or bracketed IPv6 address, then its own port.
const HOST_AND_PORT = /^(?:\[[0-9A-Fa-f:.]+\]|[^:[\]/?#@\s]+):(\d{1,5})$/;

/**
 * A relay's address from its host as handed out or set: a full "turn:"/"turns:" address is kept,
 * a host that brings its own port keeps it, a bare host gets the relay port.
 */
export function turnUrl(address: string): string {
  if (/^turns?:/i.test(address)) return address;
  const port = HOST_AND_PORT.exec(address)?.[1];
  if (port !== undefined && Number(port) >= 1 && Number(port) <= 65535) return `turn:${address}`;
  return `turn:${address}:${TURN_PORT}`;
}

/** STUN, then the two relays of the credential map. */
export function halvoraIceServers(stunServer: string, credMap: JsonMap): IceServer[] {
  return [
    { url: stunServer },
    {
      url: turnUrl(textForm(credMap.realm)),
      username: textForm(credMap.username),
      credential: textForm(credMap.password),
    },
    {
      url: turnUrl(textForm(credMap.realm2)),
      username: textForm(credMap.username2),
      credential: textForm(credMap.password2),
    },
  ];
}

/** STUN, then the build's fallback relay. */
export function fallbackIceServers(
  stunServer: string,
  turnServer: string,
  username: string,
  credential: string,
): IceServer[] {
  return [{ url: stunServer }, { url: turnUrl(turnServer), username, credential }];
}

export interface SipSettingsInput {
  /** The WebSocket address after the address fall-back. */
  webSocketUrl: string;
  /** The telephony host name (what the certificate must name). */
  host: string;
  /** The SIP URI's host after the address fall-back. */
  uriHost: string;
  number: string;
  password: string;
  userAgent: string;
}

/** The settings of every start, before the ICE policy and servers are added. */
export function baseSipSettings(input: SipSettingsInput): SipSettings {
  return {
    webSocketUrl: input.webSocketUrl,
    tlsServerName: input.host,
    webSocketExtraHeaders: {},
    uri: `sip:${input.number}@${input.uriHost}`,
    authorizationUser: input.number,
    password: input.password,
    displayName: SIP_DISPLAY_NAME,
    userAgent: input.userAgent,
    dtmfMode: 'RFC2833',
    transport: 'WS',
    iceTransportPolicy: 'all',
    iceGatheringTimeoutMs: ICE_GATHERING_TIMEOUT_MS,
    iceServers: [],
  };
}

/** The secrets a settings record carries: the SIP password and the relays' credentials. */
export function settingsSecrets(settings: SipSettings): string[] {
  const out = [settings.password];
  for (const server of settings.iceServers) if (server.credential) out.push(server.credential);
  return out.filter((secret) => secret !== '');
}

// At the start of a line, or of the text after a log line's " ::: " head.
const AUTH_HEADER = /^((?:.*? ::: )?[ \t]*(?:Proxy-)?Authorization[ \t]*:[ \t]*)(.*)$/gim;
const CREDENTIAL_FIELD = /("(?:credential|password2?|username2?|ha1)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/**
 * Masks credentials in a SIP log text: Authorization and Proxy-Authorization header values,
 * credential fields of logged JSON, and every given secret wherever it stands.
 */
export function maskSipText(line: string, secrets: Iterable<string>): string {
  let out = line;
  for (const secret of secrets) {
    if (secret.length >= 4) out = out.split(secret).join('***');
  }
  out = out.replace(AUTH_HEADER, (_whole, prefix: string) => `${prefix}***`);
  out = out.replace(CREDENTIAL_FIELD, (_whole, prefix: string) => `${prefix}"***"`);
  return out;
}
