// A push that arrives while the app is in the foreground: the page's loaded data core fetches what is
// new, updates its own state, signals the screens and notifies; it never writes the stash.
import type { PushMessage } from '../../../platform/push.ts';
import { uriDecode } from '../../messaging/fieldEncryption.ts';
import type { JsonMap } from '../../types.ts';
import { toDigits, toPhoneFormat, toPhoneFormat2 } from '../../util/phone.ts';
import { capitalizeFirstLetter } from '../../util/text.ts';
import { errorText, scalarText } from '../../util/values.ts';
import type { AppPush } from './AppPush.ts';
import {
  callerFullName,
  deliveredPush,
  field,
  FOREGROUND_KINDS,
  maskPushData,
  parseInboundCall,
  PushPayloadError,
  pushIdText,
  pushKind,
  requireJsonMap,
} from './payload.ts';

const INTERNAL_PREFIX = '1999';

/** Handles one push; never fails: whatever goes wrong is logged and the push dropped. */
export async function handleForegroundMessage(push: AppPush, delivered: PushMessage): Promise<void> {
  const core = push.core;
  try {
    const message = deliveredPush(delivered);
    if (message === null) {
      core.printMessages(`Push ${pushIdText(delivered)} dropped: it carries no data map`);
      return;
    }
    await handleForegroundData(push, message);
  } catch (error) {
    core.printMessages(`Push ${pushIdText(delivered)} dropped: ${errorText(error)}`);
  }
}

async function handleForegroundData(push: AppPush, message: PushMessage): Promise<void> {
  const core = push.core;
  core.printMessages(`messageObj: ${maskPushData(message.data)}`);
  if (push.isDuplicateDelivery(message)) return;
  const data = message.data;
  const kind = pushKind(data, FOREGROUND_KINDS);
  if (kind === null) {
    core.printMessages('Push dropped: no kind this app handles');
    return;
  }
  try {
    switch (kind) {
      case 'formsubmitted':
        core.account.halvoraservices['formsubmitted'] = 'true';
        return;
      case 'message2':
        return;
      case 'message':
        await foregroundMessage(push, requireJsonMap(data['message'], 'message'));
        return;
      case 'agents':
        core.runDetached('getAgentData', () => core.contacts.getAgentData(''));
        return;
      case 'contacts':
        core.runDetached('GetContacts', () => core.contacts.GetContacts());
        return;
      case 'notes': {
        const event = requireJsonMap(data['notes'], 'notes');
        await push.notifyTicketEvent(event);
        core.runDetached('GetTickets', () => core.tickets.GetTickets('greaterthan'));
        return;
      }
      case 'status':
        await statusChange(push, requireJsonMap(data['status'], 'status'));
        return;
      case 'callhistory':
        await callEnded(push);
        return;
      case 'inbound':
        await incomingCall(push, data['inbound']);
        return;
    }
  } catch (error) {
    core.printMessages(`Push (${kind}) dropped: ${errorText(error)}`);
  }
}

async function foregroundMessage(push: AppPush, doc: JsonMap): Promise<void> {
  const core = push.core;
  let number = '';
  let label = '';
  if (Object.hasOwn(doc, 'customernumber')) {
    number = field(doc, 'customernumber');
    label = push.contactNameFor(number) || number;
  } else if (field(doc, 'aoc') === 'p2p') {
    number = field(doc, 'fromnum');
    label = scalarText(core.contacts.agentNames[number]) || number;
  }
  const messageid = field(doc, 'messageid');
  core.runDetached('updatePushStatus', () => push.updatePushStatus(messageid));
  try {
    if (label !== '') {
      label = /^\d+$/.test(label) ? toPhoneFormat(label) : capitalizeFirstLetter(label);
      let body: string;
      if (Object.hasOwn(doc, 'decryptedmsg')) {
        body = core.messaging.decrypt(core.account.profilekey, uriDecode(field(doc, 'decryptedmsg')));
      } else if (Object.hasOwn(doc, 'decodedmsg')) {
        const decoded = doc['decodedmsg'];
        if (typeof decoded !== 'string') throw new PushPayloadError('"decodedmsg" is not text');
        body = decoded;
      } else {
        body = 'New message';
      }
      if (!push.isOpenChat(number)) {
        if (toDigits(number).startsWith(INTERNAL_PREFIX)) {
          label = toPhoneFormat2(core.contacts.getagentphone(toDigits(number)));
        }
        core.runDetached('createNewNotification', () => core.app.createNewNotification(label, body, doc));
      } else {
        core.printMessages(`Push ${messageid}: its conversation is open, not notified`);
      }
    }
  } finally {
    core.runDetached('GetMessages', () => core.messaging.GetMessages('greaterthan'));
  }
}

async function statusChange(push: AppPush, change: JsonMap): Promise<void> {
  const core = push.core;
  const { account, calls, bus } = core;
  const number = field(change, 'agentnumber');
  const status = field(change, 'status');
  if (number === account.phonenumber) {
    const busy = status.toLowerCase() === 'busy';
    if (busy && account.phonetype !== 'sip') {
      const prefs = await push.prefs.store();
      await prefs.reload();
      if (prefs.containsKey('inboundcustomernumber')) {
        const customer = prefs.getString('inboundcustomernumber') ?? '';
        calls.callCustomerNumber = customer;
        const name = push.contactNameFor(customer);
        if (name !== '') calls.contactnameoncall = name;
      }
      if (prefs.containsKey('telserver')) calls.telserver = prefs.getString('telserver') ?? calls.telserver;
      if (prefs.containsKey('virtualnumberoncall'))
        calls.virtualnumberoncall = prefs.getString('virtualnumberoncall') ?? '';
      calls.callstate = 'NONE';
      bus.notify('tabbar_observer');
    }
    account.agentstatus = status;
    if (!busy) {
      core.runDetached('saveStringToPrefs', () => core.store.saveStringToPrefs('carriercalltype', 'inbound'));
      if (calls.callstate === 'NONE' || calls.callstate === 'ENDED') calls.callAcceptedOutside = false;
    }
    await core.store.saveStringToPrefs('status', status);
    bus.notify('teamstatus_observer');
    bus.notify('userprofile_observer');
    bus.notify('tabbar_observer');
  }
  await core.contacts.updateAgentStatus(number, status);
  if (Object.hasOwn(change, 'confagents')) {
    const agents = change['confagents'];
    calls.confagents = typeof agents === 'string' ? agents : JSON.stringify(agents);
  }
}

async function callEnded(push: AppPush): Promise<void> {
  const core = push.core;
  await core.store.saveStringToPrefs('carriercalltype', 'inbound');
  core.runDetached('GetMessages', () => core.messaging.GetMessages('greaterthan'));
  if (core.account.phonetype === 'sip') return;
  core.bus.notify('carriercallscreen_observer');
  await push.restoreCallerIdName();
}

async function incomingCall(push: AppPush, value: unknown): Promise<void> {
  const core = push.core;
  const { calls, account } = core;
  try {
    const call = parseInboundCall(value);
    const fullName = callerFullName(call);
    const name =
      fullName !== '' ? core.contacts.displayName(fullName) : toPhoneFormat(field(call, 'customernumber'));
    const callServer = field(call, 'telserver') || calls.telserver;
    core.runDetached('createNewNotificationCall', () => push.createNewNotificationCall(name));
    const customer = field(call, 'customernumber');
    const businessNumber = field(call, 'virtualnumber');
    const label = core.contacts.numberEmojiFor(businessNumber);
    calls.callCustomerNumber = customer;
    calls.virtualnumberoncall = businessNumber;
    calls.callstate = '';
    calls.contactnameoncall = name;
    calls.telserver = callServer;
    const sip = account.phonetype === 'sip';
    if (sip) {
      calls.incomingCallTitle =
        account.virtualNumbers.length > 1 && label !== '' ? `${uriDecode(label)} · ${name}` : name;
    }
    const store = await push.prefs.store();
    for (const [key, valueText] of [
      ['callstate', sip ? '' : 'NONE'],
      ['livecalltime', '00:00'],
      ['callaccepted', 'false'],
      ['telserver', callServer],
      ['inboundcustomernumber', customer],
      ['inboundcallerid', customer],
      ['virtualnumberoncall', businessNumber],
      ['contactnameoncall', name],
    ] as const) {
      await store.setString(key, valueText);
    }
    await store.reload();
    if (sip) {
      await push.endAllCallsOnScreen();
      await push.restartForegroundRegistration(callServer, Object.hasOwn(call, 'realm') ? call : {});
      return;
    }
    push.setStream();
    // A called number without a label entry is still announced, by name only.
    const callerId = label !== '' ? `HV - ${uriDecode(label)} · ${name}` : `HV - ${name}`;
    await core.contacts.SaveCallerIdWithVNumber(callerId, businessNumber);
  } catch (error) {
    core.printMessages(`error: ${errorText(error)}`);
  }
}
