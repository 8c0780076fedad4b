import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { aiService } from '../../../devserver/operations/aiService.ts';
import { STAND_IN_PHOTO } from '../../../devserver/operations/aiStandIn.ts';
import { advanceUntilDone } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { mediaKindOf, pageSummaryPrompt } from './AiExtraction.ts';
import { placeQueryOfLink } from './AiPlaces.ts';
import { useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';

const PROFILE_KEY = 'pk-extract-5e6f7a8b';
let server: DevServer;
let t: MenuCore;
// The callback fills both variables once the server has started, so they can be read inside tests
// but not while the suites are being declared.
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started), { standInAi: true });

/**
 * Keeps the order of the requests, so index 0 is the first one of that operation, whatever other
 * operations ran in between.
 */
const calls = (operation: string) => aiService(server).calls.filter((call) => call.operation === operation);
const processingSignals = () => t.signalsOf('ai_processing_state_changed') as JsonMap[];

describe('web pages', () => {
  it('a page summary is made from the first 60,000 characters and pairs its progress signals', async () => {
    aiService(server).script({
      operation: 'AIScrape',
      body: { data: { markdown: 'x'.repeat(60_001), metadata: {} } },
    });
    const summary = await t.core.ai.convertHTMLPageToSummary('https://shop.test/about', {});
    expect(summary).toEqual(expect.any(String));
    const prompt = String((calls('AIChatCompletion')[0]?.request['messages'] as JsonMap[])[0]?.['content']);
    // Anchoring on the "Content:" line proves the exact length: with 60,001 characters kept, the
    // heading would sit one place too early and the match would fail.
    expect(prompt.endsWith(`Content:\n${'x'.repeat(60_000)}`)).toBe(true);
    expect(prompt).toContain('Title: N/A');
    expect(processingSignals()).toEqual([
      { type: 'converting_html', isProcessing: true },
      { type: 'converting_html', isProcessing: false },
    ]);
  });

  // The failures come at three successive points: the status, the missing `data`, then `data`
  // whose markdown is empty. Each has its own log line, which tells them apart although all return
  // null.
  it.each<[string, JsonMap, string]>([
    ['a failed scrape', { operation: 'AIScrape', status: 500 }, '❌ Failed to scrape URL: 500'],
    ['a reply without data', { operation: 'AIScrape', body: {} }, '❌ No data returned from scraping'],
    [
      'an empty page',
      { operation: 'AIScrape', body: { data: { markdown: '' } } },
      '❌ No content extracted from page',
    ],
  ])('%s gives null and still ends the progress', async (_case, reply, line) => {
    aiService(server).script(reply);
    expect(await t.core.ai.convertHTMLPageToSummary('https://shop.test', {})).toBeNull();
    expect(t.logs).toContain(line);
    // The closing false must come on the early exits too, or whoever follows the signal would show
    // work that never ends.
    expect(processingSignals().map((s) => s['isProcessing'])).toEqual([true, false]);
  });

  it('the repeat-avoidance block leaves out the page being summarised', () => {
    // The block is opened by the number of entries, before the page's own address is filtered out.
    // One entry for the same page therefore gives the heading with no "From" part under it.
    const only = pageSummaryPrompt('https://a.test', 'A', 'md', { 'https://a.test': 'seen' });
    expect(only).toContain('ALREADY EXTRACTED INFORMATION FROM OTHER PAGES:');
    expect(only).not.toContain('From https://a.test:');
    const other = pageSummaryPrompt('https://a.test', 'A', 'md', { 'https://b.test': 'B facts' });
    expect(other).toContain('\nFrom https://b.test:\nB facts\n---\n');
    expect(pageSummaryPrompt('u', 'T', 'md', {})).not.toContain('ALREADY EXTRACTED');
  });

  it('the list scrape sends each address without scheme or "www." and keeps what came back', async () => {
    aiService(server).script({ operation: 'AIScrape', status: 404 });
    // Three addresses make two requests, as the empty one is skipped. The scripted 404 meets the
    // first, which is dropped without stopping the second; the http address comes back as https.
    const pages = await t.core.ai.scrapeUrlsForContent(['https://www.gone.test/x', '', 'http://shop.test/a']);
    expect(calls('AIScrape').map((call) => call.request['url'])).toEqual(['gone.test/x', 'shop.test/a']);
    expect(pages).toEqual([{ url: 'https://shop.test/a', markdown: expect.stringContaining('shop.test') }]);
    // One start and one end cover the whole list; a pair for each page would give four signals
    // here.
    expect(processingSignals().map((s) => s['type'])).toEqual(['scraping', 'scraping']);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'a list of five is taken whole',
      { content: JSON.stringify(['a', 'b', 'c', 'd', 'e']) },
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['prose falls back to the sitemap', { content: 'sure' }, ['u1', 'u2', 'u3', 'u4']],
    ['a refusal falls back too', { status: 500 }, ['u1', 'u2', 'u3', 'u4']],
  ])('the page choice: %s', async (_case, reply, expected) => {
    aiService(server).script(reply);
    // Five entries make the fall-back's limit visible: u5 is missing from it, while a list of five
    // from the model is not cut.
    const sitemap = ['u1', 'u2', 'u3', 'u4', 'u5'].map((url) => ({ url }));
    expect(await t.core.ai.getTopUrlsFromLLM('https://shop.test', sitemap)).toEqual(expected);
    expect(calls('AIChatCompletion')[0]?.request).toMatchObject({
      model: 'Qwen/Qwen3-Omni-30B-A3B-Instruct',
      temperature: 0.7,
      max_tokens: 500,
    });
  });
});

describe('media and uploaded knowledge files', () => {
  // Endings are compared in lower case and before the scheme, so an https address ending in ".PDF"
  // is a document, not a link. Text with neither a known ending nor a scheme counts as a document.
  it.each([
    ['https://x.test/MENU.PDF', 'document'],
    ['https://x.test/a.JPEG', 'image'],
    ['https://x.test/about', 'link'],
    ['notes', 'document'],
  ])('%s is described as a %s', (address, kind) => {
    expect(mediaKindOf(address)).toBe(kind);
  });

  it('an image goes to the model as an image part with 500 tokens', async () => {
    expect(await t.core.ai.convertMediaToText('https://x.test/a.png', 'image')).toContain('description');
    expect(calls('AIChatCompletion')[0]?.request).toMatchObject({
      max_tokens: 500,
      temperature: 0.7,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'can you create a json of the image' },
            { type: 'image_url', image_url: { url: 'https://x.test/a.png' } },
          ],
        },
      ],
    });
  });

  it('a document is summarised by the summary service', async () => {
    expect(await t.core.ai.convertMediaToText('https://x.test/menu.pdf', 'document')).toContain('menu.pdf');
    expect(calls('AISummarize')[0]?.request).toEqual({ link: 'https://x.test/menu.pdf' });
  });

  it('an uploaded file’s description is saved with its entry', async () => {
    t.core.ai.knowledgeBaseLoaded = true;
    t.core.ai.aiconf = { qa_pairs: [], urls: [{ url: 'https://x.test/MENU.PDF', type: 'document' }] };
    const saves: JsonMap[] = [];
    t.core.ai.updateAiconfAndSync = async (conf) => saves.push(conf) > 0;
    await t.core.ai.updateUrlDescriptionByMedia('https://x.test/MENU.PDF', 'document');
    expect(saves[0]?.['urls']).toEqual([
      { url: 'https://x.test/MENU.PDF', type: 'document', transcribed: expect.stringContaining('MENU.PDF') },
    ]);
  });

  it.each([
    ['no matching entry', [{ url: 'https://other.test/a.png' }], 'I see a shop'],
    [
      'a refusal of the model',
      [{ url: 'https://x.test/a.png' }],
      "I'm unable to access or analyze the content of the URL x",
    ],
  ])('%s stores nothing', async (_case, urls, description) => {
    t.core.ai.aiconf = { qa_pairs: [], urls };
    aiService(server).script({ content: description });
    let saved = false;
    // The assignment also answers true, so the false expected below can't come from a failed save.
    t.core.ai.updateAiconfAndSync = async () => (saved = true);
    expect(await t.core.ai.updateUrlDescriptionByMedia('https://x.test/a.png', 'image')).toBe(false);
    expect(saved).toBe(false);
  });
});

describe('the Google place look-up', () => {
  // The first link has q ahead of cid and still yields 12345, so the order of the patterns
  // decides, not the order in the link. In a place name "+" becomes a space and percent codes are
  // decoded.
  it.each([
    ['cid before q', 'https://maps.google.com/?q=Shop&cid=12345', '12345'],
    ['a place name', 'https://www.google.com/maps/place/Joe%27s+Caf%C3%A9/@37.7,-122.4,17z', "Joe's Café"],
    ['q', 'https://maps.google.com/?q=Blue+Bottle', 'Blue Bottle'],
    ['none of the patterns', 'https://maps.google.com/', ''],
  ])('the query of a link with %s', (_case, link, query) => {
    expect(placeQueryOfLink(link)).toBe(query);
  });

  it('a link without an identifier makes no search', async () => {
    expect(await t.core.ai.handleGooglePlaceUrl('https://maps.google.com/')).toBeNull();
    expect(calls('AIPlaceSearch')).toHaveLength(0);
  });

  it('a link is searched through the service, which holds the key', async () => {
    const place = await t.core.ai.handleGooglePlaceUrl('https://maps.google.com/?q=Halvora+Demo');
    expect(place).toMatchObject({
      name: 'Halvora Demo',
      rating: '4.6',
      reviews: '128',
      photos: expect.any(Array),
    });
    expect(calls('AIPlaceSearch')[0]?.request).toMatchObject({
      textQuery: 'Halvora Demo',
      languageCode: 'en',
    });
  });

  // The matching place is second in the reply, so taking the first result would fail.
  it('a website without a scheme is searched by its host without "www." and matches across "www."', async () => {
    aiService(server).script({
      operation: 'AIPlaceSearch',
      body: {
        places: [
          { displayName: { text: 'Other' }, websiteUri: 'https://other.test' },
          { displayName: { text: 'Mine' }, websiteUri: 'https://www.shop.test/home' },
        ],
      },
    });
    const place = await t.core.ai.searchGooglePlaceByWebsite('www.shop.test');
    expect(calls('AIPlaceSearch')[0]?.request['textQuery']).toBe('shop.test');
    expect(place).toMatchObject({ name: 'Mine', website: 'https://www.shop.test/home' });
  });

  // The limit counts list positions before unnamed photos are skipped: the first five entries hold
  // four names, and p/6 is not fetched to fill the gap. Labels keep the original positions, so p/4
  // stays "Photo 4" although it is the third one fetched.
  it('photos: five at most, unnamed ones skipped, empty descriptions left out, data from the service', async () => {
    const photos = [
      { name: 'p/1' },
      {},
      { name: 'p/3' },
      { name: 'p/4' },
      { name: 'p/5' },
      { name: 'p/6' },
      { name: 'p/7' },
    ];
    aiService(server).script(
      { content: 'first' },
      { content: '' },
      { content: 'fourth' },
      { content: 'fifth' },
    );
    // Moves the test clock until the work settles, so pauses taken on that clock don't hold up the
    // test.
    const texts = await advanceUntilDone(t.clock, t.core.ai.processGooglePlacePhotos(photos));
    expect(texts).toEqual(['Photo 1: first', 'Photo 4: fourth', 'Photo 5: fifth']);
    expect(calls('AIPlacePhoto').map((call) => call.request['name'])).toEqual(['p/1', 'p/3', 'p/4', 'p/5']);
    const image = (calls('AIChatCompletion')[0]?.request['messages'] as JsonMap[])[0]?.[
      'content'
    ] as JsonMap[];
    expect(image[1]).toEqual({ type: 'image_url', image_url: { url: STAND_IN_PHOTO } });
  });
});
