import { scheduleWireMillis } from '../../core/util/clockText.ts';
import { safePathSegment } from '../../core/util/safePath.ts';
import { capitalizeFirstLetter } from '../../core/util/text.ts';
import { textForm } from '../../core/util/values.ts';

/** A message document as the media views read it: text keys to (mostly) text values. */
export type MediaDoc = Record<string, unknown>;

/** Which view draws a media message. */
export type MediaKind = 'contact' | 'file' | 'sentPicture' | 'receivedPicture';

export function text(doc: MediaDoc, key: string): string {
  return textForm(doc[key]);
}

export function has(doc: MediaDoc, key: string): boolean {
  return Object.hasOwn(doc, key);
}

export function isReceived(doc: MediaDoc): boolean {
  const type = text(doc, 'type');
  return type === 'recvd' || type === 'recieved';
}

/** Whether the conversation draws this message as a media item rather than a text item. */
export function isMediaMessage(doc: MediaDoc): boolean {
  return text(doc, 'messagetype') === 'mms' || has(doc, 'contenttype');
}

export function mediaKindOf(doc: MediaDoc): MediaKind {
  if (!isReceived(doc)) {
    const link = text(doc, 'attachment_link');
    if (link.endsWith('.vcf')) return 'contact';
    if (link !== '') return 'file';
    return 'sentPicture';
  }
  if (has(doc, 'contenttype')) return text(doc, 'contenttype').endsWith('vcf') ? 'contact' : 'file';
  return 'receivedPicture';
}

/** The message id when it can name a file, else "" (nothing is read or written for it). */
export function fileIdOf(doc: MediaDoc): string {
  return safePathSegment(text(doc, 'messageid')) ?? '';
}

/** What an agent record is called: first name, else user first name, else user last name. */
export function memberName(record: MediaDoc | null, fallback: string): string {
  if (record === null) return fallback;
  for (const key of ['firstName', 'userfirstname', 'userlastname']) {
    const value = text(record, key).trim();
    if (value !== '') return value;
  }
  return fallback;
}

/**
 * The sender label under a media bubble. A received picture without an agent is the customer's:
 * the status row names the customer then, never "You".
 */
export function senderLabel(
  doc: MediaDoc,
  memberOf: (agentId: string) => MediaDoc | null,
  ownName: string,
): string {
  if (!has(doc, 'agentid')) return 'Deleted Agent';
  const type = text(doc, 'type');
  const member = memberOf(text(doc, 'agentid'));
  if (type === 'sent') return member === null ? ownName : memberName(member, 'Deleted Agent');
  if (type === 'recvd' && member !== null) return memberName(member, 'Deleted Agent');
  return 'Deleted Agent';
}

/** "..." while sending, else the short age label of the id's first 13 digits. */
export function timeLabelOf(doc: MediaDoc, ageLabel: (ms: number) => string): string {
  if (text(doc, 'processing') === 'true') return '...';
  const ms = Number(text(doc, 'messageid').slice(0, 13));
  return ageLabel(Number.isFinite(ms) ? ms : 0);
}

/** The extension of an address's file name, without its dot and without any query. */
export function linkExtension(link: string): string {
  const path = link.split('?')[0]?.split('#')[0] ?? '';
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot >= 0 ? base.slice(dot + 1) : '';
}

/** The part of a content type after its first "/" (the whole type when it has none). */
export function contentTypeExtension(contentType: string): string {
  const slash = contentType.indexOf('/');
  return slash >= 0 ? contentType.slice(slash + 1) : contentType;
}

/**
 * The local file of the media: the picture under "mms", a file under "file" named by the link's
 * extension or the content type's. "" when the id or the extension cannot name a file.
 */
export function localPathOf(documents: string, doc: MediaDoc): string {
  const id = fileIdOf(doc);
  if (id === '' || documents === '') return '';
  const link = text(doc, 'attachment_link');
  let extension: string | null = null;
  if (link !== '') extension = linkExtension(link);
  else if (has(doc, 'contenttype')) extension = contentTypeExtension(text(doc, 'contenttype'));
  if (extension === null) return `${documents}/mms/${id}.png`;
  const name = safePathSegment(`${id}.${extension}`);
  return name === null ? '' : `${documents}/file/${name}`;
}

/** The file id of a local path: between its last "/" and its last ".". */
export function fileIdOfPath(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot >= 0 ? base.slice(0, dot) : base;
}

export type DeliveryMark = 'sending' | 'failed' | 'accepted' | 'delivered';

/**
 * The mark beside a sent bubble: first that holds of sending, failed delivery, accepted, delivered.
 * A send that failed never reached the server: no tick says it did (a carrier's refusal still shows).
 */
export function deliveryMarkOf(doc: MediaDoc, timeLabel: string): DeliveryMark | null {
  const mark = tickOf(doc, timeLabel);
  return text(doc, 'failed') === 'true' && mark !== 'failed' ? null : mark;
}

function tickOf(doc: MediaDoc, timeLabel: string): DeliveryMark {
  if (timeLabel === '...') return 'sending';
  if (has(doc, 'delivered') && text(doc, 'delivered') !== 'true') return 'failed';
  if (has(doc, 'bw_msgid') && !has(doc, 'delivered')) return 'accepted';
  return 'delivered';
}

export type ScheduleState = 'none' | 'waiting' | 'sent' | 'cancelled';

export function scheduleStateOf(doc: MediaDoc, nowMs: number): ScheduleState {
  if (text(doc, 'schedulemessageflag') !== 'true' || !has(doc, 'schedulemessageDate')) return 'none';
  if (has(doc, 'schedulecanceled')) return 'cancelled';
  const at = scheduleWireMillis(text(doc, 'schedulemessageDate').trim());
  return at !== null && at > nowMs ? 'waiting' : 'sent';
}

export type BubbleTint = 'pink' | 'sent' | 'received';

/** The picture bubble's colour: pink for internal comments and schedules still ahead or cancelled. */
export function pictureTintOf(doc: MediaDoc, nowMs: number): BubbleTint {
  if (isReceived(doc)) return 'received';
  if (text(doc, 'internalcommentflag') === 'true') return 'pink';
  if (text(doc, 'schedulemessageflag') === 'true') {
    if (has(doc, 'schedulecanceled')) return 'pink';
    const at = scheduleWireMillis(text(doc, 'schedulemessageDate').trim());
    if (at !== null && at >= nowMs) return 'pink';
  }
  return 'sent';
}

/** The file and contact bubbles' colour: pink for every internal comment or scheduled message. */
export function fileTintOf(doc: MediaDoc): BubbleTint {
  if (isReceived(doc)) return 'received';
  if (text(doc, 'internalcommentflag') === 'true' || text(doc, 'schedulemessageflag') === 'true')
    return 'pink';
  return 'sent';
}

/** A sent failed picture offers "Retry" unless it is a scheduled message. */
export function showsPictureRetry(doc: MediaDoc): boolean {
  return !isReceived(doc) && !has(doc, 'schedulemessageflag') && text(doc, 'failed') === 'true';
}

export function showsFileRetry(doc: MediaDoc): boolean {
  return !isReceived(doc) && text(doc, 'failed') === 'true';
}

/** A message whose send is running or failed opens no menu. */
export function opensMenu(doc: MediaDoc): boolean {
  return !has(doc, 'failed') && !has(doc, 'processing');
}

/** True when the link, the object path or the bare content type say "video". */
export function isVideoMessage(doc: MediaDoc): boolean {
  return (
    text(doc, 'attachment_link').includes('video') ||
    text(doc, 'media_urls').includes('video') ||
    text(doc, 'contenttype').toLowerCase() === 'video'
  );
}

const LINK_NOTICE =
  'We are sending a file to you through a link because text messaging does not support this file type.';
const UNSUPPORTED_NOTICE =
  'Sent an attachment that is not supported. Please check your email to view the attachment.';

/** The text sent with a file, unless it is one of the two standard link notices. */
export function fileMessageText(doc: MediaDoc): string {
  const message = text(doc, 'message');
  if (message === '' || message.startsWith(LINK_NOTICE)) return '';
  if (message.toLowerCase() === UNSUPPORTED_NOTICE.toLowerCase()) return '';
  return message;
}

export interface FileLabels {
  name: string;
  typeLine: string;
}

export function fileLabelsOf(doc: MediaDoc): FileLabels {
  const filename = doc['filename'];
  const name = capitalizeFirstLetter(
    filename === undefined || filename === null ? text(doc, 'messageid') : textForm(filename),
  );
  const extension = linkExtension(text(doc, 'attachment_link')).replaceAll('.', '').toUpperCase();
  const size = doc['size'];
  const typeLine =
    has(doc, 'dataUpdateFlag') && typeof size === 'string' ? `${size} · ${extension}` : extension;
  return { name, typeLine };
}

export type FileIcon = 'document' | 'contact' | 'video' | 'picture' | 'download';

export interface MediaTypeTests {
  isAudio(contentType: string): boolean;
  isVideo(contentType: string): boolean;
}

/** The file card's icon once the file is on the device; the audio test wins over the video one. */
export function fileIconOf(doc: MediaDoc, tests: MediaTypeTests): FileIcon {
  if (!has(doc, 'dataUpdateFlag')) return 'download';
  const type = text(doc, 'contenttype');
  if (type.includes('pdf')) return 'document';
  if (type.includes('vcf')) return 'contact';
  if (tests.isAudio(type)) return 'document';
  if (tests.isVideo(type)) return 'video';
  if (type.includes('video')) return 'video';
  if (type.includes('png') || type.includes('jpg') || type.includes('jpeg')) return 'picture';
  return 'document';
}

/**
 * The address a file is downloaded from: its link, else the account folder's "file/" object named by
 * the id and the content type's extension. "" when the id or the extension cannot name an object.
 */
export function fileDownloadAddress(doc: MediaDoc, productObjectUrl: (key: string) => string): string {
  const link = text(doc, 'attachment_link');
  if (link !== '') return link;
  const id = fileIdOf(doc);
  const name = id === '' ? null : safePathSegment(`${id}.${contentTypeExtension(text(doc, 'contenttype'))}`);
  return name === null ? '' : productObjectUrl(`file/${name}`);
}

/** A received file's link when it has none: the account folder plus its object path. */
export function receivedAttachmentLink(doc: MediaDoc, productObjectUrl: (key: string) => string): string {
  if (!isReceived(doc) || text(doc, 'attachment_link') !== '') return text(doc, 'attachment_link');
  const path = text(doc, 'media_urls');
  if (path === '' || path.split('/').some((part) => safePathSegment(part) === null)) return '';
  return productObjectUrl(path);
}

/** The reduced copy of an MMS picture; a reload adds "?t=" and its time so no cache serves it. */
export function thumbnailUrl(base: string, s3id: string, messageId: string, cacheBuster = 0): string {
  const id = safePathSegment(messageId);
  const folder = safePathSegment(s3id);
  if (id === null || folder === null || base === '') return '';
  const root = base.endsWith('/') ? base : `${base}/`;
  const url = `${root}thumbnails/${encodeURIComponent(folder)}/mms/${encodeURIComponent(id)}.png`;
  return cacheBuster < 1 ? url : `${url}?t=${cacheBuster}`;
}

/** Whether a received file may be shown inside the app: only pictures and PDFs ever are. */
export type ShownAs = 'picture' | 'pdf' | 'video' | 'download';

const VIDEO_FILES = /\.(mp4|webm|mov|m4v)$/;

export function shownAsOf(path: string, contentType = ''): ShownAs {
  const lower = path.toLowerCase();
  const type = contentType.toLowerCase();
  if (lower.endsWith('.pdf') || type === 'application/pdf') return 'pdf';
  if (VIDEO_FILES.test(lower) && (type === '' || type.startsWith('video/'))) return 'video';
  // SVG and HTML are markup: they are offered as downloads, never drawn.
  if (type.includes('svg') || lower.endsWith('.svg')) return 'download';
  if (/\.(png|jpe?g|gif|webp|bmp)$/.test(lower) && (type === '' || type.startsWith('image/')))
    return 'picture';
  return 'download';
}
