// The Calls tab over the demo account's call history: rows, the quick filters, the swipe panes'
// pin reaching the devserver, at phone and wide widths in both themes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agentPins } from '../devserver/operations/agentPins.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { swipeRow } from './support/swipe.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

async function openCallsTab(): Promise<void> {
  await page.getByTestId('tab-Calls').click();
  await page.getByTestId('call-row-0').waitFor({ timeout: 20_000 });
}

async function shot(width: number, theme: 'light' | 'dark'): Promise<void> {
  await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
  await page.getByTestId('call-row-0').waitFor();
  await stillness(page);
  await expectScreenshot(page, join(artifacts, `calls-tab-${width}-${theme}.png`));
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

async function listToTop(): Promise<void> {
  await page.evaluate(() => {
    const viewport = document.querySelector('[data-testid="calls-list"] [role="list"]');
    if (viewport) viewport.scrollTop = 0;
  });
  await stillness(page);
}

describe('the Calls tab', () => {
  it('lists the call history, filters it, and pins a call on the devserver', async () => {
    await openCallsTab();
    await shot(390, 'light');
    await shot(1280, 'light');
    await page.setViewportSize({ width: 390, height: 844 });

    // "Missed" keeps only missed calls and shows how many are left.
    await page.getByRole('button', { name: 'Missed', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('calls-filtered-count').textContent())
      .toMatch(/calls? filtered$/);
    await page.getByRole('button', { name: 'Missed', exact: true }).click();
    await page.getByTestId('calls-filtered-count').waitFor({ state: 'detached' });

    const state = app.server.devserver.state;
    const agent = state.account.agentid;
    const before = agentPins(state, agent, 'calls').length;
    await swipeRow(page, page.getByTestId('call-row-1'), true);
    await page.getByTestId('call-row-1').getByRole('button', { name: 'Pin' }).click();
    await expect.poll(() => agentPins(state, agent, 'calls').length).toBe(before + 1);

    // In the wide layout a secondary click opens the row's menu; its Pin reaches the devserver too.
    await page.setViewportSize({ width: 1280, height: 800 });
    // the pictures show the list from its top; the narrower list may come back a pixel down
    await listToTop();
    await page
      .getByTestId('call-row-2')
      .getByRole('group', { name: 'Call', exact: true })
      .click({ button: 'right' });
    await page.getByRole('menu', { name: 'Call actions' }).waitFor();
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'calls-tab-menu-1280-light.png'));
    await page.getByRole('menuitem', { name: 'Pin', exact: true }).click();
    await page.getByRole('menu', { name: 'Call actions' }).waitFor({ state: 'detached' });
    await expect.poll(() => agentPins(state, agent, 'calls').length).toBe(before + 2);

    // A pointer over a row shows its menu arrow; a click on the arrow opens the same menu.
    const row = page.getByTestId('call-row-3');
    const arrow = row.getByRole('button', { name: 'Call menu' });
    await page.mouse.move(1, 1);
    await arrow.waitFor({ state: 'detached' });
    await row.hover();
    await arrow.waitFor();
    await expectScreenshot(page, join(artifacts, 'calls-tab-hover-1280-light.png'));
    await arrow.click();
    await page.getByRole('menu', { name: 'Call actions' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu', { name: 'Call actions' }).waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('draws stand-ins for the frame a drag moves the list far, and the rows once it rests', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const list = '[data-testid="calls-list"]';
    // A first try that failed may have left the list at its end.
    await listToTop();
    await openCallsTab();
    const standIns = () => page.locator(`${list} [data-stand-in]`).count();
    await expect.poll(standIns).toBe(0);
    const drawn = await page.evaluate(async (selector) => {
      const viewport = document.querySelector<HTMLElement>(`${selector} [role="list"]`)!;
      const room = viewport.scrollHeight - viewport.clientHeight;
      // Every stand-in drawn from the jump on, whenever a loaded machine gets to draw it.
      let standIns = 0;
      let hidden = true;
      const watch = new MutationObserver(() => {
        const cheap = [...viewport.querySelectorAll<HTMLElement>('[role="listitem"][data-stand-in]')];
        standIns = Math.max(standIns, cheap.length);
        hidden &&= cheap.every((row) => row.inert && row.getAttribute('aria-hidden') === 'true');
      });
      watch.observe(viewport, { subtree: true, childList: true, attributes: true });
      // as a scrollbar's thumb dragged to the end: one frame, the whole way
      viewport.scrollTop = room;
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      watch.disconnect();
      return { screens: room / viewport.clientHeight, standIns, hidden };
    }, list);
    expect(drawn.screens).toBeGreaterThan(1);
    expect(drawn.standIns).toBeGreaterThan(0);
    expect(drawn.hidden).toBe(true);
    await expect.poll(standIns).toBe(0);
    await page.locator(`${list} [data-testid^="call-row-"]`).last().waitFor();
    await page.evaluate((selector) => {
      document.querySelector(`${selector} [role="list"]`)!.scrollTop = 0;
    }, list);
    await page.getByTestId('call-row-0').waitFor();
    expect(problems).toEqual([]);
  });

  it('is photographed in the dark theme', async () => {
    await reloadInScheme(page, true, 'home-page');
    await openCallsTab();
    await shot(390, 'dark');
    await shot(1280, 'dark');
    expect(problems).toEqual([]);
  });
});
