// The documents of messages the user sends, built in one place so every screen sends the same form,
// and the one loop that fans a broadcast out to its members.

import type { MessageDoc } from '../types.ts';
import type { SendMode, SendThread } from './MessagingFace.ts';
import { listMembers } from './sendWire.ts';

/** The largest file a message carries: the back end takes no document of 25 MB or more. */
export const MAX_SEND_FILE_BYTES = 25 * 1_048_576;
/** What a picked file of that size or more is told. */
export const FILE_TOO_LARGE_TEXT = 'This file is larger than 25 MB. Please choose a smaller one.';
/** The reason "createmessage_observer" tells for a file the object store refused as too large (413). */
export const FILE_TOO_LARGE_REASON = 'toolarge';

/** Whether a file of this many bytes may go in a message. */
export const fitsInMessage = (bytes: number): boolean => bytes < MAX_SEND_FILE_BYTES;

/** The fields every outgoing document carries after what leads it, in the order the chat writes them. */
function sentFields(thread: SendThread, message: string, agentid: string, id: string): MessageDoc {
  return {
    fromnum: thread.business,
    message,
    tonum: thread.customer,
    aoc: thread.aoc,
    readflag: 'true',
    messagetype: 'text',
    type: 'sent',
    readunreadflag: 'true',
    agentid,
    timestamp: id,
    messageid: id,
  };
}

/** The chat composer's text: its mode's marks first, then the sent fields. */
export function chatTextDocument(
  thread: SendThread,
  text: string,
  mode: SendMode,
  agentid: string,
  id: string,
): MessageDoc {
  const doc: MessageDoc = {};
  if (mode.comment === true) doc.internalcommentflag = 'true';
  if (typeof mode.scheduleAt === 'string') {
    doc.schedulemessageflag = 'true';
    doc.schedulemessageDate = mode.scheduleAt;
  }
  return Object.assign(doc, sentFields(thread, text, agentid, id));
}

/** The owner's message in the setup chat: the text after the ids, then what it answers, then its time. */
export function setupTextDocument(
  thread: SendThread,
  text: string,
  extras: { options?: string; skipAiProcessing?: boolean; scheduleAt?: string | null },
  agentid: string,
  id: string,
): MessageDoc {
  const { message, ...rest } = sentFields(thread, text, agentid, id);
  const doc: MessageDoc = { ...rest, message: message ?? '' };
  if (extras.options !== undefined) doc.options = extras.options;
  if (extras.skipAiProcessing === true) doc.skip_ai_processing = 'true';
  if (typeof extras.scheduleAt === 'string') {
    doc.schedulemessageflag = 'true';
    doc.schedulemessageDate = extras.scheduleAt;
  }
  return doc;
}

/**
 * Sends a broadcast member by member on one working copy: each member gets a fresh id and its own
 * "tonum"; only the first keeps "createbc" (the whole member list), so the server makes the
 * broadcast once. `send` is awaited before the next member.
 */
export async function fanOutBroadcast(
  doc: MessageDoc,
  everyone: string,
  newId: () => string,
  send: (member: MessageDoc, at: number) => Promise<void>,
): Promise<void> {
  for (const [at, member] of listMembers(everyone).entries()) {
    if (at === 0) doc.createbc = everyone;
    else delete doc.createbc;
    const id = newId();
    doc.timestamp = id;
    doc.messageid = id;
    doc.tonum = member;
    await send(doc, at);
  }
}
