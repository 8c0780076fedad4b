/*
 * Sets up a signed-in page for the test file that calls it and registers one long screenshot test
 * per width and theme. The call itself registers the hooks, so it belongs at the top level of a
 * test file, before any test runs. Each walk begins with a restart that makes the review prompt
 * due, then goes through the number details, the editor and the preference pages without leaving
 * the page in between. The step that refuses a ticket save runs inside the browser, against the
 * app's own core modules.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setRegistrationState } from '../devserver/operations/settingsPages.ts';
import { seedBlockedContacts } from '../devserver/seed/blockedContacts.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { reviewSteps } from './settingsPagesReview.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

/** A ticket save the (scripted) server refuses, made after the refused changes are cleared. */
function refuseOneTicketSave(page: Page): Promise<string> {
  // Sent as a string so that the import is resolved in the browser, from the app's server. The
  // caller must script the refusing reply first. Clearing old refusals leaves exactly one to show,
  // and the clone keeps the edit off the stored ticket. The priority is flipped so that there is
  // always a real change: High becomes Low, anything else becomes High.
  return page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    await core.store.clearRefusedOutboxChanges();
    const ticket = structuredClone(core.store.ticketsBox.values()[0]);
    ticket.priority = ticket.priority === 'High' ? 'Low' : 'High';
    return (await core.tickets.saveTicketChange(ticket)).status;
  })()`) as Promise<string>;
}

// The settings pages' screenshot files share this: a signed-in page over blocked contacts and a
// processing registration, and the walk that photographs each page at a width and theme.

export function settingsPagesSession() {
  const artifacts = join(import.meta.dirname, 'artifacts');
  const app = useAppBrowser();
  const devserver = () => app.server.devserver;
  const problems: string[] = [];
  const WAIT = { timeout: 15_000 };
  let context: BrowserContext;
  let page: Page;

  // Both helpers take functions because page is assigned only in beforeAll, after these lines have
  // run.
  const { restart, openReview, homeOnTop } = reviewSteps(() => page, devserver);
  restartAfterFailure(() => restart(390, 'light'));

  // The last back control belongs to the topmost page. Waiting for stillness keeps the next click
  // off a page that is still sliding out.
  async function back(): Promise<void> {
    await page.getByTestId('page-back').last().click();
    await stillness(page);
  }

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // The state is seeded before sign-in, so the first load already brings the blocked contacts
    // and the processing registration.
    seedBlockedContacts(devserver().state);
    setRegistrationState(devserver().state, 'processing');
    ({ context, page } = await openPhonePage(app, problems));
    await signInAsDemo(page, app.server);
    await putTourAway(page);
  }, 120_000);

  afterAll(async () => {
    await context?.close();
    expect(problems).toEqual([]);
  });

  /** Photographs each page at the widths, in both themes. */
  const describeShots = (widths: readonly number[]) =>
    describe('screenshots', () => {
      it.each(shotMatrix(widths))(
        'of each page at %i px, %s',
        async (width, theme) => {
          const shot = async (what: string) => {
            await stillness(page);
            await expectScreenshot(page, join(artifacts, `settingsPages-${width}-${theme}-${what}.png`));
          };
          // Of the widths in use, 390 is narrow while 786 and 1280 are wide; 786 is the first
          // width on the wide side.
          const wide = width > 785;
          await restart(width, theme, true);
          await openReview();
          await shot('review');
          await page.getByRole('radio', { name: 'Bad' }).click();
          await page.getByRole('button', { name: 'Leave a comment' }).click();
          await shot('review-bad');
          await page.getByTestId('review-close').click();
          await page.getByTestId('review-screen').waitFor({ state: 'detached' });
          // The tour's offer may still come up over the home page after the prompt closes, and it
          // would catch the click on the avatar.
          await homeOnTop();

          await page.getByTestId('header-avatar').click();
          await page.getByTestId('settings-menu').waitFor(WAIT);
          await page
            .getByTestId(`settings-number-${devserver().state.account.businessNumbers[0] ?? ''}`)
            .click();
          await page.getByTestId('number-details').waitFor(WAIT);
          await shot('details');
          await page.getByTestId('details-edit').click();
          await page.getByTestId('profile-editor').waitFor(WAIT);
          await shot('editor');
          await page.getByTestId('profile-type').click();
          await page.getByTestId('business-type-picker').waitFor(WAIT);
          await shot('business-type');
          await page.getByTestId('business-type-picker').getByRole('button', { name: 'Cancel' }).click();
          await page.getByTestId('business-type-picker').waitFor({ state: 'detached' });
          await back();
          await page.getByTestId('profile-editor').waitFor({ state: 'detached' });
          // In the wide layout the settings menu is still there beside the pages, so Preferences
          // is clicked in it directly. In the narrow one a second step back leaves the number
          // details, and the menu is opened again from the avatar.
          if (!wide) await back();
          else await page.getByTestId('settings-menu').getByRole('button', { name: 'Preferences' }).click();
          if (!wide) {
            await page.getByTestId('header-avatar').click();
            await page.getByRole('button', { name: 'Preferences' }).click();
          }
          await page.getByTestId('settings-page').waitFor(WAIT);
          // a click while the page still slides in scrolls it to reach the row, and the picture
          // below then shows it scrolled
          await stillness(page);
          await page.getByTestId('prefs-blocked').click();
          await page.getByTestId('blocked-row').first().waitFor(WAIT);
          await shot('blocked');
          await page.getByTestId('block-contact').getByRole('button', { name: 'Back' }).click();
          await page.getByTestId('block-contact').waitFor({ state: 'detached' });

          // one ticket save the server refuses, set aside for the owner to see and clear
          devserver().scriptReply(
            'mongoDbTicketsProd',
            { status: 'success', data: { success: 'false' } },
            { kind: 'ws', once: true },
          );
          // The scripted reply reports success outside and 'false' inside, and the save must still
          // count as refused. This also uses up the one-time reply, so later saves are answered
          // normally.
          expect(await refuseOneTicketSave(page)).toBe('refused');
          await page.getByTestId('prefs-refused').click();
          const refused = page.getByTestId('refused-changes').last();
          await refused.getByTestId('refused-row').waitFor(WAIT);
          // One row exactly, even when an earlier walk in the same session refused a save, because
          // the helper cleared the list first.
          expect(await refused.getByTestId('refused-row').count()).toBe(1);
          await shot('refused');
          // Only the start of the label is matched, since the rest may differ with the ticket.
          await refused.getByRole('button', { name: /^Clear the refused ticket change/ }).click();
          await refused.getByText('The server has taken every change made on this device.').waitFor(WAIT);
          await shot('refused-empty');
          await refused.getByRole('button', { name: 'Back' }).click();
          await refused.waitFor({ state: 'detached' });
          await page.getByTestId('prefs-dues').click();
          await page.getByTestId('response-dues').waitFor(WAIT);
          // Opens the warning's wheel so that it is in the picture; nothing is saved, and the next
          // walk restarts the page.
          await page.getByTestId('dues-item-Due Date Warning').getByTestId('dues-pill').click();
          await shot('dues');
        },
        120_000,
      );
    });
  // page is returned as a function, because the caller gets this object before beforeAll has
  // opened the page.
  return { page: () => page, devserver, restart, openReview, describeShots };
}
