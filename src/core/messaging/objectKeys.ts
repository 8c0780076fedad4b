// Object keys of the account's storage: the folders, which bucket holds a key, the full key, the
// public address of a product-bucket object, and the message id a key names.

/** Every top folder an object of an account may live in. */
export const OBJECT_FOLDERS: readonly string[] = [
  'mms',
  'file',
  'image',
  'customer',
  'agent',
  'Team',
  'voicemails',
  'recordings',
  'transcripts',
  'greetings',
  'notes',
  'mongo-archives',
];

/** Folders that `getSignedURLFor` asks for in the account-data bucket. */
export const ACCOUNT_DATA_FOLDERS: readonly string[] = [
  'transcripts',
  'mms',
  'customer',
  'agent',
  'voicemails',
  'recordings',
  'greetings',
  'notes',
  'mongo-archives',
];

/** Folders that `getSignedURLFor2` and `getSignedURLFor22` ask for in the account-data bucket. */
export const ACCOUNT_DATA_FOLDERS_2: readonly string[] = [
  'mms',
  'customer',
  'agent',
  'Team',
  'recordings',
  'greetings',
  'notes',
];

export class ObjectKeyError extends Error {
  override readonly name = 'ObjectKeyError';
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Object key refused (${reason}): ${JSON.stringify(key)}`);
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a relative key ("mms/1766.png") is refused, or null when it is usable. */
export function relativeKeyProblem(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return 'empty key';
  if (key.startsWith('/')) return 'absolute key';
  if (key.includes('\\')) return 'back-slash';
  if (CONTROL_CHARS.test(key)) return 'control character';
  const names = key.split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) return 'empty or relative name';
  if (names.length < 2) return 'no folder';
  if (!OBJECT_FOLDERS.includes(names[0] as string)) return 'unknown folder';
  return null;
}

/** The key's leading folder. */
export function leadingFolder(key: string): string {
  const at = key.indexOf('/');
  return at < 0 ? '' : key.slice(0, at);
}

export interface StorageAccount {
  s3id: string;
  /** The product bucket's prefix: the account's encrypted "profilekey/accountid". */
  productPrefix: string;
  accountDataBucket: string;
  productBucket: string;
}

export interface ObjectTarget {
  bucket: string;
  /** Storage prefix, "/", relative key. */
  fullKey: string;
}

/**
 * Where a relative key lives: the account-data bucket under the account's storage id when its
 * leading folder is one of `accountFolders`, else the product bucket under the encrypted prefix.
 * The choice looks at the leading folder only, never at words inside the file name.
 */
export function objectTarget(
  relativeKey: string,
  accountFolders: readonly string[],
  account: StorageAccount,
): ObjectTarget {
  const problem = relativeKeyProblem(relativeKey);
  if (problem !== null) throw new ObjectKeyError(String(relativeKey), problem);
  if (accountFolders.includes(leadingFolder(relativeKey))) {
    if (account.s3id === '') throw new ObjectKeyError(relativeKey, 'the account has no storage id');
    return { bucket: account.accountDataBucket, fullKey: `${account.s3id}/${relativeKey}` };
  }
  if (account.productPrefix === '')
    throw new ObjectKeyError(relativeKey, 'the account has no storage prefix');
  return { bucket: account.productBucket, fullKey: `${account.productPrefix}/${relativeKey}` };
}

/**
 * The public address of a product-bucket object: the bucket address, the encoded prefix, "/", the
 * key with each of its segments encoded, so a name holding "#", "?" or "%" stays the object's name.
 */
export function productPublicUrl(bucketUrl: string, productPrefix: string, relativeKey: string): string {
  const base = bucketUrl.endsWith('/') ? bucketUrl : `${bucketUrl}/`;
  const key = relativeKey.split('/').map(encodeURIComponent).join('/');
  return `${base}${encodeURIComponent(productPrefix)}/${key}`;
}

/** The base name of a key without its last extension (a leading dot is kept): "mms/17.png" gives "17". */
export function baseNameWithoutExtension(key: string): string {
  const base = key.slice(key.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/** The message id of an MMS key ("mms/" + id + ".png"), or "" for any other key. */
export function mmsIdOfKey(key: string): string {
  if (!key.includes('mms/')) return '';
  return baseNameWithoutExtension(key);
}
