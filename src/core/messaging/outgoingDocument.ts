// The documents of messages the user sends, built in one place so every screen sends the same form,
// and the one loop that fans a broadcast out to its members.

import type { MessageDoc } from '../types.ts';
import type { SendMode, SendThread } from './MessagingFace.ts';
import { listMembers } from './sendWire.ts';

/** The reason "createmessage_observer" tells for a file the object store refused as too large (413). */
export const FILE_TOO_LARGE_REASON = 'toolarge';

/** The text of a message that carries a file as a link. */
export const FILE_LINK_TEXT =
  'We are sending a file to you through a link because text messaging does not support this file type.';

/** A size as a file message shows it: MiB with two decimals. */
export const sizeText = (bytes: number): string => `${(bytes / 1_048_576).toFixed(2)} MB`;

/** What a document message carries of its file, besides the thread. */
export interface DocumentFields {
  readonly id: string;
  readonly link: string;
  readonly extension: string;
  readonly message: string;
  readonly filepath: string;
  readonly agentid: string;
}

/** What leads a file message: its ids, that its upload sends it, and where its file goes. */
function fileLead(file: DocumentFields): MessageDoc {
  return {
    timestamp: file.id,
    messageid: file.id,
    dataUpdateFlag: 'YES',
    tabtype: 'messages',
    messagetype: 'text',
    attachment_link: file.link,
    contenttype: `file/${file.extension}`,
    media_urls: `file/${file.id}`,
  };
}

/** A document the chat sends as a link: its file's fields lead, the thread's follow. */
export function chatDocument(
  thread: SendThread,
  file: DocumentFields & { readonly batch: string; readonly bytes: number; readonly filename: string },
): MessageDoc {
  return {
    bcmessagekey: file.batch,
    ...fileLead(file),
    message: file.message,
    size: sizeText(file.bytes),
    filename: file.filename,
    filepath: file.filepath,
    fromnum: thread.business,
    tonum: thread.customer,
    aoc: thread.aoc,
    readflag: 'true',
    readunreadflag: 'true',
    type: 'sent',
    agentid: file.agentid,
  };
}

/** A contact card shared into a conversation: a vCard file sent as a link. */
export function contactCardDocument(thread: SendThread, file: DocumentFields): MessageDoc {
  return {
    ...fileLead(file),
    filepath: file.filepath,
    fromnum: thread.business,
    message: file.message,
    tonum: thread.customer,
    aoc: thread.aoc,
    readflag: 'true',
    type: 'sent',
    readunreadflag: 'true',
    agentid: file.agentid,
  };
}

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

/**
 * A shared location: a picture message whose picture (the map) is written at "filepath" and whose
 * text, the map link, comes once the picture is there; the agent is the line's own member.
 */
export function locationDocument(
  thread: SendThread,
  id: string,
  filepath: string,
  agentid: string,
): MessageDoc {
  return {
    ...sentFields(thread, '', agentid, id),
    messagetype: 'mms',
    filepath,
    tabtype: 'messages',
  };
}

/** The shared location once its map is written: its text is the map link, and its upload sends it. */
export const withMapLink = (doc: MessageDoc, link: string): MessageDoc => ({
  ...doc,
  dataUpdateFlag: 'YES',
  message: link,
});

/** The upload context of a knowledge-base file: sent nowhere, described by the agent once it is up. */
export function knowledgeUploadDocument(args: {
  timestamp: string;
  publicUrl: string;
  contentType: string;
  folder: string;
  fileName: string;
  filePath: string;
  agentId: string;
}): MessageDoc {
  return {
    timestamp: args.timestamp,
    messageid: args.timestamp,
    dataUpdateFlag: 'YES',
    tabtype: 'KnowledgeBase',
    messagetype: args.contentType.startsWith('image/') ? 'image' : 'text',
    attachment_link: args.publicUrl,
    contenttype: args.contentType,
    media_urls: `${args.folder}/${args.fileName}`,
    message: args.fileName,
    filename: args.fileName,
    filepath: args.filePath,
    fromnum: '',
    tonum: '',
    aoc: '',
    readflag: 'true',
    type: 'sent',
    readunreadflag: 'true',
    agentid: args.agentId,
  };
}

/** An item of the media send screen: the thread, the text, then the file's own fields. */
export function mediaDocument(
  thread: SendThread,
  item: {
    readonly id: string;
    readonly messagetype: 'mms' | 'text';
    readonly message: string;
    readonly filepath: string;
    readonly agentid: string;
    readonly batch?: string | undefined;
  },
): MessageDoc {
  const { message, ...sent } = sentFields(thread, item.message, item.agentid, item.id);
  const { fromnum, tonum, ...rest } = sent;
  return {
    ...(item.batch !== undefined && { bcmessagekey: item.batch }),
    fromnum: fromnum ?? '',
    tonum: tonum ?? '',
    message: message ?? '',
    ...rest,
    messagetype: item.messagetype,
    dataUpdateFlag: 'YES',
    filepath: item.filepath,
    tabtype: 'messages',
  };
}

/** A file item's own fields after the rest: its link, type, key, size and name. */
export function withFileFields(
  doc: MessageDoc,
  file: {
    readonly id: string;
    readonly link: string;
    readonly extension: string;
    readonly bytes: number;
    readonly filename: string;
  },
): MessageDoc {
  return Object.assign(doc, {
    attachment_link: file.link,
    contenttype: `file/${file.extension}`,
    media_urls: `file/${file.id}`,
    size: sizeText(file.bytes),
    filename: file.filename,
  });
}

/** A schedule marks every item; an internal comment only the one it is given to. */
export function withModeMarks(doc: MessageDoc, mode: SendMode): MessageDoc {
  if (typeof mode.scheduleAt === 'string') {
    doc.schedulemessageflag = 'true';
    doc.schedulemessageDate = mode.scheduleAt;
  }
  if (mode.comment === true) doc.internalcommentflag = 'true';
  return doc;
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

/** A line the AI agent says in its setup chat: received by the owner, from the agent's number. */
export function agentLineDocument(thread: SendThread, text: string, agentid: string, id: string): MessageDoc {
  return { ...sentFields(thread, text, agentid, id), type: 'recvd' };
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

/**
 * How one broadcast's picture or file reaches each member: the keys and links of the message's own
 * file and of each member's copy, the copy itself and the uploads, which send what they carry.
 */
export interface BroadcastMedia {
  /** the object key of the message's own file, which the first member's upload sends */
  readonly sharedKey: string;
  /** the first member's link to that file, where its document is to carry it */
  readonly sharedLink?: string;
  /** the object key of a member's own copy */
  ownKey(messageId: string): string;
  /** the key the first member's own copy goes up under, only to be kept */
  keptKey(messageId: string): string;
  /** a file's address under a member's own key; null for a picture, which links none */
  ownLink(messageId: string): string | null;
  /** copies the file under a member's own id */
  copy(messageId: string): Promise<void>;
  upload(objectKey: string, doc: MessageDoc, role: 'shared' | 'own' | 'kept'): Promise<void> | void;
}

/**
 * One member's send of a broadcast picture or file. The first member's message goes with the
 * message's own file, and its own copy goes up once more as "messages2222", only to be kept; every
 * other member gets its own copy, its own upload and "dataUpdateFlag" "YES" (the file is on the
 * device).
 */
export async function sendBroadcastMedia(
  member: MessageDoc,
  at: number,
  media: BroadcastMedia,
): Promise<void> {
  const own = typeof member.messageid === 'string' ? member.messageid : '';
  if (at === 0) {
    if (media.sharedLink !== undefined) member.attachment_link = media.sharedLink;
    await media.upload(media.sharedKey, member, 'shared');
  }
  await media.copy(own);
  const link = media.ownLink(own);
  if (at > 0) {
    member.dataUpdateFlag = 'YES';
    if (link !== null) member.attachment_link = link;
    await media.upload(media.ownKey(own), member, 'own');
    return;
  }
  const kept: MessageDoc = { ...member, tabtype: 'messages2222' };
  if (link !== null) kept.attachment_link = link;
  await media.upload(media.keptKey(own), kept, 'kept');
}
