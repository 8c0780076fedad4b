// The URI-component coding of stored and wire fields, apart from the ciphers so that readers of
// plain fields do not load them.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI-component encoding as documents carry it: %XX of the UTF-8 bytes, "+" "/" "=" escaped. */
export function uriEncode(text: string): string {
  // A lone surrogate, the one input encodeURIComponent refuses, goes as U+FFFD as UTF-8 would carry it.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** URI-component decoding ("+" stays "+"); null for a malformed escape or escaped bytes that are not UTF-8. */
export function uriDecodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** URI-component decoding for readers: a malformed escape leaves the text as it came. */
export function uriDecode(text: string): string {
  return uriDecodeOrNull(text) ?? text;
}
