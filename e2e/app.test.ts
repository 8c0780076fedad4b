/*
 * Loads the app once in a new page and gathers console errors, uncaught exceptions and HTTP
 * answers of 400 or above in one list, which must still be empty when the welcome page shows.
 */
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from './support/appBrowser.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

describe('the app in a browser', () => {
  it('starts through the splash into onboarding, makes one data core and logs no error', async () => {
    const page = await app.browser.newPage();
    const errors: string[] = [];
    // The listeners are attached before goto, so errors during the first load are caught too.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(app.server.appUrl);
    await page.getByTestId('welcome-page').waitFor({ timeout: 30_000 });
    expect(
      await page.evaluate(() => (globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount),
    ).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
