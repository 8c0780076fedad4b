// What a caller of the back end's requests tells apart without reaching the link itself.

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** A request whose time limit ran out. */
export class HalvoraTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
