/*
 * Drives the welcome page in a browser and checks its slides, its back behaviour and the sheets
 * opened from it. One page is used throughout: time is moved by Playwright's clock instead of
 * waiting, then the same page is resized across the layout's edges. At each width the new-account
 * sheet is opened, the porting sheet on top of it, and both are closed again, since the next width
 * needs them opened afresh.
 */
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from './support/appBrowser.ts';
import { events, openWelcome, WAIT } from './support/onboarding.ts';
import { stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

describe('onboarding in a browser', () => {
  it('welcome slides move on every 6 s, back stays; the new-account sheet or dialog by width', async () => {
    const page = await openWelcome(app, 390);
    const slides = page.getByTestId('welcome-slides');
    expect(await slides.getAttribute('data-page')).toBe('0');
    // Just past the 6 s step, so exactly one slide change is due; the second run brings the next.
    await page.clock.runFor(6_100);
    await expect.poll(() => slides.getAttribute('data-page')).toBe('1');
    await page.clock.runFor(6_100);
    await expect.poll(() => slides.getAttribute('data-page')).toBe('2');
    // Going back may be rejected or lead nowhere, which is ignored here; what counts is that the
    // welcome page is still shown afterwards.
    await page.goBack().catch(() => undefined);
    await page.getByTestId('welcome-page').waitFor(WAIT);
    await page.getByTestId('get-started').click();
    await page.getByTestId('new-account-sheet').waitFor(WAIT);
    expect(await events(page)).toContainEqual({
      name: 'sign_up_started',
      parameters: { source: 'landing_page' },
    });
    await page.keyboard.press('Escape');
    await page.getByTestId('new-account').waitFor({ state: 'detached', ...WAIT });

    // Wider than 785: both sheets are 400-wide dialogs; wider than 450: the porting sheet is
    // rounded on all corners and the new-account sheet has its close icon. The sheets take the
    // width of the moment they open.
    for (const [width, dialog, rounded] of [
      [450, false, false],
      [451, false, true],
      [785, false, true],
      [786, true, true],
    ] as const) {
      await page.setViewportSize({ width, height: 844 });
      await stillness(page);
      const column = (await page.getByTestId('welcome-slides').boundingBox())?.width;
      // The column grows with the window up to 450 and then stops: 450 at a width of 450, and
      // still 450 at 786.
      expect(column, `${width}`).toBeCloseTo(Math.min(width, 450), 0);
      await page.getByTestId('get-started').click();
      await page.getByTestId(dialog ? 'new-account-dialog' : 'new-account-sheet').waitFor(WAIT);
      expect(await page.getByTestId('new-account-close').count(), `${width}`).toBe(rounded ? 1 : 0);
      if (dialog) expect((await page.getByTestId('new-account').boundingBox())?.width).toBeCloseTo(400, 0);
      await page.getByTestId('card-port').click();
      const porting = page.getByTestId('porting');
      await porting.waitFor(WAIT);
      if (dialog) expect((await porting.boundingBox())?.width).toBeCloseTo(400, 0);
      const corners = await porting.evaluate((panel) => {
        const style = getComputedStyle(panel);
        return [style.borderTopLeftRadius, style.borderBottomLeftRadius];
      });
      // Up to 450 the porting sheet has round top corners and square bottom ones; from 451 on, all
      // are 14px.
      expect(corners, `${width}`).toEqual(rounded ? ['14px', '14px'] : ['16px', '0px']);
      // Porting lies on top, so the first Escape closes it and the second the sheet beneath.
      // Waiting for each to go keeps the two presses apart.
      for (const sheet of ['porting', 'new-account']) {
        await page.keyboard.press('Escape');
        await page.getByTestId(sheet).waitFor({ state: 'detached', ...WAIT });
      }
    }
    await page.context().close();
  }, 90_000);
});
