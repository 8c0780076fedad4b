import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import { safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { accountSettings } from './accountSettings.ts';
import { agentPins } from './agentPins.ts';
import { PROMO_VIDEO_PATH } from './homeExtras.ts';
import { ensureMongoArchives } from './mongoArchives.ts';
import { teamLedger } from './team.ts';

// "CheckAgentAvailabilityNew2": the account's current state for the signed-in user, which also
// registers the device's push token and details; "Logout": the device signs out. The account
// check's reply lists its keys in a fixed order (the client applies them in that order), with the
// success key spelled with a trailing blank.

/** The account switches and texts the check answers; tests change them. */
export interface AccountCheckSettings {
  customtone: string;
  collectLogs: string;
  receiveCodeOption: string;
  relayonly: string;
  businesshours: JsonObject[];
  /** "true": the client restores the history from the archives (built when first asked for). */
  datadump: string;
  confagents: string;
  debugmode: string;
  focusnode: string;
  quicktexts: JsonObject[];
  signature: JsonObject[];
  inboundautoresponse: JsonObject[];
  vessaagent: string;
  showrecordflag: string;
  /** The promotional video's address; one starting with "/" is on this devserver. */
  promotionalvideo: string;
  /** The user's password in clear ("" for none); it travels encrypted with the profile key. */
  password: string;
  /** The ticket timing settings; they travel encrypted with the profile key. */
  responsedues: JsonObject;
  halvoraservices: Record<string, string>;
  /** The registration notices of outbound texting. */
  dlctext: JsonObject[];
}

/** A device as the last check registered it. */
export interface DeviceRegistration {
  regid: string;
  apnsregid: string;
  apkversion: string;
  devicetype: string;
  macaddress: string;
  iosversion: string;
  iphonemodel: string;
  apptour: string;
  at: number;
}

interface AccountCheckState {
  settings: AccountCheckSettings;
  /** agent number → its device, until it signs out */
  devices: Map<string, DeviceRegistration>;
  /** agent numbers that signed out, oldest first */
  logouts: string[];
}

const byState = new WeakMap<DevState, AccountCheckState>();

function checkState(state: DevState): AccountCheckState {
  let found = byState.get(state);
  if (!found) {
    found = {
      settings: {
        customtone: 'Tropical.wav',
        collectLogs: 'false',
        receiveCodeOption: 'sms',
        relayonly: 'false',
        businesshours: [
          { days: 'Mon, Tue, Wed, Thu, Fri', hours: '09:00 AM - 05:00 PM' },
          { days: 'Sat', hours: '09:00 AM - 03:00 PM' },
        ],
        datadump: 'true',
        confagents: '',
        debugmode: 'off',
        focusnode: '',
        quicktexts: [{ keyid: '1', text: 'Thanks for your message! We will get back to you shortly.' }],
        signature: [{ text: `Thanks, ${state.account.companyname}`, isenabled: 'false' }],
        inboundautoresponse: [],
        vessaagent: 'missed_calls',
        showrecordflag: 'true',
        promotionalvideo: PROMO_VIDEO_PATH,
        password: '',
        responsedues: {
          'default due on': { enabled: true, value: '7 Days' },
          'Due date warning': { enabled: true, value: '2 Days' },
          'inactive tickets': { enabled: true, value: '2 Days' },
          'response target': { enabled: true, value: '2 Hours' },
        },
        halvoraservices: {
          AISuggestions: 'true',
          AIEnabled: 'true',
          formsubmitted: 'true',
          CallTranscriptEnabled: 'true',
        },
        dlctext: [{ text: 'Outbound business text messaging has been successfully completed.' }],
      },
      devices: new Map(),
      logouts: [],
    };
    byState.set(state, found);
  }
  return found;
}

/** The live settings the account check answers with. */
export function accountCheckSettings(state: DevState): AccountCheckSettings {
  return checkState(state).settings;
}

/** The device each agent number registered with its last check (signed-out ones are gone). */
export function registeredDevices(state: DevState): ReadonlyMap<string, DeviceRegistration> {
  return checkState(state).devices;
}

/** Agent numbers that signed out, oldest first. */
export function logouts(state: DevState): readonly string[] {
  return checkState(state).logouts;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function memberNumber(member: SeedDoc): string {
  const phones = member['phoneNumber'];
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  if (first === null || typeof first !== 'object') return '';
  return text((first as Record<string, unknown>)['agentnumber']);
}

/** The reply's keys, in the order the client applies them. */
function accountCheckReply(state: DevState): JsonObject {
  const account = state.account;
  const settings = checkState(state).settings;
  const stored = accountSettings(state);
  const key = generateKey(account.profilekey);
  const sealed = (plain: string): string => uriEncode(encryptWithKey(key, plain));
  const handleCalls: Record<string, string> = {};
  for (const number of account.businessNumbers)
    handleCalls[number] = stored.handleCalls[number] ?? 'missed_calls';
  return {
    'success ': 'true',
    recording: stored.settings['recording'] ?? 'false',
    customtone: settings.customtone,
    companyname: account.companyname,
    virtualnumbers: [...account.businessNumbers],
    numberhandlecalls: handleCalls,
    collectLogs: settings.collectLogs,
    receiveCodeOption: settings.receiveCodeOption,
    relayonly: settings.relayonly,
    businesshours: structuredClone(settings.businesshours),
    datadump: settings.datadump,
    confagents: settings.confagents,
    debugmode: settings.debugmode,
    focusnode: settings.focusnode,
    autoreplytextxmessage: structuredClone(settings.quicktexts),
    agent_latesttime: String(teamLedger(state).seq),
    signature: structuredClone(settings.signature),
    inboundautoresponse: structuredClone(settings.inboundautoresponse),
    vessaagent: settings.vessaagent,
    showrecordflag: settings.showrecordflag,
    promotionalvideo: settings.promotionalvideo,
    apptour: stored.apptour,
    password: settings.password === '' ? '' : sealed(settings.password),
    phonetype: stored.phonetype,
    vnumberdetails: account.businessNumbers.map((number) => ({
      number,
      details: stored.numberDetails[number] ?? '',
    })),
    responsedues: sealed(JSON.stringify(settings.responsedues)),
    halvoraservices: { ...settings.halvoraservices },
    statuslist: state.team.map((member) => ({
      agentnumber: memberNumber(member),
      status: text(member['status']),
    })),
    AgentPinMessages: agentPins(state, account.agentid, 'messages').map((pin) => ({ ...pin })),
    AgentPinCalls: agentPins(state, account.agentid, 'calls').map((pin) => ({ ...pin })),
    '10dlctext': JSON.stringify(settings.dlctext),
  };
}

const refuse = (status: number, error: string) => new HttpReply(status, { 'success ': 'false', error });

function isOwnUser(ctx: OperationContext, servicepwd: string, agentnumber: string): boolean {
  return safeEqual(servicepwd, ctx.state.account.profilekey) && agentnumber === ctx.state.account.phonenumber;
}

registerOperation('CheckAgentAvailabilityNew2', async (body, ctx) => {
  if (!safeEqual(text(body['servicepwd']), ctx.state.account.profilekey))
    return refuse(401, 'Invalid servicepwd');
  const agentnumber = text(body['agentnumber']);
  if (agentnumber !== ctx.state.account.phonenumber) return refuse(403, 'Unknown user');
  checkState(ctx.state).devices.set(agentnumber, {
    regid: text(body['regid']),
    apnsregid: text(body['apnsregid']),
    apkversion: text(body['apkversion']),
    devicetype: text(body['Devicetype']),
    macaddress: text(body['macaddress']),
    iosversion: text(body['iosversion']),
    iphonemodel: text(body['iphonemodel']),
    apptour: text(body['apptour']),
    at: ctx.server.now(),
  });
  // A client told to restore fetches the archives next: have them ready.
  if (checkState(ctx.state).settings.datadump === 'true') await ensureMongoArchives(ctx.server);
  const reply = accountCheckReply(ctx.state);
  const video = text(reply['promotionalvideo']);
  if (video.startsWith('/')) reply['promotionalvideo'] = `${ctx.server.httpUrl}${video}`;
  return reply;
});

// The sign-out carries its values in the query and has no body.
registerOperation('Logout', (_body, ctx) => {
  const agentnumber = ctx.query['agentnumber'] ?? '';
  if (!isOwnUser(ctx, ctx.query['servicepwd'] ?? '', agentnumber))
    return new HttpReply(401, { success: 'false', error: 'Invalid servicepwd or agentnumber' });
  const state = checkState(ctx.state);
  state.devices.delete(agentnumber);
  state.logouts.push(agentnumber);
  return { success: 'true' };
});
