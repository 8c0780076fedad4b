/*
 * Drives a real browser page against the devserver, and checks each change both on screen and in
 * the knowledge document the server holds. The tests share one signed-in page and run in order:
 * the FAQ added in the second is edited and deleted in the third, and the last counts on the
 * seeded pair being the one left. Uploads are followed by counting signed put addresses for the
 * knowledge file before and after a step. Steps that reach into the running core through `inCore`
 * set up states the interface cannot easily produce.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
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
  signedPuts,
  storedKnowledge,
  toast,
  WAIT,
} from './knowledgeSuite.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The knowledge list and the FAQ editor as the demo administrator uses them: the seeded knowledge
// newest first, an FAQ added, edited and deleted through the devserver, a save over the size limit
// refused with the editor kept, and a resume that fetches a knowledge base the start did not get.

const app = useAppBrowser();
let context: BrowserContext;
let page: Page;
// The callback reads `page` when it runs, so it can be registered here although `beforeAll`
// assigns the variable later.
restartAfterFailure(async () => {
  await freshHome(page);
  await knowledgeLoaded(page);
});
/**
 * Handed to `openPhonePage` and expected empty at the end of each test. Nothing here empties it,
 * so an entry left by one test also fails the ones after it.
 */
const problems: string[] = [];
const server = () => app.server.devserver;
/**
 * A running total, so callers take it before a step and compare afterwards.
 */
const kbPuts = () => signedPuts(server(), '/file/kb.log').length;
const editor = () => page.getByTestId('faq-editor');

const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `knowledge-${name}.png`) });
};

// The knowledge is seeded before the page opens and signs in, so the app's first download already
// finds it.
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  seedKnowledge(server());
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  await knowledgeLoaded(page);
}, 120_000);

// The context is undefined if the setup failed before opening it, hence the optional call.
afterAll(async () => {
  await context?.close();
});

describe('the knowledge list and the FAQ editor in a browser', () => {
  it('lists the seeded knowledge newest first with badges, icons, authors and the last change', async () => {
    await openKnowledge(page);
    await expect.poll(() => rows(page).count(), WAIT).toBe(4);
    // The positions used below rest on this order: the picture is row 0, the document row 1 and
    // the FAQ row 3.
    expect(await rows(page).evaluateAll((all) => all.map((row) => row.getAttribute('data-kind')))).toEqual([
      'Images',
      'Files',
      'Links',
      'FAQs',
    ]);
    const faq = rows(page).nth(3);
    expect(await faq.textContent()).toContain('Delivery');
    // The hour may have one digit, as in "9:05 am", while the day of the month must have two.
    expect(await faq.getByTestId('knowledge-author').textContent()).toMatch(
      /^Dana · \d{1,2}:\d{2} (am|pm) · \w{3} \d{2}, \d{4}$/,
    );
    const file = rows(page).nth(1);
    expect(await file.textContent()).toContain(SEEDED.document.replaceAll(' ', '_'));
    expect(await file.locator('[data-src*="pdficonfill"]').count()).toBe(1);
    expect(await list(page).getByTestId('knowledge-last-updated').textContent()).toBe(
      'Last updated 2 hours ago',
    );
    // the seeded picture comes from its public address in the product bucket
    const picture = rows(page).nth(0).locator('img');
    // Gives false while the picture loads and 0 if it cannot be decoded, so 320 proves that it was
    // really drawn from its address.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
      .toBe(320);
    expect(await picture.getAttribute('src')).toContain('/public/');
    // The same button sets the filter and clears it; the second click brings all four rows back
    // for the tests that follow.
    await list(page).getByRole('button', { name: 'Links' }).click();
    expect(await rows(page).count()).toBe(1);
    await list(page).getByRole('button', { name: 'Links' }).click();
    expect(await rows(page).count()).toBe(4);
    await shot('390-light-list');
    expect(problems).toEqual([]);
  });

  it('on a phone "Add FAQ" is a sheet whose Save stays faint until both fields hold text, and saving uploads the pair', async () => {
    const before = kbPuts();
    await list(page).getByTestId('knowledge-tile-faq').click();
    await editor().waitFor(WAIT);
    expect(await page.locator('[data-sheet="bottom"]').count()).toBe(1);
    const save = editor().getByTestId('editor-save');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await editor().getByTestId('faq-question').fill('Do you cater weddings?');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await editor().getByTestId('faq-answer').fill('Yes, for up to 200 guests.');
    expect(await save.getAttribute('aria-disabled')).toBe('false');
    await shot('390-light-faq-editor');
    await save.click();
    await toast(page, 'FAQ added and synced successfully').waitFor(WAIT);
    await editor().waitFor({ state: 'detached', ...WAIT });
    // Asks for more puts, not for one exactly, so the test does not depend on how many uploads a
    // save makes.
    await expect.poll(kbPuts, WAIT).toBeGreaterThan(before);
    // Signing an address comes before the upload itself, so the put count alone does not show that
    // the pair arrived. The stored document is polled for that.
    await expect
      .poll(() => storedKnowledge(server()).qa_pairs.map((pair) => pair['question']), WAIT)
      .toContain('Do you cater weddings?');
    // No folder was chosen in the editor, so this is the one a new FAQ gets by default.
    expect(
      storedKnowledge(server()).qa_pairs.find((p) => p['question'] === 'Do you cater weddings?')?.['folder'],
    ).toBe('General');
    await expect.poll(() => rows(page).first().textContent(), WAIT).toContain('Do you cater weddings?');
    expect(await list(page).getByTestId('knowledge-last-updated').textContent()).toBe(
      'Last updated just now',
    );
    expect(problems).toEqual([]);
  });

  it('on a wide window the editor is a page; an edit and "Delete FAQ" reach the devserver the same way', async () => {
    // The window stays wide through this test and is set back to 390 by 844 at its end, because
    // the next test uses the same page.
    await page.setViewportSize({ width: 786, height: 900 });
    await stillness(page);
    await rows(page).filter({ hasText: 'Do you cater weddings?' }).click();
    await editor().waitFor(WAIT);
    expect(await page.locator('[data-sheet]').count()).toBe(0);
    // Both fields are filled here, yet Save is faint: an existing FAQ has to be changed first.
    expect(await editor().getByTestId('editor-save').getAttribute('aria-disabled')).toBe('true');
    await editor().getByTestId('faq-answer').fill('Yes, for up to 250 guests.');
    await editor().getByTestId('faq-folder').selectOption('Services');
    await shot('786-light-faq-edit');
    let before = kbPuts();
    await editor().getByTestId('editor-save').click();
    await toast(page, 'FAQ updated and synced successfully').waitFor(WAIT);
    await expect.poll(kbPuts, WAIT).toBeGreaterThan(before);
    await expect
      .poll(
        () =>
          storedKnowledge(server()).qa_pairs.find((p) => p['question'] === 'Do you cater weddings?')?.[
            'answer'
          ],
        WAIT,
      )
      .toBe('Yes, for up to 250 guests.');
    // The edit changed the answer and the folder but not the question, so the row is still found
    // by it.
    await rows(page).filter({ hasText: 'Do you cater weddings?' }).click();
    before = kbPuts();
    await editor().getByTestId('editor-delete').click();
    // More than one open dialog may hold this text; the last one in the document is the
    // confirmation opened on top.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Delete FAQ' }).last();
    await confirm.waitFor(WAIT);
    await shot('786-light-faq-delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'FAQ deleted and synced successfully').waitFor(WAIT);
    await expect.poll(kbPuts, WAIT).toBeGreaterThan(before);

    // An exact list, so it fails if the deleted pair stays, if the seeded one is lost or if either
    // is doubled.
    await expect
      .poll(() => storedKnowledge(server()).qa_pairs.map((p) => p['question']), WAIT)
      .toEqual([SEEDED.question]);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });

  it('a save that would pass 64 KB shows the size notice, keeps the editor with its input and the document as it was', async () => {
    // a knowledge base just under the limit
    await inCore(page, `core.ai.aiconf = { ...core.ai.aiconf, pad: 'x'.repeat(64_000) }; return null;`);
    // Taken with the padding in place and as text, so the later comparison catches any change to
    // the configuration, nested ones included.
    const before = await inCore<string>(page, `return JSON.stringify(core.ai.aiconf);`);
    await list(page).getByTestId('knowledge-tile-faq').click();
    await editor().waitFor(WAIT);
    // With the answer below this adds 1,800 characters to the 64,000 of padding. That makes
    // 65,800, past 64 × 1,024 = 65,536 before the seeded knowledge is even counted.
    await editor().getByTestId('faq-question').fill('Q'.repeat(900));
    await editor().getByTestId('faq-answer').fill('A'.repeat(900));
    const puts = kbPuts();
    await editor().getByTestId('editor-save').click();
    await page
      .getByTestId('toast')
      .filter({ hasText: 'AI configuration is too large (max 64 KB)' })
      .waitFor(WAIT);
    expect(await editor().getByTestId('faq-question').inputValue()).toBe('Q'.repeat(900));
    expect(await inCore<string>(page, `return JSON.stringify(core.ai.aiconf);`)).toBe(before);
    // Read after the notice has appeared: the refusal came before any upload address was asked
    // for.
    expect(kbPuts()).toBe(puts);
    await editor().getByTestId('editor-close').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    await inCore(page, `delete core.ai.aiconf.pad; return null;`);
    expect(problems).toEqual([]);
  });

  it('after a start without the knowledge base, hiding and showing the page fetches it again', async () => {
    // Counts the downloads asked for in the devserver's log. The body is matched as JSON text,
    // which `JSON.stringify` writes without spaces, so the quoted pair has to be spelled exactly
    // so.
    const gets = () =>
      server().log.filter(
        (entry) =>
          entry.kind === 'ws' &&
          entry.name === 's3SignedUrl' &&
          JSON.stringify(entry.body).includes('"type":"get"') &&
          JSON.stringify(entry.body).includes('/file/kb.log'),
      ).length;
    // what a start whose download failed leaves: nothing loaded
    await inCore(page, `core.ai.aiconf = {}; core.ai.knowledgeBaseLoaded = false; return null;`);
    const before = gets();
    // Plays hiding and then showing by overriding what the document reports and sending the event
    // by hand.
    for (const hidden of [true, false])
      await page.evaluate((h) => {
        // Must be configurable, since the second pass defines the same property again and would
        // otherwise throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // One more than before: the two visibility events together lead to a single download.
    await expect.poll(gets, WAIT).toBe(before + 1);
    await knowledgeLoaded(page);
    // The seeded pair; the FAQ added earlier was deleted again on the server.
    expect(await inCore<number>(page, `return core.ai.aiconf.qa_pairs.length;`)).toBe(1);
    expect(problems).toEqual([]);
  });
});
