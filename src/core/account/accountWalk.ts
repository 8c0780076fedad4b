// The key walk that takes a sign-in (or upgrade) reply into the account state: each key of the reply,
// in reply order, is matched by prefix against the rows below, top first; the first row that takes it
// decides. Special rows do only what they say. Any other key stores its value's text form under its
// own name, after setting the field its prefix names, if any. The upgrade page uses a shorter form
// of the same walk: fewer special rows and fewer fields.

import type { AccountCore } from './AccountFields.ts';
import {
  PASSWORD_MARKER,
  openAccountVariables,
  replyList,
  replyMap,
  toneName,
} from '../link/accountReply.ts';
import { isJsonMap, type JsonList, type JsonMap } from '../types.ts';
import { errorText } from '../util/values.ts';
import type { AccountFace, AccountMessaging, AccountTicketPins } from './AccountFace.ts';

export { PASSWORD_MARKER } from '../link/accountReply.ts';

export type WalkForm = 'signIn' | 'upgrade';

/** The core as the walk sees it: the account's neighbours, and the account itself, whose fields it fills. */
export type WalkCore = AccountCore & { readonly account: AccountFace };

export interface ReplyWalk {
  readonly core: WalkCore;
  /** where the reply's pinned tickets go */
  readonly ticketPins: AccountTicketPins;
  /** where the reply's pinned threads and calls go */
  readonly messaging: AccountMessaging;
  readonly form: WalkForm;
  /** Starts a text preference write behind every write started before it; not awaited. */
  save(key: string, value: string): void;
  /** Starts work of another area without waiting; its failure is logged. */
  start(what: string, work: () => Promise<unknown>): void;
}

/** A reply value's text form: texts as they are, numbers in decimal, flags "true"/"false", null "null"; lists and maps as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The text form read as a decimal integer; anything else is an error. */
export function wholeNumber(value: unknown, key: string): number {
  const text = textForm(value).trim();
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new TypeError(`${key} is not a whole number`);
  return n;
}

function plainText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

type TextField = {
  [K in keyof AccountFace]: AccountFace[K] extends string ? K : never;
}[keyof AccountFace];

/** false: the row does not take this value, the walk goes on with the next rows. */
type Apply = (walk: ReplyWalk, key: string, value: unknown) => boolean | void;
type SpecialRow = readonly [prefix: string, apply: Apply, forms: readonly WalkForm[]];
type FieldRow = readonly [
  prefix: string,
  set: (core: WalkCore, value: unknown, key: string) => void,
  forms: readonly WalkForm[],
];

const BOTH: readonly WalkForm[] = ['signIn', 'upgrade'];
const SIGN_IN: readonly WalkForm[] = ['signIn'];

const storeJson: Apply = (walk, key, value) => walk.save(key, JSON.stringify(value));

/** A list row: the field takes a copy of the list, the preference its JSON text. */
function listRow(assign: (core: WalkCore, list: JsonList) => void): Apply {
  return (walk, key, value) => {
    const list = [...replyList(value, key)];
    assign(walk.core, list);
    walk.save(key, JSON.stringify(list));
  };
}

/** A text row of the sign-in: the field and the preference take the value, which must be a text. */
function plainRow(field: TextField): Apply {
  return (walk, key, value) => {
    const text = plainText(value, key);
    walk.core.account[field] = text;
    walk.save(key, text);
  };
}

function textField(field: TextField): FieldRow[1] {
  return (core, value) => {
    core.account[field] = textForm(value);
  };
}

const takePassword: Apply = (walk, key, value) => {
  const present = value !== null && textForm(value) !== '';
  // The upgrade names no field for it: only the preference, which start-up reads into the field.
  if (present && walk.form === 'signIn') walk.core.account.password = PASSWORD_MARKER;
  walk.save(key, present ? PASSWORD_MARKER : '');
};

/** The ticket timing settings, sealed with the profile key; a failure here stays in this row. */
const takeResponseDues: Apply = (walk, _key, value) => {
  const { core } = walk;
  try {
    if (core.account.profilekey === '') return;
    const map = openAccountVariables(textForm(value), (text) => core.store.decryptField(text));
    if (map === null) return;
    core.account.mapvariables = { ...map };
    walk.save('mapvariables', JSON.stringify(map));
  } catch (error) {
    core.log.debug('account', `Error parsing responsedues JSON: ${errorText(error)}`);
  }
};

const takeServices: Apply = (walk, key, value) => {
  const account = walk.core.account;
  const services: JsonMap = { ...replyMap(value, key) };
  account.halvoraservices = services;
  if (services['AISuggestions'] === 'true') account.AISuggestions = 'true';
  if (services['AIEnabled'] === 'true') account.AIEnabled = 'true';
  walk.save(key, JSON.stringify(services));
};

const takePhoneNumbers: Apply = (walk, key, value) => {
  const list = [...replyList(value, key)];
  const first: unknown = list[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first) || !('agentnumber' in first))
    throw new TypeError(`${key} has no first entry with an agentnumber`);
  const account = walk.core.account;
  account.phoneNumbers = list;
  account.phonenumber = textForm((first as JsonMap)['agentnumber']);
  walk.save(key, JSON.stringify(list));
};

const takeMessagePins: Apply = (walk, key, value) => {
  const { core, messaging } = walk;
  const list = replyList(value, key);
  messaging.agentpinobj = list;
  walk.save('AgentPinMessages', JSON.stringify(list));
  if (walk.form !== 'upgrade') return;
  walk.start('syncInboxHiveKeysWithAgentPins', () =>
    messaging.syncInboxHiveKeysWithAgentPins({ authoritativeUnpin: true }),
  );
  core.bus.notify('messages_observer');
  core.bus.notify('tab1_observer');
};

const takeTicketPins: Apply = (walk, key, value) => {
  const list = replyList(value, key);
  walk.ticketPins.AgentPinTicketsObj = list;
  walk.save('AgentPinTickets', JSON.stringify(list));
};

const takeCallPins: Apply = (walk, key, value) => {
  const { core, messaging } = walk;
  const list = replyList(value, key);
  messaging.AgentPinCallsObj = list;
  walk.save('AgentPinCalls', JSON.stringify(list));
  if (walk.form !== 'upgrade') return;
  walk.start('syncCallHistoryHiveKeysWithAgentPins', async () => {
    await messaging.syncCallHistoryHiveKeysWithAgentPins();
    messaging.filteredCallHistory();
    core.bus.notify('callhistory_observer');
  });
};

const SPECIAL_ROWS: readonly SpecialRow[] = [
  ['admindetails', storeJson, BOTH],
  ['callHistory', storeJson, BOTH],
  ['messagelimit', storeJson, BOTH],
  ['vnumberdetails', listRow((core, list) => (core.account.businessnumberdetails = list)), BOTH],
  ['relayonly', plainRow('relayonly'), SIGN_IN],
  ['vessaagent', plainRow('vessaagent'), SIGN_IN],
  // The upgrade names no row for it, but it must not keep the encrypted password either.
  ['password', takePassword, BOTH],
  ['autoreplytextxmessage', listRow((core, list) => (core.account.quicktexts = list)), BOTH],
  [
    'receiveCodeOption',
    (walk, key, value) => {
      walk.core.account.receiveCodeOption = textForm(value);
      walk.save(key, walk.core.account.receiveCodeOption);
    },
    SIGN_IN,
  ],
  ['signature', listRow((core, list) => (core.account.signature = list)), SIGN_IN],
  ['inboundautoresponse', listRow((core, list) => (core.account.inboundautoresponse = list)), SIGN_IN],
  ['peruserplan', plainRow('peruserplan'), SIGN_IN],
  ['responsedues', takeResponseDues, SIGN_IN],
  ['halvoraservices', takeServices, BOTH],
  ['virtualnumbers', listRow((core, list) => (core.account.virtualNumbers = list)), BOTH],
  ['phoneNumber', takePhoneNumbers, BOTH],
  ['AgentPinMessages', takeMessagePins, BOTH],
  ['AgentPinTickets', takeTicketPins, BOTH],
  ['AgentPinCalls', takeCallPins, BOTH],
];

const FIELD_ROWS: readonly FieldRow[] = [
  ['adminagentid', textField('adminagentid'), SIGN_IN],
  ['outboundcallerid', textField('outboundcallerid'), BOTH],
  ['grouplimit', (core, value, key) => (core.account.grouplimit = wholeNumber(value, key)), BOTH],
  ['AISuggestions', textField('AISuggestions'), BOTH],
  ['AIEnabled', textField('AIEnabled'), BOTH],
  ['broadcastlimit', (core, value, key) => (core.account.broadcastlimit = wholeNumber(value, key)), BOTH],
  ['status', textField('agentstatus'), BOTH],
  ['accountid', textField('accountid'), BOTH],
  // Still encrypted and URI-encoded; the first data load decrypts it in memory.
  ['agentname', textField('agentname'), BOTH],
  ['profilekey', textField('profilekey'), BOTH],
  ['userfirstname', textField('userfirstname'), BOTH],
  ['userlastname', textField('userlastname'), BOTH],
  ['notespush', textField('notespush'), BOTH],
  ['textpush', textField('textpush'), BOTH],
  ['voicemailpush', textField('voicemailpush'), BOTH],
  ['recording', textField('recording'), BOTH],
  ['companyname', textField('companyname'), BOTH],
  ['profilestatus', textField('profilestatus'), BOTH],
  ['agentID', textField('agentID'), BOTH],
  ['agentnumber', textField('agentnumber'), BOTH],
  ['phonetype', textField('phonetype'), BOTH],
  ['apptour', textField('apptour'), SIGN_IN],
  ['s3id', textField('s3id'), BOTH],
  ['showrecordflag', textField('showrecordflag'), SIGN_IN],
  ['isadmin', (core, value) => (core.account.isadmin = textForm(value) === 'true'), BOTH],
  ['customtone', (core, value) => (core.account.customTone = toneName(textForm(value))), SIGN_IN],
];

/** Takes one reply key. A value of the wrong kind throws; what earlier keys applied stays. */
export function walkKey(walk: ReplyWalk, key: string, value: unknown): void {
  for (const [prefix, apply, forms] of SPECIAL_ROWS) {
    if (!forms.includes(walk.form) || !key.startsWith(prefix)) continue;
    if (apply(walk, key, value) !== false) return;
  }
  const field = FIELD_ROWS.find(([prefix, , forms]) => forms.includes(walk.form) && key.startsWith(prefix));
  field?.[1](walk.core, value, key);
  walk.save(key, textForm(value));
}

/**
 * The reply keys that say who the user is. A sign-in stores them together under one preference
 * before anything else, so a page closed while the others are still being written leaves them
 * whole; a start that misses any of them takes them back from there.
 */
export const IDENTITY_KEYS = [
  'profilekey',
  'accountid',
  'agentID',
  'agentnumber',
  'phoneNumber',
  'adminagentid',
  'isadmin',
  'userfirstname',
  'userlastname',
  'agentname',
  'companyname',
  's3id',
  // The start opens the account when it finds business numbers.
  'virtualnumbers',
] as const;

export { IDENTITY_PREF } from './AccountFields.ts';

/** The identity keys the reply holds, with their values as given. */
export function identityOf(reply: JsonMap): JsonMap {
  const identity: JsonMap = {};
  for (const key of IDENTITY_KEYS) if (Object.hasOwn(reply, key)) identity[key] = reply[key];
  return identity;
}

/** Takes every key of the reply, in the reply's order. */
export function walkReply(walk: ReplyWalk, reply: JsonMap): void {
  for (const [key, value] of Object.entries(reply)) walkKey(walk, key, value);
}

/**
 * A profile that was never completed carries a placeholder e-mail: the first business number
 * followed by "email". A reply without a first e-mail or business number is an error.
 */
export function isPlaceholderProfile(reply: JsonMap): boolean {
  const emails = reply['emails'];
  const numbers = reply['virtualnumbers'];
  if (!Array.isArray(emails) || emails.length === 0) throw new TypeError('the reply has no e-mail');
  if (!Array.isArray(numbers) || numbers.length === 0)
    throw new TypeError('the reply has no business number');
  const first: unknown = emails[0];
  if (!isJsonMap(first)) throw new TypeError('the first e-mail entry is not a map');
  return textForm(first['email']) === `${textForm(numbers[0])}email`;
}
