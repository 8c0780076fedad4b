// The call item's header in Chromium against the devserver: a voicemail and a call of the Calls tab
// opened at 390, 786 and 1280 px in both themes; the title and the status line show whole (no box
// cuts its text) and are photographed to e2e/artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  page = (await openPhonePage(app, problems)).page;
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

/** Opens the first row of the Calls tab, voicemails only or all calls, and returns its call item. */
async function openFirst(voicemails: boolean) {
  await page.getByTestId('tab-Calls').click();
  const chip = page.getByRole('button', { name: 'Voicemail', exact: true });
  if ((await chip.getAttribute('aria-pressed')) !== String(voicemails)) await chip.click();
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe(String(voicemails));
  await page.getByTestId('call-row-0').waitFor({ timeout: 20_000 });
  await stillness(page);
  await page.getByTestId('call-row-0').getByRole('group', { name: 'Call', exact: true }).click();
  const item = page.getByTestId('call-item');
  await item.waitFor({ timeout: 10_000 });
  await stillness(page);
  return item;
}

/** Every header text box whose text does not fit it, with the text and the widths. */
async function cutTexts(item: ReturnType<Page['getByTestId']>) {
  return item
    .locator('header')
    .evaluate((header) =>
      [...header.querySelectorAll<HTMLElement>('h2, [data-testid="call-item-status"] > span, button')]
        .filter((el) => el.textContent !== '' && el.scrollWidth > el.clientWidth)
        .map((el) => `${el.textContent} (${el.scrollWidth} > ${el.clientWidth})`),
    );
}

describe('the call item header', () => {
  it('shows the whole title and status line at every width, in both themes', async () => {
    for (const dark of [false, true]) {
      if (dark) await reloadInScheme(page, true);
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        for (const [voicemails, name] of [
          [true, 'voicemail'],
          [false, 'call'],
        ] as const) {
          const item = await openFirst(voicemails);
          const title = await item.getByRole('heading', { level: 2 }).textContent();
          expect(title).toMatch(/ (called you|answered)$/);
          expect({ width, dark, name, cut: await cutTexts(item) }).toEqual({ width, dark, name, cut: [] });
          await page.screenshot({
            path: join(artifacts, `call-item-header-${name}-${width}-${dark ? 'dark' : 'light'}.png`),
          });
          await item.getByRole('button', { name: 'Close' }).click();
          await item.waitFor({ state: 'detached' });
        }
      }
    }
    expect(problems).toEqual([]);
  }, 90_000);
});
