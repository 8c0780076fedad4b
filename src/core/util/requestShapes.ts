// What a caller of the back end's requests tells apart without reaching the link itself.
import type { HttpRequestInit } from '../../platform/http.ts';

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** A request whose time limit ran out. */
export class HalvoraTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** A request to the back end, its reply read by `read`; a `HalvoraTimeoutError` once `timeoutMs` ran out. */
export type HalvoraFetch = <T>(
  url: URL | string,
  init: HttpRequestInit,
  read: (response: Response) => Promise<T>,
  timeoutMs?: number,
  what?: string,
) => Promise<T>;
