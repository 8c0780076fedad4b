// The AI agent's dashboard for the browser tests: the demo administrator signed in with the seeded
// knowledge base and AI-answered calls, on the Setup tab; the first line answered by Vessa for
// every call when a test needs the call-transfer row.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedAiCalls, seedDemoKnowledgeBase } from '../../devserver/seed/aiDashboard.ts';
import type { AppServer } from '../../scripts/appServer.ts';
import { freshHome } from './demoPage.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './demoSession.ts';

const WAIT = { timeout: 20_000 };

export const dashboardIn = (page: Page) => page.getByTestId('ai-dashboard').filter({ visible: true }).last();

export async function openSetupTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Setup').click();
  await dashboardIn(page).waitFor(WAIT);
}

/** The page reloaded on the home page, then on the dashboard again: where a dashboard file's cases start. */
export async function backOnDashboard(page: Page): Promise<void> {
  await freshHome(page);
  await openSetupTab(page);
}

/** Picks "All Incoming Calls" in the mode sheet unless the line has it already, then closes the sheet. */
export async function answerAllIncomingCalls(page: Page): Promise<void> {
  const dashboard = dashboardIn(page);
  await dashboard.getByRole('button', { name: /^Vessa Answers:/ }).click();
  const sheet = page.getByTestId('mode-sheet');
  await sheet.waitFor(WAIT);
  if ((await dashboard.getByTestId('mode-label').textContent()) !== 'All Incoming Calls') {
    await sheet.getByRole('radio', { name: /All Incoming Calls/ }).click();
    await dashboard.getByTestId('mode-label').filter({ hasText: 'All Incoming Calls' }).waitFor(WAIT);
  }
  await page.getByTestId('mode-sheet-loading').waitFor({ state: 'detached', ...WAIT });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', ...WAIT });
}

/** A page of the seeded demo administrator on the dashboard. */
export async function openDemoDashboard(
  app: { readonly server: AppServer; readonly browser: Browser },
  problems: string[],
  options: { allIncomingCalls?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const devserver = app.server.devserver;
  seedDemoKnowledgeBase(devserver);
  seedAiCalls(devserver.state, Date.now());
  const opened = await openPhonePage(app, problems);
  await signInAsDemo(opened.page, app.server);
  await putTourAway(opened.page);
  await openSetupTab(opened.page);
  if (options.allIncomingCalls === true) await answerAllIncomingCalls(opened.page);
  return opened;
}
