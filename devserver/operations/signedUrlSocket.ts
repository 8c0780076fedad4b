import { encryptWithKey, generateKey } from '../../src/core/store/fieldEncryption.ts';
import { DEFAULT_BUCKET, PRODUCT_BUCKET } from '../objectStore.ts';
import { ActionError, registerSocketAction } from '../registry.ts';
import type { DevState } from '../seed.ts';
import { seedObjectStore } from '../seed/objects.ts';
import { aiAgentNumber } from '../seed/team.ts';
import { OBJECT_FOLDERS } from '../../src/core/messaging/objectKeys.ts';

/** How long a signed object address is valid. */
export const SIGNED_URL_SECONDS = 15 * 60;

// The same folders the client keys its objects under.
export { OBJECT_FOLDERS };

/** The product bucket's prefix of the account: its "profilekey/accountid", encrypted with the profile key. */
export function productPrefixOf(state: DevState): string {
  const { profilekey, accountid } = state.account;
  return encryptWithKey(generateKey(profilekey), `${profilekey}/${accountid}`);
}

/** The object path after the account's own prefix in that bucket; null when the key is not the account's. */
function pathInAccount(state: DevState, bucket: string, key: string): string | null {
  const prefixes =
    bucket === DEFAULT_BUCKET
      ? [state.account.s3id]
      : [productPrefixOf(state), aiAgentNumber(state.account.accountid)];
  for (const prefix of prefixes)
    if (prefix !== '' && key.startsWith(`${prefix}/`)) return key.slice(prefix.length + 1);
  return null;
}

// A signed address of the object store for one key of the account's own folders. A "put" is answered
// as an upload ("type" "upload", the request's "jsondata" echoed so the client knows which of its files
// to send); a "get" as a download. Keys outside the account's prefix or its folders are refused.
registerSocketAction('s3SignedUrl', (data, ctx) => {
  seedObjectStore(ctx.server.objects, ctx.state);
  const key = typeof data.key === 'string' ? data.key : '';
  const bucket =
    typeof data.bucketname === 'string' && data.bucketname !== '' ? data.bucketname : DEFAULT_BUCKET;
  const type = typeof data.type === 'string' ? data.type.toLowerCase() : '';
  if (type !== 'get' && type !== 'put') throw new ActionError(`Unknown type: ${String(data.type)}`);
  if (bucket !== DEFAULT_BUCKET && bucket !== PRODUCT_BUCKET)
    throw new ActionError(`Unknown bucket: ${bucket}`);
  const path = pathInAccount(ctx.state, bucket, key);
  if (path === null) throw new ActionError("The key is not in this account's storage");
  const folder = path.split('/')[0] ?? '';
  if (!path.includes('/') || !OBJECT_FOLDERS.includes(folder))
    throw new ActionError(`Unknown folder: ${folder}`);
  let url: string;
  try {
    url = ctx.server.createSignedUrl(key, type === 'put' ? 'PUT' : 'GET', SIGNED_URL_SECONDS, bucket);
  } catch (error) {
    throw new ActionError(error instanceof Error ? error.message : String(error));
  }
  if (type === 'put') {
    return {
      type: 'upload',
      url,
      key,
      bucketname: bucket,
      jsondata: typeof data.jsondata === 'string' ? data.jsondata : '',
    };
  }
  return { type: 'get', url, key, bucketname: bucket };
});
