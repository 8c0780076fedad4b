/*
 * Pins the pure decisions made about a media message: which view draws it, who sent it, its time
 * label, delivery mark, schedule, tint, file path, addresses, icon, and how a received file may be
 * shown. The cases build a message document with one of two helpers and compare the single result
 * of a function. Clocks, agent lookups, address builders and type tests are passed in as small
 * fakes, so nothing here touches a network, a disk or the real time. Several cases exist only to
 * fix the order in which competing fields are consulted.
 */
import { describe, expect, it } from 'vitest';
import {
  deliveryMarkOf,
  fileDownloadAddress,
  fileIconOf,
  fileLabelsOf,
  fileMessageText,
  isVideoMessage,
  localPathOf,
  mediaKindOf,
  opensMenu,
  pictureTintOf,
  receivedAttachmentLink,
  scheduleStateOf,
  senderLabel,
  showsPictureRetry,
  shownAsOf,
  thumbnailUrl,
  timeLabelOf,
  type MediaDoc,
} from './mediaMessage.ts';

/**
 * The first 13 digits are read as milliseconds, so this id dates its message at 1766000000000, the
 * value the time label test expects.
 */
const ID = '1766000000000000101';
/**
 * Fields are spread last, so a case can add to or replace the defaults. With no attachment link
 * the document counts as a sent picture.
 */
const sent = (fields: MediaDoc = {}): MediaDoc => ({
  messageid: ID,
  type: 'sent',
  messagetype: 'mms',
  ...fields,
});
const rcvd = (fields: MediaDoc = {}): MediaDoc => ({
  messageid: ID,
  type: 'recvd',
  messagetype: 'mms',
  ...fields,
});

describe('which view draws a media message', () => {
  // A sent message is judged by its link, a received one by whether the content type key exists.
  // That is why a received image/jpeg is a file while a received message with no content type is a
  // picture.
  it.each<[string, MediaDoc, string]>([
    ['received jpeg file', rcvd({ contenttype: 'image/jpeg' }), 'file'],
    ['received picture', rcvd(), 'receivedPicture'],
    ['"recieved" spelling', { ...rcvd(), type: 'recieved' }, 'receivedPicture'],
    ['received card', rcvd({ contenttype: 'text/x-vcf' }), 'contact'],
    ['sent, empty link', sent({ attachment_link: '' }), 'sentPicture'],
    ['sent card', sent({ attachment_link: 'https://x/file/1.vcf' }), 'contact'],
    ['sent file', sent({ attachment_link: 'https://x/file/1.pdf' }), 'file'],
    ['unknown type counts as sent', { messageid: ID, type: 'queued' }, 'sentPicture'],
  ])('%s', (_, doc, kind) => expect(mediaKindOf(doc)).toBe(kind));
});

describe('sender label', () => {
  const members: Record<string, MediaDoc> = { a1: { userlastname: 'rivera' }, a2: { firstName: 'Ann' } };
  const memberOf = (id: string) => members[id] ?? null;
  // An agent missing from the lookup gives the own name, "Dana", on a sent message but "Deleted
  // Agent" on a received one. Agent a1 has neither first name, so the label falls through to the
  // last name and keeps its lower case.
  it.each<[string, MediaDoc, string]>([
    ['sent without agent', sent(), 'Deleted Agent'],
    ['sent by an agent not in the box', sent({ agentid: 'zz' }), 'Dana'],
    ['sent by a known agent', sent({ agentid: 'a2' }), 'Ann'],
    ['sent, only a last name', sent({ agentid: 'a1' }), 'rivera'],
    ['received from a known agent', rcvd({ agentid: 'a2' }), 'Ann'],
    ['received, agent unknown', rcvd({ agentid: 'zz' }), 'Deleted Agent'],
  ])('%s', (_, doc, label) => expect(senderLabel(doc, memberOf, 'Dana')).toBe(label));
});

it('the time label is "..." while sending, else the age of the id', () => {
  const seen: number[] = [];
  // The comma expression records the argument and then returns the label, so the test can see both
  // what was asked and how often.
  const age = (ms: number) => (seen.push(ms), '5m');
  expect(timeLabelOf(sent({ processing: 'true' }), age)).toBe('...');
  expect(timeLabelOf(sent(), age)).toBe('5m');
  // One entry proves that the processing message returned "..." without asking for an age.
  expect(seen).toEqual([1766000000000]);
});

describe('local file of the media', () => {
  // A link decides the extension before the content type does. For "a.b.pdf?sig=1" the query is
  // cut first and the text after the last dot is kept, giving "pdf". An id or extension that would
  // leave the folder yields an empty path instead of a cleaned-up one.
  it.each<[string, MediaDoc, string]>([
    ['a picture', rcvd(), `/d/mms/${ID}.png`],
    [
      'a sent file by its link',
      sent({ attachment_link: 'https://x/file/a.b.pdf?sig=1' }),
      `/d/file/${ID}.pdf`,
    ],
    ['a received file by its type', rcvd({ contenttype: 'application/pdf' }), `/d/file/${ID}.pdf`],
    ['a type without "/"', rcvd({ contenttype: 'vcf' }), `/d/file/${ID}.vcf`],
    ['an id that climbs out', rcvd({ messageid: '../x' }), ''],
    ['a type that climbs out', rcvd({ contenttype: 'a/../../x' }), ''],
  ])('%s', (_, doc, path) => expect(localPathOf('/d', doc)).toBe(path));
});

describe('delivery mark', () => {
  // The label "..." is tested first, then the delivered key, then bw_msgid, so a message with
  // delivered "false" and a bw_msgid is failed, not accepted. A failed flag of "true" then blanks
  // every mark except failed.
  it.each<[MediaDoc, string, string | null]>([
    [sent({ delivered: 'false', bw_msgid: 'b' }), '5m', 'failed'],
    [sent({ failed: 'true' }), '5m', null],
    [sent({ failed: 'true', delivered: 'true' }), '5m', null],
    [sent({ failed: 'true' }), '...', null],
    [sent({ failed: 'true', delivered: 'false' }), '5m', 'failed'],
    [sent({ delivered: 'true' }), '5m', 'delivered'],
    [sent(), '5m', 'delivered'],
    [sent({ bw_msgid: 'b' }), '5m', 'accepted'],
    [sent({ delivered: 'false' }), '...', 'sending'],
  ])('%j at %s', (doc, label, mark) => expect(deliveryMarkOf(doc, label)).toBe(mark));
});

describe('schedules and tints', () => {
  // Months count from 0 here, so 11 is December; the schedules below sit one minute either side of
  // this noon.
  const now = new Date(2026, 11, 27, 12, 0).getTime();
  const sched = (date: string, more: MediaDoc = {}) =>
    sent({ schedulemessageflag: 'true', schedulemessageDate: date, ...more });
  // State and tint are worked out separately and can differ: an internal comment is pink before
  // its schedule is looked at, and a flag without a date has no schedule state yet still takes the
  // ordinary sent tint. A time that cannot be parsed counts as sent, not waiting.
  it.each<[string, MediaDoc, string, string]>([
    ['a minute ahead', sched('2026-12-27 12:01'), 'waiting', 'pink'],
    ['passed', sched('2026-12-27 11:59'), 'sent', 'sent'],
    ['cancelled', sched('2026-12-27 11:59', { schedulecanceled: 'true' }), 'cancelled', 'pink'],
    ['unparsable time', sched('tomorrow'), 'sent', 'sent'],
    // Not read as 13:00, a schedule still ahead.
    ['a minute past 59', sched('2026-12-27 12:60'), 'sent', 'sent'],
    ['flag without date', sent({ schedulemessageflag: 'true' }), 'none', 'sent'],
    [
      'internal comment, scheduled',
      sched('2026-12-28 09:00', { internalcommentflag: 'true' }),
      'waiting',
      'pink',
    ],
    ['received', rcvd(), 'none', 'received'],
  ])('%s', (_, doc, state, tint) => {
    expect(scheduleStateOf(doc, now)).toBe(state);
    expect(pictureTintOf(doc, now)).toBe(tint);
  });
});

it('retry and menu follow the failure and processing keys', () => {
  expect(showsPictureRetry(sent({ failed: 'true' }))).toBe(true);
  // The mere presence of the schedule key withdraws the retry, even when its value is "false".
  expect(showsPictureRetry(sent({ failed: 'true', schedulemessageflag: 'false' }))).toBe(false);
  expect(showsPictureRetry(rcvd({ failed: 'true' }))).toBe(false);
  // The menu also goes by key presence, so "false" blocks it just as "true" would.
  expect([sent({ failed: 'false' }), sent({ processing: 'false' })].map(opensMenu)).toEqual([false, false]);
  expect(opensMenu(sent())).toBe(true);
});

describe('file items', () => {
  // The content type must be the whole word "video" in any case, so "video/mp4" alone does not
  // qualify. The link and object path need only contain the word, even as a folder name.
  it.each<[MediaDoc, boolean]>([
    [rcvd({ contenttype: 'video/mp4' }), false],
    [rcvd({ contenttype: 'Video' }), true],
    [rcvd({ media_urls: 'file/video-1.mp4' }), true],
    [sent({ attachment_link: 'https://x/video/1.mov' }), true],
  ])('video message %j', (doc, video) => expect(isVideoMessage(doc)).toBe(video));

  it('labels before and after download', () => {
    const pdf = rcvd({ attachment_link: 'https://x/file/1.pdf', filename: 'menu.pdf', size: '2 KB' });
    expect(fileLabelsOf(pdf)).toEqual({ name: 'Menu.pdf', typeLine: 'PDF' });
    expect(fileLabelsOf({ ...pdf, dataUpdateFlag: 'YES' }).typeLine).toBe('2 KB · PDF');
    // A size that is not a string is left off the type line, and a null file name falls back to
    // the message id.
    expect(fileLabelsOf({ ...pdf, dataUpdateFlag: 'YES', size: 12, filename: null })).toEqual({
      name: ID,
      typeLine: 'PDF',
    });
  });

  const tests = { isAudio: (t: string) => t.includes('mp3'), isVideo: (t: string) => t.includes('mp4') };
  // "audio/mp3+mp4" satisfies both fakes, so getting "document" shows the audio test is asked
  // first. "video/x-thing" satisfies neither and is caught by the later plain search for "video".
  it.each<[string, string]>([
    ['application/pdf', 'document'],
    ['text/vcf', 'contact'],
    ['audio/mp3+mp4', 'document'],
    ['video/mp4', 'video'],
    ['video/x-thing', 'video'],
    ['image/jpeg', 'picture'],
    ['text/html', 'document'],
  ])('icon of %s', (type, icon) => {
    expect(fileIconOf(rcvd({ contenttype: type, dataUpdateFlag: 'YES' }), tests)).toBe(icon);
    expect(fileIconOf(rcvd({ contenttype: type }), tests)).toBe('download');
  });

  // The link notice is matched by its beginning, so the address after it does not matter; the
  // other notice must match as a whole, ignoring case.
  it.each<[string, string]>([
    ['See the menu', 'See the menu'],
    [
      'We are sending a file to you through a link because text messaging does not support this file type. https://x',
      '',
    ],
    ['SENT AN ATTACHMENT THAT IS NOT SUPPORTED. PLEASE CHECK YOUR EMAIL TO VIEW THE ATTACHMENT.', ''],
  ])('message text %s', (message, shown) => expect(fileMessageText(rcvd({ message }))).toBe(shown));

  it('addresses of received files', () => {
    const url = (key: string) => `https://p/ACC/${key}`;
    const doc = rcvd({ contenttype: 'application/pdf', media_urls: 'file/9.pdf' });
    expect(receivedAttachmentLink(doc, url)).toBe('https://p/ACC/file/9.pdf');
    expect(receivedAttachmentLink(rcvd({ media_urls: '../../etc' }), url)).toBe('');
    // The download address is built from the message id and content type, not from the object
    // path, hence the id here where the link above has 9.pdf.
    expect(fileDownloadAddress(doc, url)).toBe(`https://p/ACC/file/${ID}.pdf`);
    expect(fileDownloadAddress({ ...doc, attachment_link: 'https://l/1.pdf' }, url)).toBe('https://l/1.pdf');
  });
});

it('thumbnail addresses carry the reload time only after a reload', () => {
  expect(thumbnailUrl('https://r', 's3', ID)).toBe(`https://r/thumbnails/s3/mms/${ID}.png`);
  expect(thumbnailUrl('https://r/', 's3', ID, 1700)).toBe(`https://r/thumbnails/s3/mms/${ID}.png?t=1700`);
  expect(thumbnailUrl('https://r/', 's3', '../x')).toBe('');
});

describe('what a received file may be shown as', () => {
  // Pictures and videos need the extension and the content type to agree, though an empty type
  // leaves the choice to the extension. A .png declared as text/html is therefore only downloaded.
  it.each<[string, string, string]>([
    ['/d/file/1.pdf', 'application/pdf', 'pdf'],
    ['/d/mms/1.png', '', 'picture'],
    ['/d/file/1.jpeg', 'image/jpeg', 'picture'],
    ['/d/file/1.svg', 'image/svg+xml', 'download'],
    ['/d/file/1.png', 'image/svg+xml', 'download'],
    ['/d/file/1.html', 'text/html', 'download'],
    ['/d/file/1.png', 'text/html', 'download'],
    ['/d/file/1.webm', 'video/webm', 'video'],
    ['/d/file/1.mp4', 'text/html', 'download'],
  ])('%s (%s)', (path, type, shown) => expect(shownAsOf(path, type)).toBe(shown));
});
