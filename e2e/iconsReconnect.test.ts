import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, useDemoPage, freshHome } from './support/demoPage.ts';
import { tapInboxRow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shownScreen } from './support/shownScreen.ts';

// An app icon first drawn while the network is gone (the development build keeps no files for
// offline use) fails to load; once the connection is back it is fetched again, so the chat's Send
// button shows its arrow instead of an empty square.

const session = useDemoPage({ restart: freshHome });
const WAIT = { timeout: 15_000 };

describe('an icon drawn offline', () => {
  it('loads once the connection returns: the Send button gets its arrow', async () => {
    const { page, context } = session;
    const loads: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().includes('/Send.svg'))
        void request.response().then((reply) => loads.push(`${reply?.status() ?? 0} ${request.url()}`));
    });
    page.on('requestfailed', (request) => {
      if (request.url().includes('/Send.svg')) loads.push(`failed ${request.url()}`);
    });
    await tapInboxRow(page, /^\+1 \(650\) 555-1022,/);
    await page.getByTestId('chat-screen').waitFor(WAIT);
    await context.setOffline(true);
    try {
      // the Send button comes with the first letter typed
      await page.getByRole('textbox', { name: 'Message' }).fill('Back in a minute');
      const send = page.getByRole('button', { name: 'Send', exact: true });
      await send.waitFor(WAIT);
      await expect.poll(() => loads.some((load) => load.startsWith('failed')), WAIT).toBe(true);
    } finally {
      await context.setOffline(false);
    }
    const icon = page.getByRole('button', { name: 'Send', exact: true }).locator('[data-src]');
    await expect
      .poll(() => loads.some((load) => /^200 .*\/Send\.svg\?retry=1$/.test(load)), WAIT)
      .toBe(true)
      .catch(async (error: unknown) => {
        throw new Error(`no second load of the icon: ${loads.join(', ')}; ${await shownScreen(page)}`, {
          cause: error,
        });
      });
    expect(await icon.getAttribute('data-src')).toMatch(/\/Send\.svg\?retry=1$/);
    await stillness(page);
    await page.screenshot({ path: join(ARTIFACTS, 'icons-reconnect-send-390.png') });
  });
});
