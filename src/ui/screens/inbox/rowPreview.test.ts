/*
 * Runs rowPreview over a table of newest messages and compares the preview line and, where a case
 * names them, its icon and tone. The context is made of fixed look-ups, so a member, ticket or
 * card named in an expected text can be traced to the records declared first. Because rowPreview
 * also changes the item it is given, the table hands it clones and a separate test checks those
 * changes. The last block covers the file path built for a contact card.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/util/values.ts';
import { ImageConstant as I } from '../../assets/ImageConstant.ts';
import { contactCardPath, rowPreview, type PreviewContext, type WorkingItem } from './rowPreview.ts';

/**
 * A call whose callgotagents holds this number rang the user's own phone, which turns an
 * unanswered call into "Missed" rather than "Virtual Receptionist".
 */
const OWN = '14155550100';
const AI = '19995550199';
const DOCS = '/docs';
/**
 * Names the one card on file below. The case whose id ends in 2 finds no file and falls back to
 * "Contact".
 */
const CARD_ID = '1766000000000000001';

/**
 * Each record serves a different way of naming a member: 2001 is the user, with extension 101;
 * 2002 has a first name; 2003 has only a last name, so "Okafor dialed"; 2009 is the admin, named
 * when a deletion carries no agent id. Id 2077, used in the cases, has no record and reads as
 * "Deleted Agent".
 */
const agents: Record<string, JsonMap> = {
  '2001': { agentID: '2001', firstName: 'Dana', extention: '101' },
  '2002': { agentID: '2002', firstName: 'Sam' },
  '2003': { agentID: '2003', userlastname: 'Okafor' },
  '2009': { agentID: '2009', firstName: 'Avery', isadmin: 'true' },
};
/**
 * Keys are 11 digits with the leading "1", so "+1 (415) 555-0103" and "4155550103" must both be
 * normalised to 14155550103 before they find "sam", which the preview then capitalises. The long
 * name is there to be cut: "Maximilianus... dialed".
 */
const members: Record<string, string> = {
  '14155550103': 'sam',
  '14155550104': 'Maximilianus Longname',
};
/**
 * The priority sets the number of marks before the ticket number and subject: High gives "!!! #17
 * Broken heater", medium gives two marks and low gives one.
 */
const tickets: JsonMap[] = [
  { commentid: 'c-high', priority: 'High', ticketnumber: '17', subject: 'Broken heater' },
  { commentid: 'c-med', priority: 'medium', ticketnumber: '18', subject: 'Refund' },
  { commentid: 'c-low', priority: 'low', ticketnumber: '19', subject: 'Hours' },
];
/**
 * The key has to equal the path built from folder, message id and content subtype, here "x-vcf"
 * from "text/x-vcf". The card has two FN lines, and the expected preview is the later one, "Rosa
 * Diaz".
 */
const cards: Record<string, string> = {
  [`${DOCS}/file/${CARD_ID}.x-vcf`]: 'BEGIN:VCARD\nFN:Old Name\nTEL:1\nFN:Rosa Diaz\nEND:VCARD',
};

/**
 * The overrides are spread last, so a case can replace a single look-up and keep the others.
 */
function context(over: Partial<PreviewContext> = {}): PreviewContext {
  return {
    ownNumber: OWN,
    ownAgentId: '2001',
    ownName: 'Dana',
    documentsDirPath: DOCS,
    aiAgentNumber: AI,
    // The keys are plain digits, so a number that arrives here with punctuation or without its
    // leading "1" finds nobody.
    memberNameByNumber: (digits) => members[digits],
    // The fallback turns an unknown id into null, the same answer inboxRowContext gives for an
    // agent it does not hold.
    agentRecord: (id) => agents[id] ?? null,
    firstAdmin: () => agents['2009'] ?? null,
    ticketForComment: (id) => tickets.find((t) => t['commentid'] === id) ?? null,
    // Dana is the user, and the typing case expects "Sam is typing ...", so the user's own name
    // must not appear in the line. Other peers give undefined, which lets the message itself be
    // previewed.
    typingNames: (peer) => (peer === '16505551001' ? ['Sam', 'Dana'] : undefined),
    contactCardText: (path) => cards[path] ?? null,
    isAudioContentType: (type) => type.startsWith('audio/'),
    isVideoContentType: (type) => type.startsWith('video/'),
    isBusinessNumber: (number) => number === '14155550101',
    ...over,
  };
}

/**
 * The fields are spread last, so a case can override the defaults, as the MMS cases do with
 * messagetype.
 */
const recvd = (fields: WorkingItem): WorkingItem => ({ type: 'recvd', messagetype: 'text', ...fields });
/**
 * Differs from recvd by the callid alone. The cases then steer the outcome with calltype and
 * billSec: an inbound call of "30" seconds reads "Sam answered", while "0" leads to a missed call
 * or the receptionist, depending on who was rung, the option type and the key pressed.
 */
const call = (fields: WorkingItem): WorkingItem => ({
  callid: 'c1',
  type: 'recvd',
  messagetype: 'text',
  ...fields,
});
/**
 * The preview replaces this sentence with the kind of file, taken from the content type:
 * "application/pdf" gives "Document" and "video/mp4" gives "Video".
 */
const NOTICE =
  'We are sending a file to you through a link because text messaging does not support this file type.';
/**
 * A second wording of the notice that must also give way to the kind of file, here "Image".
 */
const NOTICE2 = 'Sent an attachment that is not supported. Please check your email to view the attachment.';

/**
 * Only the preview is required. An icon or tone left out is not compared, so such a case makes no
 * claim about it.
 */
interface Case {
  item: WorkingItem;
  preview: string;
  icon?: string;
  tone?: string;
  /**
   * Defaults to a number that has no typing entry and is not the AI agent's, so only cases about
   * those two set it.
   */
  peer?: string;
  /**
   * Used where the default look-ups would hide a branch, such as a user record that has no
   * extension.
   */
  ctx?: Partial<PreviewContext>;
}

/**
 * The keys become the test names. Some cases set two rules against each other to fix which one
 * wins: deletion over voicemail, an internal comment over the schedule flag, typing over an MMS,
 * and createbc over deletion. The menu case shows how a name is reduced: "m_mainclosed_2" appears
 * as "main", followed by the option "front" capitalised, and the option is repeated after the dot
 * because a key was pressed.
 */
const cases: Record<string, Case> = {
  'a text, trimmed and capitalised': {
    item: recvd({ message: '  are you open?  ' }),
    preview: 'Are you open?',
    icon: '',
  },
  'an empty text': { item: recvd({}), preview: '', icon: '' },
  'an MMS without text': { item: recvd({ messagetype: 'mms' }), preview: 'Photo', icon: I.chatmedia },
  'an MMS with a Google maps link': {
    item: recvd({ messagetype: 'mms', message: 'https://maps.google.com/?q=1' }),
    preview: 'Location',
    icon: I.chatlocation,
  },
  'an MMS with a caption': {
    item: recvd({ messagetype: 'mms', message: 'look' }),
    preview: 'Look',
    icon: I.chatmedia,
  },
  'a file notice for a PDF': {
    item: recvd({ contenttype: 'application/pdf', message: NOTICE }),
    preview: 'Document',
    icon: I.chatdocument,
  },
  'an image with an empty link': {
    item: recvd({ contenttype: 'image/png', attachment_link: '', message: NOTICE2 }),
    preview: 'Image',
    icon: I.chatmedia,
  },
  'an image without a link (given "sample")': {
    item: recvd({ contenttype: 'image/jpeg', message: NOTICE }),
    preview: 'Document',
    icon: I.chatdocument,
  },
  'a video notice': {
    item: recvd({ contenttype: 'video/mp4', message: NOTICE }),
    preview: 'Video',
    icon: I.chatvideo,
  },
  'an audio notice': {
    item: recvd({ contenttype: 'audio/mpeg', message: NOTICE }),
    preview: 'Audio',
    icon: I.chatdocument,
  },
  'a contact card with its stored file': {
    item: recvd({ contenttype: 'text/x-vcf', messageid: CARD_ID, message: NOTICE }),
    preview: 'Rosa Diaz',
    icon: I.messageContact,
  },
  'a contact card without its file': {
    item: recvd({ contenttype: 'text/vcf', messageid: '1766000000000000002' }),
    preview: 'Contact',
    icon: I.messageContact,
  },
  'a contact card whose id would leave the folder': {
    item: recvd({ contenttype: 'text/x-vcf', messageid: `../${CARD_ID}` }),
    preview: 'Contact',
    icon: I.messageContact,
  },
  'a call placed by the user': {
    item: call({
      type: 'sent',
      calltype: 'outbound',
      billSec: '40',
      agentid: '2001',
      message: '📞 Outgoing call',
    }),
    preview: 'Dana dialed',
    icon: I.outboundsuccessfulcall,
    tone: 'icon_secondary',
  },
  'a call placed by a member who left': {
    item: call({ type: 'sent', calltype: 'outbound', billSec: '40', agentid: '2077' }),
    preview: 'Deleted Agent dialed',
    icon: I.outboundsuccessfulcall,
  },
  'a call placed by a member without a first name': {
    item: call({ type: 'sent', calltype: 'outbound', billSec: '4', agentid: '2003' }),
    preview: 'Okafor dialed',
  },
  'a call placed without agent id or number': {
    item: call({ type: 'sent', calltype: 'outbound', billSec: '4' }),
    preview: 'Deleted Agent dialed',
  },
  'a received call answered by a member': {
    item: call({ calltype: 'inbound', billSec: '30', agentnumber: '+1 (415) 555-0103' }),
    preview: 'Sam answered',
    icon: I.inboundansweredcall,
    tone: 'icon_secondary',
  },
  'an answered call through a menu option': {
    item: call({
      calltype: 'inbound',
      billSec: '30',
      agentnumber: '14155550103',
      optionname: 'sales',
      dtmf: '1',
    }),
    preview: 'Sam answered · Sales',
  },
  'an option named "none" adds nothing': {
    item: call({
      calltype: 'inbound',
      billSec: '30',
      agentnumber: '14155550103',
      optionname: 'None',
      dtmf: '1',
    }),
    preview: 'Sam answered',
  },
  'an unanswered call that rang the user': {
    item: call({
      calltype: 'inbound',
      billSec: '0',
      optiontype: 'ring',
      callgotagents: [OWN, '14155550103'],
    }),
    preview: 'Missed',
    icon: I.imgMissedCall,
    tone: 'errorRed',
  },
  'an unanswered call that only reached the menu': {
    item: call({ calltype: 'inbound', billSec: '0', optiontype: 'prompt', callgotagents: '14155550103' }),
    preview: 'Virtual Receptionist',
    icon: I.inboundivrcall,
    tone: 'icon_secondary',
  },
  "an unanswered call to the user's extension": {
    item: call({ calltype: 'inbound', billSec: '0', dtmf: '101' }),
    preview: 'Missed',
    icon: I.imgMissedCall,
    tone: 'errorRed',
  },
  'an unanswered call with no extension and no key pressed': {
    item: call({ calltype: 'inbound', billSec: '0' }),
    preview: 'Virtual Receptionist',
    icon: I.inboundivrcall,
    ctx: { agentRecord: (id) => (id === '2001' ? { agentID: '2001' } : null) },
  },
  'a missed-call notice naming a member shows the summary': {
    item: call({
      calltype: 'inbound',
      billSec: '0',
      optiontype: 'voicemail',
      agentnumber: '14155550103',
      optionname: 'support',
      dtmf: '2',
      message: 'You have missed a call',
    }),
    preview: 'Missed . Support · Support',
    icon: I.imgMissedCall,
    tone: 'errorRed',
  },
  'a missed call through a menu named with its hours': {
    item: call({
      calltype: 'inbound',
      billSec: '0',
      optiontype: 'ring',
      agentnumber: '14155550103',
      callgotagents: OWN,
      optionname: 'front',
      menuname: 'm_mainclosed_2',
      dtmf: '1',
      message: 'You have missed a call',
    }),
    preview: 'Ended by caller . main : Front · Front',
    tone: 'errorRed',
  },
  'a voicemail': {
    item: { messagetype: 'voicemail', type: 'recvd', callid: 'c9', message: 'New voicemail' },
    preview: 'Rosa Diaz called you',
    icon: I.imgMissedCall,
    tone: 'errorRed',
  },
  'a message deleted by a member': {
    item: recvd({ delete: 'true', agentid: '2002', message: 'oops' }),
    preview: 'Deleted by Sam',
    icon: '',
  },
  'a message deleted by a member who left': {
    item: recvd({ delete: 'true', agentid: '2077', message: 'oops' }),
    preview: 'Deleted by Deleted Agent',
  },
  'a message deleted without an agent id names the admin': {
    item: recvd({ delete: 'true', message: 'oops' }),
    preview: 'Deleted by Avery',
  },
  'a deleted voicemail reads as a deleted text': {
    item: { messagetype: 'voicemail', type: 'recvd', delete: 'true', agentid: '2002' },
    preview: 'Deleted by Sam',
    icon: '',
  },
  "a broadcast copy's deletion from elsewhere keeps its text": {
    item: recvd({ delete: 'true', createbc: 'a|b', message: 'hello' }),
    preview: 'Hello',
  },
  'a comment on a high ticket': {
    item: recvd({ commentid: 'c-high', message: 'see ticket' }),
    preview: '!!! #17 Broken heater',
    icon: I.ticketinchat,
  },
  'a comment on a medium ticket': { item: recvd({ commentid: 'c-med' }), preview: '!! #18 Refund' },
  'a comment on a low ticket': { item: recvd({ commentid: 'c-low' }), preview: '! #19 Hours' },
  'a comment whose ticket is not here': {
    item: recvd({ commentid: 'c-gone', message: 'see ticket' }),
    preview: 'See ticket',
    icon: I.ticketinchat,
  },
  'a scheduled message': {
    item: { type: 'sent', schedulemessageflag: 'true', message: 'Reminder' },
    preview: 'Reminder',
    icon: I.calendercolor,
  },
  'an internal comment': {
    item: { type: 'sent', internalcommentflag: 'true', schedulemessageflag: 'true', message: 'note' },
    preview: 'Note',
    icon: I.internalcomment,
  },
  'a live outbound call by a long-named member': {
    item: recvd({ callhistoryid: 'h1', message: 'Outbound call 4155550104' }),
    preview: 'Maximilianus... dialed · In call',
    icon: I.outboundsuccessfulcall,
    tone: 'priority_icon_low',
  },
  'a live outbound call by nobody known': {
    item: recvd({ callhistoryid: 'h1', message: 'Outbound call 4155550999' }),
    preview: 'Deleted Agent dialed · In call',
  },
  'a call ringing in': {
    item: recvd({ callhistoryid: 'h2', message: 'Call from 16505551000' }),
    preview: 'Incoming call...',
    icon: I.inboundansweredcall,
    tone: 'icon_secondary',
  },
  'a member talking with the customer': {
    item: recvd({ callhistoryid: 'h3', message: '4155550103 is talking with customer' }),
    preview: 'Sam answered · In call',
    icon: I.inboundansweredcall,
    tone: 'priority_icon_low',
  },
  "the AI agent's question": {
    peer: AI,
    item: {
      type: 'sent',
      aoc: 'p2p',
      message: JSON.stringify({ next_question: { text: 'What are your hours?' } }),
    },
    preview: 'What are your hours?',
  },
  "the AI agent's text that is no question": {
    peer: AI,
    item: { type: 'sent', aoc: 'p2p', message: 'about next_question later' },
    preview: 'About next_question later',
  },
  'a member typing': {
    peer: '16505551001',
    item: recvd({ messagetype: 'mms' }),
    preview: 'Sam is typing ...',
    icon: '',
  },
};

describe('the preview line and its icon', () => {
  it.each(Object.entries(cases))('%s', (_name, c) => {
    // rowPreview writes to its item, so a clone keeps the shared table as it was declared.
    const item = structuredClone(c.item);
    // The third argument is the peer's display name, which the voicemail case expects back in
    // "Rosa Diaz called you".
    const result = rowPreview(item, c.peer ?? '16505551000', 'Rosa Diaz', context(c.ctx));
    expect(result.preview).toBe(c.preview);
    if (c.icon !== undefined) expect(result.icon).toBe(c.icon);
    if (c.tone !== undefined) expect(result.tone).toBe(c.tone);
  });

  // These changes are part of the contract: code that picks a layout afterwards reads the same
  // item, so dropping one would alter the layout without altering the preview text.
  it('changes the working copy as the layout choice expects', () => {
    const file = recvd({ contenttype: 'image/png' });
    rowPreview(file, '1', 'x', context());
    expect(file['attachment_link']).toBe('sample');

    // A deleted voicemail turns into a text but keeps its callid, unlike the voicemail below that
    // is not deleted, which loses it.
    const deleted = { messagetype: 'voicemail', delete: 'true', callid: 'c' } as WorkingItem;
    rowPreview(deleted, '1', 'x', context());
    expect(deleted['messagetype']).toBe('text');
    expect(deleted['callid']).toBe('c');

    const voicemail = { messagetype: 'voicemail', callid: 'c' } as WorkingItem;
    rowPreview(voicemail, '1', 'x', context());
    // The own-property test demands that the key is gone; comparing with undefined would also
    // accept a key left behind without a value.
    expect(Object.hasOwn(voicemail, 'callid')).toBe(false);

    // A callhistoryid together with "Call from" marks a call still ringing in, hence outbound is
    // false.
    const live = recvd({ callhistoryid: 'h', message: 'Call from 1' });
    expect(rowPreview(live, '1', 'x', context()).inCall).toEqual({
      text: 'Incoming call...',
      outbound: false,
    });
    // The item was built without a callid, so the key found here was written by rowPreview while
    // handling the live call.
    expect(live['callid']).toBe('');
  });

  it('reports the live call label', () => {
    // The number is looked up as 14155550103 and gives "Sam". The label stops at "Sam dialed",
    // whereas the preview line of a live outbound call goes on with "· In call".
    const item = recvd({ callhistoryid: 'h1', message: 'Outbound call 4155550103' });
    expect(rowPreview(item, '1', 'x', context()).inCall).toEqual({ text: 'Sam dialed', outbound: true });
  });
});

// The message id and the content subtype both become part of a file name, so each must be a plain
// name or the result is null. "text/vcard+xml" passes and gives the extension "vcard+xml"; dots, a
// further slash, capitals, a type without a slash, and an id that is empty or holds a slash are
// all refused.
describe('contactCardPath', () => {
  it.each([
    [CARD_ID, 'text/x-vcard', `${DOCS}/file/${CARD_ID}.x-vcard`],
    [CARD_ID, 'text/vcard+xml', `${DOCS}/file/${CARD_ID}.vcard+xml`],
    [CARD_ID, 'text/..', null],
    [CARD_ID, 'text/../../etc', null],
    [CARD_ID, 'text/VCF', null],
    [CARD_ID, 'vcf', null],
    ['a/b', 'text/vcf', null],
    ['', 'text/vcf', null],
  ])('%j with %j gives %j', (id, type, expected) => {
    expect(contactCardPath(DOCS, id, type)).toBe(expected);
  });
});
