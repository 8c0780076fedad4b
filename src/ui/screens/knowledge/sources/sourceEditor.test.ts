/*
 * Runs the editor's pure helpers on literal forms, entries and documents, then drives the link
 * check and the file upload against a test core. The helpers decide when Save is on, where an
 * upload goes, how the stored "urls" list changes and which notice is shown. For the two calls
 * that need the core, spies replace the scrape, the summary and the signed URL request, and
 * uploads are staged in memory files. Each of those tests builds its own core, so recorded calls
 * and stored files do not carry over between them.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { AiServiceReply } from '../../../../core/ai/AiFace.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { memoryFiles } from '../../../../platform/node/files.ts';
import { checkLink, LINK_CHECK_MS, requestFileUpload } from './knowledgeSources.ts';
import {
  contentTypeOf,
  fileOutcome,
  isCheckableLink,
  linkOutcome,
  openFileErrorMessage,
  previewIsImage,
  previewName,
  saveByModeAlone,
  sourceSaveEnabled,
  uploadKey,
  withFileSaved,
  withLinkSaved,
  withSourceDeleted,
} from './sourceEditor.ts';

// An entry here is the flat, string-only form the editor opens with: its keys are "uploadfile" and
// "filedescription", while elements of the stored "urls" list use "file_descriptions". The Save
// rule compares type, file name and description, and does not read "url".
describe('the link, document and image form', () => {
  const stored = {
    type: 'Document',
    uploadfile: 'menu.pdf',
    filedescription: 'Menu',
    url: 'https://b/p/file/menu.pdf',
  };
  // With no entry, only the link or file counts, so a description alone leaves Save off. With an
  // entry, one difference among mode, file name and description is enough: the last row keeps the
  // name and description and turns Save on through "Image" against "Document".
  it.each<[string, Parameters<typeof sourceSaveEnabled>[0], Record<string, string> | null, boolean]>([
    ['a new link of blanks', { mode: 'Link', link: '   ', description: 'd', fileName: null }, null, false],
    ['a new link', { mode: 'Link', link: 'https://a.test', description: '', fileName: null }, null, true],
    [
      'a new document without a file',
      { mode: 'Document', link: '', description: 'd', fileName: null },
      null,
      false,
    ],
    [
      'a stored document as opened',
      { mode: 'Document', link: '', description: 'Menu', fileName: 'menu.pdf' },
      stored,
      false,
    ],
    [
      'a stored document described anew',
      { mode: 'Document', link: '', description: 'Menu 2', fileName: 'menu.pdf' },
      stored,
      true,
    ],
    [
      'a stored document in another mode',
      { mode: 'Image', link: '', description: 'Menu', fileName: 'menu.pdf' },
      stored,
      true,
    ],
  ])('Save: %s', (_case, form, entry, enabled) => {
    expect(sourceSaveEnabled(form, entry)).toBe(enabled);
  });

  it('a chosen mode sets Save by its own rule, even over an entry as it was stored', () => {
    const asStored = { mode: 'Document', link: '', description: 'Menu', fileName: 'menu.pdf' } as const;
    expect(sourceSaveEnabled(asStored, stored)).toBe(false);
    // The file name alone makes this true, since the stored entry is not consulted. In Link mode
    // the same form is judged by its empty link, so the file name left over from the other mode
    // does not count.
    expect(saveByModeAlone(asStored)).toBe(true);
    expect(saveByModeAlone({ ...asStored, mode: 'Link' })).toBe(false);
  });

  // Names are matched in lower case, against a table that depends on the mode. "a.gif" has a row
  // only in Image mode, so as a Document it falls through to the generic type, as does "a.html",
  // which the picker accepts but the table does not list.
  it.each([
    ['Image', 'a.PNG', 'image/png'],
    ['Image', 'a.jpeg', 'image/jpeg'],
    ['Image', 'a.bmp', 'application/octet-stream'],
    ['Document', 'a.pdf', 'application/pdf'],
    ['Document', 'a.docx', 'application/msword'],
    ['Document', 'a.txt', 'text/plain'],
    ['Document', 'a.png', 'image/png'],
    ['Document', 'a.gif', 'application/octet-stream'],
    ['Document', 'a.html', 'application/octet-stream'],
  ] as const)('%s %s goes as %s', (mode, name, type) => {
    expect(contentTypeOf(mode, name)).toBe(type);
  });

  it('keys an upload by its folder and its own id, blanks as "_", and refuses a name that is no one segment', () => {
    // The folder follows the content type, not the form's mode: a type starting with "image/" goes
    // to "image" and the rest to "file". Blanks become "_" before the name is checked as a
    // segment.
    expect(uploadKey('Team notes.pdf', 'application/pdf', '11')).toEqual({
      folder: 'file',
      key: 'file/11/Team_notes.pdf',
    });
    expect(uploadKey('logo.png', 'image/png', '12')).toEqual({ folder: 'image', key: 'image/12/logo.png' });
    for (const name of ['../kb.log', 'a/b.pdf', '..', '', 'a\u0000.pdf'])
      expect(uploadKey(name, 'text/plain', '13')).toBeNull();
    // The id is held to a stricter rule than the name: "1.2" is refused as an id, though names
    // with a dot pass.
    for (const id of ['', '..', 'a/b', '1.2']) expect(uploadKey('a.pdf', 'text/plain', id)).toBeNull();
    // Arbitrary strings may be refused, but an accepted one must stay a single real segment below
    // its id folder. The PDF type fixes the folder to "file", which is why the prefix "file/14/"
    // can be cut off blindly. The fixed seed makes a failing run repeatable.
    fc.assert(
      fc.property(fc.string(), (name) => {
        const target = uploadKey(name, 'application/pdf', '14');
        if (target === null) return;
        const rest = target.key.slice('file/14/'.length);
        expect(rest).not.toContain('/');
        expect(['.', '..', '']).not.toContain(rest);
      }),
      { seed: 7011, numRuns: 400 },
    );
  });

  // The host has to be judged after URL parsing, not as typed. The all-digit host is the loopback
  // address written as one 32-bit number, and the 2002: host is a 6to4 address carrying the same
  // loopback bytes, so a check for dotted text would let both through.
  it.each([
    ['https://shop.test/menu', true],
    ['http://shop.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['shop.test', false],
    ['https://', false],
    ['http://127.0.0.1:8787/dev/state', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://10.0.0.1/', false],
    ['http://2130706433/', false],
    ['http://[2002:7f00:1::]/', false],
    ['http://localhost:8787/', false],
  ])('%s is checkable: %s', (text, ok) => {
    expect(isCheckableLink(text)).toBe(ok);
  });

  // The sources are tried in order: picked name, stored name, then the address. A bare host has
  // the path "/", which splits into two empty parts, so the whole address is shown. "/x/" splits
  // into three with an empty last part, which gives an empty name.
  it.each<[string, string | null, Record<string, string> | null, string]>([
    ['a picked name', 'a.pdf', null, 'a.pdf'],
    ['the stored name', null, { uploadfile: 'b.pdf' }, 'b.pdf'],
    ['an address without a path', null, { url: 'https://b.test' }, 'https://b.test'],
    ['an address ending with a slash', null, { url: 'https://b.test/x/' }, ''],
    ['a decoded last segment', null, { url: 'https://b.test/x/My%20menu.pdf' }, 'My menu.pdf'],
  ])('the preview name of %s', (_case, picked, entry, name) => {
    expect(previewName(picked, entry)).toBe(name);
  });

  // The checks run in order, so an image extension wins even in Document mode, and Image mode wins
  // over a ".pdf" name. Bytes decide only when there is no name at all.
  it('draws a picture for image names, image mode, or nameless bytes', () => {
    expect(previewIsImage('a.JPG', 'Document', false)).toBe(true);
    expect(previewIsImage('a.pdf', 'Image', false)).toBe(true);
    expect(previewIsImage('a.pdf', 'Document', true)).toBe(false);
    expect(previewIsImage('', 'Document', true)).toBe(true);
  });
});

describe('storing knowledge sources', () => {
  // Built afresh for each test. The first and third elements share an address, which tells "first
  // match" from "every match", and only the first has an author. The image has no address, so it
  // can be found only by type and description.
  const conf = (): JsonMap => ({
    qa_pairs: [],
    urls: [
      { type: 'document', url: 'https://b/x.pdf', agentid: 'ann', transcribed: 'A menu' },
      { type: 'image', url: '', file_descriptions: 'Logo' },
      { type: 'document', url: 'https://b/x.pdf' },
    ],
    metadata: {},
  });

  it('replaces the first match of an edited file keeping its author, and appends a file whose entry has gone', () => {
    const doc = conf();
    const element = { type: 'document', url: 'https://b/y.pdf', agentid: 'me' };
    const next = withFileSaved(doc, element, { type: 'Document', url: 'https://b/x.pdf' });
    // The new element carries "me", yet "ann" stays, because a replaced file keeps a non-empty
    // author. The third element has the same old address and is left alone, since only the first
    // match is replaced.
    expect((next['urls'] as JsonMap[]).map((e) => [e['url'], e['agentid']])).toEqual([
      ['https://b/y.pdf', 'ann'],
      ['', undefined],
      ['https://b/x.pdf', undefined],
    ]);
    // The save works on a deep copy, so the caller's document must still hold the old address.
    expect((doc['urls'] as JsonMap[])[0]?.['url']).toBe('https://b/x.pdf');
    // No element has this address, so the search gives -1 and the file is appended: 3 + 1 = 4.
    expect(
      (withFileSaved(doc, element, { type: 'Document', url: 'https://b/gone.pdf' })['urls'] as unknown[])
        .length,
    ).toBe(4);
  });

  it('a link goes in place of the edited address, else at the end, over the current document', () => {
    const doc = conf();
    const link = { type: 'link', url: 'https://new.test', transcribed: 'Summary' };
    expect((withLinkSaved(doc, link, null)['urls'] as unknown[]).length).toBe(4);
    // Links are matched by address only, so an entry of type "Link" replaces the document element
    // at that address. Unlike a file, the link goes in exactly as given and the old author is not
    // carried over.
    const edited = withLinkSaved(doc, link, { type: 'Link', url: 'https://b/x.pdf' })['urls'] as JsonMap[];
    expect(edited[0]).toEqual(link);
    // what the core added meanwhile to another element stays
    expect(edited.length).toBe(3);
  });

  it('deletes every match: by address, or by type and description without one', () => {
    const doc = conf();
    // Both elements with this address go, leaving 1 of 3. The last argument is the time in
    // milliseconds used to stamp the metadata.
    expect(
      (withSourceDeleted(doc, { type: 'Document', url: 'https://b/x.pdf' }, 0)?.['urls'] as unknown[]).length,
    ).toBe(1);
    // With an empty address the match falls back to type, compared without case, plus description:
    // "Image" finds "image" and leaves 2 of 3.
    expect(
      (withSourceDeleted(doc, { type: 'Image', url: '', filedescription: 'Logo' }, 0)?.['urls'] as unknown[])
        .length,
    ).toBe(2);
    // A "urls" value that is not a list gives null, so callers must handle it before saving the
    // result.
    expect(withSourceDeleted({ urls: 'x' }, { type: 'Image' }, 0)).toBeNull();
  });

  // After a failed upload the editor closes for a file but stays open for a link. "too-large"
  // gives no notice and keeps both open. The title shows the case index because the first argument
  // is an object.
  it.each([
    [fileOutcome('added', true, null), 'File added and synced successfully', true],
    [fileOutcome('updated', false, 'upload-failed'), 'File saved locally but failed to sync to S3', true],
    [fileOutcome('deleted', false, 'upload-failed'), 'File deleted locally but failed to sync to S3', true],
    [fileOutcome('added', false, 'too-large'), null, false],
    [linkOutcome(true, null), 'Link saved to knowledge base', true],
    [linkOutcome(false, 'upload-failed'), 'Link saved locally but failed to sync to S3', false],
    [linkOutcome(false, 'too-large'), null, false],
    [
      linkOutcome(false, 'on-device'),
      'Link saved on this device; it syncs when the server can be reached',
      true,
    ],
    [
      fileOutcome('added', false, 'on-device'),
      'File added and saved on this device; it syncs when the server can be reached',
      true,
    ],
  ])('outcome %#', (outcome, notice, close) => {
    expect(outcome).toEqual({ notice, close });
  });

  it.each([
    ['fileNotFound', 'The file was not found.'],
    ['noAppToOpen', 'No app found to open this file.'],
    ['permissionDenied', 'Permission denied to open the file.'],
    ['done', 'Unable to open this file.'],
  ] as const)('the opener result %s reads %s', (result, text) => {
    expect(openFileErrorMessage(result)).toBe(text);
  });
});

function reply(status: number, data: unknown): AiServiceReply {
  return { status, text: JSON.stringify(data), data, provider: '', firstStatus: null };
}

describe('the link check', () => {
  // Both service calls are replaced, so each test chooses how the scrape and the summary end. The
  // agent id set here is the one expected as "agentid" in the link element.
  function rig(scrape: () => Promise<AiServiceReply>, summary: () => Promise<JsonMap | null>) {
    const { core, clock } = makeCore({});
    core.account.agentID = 'me';
    const post = vi.spyOn(core.ai, 'postAiService').mockImplementation(scrape);
    const llm = vi.spyOn(core.ai, 'callLLM2507').mockImplementation(summary);
    return { core, clock, post, llm };
  }
  const page = (markdown: unknown, title?: string) =>
    Promise.resolve(reply(200, { data: { markdown, metadata: title === undefined ? {} : { title } } }));

  it('scrapes, sums up with the page prompt and builds the link element', async () => {
    const t = rig(
      () => page('# Cafe', 'Cafe'),
      () => Promise.resolve({ content: '  Opens at 9  ' }),
    );
    // The address, the description and the summary all come with outer blanks, and the expected
    // element holds each one trimmed.
    const result = await checkLink(t.core, ' https://cafe.test ', ' Our site ');
    expect(result).toEqual({
      kind: 'success',
      summary: 'Opens at 9',
      element: {
        type: 'link',
        url: 'https://cafe.test',
        local_path: '',
        file_descriptions: 'Our site',
        transcribed: 'Opens at 9',
        timestamp: expect.stringMatching(/^\d{19}$/),
        agentid: 'me',
      },
    });
    expect(t.post).toHaveBeenCalledWith(
      'AIScrape',
      { url: 'https://cafe.test', formats: ['markdown'] },
      LINK_CHECK_MS,
    );
    const prompt = t.llm.mock.calls[0]?.[0] ?? '';
    expect(prompt).toContain('Webpage URL: https://cafe.test\nTitle: Cafe\n\nContent:\n# Cafe');
    expect(prompt).not.toContain('ALREADY EXTRACTED');
  });

  // Except in the "no summary" row, the summary mock would succeed, so the error can come only
  // from the scrape. The last row also shows that a rejected request becomes a result instead of a
  // rejection the caller must catch.
  it.each<[string, () => Promise<AiServiceReply>, () => Promise<JsonMap | null>]>([
    ['a scrape answered 500', () => Promise.resolve(reply(500, {})), () => Promise.resolve({ content: 'x' })],
    [
      'a reply without "data"',
      () => Promise.resolve(reply(200, { success: true })),
      () => Promise.resolve({ content: 'x' }),
    ],
    ['empty markdown', () => page(''), () => Promise.resolve({ content: 'x' })],
    ['no summary', () => page('# A'), () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('offline')), () => Promise.resolve({ content: 'x' })],
  ])('%s ends in the error alert', async (_case, scrape, summary) => {
    const t = rig(scrape, summary);
    expect(await checkLink(t.core, 'https://cafe.test', '')).toEqual({ kind: 'error' });
  });

  // Both mocks would succeed, so the error can come only from the address check, which has to run
  // before the scrape.
  it('sends nothing for an address that is not http(s)', async () => {
    const t = rig(
      () => page('# A'),
      () => Promise.resolve({ content: 'x' }),
    );
    expect(await checkLink(t.core, 'javascript:alert(1)', '')).toEqual({ kind: 'error' });
    expect(t.post).not.toHaveBeenCalled();
  });

  it('cuts a page to 60,000 characters, and not one of exactly that', async () => {
    for (const [length, sent] of [
      [60_000, 60_000],
      [60_001, 60_000],
    ] as const) {
      const t = rig(
        () => page('x'.repeat(length)),
        () => Promise.resolve({ content: 'ok' }),
      );
      await checkLink(t.core, 'https://cafe.test', '');
      const prompt = t.llm.mock.calls[0]?.[0] ?? '';
      // Counts everything after the "Content:" marker, so the page text must stay the last part of
      // the prompt; anything added behind it would change the count. At 60,001 characters one is
      // dropped, at 60,000 none.
      expect(prompt.length - prompt.indexOf('Content:\n') - 'Content:\n'.length).toBe(sent);
    }
  });

  it('one time limit holds for the scrape and the summary together', async () => {
    // The summary never settles, so only the clock can end the check.
    const t = rig(
      () => page('# A'),
      () => new Promise<JsonMap | null>(() => {}),
    );
    const result = checkLink(t.core, 'https://cafe.test', '');
    // Wait until the summary has been asked for before moving the clock; otherwise the limit could
    // run out during the scrape and the second stage would go untested.
    await vi.waitFor(() => expect(t.llm).toHaveBeenCalled());
    await t.clock.advance(LINK_CHECK_MS);
    expect(await result).toEqual({ kind: 'error' });
  });
});

describe('the upload request', () => {
  // The second pair ends up with the same object name once blanks become "_", so only the upload's
  // own id keeps the two apart.
  it.each([
    ['one name twice', 'menu.pdf', 'menu.pdf'],
    ['names that differ in blanks and "_"', 'price list.pdf', 'price_list.pdf'],
    ['names that differ in a "#"', 'a#b.pdf', 'a.pdf'],
  ])('%s: two uploads, two objects and two public addresses', async (_what, first, second) => {
    const { core } = makeCore({});
    Object.assign(core.ports, { files: memoryFiles() });
    const signed = vi.spyOn(core.messaging, 'getSignedURLFor2').mockResolvedValue();
    const upload = (name: string) =>
      requestFileUpload(core, { mode: 'Document', name, localPath: '', bytes: new Uint8Array([37, 80]) });
    const a = await upload(first);
    const b = await upload(second);
    const keys = signed.mock.calls.map(([key]) => key);
    expect(new Set(keys).size).toBe(2);
    expect(a?.publicUrl).not.toBe(b?.publicUrl);
    expect(a?.localPath).not.toBe(b?.localPath);
    // the address names the object itself: its last segment decodes to the key's name
    for (const [result, key] of [
      [a, keys[0]],
      [b, keys[1]],
    ] as const) {
      // The path leaves out a fragment, so a "#" put into the address unescaped would cut the name
      // short and fail this comparison.
      const path = new URL(result?.publicUrl ?? '').pathname;
      expect(decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))).toBe(key?.split('/').at(-1));
    }
  });

  it('stages a document named "kb.log" apart from the knowledge base\'s own file', async () => {
    const { core } = makeCore({});
    const files = memoryFiles();
    Object.assign(core.ports, { files });
    vi.spyOn(core.messaging, 'getSignedURLFor2').mockResolvedValue();
    // The documents path is read on the next line, so it has to be settled first.
    await core.ensureDocumentsDirPath();
    const kb = `${core.store.documentsDirPath}/file/kb.log`;
    await files.writeText(kb, '{"qa_pairs":[]}');
    const result = await requestFileUpload(core, {
      mode: 'Document',
      name: 'kb.log',
      localPath: '',
      bytes: new Uint8Array([1, 2, 3]),
    });
    // Staging goes into a folder of the upload's own, so even an equal name cannot overwrite the
    // file directly under "file".
    expect(result?.localPath).not.toBe(kb);
    expect(await files.readText(kb)).toBe('{"qa_pairs":[]}');
  });

  it('writes the picked bytes with their blanks and asks for the object under "_" names', async () => {
    const { core } = makeCore({});
    Object.assign(core.ports, { files: memoryFiles() });
    const signed = vi.spyOn(core.messaging, 'getSignedURLFor2').mockResolvedValue();
    const result = await requestFileUpload(core, {
      mode: 'Document',
      name: 'Team notes.pdf',
      localPath: '',
      bytes: new Uint8Array([37, 80, 68, 70]),
    });
    // The local copy keeps the picked name with its blank, while the object key and the public
    // address use "_". The request carries the original name in "filename" and "media_urls", so
    // the two forms must not be swapped.
    expect(result?.localPath).toMatch(/\/\d+\/Team notes\.pdf$/);
    expect(result?.publicUrl).toMatch(/\/file\/\d+\/Team_notes\.pdf$/);
    const [key, type, json] = signed.mock.calls[0] ?? [];
    expect(key).toMatch(/^file\/\d+\/Team_notes\.pdf$/);
    expect(type).toBe('put');
    expect(JSON.parse(json ?? '{}')).toMatchObject({
      tabtype: 'KnowledgeBase',
      contenttype: 'application/pdf',
      messagetype: 'text',
      media_urls: 'file/Team notes.pdf',
      filename: 'Team notes.pdf',
      attachment_link: result?.publicUrl,
      filepath: result?.localPath,
    });
  });

  it('gives nothing without bytes or a local copy, or for a name that is no segment', async () => {
    const { core } = makeCore({});
    Object.assign(core.ports, { files: memoryFiles() });
    const signed = vi.spyOn(core.messaging, 'getSignedURLFor2').mockResolvedValue();
    // Neither bytes nor a local path leaves nothing to upload. The second call does have bytes, so
    // there the name alone causes the null; in both cases no signed URL may be requested.
    expect(
      await requestFileUpload(core, { mode: 'Image', name: 'a.png', localPath: '', bytes: null }),
    ).toBeNull();
    expect(
      await requestFileUpload(core, {
        mode: 'Image',
        name: '../a.png',
        localPath: '',
        bytes: new Uint8Array([1]),
      }),
    ).toBeNull();
    expect(signed).not.toHaveBeenCalled();
  });
});
