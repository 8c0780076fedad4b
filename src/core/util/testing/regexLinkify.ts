// The finder as one global pattern and a trim that re-counts brackets per character: slow on long
// runs of brackets or dots, but plain to read, so the fast finder is held to what it finds.
import { segmentsOf, type FoundAddress, type TextSegment } from '../linkify.ts';

const BARE_ENDINGS =
  'com|net|org|io|co|us|ca|uk|de|fr|es|it|nl|eu|info|biz|app|dev|ai|me|tv|edu|gov|ly|gl|xyz|shop|site|online|store|tech|link|page|mx|in|au|nz|ie|be|ch|at|se|no|dk|fi|pl|pt|br|jp';
const EMAIL = String.raw`[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}`;
const WITH_SCHEME = String.raw`https?:\/\/[^\s<>"'\u0000-\u001f]+`;
const BARE = String.raw`(?:www\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.(?:${BARE_ENDINGS}))(?::\d{1,5})?(?:[/?#][^\s<>"'\u0000-\u001f]*)?`;
const ADDRESS = new RegExp(
  String.raw`(?<![\w@.\-/])(?:(${EMAIL})|(${WITH_SCHEME})|(${BARE}))(?![A-Za-z0-9-])`,
  'gi',
);
const TRAILING = /[.,;:!?'"]+$/;

function trimEnd(address: string): string {
  let out = address.replace(TRAILING, '');
  while (out.endsWith(')') && (out.match(/\(/g)?.length ?? 0) < (out.match(/\)/g)?.length ?? 0)) {
    out = out.slice(0, -1).replace(TRAILING, '');
  }
  return out;
}

export function regexLinkify(text: string): TextSegment[] {
  const found: FoundAddress[] = [];
  for (const match of text.matchAll(ADDRESS)) {
    const [whole, email, withScheme] = match;
    const kind = email !== undefined ? 'email' : withScheme !== undefined ? 'web' : 'bare';
    found.push({ start: match.index, raw: trimEnd(whole), kind });
  }
  return segmentsOf(text, found);
}
