import { ActionError, HttpReply, registerOperation, registerSocketAction } from '../registry.ts';
import type { OperationContext } from '../registry.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import { seedObjectStore, silentMp3 } from '../seed/objects.ts';
import { DEMO_TIMEZONES, newNumberMenus, routableUsers } from '../seed/menus.ts';
import { safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { DAY_KEYS } from '../../src/core/util/openHours.ts';
import { safePathSegment } from '../../src/core/util/safePath.ts';
import { accountPeers } from './pushEvents.ts';

// The phone menus of the account: one document holding the menus of every business number, loaded
// and saved whole. A save carries change marks ("menuupdate", "optionnameupdate", "agentupdate") that
// are applied here: what is marked "delete" goes, every mark is dropped. The AI agent keeps three
// documents of the same format in named collections, reached over the socket ("mongoVRData"); the
// default collection can be copied back into the account's document ("SyncMenuConfigFromMongo").

export const VR_COLLECTIONS = [
  'virtual_receptionist',
  'virtual_receptionist_offline',
  'default_virtual_receptionist',
] as const;

/** Keys of a save draft that only steer the save and are never stored. */
const DRAFT_ONLY_KEYS = ['success', 'speechtotext', 'openMenuName'];
const OPTION_DRAFT_KEYS = ['optionnameupdate', 'vmgreetingupdate', 'downloadurl', 'creategreeting'];

interface MenuLedger {
  /** The account the ledger belongs to: a sign-up replaces the account and starts a new one. */
  accountid: string;
  /** The account's phone-menu document. */
  document: SeedDoc;
  /** Without a seeded document the routable users are the team as it is now. */
  liveAgents: boolean;
  /** The AI agent's documents by collection. */
  collections: Map<string, JsonObject>;
}

const ledgers = new WeakMap<DevState, MenuLedger>();

/**
 * The account's phone menus and the AI agent's collections: the seed's document at first, or for
 * an account made by sign-up the default menus of each of its business numbers.
 */
export function phoneMenuLedger(state: DevState): MenuLedger {
  let ledger = ledgers.get(state);
  if (!ledger || ledger.accountid !== state.account.accountid) {
    const seeded = state.phoneMenu;
    ledger = {
      accountid: state.account.accountid,
      document: seeded
        ? structuredClone(seeded)
        : {
            menus: state.account.businessNumbers.flatMap(newNumberMenus),
            timezones: DEMO_TIMEZONES,
            agents: [],
          },
      liveAgents: !seeded,
      collections: new Map(),
    };
    ledgers.set(state, ledger);
  }
  if (ledger.liveAgents) ledger.document['agents'] = routableUsers(state.account, state.team);
  return ledger;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

function authorised(body: JsonObject, ctx: OperationContext): boolean {
  return safeEqual(text(body['servicepwd']), ctx.state.account.profilekey);
}

/** The stored document as a reply. */
function documentReply(state: DevState): JsonObject {
  return { ...structuredClone(phoneMenuLedger(state).document), success: 'true' };
}

/** The open-hours keys of a menu, each a 24-hour "HH:MM" ("24:00" closes at midnight). */
const DAY_TIME_KEYS = Object.values(DAY_KEYS).flat();
const DAY_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/;
const ZONE_OFFSET = /^[+-](?:0\d|1[0-4]):[0-5]\d$/;

/** Why a menu's open hours or zone cannot be kept, or null. */
function hoursProblem(menu: JsonObject): string | null {
  for (const key of DAY_TIME_KEYS) {
    const value = menu[key];
    if (value !== undefined && !DAY_TIME.test(text(value)))
      return `${key} of ${text(menu['menuname'])} must be a time "HH:MM"`;
  }
  const offset = menu['offset'];
  if (offset !== undefined && !ZONE_OFFSET.test(text(offset)))
    return `offset of ${text(menu['menuname'])} must read like "-05:00"`;
  return null;
}

/** Why a document cannot be stored, or null. */
function documentProblem(doc: unknown): string | null {
  if (!isObject(doc)) return 'optionsinfo must be a phone-menu document';
  const menus = doc['menus'];
  if (!Array.isArray(menus)) return 'menus must be a list';
  for (const menu of menus) {
    if (!isObject(menu) || text(menu['menuname']) === '') return 'every menu needs a menuname';
    const options = menu['menuoptions'];
    if (options !== undefined && !Array.isArray(options))
      return `menuoptions of ${text(menu['menuname'])} must be a list`;
    if (Array.isArray(options) && !options.every(isObject)) return 'every option must be an object';
    const hours = hoursProblem(menu);
    if (hours !== null) return hours;
  }
  return null;
}

/** A devserver time stamp, "yyyy-MM-dd HH:mm:ss" in UTC. */
function stampOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The document a save draft leaves: marked menus and options removed, marks dropped. */
export function applyChangeMarks(draft: JsonObject, current: JsonObject, now: number): JsonObject {
  const stamp = stampOf(now);
  const menus: JsonObject[] = [];
  for (const entry of draft['menus'] as JsonObject[]) {
    const menu = structuredClone(entry);
    const mark = text(menu['menuupdate']);
    delete menu['menuupdate'];
    if (mark === 'delete') continue;
    if (mark !== '') menu['updatedtimestamp'] = stamp;
    const options: JsonObject[] = [];
    for (const option of (Array.isArray(menu['menuoptions']) ? menu['menuoptions'] : []) as JsonObject[]) {
      const optionMark = text(option['optionnameupdate']);
      if (optionMark === 'delete') continue;
      for (const key of OPTION_DRAFT_KEYS) delete option[key];
      if (optionMark !== '') option['updatedtimestamp'] = stamp;
      if (Array.isArray(option['agents'])) {
        for (const agent of option['agents']) if (isObject(agent)) delete agent['agentupdate'];
      }
      options.push(option);
    }
    if (Array.isArray(menu['menuoptions'])) menu['menuoptions'] = options;
    menus.push(menu);
  }
  const saved: JsonObject = { ...structuredClone(current), ...structuredClone(draft), menus };
  for (const key of DRAFT_ONLY_KEYS) delete saved[key];
  return saved;
}

/** A request's "optionsinfo": the document itself or its JSON text. */
function optionsInfoOf(body: JsonObject): unknown {
  const info = body['optionsinfo'];
  if (typeof info !== 'string') return info;
  try {
    return JSON.parse(info) as unknown;
  } catch {
    return null;
  }
}

registerOperation('VirtualNumOptions_NewVer2', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  if (text(body['companyname']) !== ctx.state.account.companyname)
    return { success: 'false', reason: 'Unknown company' };
  return documentReply(ctx.state);
});

registerOperation('Createoptionsnew5', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const draft = optionsInfoOf(body);
  const problem = documentProblem(draft);
  if (problem !== null) return { success: 'false', reason: problem };
  const ledger = phoneMenuLedger(ctx.state);
  ledger.document = applyChangeMarks(draft as JsonObject, ledger.document, ctx.server.now());
  return documentReply(ctx.state);
});

/** The object key of a greeting; null for a name that is not one plain segment. */
function greetingKey(state: DevState, name: string): string | null {
  const segment = safePathSegment(name.endsWith('.mp3') ? name.slice(0, -4) : name);
  return segment === null ? null : `${state.account.s3id}/greetings/${segment}.mp3`;
}

// Text to speech: the audio is a stand-in of silence whose length follows the text.
registerOperation('UploadGreetingNew', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  if (text(body['companyname']) !== ctx.state.account.companyname)
    return { success: 'false', reason: 'Unknown company' };
  const key = greetingKey(ctx.state, text(body['greetingname']));
  if (key === null) return { success: 'false', reason: 'greetingname must be a plain name' };
  const speech = text(body['texttospeech']).trim();
  if (speech === '') return { success: 'false', reason: 'texttospeech is empty' };
  const voice = text(body['voicetype']);
  if (voice !== 'female' && voice !== 'male')
    return { success: 'false', reason: 'voicetype must be female or male' };
  seedObjectStore(ctx.server.objects, ctx.state);
  const seconds = Math.max(1, speech.split(/\s+/).length / 2.5);
  ctx.server.objects.put(key, {
    body: silentMp3(seconds),
    contentType: 'audio/mpeg',
    storedAt: ctx.server.now(),
  });
  return { success: 'true' };
});

// Recorded or picked greeting audio, as a multipart form: the profile key is a form field, the names
// are in the query. Stored under the greeting's object key with the type its bytes show, so the next
// signed download finds it.
registerOperation('UploadWavFile', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const file = ctx.files?.get('file');
  if (!file) return refuse(400, 'file is missing');
  const key = greetingKey(ctx.state, text(ctx.query['greetings']));
  if (key === null) return refuse(400, 'greetings must be a plain name');
  const head = Buffer.from(file.bytes.subarray(0, 12)).toString('latin1');
  const wav = head.startsWith('RIFF') && head.slice(8, 12) === 'WAVE';
  const mp3 = head.startsWith('ID3') || (file.bytes[0] === 0xff && ((file.bytes[1] ?? 0) & 0xe0) === 0xe0);
  if (!wav && !mp3) return refuse(415, 'file is neither WAV nor MP3 audio');
  seedObjectStore(ctx.server.objects, ctx.state);
  ctx.server.objects.put(key, {
    body: Buffer.from(file.bytes),
    contentType: wav ? 'audio/wav' : 'audio/mpeg',
    storedAt: ctx.server.now(),
  });
  return { success: 'true' };
});

registerOperation('RemoveAudioFileProd', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const key = greetingKey(ctx.state, text(body['filename']));
  if (key === null) return { success: 'false', reason: 'filename must be a plain name' };
  seedObjectStore(ctx.server.objects, ctx.state);
  const removed = ctx.server.objects.delete(key);
  return { success: 'true', removed: removed ? 'true' : 'false' };
});

// The default collection becomes the account's phone-menu document again.
registerOperation('SyncMenuConfigFromMongo', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const name = text(body['collectionname']);
  if (name !== 'default_virtual_receptionist')
    return { success: 'false', reason: `Unknown collection: ${name}` };
  if (text(body['accountid']) !== ctx.state.account.accountid)
    return { success: 'false', reason: 'Unknown account' };
  const ledger = phoneMenuLedger(ctx.state);
  const stored = ledger.collections.get(name);
  if (stored !== undefined && documentProblem(stored) === null) {
    const copy = structuredClone(stored);
    for (const key of ['_id', 'accountid', 'found', ...DRAFT_ONLY_KEYS]) delete copy[key];
    ledger.document = copy;
  }
  return documentReply(ctx.state);
});

// The AI agent's documents, one per collection. A stored document also goes to the account's other
// connected clients, as the back end's change stream would carry it.
registerSocketAction('mongoVRData', (data, ctx) => {
  const collectionname = text(data['collectionname']) || 'virtual_receptionist';
  if (!(VR_COLLECTIONS as readonly string[]).includes(collectionname))
    throw new ActionError(`Unknown collection: ${collectionname}`);
  const { collections } = phoneMenuLedger(ctx.state);
  const type = text(data['type']).toLowerCase();
  if (type === 'update') {
    if (!isObject(data['vrinfo'])) throw new ActionError('vrinfo must be a document');
    collections.set(collectionname, structuredClone(data['vrinfo']));
    ctx.server.pushToAccount(accountPeers(ctx.client), {
      action: 'mongoVRData',
      status: 'success',
      data: { success: 'true', found: true, collectionname, document: structuredClone(data['vrinfo']) },
    });
  } else if (type !== 'get') {
    throw new ActionError(`Unknown type: ${type}`);
  }
  const document = collections.get(collectionname);
  return document
    ? { success: 'true', found: true, collectionname, document: structuredClone(document) }
    : { success: 'true', found: false, collectionname };
});
