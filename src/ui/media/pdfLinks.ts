import { safeLinkUrl } from '../../core/util/linkify.ts';

/** Only web and mail links of a PDF are followed; everything else in it is inert. */
export function pdfLinkHref(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const safe = safeLinkUrl(url);
  if (safe === null) return null;
  const scheme = new URL(safe).protocol;
  return scheme === 'http:' || scheme === 'https:' || scheme === 'mailto:' ? safe : null;
}
