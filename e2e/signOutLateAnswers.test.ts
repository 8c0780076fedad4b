/*
 * Holds one of account A's requests on the devserver, signs A out, signs B in on the same page and
 * only then releases the request. One case does this with a knowledge-base download, the other
 * with a file upload. Both judge the outcome by what the devserver stored or received as well as
 * by what the page shows. The devserver and account B are shared by the cases, while the browser
 * context is new for each, and every hold is released in a `finally`.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { OTHER_ACCOUNT_FAQS, otherAccountSeed, type DevState } from '../devserver/index.ts';
import { PRODUCT_BUCKET } from '../devserver/objectStore.ts';
import { sendCustomerMessage } from '../devserver/operations/pushChannel.ts';
import { knowledgeBaseKey } from '../devserver/seed/knowledgeBase.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { sendFrames } from './support/sendFrames.ts';
import { nextFrames, startedWait } from './support/settle.ts';
import { knowledgeLoaded, list, openKnowledge, rows, toast } from './knowledgeSuite.ts';

// The demo account A signs out through Settings while an answer it asked for is still held by the
// devserver, and account B signs in on the same page: A's late answer must not reach B. Each case
// opens a page of its own, so a retry starts from a fresh install.

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000 };
const problems: string[] = [];
let context: BrowserContext | undefined;
let other: DevState | undefined;

const devserver = () => app.server.devserver;
/** B beside A on the devserver, added once for the file. */
function accountB(): DevState {
  // `??=` adds the account on the first call only. Later calls return the same state, including
  // whatever an earlier case stored in it.
  other ??= devserver().addAccount(otherAccountSeed(randomBytes(12).toString('hex')));
  return other;
}
/** B signs in on the welcome screen A's sign-out left, on the same page, and puts the tour away. */
async function signInAsB(page: Page, B: DevState): Promise<void> {
  const as = { mobileNumber: B.account.phonenumber, code: B.signIn?.demoCode ?? '' };
  await signInAsDemo(page, app.server, 'home-page', { onWelcome: true, permissions: false, as });
  await putTourAway(page);
}

afterEach(async () => {
  await context?.close();
  // Cleared so that a following case which fails before opening its page does not close this
  // context a second time.
  context = undefined;
});

async function freshPage(): Promise<Page> {
  const opened = await openPhonePage(app, problems);
  // Stored before the page is handed out, so `afterEach` can close the context however the case
  // ends.
  context = opened.context;
  return opened.page;
}

/** Settings, Sign Out, and its confirmation. */
async function signOut(page: Page): Promise<void> {
  // Needs the home page's header on screen, so a case inside a chat has to go back first. The
  // confirming button is looked up inside the dialog, which keeps it apart from any other "Sign
  // Out" on the page.
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('settings-menu').waitFor(WAIT);
  await page.getByTestId('menu-signout').click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
}

/** The page's writes have landed and two frames have passed. */
async function settledPage(page: Page): Promise<void> {
  // Passed as a string so that the import runs in the browser, against the app's own module and
  // its write queue, and not in the test process.
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    await CoreDataManager().store.writeQueue.flushWrittenBoxesWhenIdle();
  })()`);
  await nextFrames(page);
}

/**
 * Reads the object in the bucket and not the page, so it shows what was really saved. A missing
 * object counts as a document without questions and gives an empty list.
 */
const questionsOf = (state: DevState): unknown[] => {
  const object = devserver().objects.get(knowledgeBaseKey(state.account.accountid), PRODUCT_BUCKET);
  const doc = JSON.parse(object?.body.toString('utf8') ?? '{}') as { qa_pairs?: { question: string }[] };
  return (doc.qa_pairs ?? []).map((pair) => pair.question);
};

describe('a signed-out account’s late answer on the same page', () => {
  it('A’s knowledge-base download held past the sign-out leaves B’s own knowledge base to B', async () => {
    const B = accountB();
    const A = devserver().state.account;
    const doc = { qa_pairs: [{ folder: 'A', question: 'Is this A’s?', answer: 'Only A’s.' }] };
    devserver().objects.put(
      knowledgeBaseKey(A.accountid),
      { body: Buffer.from(JSON.stringify(doc)), contentType: 'application/json', storedAt: Date.now() },
      PRODUCT_BUCKET,
    );
    // Set before the sign-in, as is A's document, so the first download of this key is already
    // caught.
    const held = devserver().holdObjects({ method: 'GET', key: knowledgeBaseKey(A.accountid) });
    try {
      const page = await freshPage();
      await signInAsDemo(page, app.server);
      await putTourAway(page);
      // Signing out any earlier could leave no request in flight, and the case would then prove
      // nothing.
      await expect.poll(() => held.held, WAIT).toBeGreaterThan(0);

      await signOut(page);
      await page.getByTestId('welcome-activate').waitFor(WAIT);
      await signInAsB(page, B);
      // Released only now, so that A's answer arrives while B is signed in.
      held.release();
      await knowledgeLoaded(page);
      await openKnowledge(page);
      // A's document holds one question, so mixing it into B's list would show one row too many,
      // and replacing B's list would show a single row.
      await expect.poll(() => rows(page).count(), WAIT).toBe(OTHER_ACCOUNT_FAQS.length);

      await list(page).getByTestId('knowledge-tile-faq').click();
      const editor = page.getByTestId('faq-editor');
      await editor.waitFor(WAIT);
      await editor.getByTestId('faq-question').fill('Do you sell sourdough?');
      await editor.getByTestId('faq-answer').fill('Every morning from 7.');
      await editor.getByTestId('editor-save').click();
      await toast(page, 'FAQ added and synced successfully').waitFor(WAIT);
      // Adding an entry makes the page save while B is signed in. B's object must hold its seeded
      // questions in order with the new one last, and A's object below must still hold only its
      // own question.
      expect(questionsOf(B)).toEqual([
        ...OTHER_ACCOUNT_FAQS.map((faq) => faq.question),
        'Do you sell sourdough?',
      ]);
      expect(questionsOf(devserver().state)).toEqual(['Is this A’s?']);
      expect(problems).toEqual([]);
    } finally {
      // Frees the request if the case failed before its own release, as the devserver outlives the
      // case. On the normal path this is a second call.
      held.release();
    }
  });

  it('A’s file upload held past the sign-out is named by it, and nothing is sent as B', async () => {
    const B = accountB();
    // Catches keys that end in digits, so `/file/123.pdf` is held and `/file/prices.pdf` is not.
    const held = devserver().holdObjects({ method: 'PUT', key: /\/file\/\d+\.pdf$/ });
    try {
      const page = await freshPage();
      await signInAsDemo(page, app.server, 'inbox-list');
      await putTourAway(page);
      sendCustomerMessage(devserver(), { customernumber: '16505551078', text: 'Send me the price list?' });
      await tapInboxRow(page, /Send me the price list\?/);
      await page.getByTestId('chat-screen').waitFor(WAIT);
      await page.getByRole('button', { name: 'Add attachment' }).click();
      // The wait starts before the click that opens the chooser, otherwise the event could fire
      // with nobody listening.
      const chooser = startedWait(page.waitForEvent('filechooser'));
      await page.getByRole('button', { name: 'Send Document' }).click();
      await (
        await chooser
      ).setFiles([
        { name: 'prices.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 prices') },
      ]);
      await page.getByTestId('document-card').waitFor(WAIT);
      await page.getByTestId('camera-screen').getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => held.held, WAIT).toBeGreaterThan(0);
      // The baseline is taken while the upload is held and before the sign-out. Any send frame
      // after this point raises the count and fails the comparison at the end.
      const sendsBefore = sendFrames(devserver()).length;

      // The header avatar is not part of the chat, so the chat is left before signing out.
      await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).first().click();
      await signOut(page);
      const unsent = page.getByRole('dialog', { name: 'Unsent Changes' });
      await unsent.waitFor(WAIT);
      expect(await unsent.textContent()).toContain('Not uploaded: prices.pdf.');
      for (const width of [390, 786, 1280]) {
        // 390 gets a height of 844, while 786 and 1280 get 900. The phone size is restored after
        // the loop for B's sign-in.
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        // the dialog alone: the welcome carousel behind it never rests
        await expectScreenshot(unsent, join(artifacts, `signOut-unsent-${width}-light.png`));
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await unsent.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('welcome-activate').waitFor(WAIT);

      await signInAsB(page, B);
      held.release();
      // The held upload has ended (answered, or given up by the page) and the page has done what
      // its end set off: nothing may have followed it.
      await expect.poll(() => held.ended, WAIT).toBeGreaterThan(0);
      await settledPage(page);
      expect(sendFrames(devserver()).length).toBe(sendsBefore);
      // An unchanged frame count shows that the page sent nothing; this shows that no message was
      // recorded under B either.
      expect(B.messages).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      held.release();
    }
  });
});
