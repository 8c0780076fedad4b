// A push that arrives while the app is in the background or not running. It runs on the background
// context's own data core, which shares nothing with the page but the preferences: message
// documents go into the stash for the page's core to ingest, and only notifications, the
// acknowledgement, a few preferences and the caller-ID contact are changed from here.
import type { PushMessage } from '../../../platform/push.ts';
import { uriDecode } from '../../store/fieldEncryption.ts';
import type { JsonMap } from '../../types.ts';
import { errorText, scalarText } from '../../util/values.ts';
import type { PushHost } from './pushHost.ts';
import * as steps from './handlerSteps.ts';
import { toPhoneFormat } from '../../util/phone.ts';
import {
  BACKGROUND_KINDS,
  callerFullName,
  field,
  maskPushData,
  messageDocuments,
  messageIdOf,
  parseInboundCall,
  pushKind,
  requireJsonMap,
} from './payload.ts';
import { appendToStash } from '../../messaging/pushStash.ts';

/** Handles one push; never fails: whatever goes wrong is logged and the push dropped. */
export function handleBackgroundMessage(push: PushHost, delivered: PushMessage): Promise<void> {
  return steps.guardedPush(push.core, 'Background push', delivered, (message) =>
    handleBackgroundData(push, message),
  );
}

/**
 * The checks run in a fixed order: repeated delivery, then kind, then the handler for that kind. A
 * push that stops at an earlier check changes nothing through the handlers below.
 */
async function handleBackgroundData(push: PushHost, message: PushMessage): Promise<void> {
  const core = push.core;
  core.log.debug('app', `🔔 Background message: ${message.messageId}`);
  core.log.debug('app', `messageObj: ${maskPushData(message.data)}`);
  if (push.isDuplicateDelivery(message)) return;
  const kind = pushKind(message.data, BACKGROUND_KINDS);
  if (kind === null) {
    core.log.debug('app', 'Background push dropped: no kind this context handles');
    return;
  }
  // Each case awaits its handler inside this block. Returning the bare promise instead would let a
  // rejection pass the catch, and the log line naming the kind would be lost.
  try {
    switch (kind) {
      case 'formsubmitted':
        await formSubmitted(push);
        return;
      case 'message':
        await backgroundMessage(push, message.data);
        return;
      case 'notes':
        await push.notifyTicketEvent(requireJsonMap(message.data['notes'], 'notes'));
        return;
      case 'status':
        await statusChange(push, requireJsonMap(message.data['status'], 'status'));
        return;
      case 'callhistory':
        await callEnded(push);
        return;
      case 'inbound':
        await incomingCall(push, parseInboundCall(message.data['inbound']));
        return;
    }
  } catch (error) {
    core.log.debug('app', `Background push (${kind}) dropped: ${errorText(error)}`);
  }
}

/**
 * The account's copy is set from the map that patchJson returns, so it follows the stored one. A
 * null result is thrown, which the caller logs as a dropped push, and the account stays as it was.
 */
async function formSubmitted(push: PushHost): Promise<void> {
  const services = await push.prefs.patchJson('halvoraservices', (map) => {
    map['formsubmitted'] = 'true';
  });
  if (services === null) throw new Error('preference "halvoraservices" is not a JSON map');
  push.core.account.halvoraservices = services;
}

/**
 * Every document is stashed, but only the first can raise a notification. If a push brings two and
 * fresh[0] is not true, the method returns there, whatever fresh[1] says.
 */
async function backgroundMessage(push: PushHost, data: Readonly<Record<string, unknown>>): Promise<void> {
  const core = push.core;
  const cname = field(data, 'cname');
  const mediaurl = field(data, 'mediaurl');
  const docs = messageDocuments(data['message']);
  // Set before the notification step, which passes this key to decrypt for the message body.
  core.account.profilekey = await push.prefs.getStringFromPrefs('profilekey');
  if (docs.length === 0) {
    core.log.debug('app', 'Background push dropped: its "message" holds no message document');
    return;
  }
  const fresh = await appendToStash(core, docs);
  await (await push.prefs.store()).reload();
  const first = docs[0] as JsonMap;
  if (fresh[0] !== true) {
    core.log.debug('app', `Background push ${messageIdOf(first)}: already stashed, not notified again`);
    return;
  }
  // A background core starts without the account: the own number decides the direction below.
  if (core.account.phonenumber === '') core.account.phonenumber = await push.ownNumber();
  // The documents are already in the stash here, so a failure costs only the notification. Caught
  // on the spot, it does not turn into a dropped push in the caller's log.
  await notifyStashedMessage(push, first, cname, mediaurl).catch((error: unknown) =>
    core.log.debug('app', `Background message not notified: ${errorText(error)}`),
  );
}

/** A decrypted value in a log line: only whether it is there. */
const setMark = (value: string): string => (value === '' ? '' : '***');

/** Steps after the stash, for the first document only: acknowledgement and notification. */
async function notifyStashedMessage(
  push: PushHost,
  original: JsonMap,
  cname: string,
  mediaurl: string,
): Promise<void> {
  const core = push.core;
  const messaging = core.messaging;
  // Taken from the document as delivered, before decryption. A missing key becomes '', which
  // splitThreadKey answers with null, so the fallbacks below need no further check.
  const threadKey = messaging.computeChatKeyFromMessageDocument(original) ?? '';
  const doc = messaging.decryptmessageobject(original);
  // Started without waiting, and before the reasons for silence are examined, so a message that is
  // not notified is acknowledged as well.
  core.runDetached('updatePushStatus', () => push.updatePushStatus(field(doc, 'messageid')));
  const team = field(doc, 'aoc') === 'p2p';
  // For a team message the addressee overrides the delivered type. One sent to the AI agent's
  // number becomes "sent" and is later kept silent; one to the own number becomes "recvd"; for
  // another addressee the type stays. This needs the own number the caller filled in.
  if (team) {
    if (field(doc, 'tonum') === core.account.aiAgentNumber()) doc['type'] = 'sent';
    else if (field(doc, 'tonum') === core.account.phonenumber) doc['type'] = 'recvd';
  }
  const type = field(doc, 'type');
  const messagetype = field(doc, 'messagetype');
  const timestamp = field(doc, 'timestamp');
  const messageid = field(doc, 'messageid');
  const empty = Object.keys(doc).length === 0;
  // "type" and "messagetype" travel encrypted: the line says only whether they are set.
  core.log.debug(
    'app',
    `[WS-GUARD] type=${setMark(type)}, messagetype=${setMark(messagetype)}, ts=${timestamp}, mid=${messageid}, isEmpty=${empty}`,
  );
  // A voicemail skips this whole block, so it is notified even when its type is "sent" or it is
  // marked deleted.
  if (messagetype.toLowerCase() !== 'voicemail') {
    // The first reason that applies wins. A document with messageid 100 and timestamp 105 counts
    // as a change, one with 100 in both does not, and one lacking either key is never judged a
    // change.
    const why =
      Object.hasOwn(doc, 'timestamp') && Object.hasOwn(doc, 'messageid') && timestamp !== messageid
        ? 'a change of an earlier message'
        : field(doc, 'systemdelete') === 'true'
          ? 'deleted'
          : empty
            ? 'empty'
            : type === 'sent'
              ? 'sent by the account'
              : team && type === 'recvd' && field(doc, 'internalcommentflag') === 'true'
                ? 'an internal note'
                : null;
    if (why !== null) {
      core.log.debug('app', `Background message ${messageid} not notified: ${why}`);
      return;
    }
  }
  // The key's presence decides, not its value. With an empty value the label still prefers cname,
  // while the number falls back to the customer half of the thread key.
  const hasCustomer = Object.hasOwn(doc, 'customernumer');
  let number = hasCustomer ? field(doc, 'customernumer') : team ? field(doc, 'fromnum') : '';
  const split = splitThreadKey(threadKey);
  if (number === '' && split !== null) number = split.customer;
  if (number === '') {
    core.log.debug('app', `Background message ${messageid} not notified: no other party`);
    return;
  }
  let label: string;
  if (hasCustomer) label = cname !== '' ? cname : number;
  else if (team)
    label =
      scalarText(Object.hasOwn(core.contacts.agentNames, number) ? core.contacts.agentNames[number] : '') ||
      number;
  else label = number;
  label = steps.senderLabel(label);
  // When "decryptedmsg" is present it alone supplies the body: percent-decoded first, then
  // decrypted. The fixed text "New message" is reached only without that key and with both other
  // fields empty.
  const body = Object.hasOwn(doc, 'decryptedmsg')
    ? messaging.decrypt(core.account.profilekey, uriDecode(field(doc, 'decryptedmsg')))
    : field(doc, 'decodedmsg') || field(doc, 'message') || 'New message';
  if (!push.isOpenChat(number)) label = steps.internalNumberLabel(core, number) ?? label;
  // The document becomes the notification's payload, so both halves of the thread key are written
  // into it, replacing values it may have carried.
  if (split !== null) {
    doc['virtualnumber'] = split.business;
    doc['customernumber'] = split.customer;
  }
  doc['messageid'] = field(doc, 'messageid') || field(doc, 'messageId') || messageIdOf(original);
  await core.app.createNewNotification(label, body, doc, { isaddreplybutton: false, mediaurl });
}

/** A thread key's two halves at its first "U", when that "U" is neither its first nor its last character. */
export function splitThreadKey(key: string): { business: string; customer: string } | null {
  // "16505550001U14155550102" has its "U" at 11 and splits into the two numbers. "U5" (0), "5U"
  // (1, the last index) and a key without "U" (-1) give null. Later "U"s stay in the customer
  // half.
  const at = key.indexOf('U');
  if (at <= 0 || at >= key.length - 1) return null;
  return { business: key.slice(0, at), customer: key.slice(at + 1) };
}

async function statusChange(push: PushHost, change: JsonMap): Promise<void> {
  const own = await push.prefs.ownNumberFromPrefs();
  if (field(change, 'agentnumber') === own)
    await push.prefs.savestringPrefs('status', field(change, 'status'));
}

/**
 * Mirrors incomingCall: only phone types other than "sip" had the caller-ID contact renamed there,
 * so only they have it restored here.
 */
async function callEnded(push: PushHost): Promise<void> {
  if ((await push.prefs.getStringFromPrefs('phonetype')) === 'sip') {
    await push.stopForegroundService();
    return;
  }
  await push.restoreCallerIdName();
}

/**
 * Both phone types share the name, title and call server worked out first. "sip" then hands the
 * call to the background inbound call and returns, so the stored announcement and the caller-ID
 * contact belong to the other types alone.
 */
async function incomingCall(push: PushHost, call: JsonMap): Promise<void> {
  const core = push.core;
  const businessNumber = field(call, 'virtualnumber');
  const label = await push.numberLabel(businessNumber);
  push.raisePendingPushCall();
  const fullName = callerFullName(call);
  const name =
    fullName !== '' ? core.contacts.displayName(fullName) : toPhoneFormat(field(call, 'customernumber'));
  core.calls.contactnameoncall = name;
  const numbers = jsonList(await push.prefs.getStringFromPrefs('virtualnumbers'));
  core.calls.incomingCallTitle = steps.incomingCallTitle(numbers.length, label, name);
  const callServer = field(call, 'telserver') || core.calls.telserver;
  if ((await push.prefs.getStringFromPrefs('phonetype')) === 'sip') {
    await push.startBackgroundInboundCall(call, callServer);
    return;
  }
  push.setStream();
  core.calls.telserver = callServer;
  await steps.storeAnnouncedCall(await push.prefs.store(), {
    callstate: 'NONE',
    callServer,
    customer: field(call, 'customernumber'),
    businessNumber,
    name,
  });
  // A failure to save the contact is logged here and ends nothing else. A failure while storing
  // the announced call, by contrast, reaches the outer catch and this save is not tried.
  await core.contacts
    .SaveCallerIdWithVNumber(steps.announcedCallerId(label, name), businessNumber)
    .catch((error: unknown) => core.log.debug('app', `SaveCallerIdWithVNumber failed: ${errorText(error)}`));
}

/** A JSON list text's entries; [] for anything else. */
export function jsonList(value: string): unknown[] {
  // An empty text is read as "[]" and so needs no exception. '{"a":1}' parses but is no array, and
  // "x" does not parse; both give []. Entries are not checked, hence unknown[].
  try {
    const parsed: unknown = JSON.parse(value === '' ? '[]' : value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
