import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { ARTIFACTS, freshHome, useDemoPage } from './support/demoPage.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';

// Pictures first drawn while the network is gone fail; once it is back they are asked for again,
// whether drawn through the image view, as a bare picture of their own look (Vessa's small
// avatar) or as a tinted mask shared by list rows (the Calls tab's missed-call icons and details
// buttons), so the Calls tab shows them without a reload.

const PICTURES = {
  missed: /\/img_missed_call\.svg(\?|$)/,
  details: /\/oldinfo\.svg(\?|$)/,
  vessa: /\/vessa_chat\.png(\?|$)/,
};
type Picture = keyof typeof PICTURES;
const WAIT = { timeout: 20_000 };
const held = { on: true };
const loads: string[] = [];

const session = useDemoPage({
  open: async (app, problems) => {
    const opened = await openPhonePage(app, problems, { serviceWorkers: 'block' });
    for (const pattern of Object.values(PICTURES))
      await opened.page.route(pattern, (route: Route) =>
        held.on ? route.abort('internetdisconnected') : route.continue(),
      );
    opened.page.on('requestfinished', (request) => {
      void request.response().then((reply) => loads.push(`${reply?.status() ?? 0} ${request.url()}`));
    });
    opened.page.on('requestfailed', (request) => loads.push(`failed ${request.url()}`));
    await signInAsDemo(opened.page, app.server);
    await putTourAway(opened.page);
    return opened;
  },
  // back online with the pictures held again, so a retry sees them fail and come
  restart: async (page) => {
    held.on = true;
    loads.length = 0;
    await page.context().setOffline(false);
    await freshHome(page);
  },
});

const asked = (picture: Picture, status: string) =>
  loads.some(
    (load) => load.startsWith(`${status} `) && PICTURES[picture].test(load.slice(status.length + 1)),
  );
const askedAgain = (picture: Picture) =>
  loads.some((load) => load.startsWith('200 ') && PICTURES[picture].test(load) && /[?&]retry=\d/.test(load));

describe('pictures drawn offline', () => {
  it('come once the connection returns: the Calls tab’s icons and Vessa’s avatar', async () => {
    const { page, context } = session;
    await context.setOffline(true);
    try {
      await page.getByTestId('tab-Calls').click();
      await page.getByRole('img', { name: 'Vessa' }).first().waitFor(WAIT);
      for (const picture of Object.keys(PICTURES) as Picture[])
        await expect.poll(() => asked(picture, 'failed'), WAIT).toBe(true);
    } finally {
      held.on = false;
      await context.setOffline(false);
    }
    for (const picture of Object.keys(PICTURES) as Picture[])
      await expect
        .poll(() => askedAgain(picture), WAIT)
        .toBe(true)
        .catch((error: unknown) => {
          throw new Error(`${picture} was not asked for again: ${loads.join(', ')}`, { cause: error });
        });
    // Vessa's avatar shows its picture, and the masks now name the copy that came.
    const vessa = page.getByRole('img', { name: 'Vessa' }).first().locator('img');
    await expect
      .poll(() => vessa.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
      .toBe(true);
    const maskOf = (name: string) =>
      page.evaluate((file) => {
        for (const sheet of document.adoptedStyleSheets)
          for (const rule of sheet.cssRules)
            if (rule instanceof CSSStyleRule && rule.style.getPropertyValue('mask-image').includes(file))
              return rule.style.getPropertyValue('mask-image');
        return '';
      }, name);
    expect(await maskOf('img_missed_call.svg')).toMatch(/retry=\d/);
    expect(await maskOf('oldinfo.svg')).toMatch(/retry=\d/);
    await stillness(page);
    await page.screenshot({ path: join(ARTIFACTS, 'pictures-reconnect-calls-390.png') });
  });
});
