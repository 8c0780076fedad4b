// An open-hours save the server does not answer: kept on the device in the outbox, still there
// after a reload while the server stays out of reach, and sent once the socket connects again.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HttpReply } from '../devserver/index.ts';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { shownScreen } from './support/shownScreen.ts';

const session = useSignedInPhone({ restart: 'home' });
const WAIT = { timeout: 20_000 };

/** The page's core evaluates `body` with `core` in scope; its result comes back. */
function inCore<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    ${body}
  })()`) as Promise<T>;
}

const waitingSaves = (page: Page) =>
  inCore<number>(
    page,
    `return (core.store.documentqueueBox?.keys() ?? []).filter((k) => k.startsWith('menu_save_')).length;`,
  );

/** The server's Saturday hours of the number's after-hours menu. */
function serverSaturday(number: string): unknown[] {
  const menus = phoneMenuLedger(session.app.server.devserver.state).document['menus'] as Record<
    string,
    unknown
  >[];
  const closed = menus.find((m) => m['menuname'] === `${number}closed`) ?? {};
  return [closed['satstart'], closed['satend']];
}

describe('an open-hours save nobody answers', () => {
  it('is kept on the device through a reload and reaches the server on reconnect', async () => {
    const { page } = session;
    const dev = session.app.server.devserver;
    const number = await inCore<string>(page, 'return String(core.account.virtualNumbers[0]);');
    expect(serverSaturday(number)).toEqual(['00:00', '00:00']);

    // the server is out of reach for the save (and for the sends of the start after the reload)
    dev.scriptReply('Createoptionsnew5', new HttpReply(503, { success: 'false' }));
    await inCore(
      page,
      `if (!Array.isArray(core.ai.menuEditor().doc.menus)) await core.ai.getVRData();
       await core.app.navigatescreen(null, '', 'Addnewbusinesshours', { menuname: ${JSON.stringify(number)} });`,
    );
    const list = page.getByTestId('business-hours').filter({ visible: true }).last();
    await list.waitFor(WAIT);
    await list.getByTestId('add-hours-slot').click();
    const editor = page.getByTestId('open-hours-editor');
    await editor.waitFor(WAIT);
    await editor.getByTestId('day-Sat').click();
    await editor.getByTestId('hours-save').click();
    await editor.waitFor({ state: 'detached', ...WAIT }).catch(async (error: unknown) => {
      throw new Error(`the editor stayed open: ${await shownScreen(page)}`, { cause: error });
    });
    await page.getByTestId('toast').filter({ hasText: 'Saved on this device' }).waitFor(WAIT);
    await page.screenshot({ path: join(ARTIFACTS, 'open-hours-kept-on-device-390-light.png') });
    // the list shows the kept slot; the server has not got it
    await expect
      .poll(() => list.getByTestId('hours-slot').allTextContents(), WAIT)
      .toContain('9:00 AM - 5:00 PMMon, Tue, Wed, Thu, Fri, Sat');
    // the save, and behind it any copy of the AI agent's documents that holds the hours
    const kept = await waitingSaves(page);
    expect(kept).toBeGreaterThanOrEqual(1);
    expect(serverSaturday(number)).toEqual(['00:00', '00:00']);

    await reloadInScheme(page, false, 'home-page');
    expect(await waitingSaves(page)).toBe(kept);
    expect(serverSaturday(number)).toEqual(['00:00', '00:00']);

    // the server is back: the socket connects again and the outbox sends what it kept
    dev.clearScripts();
    dev.dropConnections();
    await expect.poll(() => serverSaturday(number), { timeout: 45_000 }).toEqual(['09:00', '17:00']);
    await expect.poll(() => waitingSaves(page), WAIT).toBe(0);
    expect(session.problems).toEqual([]);
  }, 120_000);
});
