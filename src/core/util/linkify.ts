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
const WITH_SCHEME = String.raw`https?:\/\/[^\s<>"'\u0000-\u001f]+`;
const BARE = String.raw`(?:www\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.(?:${BARE_ENDINGS}))(?::\d{1,5})?(?:[/?#][^\s<>"'\u0000-\u001f]*)?`;
// Tried at one place at a time (sticky): each scan starts where the last one left off, so no
// character is gone over again from every later start.
const EMAIL_DOMAIN = new RegExp(
  String.raw`[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(?![A-Za-z0-9-])`,
  'iy',
);
const WEB = new RegExp(String.raw`(?:(${WITH_SCHEME})|(?:${BARE}))(?![A-Za-z0-9-])`, 'iy');

/** Characters looked at by one pass: a caller's tally that the work stays in step with the text. */
export interface WorkTally {
  steps: number;
}

function isWordChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** An address may not start right after a word character, "@", ".", "-" or "/". */
function mayStartAfter(c: number): boolean {
  return !(isWordChar(c) || c === 0x40 || c === 0x2e || c === 0x2d || c === 0x2f);
}

/** A character of an e-mail address before its "@". */
function isLocalChar(c: number): boolean {
  return isWordChar(c) || c === 0x2e || c === 0x25 || c === 0x2b || c === 0x2d;
}

// Punctuation that closes a sentence rather than the address.
function isTrailing(c: number): boolean {
  return (
    c === 0x2e ||
    c === 0x2c ||
    c === 0x3b ||
    c === 0x3a ||
    c === 0x21 ||
    c === 0x3f ||
    c === 0x27 ||
    c === 0x22
  );
}

/**
 * The address without the punctuation that ends the sentence, and without closing brackets it
 * never opened: one count of the brackets, then one pass back from the end.
 */
function trimEnd(address: string, work: WorkTally): string {
  let opened = 0;
  let closed = 0;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 0x28) opened++;
    else if (c === 0x29) closed++;
  }
  let end = address.length;
  for (;;) {
    while (end > 0 && isTrailing(address.charCodeAt(end - 1))) end--;
    if (end === 0 || address.charCodeAt(end - 1) !== 0x29 || opened >= closed) break;
    end--;
    closed--;
  }
  work.steps += address.length + (address.length - end);
  return address.slice(0, end);
}

/** An address as found in a text, with what ends the sentence already trimmed off. */
export interface FoundAddress {
  readonly start: number;
  readonly raw: string;
  readonly kind: 'email' | 'web' | 'bare';
}

/** Every address of the text, leftmost first, each found where the one before it ended. */
function* addresses(text: string, work: WorkTally): Generator<FoundAddress> {
  // the end of the run of e-mail characters the last look reached, and the domain found after an "@"
  let runStart = -1;
  let runEnd = -1;
  const domainEnds = new Map<number, number>();
  const domainEnd = (at: number): number => {
    let end = domainEnds.get(at);
    if (end === undefined) {
      EMAIL_DOMAIN.lastIndex = at;
      const match = EMAIL_DOMAIN.exec(text);
      end = match === null ? -1 : at + match[0].length;
      work.steps += match === null ? 1 : match[0].length;
      domainEnds.set(at, end);
    }
    return end;
  };
  let i = 0;
  while (i < text.length) {
    work.steps++;
    if (i > 0 && !mayStartAfter(text.charCodeAt(i - 1))) {
      i++;
      continue;
    }
    if (isLocalChar(text.charCodeAt(i))) {
      // the run is the same one from every start inside it, so it is walked once
      if (!(i >= runStart && i < runEnd)) {
        runStart = i;
        runEnd = i;
        while (runEnd < text.length && isLocalChar(text.charCodeAt(runEnd))) runEnd++;
        work.steps += runEnd - i;
      }
      if (text.charCodeAt(runEnd) === 0x40) {
        const end = domainEnd(runEnd + 1);
        if (end >= 0) {
          yield { start: i, raw: trimEnd(text.slice(i, end), work), kind: 'email' };
          i = end;
          continue;
        }
      }
    }
    WEB.lastIndex = i;
    const match = WEB.exec(text);
    if (match !== null) {
      work.steps += match[0].length;
      yield { start: i, raw: trimEnd(match[0], work), kind: match[1] === undefined ? 'bare' : 'web' };
      i += match[0].length;
      continue;
    }
    i++;
  }
}

/**
 * The text cut into plain runs and addresses. Web addresses are found with or without a scheme
 * (https is assumed without one) and shown without it; e-mail addresses open as mailto. Only
 * addresses the link opener accepts become links: anything else stays text.
 */
export function linkify(text: string, work: WorkTally = { steps: 0 }): TextSegment[] {
  return segmentsOf(text, addresses(text, work));
}

/** The text cut at the addresses found in it, leftmost first; those that may not be opened stay text. */
export function segmentsOf(text: string, found: Iterable<FoundAddress>): TextSegment[] {
  const out: TextSegment[] = [];
  let plain = '';
  let last = 0;
  for (const { start, raw, kind } of found) {
    if (raw === '') continue;
    let href: string | null;
    let shown: string;
    if (kind === 'email') {
      href = safeLinkUrl(`mailto:${raw}`);
      shown = raw;
    } else if (kind === 'web') {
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
