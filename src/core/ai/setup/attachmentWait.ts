// Before a run answers an attachment, the file must be downloadable from the object store: the
// signed download address is asked for, awaited in box "signedurls" under the object key, checked
// to point at the object store and fetched until it answers with content.

import { textForm, type JsonMap } from '../../util/values.ts';
import { isObjectStoreLink, withoutQuery, type ObjectStoreOrigin } from './setupRules.ts';

export const SIGNED_URL_POLLS = 60;
export const DOWNLOAD_CHECKS = 40;
export const WAIT_PAUSE_MS = 500;

/** What the wait needs of the data core; each call is one step, so a test drives it without time. */
export interface SignedUrlWaitPorts {
  readonly store: ObjectStoreOrigin;
  pause(ms: number): Promise<void>;
  /** The entry of box "signedurls" under the key; "" when there is none. */
  entry(key: string): string;
  /** Asks for the signed download address of the key; its answer arrives in the box. */
  ask(key: string): void;
  /** One download check: the status and the body's length, or null when the request failed or timed out. */
  get(address: string): Promise<{ status: number; bytes: number } | null>;
  log(text: string): void;
}

/**
 * The object key of a message's attachment: "mms/" + id + ".png" for a picture, the link's path from
 * the "file/" of its first "/file/" for a file link; "" when the message has none or the link names none.
 */
export function attachmentObjectKey(doc: JsonMap): string {
  const id = textForm(doc['messageid'] ?? '');
  if (textForm(doc['messagetype'] ?? '') === 'mms') return id === '' ? '' : `mms/${id}.png`;
  const link = textForm(doc['attachment_link'] ?? '');
  if (link === '') return '';
  try {
    const path = new URL(link).pathname;
    const at = path.indexOf('/file/');
    return at < 0 ? '' : path.slice(at + 1);
  } catch {
    return '';
  }
}

export function hasAttachment(doc: JsonMap): boolean {
  return textForm(doc['messagetype'] ?? '') === 'mms' || textForm(doc['attachment_link'] ?? '') !== '';
}

/** The signed download address once the file answers with content; null when it never does. */
export async function validatedSignedUrl(ports: SignedUrlWaitPorts, doc: JsonMap): Promise<string | null> {
  const id = textForm(doc['messageid'] ?? '');
  const key = attachmentObjectKey(doc);
  if (key === '') {
    ports.log(`No object key for the attachment of ${id}`);
    return null;
  }
  ports.ask(key);
  let address = '';
  for (let poll = 1; poll <= SIGNED_URL_POLLS && address === ''; poll++) {
    await ports.pause(WAIT_PAUSE_MS);
    const entry = ports.entry(key);
    if (entry === '') continue;
    if (/^blob:/i.test(entry)) {
      ports.log(`Upload still running (${poll}/${SIGNED_URL_POLLS})`);
      continue;
    }
    if (isObjectStoreLink(entry, ports.store)) address = entry;
    else ports.log(`Rejected address off the object store: ${withoutQuery(entry)}`);
  }
  if (address === '') {
    ports.log(`Timeout waiting for the signed address of ${key}`);
    return null;
  }
  for (let attempt = 1; attempt <= DOWNLOAD_CHECKS; attempt++) {
    const answer = await ports.get(address);
    if (answer !== null && (answer.status === 200 || answer.status === 304) && answer.bytes > 0) {
      ports.log(`Signed URL validated after ${attempt} attempts: ${withoutQuery(address)}`);
      return address;
    }
    if (answer !== null && ![200, 304, 403, 404].includes(answer.status)) {
      ports.log(`Signed URL returned unexpected status ${answer.status}: ${withoutQuery(address)}`);
      return null;
    }
    ports.log(`File not available yet (attempt ${attempt}/${DOWNLOAD_CHECKS})`);
    if (attempt < DOWNLOAD_CHECKS) await ports.pause(WAIT_PAUSE_MS);
  }
  ports.log(`Failed to validate the signed URL after ${DOWNLOAD_CHECKS} attempts`);
  return null;
}
