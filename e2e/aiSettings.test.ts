/*
 * Works the switches of one settings page in a browser and compares what they show with the
 * devserver's request log and its stored account settings. The cases share one page and depend on
 * their order: the first opens the settings page by screen name, the second works on that open
 * page and closes it, and the third opens it again from the preferences and photographs it at
 * several widths. Requests are counted from a log length noted before the click, so earlier
 * traffic does not count.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountCheckSettings } from '../devserver/operations/accountCheck.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS as artifacts, useDemoPage, freshHome } from './support/demoPage.ts';
import { stillness } from './support/settle.ts';

// The AI agent's settings pages against the devserver: the AI features page through its screen
// name and the preferences row.

const session = useDemoPage({ restart: freshHome });
const { app, problems } = session;
const WAIT = { timeout: 20_000 };
let page: Page;
// `void` makes the hook return undefined instead of the page, as Vitest gives a hook's return
// value a meaning: a returned function is run as teardown.
beforeAll(() => void (page = session.page));

const devserver = () => app.server.devserver;
const requests = (name: string, since = 0) =>
  devserver()
    .log.slice(since)
    .filter((e) => e.kind === 'http' && e.name === name);

const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `aisettings-${name}.png`) });
};

/**
 * The script is passed as a string, so its dynamic import runs in the page and resolves against
 * the page's own address. JSON.stringify turns the name into a quoted literal, which keeps quotes
 * or backslashes in it from breaking the script.
 */
async function byName(name: string): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    await core.app.navigatescreen(null, '', ${JSON.stringify(name)}, {});
  })()`);
}

const features = () => page.getByTestId('halvora-ai').filter({ visible: true }).last();

describe('the AI features page', () => {
  it('"Generate Smart Responses" sends AIServices and shows the value the server answers', async () => {
    await byName('hvai');
    await features().waitFor(WAIT);
    const smart = features().getByRole('switch', { name: 'Generate Smart Responses' });
    const was = (await smart.getAttribute('aria-checked')) === 'true';
    const since = devserver().log.length;
    await smart.click();
    await expect.poll(() => requests('AIServices', since).length, WAIT).toBe(1);
    // the switch is busy until the answer is in: only then is what it shows the server's value
    await expect.poll(() => smart.getAttribute('aria-disabled'), WAIT).toBe(null);
    // Read only after the switch has stopped being busy. The setting is held as text: if the
    // switch was on, `was` is true and both the stored value and aria-checked must now be 'false'.
    const stored = accountCheckSettings(devserver().state).halvoraservices['AISuggestions'];
    await expect.poll(() => smart.getAttribute('aria-checked')).toBe(stored);
    expect(stored).toBe(String(!was));
    // the other rows change only on screen
    await features().getByRole('switch', { name: 'AI Call Summaries' }).click();
    expect(requests('AIServices', since).length).toBe(1);
    expect(await features().getByText('Coming Soon').count()).toBe(1);
    await shot('390-light-features');
  });

  it('a refused AIServices puts the switch back with a notice', async () => {
    const smart = features().getByRole('switch', { name: 'Generate Smart Responses' });
    const was = await smart.getAttribute('aria-checked');
    const undo = devserver().scriptReply('AIServices', { success: 'false' }, { once: true });
    try {
      await smart.click();
      await page.getByText('Generate Smart Responses could not be changed. Please try again.').waitFor(WAIT);
      await expect.poll(() => smart.getAttribute('aria-checked')).toBe(was);
    } finally {
      // Runs on failure too, so a scripted refusal that was not used up is not left for a later
      // case.
      undo();
    }
    await features().getByTestId('page-back').click();
    await features().waitFor({ state: 'detached', ...WAIT });
  });

  it('opens from the Preferences row, wide and in the dark theme', async () => {
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('settings-menu').waitFor(WAIT);
    await page.getByRole('button', { name: 'Preferences' }).click();
    await page.getByTestId('prefs-ai').click();
    await features().waitFor(WAIT);
    for (const width of [786, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await shot(`${width}-light-features`);
    }
    await reloadInScheme(page, true, 'home-page');
    await byName('hvai');
    await features().waitFor(WAIT);
    for (const width of [390, 786, 1280]) {
      // 390 gives a height of 844, while 786 and 1280 give 900.
      await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
      await shot(`${width}-dark-features`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });
});
