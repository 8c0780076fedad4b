import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import type { DevState } from '../seed.ts';
import { signInSeed } from '../seed/signIn.ts';
import { aiAgentNumber, memberHasNumber } from '../seed/team.ts';
import { safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { accountSettings } from './accountSettings.ts';
import { accountCheckSettings } from './accountCheck.ts';
import { agentPins } from './agentPins.ts';
import { callerIdOf } from './team.ts';

// Signing in: the number check ("ValidateNumberNew" to sign in, "VerifyNumber" on sign-up), codes
// ("ValidateNumber" sends one again), the sign-in itself ("ValidateVerificationCode2", by code or
// password, answered with the whole account state), passwords, the code delivery choice, the
// older-app upgrade, account deletion and the message tone. Only the demo user signs in. Codes
// are random and never logged (the demo code always works); passwords are kept as scrypt hashes.

/** How long an issued code works, on the devserver's clock. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong tries after which an issued code stops working. */
const CODE_TRIES = 5;
/** At most this many codes go to one number within the window: a 5-digit code must not fall to guessing. */
export const CODE_ISSUE_LIMIT = 5;
export const CODE_ISSUE_WINDOW_MS = 10 * 60_000;
const MIN_PASSWORD = 8;
const TONE_FILE = /^[A-Za-z0-9_-]{1,40}\.wav$/i;

/**
 * What the account check and the sign-in reply send for "password": the back end sends the
 * password encrypted, but the devserver keeps only its hash, so it seals this stand-in instead
 * (the client only asks whether there is one).
 */
const PASSWORD_ON_FILE = 'password on file';

interface IssuedCode {
  code: string;
  expiresAt: number;
  triesLeft: number;
}

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

interface SignInState {
  /** mobile number → the last code sent to it */
  codes: Map<string, IssuedCode>;
  /** mobile number → when codes were sent to it within the window, oldest first */
  sentAt: Map<string, number[]>;
  /** the demo user's password, hashed; null for none */
  password: PasswordHash | null;
  /** numbers on the sign-up road that were sent a code */
  signUps: Set<string>;
  /** numbers on the sign-up road → when their code last passed */
  signUpsVerified: Map<string, number>;
  deletionRequests: { agentid: string; at: number }[];
}

const byState = new WeakMap<DevState, SignInState>();

function signInState(state: DevState): SignInState {
  let found = byState.get(state);
  if (!found) {
    found = {
      codes: new Map(),
      sentAt: new Map(),
      password: null,
      signUps: new Set(),
      signUpsVerified: new Map(),
      deletionRequests: [],
    };
    byState.set(state, found);
  }
  return found;
}

/** The last code sent to the number, for tests (the devserver never logs it). */
export function issuedCode(state: DevState, number: string): string | undefined {
  return signInState(state).codes.get(number)?.code;
}

/** When the sign-up code of the number last passed, or undefined. */
export function signUpVerifiedAt(state: DevState, number: string): number | undefined {
  return signInState(state).signUpsVerified.get(number);
}

/** How many codes each number was sent since `since` (the devserver's clock), for tests; within the window. */
export function codesSentSince(state: DevState, since: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [number, times] of signInState(state).sentAt) {
    const count = times.filter((at) => at >= since).length;
    if (count > 0) counts.set(number, count);
  }
  return counts;
}

export function hasPassword(state: DevState): boolean {
  return signInState(state).password !== null;
}

/** Sets the demo user's password (kept hashed); "" removes it. */
export function setPassword(state: DevState, password: string): void {
  const own = signInState(state);
  if (password === '') {
    own.password = null;
    accountCheckSettings(state).password = '';
    return;
  }
  const salt = randomBytes(16);
  own.password = { salt, hash: scryptSync(password, salt, 32) };
  accountCheckSettings(state).password = PASSWORD_ON_FILE;
}

export function passwordMatches(state: DevState, password: string): boolean {
  const stored = signInState(state).password;
  if (stored === null || password === '') return false;
  return timingSafeEqual(scryptSync(password, stored.salt, 32), stored.hash);
}

/** Account deletions asked for, oldest first. */
export function deletionRequests(state: DevState): readonly { agentid: string; at: number }[] {
  return signInState(state).deletionRequests;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type NumberKind = 'user' | 'teammate' | 'business' | 'landline' | 'unknown';

function numberKind(state: DevState, number: string): NumberKind {
  const { account } = state;
  if (!/^1\d{10}$/.test(number) || signInSeed(state).landlines.includes(number)) return 'landline';
  if (account.businessNumbers.includes(number) || number === aiAgentNumber(account.accountid))
    return 'business';
  if (number === account.phonenumber) return 'user';
  return state.team.some((member) => memberHasNumber(member, number)) ? 'teammate' : 'unknown';
}

const refusal = (reason: string) => ({ success: 'false', reason });
const unauthorised = (what: string) => new HttpReply(401, { success: 'false', reason: `Invalid ${what}` });

export function beforeSignIn(body: JsonObject, ctx: OperationContext): boolean {
  return safeEqual(text(body['servicepwd']), signInSeed(ctx.state).servicePassword);
}

/** The signed-in user's own requests: the profile key, and the account and number when sent. */
function ownUser(body: JsonObject, ctx: OperationContext, keyField: 'profilekey' | 'servicepwd'): boolean {
  return safeEqual(text(body[keyField]), ctx.state.account.profilekey);
}

const TOO_MANY_CODES = 'Too many codes requested for this number; try again later';

/** Sends a new code to the number, or the refusal when it was sent too many lately. */
function issueCode(ctx: OperationContext, number: string): JsonObject | null {
  const own = signInState(ctx.state);
  const now = ctx.server.now();
  const recent = (own.sentAt.get(number) ?? []).filter((at) => at > now - CODE_ISSUE_WINDOW_MS);
  if (recent.length >= CODE_ISSUE_LIMIT) {
    own.sentAt.set(number, recent);
    return refusal(TOO_MANY_CODES);
  }
  own.sentAt.set(number, [...recent, now]);
  const code = String(randomInt(0, 100_000)).padStart(5, '0');
  own.codes.set(number, { code, expiresAt: now + CODE_LIFETIME_MS, triesLeft: CODE_TRIES });
  return null;
}

/**
 * Whether the code signs the number in: the demo code (the demo user only), or the last code sent
 * to the number before it expired. A code that worked is used up; so is one tried too often.
 */
function checkCode(ctx: OperationContext, number: string, code: string): 'ok' | 'expired' | 'wrong' {
  const codes = signInState(ctx.state).codes;
  const issued = codes.get(number);
  const expired = issued !== undefined && ctx.server.now() >= issued.expiresAt;
  if (issued !== undefined && !expired && code !== '' && safeEqual(code, issued.code)) {
    codes.delete(number);
    return 'ok';
  }
  if (
    number === ctx.state.account.phonenumber &&
    code !== '' &&
    safeEqual(code, signInSeed(ctx.state).demoCode)
  )
    return 'ok';
  if (issued === undefined) return 'wrong';
  if (expired || --issued.triesLeft <= 0) codes.delete(number);
  return expired ? 'expired' : 'wrong';
}

const CODE_REFUSALS = { expired: 'Code expired', wrong: 'Invalid code' } as const;

/** The whole account state of the demo user, in the order the client's walk reads the keys. */
export function accountState(state: DevState): JsonObject {
  const { account } = state;
  const settings = accountCheckSettings(state);
  const stored = accountSettings(state);
  const sign = signInSeed(state);
  const me = state.team.find((member) => member['agentID'] === account.agentid) ?? {};
  const key = generateKey(account.profilekey);
  const sealed = (plain: string): string => uriEncode(encryptWithKey(key, plain));
  const handleCalls: Record<string, string> = {};
  for (const number of account.businessNumbers)
    handleCalls[number] = stored.handleCalls[number] ?? 'missed_calls';
  const pins = (type: 'messages' | 'tickets' | 'calls') =>
    agentPins(state, account.agentid, type).map((pin) => ({ ...pin }));
  const push = (name: string, fallback: string) => stored.settings[name] ?? fallback;
  return {
    success: 'true',
    isagent: 'true',
    profilekey: account.profilekey,
    admindetails: { agentID: account.adminagentid, email: account.email, companyname: account.companyname },
    vnumberdetails: account.businessNumbers.map((number) => ({
      number,
      details: stored.numberDetails[number] ?? '',
    })),
    relayonly: settings.relayonly,
    vessaagent: settings.vessaagent,
    ...(hasPassword(state) ? { password: sealed(PASSWORD_ON_FILE) } : {}),
    autoreplytextxmessage: structuredClone(settings.quicktexts),
    receiveCodeOption: settings.receiveCodeOption,
    signature: structuredClone(settings.signature),
    inboundautoresponse: structuredClone(settings.inboundautoresponse),
    peruserplan: account.peruserplan ?? 'false',
    responsedues: sealed(JSON.stringify(settings.responsedues)),
    halvoraservices: { ...settings.halvoraservices },
    virtualnumbers: [...account.businessNumbers],
    phoneNumber: [{ agentnumber: account.phonenumber }],
    AgentPinMessages: pins('messages'),
    AgentPinTickets: pins('tickets'),
    AgentPinCalls: pins('calls'),
    adminagentid: account.adminagentid,
    outboundcallerid: callerIdOf(state, account.agentid) ?? account.businessNumbers[0] ?? '',
    grouplimit: sign.grouplimit,
    AISuggestions: settings.halvoraservices['AISuggestions'] ?? 'false',
    AIEnabled: settings.halvoraservices['AIEnabled'] ?? 'false',
    broadcastlimit: sign.broadcastlimit,
    status: text(me['status']),
    accountid: account.accountid,
    agentname: text(me['name']),
    userfirstname: text(me['userfirstname']),
    userlastname: text(me['userlastname']),
    notespush: push('notespush', 'true'),
    textpush: push('textpush', 'true'),
    voicemailpush: push('voicemailpush', 'true'),
    recording: push('recording', 'false'),
    companyname: account.companyname,
    profilestatus: text(me['profilestatus']) || 'false',
    agentID: account.agentid,
    agentnumber: account.phonenumber,
    phonetype: stored.phonetype,
    agentvoippassword: stored.sipPassword,
    apptour: stored.apptour,
    s3id: account.s3id,
    showrecordflag: settings.showrecordflag,
    isadmin: account.adminagentid === account.agentid ? 'true' : 'false',
    customtone: settings.customtone,
    numberhandlecalls: handleCalls,
    '10dlctext': JSON.stringify(settings.dlctext),
    emails: [{ email: account.email }],
    team: structuredClone(state.team),
    datadump: 'false',
  };
}

/** Why a number check is refused, or null when it may go on. */
function numberRefusal(state: DevState, number: string, road: 'signIn' | 'signUp'): JsonObject | null {
  const kind = numberKind(state, number);
  if (kind === 'landline') return refusal('Not Mobile Number');
  if (kind === 'business') return refusal('virtualnumber');
  if (road === 'signUp') return kind === 'unknown' ? null : refusal('Number Exists');
  return kind === 'user' ? null : refusal('No account exists');
}

/** The number check and the code request that confirms a new password. */
registerOperation('ValidateNumberNew', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return unauthorised('servicepwd');
  const number = text(body['phonenumber']);
  const refused = numberRefusal(ctx.state, number, 'signIn');
  if (refused !== null) return refused;
  if (body['passwordflag'] === true)
    return { success: 'true', passwordflag: hasPassword(ctx.state) ? 'true' : 'false' };
  const throttled = issueCode(ctx, number);
  if (throttled !== null) return throttled;
  const { account } = ctx.state;
  return accountCheckSettings(ctx.state).receiveCodeOption === 'email'
    ? { success: 'true', email: account.email }
    : { success: 'true' };
});

/** The sign-up road's number check: a number already linked to an account is refused. */
registerOperation('VerifyNumber', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return unauthorised('servicepwd');
  const number = text(body['phonenumber']);
  const refused = numberRefusal(ctx.state, number, 'signUp');
  if (refused !== null) return refused;
  const throttled = issueCode(ctx, number);
  if (throttled !== null) return throttled;
  signInState(ctx.state).signUps.add(number);
  return { success: 'true' };
});

/** Sends the code again. */
registerOperation('ValidateNumber', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return unauthorised('servicepwd');
  const number = text(body['phonenumber']);
  const known = numberKind(ctx.state, number) === 'user' || signInState(ctx.state).signUps.has(number);
  if (!known) return refusal('No account exists');
  return issueCode(ctx, number) ?? { success: 'true' };
});

registerOperation('ValidateVerificationCode2', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return unauthorised('servicepwd');
  const number = text(body['phonenumber']);
  const password = text(body['password']);
  const code = text(body['verificationcode']);
  const kind = numberKind(ctx.state, number);
  if (kind !== 'user') {
    if (!signInState(ctx.state).signUps.has(number)) return refusal('No account exists');
    const checked = checkCode(ctx, number, code);
    if (checked !== 'ok') return refusal(CODE_REFUSALS[checked]);
    signInState(ctx.state).signUpsVerified.set(number, ctx.server.now());
    return { success: 'true', isagent: 'false' };
  }
  if (password !== '') {
    if (!passwordMatches(ctx.state, password)) return refusal('Invalid password');
    return accountState(ctx.state);
  }
  const newPassword = text(body['newpassword']);
  if (newPassword !== '' && newPassword.length < MIN_PASSWORD)
    return refusal('Password must be at least 8 characters long.');
  const checked = checkCode(ctx, number, code);
  if (checked !== 'ok') return refusal(CODE_REFUSALS[checked]);
  if (newPassword !== '') setPassword(ctx.state, newPassword);
  return accountState(ctx.state);
});

/** The signed-in user's requests that name the account and the user's number. */
function ownAccountRequest(body: JsonObject, ctx: OperationContext): HttpReply | JsonObject | null {
  if (!ownUser(body, ctx, 'profilekey'))
    return new HttpReply(401, { success: 'false', message: 'Invalid profilekey' });
  const { account } = ctx.state;
  if (text(body['accountid']) !== account.accountid || text(body['agentnumber']) !== account.phonenumber)
    return { success: 'false', message: 'Unknown user' };
  return null;
}

registerOperation('updatePassword', (body, ctx) => {
  const refused = ownAccountRequest(body, ctx);
  if (refused !== null) return refused;
  const password = text(body['password']);
  if (password.length < MIN_PASSWORD)
    return { success: 'false', message: 'Password must be at least 8 characters long.' };
  setPassword(ctx.state, password);
  return { success: 'true' };
});

registerOperation('UpdateReceiveCodeOption', (body, ctx) => {
  const refused = ownAccountRequest(body, ctx);
  if (refused !== null) return refused;
  const option = text(body['receivecodeoption']);
  if (option !== 'sms' && option !== 'email')
    return { success: 'false', message: 'receivecodeoption is sms or email' };
  accountCheckSettings(ctx.state).receiveCodeOption = option;
  return { success: 'true' };
});

/** The older app's user: its number and profile key, with the build's fixed token and code. */
registerOperation('UpgradeOldToNew', (body, ctx) => {
  const sign = signInSeed(ctx.state);
  if (!beforeSignIn(body, ctx) || !safeEqual(text(body['token']), sign.upgradeToken))
    return unauthorised('token');
  if (!safeEqual(text(body['verificationcode']), sign.upgradeCode)) return unauthorised('code');
  const { account } = ctx.state;
  if (text(body['phonenumber']) !== account.phonenumber || !ownUser(body, ctx, 'profilekey'))
    return refusal('No account exists');
  return accountState(ctx.state);
});

registerOperation('HvAccountDeletion', (body, ctx) => {
  if (!ownUser(body, ctx, 'servicepwd')) return unauthorised('servicepwd');
  const { account } = ctx.state;
  if (
    text(body['adminagentphonenumber']) !== account.phonenumber ||
    text(body['agentid']) !== account.agentid
  )
    return refusal('Unknown user');
  signInState(ctx.state).deletionRequests.push({ agentid: account.agentid, at: ctx.server.now() });
  return { success: 'true' };
});

registerOperation('CustomTone', (body, ctx) => {
  if (!ownUser(body, ctx, 'servicepwd')) return unauthorised('servicepwd');
  if (text(body['agentid']) !== ctx.state.account.agentid) return refusal('Unknown user');
  const tone = text(body['customtone']);
  if (!TONE_FILE.test(tone)) return refusal('customtone is a tone name followed by .wav');
  accountCheckSettings(ctx.state).customtone = tone;
  return { success: 'true' };
});
