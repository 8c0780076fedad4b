import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { ARTIFACTS, useDemoPage, freshHome } from './support/demoPage.ts';
import { putTourAway, writePrefs } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shownScreen } from './support/shownScreen.ts';

// The settings entries of the account deletion and the message tone, at 390, 786 and 1280 px:
// a bottom sheet over the menu at phone size, a page in the settings pane beside the menu when
// wide. Their pictures land in e2e/artifacts/.

const session = useDemoPage({ restart: freshHome });
const WAIT = { timeout: 15_000 };

/** Waits for what the locator finds to show (or go); a failure says what the page showed instead. */
async function seen(target: Locator, what: string, state: 'visible' | 'detached' = 'visible'): Promise<void> {
  const { page } = session;
  try {
    await target.waitFor({ state, ...WAIT });
  } catch (error) {
    const how = state === 'visible' ? 'not shown' : 'still shown';
    throw new Error(`${what} ${how}: ${await shownScreen(page)}`, { cause: error });
  }
}

const menu = () => session.page.getByTestId('settings-menu');
/** Where a page opened from the menu's pages stands: the sheet over the menu, or the pane beside it. */
const holder = (target: Locator, wide: boolean) =>
  target.evaluate(
    (el, isWide) =>
      isWide
        ? el.closest('[data-testid="settings-overlay"]') !== null && el.closest('[data-sheet]') === null
        : el.closest('[data-sheet="bottom"]') !== null,
    wide,
  );

async function shot(name: string): Promise<void> {
  const { page } = session;
  await stillness(page);
  await page.screenshot({ path: join(ARTIFACTS, `settings-entries-${name}.png`) });
}

async function openMenu(): Promise<void> {
  const { page } = session;
  await page.getByTestId('header-avatar').click();
  await seen(menu(), 'the settings menu');
}

/** Opens one of the menu's pages: a sheet at phone size, the pane's page when wide. */
async function openFromMenu(entry: string, testid: string): Promise<Locator> {
  await menu().getByTestId(entry).click();
  const opened = session.page.getByTestId(testid).filter({ visible: true }).last();
  await seen(opened, testid);
  return opened;
}

describe.each([
  ['light', 390],
  ['dark', 786],
  ['light', 1280],
] as const)('in the %s theme at %i px', (theme, width) => {
  const wide = width > 785;

  it('"Delete Your Account & Data" under Support & Account opens the deletion page', async () => {
    const { page } = session;
    await page.emulateMedia({ colorScheme: theme });
    await page.setViewportSize({ width, height: 900 });
    await writePrefs(page, { darkmode: theme, customtone: 'Synth' });
    await page.reload();
    await seen(page.getByTestId('home-page'), 'the home page');
    await putTourAway(page);
    await openMenu();
    const support = await openFromMenu('settings-support', 'support-account');
    const entry = support.getByRole('button', { name: 'Delete Your Account & Data' });
    // the Account section's last entry, before the About section
    expect(await support.getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['Give Feedback', 'Delete Your Account & Data', 'Rate Us']),
    );
    await entry.click();
    const deletion = page.getByTestId('datadeleation').filter({ visible: true }).last();
    await seen(deletion, 'the deletion page');
    expect(await holder(deletion, wide)).toBe(true);
    if (wide) expect(await menu().isVisible()).toBe(true);
    await seen(deletion.getByRole('button', { name: 'Delete My Data' }), 'its button');
    await shot(`${width}-${theme}-delete`);
    await deletion.getByTestId('page-back').click();
    await seen(deletion, 'the deletion page', 'detached');
    await seen(support, 'Support & Account');
    if (!wide) {
      await support.getByTestId('page-back').click();
      await seen(support, 'Support & Account', 'detached');
    }
  });

  it('"Message Tone" on Preferences opens the tone page on the stored tone', async () => {
    const { page } = session;
    const prefs = await openFromMenu('menu-preferences', 'settings-page');
    await prefs.getByRole('button', { name: 'Message Tone' }).click();
    const tone = page.getByTestId('text-tone').filter({ visible: true }).last();
    await seen(tone, 'the tone page');
    expect(await holder(tone, wide)).toBe(true);
    expect(await tone.getByRole('radio', { checked: true }).allTextContents()).toEqual(['Synth']);
    await shot(`${width}-${theme}-tone`);
    await tone.getByTestId('page-back').click();
    await seen(tone, 'the tone page', 'detached');
    await page.keyboard.press('Escape');
    if (!wide) await page.keyboard.press('Escape');
    await seen(menu(), 'the settings menu', 'detached');
    expect(session.problems).toEqual([]);
  });
});

describe.each([
  [1280, 800],
  [786, 1024],
] as const)('the wide settings menu at %i × %i px', (width, height) => {
  it('keeps every label whole and Sign Out in view, or shows that it scrolls there', async () => {
    const { page } = session;
    await page.setViewportSize({ width, height });
    // a menu an earlier attempt left open
    if (await menu().isVisible()) await page.keyboard.press('Escape');
    await seen(menu(), 'the settings menu', 'detached');
    await openMenu();
    await openFromMenu('settings-support', 'support-account');
    await stillness(page);
    // a label cut with an ellipsis is wider than its box
    const cut = await menu()
      .locator('button span')
      .evaluateAll((spans) =>
        spans
          .filter((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
          .map((el) => el.textContent),
      );
    expect(cut).toEqual([]);
    const body = menu().getByTestId('menu-body');
    const signOut = menu().getByTestId('menu-signout');
    const inView = () =>
      signOut.evaluate((el) => {
        const row = el.getBoundingClientRect();
        const frame = (el.closest('[data-testid="menu-body"]') as HTMLElement).getBoundingClientRect();
        // within a pixel: the rows stand at fractions of one
        return row.top >= frame.top - 1 && row.bottom <= frame.bottom + 1;
      });
    if (!(await inView())) {
      expect(await body.getAttribute('data-more-below')).toBe('true');
      await seen(menu().getByTestId('menu-more-below'), 'the arrow that says there is more');
      await shot(`menu-${width}x${height}-more`);
      // as a user does: the wheel over the menu
      await body.hover();
      await page.mouse.wheel(0, 600);
      await expect.poll(inView, WAIT).toBe(true);
      await expect.poll(() => body.getAttribute('data-more-below'), WAIT).toBe(null);
      expect(await menu().getByTestId('menu-more-below').count()).toBe(0);
    }
    await shot(`menu-${width}x${height}`);
    await page.keyboard.press('Escape');
    await seen(menu(), 'the settings menu', 'detached');
  });
});
