// A push that arrives while the app is in the foreground: the page's loaded data core fetches what is
// new, updates its own state, signals the screens and notifies; it never writes the stash.
import type { PushMessage } from '../../../platform/push.ts';
import { uriDecode } from '../../store/fieldEncryption.ts';
import type { JsonMap } from '../../types.ts';
import { toPhoneFormat } from '../../util/phone.ts';
import { errorText, scalarText } from '../../util/values.ts';
import type { PushHost } from './pushHost.ts';
import * as steps from './handlerSteps.ts';
import {
  callerFullName,
  field,
  FOREGROUND_KINDS,
  maskPushData,
  parseInboundCall,
  PushPayloadError,
  pushKind,
  requireJsonMap,
} from './payload.ts';

/** Handles one push; never fails: whatever goes wrong is logged and the push dropped. */
export function handleForegroundMessage(push: PushHost, delivered: PushMessage): Promise<void> {
  return steps.guardedPush(push.core, 'Push', delivered, (message) => handleForegroundData(push, message));
}

async function handleForegroundData(push: PushHost, message: PushMessage): Promise<void> {
  const core = push.core;
  core.log.debug('app', `messageObj: ${maskPushData(message.data)}`);
  if (push.isDuplicateDelivery(message)) return;
  const data = message.data;
  const kind = pushKind(data, FOREGROUND_KINDS);
  if (kind === null) {
    core.log.debug('app', 'Push dropped: no kind this app handles');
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
    core.log.debug('app', `Push (${kind}) dropped: ${errorText(error)}`);
  }
}

async function foregroundMessage(push: PushHost, doc: JsonMap): Promise<void> {
  const core = push.core;
  let number = '';
  let label = '';
  if (Object.hasOwn(doc, 'customernumber')) {
    number = field(doc, 'customernumber');
    label = push.contactNameFor(number) || number;
  } else if (field(doc, 'aoc') === 'p2p') {
    number = field(doc, 'fromnum');
    label =
      scalarText(Object.hasOwn(core.contacts.agentNames, number) ? core.contacts.agentNames[number] : '') ||
      number;
  }
  const messageid = field(doc, 'messageid');
  core.runDetached('updatePushStatus', () => push.updatePushStatus(messageid));
  try {
    if (label !== '') {
      label = steps.senderLabel(label);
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
        label = steps.internalNumberLabel(core, number) ?? label;
        core.runDetached('createNewNotification', () => core.app.createNewNotification(label, body, doc));
      } else {
        core.log.debug('app', `Push ${messageid}: its conversation is open, not notified`);
      }
    }
  } finally {
    core.runDetached('GetMessages', () => core.messaging.GetMessages('greaterthan'));
  }
}

async function statusChange(push: PushHost, change: JsonMap): Promise<void> {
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

async function callEnded(push: PushHost): Promise<void> {
  const core = push.core;
  await core.store.saveStringToPrefs('carriercalltype', 'inbound');
  core.runDetached('GetMessages', () => core.messaging.GetMessages('greaterthan'));
  if (core.account.phonetype === 'sip') return;
  core.bus.notify('carriercallscreen_observer');
  await push.restoreCallerIdName();
}

async function incomingCall(push: PushHost, value: unknown): Promise<void> {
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
    if (sip) calls.incomingCallTitle = steps.incomingCallTitle(account.virtualNumbers.length, label, name);
    await steps.storeAnnouncedCall(await push.prefs.store(), {
      callstate: sip ? '' : 'NONE',
      callServer,
      customer,
      businessNumber,
      name,
    });
    if (sip) {
      await push.endAllCallsOnScreen();
      await push.restartForegroundRegistration(callServer, Object.hasOwn(call, 'realm') ? call : {});
      return;
    }
    push.setStream();
    await core.contacts.SaveCallerIdWithVNumber(steps.announcedCallerId(label, name), businessNumber);
  } catch (error) {
    core.log.debug('app', `error: ${errorText(error)}`);
  }
}
