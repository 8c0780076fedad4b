import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dashboardIn, openDemoDashboard, backOnDashboard } from './support/aiDashboardSession.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, reloadInScheme } from './support/demoSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The Setup tab of the demo administrator from a start: the seeded knowledge picture drawn under
// the page's own policy, a reload straight into Setup without a state change during a render, and
// a knowledge file that is gone after "Reset Vessa" asked for once as an empty knowledge base.

const app = useAppBrowser();
const WAIT = { timeout: 20_000 };
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => backOnDashboard(page));
const problems: string[] = [];
const refusals: string[] = [];
const knowledgeErrors: string[] = [];

const dev = () => app.server.devserver;
/** The knowledge file's signed download requests since `since`. */
const knowledgeAsks = (since: number) =>
  dev()
    .log.slice(since)
    .filter((entry) => entry.kind === 'ws' && entry.name === 's3SignedUrl')
    .map((entry) => (entry.body as { data?: Record<string, unknown> } | undefined)?.data ?? {})
    .filter((data) => data['type'] === 'get' && String(data['key']).endsWith('/file/kb.log')).length;

const knowledgeLoaded = () =>
  page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    return core.ai.knowledgeBaseLoaded;
  })()`);

beforeAll(async () => {
  ({ context, page } = await openDemoDashboard(app, problems));
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/i.test(text)) refusals.push(text.slice(0, 300));
    // Chromium's own line for a 404 is the browser's, not the app's
    if (
      message.type() === 'error' &&
      /\bKB\b|knowledge|kb\.log/i.test(text) &&
      !text.startsWith('Failed to load resource')
    )
      knowledgeErrors.push(text.slice(0, 300));
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the Setup tab from a start', () => {
  it('draws the seeded knowledge picture from the product bucket under the page’s policy', async () => {
    await dashboardIn(page).getByRole('button', { name: 'All Knowledge' }).click();
    const picture = page.locator('[data-testid="knowledge-row"][data-kind="Images"] img').first();
    await expect.poll(() => picture.getAttribute('data-phase'), WAIT).toBe('ready');
    expect(new URL((await picture.getAttribute('src')) ?? '').origin).toBe(new URL(dev().httpUrl).origin);
    expect(refusals).toEqual([]);
  });

  it('opens Setup right after a reload without a state change during a render', async () => {
    // the Calls tab was drawn before the reload; Setup is tapped as soon as the tabs are there
    await reloadInScheme(page, false, 'home-page');
    await page.getByTestId('tab-Calls').click();
    await page.reload();
    // the tour's offer may come back with the start and holds the tabs until it is answered
    await putTourAway(page);
    await page.getByTestId('tab-Setup').click();
    await dashboardIn(page).waitFor(WAIT);
    await putTourAway(page);
    await page.getByTestId('tab-Calls').click();
    await page.getByTestId('tab-Setup').click();
    await expect.poll(knowledgeLoaded, WAIT).toBe(true);
    expect(problems).toEqual([]);
  });

  it('after "Reset Vessa" a start asks for no knowledge file, which it knows is absent, and reports no error', async () => {
    const beforeReset = dev().log.length;
    await dashboardIn(page)
      .getByRole('button', { name: /Reset Vessa/ })
      .click();
    await page.getByTestId('alert-red').getByRole('button', { name: 'Reset Vessa' }).click();
    await page.getByTestId('auto-attendant').filter({ visible: true }).first().waitFor(WAIT);
    await expect.poll(knowledgeLoaded, WAIT).toBe(true);
    // the reset emptied this device's copy too: nothing is asked for until the next start
    expect(knowledgeAsks(beforeReset)).toBe(0);
    const since = dev().log.length;
    await reloadInScheme(page, false, 'home-page');
    await expect.poll(knowledgeLoaded, WAIT).toBe(true);
    await page.getByTestId('tab-Setup').click();
    await page.getByTestId('auto-attendant').filter({ visible: true }).first().waitFor(WAIT);
    expect(knowledgeAsks(since)).toBe(0);
    expect(knowledgeErrors).toEqual([]);
    expect(problems).toEqual([]);
  });
});
