import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, refuseTooLarge, sendError } from './net.ts';
import { awaitObjectHold } from './objectHolds.ts';
import { holdStalledTransfer } from './transferStalls.ts';

export type SignedMethod = 'GET' | 'PUT';

/** The bucket of a signed URL made without one: the account-data bucket's default name. */
export const DEFAULT_BUCKET = 'halvora-account-data';
/** The product bucket's default name: chat file attachments and the AI configuration document. */
export const PRODUCT_BUCKET = 'halvora-product';
export const S3_PREFIX = '/s3/';
const MAX_KEY_BYTES = 1024;

export interface StoredObject {
  body: Buffer;
  contentType: string;
  storedAt: number;
}

/** The objects of every bucket, in memory. */
export class ObjectStore {
  private readonly buckets = new Map<string, Map<string, StoredObject>>();

  get(key: string, bucket = DEFAULT_BUCKET): StoredObject | undefined {
    return this.buckets.get(bucket)?.get(key);
  }

  has(key: string, bucket = DEFAULT_BUCKET): boolean {
    return this.get(key, bucket) !== undefined;
  }

  put(key: string, object: StoredObject, bucket = DEFAULT_BUCKET): void {
    let objects = this.buckets.get(bucket);
    if (!objects) {
      objects = new Map();
      this.buckets.set(bucket, objects);
    }
    objects.set(key, object);
  }

  delete(key: string, bucket = DEFAULT_BUCKET): boolean {
    return this.buckets.get(bucket)?.delete(key) ?? false;
  }

  /** Keys of one bucket in text order. */
  keys(bucket = DEFAULT_BUCKET): string[] {
    return [...(this.buckets.get(bucket)?.keys() ?? [])].sort();
  }

  get size(): number {
    let count = 0;
    for (const objects of this.buckets.values()) count += objects.size;
    return count;
  }
}

/**
 * Types a page shows in place: pictures, sound, video, PDF. Nothing that names markup or script (SVG
 * and every "+xml" type among them) is one: a browser may open it as a document that runs script.
 */
function showsInline(contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (/xml|html|script/.test(type)) return false;
  return /^(image|audio|video)\/[a-z0-9.-]+$/.test(type) || type === 'application/pdf';
}

/**
 * The headers of an object's body. The type is the uploader's word, so the browser may not guess
 * another, and anything it would not show in place (a page, a script) is a download rather than a
 * document on this origin.
 */
export function objectHeaders(object: StoredObject): Record<string, string> {
  return {
    'Content-Type': object.contentType,
    'Content-Length': object.body.length.toString(),
    'X-Content-Type-Options': 'nosniff',
    ...(showsInline(object.contentType) ? {} : { 'Content-Disposition': 'attachment' }),
  };
}

const THUMBNAIL_PATH = /^thumbnails\/([^/]+)\/mms\/([^/]+)\.png$/;

/**
 * The reduced copy of an MMS picture at its public path ("thumbnails/<storage id>/mms/<id>.png"),
 * which the back end makes from every picture stored in the account's "mms" folder. Here the
 * stored picture itself stands in for it; undefined when there is no such picture.
 */
export function thumbnailObject(store: ObjectStore, publicPath: string): StoredObject | undefined {
  const match = THUMBNAIL_PATH.exec(publicPath);
  if (!match) return undefined;
  try {
    const folder = decodeURIComponent(match[1] ?? '');
    const id = decodeURIComponent(match[2] ?? '');
    if (id.includes('/') || folder === '') return undefined;
    const object = store.get(`${folder}/mms/${id}.png`);
    return object?.contentType.startsWith('image/') ? object : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A product-bucket object at its public address ("<encoded prefix>/<key>", each segment
 * percent-encoded): the bucket is public to read, as the app's knowledge files and chat files
 * expect. Undefined for a path that does not decode to a usable key or names no object.
 */
export function publicProductObject(store: ObjectStore, publicPath: string): StoredObject | undefined {
  let key: string;
  try {
    key = publicPath.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
  if (objectKeyProblem(key) !== undefined) return undefined;
  return store.get(key, PRODUCT_BUCKET);
}

// Control characters (C0, DEL and C1) never belong in a key.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Why `key` is not a usable object key, or undefined when it is. */
export function objectKeyProblem(key: string): string | undefined {
  if (key === '') return 'empty key';
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return 'key too long';
  if (key.includes('\\')) return 'backslash in key';
  if (CONTROL_CHARS.test(key)) return 'control character in key';
  // Empty segments are kept, as S3 keeps them: a product-bucket key starts with the account's
  // Base64 prefix, which may hold "//" or start with "/". A key must still name an object.
  if (key.endsWith('/')) return 'key ends in /';
  for (const segment of key.split('/')) {
    if (segment === '.' || segment === '..') return 'relative segment in key';
  }
  return undefined;
}

export function bucketProblem(bucket: string): string | undefined {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/.test(bucket) && !bucket.includes('..')
    ? undefined
    : 'bad bucket name';
}

export type Verdict = 'ok' | 'missing' | 'expired' | 'bad' | 'not canonical';

/** The one form of a signed address's query: no other order, escape, leading zero or repeat. */
const CANONICAL_QUERY = /^expires=(0|[1-9]\d{0,11})&sig=([0-9a-f]{64})$/;

/** The path of an object's address: each segment of the bucket and key escaped as encodeURIComponent does. */
export function objectPath(bucket: string, key: string): string {
  return `${S3_PREFIX}${[bucket, ...key.split('/')].map(encodeURIComponent).join('/')}`;
}

/**
 * HMAC-SHA256 signatures of object URLs; the fields are joined by newlines so none can bleed into
 * another. An address is honoured only in the form it was issued in, so no equivalent spelling can
 * slip past a check that looks at the address rather than at what it decodes to.
 */
export class UrlSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  sign(method: SignedMethod, bucket: string, key: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${method}\n${bucket}\n${key}\n${expires}`).digest('hex');
  }

  /** The verdict on a request's path and query text, taken exactly as sent. */
  verify(method: SignedMethod, bucket: string, key: string, path: string, rawQuery: string): Verdict {
    const params = new URLSearchParams(rawQuery);
    if (!params.has('expires') || !params.has('sig')) return 'missing';
    const canonical = CANONICAL_QUERY.exec(rawQuery);
    if (canonical === null || path !== objectPath(bucket, key)) return 'not canonical';
    const expires = Number(canonical[1]);
    const expected = Buffer.from(this.sign(method, bucket, key, expires), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(canonical[2] ?? '', 'hex'))) return 'bad';
    return expires * 1000 < this.now() ? 'expired' : 'ok';
  }

  /** An absolute URL `<base>/s3/<bucket>/<key>?expires=<epoch s>&sig=<hex>`. Throws on a bad key. */
  createSignedUrl(
    baseUrl: string,
    key: string,
    method: SignedMethod,
    expiresInSeconds: number,
    bucket = DEFAULT_BUCKET,
  ): string {
    const problem = objectKeyProblem(key) ?? bucketProblem(bucket);
    if (problem) throw new Error(`Cannot sign ${JSON.stringify(key)}: ${problem}`);
    if (method !== 'GET' && method !== 'PUT') throw new Error(`Cannot sign method ${String(method)}`);
    if (!Number.isFinite(expiresInSeconds) || expiresInSeconds <= 0) {
      throw new RangeError('expiresInSeconds must be a positive number');
    }
    const expires = Math.floor(this.now() / 1000 + expiresInSeconds);
    const sig = this.sign(method, bucket, key, expires);
    return `${baseUrl}${objectPath(bucket, key)}?expires=${expires}&sig=${sig}`;
  }
}

export interface ObjectRequestDeps {
  store: ObjectStore;
  signer: UrlSigner;
  now: () => number;
  /** the most bytes a PUT may carry */
  maxBytes: number;
}

/** The object addressed by a path under /s3/, or the reason it is not a valid address. */
export function parseObjectPath(pathname: string): { bucket: string; key: string } | { problem: string } {
  const rest = pathname.slice(S3_PREFIX.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) return { problem: 'missing bucket or key' };
  let bucket: string;
  let key: string;
  try {
    bucket = decodeURIComponent(rest.slice(0, slash));
    key = decodeURIComponent(rest.slice(slash + 1));
  } catch {
    return { problem: 'bad percent-encoding' };
  }
  const problem = bucketProblem(bucket) ?? objectKeyProblem(key);
  return problem ? { problem } : { bucket, key };
}

const VERDICT_ERRORS: Readonly<Record<Exclude<Verdict, 'ok'>, string>> = {
  missing: 'Bad or missing signature',
  bad: 'Bad or missing signature',
  expired: 'Signature expired',
  'not canonical': 'Signed address not in the form it was issued in',
};

/** Serves GET and PUT of signed object URLs. Nothing is stored unless the signature holds. */
export async function handleObjectRequest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  rawQuery: string,
  deps: ObjectRequestDeps,
): Promise<void> {
  const method = req.method;
  if (method !== 'GET' && method !== 'PUT') {
    sendError(res, 405, 'Method not allowed');
    return;
  }
  const target = parseObjectPath(path);
  if ('problem' in target) {
    sendError(res, 400, `Bad object key: ${target.problem}`);
    return;
  }
  const verdict = deps.signer.verify(method, target.bucket, target.key, path, rawQuery);
  if (verdict !== 'ok') {
    sendError(res, 403, VERDICT_ERRORS[verdict]);
    return;
  }
  await awaitObjectHold(deps.store, method, target.key, res);
  if (method === 'GET') {
    const object = deps.store.get(target.key, target.bucket);
    if (!object) {
      sendError(res, 404, 'No such object');
      return;
    }
    if (holdStalledTransfer(deps.store, target, { body: object.body, headers: objectHeaders(object) }, res))
      return;
    res.writeHead(200, objectHeaders(object));
    res.end(object.body);
    return;
  }
  let body: Buffer;
  try {
    body = await readBody(req, deps.maxBytes);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    await refuseTooLarge(req, res, error);
    return;
  }
  const contentType = req.headers['content-type'] || 'application/octet-stream';
  deps.store.put(target.key, { body, contentType, storedAt: deps.now() }, target.bucket);
  res.writeHead(200, { 'Content-Length': '0' });
  res.end();
}
