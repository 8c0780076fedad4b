/*
 * Checks the reduced dashboard that a signed-in team member without admin rights gets. The setup
 * seeds the same knowledge and calls as for an administrator, then makes someone else the
 * account's admin before the page signs in. As this member has no Setup tab, the test opens the
 * screen through the data core, waits for the parts that should be there, and only then counts the
 * parts that should not.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seedAiCalls, seedDemoKnowledgeBase } from '../devserver/seed/aiDashboard.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The AI agent's dashboard as a team member who is no admin sees it, opened by its screen name:
// the back bar, the line card, "Preview" and the rows without their arrows; nothing more.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000 };
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  const dev = app.server.devserver;
  seedDemoKnowledgeBase(dev);
  seedAiCalls(dev.state, Date.now());
  // The ids are compared as strings, so a member whose id is stored as a number still matches
  // correctly.
  const other = dev.state.team.find((member) => String(member['agentid']) !== dev.state.account.agentid);
  // Must happen before sign-in, so the page loads the account with another admin. If the signed-in
  // agent is "1" and the team holds 1 and 2, the admin becomes "2"; with nobody else it becomes
  // "9999".
  dev.state.account.adminagentid = String(other?.['agentid'] ?? '9999');
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the AI agent dashboard for a member who is no admin', () => {
  it('shows the back bar, the line, "Preview" and plain rows only', async () => {
    expect(await page.getByTestId('tab-Setup').count()).toBe(0);
    // Runs as a string inside the page, where the path resolves. The navigation is not awaited
    // there; the wait for the dashboard below covers it.
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      void core.app.navigatescreen(null, '', 'SetUpYourAi_2', {});
    })()`);
    const dashboard = page.getByTestId('ai-dashboard').filter({ visible: true }).last();
    await dashboard.waitFor(WAIT);
    await dashboard.getByRole('button', { name: 'Back' }).waitFor(WAIT);
    await dashboard.getByTestId('number-card').waitFor(WAIT);
    await dashboard.getByRole('button', { name: 'Preview' }).waitFor(WAIT);
    // count() answers at once, so a zero only means something because the waits above have seen
    // the dashboard drawn.
    expect(await dashboard.getByRole('button', { name: 'Teach Vessa' }).count()).toBe(0);
    expect(await dashboard.getByTestId('hours-card').count()).toBe(0);
    expect(await dashboard.getByTestId('knowledge-counts').count()).toBe(0);
    expect(await dashboard.getByTestId('stat-card').count()).toBe(0);
    expect(await dashboard.getByRole('button', { name: /Reset Vessa/ }).count()).toBe(0);
    const rows = dashboard.getByTestId('feature-row');
    // every() is true for an empty list, so without this check the next one would pass with no
    // rows at all.
    expect(await rows.count()).toBeGreaterThan(0);
    // tagName is in upper case for HTML elements. A row that is no button is one the member can't
    // open as a button.
    expect(await rows.evaluateAll((all) => all.every((row) => row.tagName !== 'BUTTON'))).toBe(true);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'ai-dashboard-member-390-light.png') });
    expect(problems).toEqual([]);
  });
});
