/**
 * Settings of the build: service hosts, the fixed fall-back addresses, outside keys.
 * Each is read from the environment (VITE_HALVORA_* in the browser build, HALVORA_* in
 * Node) and falls back to its documented default. Keys have no default: without one the
 * feature it serves is off. Nothing secret is committed here.
 */
export interface CoreConfig {
  /** Scheme + host of the JSON API, e.g. "https://api.halvora.com". */
  apiBaseUrl: string;
  /** Host name of the API, the key of its entry in the fall-back table. */
  apiHost: string;
  /** Scheme + host (+ port) of the unified WebSocket; "/ws" is appended. */
  socketBaseUrl: string;
  socketHost: string;
  /** Public host name looked up by the online check. */
  onlineCheckHost: string;
  defaultTelephonyHost: string;
  credentialServiceHost: string;
  stunServer: string;
  fallbackTurnServer: string;
  fallbackTurnUsername: string;
  fallbackTurnPassword: string;
  sipUserAgent: string;
  /**
   * The SIP agent's WebSocket address; "" means the call server's own, wss://<host>:8089/ws. A
   * development build points it at a local SIP server.
   */
  sipWebSocketUrl: string;
  videoServiceToken: string;
  debugEndpointToken: string;
  productBucket: string;
  productBucketUrl: string;
  accountDataBucket: string;
  resizedImagesBucket: string;
  /** Public address under which the object store serves reduced copies of uploaded pictures (ends in "/"). */
  resizedImagesUrl: string;
  /** Object-storage address of the AI prompt catalogue (a JSON object). */
  aiPromptsUrl: string;
  pushAckUrl: string;
  supportEmail: string;
  /** Host of the app store whose listing "Rate Us" opens. */
  storeHost: string;
  /** The product's web site, at the end of the invitation text. */
  siteUrl: string;
  /** The service's own support line (11 digits): a contact holding it is never blocked or unblocked. */
  supportLineNumber: string;
  appLogoUrl: string;
  /**
   * Scheme + host of the back end's AI service (model, scrape, summary and place requests, sent
   * with the account's credentials); "" means the API host. The service holds every provider key.
   */
  aiServiceBaseUrl: string;
  /** The key the system incoming-call screen's requests carry (its "apiKey" header); empty sends none. */
  callScreenApiKey: string;
  /** The app's version text sent to the server and in reports. */
  appVersion: string;
  /**
   * The passphrase the account id is encrypted with for the text-messaging registration page;
   * empty: the registration link is off.
   */
  registrationLinkKey: string;
  /** The text-messaging registration page; the encrypted account id follows as "?id=". */
  registrationPageUrl: string;
  /** The outside translation page a message's text is opened in ("?sl=auto&tl=en&text=" follows). */
  translatePageUrl: string;
  /** Scheme + host of the map search links a shared location is sent as. */
  mapsSearchBaseUrl: string;
  /** The promotional video the card's retry plays when the account check gave none; empty: none. */
  defaultPromotionalVideoUrl: string;
  /** The fixed service password ("servicepwd") of the requests made before sign-in, 17 characters. */
  preSignInServicePassword: string;
  /** The fixed token of the older-app upgrade request, 37 letters. */
  upgradeToken: string;
  /** The fixed code of the older-app upgrade request, 5 digits. */
  upgradeCode: string;
  /** Host name to fixed IPv4 addresses, used when name look-ups fail. */
  hostFallbackTable: Record<string, string[]>;
  /**
   * The most bytes one entry of a restored archive may inflate to; counted while inflating, so an
   * entry that hides its size is stopped there too.
   */
  archiveMaxInflatedBytes: number;
  /**
   * How often a picture download the user started is checked for new bytes, in ms; a transfer's
   * own time limit is a number of these checks. A test build shortens it to see a stall through.
   */
  downloadCheckEveryMs: number;
  /**
   * The largest file the object store takes: one of this many bytes or more is refused (413). The
   * devserver's object store refuses at the same figure; only the screens whose rules ask for it
   * (the ticket screen's dropped files) check a file against it before the upload.
   */
  maxUploadBytes: number;
}

// Fall-back addresses are placeholders from the documentation ranges; a real build sets
// HALVORA_HOST_FALLBACK_TABLE (JSON) to the service's published addresses.
const DEFAULT_FALLBACK_TABLE: Record<string, string[]> = {
  'api.halvora.com': ['192.0.2.10', '192.0.2.11'],
  'tel.halvora.com': ['192.0.2.20'],
  'tel2.halvora.com': ['192.0.2.21'],
  'tel3.halvora.com': ['192.0.2.22'],
  'tel4.halvora.com': ['192.0.2.23'],
  'tel5.halvora.com': ['192.0.2.24'],
  'test.halvora.com': ['198.51.100.10'],
  'ws.halvora.com': ['192.0.2.30', '192.0.2.31'],
  'creds.halvora.com': ['192.0.2.40'],
};

export const DEFAULT_CONFIG: CoreConfig = {
  apiBaseUrl: 'https://api.halvora.com',
  apiHost: 'api.halvora.com',
  socketBaseUrl: 'wss://ws.halvora.com',
  socketHost: 'ws.halvora.com',
  onlineCheckHost: 'www.google.com',
  defaultTelephonyHost: 'tel.halvora.com',
  credentialServiceHost: 'creds.halvora.com',
  stunServer: 'stun:stun.l.google.com:19302',
  fallbackTurnServer: 'turn:turn.halvora.com:3478',
  fallbackTurnUsername: '',
  fallbackTurnPassword: '',
  sipUserAgent: 'Halvora Mobile 22.5.0',
  sipWebSocketUrl: '',
  videoServiceToken: '',
  debugEndpointToken: '',
  productBucket: 'halvora-product',
  productBucketUrl: 'https://halvora-product.s3.amazonaws.com/',
  accountDataBucket: 'halvora-account-data',
  resizedImagesBucket: 'halvora-resized',
  resizedImagesUrl: 'https://halvora-resized.s3.amazonaws.com/',
  aiPromptsUrl: 'https://halvora-product.s3.amazonaws.com/ai/prompts.json',
  pushAckUrl: 'https://push.halvora.com/ack',
  supportEmail: 'support@halvora.com',
  storeHost: 'play.google.com',
  siteUrl: 'https://halvora.com',
  supportLineNumber: '18005550199',
  appLogoUrl: 'https://halvora-product.s3.amazonaws.com/logo.png',
  aiServiceBaseUrl: '',
  callScreenApiKey: '',
  appVersion: '22.5.0',
  registrationLinkKey: '',
  registrationPageUrl: '',
  translatePageUrl: 'https://translate.google.com/',
  mapsSearchBaseUrl: 'https://www.google.com',
  defaultPromotionalVideoUrl: '',
  preSignInServicePassword: 'PlumeWOT582XRB934',
  // Placeholders: a real build sets HALVORA_UPGRADE_TOKEN and HALVORA_UPGRADE_CODE.
  upgradeToken: 'PlaceholderUpgradeTokenForDevBuildsOk',
  upgradeCode: '24680',
  hostFallbackTable: DEFAULT_FALLBACK_TABLE,
  archiveMaxInflatedBytes: 256 * 1024 * 1024,
  downloadCheckEveryMs: 1000,
  maxUploadBytes: 25 * 1_048_576,
};

type Env = Record<string, string | undefined>;

/** The settings read as text; the others have their own readers below. */
type TextSetting = Exclude<
  keyof CoreConfig,
  'hostFallbackTable' | 'archiveMaxInflatedBytes' | 'downloadCheckEveryMs' | 'maxUploadBytes'
>;

const ENV_NAMES: Record<TextSetting, string> = {
  apiBaseUrl: 'API_BASE_URL',
  apiHost: 'API_HOST',
  socketBaseUrl: 'SOCKET_BASE_URL',
  socketHost: 'SOCKET_HOST',
  onlineCheckHost: 'ONLINE_CHECK_HOST',
  defaultTelephonyHost: 'TELEPHONY_HOST',
  credentialServiceHost: 'CREDENTIAL_HOST',
  stunServer: 'STUN_SERVER',
  fallbackTurnServer: 'TURN_SERVER',
  fallbackTurnUsername: 'TURN_USERNAME',
  fallbackTurnPassword: 'TURN_PASSWORD',
  sipUserAgent: 'SIP_USER_AGENT',
  sipWebSocketUrl: 'SIP_WEBSOCKET_URL',
  videoServiceToken: 'VIDEO_TOKEN',
  debugEndpointToken: 'DEBUG_TOKEN',
  productBucket: 'PRODUCT_BUCKET',
  productBucketUrl: 'PRODUCT_BUCKET_URL',
  accountDataBucket: 'ACCOUNT_DATA_BUCKET',
  resizedImagesBucket: 'RESIZED_IMAGES_BUCKET',
  resizedImagesUrl: 'RESIZED_IMAGES_URL',
  aiPromptsUrl: 'AI_PROMPTS_URL',
  pushAckUrl: 'PUSH_ACK_URL',
  supportEmail: 'SUPPORT_EMAIL',
  storeHost: 'STORE_HOST',
  siteUrl: 'SITE_URL',
  supportLineNumber: 'SUPPORT_LINE_NUMBER',
  appLogoUrl: 'APP_LOGO_URL',
  aiServiceBaseUrl: 'AI_SERVICE_BASE_URL',
  callScreenApiKey: 'CALL_SCREEN_API_KEY',
  appVersion: 'APP_VERSION',
  registrationLinkKey: 'REGISTRATION_LINK_KEY',
  registrationPageUrl: 'REGISTRATION_PAGE_URL',
  translatePageUrl: 'TRANSLATE_PAGE_URL',
  mapsSearchBaseUrl: 'MAPS_SEARCH_BASE_URL',
  defaultPromotionalVideoUrl: 'PROMOTIONAL_VIDEO_URL',
  preSignInServicePassword: 'PRESIGNIN_SERVICE_PASSWORD',
  upgradeToken: 'UPGRADE_TOKEN',
  upgradeCode: 'UPGRADE_CODE',
};

function pick(env: Env, name: string): string | undefined {
  const v = env[`HALVORA_${name}`] ?? env[`VITE_HALVORA_${name}`];
  return v === undefined || v === '' ? undefined : v;
}

/** A whole number of at least 1 in plain digits, else undefined. */
function parsePositiveInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value >= 1 ? value : undefined;
}

function parseFallbackTable(text: string | undefined): Record<string, string[]> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const out: Record<string, string[]> = {};
    for (const [host, ips] of Object.entries(parsed)) {
      if (Array.isArray(ips)) out[host] = ips.filter((ip): ip is string => typeof ip === 'string');
    }
    return out;
  } catch {
    return undefined;
  }
}

/** Builds the settings from an environment map, then applies explicit overrides. */
export function loadConfig(env: Env = readEnv(), overrides: Partial<CoreConfig> = {}): CoreConfig {
  const config: CoreConfig = {
    ...DEFAULT_CONFIG,
    hostFallbackTable: cloneTable(DEFAULT_CONFIG.hostFallbackTable),
  };
  for (const [field, name] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const v = pick(env, name);
    if (v !== undefined) config[field] = v;
  }
  const table = parseFallbackTable(pick(env, 'HOST_FALLBACK_TABLE'));
  if (table) config.hostFallbackTable = table;
  const maxInflated = parsePositiveInteger(pick(env, 'ARCHIVE_MAX_INFLATED_BYTES'));
  if (maxInflated !== undefined) config.archiveMaxInflatedBytes = maxInflated;
  const checkEvery = parsePositiveInteger(pick(env, 'DOWNLOAD_CHECK_MS'));
  if (checkEvery !== undefined) config.downloadCheckEveryMs = checkEvery;
  const maxUpload = parsePositiveInteger(pick(env, 'MAX_UPLOAD_BYTES'));
  if (maxUpload !== undefined) config.maxUploadBytes = maxUpload;
  return { ...config, ...overrides };
}

export function cloneTable(table: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [k, [...v]]));
}

function readEnv(): Env {
  const fromVite = (import.meta as { env?: Env }).env ?? {};
  const fromNode = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...fromVite, ...fromNode };
}
