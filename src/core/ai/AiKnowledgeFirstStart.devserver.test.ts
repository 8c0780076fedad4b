/*
 * Runs the knowledge base load against a dev server and judges it by that server's request log as
 * well as by the state left in the core. Each test begins with an empty file store, an open socket
 * and the loaded flag down, so a load has real work to do. The first group covers a file that was
 * never there, the second a file removed through `RenameKBFile`. In the second group the absence
 * is already known, so the request count separates a load, which asks for nothing, from a save,
 * which has to look once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { PRODUCT_BUCKET } from '../../../devserver/objectStore.ts';
import { memoryFiles } from '../../platform/node/files.ts';
import { until } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';

// A start without a knowledge file yet (a new account, or one after "Reset Vessa"): the prefs
// read, the team's AI member and the resume each ask for the knowledge base at once.

let server: DevServer;
let t: MenuCore;
useMenuDevserver('pk-kb-first-start', (started) => ({ server, t } = started), { socket: true });

beforeEach(async () => {
  Object.assign(t.core.ports, { files: memoryFiles() });
  await t.core.link.starPushWebSocket();
  t.core.ai.knowledgeBaseLoaded = false;
});

/**
 * Matches on the serialised body, so signed URLs asked for with another type, such as an upload,
 * stay out of the count.
 */
const knowledgeGets = () =>
  server.log.filter(
    (entry) =>
      entry.name === 's3SignedUrl' &&
      JSON.stringify(entry.body).includes('"type":"get"') &&
      JSON.stringify(entry.body).includes('file/kb.log'),
  );

describe('the knowledge base at a start without its file', () => {
  it('is asked for once by every starter together and is an empty knowledge base, no error', async () => {
    const ai = t.core.ai;
    // All three calls start before the first is awaited, so they overlap; a single logged request
    // means they shared one lookup.
    await Promise.all([ai.loadKnowledgeBaseFromS3(), ai.loadKnowledgeBaseFromS3(), ai.fileExistsAtUrl()]);
    expect(knowledgeGets()).toHaveLength(1);
    expect(ai.knowledgeBaseLoaded).toBe(true);
    expect(ai.aiconf).toEqual({});
    expect(t.signalsOf('kb_loading_complete')).toHaveLength(1);
    expect(t.logs.filter((line) => /KB load failed/.test(line))).toEqual([]);
    // once known to be empty, a later ask is answered from here
    await ai.ensureKBLoaded();
    expect(knowledgeGets()).toHaveLength(1);
  });
});

describe('the knowledge base after "Reset Vessa"', () => {
  // Lowers the flag and empties the document but keeps the same core, so whatever else the core
  // remembers about the removed file survives this restart.
  const restart = () => {
    t.core.ai.knowledgeBaseLoaded = false;
    t.core.ai.aiconf = {};
  };
  const reset = async () => {
    t.core.ai.knowledgeBaseLoaded = true;
    expect(await t.core.ai.RenameKBFile()).toBe(true);
    restart();
  };
  const storedDocument = (): JsonMap | null => {
    // Reads the bucket directly instead of asking the client, so it shows what was really stored;
    // null means no object is there.
    const object = server.objects.get(`${t.core.ai.getvessanumber()}/file/kb.log`, PRODUCT_BUCKET);
    return object ? (JSON.parse(object.body.toString('utf8')) as JsonMap) : null;
  };

  it('a start asks for nothing it knows is absent: an empty knowledge base, no error', async () => {
    await reset();
    const ai = t.core.ai;
    await Promise.all([ai.loadKnowledgeBaseFromS3(), ai.fileExistsAtUrl(), ai.ensureKBLoaded()]);
    expect(knowledgeGets()).toEqual([]);
    expect(ai.knowledgeBaseLoaded).toBe(true);
    expect(ai.aiconf).toEqual({});
    expect(t.signalsOf('kb_loading_complete').length).toBeGreaterThan(0);
    expect(t.logs.filter((line) => /KB not found|KB load failed/.test(line))).toEqual([]);
  });

  it.each([
    ['no other writer: the save goes through, and the start after it loads it', null, true],
    [
      'another writer made one since: the save is refused and that document loaded',
      { qa_pairs: [{ question: 'Theirs?' }] },
      false,
    ],
  ])('the first save after it asks once; %s', async (_case, theirs, saved) => {
    await reset();
    await t.core.ai.loadKnowledgeBaseFromS3();
    // The other writer's document goes in after the load, behind the client's back, so the save
    // can find it only by asking the server.
    if (theirs !== null)
      server.objects.put(
        `${t.core.ai.getvessanumber()}/file/kb.log`,
        { body: Buffer.from(JSON.stringify(theirs)), contentType: 'application/json', storedAt: 0 },
        PRODUCT_BUCKET,
      );
    const mine = { qa_pairs: [{ question: 'Mine?', answer: 'Yes' }] };
    // A clone is handed over so that `mine` stays untouched for the comparison at the end.
    expect((await t.core.ai.syncAiconf(structuredClone(mine))).saved).toBe(saved);
    expect(knowledgeGets()).toHaveLength(1);
    if (!saved) {
      expect(t.core.ai.aiconf).toEqual(theirs);
      expect(storedDocument()).toEqual(theirs);
      return;
    }
    // The save can report success before the object is in the bucket, so the restart has to wait
    // for it.
    await until(() => storedDocument() !== null, 'the upload');
    restart();
    await t.core.ai.loadKnowledgeBaseFromS3();
    // One request came from the save and one from this load, which makes two.
    expect(knowledgeGets()).toHaveLength(2);
    expect(t.core.ai.aiconf['qa_pairs']).toEqual(mine.qa_pairs);
  });
});
