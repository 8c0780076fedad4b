/*
 * Opens the screens behind the dashboard's cards and rows, uses their controls and checks the
 * notices shown and the requests the devserver logged. Each of the first four cases starts on the
 * dashboard and waits until its own screen is detached, so the next one can click a row again. The
 * last case reloads in the dark theme, goes back to the setup tab and photographs two of the
 * screens at three widths.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  backOnDashboard,
  dashboardIn,
  openDemoDashboard,
  openSetupTab,
} from './support/aiDashboardSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS as artifacts, useDemoPage } from './support/demoPage.ts';
import { stillness } from './support/settle.ts';

// The AI agent's settings pages reached from the dashboard's rows and cards, against the
// devserver: lead capture, the agent profile, call transfer and a statistic's detail.

const session = useDemoPage({
  open: (app, problems) => openDemoDashboard(app, problems, { allIncomingCalls: true }),
  timeoutMs: 180_000,
  restart: backOnDashboard,
});
const { app, problems } = session;
const WAIT = { timeout: 20_000 };
let page: Page;
beforeAll(() => void (page = session.page));

const dev = () => app.server.devserver;
const dashboard = () => dashboardIn(page);
/**
 * The title matches as a substring in any letter case, so the first row containing it is taken.
 */
const row = (title: string) => dashboard().getByTestId('feature-row').filter({ hasText: title }).first();
/**
 * Of several elements with the same test id, the visible one latest in the document is taken. The
 * locator is resolved anew at each use, so it can be kept while the screen redraws.
 */
const byId = (id: string) => page.getByTestId(id).filter({ visible: true }).last();
/**
 * Counts the requests for a signed address, not the transfers themselves. Every log entry of that
 * name from the given index on counts, whatever its kind.
 */
const uploads = (since: number) =>
  dev()
    .log.slice(since)
    .filter((e) => e.name === 's3SignedUrl').length;

const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `aisettings-${name}.png`) });
};

describe('the AI agent settings pages', () => {
  it('a statistic card opens its detail on the dashboard’s period; a touched point shows its tooltip', async () => {
    await dashboard().getByTestId('stat-card').first().click();
    const detail = byId('calls-handled');
    await detail.waitFor(WAIT);
    // The dashboard stays in the document behind the detail, so its chip can still be read while
    // the detail is open.
    const period = (await dashboard().getByTestId('period-chip').textContent()) ?? '';
    expect(await detail.getByTestId('stat-period').textContent()).toBe(period);
    const chart = detail.getByTestId('calls_handled_line_chart');
    // the sheet slides up: the chart's place is known once it has come to rest
    await stillness(page);
    const box = await chart.boundingBox();
    // Playwright gives null for an element that is not visible. Throwing here names the cause and
    // lets the lines below use the box without a check.
    if (box === null) throw new Error('no chart');
    // The click lands just inside the chart's right edge: for a box at x 16 that is 358 wide, at x
    // 372, and 20 px above its bottom.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height - 20);
    await expect.poll(() => detail.getByTestId('chart-tooltip').textContent(), WAIT).toMatch(/\d+ Calls/);
    await shot('390-light-statistic');
    await detail.getByRole('button', { name: 'Close' }).click();
    await detail.waitFor({ state: 'detached', ...WAIT });
  });

  it('lead capture: a checked row and a typed field are saved in one Save, a second says nothing changed', async () => {
    await row('Lead Capture').click();
    const lead = byId('lead-capture');
    await lead.waitFor(WAIT);
    const rows = lead.getByTestId('lead-row');
    expect(await rows.count()).toBe(6);
    await rows.filter({ hasText: 'Preferred callback time' }).click();
    await rows.filter({ hasText: 'Other' }).click();
    await lead.getByTestId('lead-custom-input').fill('Budget');
    // Noted after the edits and right before Save, so only requests made from the save on are
    // counted.
    const since = dev().log.length;
    await lead.getByTestId('lead-save').click();
    await page.getByText('Lead capture saved and synced').first().waitFor(WAIT);
    // Read once without polling, since the notice awaited above appears when the save is done. The
    // check asks for at least one request and does not fix the number.
    expect(uploads(since)).toBeGreaterThan(0);
    // The typed text has become a row of its own, already checked.
    expect(await rows.filter({ hasText: 'Budget' }).getAttribute('aria-checked')).toBe('true');
    await shot('390-light-lead-capture');
    // a row turned on and off again: nothing to save, nothing sent
    const again = dev().log.length;
    // Two clicks bring the row back to its starting state, so the form equals what was last saved.
    await rows.filter({ hasText: 'Preferred team member' }).click();
    await rows.filter({ hasText: 'Preferred team member' }).click();
    await lead.getByTestId('lead-save').click();
    await page.getByText('No changes to save').first().waitFor(WAIT);
    // The notice has to be awaited first: a count taken straight after the click could be zero
    // merely because no request had been made yet.
    expect(uploads(again)).toBe(0);
    await lead.getByTestId('page-back').click();
    await lead.waitFor({ state: 'detached', ...WAIT });
  });

  it('the agent profile: the switch swaps the greeting box, Save stores it and closes', async () => {
    await row('Vessa Answers').click();
    const agent = byId('edit-agent');
    await agent.waitFor(WAIT);
    // The locked greeting shows while the switch is in its first position; the editable box filled
    // below appears only after the click on the switch.
    await agent.getByTestId('agent-greeting-locked').waitFor(WAIT);
    await agent.getByRole('switch', { name: 'Dynamic Welcome Greeting' }).click();
    await agent.getByTestId('agent-greeting').fill('  Thanks for calling Acme. ');
    await agent.getByTestId('agent-description').fill('Front desk of Acme');
    await shot('390-light-agent-profile');
    await agent.getByTestId('agent-save').click();
    await page.getByText('Agent profile saved and synced').first().waitFor(WAIT);
    // No back button is pressed here: the save itself must close the screen.
    await agent.waitFor({ state: 'detached', ...WAIT });
  });

  it('call transfer: both switches and the hours card, closed by its cross', async () => {
    await row('Call Transfer').click();
    const transfer = byId('route-call-vessa');
    await transfer.waitFor(WAIT);
    expect(await transfer.getByRole('switch').count()).toBe(2);
    // Either word passes, so the result does not hang on whether the business counts as open when
    // the test runs.
    await expect
      .poll(() => transfer.getByTestId('hours-preview').textContent(), WAIT)
      .toMatch(/^(Open|Closed): /);
    await shot('390-light-call-transfer');
    await transfer.getByTestId('page-back').click();
    await transfer.waitFor({ state: 'detached', ...WAIT });
  });

  it('are photographed wide and in the dark theme', async () => {
    await reloadInScheme(page, true, 'home-page');
    // The reload leaves the setup tab, and the rows clicked in the loop are on it.
    await openSetupTab(page);
    for (const width of [390, 786, 1280]) {
      await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
      await row('Lead Capture').click();
      await byId('lead-capture').waitFor(WAIT);
      await shot(`${width}-dark-lead-capture`);
      await byId('lead-capture').getByTestId('page-back').click();
      await row('Call Transfer').click();
      await byId('route-call-vessa').waitFor(WAIT);
      await shot(`${width}-dark-call-transfer`);
      await byId('route-call-vessa').getByTestId('page-back').click();
      // The next round changes the viewport and clicks a dashboard row, so this screen has to be
      // gone first.
      await byId('route-call-vessa').waitFor({ state: 'detached', ...WAIT });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });
});
