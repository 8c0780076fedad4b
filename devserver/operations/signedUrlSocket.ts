import { DEFAULT_BUCKET } from '../objectStore.ts';
import { ActionError, registerSocketAction } from '../registry.ts';

/** How long a signed object address is valid. */
export const SIGNED_URL_SECONDS = 15 * 60;

// A signed address of the object store for one key. A "put" is answered as an upload ("type" "upload",
// the request's "jsondata" echoed so the client knows which of its files to send); a "get" as a download.
registerSocketAction('s3SignedUrl', (data, ctx) => {
  const key = typeof data.key === 'string' ? data.key : '';
  const bucket =
    typeof data.bucketname === 'string' && data.bucketname !== '' ? data.bucketname : DEFAULT_BUCKET;
  const type = typeof data.type === 'string' ? data.type.toLowerCase() : '';
  if (type !== 'get' && type !== 'put') throw new ActionError(`Unknown type: ${String(data.type)}`);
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
