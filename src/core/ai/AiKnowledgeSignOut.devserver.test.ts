/*
 * Exercises knowledge base saves that overlap other work on the outbox or the account. The dev
 * server's replies are delayed or held so that a sign-out or a running flush falls at a chosen
 * point of the save. Each test then compares what the save reported with what the bucket or the
 * core's memory holds. The order of steps matters throughout: a save, flush or model request must
 * be seen under way before the next step starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCT_BUCKET } from '../../../devserver/objectStore.ts';
import { aiService } from '../../../devserver/operations/aiService.ts';
import { findOperation } from '../../../devserver/registry.ts';
import { useDemoDevServer } from '../../../test-support/demoDevServer.ts';
import { makeAccountCore, until, type AccountCore } from '../../../test-support/store/accountCore.ts';
import { KB_UPLOAD_KEY_PREFIX } from '../store/StoreOutbox.ts';
import type { JsonMap } from '../types.ts';

// The knowledge base's saves beside a sign-out and a flush already under way, on the real clock.

const demo = useDemoDevServer('pk-kb-signout-3c2b');
let t: AccountCore;
beforeEach(async () => {
  aiService(demo.server).llm = null;
  t = makeAccountCore(demo.server);
  await t.core.store.ensureBoxesOpen();
  await t.core.link.starPushWebSocket();
  // The flag is raised by hand, so the tests start from a loaded state without running a load.
  t.core.ai.knowledgeBaseLoaded = true;
});
afterEach(async () => {
  await t.close();
});

const faq = (question: string): JsonMap => ({ qa_pairs: [{ question, answer: 'a' }] });
/**
 * Upload entries are told from other queued writes by their key prefix; a box that is not open
 * counts as having none.
 */
const uploadWaits = () =>
  (t.core.store.documentqueueBox?.keys() ?? []).some((key) => key.startsWith(KB_UPLOAD_KEY_PREFIX));
const storedDocument = (): JsonMap | null => {
  const object = demo.server.objects.get(`${t.core.ai.getvessanumber()}/file/kb.log`, PRODUCT_BUCKET);
  return object ? (JSON.parse(object.body.toString('utf8')) as JsonMap) : null;
};

describe('a knowledge base save beside a sign-out', () => {
  it('that the sign-out cut off is not synced, and the sign-out counts it as lost', async () => {
    // The signed URL takes 1500 ms and the sign-out below waits 50 ms for its flush, so the upload
    // cannot finish in time.
    demo.server.delayReply('s3SignedUrl', 1500, { kind: 'ws' });
    const saving = t.core.ai.syncAiconf(faq('Lost?'));
    // Signing out before the entry is queued would leave nothing to cut off or to count as lost.
    await until(uploadWaits, 'the upload in the outbox');
    const signedOut = await t.core.store.signOut({ flushLimitMs: 50 });
    expect(await saving).toEqual({ saved: false, reason: 'signed-out' });
    expect(signedOut.lostOutboxEntries).toBeGreaterThanOrEqual(1);
    expect(storedDocument()).toBeNull();
  }, 30_000);

  it('made during the topic pass of the signed-out account leaves nothing of it in memory', async () => {
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    demo.server.scriptReply(
      'AIChatCompletion',
      async (body: unknown, ctx: unknown) => {
        // Holds the model's answer until the sign-out is over, then lets the real operation reply.
        await released;
        return findOperation('AIChatCompletion')?.(body as never, ctx as never);
      },
      { once: true },
    );
    expect(await t.core.ai.syncAiconf(faq('Hours?'))).toMatchObject({ saved: true, synced: true });
    await until(
      () => demo.server.log.some((e) => e.name === 'AIChatCompletion'),
      'the topic pass to ask the model',
    );
    await t.core.store.signOut({ flushLimitMs: 50 });
    release();
    // Waits for either outcome, the dropped answer or a topic written to memory, so a wrong result
    // fails at the check below and not as a time-out.
    await until(
      () =>
        t.logs.some((line) =>
          line.includes('AIChatCompletion: the account that asked signed out; dropped'),
        ) || t.core.ai.aiconf['topic'] !== undefined,
      'the topic pass to end',
    );
    expect(t.core.ai.aiconf).toEqual({});
  }, 30_000);
});

describe('a knowledge base save while a flush is under way', () => {
  it('waits for that flush and is synced once its own upload is stored', async () => {
    // an earlier change whose send is slow keeps the flush busy
    demo.server.delayReply('mongoDb', 800, { kind: 'ws' });
    await t.core.store.queueDocumentQueueWrite('1766000000000001_c-9', {
      type: 'new',
      contact: { customerID: 'c-9', firstName: 'Pending' },
      timestamp: '2026-12-21T12:00:00.000000',
    });
    const flushing = t.core.store.send_document_to_server();
    // Read with no await in between: the flag must already be up when the call returns, or the
    // save below might not meet a running flush.
    expect(t.core.store.outboxFlushRunning).toBe(true);
    expect(await t.core.ai.syncAiconf(faq('Now?'))).toEqual({ saved: true, reason: null, synced: true });
    // Checked before the flush is awaited, so `synced: true` must already mean that the object is
    // in the bucket.
    expect(storedDocument()?.['qa_pairs']).toEqual(faq('Now?')['qa_pairs']);
    // Lets the flush finish before the core is closed after the test.
    await flushing;
  }, 30_000);
});
