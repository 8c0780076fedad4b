/*
 * Runs the AI area's knowledge-base document through save, load, merge and reset against a dev
 * server, and checks where its copies end up. The document can lie in memory, in the device's own
 * box and in the server's object store, and the tests compare these after each step. Each test
 * begins with an empty in-memory file system, an open push socket and the knowledge base marked as
 * loaded; tests of loading turn that mark off again. Topic work goes on after a save has answered,
 * so such results are awaited by polling. The outbox and merge suites first open the boxes for
 * waiting uploads and for the device copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { PRODUCT_BUCKET } from '../../../devserver/objectStore.ts';
import { accountCheckSettings } from '../../../devserver/operations/accountCheck.ts';
import { memoryFiles } from '../../platform/node/files.ts';
import { settle, until } from '../../platform/node/index.ts';
import { DEMO } from '../../../test-support/contacts/teamCore.ts';
import type { JsonMap } from '../types.ts';
import { AICONF_MAX_BYTES, AICONF_TOO_LARGE } from './AiKnowledge.ts';
import { KB_UPLOAD_KEY_PREFIX } from '../store/StoreOutbox.ts';
import { useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';

/**
 * Two tests put a different value into the account's profile key to make the server refuse the
 * request.
 */
const PROFILE_KEY = 'pk-kb-9a8b7c6d';
/**
 * Seeding and reading go straight to this object, so it must be the same key the client uploads
 * to; the first save test checks that through the stored address.
 */
const KB_KEY = `${DEMO.aiNumber}/file/kb.log`;
let server: DevServer;
let t: MenuCore;
// The callback fills both variables when the fixture starts, so helpers must read them inside
// their functions; a value taken at module level would still be undefined.
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started), { socket: true, standInAi: true });

beforeEach(async () => {
  Object.assign(t.core.ports, { files: memoryFiles() });
  // Signed addresses are asked for over this socket, which is why the delays and scripted replies
  // for "s3SignedUrl" below name the kind "ws".
  await t.core.link.starPushWebSocket();
  // A save is refused with "not-loaded" while this is false, and a load is skipped while it is
  // true, so each test sets it to suit what it exercises.
  t.core.ai.knowledgeBaseLoaded = true;
});

/**
 * Null means that no object lies under the key, which keeps "never uploaded" apart from "uploaded
 * but empty". The body is parsed anew on each call, so results can be compared by content but not
 * by identity.
 */
const storedDocument = (): JsonMap | null => {
  const object = server.objects.get(KB_KEY, PRODUCT_BUCKET);
  return object ? (JSON.parse(object.body.toString('utf8')) as JsonMap) : null;
};
const pairs = [{ question: 'Hours?', answer: 'Café opens at 9' }];
/** The outbox and the device copy of the document, as a signed-in start opens them. */
const openOutboxAndCopy = async () => {
  t.core.store.documentqueueBox = await t.core.ports.boxdb.openBox<JsonMap>('documentqueue');
  t.core.store.aiconfBox = await t.core.ports.boxdb.openBox<JsonMap>('aiconf');
};

describe('saving the AI configuration document', () => {
  it('stores the final document and uploads it through a signed address', async () => {
    const conf: JsonMap = { qa_pairs: pairs };
    expect(await t.core.ai.updateAiconfAndSync(conf)).toBe(true);
    // The very object passed in becomes the document in memory, not a copy, so a caller that goes
    // on changing it changes the live document too.
    expect(t.core.ai.aiconf).toBe(conf);
    // The save writes the company name, the numbers and a 19-digit stamp into the caller's own
    // object, which the size tests below rely on to measure the final document.
    expect(conf).toMatchObject({
      companyname: DEMO.companyname,
      virtualnumbers: DEMO.virtualNumbers,
      qa_pairs: pairs,
      timestamp: expect.stringMatching(/^\d{19}$/),
    });
    await until(() => storedDocument() !== null, 'the upload');
    expect(storedDocument()).toMatchObject({ qa_pairs: conf['qa_pairs'], companyname: DEMO.companyname });
    expect(t.pref('knowledge_base_s3_url')).toContain(KB_KEY);
  });

  it('downloads it back once per run', async () => {
    await t.core.ai.updateAiconfAndSync({ qa_pairs: pairs });
    await until(() => storedDocument() !== null, 'the upload');
    // Emptying memory and clearing the flag together imitates a new run; with the flag still set
    // the load would return early, as the second call below does.
    t.core.ai.aiconf = {};
    t.core.ai.knowledgeBaseLoaded = false;
    await t.core.ai.loadKnowledgeBaseFromS3();
    expect(t.core.ai.aiconf).toEqual(storedDocument());
    expect(t.core.ai.knowledgeBaseLoaded).toBe(true);
    expect(t.signalsOf('kb_loading_start')).toHaveLength(1);
    expect(t.signalsOf('kb_loading_complete')).toHaveLength(1);
    await t.core.ai.loadKnowledgeBaseFromS3();
    expect(t.logs).toContain('✅ KB already loaded, skipping');
  });

  it('a missing document counts as loaded and empty', async () => {
    t.core.ai.knowledgeBaseLoaded = false;
    // "Not found" ends as loaded, so a business without a document can save its first one. A
    // download that fails for another reason leaves the flag false instead.
    await t.core.ai.ensureKBLoaded();
    expect(t.core.ai.knowledgeBaseLoaded).toBe(true);
    expect(t.core.ai.aiconf).toEqual({});
    expect(t.signalsOf('kb_loading_complete')).toHaveLength(1);
  });

  it('two checks during one download share it; a check after it starts anew', async () => {
    t.core.ai.knowledgeBaseLoaded = false;
    // Upload and download addresses share one operation name, so the logged body has to be
    // searched for the "get" type to count downloads alone.
    const gets = () =>
      server.log.filter(
        (entry) => entry.name === 's3SignedUrl' && JSON.stringify(entry.body).includes('"type":"get"'),
      );
    const first = t.core.ai.fileExistsAtUrl();
    // Identity of the promises is the point: the method has to hand out the stored promise itself,
    // since an async wrapper would make a new one for each caller.
    expect(t.core.ai.fileExistsAtUrl()).toBe(first);
    expect(await first).toBe(true);
    expect(gets()).toHaveLength(1);
    // Once the first check has settled it no longer counts as in flight, so this call gets a
    // promise of its own rather than an old answer.
    const later = t.core.ai.fileExistsAtUrl();
    expect(later).not.toBe(first);
    expect(await later).toBe(true);
  });

  it('a download that ends after a local save leaves the save in place', async () => {
    server.objects.put(
      KB_KEY,
      { body: Buffer.from('{"qa_pairs":[],"old":true}'), contentType: 'application/json', storedAt: 0 },
      PRODUCT_BUCKET,
    );
    t.core.ai.knowledgeBaseLoaded = false;
    // Holding the signed address back for 300 ms keeps the download open long enough for the save
    // below to finish first.
    server.delayReply('s3SignedUrl', 300, { kind: 'ws' });
    const loading = t.core.ai.loadKnowledgeBaseFromS3();
    // Set by hand so that the save passes its loaded check while the download is still under way.
    t.core.ai.knowledgeBaseLoaded = true;
    await t.core.ai.updateAiconfAndSync({ qa_pairs: pairs, fresh: true });
    // The download has to end before the checks, or they would pass merely because its answer had
    // not come yet.
    await loading;
    expect(t.core.ai.aiconf['fresh']).toBe(true);
    expect(t.core.ai.aiconf['old']).toBeUndefined();
  });

  it('a download outrun by a newer document marks nothing loaded: only one that passed its checks does', async () => {
    t.core.ai.knowledgeBaseLoaded = false;
    server.delayReply('s3SignedUrl', 300, { kind: 'ws' });
    // Remembering the log length lets the wait below look only at requests made from here on, not
    // at those of the set-up.
    const asked = server.log.length;
    const loading = t.core.ai.loadKnowledgeBaseFromS3();
    await until(() => server.log.slice(asked).some((e) => e.name === 's3SignedUrl'), 'the download');
    // what the sign-out does to the AI area: the document the download was for is no longer there
    t.core.ai.forgetSignedOutAccount();
    await loading;
    // A true flag here would make the next load skip, and the document would not be fetched
    // although memory is empty.
    expect(t.core.ai.knowledgeBaseLoaded).toBe(false);
    expect(t.core.ai.aiconf).toEqual({});
  });

  it.each([
    ['fits when exactly at the limit', 0, true],
    ['is refused one byte over', 1, false],
  ])('the final document %s', async (_case, over, saved) => {
    const toast = vi.spyOn(t.core.app, 'showToast');
    // The save adds its own members to this probe, so its length afterwards is the fixed cost of a
    // document with an empty pad. If that were 300 bytes, a pad of the limit minus 300 would hit
    // the limit exactly, and one more "x" would pass it.
    const probe: JsonMap = { qa_pairs: [], pad: '' };
    await t.core.ai.updateAiconfAndSync(probe);
    // The limit counts UTF-8 bytes, not string length; an "x" is one byte, so adding characters to
    // the pad adds as many bytes.
    const size = new TextEncoder().encode(JSON.stringify(probe)).length;
    const conf: JsonMap = { qa_pairs: [], pad: 'x'.repeat(AICONF_MAX_BYTES - size + over) };
    expect(await t.core.ai.syncAiconf(conf)).toEqual(
      saved ? { saved: true, reason: null, synced: true } : { saved: false, reason: 'too-large' },
    );
    expect(toast.mock.calls.some(([text]) => text === AICONF_TOO_LARGE)).toBe(!saved);
    // The size is judged before the caller's object is touched: a refused document comes back
    // without the added company name.
    if (!saved) expect(conf['companyname']).toBeUndefined();
  });

  it('a save whose upload cannot be requested is stored on the device and says so', async () => {
    // The stub answers once, so the first save meets the failure and the second goes through the
    // real upload.
    vi.spyOn(t.core.ai, 'sendKnowledgeBaseUpload').mockResolvedValueOnce({ success: 'false' });
    const conf: JsonMap = { qa_pairs: pairs };
    expect(await t.core.ai.syncAiconf(conf)).toEqual({ saved: false, reason: 'upload-failed' });
    // An answer of "upload-failed" does not mean that nothing changed: the new document is already
    // the one in memory.
    expect(t.core.ai.aiconf).toBe(conf);
    expect(await t.core.ai.updateAiconfAndSync({ qa_pairs: pairs })).toBe(true);
  });

  // The last column is the loaded flag. The first row is refused although loaded, because of its
  // shape; the others are refused because memory may not yet reflect what the server holds.
  it.each<[string, JsonMap, boolean]>([
    ['a document without "qa_pairs"', { urls: [] }, true],
    ['an empty document before the knowledge base has loaded', {}, false],
    [
      'a new FAQ before the knowledge base has loaded',
      { qa_pairs: [{ question: 'New?', answer: 'Yes' }] },
      false,
    ],
    ['a profile before the knowledge base has loaded', { qa_pairs: [], profile: { name: 'Vessa' } }, false],
  ])('refuses %s and keeps the one in memory', async (_case, conf, loaded) => {
    t.core.ai.knowledgeBaseLoaded = loaded;
    t.core.ai.aiconf = { qa_pairs: [], keep: true };
    const upload = vi.spyOn(t.core.ai, 'sendKnowledgeBaseUpload');
    expect((await t.core.ai.syncAiconf(conf)).saved).toBe(false);
    expect(t.core.ai.aiconf).toEqual({ qa_pairs: [], keep: true });
    // No upload has even started once the work left behind has had its turns.
    await settle();
    // An upload that began late could still replace the server's document after the save had
    // answered false, so both the call and the store are checked.
    expect(upload).not.toHaveBeenCalled();
    expect(storedDocument()).toBeNull();
  });

  it.each<[string, JsonMap, 'too-large' | 'upload-failed' | 'error', boolean]>([
    [
      'over the limit: nothing stored',
      { qa_pairs: [], pad: 'x'.repeat(AICONF_MAX_BYTES) },
      'too-large',
      false,
    ],
    ['a failed upload: the device copy kept', { qa_pairs: [], note: 'kept' }, 'upload-failed', true],
    ['an unreadable document', { qa_pairs: 'none' }, 'error', false],
  ])('says why a save answered false: %s', async (_case, conf, reason, kept) => {
    // The stub stands for every row, yet the first and last must still report their own reason
    // instead of the upload's.
    vi.spyOn(t.core.ai, 'sendKnowledgeBaseUpload').mockResolvedValue({ success: 'false' });
    t.core.ai.aiconf = { qa_pairs: [] };
    expect(await t.core.ai.syncAiconf(conf)).toEqual({ saved: false, reason });
    // Compared by identity, which shows whether this very object was taken over or the earlier
    // document stayed.
    expect(t.core.ai.aiconf === conf).toBe(kept);
  });

  it('the topic of a save that is no longer current is dropped', async () => {
    // The delay keeps the first save's topic request open until the second save has replaced the
    // document it was made for.
    server.delayReply('AIChatCompletion', 300);
    await t.core.ai.updateAiconfAndSync({ qa_pairs: pairs, n: 1 });
    await t.core.ai.updateAiconfAndSync({ qa_pairs: pairs, n: 2 });
    await until(() => storedDocument()?.['topic'] !== undefined, 'the topic upload', 10_000);
    expect(t.logs).toContain('Topic consolidation dropped: the document changed meanwhile');
    // The topic that arrives belongs to the second save; had the first one been applied late, it
    // could have brought back the document with n at 1.
    expect(t.core.ai.aiconf).toMatchObject({ n: 2, topic: { subject: expect.any(String) } });
    expect(storedDocument()).toMatchObject({ n: 2 });
  });
});

describe('a document over the size limit', () => {
  const bytes = (doc: unknown) => new TextEncoder().encode(JSON.stringify(doc)).length;
  // The first pair takes 1,020 bytes as JSON: 990 for the answer, 3 for "Q0?" and 27 for keys and
  // punctuation. Seventy of them put the document over the limit; deleting the first takes off
  // 1,021 bytes with its comma.
  const bulky = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ question: `Q${i}?`, answer: 'x'.repeat(990) }));
  const loadFromServer = async (doc: JsonMap) => {
    // Writing straight to the store goes round the client's own size check, which is how an
    // oversized document can get into memory at all.
    server.objects.put(
      KB_KEY,
      { body: Buffer.from(JSON.stringify(doc)), contentType: 'application/json', storedAt: 0 },
      PRODUCT_BUCKET,
    );
    t.core.ai.knowledgeBaseLoaded = false;
    t.core.ai.aiconf = {};
    await t.core.ai.loadKnowledgeBaseFromS3();
  };

  // A document already over the limit may be saved when it shrinks. Shortening the first answer
  // from 990 to 5 characters takes off 985 bytes and passes, while an unchanged size is refused as
  // growth is.
  it.each<[string, (pairs: JsonMap[]) => JsonMap[], boolean]>([
    ['deleting a pair goes through', (list) => list.slice(1), true],
    [
      'shortening an answer goes through',
      (list) => [{ ...list[0], answer: 'short' }, ...list.slice(1)],
      true,
    ],
    ['adding a pair is refused', (list) => [...list, { question: 'More?', answer: 'More' }], false],
    ['a save of the same size is refused', (list) => list, false],
  ])('%s', async (_case, edit, saved) => {
    await loadFromServer({ qa_pairs: bulky(70), companyname: DEMO.companyname });
    // A copy is taken because a save can replace or alter the document in memory, and both the
    // refusal check and the size comparison need the state as loaded.
    const loaded = structuredClone(t.core.ai.aiconf);
    const conf: JsonMap = { ...structuredClone(loaded), qa_pairs: edit(loaded['qa_pairs'] as JsonMap[]) };
    const result = await t.core.ai.syncAiconf(conf);
    expect(result.saved).toBe(saved);
    if (!saved) {
      expect(result).toEqual({ saved: false, reason: 'too-large' });
      expect(t.core.ai.aiconf).toEqual(loaded);
      return;
    }
    // The oversized document is in the store from the start, so waiting for a non-null object
    // would end at once; a smaller size proves that the new one arrived.
    await until(() => bytes(storedDocument()) < bytes(loaded), 'the smaller upload');
    expect(storedDocument()?.['qa_pairs']).toEqual(conf['qa_pairs']);
  });

  it('the background topic never makes the document pass the limit', async () => {
    const probe: JsonMap = { qa_pairs: [], pad: '' };
    await t.core.ai.updateAiconfAndSync(probe);
    const pair = { question: 'Hours?', answer: '' };
    // The probe already holds the members a save adds, so the filled document ends 20 bytes under
    // the limit. Even an empty topic, written as a "topic" member with an empty "subject", needs
    // 23 bytes and cannot fit.
    const room = AICONF_MAX_BYTES - bytes(probe) - bytes(pair) - 20;
    const conf: JsonMap = { qa_pairs: [{ ...pair, answer: 'x'.repeat(room) }], pad: '' };
    expect(await t.core.ai.syncAiconf(conf)).toMatchObject({ saved: true });
    // Either outcome ends the wait, a dropped topic or a stored one, because the byte checks that
    // follow must hold in both cases.
    await until(
      () =>
        t.logs.some((line) => line.includes('Topic consolidation dropped')) || !!storedDocument()?.['topic'],
      'the topic pass',
      10_000,
    );
    await settle();
    expect(bytes(storedDocument())).toBeLessThanOrEqual(AICONF_MAX_BYTES);
    expect(bytes(t.core.ai.aiconf)).toBeLessThanOrEqual(AICONF_MAX_BYTES);
  });
});

describe('the reset and the AI-suggestions switch', () => {
  it('RenameKBFile sends the profile key in the body only and empties every copy', async () => {
    await t.core.ai.updateAiconfAndSync({ qa_pairs: pairs });
    await until(() => storedDocument() !== null, 'the upload');
    expect(await t.core.ai.RenameKBFile()).toBe(true);
    const request = server.log.find((entry) => entry.name === 'RenameKBFile');
    // Exact equality on the query makes the test fail if the profile key, or anything else, is
    // added to the address; the body check allows further members.
    expect(request?.query).toEqual({ agentnumber: DEMO.aiNumber });
    expect(request?.body).toMatchObject({ agentnumber: DEMO.aiNumber });
    expect(t.core.ai.aiconf).toEqual({});
    // The reset writes an empty document into both preferences rather than removing them, so a
    // later reader still finds valid JSON.
    expect(t.pref('AIConfiguration')).toBe('{}');
    expect(t.pref('knowledge_base')).toBe('{}');
    expect(storedDocument()).toBeNull();
  });

  it('a refused reset changes nothing', async () => {
    t.core.ai.aiconf = { qa_pairs: [] };
    t.core.account.profilekey = 'not-the-key';
    // Local copies are emptied only after the server has agreed, so a refusal leaves the document
    // usable.
    expect(await t.core.ai.RenameKBFile()).toBe(false);
    expect(t.core.ai.aiconf).toEqual({ qa_pairs: [] });
  });

  // The call flips the server's setting. When it is switched off the member disappears from the
  // local services map instead of becoming "false", so readers must treat a missing member as off.
  it.each([
    ['false', 'true', 'true'],
    ['true', 'false', undefined],
  ])('AISuggestions stored %s: the server answers %s', async (stored, answer, kept) => {
    accountCheckSettings(server.state).halvoraservices['AISuggestions'] = stored;
    t.core.account.halvoraservices = { AISuggestions: 'true' };
    expect(await t.core.ai.UpdateAiSuggetions()).toBe(answer);
    expect(t.core.ai.AISuggestions).toBe(answer);
    expect(t.core.account.halvoraservices['AISuggestions']).toBe(kept);
  });

  it('a refused AIServices answers null and changes nothing', async () => {
    t.core.account.halvoraservices = { AISuggestions: 'true' };
    t.core.account.profilekey = 'not-the-key';
    // Null keeps a refusal apart from the answer "false", which is a valid new state of the
    // switch.
    expect(await t.core.ai.UpdateAiSuggetions()).toBeNull();
    expect(t.core.account.halvoraservices['AISuggestions']).toBe('true');
  });
});

describe('a knowledge page downloaded to the device', () => {
  const page = 'https://cafe.example/menu';
  const other = { url: 'https://cafe.example/hours', title: 'Hours' };
  it.each([
    ['its entry gets the local path, and the document is kept and stamped', [{ url: page }, other], true],
    ['a document without that page is left as it was', [other], false],
    ['a document whose pages are no list is left as it was', 'none', false],
  ] as const)('%s', async (_what, urls, noted) => {
    const conf: JsonMap = { qa_pairs: pairs, urls: structuredClone(urls) as JsonMap['urls'] };
    t.core.ai.aiconf = conf;
    expect(await t.core.ai.noteKnowledgeLinkOnDevice(page, '/docs/file/menu.html')).toBe(noted);
    // The object that was in memory keeps its old list even when the path is noted: the change
    // goes into a new document, so a holder of the earlier one sees no difference.
    expect(conf['urls']).toEqual(urls);
    if (!noted) {
      expect(t.core.ai.aiconf).toBe(conf);
      return;
    }
    expect(t.core.ai.aiconf['urls']).toEqual([{ url: page, local_path: '/docs/file/menu.html' }, other]);
    expect(t.pref('knowledge_base_timestamp')).toMatch(/^\d+$/);
  });
});

describe('what a save stores', () => {
  // Each text would change if a save decoded or repaired it. Percent-decoding would turn
  // "%2525OFF" into "%25OFF" and, on the next save, into "%OFF".
  it.each([
    ['a percent-encoded address', 'See https://maps.example.com/?q=Caf%C3%A9%20Rouge'],
    ['a literal percent sign written as "%25"', '100%25 cotton'],
    ['a twice-encoded percent', 'Discount code %2525OFF'],
    ['mis-decoded looking text', 'CafÃ© opens at 9'],
  ])('keeps %s as typed, save after save', async (_case, text) => {
    const conf: JsonMap = { qa_pairs: [{ question: text, answer: text }] };
    expect(await t.core.ai.updateAiconfAndSync(conf)).toBe(true);
    // The second save starts from what the first one left in memory, so a change that builds up
    // with each save would show here.
    expect(await t.core.ai.updateAiconfAndSync(structuredClone(t.core.ai.aiconf))).toBe(true);
    expect(t.core.ai.aiconf['qa_pairs']).toEqual([{ question: text, answer: text }]);
    await until(() => storedDocument() !== null, 'the upload');
    expect(storedDocument()?.['qa_pairs']).toEqual([{ question: text, answer: text }]);
  });
});

describe('the upload through the outbox', () => {
  beforeEach(async () => {
    await openOutboxAndCopy();
  });
  // A box that is not open also yields an empty list, so "nothing waits" proves something only
  // because the boxes are opened before each test.
  const waiting = () =>
    (t.core.store.documentqueueBox?.keys() ?? []).filter((key) => key.startsWith(KB_UPLOAD_KEY_PREFIX));
  const faq = (question: string): JsonMap => ({ qa_pairs: [{ question, answer: 'a' }] });

  it('is synced once the store answered, and nothing waits', async () => {
    // "synced" is true only once the store has answered, so the stored document can be read
    // directly, without polling.
    expect(await t.core.ai.syncAiconf(faq('One?'))).toEqual({ saved: true, reason: null, synced: true });
    expect(storedDocument()?.['qa_pairs']).toEqual(faq('One?')['qa_pairs']);
    expect(waiting()).toEqual([]);
  });

  it.each([
    ['a refused signed address', { status: 'error', error: 'denied', data: { error: 'denied' } }],
    ['a signed address that is not http', { status: 'success', data: { url: 'file:///etc/passwd' } }],
  ])(
    'after %s is saved on this device, waits in the outbox and reaches the server later',
    async (_c, frame) => {
      // The scripted reply is used once: the save's own upload fails, and the later flush gets a
      // real address.
      server.scriptReply('s3SignedUrl', frame, { once: true, kind: 'ws' });
      expect(await t.core.ai.syncAiconf(faq('Two?'))).toEqual({ saved: true, reason: null, synced: false });
      expect(storedDocument()).toBeNull();
      expect(waiting()).toHaveLength(1);
      expect(t.core.store.aiconfBox?.get('aiconf')).toMatchObject(faq('Two?'));
      await t.core.store.send_document_to_server();
      expect(storedDocument()?.['qa_pairs']).toEqual(faq('Two?')['qa_pairs']);
      expect(waiting()).toEqual([]);
    },
  );

  it('sends only the newest of several waiting uploads', async () => {
    // Without the "once" option the failure lasts until the scripts are cleared, so both saves end
    // up waiting.
    server.scriptReply('s3SignedUrl', { status: 'error', error: 'down' }, { kind: 'ws' });
    await t.core.ai.syncAiconf(faq('Old?'));
    await t.core.ai.syncAiconf(faq('New?'));
    // The older one is dropped unsent: the newer holds the whole document.
    expect(waiting()).toHaveLength(1);
    expect(t.core.store.documentqueueBox?.get(waiting()[0]!)?.['document']).toMatchObject(faq('New?'));
    server.clearScripts();
    await t.core.store.send_document_to_server();
    expect(storedDocument()?.['qa_pairs']).toEqual(faq('New?')['qa_pairs']);
    expect(waiting()).toEqual([]);
    const puts = server.log.filter(
      (e) => e.name === 's3SignedUrl' && JSON.stringify(e.body).includes('"put"'),
    );
    // One request for each failed save and one for the flush; sending both waiting documents would
    // have made four.
    expect(puts.length).toBe(3);
  });
});

describe('loading beside the device copy', () => {
  beforeEach(async () => {
    await openOutboxAndCopy();
    // This runs after the outer set-up, which marks the knowledge base as loaded, and undoes that
    // so the loads below really download.
    t.core.ai.knowledgeBaseLoaded = false;
    t.core.ai.aiconf = {};
  });
  const onServer = (doc: JsonMap) =>
    server.objects.put(
      KB_KEY,
      { body: Buffer.from(JSON.stringify(doc)), contentType: 'application/json', storedAt: 0 },
      PRODUCT_BUCKET,
    );
  const onDevice = (doc: JsonMap) => t.core.store.writeQueue.enqueueWrite('aiconf', 'aiconf', doc);
  // The two stamps differ by one in the last of 19 digits. As JavaScript numbers they would be
  // equal, since values of this size are 256 apart, so they have to stay text or become BigInt to
  // be told apart.
  const server1 = { qa_pairs: [{ question: 'Server?' }], timestamp: '1767000000000000000' };
  const device1 = { qa_pairs: [{ question: 'Device?' }], timestamp: '1767000000000000001' };

  // Another writer stored a document since this device last had one: whatever the stamps say,
  // the pairs of both are kept, and their union goes up.
  const both = (remote: JsonMap): JsonMap => ({
    ...remote,
    qa_pairs: [...(remote['qa_pairs'] as []), { question: 'Device?' }],
  });
  // The union starts from the server's document and keeps its stamp and other members; the
  // device's pair goes behind the server's. With no pairs on the device the union is just the
  // download.
  it.each([
    ['a device change stamped later: both sides kept and uploaded', server1, device1, both(server1)],
    [
      'a download stamped later: both sides kept and uploaded',
      { ...server1, timestamp: '1767000000000000002' },
      device1,
      both({ ...server1, timestamp: '1767000000000000002' }),
    ],
    ['a device copy that adds nothing leaves the download', server1, { qa_pairs: [] }, server1],
  ])('%s', async (_case, remote, device, expected) => {
    onServer(remote);
    await onDevice(device);
    // an upload of the device copy this device never got out
    await t.core.store.queueDocumentQueueWrite(`${KB_UPLOAD_KEY_PREFIX}00000000000000000001`, {
      type: 'kb_upload',
      document: device,
    });
    await t.core.ai.loadKnowledgeBaseFromS3();
    expect(t.core.ai.knowledgeBaseLoaded).toBe(true);
    expect(t.core.ai.aiconf).toEqual(expected);
    expect(t.core.store.aiconfBox?.get('aiconf')).toEqual(expected);
    // what the next flush (at start or on reconnect) sends
    await t.core.store.send_document_to_server();
    expect(storedDocument()).toEqual(expected);
  });

  it("keeps an offline FAQ beside another writer's, and a changed answer of this device", async () => {
    onServer({
      qa_pairs: [
        { question: 'Hours?', answer: '9 to 5' },
        { question: 'Parking?', answer: 'Behind' },
      ],
    });
    // The question differs from the server's in case and by a trailing blank, yet counts as the
    // same one. The device's wording and answer take its place in the list, "Parking?" stays, and
    // "Sundays?" is added at the end.
    const offline = {
      qa_pairs: [
        { question: 'hours? ', answer: '10 to 6' },
        { question: 'Sundays?', answer: 'Closed' },
      ],
    };
    await onDevice(offline);
    await t.core.store.queueDocumentQueueWrite(`${KB_UPLOAD_KEY_PREFIX}00000000000000000001`, {
      type: 'kb_upload',
      document: offline,
    });
    await t.core.ai.loadKnowledgeBaseFromS3();
    await t.core.store.send_document_to_server();
    const answers = (doc: JsonMap | null) =>
      (doc?.['qa_pairs'] as JsonMap[]).map((pair) => [pair['question'], pair['answer']]);
    const kept = [
      ['hours? ', '10 to 6'],
      ['Parking?', 'Behind'],
      ['Sundays?', 'Closed'],
    ];
    expect(answers(t.core.ai.aiconf)).toEqual(kept);
    expect(answers(storedDocument())).toEqual(kept);
  });

  // Another writer (a second device, the back end's tools) stored A's pairs and one more.
  const otherWriter = (timestamp: string | undefined): JsonMap => ({
    qa_pairs: [...pairs, { question: 'Parking?', answer: 'Behind the café' }],
    ...(timestamp === undefined ? {} : { timestamp }),
  });
  // None of these stamps can be trusted to order the two documents: one is missing, two have
  // another form and one lies in the past. The outcome must therefore not depend on them.
  it.each<[string, string | undefined, boolean]>([
    ['no stamp', undefined, false],
    ['a date text', '2026-12-31T10:00:00Z', false],
    ['seconds', '1767000000', false],
    ['a clock behind this device', '1000000000000000000', false],
    ['no stamp, beside an upload that waits', undefined, true],
    ['a date text, beside an upload that waits', '2026-12-31T10:00:00Z', true],
    ['seconds, beside an upload that waits', '1767000000', true],
  ])(
    "another writer's document with %s keeps its pairs beside this device's copy",
    async (_case, timestamp, waitingUpload) => {
      t.core.ai.knowledgeBaseLoaded = true;
      // This save leaves the device with a copy and a document it last knew the server to hold, so
      // the one put there next is recognisable as another writer's.
      expect(await t.core.ai.syncAiconf({ qa_pairs: pairs })).toMatchObject({ saved: true, synced: true });
      await settle();
      const other = otherWriter(timestamp);
      onServer(other);
      if (waitingUpload)
        await t.core.store.queueDocumentQueueWrite(`${KB_UPLOAD_KEY_PREFIX}00000000000000000001`, {
          type: 'kb_upload',
          document: structuredClone(t.core.ai.aiconf),
        });
      // the next start of this device
      t.core.ai.knowledgeBaseLoaded = false;
      t.core.ai.aiconf = {};
      await t.core.ai.loadKnowledgeBaseFromS3();
      const pairsOf = (doc: unknown) => (doc as JsonMap | null)?.['qa_pairs'];
      // The device's one pair is already among the other writer's two, so the union is exactly
      // those two, with no duplicate.
      expect(pairsOf(t.core.ai.aiconf)).toEqual(other['qa_pairs']);
      await t.core.store.send_document_to_server();
      await settle();
      expect(pairsOf(storedDocument())).toEqual(other['qa_pairs']);
      expect(pairsOf(t.core.store.aiconfBox?.get('aiconf'))).toEqual(other['qa_pairs']);
      // With no upload waiting, nothing may be sent: the other writer's document stays as it was,
      // down to its missing or odd stamp.
      if (!waitingUpload) expect(storedDocument()).toEqual(other);
    },
  );

  it('a change waiting on the very document the server still holds wins, stamped or not, beside the start-up flush', async () => {
    const unstamped = { qa_pairs: [{ question: 'Server?' }] };
    onServer(unstamped);
    // This first load lets the device know which document the server holds. The later change then
    // counts as built on it and replaces it, so "Server?" is gone from the result instead of being
    // merged back in.
    await t.core.ai.loadKnowledgeBaseFromS3();
    // a change made on it that never got out before the page was killed
    await onDevice(device1);
    await t.core.store.queueDocumentQueueWrite(`${KB_UPLOAD_KEY_PREFIX}00000000000000000001`, {
      type: 'kb_upload',
      document: device1,
    });
    t.core.ai.knowledgeBaseLoaded = false;
    t.core.ai.aiconf = {};
    // Load and flush run side by side as at start-up, and the device's change must survive
    // whichever of them gets ahead.
    await Promise.all([t.core.ai.loadKnowledgeBaseFromS3(), t.core.store.send_document_to_server()]);
    expect(t.core.ai.aiconf).toEqual(device1);
    await until(() => JSON.stringify(storedDocument()) === JSON.stringify(device1), 'the waiting upload');
  });

  it('a failed download keeps the device copy, is flagged, refuses saves, and is tried again on reconnect', async () => {
    onServer(server1);
    // No upload is queued beside this copy, unlike in the merge tests, and that decides which
    // document wins at the end.
    await onDevice(device1);
    server.scriptReply('s3SignedUrl', { status: 'error', error: 'down' }, { kind: 'ws' });
    await t.core.ai.loadKnowledgeBaseFromS3();
    expect(t.core.ai.knowledgeBaseLoaded).toBe(false);
    expect(t.core.ai.knowledgeBaseLoadFailed).toBe(true);
    expect(t.core.ai.aiconf).toEqual(device1);
    // The device copy can be shown but not saved over: a save now could replace a server document
    // that this device has not seen.
    expect(await t.core.ai.syncAiconf({ qa_pairs: [{ question: 'Lost?' }] })).toEqual({
      saved: false,
      reason: 'not-loaded',
    });
    expect(storedDocument()).toEqual(server1);
    // The failure has to be lifted before the reconnect, because the reconnect itself starts the
    // new load; the test makes no load call of its own.
    server.clearScripts();
    await t.core.link.stopPushWebSocket();
    await t.core.link.starPushWebSocket();
    await until(() => t.core.ai.knowledgeBaseLoaded, 'the load after the reconnect', 15_000);
    expect(t.core.ai.knowledgeBaseLoadFailed).toBe(false);
    // No change of the device copy waits to go out: the server's document is the one.
    expect(t.core.ai.aiconf).toEqual(server1);
  });
});
