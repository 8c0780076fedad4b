/*
 * Breaks the storage on purpose by scripting the devserver's answers for signed addresses, then
 * compares the server's document with what the page and the device hold. The tests run in order on
 * one browser context, and `reopen` swaps the page under them while the context keeps the device's
 * store. Each test clears its script before the recovery it wants to see. The FAQs saved by the
 * second and third tests add up, so the later checks also show that an upload made late does not
 * push out earlier pairs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { JsonObject, SocketActionContext } from '../devserver/index.ts';
import { findSocketAction } from '../devserver/registry.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import {
  artifacts,
  inCore,
  knowledgeLoaded,
  list,
  openKnowledge,
  rows,
  SEEDED,
  seedKnowledge,
  storedKnowledge,
  toast,
  WAIT,
} from './knowledgeSuite.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The knowledge base's saves when things go wrong, the devserver's copy compared before and after:
// a start whose download failed (the pages say so and nothing is saved over the server's copy), a
// FAQ whose signed address is refused (saved on this device, then on the server after the page is
// killed and opened again), and a reload while the upload waits.

const app = useAppBrowser();
let context: BrowserContext;
let page: Page;
restartAfterFailure(async () => {
  await freshHome(page);
  await knowledgeLoaded(page);
});
const problems: string[] = [];
const server = () => app.server.devserver;
const editor = () => page.getByTestId('faq-editor');
/**
 * Reads the server's copy, not the page's, so a question shows up here only once its upload has
 * arrived.
 */
const questions = () => storedKnowledge(server()).qa_pairs.map((pair) => pair['question']);
/**
 * Several pages in the stack may hold a gate; the visible one latest in the document is the one in
 * front.
 */
const gate = () => page.getByTestId('kb-gate').filter({ visible: true }).last();

/** The real signed-address action, except for the kind `type` ("get" or "put"), which is refused. */
function refuse(type: 'get' | 'put') {
  // Refusing one kind leaves the other working: with "get" refused downloads fail and uploads
  // would still go through, so a missing upload cannot be put down to the script.
  return async (data: JsonObject, ctx: SocketActionContext) => {
    if (data['type'] === type) return { status: 'error', error: 'storage unavailable', data: {} };
    return { status: 'success', data: await findSocketAction('s3SignedUrl')?.(data, ctx) };
  };
}

/** A new page of the same browser profile, as after a kill: the device's store is all that is left. */
async function reopen(): Promise<void> {
  // Skips the page's beforeunload handlers, so the app gets no chance to finish its work through
  // them.
  await page.close({ runBeforeUnload: false });
  page = await context.newPage();
  // Listeners belong to a page and do not carry over to a new one. Without these two, errors after
  // the reopening would go unnoticed.
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await page.goto(app.server.appUrl);
  await putTourAway(page);
}

/** Opens the knowledge list by its route, whether or not it can load. */
const pushKnowledgeRoute = () =>
  page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    void core.app.navigatorKey.currentState.pushScreen({ screen: 'KnowledgePage' });
  })()`);

const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `knowledge-saves-${name}.png`) });
};

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  seedKnowledge(server());
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  await knowledgeLoaded(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('knowledge base saves in a browser', () => {
  it('after a start whose download failed, the list says so with a retry and no save replaces the server’s copy', async () => {
    const before = storedKnowledge(server());
    // Scripted before the reload, because the download runs while the page starts.
    server().scriptReply('s3SignedUrl', refuse('get'), { kind: 'ws' });
    await page.reload();
    await putTourAway(page);
    await inCore(page, `return null;`);
    await pushKnowledgeRoute();
    await gate()
      .getByText(/couldn't load your knowledge base/)
      .waitFor(WAIT);
    // The gate stands in place of the list, so an owner is not shown an empty knowledge base as if
    // it were theirs.
    expect(await list(page).count()).toBe(0);
    await shot('390-light-load-failed');
    for (const scheme of ['light', 'dark'] as const) {
      // The light pass photographs the gate that is already open. The reload into dark loses the
      // pushed route, so it is pushed again; the refusal is still scripted and the start fails
      // once more.
      if (scheme === 'dark') {
        await reloadInScheme(page, true, 'home-page');
        await pushKnowledgeRoute();
      }
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        await gate().getByTestId('kb-retry').waitFor(WAIT);
        await shot(`${width}-${scheme}-load-failed`);
      }
    }
    // Brings back the light scheme and the phone size for the tests that follow. This start also
    // fails, which the refused save below needs.
    await reloadInScheme(page, false, 'home-page');
    await page.setViewportSize({ width: 390, height: 844 });
    await pushKnowledgeRoute();
    await gate().getByTestId('kb-retry').waitFor(WAIT);
    // a save made now is refused, whatever it holds
    expect(
      await inCore<unknown>(
        page,
        `return await core.ai.syncAiconf({ qa_pairs: [{ question: 'Only me?', answer: 'No' }] });`,
      ),
    ).toEqual({ saved: false, reason: 'not-loaded' });
    expect(storedKnowledge(server())).toEqual(before);

    // The refusal has to be lifted first, or the retry would fail as the start did.
    server().clearScripts();
    await gate().getByTestId('kb-retry').click();
    await list(page).waitFor(WAIT);
    await expect.poll(() => rows(page).count(), WAIT).toBe(4);
    // Loading late must not write anything back: the server's document is the same as before the
    // failed start.
    expect(storedKnowledge(server())).toEqual(before);
    await page.getByTestId('knowledge-page').last().getByRole('button', { name: 'Back' }).click();
    expect(problems).toEqual([]);
  });

  it('a FAQ whose signed address is refused is saved on this device, survives a kill at the toast and reaches the server', async () => {
    await openKnowledge(page);
    // Only uploads are refused, as the knowledge base is already loaded and open.
    server().scriptReply('s3SignedUrl', refuse('put'), { kind: 'ws' });
    await list(page).getByTestId('knowledge-tile-faq').click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('faq-question').fill('Do you open on Sundays?');
    // The text holds "%25" on purpose. Decoded once somewhere on its way through the device's
    // store, it would come back as "100% of Sundays" and fail the comparison below.
    await editor().getByTestId('faq-answer').fill('From 10 to 4, 100%25 of Sundays.');
    await editor().getByTestId('editor-save').click();
    await toast(page, 'FAQ added and saved on this device').waitFor(WAIT);
    // The toast must not claim more than happened: the pair is on the device and the server does
    // not have it yet.
    expect(await toast(page, 'synced successfully').count()).toBe(0);
    expect(questions()).not.toContain('Do you open on Sundays?');

    // killed at the toast; the server's storage is back by the next start
    server().clearScripts();
    await reopen();
    // Nobody presses Save after the reopening, so the pair can only have come from the device's
    // store.
    await expect.poll(questions, WAIT).toContain('Do you open on Sundays?');
    expect(
      storedKnowledge(server()).qa_pairs.find((pair) => pair['question'] === 'Do you open on Sundays?')?.[
        'answer'
      ],
    ).toBe('From 10 to 4, 100%25 of Sundays.');
    expect(questions()).toContain(SEEDED.question);
    await knowledgeLoaded(page);
    await openKnowledge(page);
    // The four seeded entries and the FAQ that was held on the device.
    await expect.poll(() => rows(page).count(), WAIT).toBe(5);
    expect(problems).toEqual([]);
  });

  it('a reload while the upload waits loses nothing: the FAQ is on the device and then on the server', async () => {
    // Counts the knowledge uploads still waiting in the device's queue. A queue box that does not
    // exist counts as empty.
    const outboxWaits = () =>
      inCore<number>(
        page,
        `return (core.store.documentqueueBox?.keys() ?? []).filter((k) => k.startsWith('upload_knowledge_base_')).length;`,
      );
    // the signed upload address is held back until the page has been reloaded
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the script
    // below can use it. The empty function merely gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    server().scriptReply(
      's3SignedUrl',
      async (data: JsonObject, ctx: SocketActionContext) => {
        // Downloads pass straight through; an upload request stays unanswered until `release` is
        // called.
        if (data['type'] === 'put') await held;
        return { status: 'success', data: await findSocketAction('s3SignedUrl')?.(data, ctx) };
      },
      { kind: 'ws' },
    );
    // The knowledge list is still open from the previous test.
    await list(page).getByTestId('knowledge-tile-faq').click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('faq-question').fill('Is there parking?');
    await editor().getByTestId('faq-answer').fill('Yes, behind the shop.');
    await editor().getByTestId('editor-save').click();
    // The entry must be in the queue before the reload; this is what the new page picks up.
    await expect.poll(outboxWaits, WAIT).toBeGreaterThanOrEqual(1);
    expect(questions()).not.toContain('Is there parking?');

    // The order matters. With the script cleared the reloaded page gets real addresses, and the
    // held request is released only after the old page is gone, so its answer cannot finish the
    // upload there.
    server().clearScripts();
    await page.reload();
    release();
    await putTourAway(page);
    await expect.poll(questions, WAIT).toContain('Is there parking?');
    // The entry leaves the queue once it has been delivered, so a later start does not send it
    // again.
    await expect.poll(outboxWaits, WAIT).toBe(0);
    // Checks for membership whatever the order: the late upload kept both the seeded pair and the
    // one from the test before.
    expect(questions()).toEqual(expect.arrayContaining([SEEDED.question, 'Do you open on Sundays?']));
    await knowledgeLoaded(page);
    expect(await inCore<string[]>(page, `return core.ai.aiconf.qa_pairs.map((p) => p.question);`)).toContain(
      'Is there parking?',
    );
    expect(problems).toEqual([]);
  });
});
