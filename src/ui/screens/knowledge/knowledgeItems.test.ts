/*
 * Checks how stored knowledge entries become what the list shows: ordered and filtered rows,
 * relative times, row texts, icons, author lines and the entry handed to the editor. The current
 * time is passed in as the fixed NOW, so the expected "ago" texts don't depend on the clock.
 * Entries are plain maps built inline, some malformed on purpose, because the functions must drop
 * or default bad data instead of throwing. Only the row-text and author cases need a core, which
 * they use for decoding and the account's names.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import {
  authorLine,
  emptyListText,
  entryTime,
  fileExtension,
  fileNameFromUrl,
  iconForDocumentOrLink,
  knowledgeItems,
  lastUpdatedLine,
  sourceRowText,
  timeAgo,
  urlEditorEntry,
} from './knowledgeItems.ts';

const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY = 86_400_000;
/**
 * Thirteen millisecond digits followed by six zeros make 19 digits. The readers keep the first 13,
 * so NOW, 1798718400000, comes back unchanged.
 */
const stamp19 = (ms: number) => `${ms}000000`;

describe('the knowledge list', () => {
  const conf: JsonMap = {
    qa_pairs: [
      { question: 'Old?', answer: 'a', timestamp: stamp19(NOW - 5 * DAY) },
      { question: 'No time', answer: 'b' },
      { question: 'Blank folder', answer: 'c', folder: '', timestamp: '999' },
      'not a map',
    ],
    urls: [
      { type: 'LINK', url: 'https://shop.test', timestamp: stamp19(NOW - DAY) },
      { type: 'document', url: 'https://b/x/Menu.PDF', timestamp: stamp19(NOW - 2 * DAY) },
      { type: 'webpage', url: 'https://hidden.test', timestamp: stamp19(NOW) },
      { type: 'image', url: 'https://b/x/p.png' },
    ],
  };

  it('lists newest first by the timestamps as text, unknown types left out, the undated last', () => {
    // Two undated rows compare as equal and the sort is stable, so p.png stays ahead of "No time"
    // because urls are collected before qa_pairs. "LINK" matches after lower-casing, and the
    // element that is no map is dropped.
    const items = knowledgeItems(conf, null);
    // "999" is greater as text than any 19-digit time that starts with "17…"
    expect(items.map((item) => textOf(item.entry))).toEqual([
      'Blank folder',
      'https://shop.test',
      'https://b/x/Menu.PDF',
      'Old?',
      'https://b/x/p.png',
      'No time',
    ]);
    // A folder that is present but empty stays empty; "General" stands in only for an absent or
    // null one.
    expect(items[0]?.folderName).toBe('');
    expect(items.find((item) => textOf(item.entry) === 'Old?')?.folderName).toBe('General');
    // the list holds the document's own entries, so an editor changes the stored one
    expect(items.some((item) => item.entry === (conf['qa_pairs'] as JsonMap[])[0])).toBe(true);
  });

  it.each([
    ['Images', ['https://b/x/p.png'], 'No images found'],
    ['Links', ['https://shop.test'], 'No links found'],
    ['FAQs', ['Blank folder', 'Old?', 'No time'], 'No faqs found'],
  ] as const)('the chip %s keeps its kind', (kind, shown, empty) => {
    expect(knowledgeItems(conf, kind).map((item) => textOf(item.entry))).toEqual(shown);
    expect(knowledgeItems({}, kind)).toEqual([]);
    expect(emptyListText(kind)).toBe(empty);
  });

  it('an empty document says so and has no last-updated line', () => {
    // A value that is not an array counts as an empty list, so neither the text nor the null
    // throws.
    expect(knowledgeItems({ qa_pairs: 'x', urls: null }, null)).toEqual([]);
    expect(emptyListText(null)).toBe('No knowledge added yet');
    expect(lastUpdatedLine({}, NOW)).toBeNull();
  });

  // The webpage entry counts here although the list leaves it out. "17" is padded with zeros to 19
  // digits, 1700000000000000000, which is below NOW's 1798718400000000000, so NOW wins. The
  // document's own timestamp is read only when no entry has one.
  it.each<[string, JsonMap, string | null]>([
    [
      'the newest entry of every type, after padding',
      { urls: [{ type: 'webpage', timestamp: stamp19(NOW) }], qa_pairs: [{ timestamp: '17' }] },
      'Last updated just now',
    ],
    [
      'the document time when no entry has one',
      { timestamp: stamp19(NOW - 3 * 3_600_000) },
      'Last updated 3 hours ago',
    ],
    ['an ISO document time reads as recently', { timestamp: '2026-12-30T10:00:00' }, 'Last updated recently'],
  ])('the last-updated line: %s', (_case, doc, line) => {
    expect(lastUpdatedLine(doc, NOW)).toBe(line);
  });
});

describe('time texts', () => {
  // Units are truncated and the day limits are strict: 31 days is over 30 and gives 1 month, 365
  // days is not over 365 and gives trunc(365 / 30) = 12 months, and 366 gives 1 year. A future
  // time has a negative difference, so no unit is above zero and it reads "just now". Infinity has
  // to be turned away before BigInt, which throws on it.
  it.each<[unknown, string]>([
    [stamp19(NOW - 59_000), 'just now'],
    [NOW - 59_000, 'just now'],
    [String(NOW + 60_000), 'just now'],
    [NOW - 61_000, '1 minute ago'],
    [NOW - 2 * 3_600_000, '2 hours ago'],
    [NOW - DAY, '1 day ago'],
    [NOW - 31 * DAY, '1 month ago'],
    [NOW - 365 * DAY, '12 months ago'],
    [NOW - 366 * DAY, '1 year ago'],
    ['soon', 'recently'],
    [{}, 'recently'],
    // longer than any number: read by its first 13 digits, as the entry times are
    [`${NOW - 2 * DAY}${'7'.repeat(387)}`, '2 days ago'],
    ['1'.repeat(400), '21 years ago'],
    [Number.POSITIVE_INFINITY, 'recently'],
  ])('%s is %s', (value, text) => {
    expect(timeAgo(value, NOW)).toBe(text);
  });

  it('reads an entry time from its first usable key, ISO or epoch, and the 13 first digits of a long one', () => {
    const ms = Date.UTC(2026, 0, 2, 15, 4);
    expect(entryTime({ timestamp: stamp19(ms) })?.getTime()).toBe(ms);
    // A blank or unreadable value does not end the search; the next time key is tried, here
    // created_at.
    expect(entryTime({ timestamp: ' ', created_at: '2026-01-02T15:04:00Z' })?.getTime()).toBe(ms);
    expect(entryTime({ timestamp: 'x', updated_at: String(ms) })?.getTime()).toBe(ms);
    expect(entryTime({ timestamp: 'x' })).toBeNull();
  });
});

describe('row texts and icons', () => {
  const { core } = makeCore({});

  // Texts are decoded only after the name is cut from the path, so "Menu%20A.PDF" becomes "Menu
  // A.PDF". The extension is lower-cased, the title keeps its case.
  it.each<[string, JsonMap, { line: string; title: string }]>([
    [
      'a link without a description shows its address twice',
      { type: 'link', url: 'https://a.test/p' },
      { line: 'https://a.test/p', title: 'https://a.test/p' },
    ],
    [
      'a document without one shows its extension and its name',
      { type: 'document', url: 'https://b/x/Menu%20A.PDF' },
      { line: 'pdf', title: 'Menu A.PDF' },
    ],
    [
      'a described document shows the description',
      { type: 'document', url: 'https://b/x/m.txt', file_descriptions: 'Prices' },
      { line: 'Prices', title: 'm.txt' },
    ],
  ])('%s', (_case, entry, texts) => {
    expect(sourceRowText(core, entry)).toMatchObject(texts);
  });

  // The link type is decided before the extension, so a link ending in .pdf still gets the globe.
  // Extensions match in any case, and unlisted ones fall back to the document icon.
  it.each([
    ['https://a.test/x.pdf', 'link', ImageConstant.globelink],
    ['https://b/x.PDF', 'document', ImageConstant.pdficonfill],
    ['https://b/x.MOV', 'document', ImageConstant.videoiconfill],
    ['https://b/x.docx', 'document', ImageConstant.document],
    ['https://b/x.xml', 'document', ImageConstant.document],
  ])('%s of type %s has its icon', (address, type, icon) => {
    expect(iconForDocumentOrLink(address, type)).toBe(icon);
  });

  // A path ending in a slash, or no path at all, has an empty last segment. An address that cannot
  // be parsed gets the placeholder name, which has no dot and so no extension.
  it.each([
    ['https://b/x/y.JPG', 'y.JPG', 'jpg'],
    ['https://b/x/', '', ''],
    ['https://b', '', ''],
    ['http://[bad', 'Unnamed file', ''],
  ])('the file name of %s', (address, name, extension) => {
    expect(fileNameFromUrl(address)).toBe(name);
    expect(fileExtension(address)).toBe(extension);
  });

  it('builds the editor entry of a stored element', () => {
    // With an empty description the upload text is used, which for a link is the whole address.
    // There is no localpath key unless the entry has a local_path.
    expect(urlEditorEntry({ type: 'link', url: 'https://a.test', file_descriptions: '' })).toEqual({
      type: 'Link',
      uploadfile: 'https://a.test',
      filedescription: 'https://a.test',
      url: 'https://a.test',
    });
    expect(
      urlEditorEntry({
        type: 'image',
        url: 'https://b/p/image/a.png',
        local_path: '/d/image/a.png',
        file_descriptions: 'Logo',
      }),
    ).toEqual({
      type: 'Image',
      uploadfile: 'a.png',
      filedescription: 'Logo',
      url: 'https://b/p/image/a.png',
      localpath: '/d/image/a.png',
    });
    // A type other than link or image opens as a document.
    expect(urlEditorEntry({ type: 'pdf', url: 'https://b/p/file/a.pdf' })['type']).toBe('Document');
  });

  it('names the author from the entry, then its member, then the account; no name, no line', () => {
    const { core: named } = makeCore({});
    // Every fallback is blanked so that the null below can come only from running out of names.
    // The blank added_by is skipped because names are tested after trimming.
    named.account.adminagentid = '';
    named.account.agentID = '';
    named.account.userfirstname = '';
    named.contacts.teamFormFirstName = '';
    expect(authorLine(named, { added_by: '  ', agentid: '' })).toBeNull();
    expect(
      authorLine(named, { added_by: 'Ann%20Lee', timestamp: String(Date.UTC(2026, 0, 2, 15, 4)) }),
    ).toEqual({
      name: 'Ann Lee',
      when: expect.stringMatching(/^ · \d{1,2}:\d{2} (am|pm) · Jan 0[23], 2026$/),
    });
    // Both member ids are still blank, so the lookup goes on to the user's first name.
    named.account.userfirstname = 'Dana';
    expect(authorLine(named, {})).toEqual({ name: 'Dana', when: '' });
  });
});

/**
 * Identifies a row by its question or, for url entries, its address; no fixture entry has both.
 */
function textOf(entry: JsonMap): string {
  return String(entry['question'] ?? entry['url']);
}
