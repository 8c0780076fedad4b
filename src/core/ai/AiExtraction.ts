import type { JsonList, JsonMap } from '../types.ts';
import { fileOperations } from '../../platform/files.ts';
import { bytesToBase64 } from '../store/fieldEncryption.ts';
import { requireInsideDocuments } from '../store/localPaths.ts';
import { lazyPartCode } from '../util/lazyModule.ts';
import { AiFields } from './AiFields.ts';

export const MAX_PAGE_MARKDOWN = 60_000;
export const MAX_TEXT_FILE_WORDS = 3_000;
// Photos of the few contacts shared lately; each share reads its photo afresh.
const MAX_BASE64_SOURCES = 4;
const RULE = '='.repeat(68);

/** The summary prompt of one web page, with the pages already summarised to keep it from repeating. */
export function pageSummaryPrompt(
  url: string,
  title: string,
  markdown: string,
  processed: Readonly<Record<string, string>>,
): string {
  const lines = [
    'Extract and summarize the key business information from this webpage content. Focus on:',
    '- Business name and description',
    '- Products/services offered',
    '- Pricing information',
    '- Contact details (phone, email, address)',
    '- Business hours',
    '- Key features or unique selling points',
    '- Any other relevant business information',
    '',
    'Keep the summary concise but comprehensive (200-400 words max).',
  ];
  if (Object.keys(processed).length > 0) {
    lines.push('', '', RULE, 'ALREADY EXTRACTED INFORMATION FROM OTHER PAGES:', RULE);
    for (const [address, summary] of Object.entries(processed))
      if (address !== url) lines.push('', `From ${address}:`, summary, '---');
    lines.push(
      '',
      RULE,
      'IMPORTANT: The above information has already been captured. Focus ONLY on NEW, UNIQUE information from the current page that is NOT already covered above. Avoid repeating:',
      '- Business name, location, phone, email if already extracted',
      '- Services/products already listed',
      '- Pricing already mentioned',
      '- Business hours if already stated',
      '',
      'Extract ONLY:',
      '- Additional/different services not mentioned before',
      '- More specific pricing details for services',
      '- Unique features, policies, or information not previously captured',
      '- Any other NEW relevant business information',
      '',
      'If this page contains ONLY redundant information already captured, return a very brief note like: "Duplicate content - no new information beyond what was already extracted."',
      RULE,
      '',
    );
  }
  lines.push('', `Webpage URL: ${url}`, `Title: ${title}`, '', 'Content:');
  return `${lines.join('\n')}\n${markdown}`;
}

/** The kind of an uploaded knowledge file by its address's ending. */
export function mediaKindOf(address: string): 'image' | 'document' | 'link' {
  const lower = address.toLowerCase();
  if (['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp'].some((end) => lower.endsWith(end))) return 'image';
  if (['.pdf', '.doc', '.docx', '.txt'].some((end) => lower.endsWith(end))) return 'document';
  return /^https?:\/\//.test(lower) ? 'link' : 'document';
}

/** The extraction code, loaded by the first extraction. */
const extraction = lazyPartCode(() => import('./aiExtractionCode.ts').then((m) => m.AiExtractionCode));

/** Knowledge from media, documents and web pages, through the AI service. */
export class AiExtraction extends AiFields {
  /**
   * Reads a local file of the documents directory ahead, so that `convertImageToBase64` can answer
   * for it at once: the files port reads only asynchronously, the vCard writer asks synchronously.
   */
  async readFileForBase64(path: string): Promise<void> {
    await this.core.ensureDocumentsDirPath();
    this.base64Sources.delete(path);
    const checked = requireInsideDocuments(this.core.store.documentsDirPath, path);
    const bytes = await fileOperations(this.core.ports.files).readBytes(checked);
    this.base64Sources.set(checked, bytes);
    for (const old of this.base64Sources.keys()) {
      if (this.base64Sources.size <= MAX_BASE64_SOURCES) break;
      this.base64Sources.delete(old);
    }
  }

  /** Base64 text (with padding) of a local file's bytes; an error when the file was not read ahead. */
  convertImageToBase64(path: string): string {
    const bytes = this.base64Sources.get(path);
    if (bytes === undefined) throw new Error('the file has not been read');
    return bytesToBase64(bytes);
  }

  /** A description of an image or a link by the multimodal model, or a document's summary. */
  async convertMediaToText(address: string, kind: string): Promise<string | null> {
    return (await extraction(this)).convertMediaToText.call(this, address, kind);
  }

  async convertDocumentToText(address: string): Promise<string | null> {
    return (await extraction(this)).convertDocumentToText.call(this, address);
  }

  /** A text file's text, cut to its first 3,000 words. */
  async extractTextFromUrl(address: string): Promise<string | null> {
    return (await extraction(this)).extractTextFromUrl.call(this, address);
  }

  /** A web page scraped and summarised by the model; null on any failure. */
  async convertHTMLPageToSummary(
    address: string,
    processed: Readonly<Record<string, string>>,
  ): Promise<string | null> {
    return (await extraction(this)).convertHTMLPageToSummary.call(this, address, processed);
  }

  /** The site's most useful pages as the model picks them, else the first four of the sitemap. */
  async getTopUrlsFromLLM(site: string, sitemap: JsonList): Promise<string[]> {
    return (await extraction(this)).getTopUrlsFromLLM.call(this, site, sitemap);
  }

  /** Each page's markdown, one request at a time; pages that fail are left out. */
  async scrapeUrlsForContent(urls: readonly string[]): Promise<JsonMap[]> {
    return (await extraction(this)).scrapeUrlsForContent.call(this, urls);
  }

  /**
   * Has the model describe an uploaded knowledge file and saves the description with its entry of
   * the configuration's "urls"; true when it was stored.
   */
  async updateUrlDescriptionByMedia(attachmentLink: string, _kind: string): Promise<boolean> {
    return (await extraction(this)).updateUrlDescriptionByMedia.call(this, attachmentLink, _kind);
  }
}
