/** Shapes shared by the areas of the data core. */

import type { JsonMap } from './util/values.ts';

export type { JsonMap };
export { isJsonMap } from './util/values.ts';
export type JsonList = unknown[];

/** How a request that changes a setting on the server ended: accepted, refused by the server, or not answered. */
export type RequestOutcome = 'accepted' | 'refused' | 'failed';

/** A text value of a document; JSON null where the sender gave none. */
export type DocText = string | null;

/**
 * A message document as the messaging data stores it: text keys to text values. The keys the app
 * reads and writes are listed; other keys stay open (the user's own read mark of a team message,
 * "<own number>readflagkey", the app's change marker, keys the server adds).
 */
export interface MessageDoc {
  /** 19 digits: the microseconds of creation followed by "000"; ids compare as texts */
  messageid?: DocText;
  /** the message id again, on the wire */
  timestamp?: DocText;
  /** the text */
  message?: DocText;
  /** receiver and sender; a group's or a broadcast's members joined by "|" */
  tonum?: DocText;
  fromnum?: DocText;
  /** "sent" or "recvd" */
  type?: DocText;
  /** "p2p" for a message between team members */
  aoc?: DocText;
  /** "true" or "false" */
  readflag?: DocText;
  readunreadflag?: DocText;
  /** the team member who sent it */
  agentid?: DocText;
  /** "Done" when the thread is closed */
  stateflag?: DocText;
  /** "true" for a deleted message */
  delete?: DocText;
  systemdelete?: DocText;
  /** the business number of a group thread */
  groupvirtualnumber?: DocText;
  /** the other party, set when a document is read (the sender of a received group message) */
  customernumer?: DocText;
  /** the customer's and the business's number, as pushes and calls name them */
  customernumber?: DocText;
  virtualnumber?: DocText;
  accountvirtualnumber?: DocText;
  /** "text", "mms", "voicemail" and others */
  messagetype?: DocText;
  contenttype?: DocText;
  attachment_link?: DocText;
  media_urls?: DocText;
  filename?: DocText;
  size?: DocText;
  /** whatever the chat screen gave; it goes out unchanged */
  options?: unknown;
  starred?: DocText;
  /** "true" for an internal note of a team thread; the chat screen's copy may hold a flag */
  internalcommentflag?: DocText | boolean;
  sendschedulemessage?: DocText;
  /** a scheduled message; the chat screen's copy may hold a flag */
  schedulemessageflag?: DocText | boolean;
  schedulemessageDate?: DocText;
  schedulecanceled?: DocText;
  /** the members joined by "|", only on a broadcast's head copy */
  createbc?: DocText;
  /** the broadcast id, on every copy of a broadcast */
  broadcast?: DocText;
  /** the batch key of media sent together: business number, "U", customer number, "U", time id */
  bcmessagekey?: DocText;
  /** "true" while an outgoing copy is unconfirmed */
  processing?: DocText;
  /** "true" after a failed send */
  failed?: DocText;
  /** the ticket of a ticket marker */
  commentid?: DocText;
  autoresponse?: DocText;
  unreadcount?: DocText;
  /** "YES" when the media file is on the device */
  dataUpdateFlag?: DocText;
  /** the failure code of the media download ("corrupt" for a picture that does not decode) */
  downloadFailed?: DocText;
  /** "404" when the media object is gone */
  respondcode?: DocText;
  signedurl?: DocText;
  /** the local file of an upload, and what waits for it ("messages", ...) */
  filepath?: DocText;
  tabtype?: DocText;
  [key: string]: unknown;
}

/** A call or voicemail document: a message document with the call's keys; call-history records hold these. */
export interface CallDoc extends MessageDoc {
  callid?: DocText;
  /** a call-log copy */
  callhistoryid?: DocText;
  vmcallid?: DocText;
  /** "inbound" or "outbound" */
  calltype?: DocText;
  /** who answered */
  agentnumber?: DocText;
  /** "0" for a missed call */
  billSec?: DocText;
  dtmf?: DocText;
  /** "directory" for a phone-menu directory call */
  optiontype?: DocText;
  optionname?: DocText;
  menuname?: DocText;
  /** the members a call rang, and those a voicemail was sent to: lists of numbers */
  callgotagents?: DocText | readonly unknown[];
  sentVoicemailTo?: DocText | readonly unknown[];
  callsummary?: DocText;
  leadcapturedata?: DocText;
  tempansweredagent?: DocText;
  recordflag?: DocText;
  /** "true" when archived */
  archive?: DocText;
  /** "true" when the user pinned the call */
  pin?: DocText;
  /** whole seconds of a voicemail or recording */
  duration?: DocText;
  /** "YES" when the transcript file is on the device */
  transcriptsfile?: DocText;
}

/** The listed keys of a document type, without its open index. */
type ListedKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/** The listed keys whose value is a text. */
type TextKeys<T> = {
  [K in ListedKeys<T>]-?: Exclude<T[K], null | undefined> extends string ? K : never;
}[ListedKeys<T>];

/** The keys given, checked to be every text key of a call document: one left out is a compile error. */
function allTextKeys<const Keys extends readonly TextKeys<CallDoc>[]>(
  keys: Keys &
    ([Exclude<TextKeys<CallDoc>, Keys[number]>] extends [never]
      ? unknown
      : 'a text key of CallDoc is missing here'),
): Keys {
  return keys;
}

/** Every listed key of a document whose value is a text. */
export const DOCUMENT_TEXT_KEYS: ReadonlySet<string> = new Set(
  allTextKeys([
    'messageid',
    'timestamp',
    'message',
    'tonum',
    'fromnum',
    'type',
    'aoc',
    'readflag',
    'readunreadflag',
    'agentid',
    'stateflag',
    'delete',
    'systemdelete',
    'groupvirtualnumber',
    'customernumer',
    'customernumber',
    'virtualnumber',
    'accountvirtualnumber',
    'messagetype',
    'contenttype',
    'attachment_link',
    'media_urls',
    'filename',
    'size',
    'starred',
    'sendschedulemessage',
    'schedulemessageDate',
    'schedulecanceled',
    'createbc',
    'broadcast',
    'bcmessagekey',
    'processing',
    'failed',
    'commentid',
    'autoresponse',
    'unreadcount',
    'dataUpdateFlag',
    'downloadFailed',
    'respondcode',
    'signedurl',
    'filepath',
    'tabtype',
    'callid',
    'callhistoryid',
    'vmcallid',
    'calltype',
    'agentnumber',
    'billSec',
    'dtmf',
    'optiontype',
    'optionname',
    'menuname',
    'callsummary',
    'leadcapturedata',
    'tempansweredagent',
    'recordflag',
    'archive',
    'pin',
    'duration',
    'transcriptsfile',
  ]),
);

/** A running listener that can be stopped (stream subscriptions, socket listeners). */
export interface Subscription {
  cancel(): void;
}

/** A request on the unified socket waiting for its reply. */
export interface PendingReply {
  resolve(value: JsonMap): void;
  reject(error: unknown): void;
}

/** A broadcast of progress values (0 to 1) that screens can listen to. */
export interface ProgressStream {
  listen(listener: (value: number) => void): Subscription;
}

/** The listed keys of a message document, and of a call document. */
export type MessageKey = ListedKeys<MessageDoc>;
export type CallKey = ListedKeys<CallDoc>;
