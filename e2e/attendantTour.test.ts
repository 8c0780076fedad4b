/*
 * Drives the tour twice on one signed-in page, which beforeAll opens and both cases share along
 * with the problems list. Each case first writes the account and AI state it needs straight into
 * the page's data core, then openWithTourDue opens the home and sends the notification that asks
 * for the tour. The cards are then stepped through by their counter until the tour leaves the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { numberToDefault } from './support/attendantMenus.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { LAYOUT_TAKEN } from './support/trail.ts';
import { GREETING_WAIT as WAIT, businessNumbers, greetingShot, sentOf } from './support/greetingPage.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The auto attendant's guided tour: with "apptour" holding "3" and the first number in its default
// set-up, the home walks through its four cards with their pictures, tells the server the tour ran,
// and does not start it again.

const app = useAppBrowser();
let context: BrowserContext;
let page: Page;
// The arrow reads page when the hook runs; at this point beforeAll has not assigned it yet.
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

const tour = () => page.getByTestId('attendant-tour');

/** Opens the home by name with the tour due again, then asks for the tour check. */
async function openWithTourDue(): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    await core.store.removeStringFromPrefs('remindlater');
    ${LAYOUT_TAKEN}
    await core.app.navigatescreen(null, '', 'autoattendant', {});
  })()`);
  // The notification goes out only once the newest visible home has reached its menus phase;
  // last() passes over homes opened earlier that are still in the page.
  await page
    .locator('[data-testid="auto-attendant"][data-phase="menus"]')
    .filter({ visible: true })
    .last()
    .waitFor(WAIT);
  // as the home shell's tour does once it has brought the page up
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    CoreDataManager().bus.notify('setupyourai_observer');
  })()`);
}

beforeAll(async () => {
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the auto attendant tour in a browser', () => {
  it('runs 1/4 to 4/4 with its pictures, tells the server without "3", and does not come back', async () => {
    const [first = ''] = await businessNumbers(page);
    numberToDefault(app.server.devserver, first);
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      core.account.apptour = '123';
      // an AI agent already set up: the tour has no AI card
      core.ai.aiconfMap = { companyname: core.account.companyname };
    })()`);
    // Counted before the tour, so updates already in the log don't matter: with 0 before, the poll
    // below waits for 1.
    const told = sentOf(app.server.devserver, 'AppTourUpdate').length;
    await openWithTourDue();
    await tour().waitFor(WAIT);
    for (const step of [1, 2, 3, 4]) {
      // Polling the counter first ties the picture check and the screenshot to the right card:
      // after the first click on Next, step 2 waits for "2/4". Next on the last card closes the
      // tour.
      await expect.poll(() => tour().getByTestId('tour-counter').textContent(), WAIT).toBe(`${step}/4`);
      if (step > 1) expect(await tour().getByTestId('tour-picture').count()).toBe(1);
      await greetingShot(page, `tour-${step}-390-light`);
      await tour().getByTestId('tour-next').click();
    }
    await tour().waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => sentOf(app.server.devserver, 'AppTourUpdate').length, WAIT).toBe(told + 1);
    // The account started with "123", so the 3 must be gone from what is sent. The whole body is
    // searched, and a 3 in any other field would fail this too.
    expect(JSON.stringify(sentOf(app.server.devserver, 'AppTourUpdate').at(-1)?.body)).not.toContain('3');
    await page
      .getByTestId('auto-attendant')
      .filter({ visible: true })
      .last()
      .getByRole('button')
      .first()
      .click();
    // opened again and asked again: no tour
    await openWithTourDue();
    // count() does not wait, so the hours card comes first; otherwise 0 could merely mean the home
    // was not drawn yet.
    await page.getByTestId('hours-card').filter({ visible: true }).last().waitFor(WAIT);
    expect(await tour().count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('shows its pictures in the dark theme too', async () => {
    await reloadInScheme(page, true, 'home-page');
    // Set after the reload, because a reload discards whatever was written into the page's data
    // core. The number's default set-up lives on the devserver and is still there from the case
    // above.
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      core.account.apptour = '3';
      // no AI set-up yet: a fifth card shows the AI agent
      core.ai.aiconfMap = {};
    })()`);
    await openWithTourDue();
    await tour().waitFor(WAIT);
    for (const step of [1, 2, 3, 4, 5]) {
      await expect.poll(() => tour().getByTestId('tour-counter').textContent(), WAIT).toBe(`${step}/5`);
      await greetingShot(page, `tour-${step}-390-dark`);
      await tour().getByTestId('tour-next').click();
    }
    await tour().waitFor({ state: 'detached', ...WAIT });
    expect(problems).toEqual([]);
  });
});
