// Which signed addresses a ticket attachment may be downloaded from, and where the file goes. The
// address comes from outside: only the object store's own origin, over https (plain http only on
// this machine's loopback, where the devserver runs), only the ticket folders, one plain file name.

import { uriDecodeOrNull } from '../util/uriText.ts';
import { localNameProblem } from '../store/localPaths.ts';

export const TICKET_FILE_FOLDERS = ['notes', 'noteshtml'] as const;
export type TicketFileFolder = (typeof TICKET_FILE_FOLDERS)[number];

export interface AttachmentTarget {
  /** The decoded address the file is fetched from. */
  address: string;
  folder: TicketFileFolder;
  /** The file's one-segment name in its folder and in the attachment list. */
  localName: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origins of the object store: the product bucket's and the account-data bucket's beside it;
 * and the API's when that is this machine (the devserver keeps the objects on its own origin).
 */
export function objectStoreOrigins(config: {
  apiBaseUrl: string;
  productBucketUrl: string;
  productBucket: string;
  accountDataBucket: string;
}): Set<string> {
  const origins = new Set<string>();
  try {
    origins.add(new URL(config.productBucketUrl).origin);
  } catch {
    // A setting that is no address names no origin.
  }
  try {
    const api = new URL(config.apiBaseUrl);
    if (LOOPBACK_HOSTS.has(api.hostname)) origins.add(api.origin);
  } catch {
    // As above.
  }
  try {
    const product = new URL(config.productBucketUrl);
    if (product.hostname.startsWith(`${config.productBucket}.`)) {
      const rest = product.hostname.slice(config.productBucket.length);
      origins.add(
        `${product.protocol}//${config.accountDataBucket}${rest}${product.port === '' ? '' : `:${product.port}`}`,
      );
    }
  } catch {
    // As above.
  }
  return origins;
}

/**
 * The object key of an address's path: the bucket names the host on the object store, so the key is
 * the whole path; this machine's devserver keeps its buckets under "/s3/<bucket>/".
 */
function objectKeyOfPath(path: string, loopback: boolean): string {
  const key = path.slice(1);
  if (!loopback || !key.startsWith('s3/')) return key;
  const bucketEnd = key.indexOf('/', 's3/'.length);
  return bucketEnd < 0 ? '' : key.slice(bucketEnd + 1);
}

/** The download target of a signed address, or why it is refused. */
export function attachmentTarget(
  received: string,
  storageId: string,
  origins: ReadonlySet<string>,
): AttachmentTarget | { problem: string } {
  const address = uriDecodeOrNull(received);
  if (address === null) return { problem: 'the address is not decodable' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { problem: 'not an address' };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)))
    return { problem: 'not an https address' };
  if (!origins.has(url.origin)) return { problem: 'not on the object store' };
  if (storageId === '') return { problem: 'no storage folder for the account' };
  const path = uriDecodeOrNull(url.pathname);
  if (path === null) return { problem: 'the path is not decodable' };
  const key = objectKeyOfPath(path, LOOPBACK_HOSTS.has(url.hostname));
  if (!key.startsWith(`${storageId}/`)) return { problem: "not in the account's storage" };
  const rest = key.slice(storageId.length + 1);
  const slash = rest.indexOf('/');
  if (slash < 0) return { problem: 'no folder' };
  const folder = rest.slice(0, slash);
  const localName = rest.slice(slash + 1);
  if (!(TICKET_FILE_FOLDERS as readonly string[]).includes(folder))
    return { problem: `folder ${folder} refused` };
  const nameProblem = localNameProblem(localName);
  if (nameProblem !== null) return { problem: nameProblem };
  return { address, folder: folder as TicketFileFolder, localName };
}
