/*
 * Drives the welcome page in a browser. One case follows the back button through the new-account
 * and porting sheets and checks which choice reaches the number reservation; the other photographs
 * the page and both sheets at three widths per theme. Both open their pages with `openWelcome` on
 * the shared `app`, whose recorded request bodies show what the choice became.
 */
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from './support/appBrowser.ts';
import { openWelcome, proveMobileNumber, requestBodies, shot, WAIT } from './support/onboarding.ts';
import { photographEach, photographWidths, THEMES } from './support/shotMatrix.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

/**
 * The browser is handed to the cleanup as a getter, so it is read when the cleanup runs and not
 * while this module loads.
 */
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

describe('the welcome page and its sheets in a browser', () => {
  it('back from the mobile-number screen finds the sheet it came from; the new number is not ported', async () => {
    const page = await openWelcome(app, 390);
    const mobileScreen = page.getByRole('heading', { name: 'Verify Mobile Number' });
    await page.getByTestId('get-started').click();
    await page.getByTestId('card-port').click();
    await page.getByTestId('select-temporary').click();
    await mobileScreen.waitFor(WAIT);
    // Back must land on the new-account sheet, not on the porting sheet that was opened over it;
    // the zero count of `porting` tells the two apart.
    await page.goBack();
    await page.getByTestId('new-account').waitFor(WAIT);
    expect(await page.getByTestId('porting').count()).toBe(0);

    // The new-number card closes its sheet first: back finds the bare welcome page. The last
    // choice holds, so the number taken after it is not one being ported.
    await page.getByTestId('card-new').click();
    await mobileScreen.waitFor(WAIT);
    await page.goBack();
    await mobileScreen.waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByTestId('welcome-page').isVisible()).toBe(true);
    expect(await page.getByTestId('new-account').count()).toBe(0);
    await page.getByTestId('get-started').click();
    await page.getByTestId('card-new').click();
    // Porting was chosen first and a new number last, so the reservation below has to carry
    // 'false', with the picked +1 (205) 555-0182 as bare digits.
    await proveMobileNumber(app, page, '14155550191', 'Verify Mobile Number');
    await page.getByTestId('number-search').fill('205');
    await page.getByRole('radio', { name: 'Alabama (205)' }).click();
    await page.getByTestId('number-list-numbers').waitFor(WAIT);
    await page.getByRole('radio', { name: '+1 (205) 555-0182' }).click();
    await page.getByTestId('get-this-number').click();
    await page.getByTestId('eight-screen').waitFor(WAIT);
    expect(requestBodies(app, 'ReserveBusinessNumber').at(-1)).toMatchObject({
      virtualnumber: '12055550182',
      portmybusinessnumber: 'false',
    });
    await page.context().close();
  }, 90_000);

  it('the welcome page and its sheets in both themes at 390, 786 and 1280', async () => {
    // One page per theme, resized: the sheets take the width of the moment they open.
    await photographEach(
      THEMES.map((theme) => [390, theme] as const),
      (width, theme, problems) => openWelcome(app, width, theme, problems),
      (page, _width, theme) =>
        photographWidths(page, [390, 786, 1280], async (width) => {
          await shot(page, `welcome-${width}-${theme}`);
          await page.getByTestId('get-started').click();
          await page.getByTestId('new-account').waitFor(WAIT);
          await shot(page, `new-account-${width}-${theme}`);
          await page.getByTestId('card-port').click();
          await page.getByTestId('porting').waitFor(WAIT);
          await shot(page, `porting-${width}-${theme}`);
          // Escape closes one sheet at a time, the porting sheet first. Waiting for it to detach
          // keeps the second press for the new-account sheet; the next width starts from the bare
          // welcome page this leaves.
          await page.keyboard.press('Escape');
          await page.getByTestId('porting').waitFor({ state: 'detached', ...WAIT });
          await page.keyboard.press('Escape');
          await page.getByTestId('new-account').waitFor({ state: 'detached', ...WAIT });
          expect(await page.getByTestId('welcome-page').isVisible()).toBe(true);
        }),
    );
  }, 90_000);
});
