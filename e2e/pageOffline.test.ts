import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { ARTIFACTS, freshHome, useDemoPage } from './support/demoPage.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { shotMatrix, type Theme } from './support/shotMatrix.ts';
import { stillness } from './support/settle.ts';

// A page whose code cannot be fetched (the network gone before it was asked for) keeps the app's
// frame: a line, "Try again" and a Close that Escape also takes, over the home page left as it
// was. The pages the home opens from its header come in idle time once the tabs have, so they
// open offline.

const DIAL_PAD_CODE = /\/DailpadScreen-[^/]*\.js$/;
const SEARCH_CODE = /\/SearchScreen-[^/]*\.js$/;
const WAIT = { timeout: 20_000 };
const held = { dialPad: true };
const fetched: string[] = [];

const session = useDemoPage({
  open: async (app, problems) => {
    const opened = await openPhonePage(app, problems, { serviceWorkers: 'block' });
    // The dial pad's code is out of reach until the case lets it through.
    await opened.page.route(DIAL_PAD_CODE, (route: Route) =>
      held.dialPad ? route.abort('internetdisconnected') : route.continue(),
    );
    opened.page.on('requestfinished', (request) => fetched.push(request.url()));
    await signInAsDemo(opened.page, app.server);
    await putTourAway(opened.page);
    return opened;
  },
  // each case holds the dial pad's code itself; a failed one may have left the page offline
  restart: async (page) => {
    await page.context().setOffline(false);
    await freshHome(page);
  },
});

/** Whether the failure's own stylesheet, which comes in idle time after the start, is on the page. */
const failureLookHere = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) => {
      try {
        return [...sheet.cssRules].some((rule) => rule.cssText.includes('_retry_'));
      } catch {
        return false;
      }
    }),
  );

describe('a page whose code cannot come', () => {
  it.each(shotMatrix([390, 786, 1280]))('is photographed at %i px, %s', async (width, theme: Theme) => {
    const { page } = session;
    held.dialPad = true;
    await page.setViewportSize({ width, height: 844 });
    await reloadInScheme(page, theme === 'dark', 'home-page');
    await expect.poll(() => failureLookHere(page), WAIT).toBe(true);
    await page.getByTestId('header-dialpad').click();
    const failed = page.getByTestId('route-failed');
    await failed.waitFor(WAIT);
    await stillness(page);
    await expectScreenshot(page, join(ARTIFACTS, `page-offline-${width}-${theme}.png`));
    await page.keyboard.press('Escape');
    await failed.waitFor({ state: 'detached', ...WAIT });
  });

  it('keeps the app’s frame with a line and a way back, and opens once its code comes', async () => {
    const { page } = session;
    held.dialPad = true;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadInScheme(page, false, 'home-page');
    await expect.poll(() => failureLookHere(page), WAIT).toBe(true);
    const failed = page.getByTestId('route-failed');
    await page.getByTestId('header-dialpad').click();
    await failed.waitFor(WAIT);
    expect(await failed.textContent()).toContain('This page could not be loaded.');
    // styled as the app is: its font, and a button of its own look
    const retry = failed.getByRole('button', { name: 'Try again' });
    expect(await failed.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/Inter/);
    expect(await retry.evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px');
    await stillness(page);
    await page.screenshot({ path: join(ARTIFACTS, 'page-offline-390-failed.png') });

    // Escape leaves it, and so does its Close; the home page is as it was.
    await page.keyboard.press('Escape');
    await failed.waitFor({ state: 'detached', ...WAIT });
    expect(await page.locator('[data-route-top="true"]').getByTestId('home-page').count()).toBe(1);
    await page.getByTestId('header-dialpad').click();
    await failed.waitFor(WAIT);
    await failed.getByRole('button', { name: 'Close' }).click();
    await failed.waitFor({ state: 'detached', ...WAIT });

    // Once the code can come, "Try again" opens the page in the same place.
    await page.getByTestId('header-dialpad').click();
    await failed.waitFor(WAIT);
    held.dialPad = false;
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('dialer').waitFor(WAIT);
    await page.getByTestId('dialer').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('dialer').waitFor({ state: 'detached', ...WAIT });
  });

  it('the home’s pages came in idle time: Search opens offline', async () => {
    const { page, context } = session;
    await expect.poll(() => fetched.some((url) => SEARCH_CODE.test(url)), WAIT).toBe(true);
    await context.setOffline(true);
    try {
      await page.getByTestId('header-search').click();
      await page.getByTestId('search-field').waitFor(WAIT);
      expect(await page.getByTestId('route-failed').count()).toBe(0);
      await page.getByTestId('search-back').click();
    } finally {
      await context.setOffline(false);
    }
  });
});
