// The key orders of a plain text's send, as the back end reads them: the wire document and the
// request around it.
export const SENT_TEXT_WIRE_KEYS = [
  'fromnum',
  'message',
  'tonum',
  'aoc',
  'readflag',
  'messagetype',
  'timestamp',
  'messageid',
  'filename',
  'size',
  'type',
  'agentid',
  'readunreadflag',
];

export const SEND_REQUEST_KEYS = [
  'devicetype',
  'accountid',
  'message',
  'type',
  'servicepwd',
  'messagetype',
  'agentid',
  'messagesInfo',
  'from',
  'to',
];
