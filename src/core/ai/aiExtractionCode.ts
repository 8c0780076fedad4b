/*
 * Turns images, links, documents, text files and web pages into text for the AI agent's knowledge,
 * mostly through requests to the AI service. Failures are logged and come back as null, false, a
 * fallback list or missing pages, so callers have to test the result. For a website, one method
 * picks the pages worth reading and another fetches their markdown. For an uploaded file, its
 * entry in the configuration is found first, then described by the model and given the new text.
 */
import type { JsonList, JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { MAX_PAGE_MARKDOWN, MAX_TEXT_FILE_WORDS, mediaKindOf, pageSummaryPrompt } from './AiExtraction.ts';
import { AiFields } from './AiFields.ts';
import { knowledgePageIn } from './knowledgePages.ts';
import { firstChoiceContent } from './AiCompletions.ts';
import { AI_OPERATIONS, AI_TIMEOUTS, type AiOperation } from './aiService.ts';

/**
 * A description containing this sentence is the model's refusal, and updateUrlDescriptionByMedia
 * discards it instead of storing it as knowledge.
 */
const UNABLE = "I'm unable to access or analyze the content of the URL ";

/**
 * Knowledge from media, documents and web pages, through the AI service: loaded by the first
 * extraction (the part `AiExtraction` forwards to it).
 */
export class AiExtractionCode extends AiFields {
  /**
   * Callers send true before the work and false in a finally block, so listeners also hear the end
   * after an early return or an error.
   */
  private _processing(type: string, isProcessing: boolean): void {
    this.core.bus.notify('ai_processing_state_changed', { type, isProcessing });
  }

  /** A description of an image or a link by the multimodal model, or a document's summary. */
  async convertMediaToText(address: string, kind: string): Promise<string | null> {
    if (kind === 'document') return this.area.convertDocumentToText(address);
    if (kind !== 'image' && kind !== 'link') {
      this.core.log.debug('ai', `Unknown media type: ${kind}`);
      return null;
    }
    // One user message in two parts: the instruction, then the address. An image goes in as an
    // image part, a link as plain text.
    const content: JsonList = [{ type: 'text', text: `can you create a json of the ${kind}` }];
    content.push(
      kind === 'image'
        ? { type: 'image_url', image_url: { url: address } }
        : { type: 'text', text: `URL: ${address}` },
    );
    const request = {
      model: this.selfHostedChatModel,
      messages: [{ role: 'user', content }],
      max_tokens: 500,
      temperature: 0.7,
    };
    return this._aiServiceText(
      'Media description',
      AI_OPERATIONS.chat,
      { provider: 'qwen3', prompt_key: '', request },
      AI_TIMEOUTS.chat,
      (data) => textForm(firstChoiceContent(data)),
    );
  }

  /**
   * The text is the reply's "summary" field. A reply that is not a map gives an empty text, which
   * _aiServiceText turns into null.
   */
  async convertDocumentToText(address: string): Promise<string | null> {
    return this._aiServiceText(
      'Document summary',
      AI_OPERATIONS.summary,
      { link: address },
      AI_TIMEOUTS.summary,
      (data) => (isJsonMap(data) ? textForm(data['summary']) : ''),
    );
  }

  /** One request to the AI service and the text read from its reply; null (logged) for none. */
  async _aiServiceText(
    what: string,
    operation: AiOperation,
    body: JsonMap,
    timeoutMs: number,
    read: (data: unknown) => string,
  ): Promise<string | null> {
    try {
      const reply = await this.area._postAiService(operation, body, timeoutMs);
      if (reply.status !== 200) {
        this.core.log.error('ai', `❌ ${what} failed: HTTP ${reply.status}`);
        return null;
      }
      // Read inside the try, so a reader that throws on an unexpected reply is logged and ends as
      // null like a failed request.
      const text = read(reply.data);
      return text === '' ? null : text;
    } catch (error) {
      this.core.log.error('ai', `❌ ${what} failed: ${errorText(error)}`);
      return null;
    }
  }

  /** A text file's text, cut to its first 3,000 words. */
  async extractTextFromUrl(address: string): Promise<string | null> {
    try {
      const { status, text } = await this.core.link.fetchHalvora(
        address,
        { method: 'GET' },
        async (response) => ({ status: response.status, text: await response.text() }),
        AI_TIMEOUTS.places,
        'text file',
      );
      if (status !== 200 || text === '') return null;
      // Splits at runs of whitespace and drops the empty pieces left by blanks at either end: " a
      // b " counts as two words.
      const words = text.split(/\s+/).filter((word) => word !== '');
      // A text within the limit comes back unchanged, line breaks included. A longer one is joined
      // again with single blanks and loses its layout.
      return words.length <= MAX_TEXT_FILE_WORDS ? text : words.slice(0, MAX_TEXT_FILE_WORDS).join(' ');
    } catch (error) {
      this.core.log.error('ai', `❌ Text file not read: ${errorText(error)}`);
      return null;
    }
  }

  /** A web page scraped and summarised by the model; null on any failure. */
  async convertHTMLPageToSummary(
    address: string,
    processed: Readonly<Record<string, string>>,
  ): Promise<string | null> {
    this._processing('converting_html', true);
    try {
      const reply = await this.area._postAiService(
        AI_OPERATIONS.scrape,
        { url: address },
        AI_TIMEOUTS.scrape,
      );
      if (reply.status !== 200) {
        this.core.log.error('ai', `❌ Failed to scrape URL: ${reply.status}`);
        return null;
      }
      // The service wraps its result in a "data" field of its own, inside the reply's data.
      const data = isJsonMap(reply.data) ? reply.data['data'] : undefined;
      if (!isJsonMap(data)) {
        this.core.log.error('ai', '❌ No data returned from scraping');
        return null;
      }
      let markdown = textForm(data['markdown']);
      const metadata = isJsonMap(data['metadata']) ? data['metadata'] : {};
      if (markdown === '') {
        this.core.log.error('ai', '❌ No content extracted from page');
        return null;
      }
      // Keeps the page's share of the prompt within a fixed length, counted in UTF-16 units and
      // not in words, so the cut may fall inside a word.
      if (markdown.length > MAX_PAGE_MARKDOWN) markdown = markdown.slice(0, MAX_PAGE_MARKDOWN);
      const title = textForm(metadata['title']) || 'N/A';
      const result = await this.area.callLLM2507(pageSummaryPrompt(address, title, markdown, processed));
      // Tests that the key is present, not that it has a value, so a reply with a "content" key is
      // returned as the result even if it holds no text.
      if (result && Object.hasOwn(result, 'content')) return textForm(result['content']);
      this.core.log.error('ai', '❌ Failed to generate summary from LLM');
      return null;
    } catch (error) {
      this.core.log.error('ai', `❌ Page summary failed: ${errorText(error)}`);
      return null;
    } finally {
      this._processing('converting_html', false);
    }
  }

  /** The site's most useful pages as the model picks them, else the first four of the sitemap. */
  async getTopUrlsFromLLM(site: string, sitemap: JsonList): Promise<string[]> {
    // Entries that are not maps become empty texts, which scrapeUrlsForContent skips. A sitemap of
    // three entries gives three results.
    const fallback = () =>
      sitemap.slice(0, 4).map((entry) => (isJsonMap(entry) ? textForm(entry['url']) : ''));
    try {
      const prompt =
        `Based on the following sitemap data from ${site}, identify the top 4 MOST ESSENTIAL URLs that provide ` +
        'core business information. Return only a JSON array of URLs, no explanation. Prioritize: home, about, ' +
        `pricing, contact. LIMIT TO EXACTLY 4 URLs.\n\nSitemap data:\n${JSON.stringify(sitemap)}`;
      const request = {
        model: this.selfHostedModel,
        messages: [{ role: 'user', content: prompt }],
        temperature: 0.7,
        max_tokens: 500,
      };
      const reply = await this.area._postAiService(
        AI_OPERATIONS.chat,
        { provider: 'qwen3', prompt_key: '', request },
        AI_TIMEOUTS.chat,
      );
      if (reply.status !== 200) return fallback();
      const content = firstChoiceContent(reply.data);
      if (typeof content !== 'string') return fallback();
      // The model has to answer with bare JSON. Words around the array make the parse throw, and
      // the catch below then returns the sitemap's pages.
      const urls: unknown = JSON.parse(content);
      // Valid JSON that is not an array, such as an object around the list, also leads to the
      // fallback.
      return Array.isArray(urls) ? urls.map((url) => textForm(url)) : fallback();
    } catch (error) {
      this.core.log.warn('ai', `⚠️ Page choice fell back to the sitemap: ${errorText(error)}`);
      return fallback();
    }
  }

  /** Each page's markdown, one request at a time; pages that fail are left out. */
  async scrapeUrlsForContent(urls: readonly string[]): Promise<JsonMap[]> {
    this._processing('scraping', true);
    const pages: JsonMap[] = [];
    try {
      for (const address of urls) {
        if (address === '') continue;
        const cleaned = address.replaceAll('https://', '').replaceAll('http://', '').replaceAll('www.', '');
        // Each page has its own try, so one failed request costs that page and the loop goes on.
        try {
          const reply = await this.area._postAiService(
            AI_OPERATIONS.scrape,
            { url: cleaned },
            AI_TIMEOUTS.scrape,
          );
          const data = isJsonMap(reply.data) ? reply.data['data'] : undefined;
          if (reply.status !== 200 || !isJsonMap(data) || !data['markdown']) {
            this.core.log.warn('ai', `⚠️ Page not scraped (HTTP ${reply.status})`);
            continue;
          }
          const metadata = isJsonMap(data['metadata']) ? data['metadata'] : {};
          // The address reported by the scraper is preferred, as it may differ from the one asked
          // for; without it the original, uncleaned address is used.
          pages.push({ url: textForm(metadata['url']) || address, markdown: textForm(data['markdown']) });
        } catch (error) {
          this.core.log.warn('ai', `⚠️ Page not scraped: ${errorText(error)}`);
        }
      }
    } finally {
      this._processing('scraping', false);
    }
    return pages;
  }

  /**
   * Has the model describe an uploaded knowledge file and saves the description with its entry of
   * the configuration's "urls"; true when it was stored.
   */
  async updateUrlDescriptionByMedia(attachmentLink: string, _kind: string): Promise<boolean> {
    try {
      const page = knowledgePageIn(this.aiconf, attachmentLink);
      if (!page.found) {
        this.core.log.debug(
          'ai',
          page.why === 'no list'
            ? 'updateUrlDescriptionByMedia: the configuration has no "urls" list'
            : `updateUrlDescriptionByMedia: No matching url found for ${attachmentLink}`,
        );
        return false;
      }
      const { conf, urls, index } = page;
      // The link itself decides the kind, and with it both the request and the way the result is
      // reported below.
      const kind = mediaKindOf(attachmentLink);
      // Null from a failed description becomes an empty text, so one test below covers failure,
      // blank text and refusal.
      const description = ((await this.area.convertMediaToText(attachmentLink, kind)) ?? '').trim();
      if (description === '' || description.includes(UNABLE)) {
        // Only links report the failure on the bus; for other kinds the caller learns it from the
        // returned false.
        if (kind === 'link') this.core.bus.notify('ailinks_tabbar_observer', { type: 'error' });
        this.core.log.debug('ai', 'updateUrlDescriptionByMedia: No transcription generated');
        return false;
      }
      // The list and the changed entry are copied, so the old list stays as it was. The entry
      // keeps its other fields and its position, while conf itself is changed in place.
      const list = [...urls];
      list[index] = { ...(urls[index] as JsonMap), transcribed: description };
      conf['urls'] = list;
      if (kind === 'link') {
        // For a link the changed configuration is handed to the listeners and not saved here,
        // which is why the result is false although a description was found.
        this.core.bus.notify('ailinks_tabbar_observer', {
          transcribed: description,
          type: 'success',
          aiconfMap: conf,
        });
        return false;
      }
      // For other kinds the outcome of the save is the result, so a description that could not be
      // stored does not count as success.
      return await this.area.updateAiconfAndSync(conf);
    } catch (error) {
      this.core.log.debug('ai', `updateUrlDescriptionByMedia failed: ${errorText(error)}`);
      return false;
    }
  }
}
