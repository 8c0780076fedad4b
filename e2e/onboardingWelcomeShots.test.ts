/*
 * Photographs the welcome page, the new-account sheet and the porting sheet at three widths per
 * theme. Each theme gets one page from `openWelcome`, and that page is resized and walked through
 * the same sheets again, so every round has to end with both sheets closed.
 */
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from './support/appBrowser.ts';
import { openWelcome, shot, WAIT } from './support/onboarding.ts';
import { photographEach, photographWidths, THEMES } from './support/shotMatrix.ts';

const app = useAppBrowser();

describe('the welcome page in a browser', () => {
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
          // The sheets close in reverse order of opening, one per Escape. Without the wait between
          // the presses, the second could arrive while the porting sheet is still there.
          await page.keyboard.press('Escape');
          await page.getByTestId('porting').waitFor({ state: 'detached', ...WAIT });
          await page.keyboard.press('Escape');
          await page.getByTestId('new-account').waitFor({ state: 'detached', ...WAIT });
          expect(await page.getByTestId('welcome-page').isVisible()).toBe(true);
        }),
    );
  }, 90_000);
});
