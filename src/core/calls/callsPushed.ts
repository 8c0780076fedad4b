import type { EventBus } from '../bus.ts';
import type { LiveCallTexts } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { JsonMap } from '../types.ts';
import { toPhoneFormat } from '../util/phone.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import { errorText, textForm } from '../util/values.ts';
import type { CallsArea } from './CallsArea.ts';

/** How long a stopped SIP agent is given before the new registration. */
const SIP_STOP_SETTLE_MS = 400;

/** The parts of the SIP user agent used when a call is announced on the socket. */
interface SipAgentLike {
  registered?: boolean | (() => unknown);
  isRegistered?: () => unknown;
  unregister?: () => unknown;
  stop?: () => unknown;
}

function isSipRegistered(agent: SipAgentLike): boolean {
  if (typeof agent.isRegistered === 'function') return agent.isRegistered() === true;
  if (typeof agent.registered === 'function') return agent.registered() === true;
  return agent.registered === true;
}

/** What the calls area's handling of the socket's call and status events reaches beside it. */
export interface CallsPushPlaces {
  store: StoreFace;
  bus: EventBus;
  log(text: string): void;
  runDetached(what: string, work: () => Promise<unknown>): void;
  waitMs(ms: number): Promise<void>;
  account: {
    readonly phonenumber: string;
    readonly phonetype: string;
    readonly numberEmojis: JsonMap;
    agentstatus: string;
  };
  contacts: {
    displayName(text: string): string;
    numberEmojiFor(number: string | null | undefined): string;
    updateAgentStatus(search: string, status: string): Promise<void>;
  };
}

/** An incoming call announced on the socket: the call fields, then a fresh SIP registration. */
export async function takeSocketCall(
  calls: CallsArea,
  places: CallsPushPlaces,
  payload: JsonMap,
): Promise<void> {
  const { log, account, contacts } = places;
  log(`Call data received: ${JSON.stringify(payload)}`);
  if (account.agentstatus.toLowerCase() === 'busy') return;
  if (!Object.hasOwn(payload, 'telserver')) return;

  const first = textForm(payload.firstname);
  const last = textForm(payload.lastname).trim();
  const whole = `${first === '' ? '' : capitalizeFirstLetter(first)} ${last}`.trim();
  const customer = textForm(payload.customernumber);
  const business = textForm(payload.virtualnumber);
  const name = whole !== '' ? contacts.displayName(whole) : toPhoneFormat(customer);
  const telserver = textForm(payload.telserver);

  calls.telserver = telserver;
  log(`Telserver: ${telserver}`);
  log(`Customer number: ${customer}`);
  log(`Virtual number: ${business}`);
  log(`Contact name: ${name}`);
  calls.callCustomerNumber = customer;
  calls.virtualnumberoncall = business;
  calls.callstate = '';
  calls.contactnameoncall = name;
  calls.incomingCallTitle = name;
  if (Object.hasOwn(account.numberEmojis, business)) {
    calls.incomingCallTitle = `${contacts.numberEmojiFor(business)} · ${name}`;
  }

  const { store } = places;
  const prefs: [string, string][] = [
    ['callstate', ''],
    ['livecalltime', '00:00'],
    ['callaccepted', 'false'],
    ['telserver', telserver],
    ['inboundcustomernumber', customer],
    ['inboundcallerid', customer],
    ['virtualnumberoncall', business],
    ['contactnameoncall', name],
  ];
  for (const [key, value] of prefs) await store.saveStringToPrefs(key, value);
  await store.prefs?.reload();

  try {
    await calls.endAllCalls();
  } catch (error) {
    log(`Error ending existing calls: ${errorText(error)}`);
  }
  try {
    await calls.resetAudioOutputToDefault();
    const agent = calls.sipuser as SipAgentLike | null;
    if (agent && typeof agent === 'object' && isSipRegistered(agent)) {
      await agent.unregister?.();
      await agent.stop?.();
      await places.waitMs(SIP_STOP_SETTLE_MS);
    }
  } catch (error) {
    log(`Error stopping SIP user: ${errorText(error)}`);
  }
  places.runDetached('register', () => calls.register(telserver));
  places.bus.notify('incoming_call_observer');
}

/** A team member's availability changed; for the user it also changes the own status. */
export async function takeUserStatus(
  calls: CallsArea,
  places: CallsPushPlaces,
  payload: JsonMap,
): Promise<void> {
  const { account, store, bus, log } = places;
  log(`User status update received: ${JSON.stringify(payload)}`);
  const hasNumber = Object.hasOwn(payload, 'agentnumber');
  const hasStatus = Object.hasOwn(payload, 'status');
  const status = textForm(payload.status);
  if (hasNumber && textForm(payload.agentnumber) === account.phonenumber) {
    if (status.toLowerCase() === 'enabled' && account.phonetype !== 'sip') {
      log('Agent status: enabled');
    }
    account.agentstatus = status;
    if (status.toLowerCase() !== 'busy') await store.saveStringToPrefs('carriercalltype', 'inbound');
    await store.saveStringToPrefs('status', status);
    bus.notify('teamstatus_observer');
    bus.notify('userprofile_observer');
    bus.notify('tabbar_observer');
  }
  if (hasNumber && hasStatus) {
    await places.contacts.updateAgentStatus(textForm(payload.agentnumber), status);
  }
  if (Object.hasOwn(payload, 'confagents')) {
    calls.confagents = textForm(payload.confagents);
    log(`Conference agents updated: ${calls.confagents}`);
  }
}

/** A credential reply nobody waits for any more: the SIP agent starts with it. */
export async function startSipFromCredentials(
  calls: CallsArea,
  defaultHost: string,
  data: JsonMap,
): Promise<void> {
  const telserver = calls.telserver || defaultHost;
  await calls.startSipUaWithCredMap(telserver, structuredClone(data));
}

/** The live-call texts the push context wrote, as far as they are stored: the reading ends at the first one missing. */
export function takeLiveCallTexts(calls: CallsArea, read: LiveCallTexts): void {
  calls.contactnameoncall = read.name;
  if (read.telserver === null) return;
  calls.telserver = read.telserver;
  if (read.customer === null) return;
  calls.callCustomerNumber = read.customer;
  if (read.business === null) return;
  calls.virtualnumberoncall = read.business;
}
