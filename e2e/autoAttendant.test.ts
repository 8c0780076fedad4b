import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HttpReply } from '../devserver/index.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import { numberToDefault } from './support/attendantMenus.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { heardOf, LAYOUT_TAKEN } from './support/trail.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The auto attendant home as the demo administrator sees it, opened by its screen name: the phone menus are
// fetched from the devserver, the hours card and the menu sections show the seeded first number,
// and the number choice is a sheet on a phone and a panel on a wide window.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000 };
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

const shot = async (name: string) => {
  await stillness(page);
  await expectScreenshot(page, join(artifacts, `autoattendant-${name}.png`));
};

/** Opens the phone menus by their screen name, as the app's own pages do. */
async function openAttendant(): Promise<void> {
  await openAttendantIn('menus');
}

async function openAttendantIn(phase: string): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    ${LAYOUT_TAKEN}
    await core.app.navigatescreen(null, '', 'autoattendant', {});
  })()`);
  const since = app.server.devserver.now();
  try {
    await page
      .locator(`[data-testid="auto-attendant"][data-phase="${phase}"]`)
      .filter({ visible: true })
      .last()
      // just after a reload the page loads the data core's other parts and the menus first
      .waitFor({ timeout: 40_000 });
  } catch (error) {
    // the phases the pages show instead, and the menu loads the devserver answered meanwhile
    const phases = await page
      .locator('[data-testid="auto-attendant"]')
      .evaluateAll((pages) =>
        pages.map((el) => `${el.getAttribute('data-phase')}${el.checkVisibility() ? '' : ' (hidden)'}`),
      )
      .catch((e: unknown) => [`not read: ${String(e)}`]);
    const loads = heardOf(app.server.devserver, 'VirtualNumOptions_NewVer2', since);
    throw new Error(`no ${phase} page: the pages show ${JSON.stringify(phases)}\nmenu loads:\n${loads}`, {
      cause: error,
    });
  }
}

// the phone menus as last opened: a pushed page when narrow, the side pane when wide
const home = () => page.getByTestId('auto-attendant').filter({ visible: true }).last();
const picker = () => page.getByTestId('number-picker');
const shownNumber = () => home().getByTestId('hours-card').locator('div').nth(0).textContent();

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the auto attendant home in a browser', () => {
  it('loads the phone menus from the devserver and shows the first number’s hours and options', async () => {
    const asked = () =>
      app.server.devserver.log.some((e) => e.kind === 'http' && e.name === 'VirtualNumOptions_NewVer2');
    await openAttendant();
    await expect.poll(asked, WAIT).toBe(true);
    const hours = home().getByTestId('hours-summary');
    await expect.poll(() => hours.textContent(), WAIT).toMatch(/^Open: /);
    const text = (await hours.textContent()) ?? '';
    expect(text).toContain('9:00 AM - 5:00 PM');
    expect(text).toContain('Mon-Fri');
    for (const section of await home().getByTestId('open-hours-section').all()) {
      const keys = await section
        .getByTestId('option-row')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key') ?? ''));
      expect(keys.length).toBeGreaterThan(0);
      // digits in order, the default "N" last
      expect(keys).toEqual([...keys].sort());
    }
    expect(problems).toEqual([]);
  });

  it('on a phone the number choice is a sheet, and only Apply switches the number', async () => {
    const before = await shownNumber();
    await home().getByTestId('choose-number').click();
    await picker().waitFor(WAIT);
    expect(await picker().getByRole('heading').textContent()).toBe('Your Business Numbers');
    const other = picker().locator('[role="radio"][aria-checked="false"]').first();
    await other.click();
    await shot('390-light-number-choice');
    // leaving without Apply keeps the number shown
    await page.keyboard.press('Escape');
    await picker().waitFor({ state: 'detached', ...WAIT });
    expect(await shownNumber()).toBe(before);
    await home().getByTestId('choose-number').click();
    await picker().locator('[role="radio"][aria-checked="false"]').first().click();
    await picker().getByTestId('apply-number').click();
    await picker().waitFor({ state: 'detached', ...WAIT });
    await expect.poll(shownNumber, WAIT).not.toBe(before);
    // back to the first number for what follows
    await home().getByTestId('choose-number').click();
    await picker().locator('[role="radio"]').first().click();
    await picker().getByTestId('apply-number').click();
    await picker().waitFor({ state: 'detached', ...WAIT });
    await expect.poll(shownNumber, WAIT).toBe(before);
    expect(problems).toEqual([]);
  });

  it('on a wide window the number choice is the panel "Select Business Line"', async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await stillness(page);
    expect(problems).toEqual([]);
    await home().getByTestId('choose-number').click();
    await picker().waitFor(WAIT);
    expect(await picker().getByRole('heading').textContent()).toBe('Select Business Line');
    await shot('1280-light-number-choice');
    await picker().getByTestId('apply-number').click();
    await picker().waitFor({ state: 'detached', ...WAIT });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('a failed first load offers "Retry", which loads the menus', async () => {
    // Every menu load fails until the screen says so: a once-only failure could be taken by a load
    // the case before left in flight, and the screen's own load would then succeed.
    const unscript = app.server.devserver.scriptReply('VirtualNumOptions_NewVer2', new HttpReply(500, {}));
    // A load of its own, refused, comes back after any the case before left in flight, which would
    // otherwise fill the emptied document again before the screen opens.
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      await core.ai.getVRData();
      core.ai.menuEditor().adopt({});
    })()`);
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      ${LAYOUT_TAKEN}
      void core.app.navigatescreen(null, '', 'autoattendant', {});
    })()`);
    const failed = page.getByTestId('load-failed').filter({ visible: true }).last();
    try {
      await failed.waitFor(WAIT);
    } finally {
      unscript();
    }
    await failed.getByTestId('retry').click();
    await home().getByTestId('hours-card').waitFor(WAIT);
    expect(problems).toEqual([]);
  });

  it('with the AI agent taking every call, "Disable Now" switches it off and the menus return', async () => {
    const number = await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      const number = String(core.account.virtualNumbers[0]);
      core.ai.aiconfMap = { companyname: core.account.companyname };
      core.ai.callsModeByNumber[number] = 'incoming_calls';
      return number;
    })()`);
    await openAttendantIn('aiTakesCalls');
    await home().getByTestId('ai-panel').waitFor(WAIT);
    await shot('390-light-ai-panel');
    await home().getByText('Disable Now').click();
    await home().getByTestId('open-hours-section').first().waitFor(WAIT);
    const sent = app.server.devserver.log.filter((e) => e.name === 'SetVoicemailPush').at(-1);
    expect(sent?.body).toMatchObject({ pushvalue: 'disabled', pushtype: 'handle_calls', number });
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      core.ai.aiconfMap = {};
    })()`);
    expect(problems).toEqual([]);
  });

  it('opened by name on a phone, its header has a back button that closes it', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openAttendant();
    const pages = () => page.getByTestId('auto-attendant').count();
    const before = await pages();
    const back = home().getByTestId('attendant-back');
    await back.waitFor(WAIT);
    await shot('390-light-header');
    await back.click();
    await expect.poll(pages, WAIT).toBe(before - 1);
    expect(problems).toEqual([]);
  });

  it('on the default set-up "Add Menu Option" asks first, opens a new option, and leaving drops it', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const first = String(app.server.devserver.state.account.businessNumbers[0]);
    // the second demo number is the user's direct line, where nothing is added: the first goes to the default set-up
    const restore = numberToDefault(app.server.devserver, first, { greeting: false });
    try {
      const options = (): Promise<string[]> =>
        page.evaluate(`(async () => {
          const { CoreDataManager } = await import('/src/core/index.ts');
          const core = await CoreDataManager().allParts();
          const menu = core.ai.menuEditor().doc.menus.find((m) => m.menuname === ${JSON.stringify(first)});
          return menu.menuoptions.map((o) => o.optionname);
        })()`);
      await openAttendant();
      const section = home().getByTestId('open-hours-section');
      await expect.poll(() => section.getByTestId('option-row').count(), WAIT).toBe(1);
      const saved = await options();
      await section.getByTestId('add-folded').click();
      await section.getByTestId('add-option').click();
      const ask = page.getByTestId('enable-options');
      await ask.waitFor(WAIT);
      await shot('390-light-enable-options');
      await ask.getByTestId('enable-yes').click();
      const editor = page.getByTestId('option-editor').filter({ visible: true }).last();
      await editor.waitFor(WAIT);
      // the key no option holds, never a digit the editor would look up
      expect(
        await editor.evaluate((el) => [el.dataset['menu'], el.dataset['option'], el.dataset['key']]),
      ).toEqual([first, '', '999']);
      expect(await options()).toHaveLength(saved.length + 1);
      await editor.getByTestId('close').click();
      await editor.waitFor({ state: 'detached', ...WAIT });
      await expect.poll(options, WAIT).toEqual(saved);
      expect(await section.getByTestId('option-row').count()).toBe(saved.length);
    } finally {
      restore();
    }
    await openAttendant();
    await expect.poll(() => home().getByTestId('option-row').count(), WAIT).toBeGreaterThan(2);
    expect(problems).toEqual([]);
  });

  it('a row or button under the pointer keeps its size', async () => {
    // the third row once grew by the scroll area's bottom padding under the pointer
    const cases = [
      { width: 390, targets: ['third row', 'add card', 'help'] },
      { width: 1280, targets: ['third row', 'add card'] },
    ] as const;
    const locate = {
      'third row': () => home().getByTestId('option-row').nth(2),
      'add card': () => home().getByTestId('add-option').first(),
      help: () => home().getByRole('button', { name: 'Help' }),
    };
    for (const { width, targets } of cases) {
      await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
      await openAttendant();
      await stillness(page);
      for (const name of targets) {
        const target = locate[name]();
        await target.scrollIntoViewIfNeeded();
        const before = await target.boundingBox();
        await target.hover();
        await nextFrames(page);
        expect({ name, width, box: await target.boundingBox() }).toEqual({ name, width, box: before });
      }
    }
    await page.mouse.move(0, 0);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });

  it('draws every entry of a long hours summary whole, at 390 px and in the 440 px pane', async () => {
    const first = String(app.server.devserver.state.account.businessNumbers[0]);
    const ledger = phoneMenuLedger(app.server.devserver.state);
    const kept = structuredClone(ledger.document);
    const closed = (ledger.document['menus'] as Record<string, unknown>[]).find(
      (m) => m['menuname'] === `${first}closed`,
    )!;
    Object.assign(closed, { satstart: '10:00', satend: '14:00' });
    try {
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        await openAttendant();
        const items = home().getByTestId('hours-summary').locator(':scope > span');
        await expect.poll(() => items.count(), WAIT).toBe(2);
        // each entry as wide as its text: none squeezed into a few letters
        const drawn = await items.evaluateAll((spans) =>
          spans.map((span) => ({
            text: span.textContent,
            whole: [...span.childNodes].every((node) => {
              const range = document.createRange();
              range.selectNodeContents(node);
              return range.getBoundingClientRect().right <= span.getBoundingClientRect().right + 0.5;
            }),
            squeezed: span.scrollWidth > span.clientWidth + 0.5,
          })),
        );
        expect({ width, drawn }).toEqual({
          width,
          drawn: [
            { text: 'Open: 9:00 AM - 5:00 PMMon-Fri,', whole: true, squeezed: false },
            { text: '10:00 AM - 2:00 PMSat', whole: true, squeezed: false },
          ],
        });
      }
    } finally {
      ledger.document = kept;
      await page.setViewportSize({ width: 390, height: 844 });
    }
    expect(problems).toEqual([]);
  });

  it('is photographed at each width in both themes', async () => {
    // a retry after a failed dark attempt starts in the light theme again
    await reloadInScheme(page, false, 'home-page');
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') await reloadInScheme(page, true, 'home-page');
      for (const [width] of shotMatrix([390, 786, 1280]).filter(([, t]) => t === theme)) {
        // Opened at the width it is photographed at.
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        await openAttendant();
        await home().getByTestId('hours-card').waitFor(WAIT);
        // a row under the pointer is tinted: the pointer rests where the last tap left it
        await page.mouse.move(0, 0);
        await shot(`${width}-${theme}`);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await home().getByTestId('choose-number').click();
    await picker().waitFor(WAIT);
    await shot('390-dark-number-choice');
    await page.keyboard.press('Escape');
    expect(problems).toEqual([]);
  });
});
