// The business hours of the demo admin's first number, opened by screen name: the list with its
// slots and zone, a new weekend slot in the slot editor (a refused save first, then a stored one),
// a wheel that puts the close before the open, the time-zone picker, outside texts that do not
// read; each page photographed at phone, tablet and wide widths in both themes.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { photographWidths } from './support/shotMatrix.ts';

/**
 * The cases share this session and its dev server, so what one saves is what the next starts from:
 * the first leaves weekend hours and the New York zone behind.
 */
const session = useSignedInPhone({ restart: 'home' });
const WIDTHS = [390, 786, 1280];
/**
 * For steps that wait on a page or a save. Polls that are not given it keep Vitest's own poll
 * timeout.
 */
const WAIT = { timeout: 15_000 };

/**
 * Passed as a string, so the import runs inside the page and reaches the core the app itself is
 * using. The number names the menus: its after-hours menu is the number followed by "closed".
 */
const firstNumber = (page: Page) =>
  page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    return String(CoreDataManager().account.virtualNumbers[0]);
  })()`) as Promise<string>;

/** Loads the phone-menu document, then opens a screen by name as the app's own pages do. */
async function openByName(
  page: Page,
  screen: string,
  extras: Record<string, string>,
  change = '',
): Promise<void> {
  // `change` is pasted in as code, after the menus are loaded and before the screen opens, and may
  // use `core`. Screen and extras go through JSON.stringify, so they arrive as quoted literals.
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    if (!Array.isArray(core.ai.menuEditor().doc.menus)) await core.ai.getVRData();
    ${change}
    await core.app.navigatescreen(null, '', ${JSON.stringify(screen)}, ${JSON.stringify(extras)});
  })()`);
}

/** Whether the working copy is the saved copy again. */
const copiesAgree = (page: Page) =>
  page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    const editor = core.ai.menuEditor();
    return JSON.stringify(editor.doc) === JSON.stringify(editor.saved);
  })()`) as Promise<boolean>;

/**
 * Reads the after-hours menu out of the newest logged save, refused ones included, so call it once
 * the save you mean has been sent. `optionsinfo` is accepted as JSON text or as an object; a save
 * without that menu gives an empty object.
 */
function sentAfterHours(number: string): Record<string, unknown> {
  const sent = session.app.server.devserver.log.filter((e) => e.name === 'Createoptionsnew5').at(-1);
  const body = (sent?.body ?? {}) as { optionsinfo?: unknown };
  const info = (typeof body.optionsinfo === 'string' ? JSON.parse(body.optionsinfo) : body.optionsinfo) as {
    menus: Record<string, unknown>[];
  };
  return info.menus.find((m) => m['menuname'] === `${number}closed`) ?? {};
}

async function shoot(page: Page, name: string, theme: string): Promise<void> {
  // The page settles anew after each resize, before its picture is taken. A list in the light
  // theme at 786 becomes open-hours-list-786-light.png.
  await photographWidths(page, WIDTHS, async (width) => {
    await stillness(page);
    await page.screenshot({ path: join(ARTIFACTS, `open-hours-${name}-${width}-${theme}.png`) });
  });
}

describe('open hours of a business number', () => {
  it('lists, edits and saves slots and the time zone, and keeps a refused save on the page', async () => {
    const { page } = session;
    const dev = session.app.server.devserver;
    const number = await firstNumber(page);
    const list = page.getByTestId('business-hours');
    const editor = page.getByTestId('open-hours-editor');

    await openByName(page, 'Addnewbusinesshours', { menuname: number });
    await list.waitFor(WAIT);
    await expect
      .poll(() => list.getByTestId('time-zone-row').textContent())
      .toBe('America/Los_Angeles (GMT-08:00)');
    // `allTextContents` joins the slot's hours and days without a space, hence "PMMon".
    expect(await list.getByTestId('hours-slot').allTextContents()).toEqual([
      '9:00 AM - 5:00 PMMon, Tue, Wed, Thu, Fri',
    ]);

    await list.getByTestId('add-hours-slot').click();
    await editor.waitFor(WAIT);
    await expect.poll(() => editor.getByRole('heading', { level: 1 }).textContent()).toBe('New Open Hours');
    // These days belong to the existing slot, so the new one may not take them; with no day picked
    // yet, Save stays dimmed.
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'])
      expect(await editor.getByTestId(`day-${day}`).getAttribute('data-state')).toBe('blocked');
    expect(await editor.getByTestId('hours-save').getAttribute('aria-disabled')).toBe('true');
    // Sunday is clicked before Saturday on purpose for the check below: the summary lists days in
    // week order, not click order.
    await editor.getByTestId('day-Sun').click();
    await editor.getByTestId('day-Sat').click();
    await expect
      .poll(() => editor.getByTestId('slot-summary').textContent())
      .toBe('Open Sat, Sun 09:00 AM - 05:00 PM');

    // A refusal keeps the page with its days and an error; nothing of the edit stays in the working copy.
    dev.scriptReply('Createoptionsnew5', { success: 'false', reason: 'scripted' }, { once: true });
    // The scripted refusal answers this save only (`once`), so the same click further down gets
    // the server's normal reply without the days being picked again.
    await editor.getByTestId('hours-save').click();
    await editor.getByTestId('hours-error').waitFor(WAIT);
    expect(await editor.getByTestId('day-Sat').getAttribute('data-state')).toBe('selected');
    expect(await copiesAgree(page)).toBe(true);
    await shoot(page, 'editor', 'light');

    await editor.getByTestId('hours-save').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    // Read after the editor has gone, when the accepted save is the last one logged. The times
    // travel in 24-hour form: 05:00 PM is sent as 17:00.
    const stored = sentAfterHours(number);
    expect([
      stored['satstart'],
      stored['satend'],
      stored['sunstart'],
      stored['sunend'],
      stored['menuupdate'],
    ]).toEqual(['09:00', '17:00', '09:00', '17:00', 'update']);
    // The weekend has the weekdays' hours: one slot of every day, and no day left to add.
    await expect
      .poll(() => list.getByTestId('hours-slot').allTextContents())
      .toEqual(['9:00 AM - 5:00 PMMon, Tue, Wed, Thu, Fri, Sat, Sun']);
    expect(await list.getByTestId('add-hours-slot').getAttribute('aria-disabled')).toBe('true');
    await shoot(page, 'list', 'light');

    // To before From: the To row is marked and Save dims.
    await list.getByTestId('hours-slot').first().click();
    await editor.waitFor(WAIT);
    // The To field opens the wheels. One step on AM/PM turns 05:00 PM into 05:00 AM, which lies
    // before the 09:00 AM in From.
    await editor.getByTestId('time-to').click();
    await editor.getByRole('spinbutton', { name: 'AM/PM' }).press('ArrowUp');
    await expect.poll(() => editor.getByTestId('time-to').textContent()).toBe('05:00 AM');
    // Looks for the To field inside an element marked as an error, so a mark on the From row alone
    // would give 0.
    expect(await editor.locator('[data-error="true"]').getByTestId('time-to').count()).toBe(1);
    expect(await editor.getByTestId('hours-save').getAttribute('aria-disabled')).toBe('true');
    // Leaves without saving, so the slot keeps its hours for the steps that follow.
    await editor.getByTestId('hours-leading').click();
    await editor.waitFor({ state: 'detached', ...WAIT });

    // The zone picker sends the zone and its offset.
    await list.getByTestId('time-zone-row').click();
    const picker = page.getByTestId('time-zone-picker');
    await picker.waitFor(WAIT);
    expect(await picker.getByRole('radio', { checked: true }).textContent()).toContain('America/Los_Angeles');
    await shoot(page, 'zone', 'light');
    await picker.getByRole('radio', { name: /America\/New_York/ }).click();
    await picker.getByTestId('hours-save').click();
    await picker.waitFor({ state: 'detached', ...WAIT });
    // The zone goes out in the same request as the hours, so the newest logged save is now the
    // zone's.
    const zoned = sentAfterHours(number);
    expect([zoned['timezone'], zoned['offset']]).toEqual(['America/New_York', '-05:00']);
    await expect
      .poll(() => list.getByTestId('time-zone-row').textContent())
      .toBe('America/New_York (GMT-05:00)');
    await list.getByTestId('hours-leading').click();
    await list.waitFor({ state: 'detached', ...WAIT });
  }, 60_000);

  it('opens on hours that do not read and a zone without an offset', async () => {
    const { page } = session;
    const number = await firstNumber(page);
    // a working copy edited elsewhere: the zone list and the number's zone, the saved copy as it was
    const lisbon = `
      const doc = JSON.parse(JSON.stringify(core.ai.menuEditor().doc));
      const closed = doc.menus.find((m) => m.menuname === ${JSON.stringify(`${number}closed`)});
      doc.timezones += ';Europe/Lisbon';
      closed.timezone = 'Europe/Lisbon';
      core.ai.menuEditor().adoptAsWorking(doc);`;
    // "9am" lacks the form the list uses, "9:00 AM - 5:00 PM". The editor still has to open, with
    // From at 09:00 AM and Saturday selected.
    await openByName(page, 'Newopenhours', { time0: '9am', day0: 'Sat', menuname: number }, lisbon);
    const editor = page.getByTestId('open-hours-editor');
    await editor.waitFor(WAIT);
    expect(await editor.getByTestId('time-from').textContent()).toBe('09:00 AM');
    expect(await editor.getByTestId('day-Sat').getAttribute('data-state')).toBe('selected');
    await editor.getByTestId('hours-leading').click();
    await openByName(page, 'Addnewbusinesshours', { menuname: number });
    const list = page.getByTestId('business-hours');
    // Lisbon was added to the zone list without an offset, and only the menu's zone name was
    // changed. The -05:00 shown is the offset the first case saved with New York, so this case
    // depends on running after it.
    await expect
      .poll(() => list.getByTestId('time-zone-row').textContent(), WAIT)
      .toBe('Europe/Lisbon (GMT-05:00)');
    await list.getByTestId('hours-leading').click();
    expect(session.problems).toEqual([]);
  }, 30_000);

  it('greys the days of another slot so they still read in the dark theme', async () => {
    const { page } = session;
    const number = await firstNumber(page);
    const ledger = phoneMenuLedger(session.app.server.devserver.state);
    // A deep copy taken before the edit: `Object.assign` below changes the menu inside the
    // ledger's own document, so a plain reference would change with it.
    const kept = structuredClone(ledger.document);
    const closed = (ledger.document['menus'] as Record<string, unknown>[]).find(
      (m) => m['menuname'] === `${number}closed`,
    )!;
    // Equal start and end times of 00:00 mean a closed day. This frees the weekend the first case
    // filled; otherwise no day would be left and the add button would be dimmed.
    Object.assign(closed, { satstart: '00:00', satend: '00:00', sunstart: '00:00', sunend: '00:00' });
    try {
      await reloadInScheme(page, true);
      // The menus are fetched again even if the page already holds some, because the edit was made
      // straight in the server's ledger.
      await openByName(page, 'Addnewbusinesshours', { menuname: number }, 'await core.ai.getVRData();');
      const list = page.getByTestId('business-hours');
      await list.getByTestId('add-hours-slot').click();
      const editor = page.getByTestId('open-hours-editor');
      const monday = editor.getByTestId('day-Mon');
      await expect.poll(() => monday.getAttribute('data-state'), WAIT).toBe('blocked');
      await stillness(page);
      // the day's letters against what lies under the chip, its own opacity applied
      const ratio = await monday.evaluate((chip) => {
        // This callback runs in the browser, so its helpers have to be defined inside it. `rgb`
        // pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0)" gives four, "rgb(255,
        // 255, 255)" three, and the missing alpha then defaults to 1.
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
        // Climbs from the element to the first background that is not fully transparent, starting
        // with the element itself; white stands in when nothing up to the root paints one.
        const under = (el: Element | null): number[] => {
          for (let at = el; at; at = at.parentElement) {
            const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(at).backgroundColor);
            if (a > 0) return [r, g, b];
          }
          return [255, 255, 255];
        };
        const style = getComputedStyle(chip);
        const ground = under(chip);
        const opacity = Number(style.opacity);
        const [r = 0, g = 0, b = 0] = rgb(style.color);
        // What shows through the faded chip, so the search starts at its parent. This `page` is a
        // colour, not the Playwright page.
        const page = under(chip.parentElement);
        // Opacity fades letters and chip background alike, so both are mixed with the ground
        // beneath. At opacity 0.4, a 255 channel over 0 is seen as 102.
        const seen = [r, g, b].map((c, i) => c * opacity + (page[i] ?? 0) * (1 - opacity));
        const behind = ground.map((c, i) => c * opacity + (page[i] ?? 0) * (1 - opacity));
        // WCAG relative luminance: each channel is scaled to 0-1, linearised, then weighted for
        // red, green and blue. Black gives 0 and white 1.
        const lum = (c: number[]) =>
          c
            .map((v) => v / 255)
            .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
            .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
        // The lighter one goes on top, so the ratio is at least 1 whether the text is light on
        // dark or dark on light. Equal colours give 1, white on black 1.05 / 0.05 = 21.
        const [hi, lo] = [lum(seen), lum(behind)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(3);
      await shoot(page, 'editor-blocked', 'dark');
      await editor.getByTestId('hours-leading').click();
      await list.getByTestId('hours-leading').click();
    } finally {
      // Runs after a failed check too, so the next case gets the saved weekend hours back; the
      // reload makes the page start over in the light theme.
      ledger.document = kept;
      await reloadInScheme(page, false);
    }
    expect(session.problems).toEqual([]);
  }, 40_000);

  it('looks right in the dark theme', async () => {
    const { page } = session;
    const number = await firstNumber(page);
    await reloadInScheme(page, true);
    await openByName(page, 'Addnewbusinesshours', { menuname: number });
    const list = page.getByTestId('business-hours');
    await list.getByTestId('hours-slot').first().waitFor(WAIT);
    await shoot(page, 'list', 'dark');
    await list.getByTestId('hours-slot').first().click();
    // Opening the From field first puts its wheels in the picture.
    await page.getByTestId('open-hours-editor').getByTestId('time-from').click();
    await shoot(page, 'editor', 'dark');
    await page.getByTestId('open-hours-editor').getByTestId('hours-leading').click();
    await list.getByTestId('time-zone-row').click();
    await page.getByTestId('time-zone-picker').waitFor(WAIT);
    await shoot(page, 'zone', 'dark');
    expect(session.problems).toEqual([]);
  }, 40_000);
});
