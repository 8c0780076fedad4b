// Links in outside text: the one check of what may be opened, and the one finder of addresses in
// message texts and captions.

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** The address when it is one the app may open (http, https, mailto, tel, sms); null otherwise. */
export function safeLinkUrl(address: string): string | null {
  const trimmed = address.trim();
  // A scheme must be spelt out: a relative or scheme-less text is not an address to open.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!openableSchemes.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return url.href;
}

/** A run of message text: plain, or a web or e-mail address with what a tap opens. */
export type TextSegment =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'link';
      /** the address as the text has it */
      readonly raw: string;
      /** as it is shown: without the web scheme */
      readonly text: string;
      /** what a tap opens: an http(s) or mailto address */
      readonly href: string;
    };

// Without a scheme only well-known endings count, so "file.txt" or "v1.2" stay text.
const BARE_ENDINGS =
  'com|net|org|io|co|us|ca|uk|de|fr|es|it|nl|eu|info|biz|app|dev|ai|me|tv|edu|gov|ly|gl|xyz|shop|site|online|store|tech|link|page|mx|in|au|nz|ie|be|ch|at|se|no|dk|fi|pl|pt|br|jp';
const EMAIL = String.raw`[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}`;
const WITH_SCHEME = String.raw`https?:\/\/[^\s<>"'\u0000-\u001f]+`;
const BARE = String.raw`(?:www\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.(?:${BARE_ENDINGS}))(?::\d{1,5})?(?:[/?#][^\s<>"'\u0000-\u001f]*)?`;
const ADDRESS = new RegExp(
  String.raw`(?<![\w@.\-/])(?:(${EMAIL})|(${WITH_SCHEME})|(${BARE}))(?![A-Za-z0-9-])`,
  'gi',
);

// Punctuation that closes a sentence rather than the address.
const TRAILING = /[.,;:!?'"]+$/;

function trimEnd(address: string): string {
  let out = address.replace(TRAILING, '');
  // A closing bracket belongs to the address only when the address opened one.
  while (out.endsWith(')') && (out.match(/\(/g)?.length ?? 0) < (out.match(/\)/g)?.length ?? 0)) {
    out = out.slice(0, -1).replace(TRAILING, '');
  }
  return out;
}

/**
 * The text cut into plain runs and addresses. Web addresses are found with or without a scheme
 * (https is assumed without one) and shown without it; e-mail addresses open as mailto. Only
 * addresses the link opener accepts become links: anything else stays text.
 */
export function linkify(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const [whole, email, withScheme] = match;
    const raw = trimEnd(whole);
    if (raw === '') continue;
    let href: string | null;
    let shown: string;
    if (email !== undefined) {
      href = safeLinkUrl(`mailto:${raw}`);
      shown = raw;
    } else if (withScheme !== undefined) {
      href = safeLinkUrl(raw);
      shown = raw.replace(/^https?:\/\//i, '');
    } else {
      href = safeLinkUrl(`https://${raw}`);
      shown = raw;
    }
    if (href === null || shown === '') continue;
    plain += text.slice(last, start);
    if (plain !== '') out.push({ kind: 'text', text: plain });
    plain = '';
    out.push({ kind: 'link', raw, text: shown, href });
    last = start + raw.length;
  }
  plain += text.slice(last);
  if (plain !== '') out.push({ kind: 'text', text: plain });
  return out;
}
