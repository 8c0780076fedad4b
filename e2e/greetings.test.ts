/*
 * Drives one signed-in phone page through a fixed sequence of cases and checks each step twice: by
 * what the page shows, and by what the dev server recorded as sent. The cases share that page and
 * the account data, so order matters: the play count is saved from the page the first case leaves
 * open, and the reset of the first number comes last because it deletes what the earlier cases
 * display. Request counts are taken before an action and compared after it, so traffic from
 * earlier cases does not disturb a check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { findOperation } from '../devserver/registry.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import {
  openPhonePage,
  putTourAway,
  readPrefs,
  reloadInScheme,
  signInAsDemo,
} from './support/demoSession.ts';
import {
  GREETING_WAIT as WAIT,
  businessNumbers,
  closeWelcome,
  greetingShot,
  fakeCaptureArgs,
  lastSavedMenus,
  openWelcomePage,
  sentOf,
  socketDataOf,
  welcomePage,
} from './support/greetingPage.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The welcome message page of the demo admin's numbers, opened by its screen name: the first
// number's greeting is fetched and played, its play count saved, and its menu reset; the second
// number's after-hours menu synthesises its first greeting, which must be played before a save.

const app = useAppBrowser({ chromiumArgs: fakeCaptureArgs() });
/**
 * Both are assigned in beforeAll. The restart hook below is registered while the module loads, so
 * it receives a function that reads the page when it runs, not the still undefined value.
 */
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
/**
 * Handed to openPhonePage and not emptied between cases, so an entry added in one case also fails
 * the later cases that expect an empty list.
 */
const problems: string[] = [];
/**
 * Filled from the account's numbers in beforeAll; each stays an empty string if the list is
 * shorter. Menu names and greeting keys are built from them, for example "100", "100closed" and
 * "100greeting" for a number 100.
 */
let first = '';
let second = '';

/**
 * These are functions so that the server and the page are looked up at each use; while the module
 * loads, page has no value yet.
 */
const devserver = () => app.server.devserver;
const section = () => welcomePage(page).getByTestId('greeting-source');
const shot = (name: string) => greetingShot(page, name);

// The numbers are read last, since they belong to the signed-in account. The longer limit covers
// the browser page, the sign-in and the tour together.
beforeAll(async () => {
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  [first = '', second = ''] = await businessNumbers(page);
}, 120_000);

// The optional call keeps a setup that failed before the context was opened from adding a second
// error here.
afterAll(async () => {
  await context?.close();
});

describe('the welcome message page in a browser', () => {
  it('fetches the first number’s greeting under the busy layer, then plays, pauses and resumes it', async () => {
    await openWelcomePage(page, first);
    // Only the end of the key is compared, which leaves room for a prefix in front of
    // "greetings/". For a number 100 the request must end in "greetings/100greeting.mp3".
    const key = `greetings/${first}greeting.mp3`;

    await expect
      .poll(
        () =>
          socketDataOf(devserver(), 's3SignedUrl').some(
            (d) => d['type'] === 'get' && String(d['key']).endsWith(key),
          ),
        WAIT,
      )
      .toBe(true);
    // One button serves play, pause and resume, so three clicks must give true, false, true. Each
    // state is awaited before the next click; otherwise a pause could be clicked before playback
    // had begun. The audio is still playing when the picture is taken.
    const playback = section().getByTestId('greeting-playback');
    await playback.waitFor(WAIT);
    await section().getByTestId('greeting-play').click();
    await expect.poll(() => playback.getAttribute('data-playing'), WAIT).toBe('true');
    await section().getByTestId('greeting-play').click();
    await expect.poll(() => playback.getAttribute('data-playing'), WAIT).toBe('false');
    await section().getByTestId('greeting-play').click();
    await expect.poll(() => playback.getAttribute('data-playing'), WAIT).toBe('true');
    await shot('welcome-390-light');
    expect(problems).toEqual([]);
  });

  it('saves "Auto-play message: 2 times" set to 3 with "ringcount" "3" and "menuupdate" "update"', async () => {
    // Works on the welcome page the previous case left open; nothing is opened here. One ArrowDown
    // on the wheel moves the count a single step, from 2 to 3.
    const row = welcomePage(page).getByTestId('welcome-play-count');
    expect(await row.textContent()).toContain('Auto-play message: 2 times');
    await row.click();
    await welcomePage(page)
      .getByTestId('welcome-play-count-wheel')
      .getByRole('spinbutton')
      .press('ArrowDown');
    await expect.poll(() => row.textContent(), WAIT).toContain('3 times');
    await shot('welcome-390-light-play-count');
    // Counted just before the click, so the later check proves exactly one save. The page closing
    // is the sign that the save went through, and only then is the log read.
    const saves = sentOf(devserver(), 'Createoptionsnew5').length;
    await welcomePage(page).getByTestId('welcome-save').click();
    await welcomePage(page).waitFor({ state: 'detached', ...WAIT });
    expect(sentOf(devserver(), 'Createoptionsnew5')).toHaveLength(saves + 1);
    // The saved body holds several menus, so the number's own is picked by name. The count must
    // arrive as the string "3", not as a number; further fields are allowed.
    expect(lastSavedMenus(devserver()).find((m) => m['menuname'] === first)).toMatchObject({
      ringcount: '3',
      menuupdate: 'update',
    });
    expect(problems).toEqual([]);
  });

  it('the second number’s after-hours menu synthesises its first greeting, to be played before a save', async () => {
    // the save answers with the server's transcription of the new greeting
    const save = findOperation('Createoptionsnew5')!;
    // The reply runs the registered operation first, so the menu really is saved, and then
    // replaces only speechtotext. It serves one request. The save refused further down sends
    // nothing, so the script is still waiting when the accepted save arrives.
    devserver().scriptReply(
      'Createoptionsnew5',
      async (body: Record<string, unknown>, ctx: Parameters<typeof save>[1]) => ({
        ...((await save(body, ctx)) as Record<string, unknown>),
        speechtotext: 'Thanks for calling, we are closed.',
      }),
      { once: true },
    );
    // The after-hours menu is the number plus "closed". With 200 as the second number, the
    // synthesis request must name "200closedgreetingtemp", a temporary name built from the menu's.
    const menuname = `${second}closed`;
    await openWelcomePage(page, menuname);
    await expect
      .poll(() => sentOf(devserver(), 'UploadGreetingNew').at(-1)?.body, WAIT)
      .toMatchObject({ greetingname: `${menuname}greetingtemp`, voicetype: 'female' });
    const playback = section().getByTestId('greeting-playback');
    await playback.waitFor(WAIT);
    // After a successful synthesis the text is shown for reading with an edit button, and the
    // input field must be absent. The refusal case below expects the field instead.
    await section().getByTestId('greeting-edit').waitFor(WAIT);
    expect(await section().getByTestId('greeting-text').count()).toBe(0);
    expect(await section().getByTestId('greeting-shown-text').textContent()).toContain(
      'We are currently closed',
    );
    await shot('tts-390-light');
    // The first save is tried before the greeting has been played: the alert must appear and the
    // count must stay as it was. Once playback has been seen running, the same button saves and
    // closes the page.
    const saves = sentOf(devserver(), 'Createoptionsnew5').length;
    await welcomePage(page).getByTestId('welcome-save').click();
    await page.getByText('Tap play and review before saving.').waitFor(WAIT);
    await page.getByTestId('alert-button').click();
    expect(sentOf(devserver(), 'Createoptionsnew5')).toHaveLength(saves);
    await section().getByTestId('greeting-play').click();
    await expect.poll(() => playback.getAttribute('data-playing'), WAIT).toBe('true');
    await welcomePage(page).getByTestId('welcome-save').click();
    await welcomePage(page).waitFor({ state: 'detached', ...WAIT });
    // Polled because the page being gone does not prove that the stored preference is already
    // written. The text comes from the scripted answer, so finding it shows the server's
    // transcription was kept.
    await expect
      .poll(async () => String((await readPrefs(page, ['welcomemessage']))['welcomemessage']), WAIT)
      .toContain('Thanks for calling, we are closed.');
    expect(problems).toEqual([]);
  });

  it('a refused synthesis says so and keeps the text to edit; nothing is saved', async () => {
    // Refuses a single synthesis; later requests get the normal answer again.
    devserver().scriptReply('UploadGreetingNew', { success: 'false', reason: 'scripted' }, { once: true });
    const saves = sentOf(devserver(), 'Createoptionsnew5').length;
    // the menu still has no greeting of its own: its first one is asked for, and refused
    await openWelcomePage(page, `${second}closed`);
    await section().getByTestId('greeting-error').waitFor(WAIT);
    // The refused text must be in an editable field, and the section must not stay busy, or the
    // user could not correct the wording. Filling in a new text proves the field accepts input.
    const field = section().getByTestId('greeting-text');
    expect(await field.inputValue()).toContain('We are currently closed');
    expect(await section().getAttribute('data-busy')).toBe('false');
    await field.fill('Closed for the holidays');
    expect(await field.inputValue()).toBe('Closed for the holidays');
    await shot('tts-390-light-refused');
    await closeWelcome(page);
    expect(sentOf(devserver(), 'Createoptionsnew5')).toHaveLength(saves);
    expect(problems).toEqual([]);
  });

  it('a menu named "../x" opens with an error and asks the server for nothing', async () => {
    // Both logs are counted before opening, because earlier cases already left entries there. They
    // are compared once the error shows, so neither a synthesis nor a signed address may have been
    // requested for this name.
    const asked = sentOf(devserver(), 'UploadGreetingNew').length;
    const fetched = socketDataOf(devserver(), 's3SignedUrl').length;
    await openWelcomePage(page, '../x');
    await section().getByTestId('greeting-error').waitFor(WAIT);
    expect(sentOf(devserver(), 'UploadGreetingNew')).toHaveLength(asked);
    expect(socketDataOf(devserver(), 's3SignedUrl')).toHaveLength(fetched);
    await closeWelcome(page);
  });

  it('is photographed at 390 and 1280 px in both themes', async () => {
    // Takes four pictures: 390 and 1280 px in light, then both in dark. The reload into dark
    // happens once, and the page stays dark for the next case, whose picture is named accordingly.
    for (const dark of [false, true]) {
      if (dark) await reloadInScheme(page, true, 'home-page');
      const theme = dark ? 'dark' : 'light';
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        await openWelcomePage(page, first);
        await section().getByTestId('greeting-playback').waitFor(WAIT);
        await shot(`welcome-${width}-${theme}`);
        await closeWelcome(page);
      }
    }
    // Back to phone size, which the next case's picture also expects.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('"Reset Open Hours Menu": "Keep" sends nothing; confirming deletes the greeting and the keyed options', async () => {
    await openWelcomePage(page, first);
    const remove = welcomePage(page).getByTestId('welcome-remove');
    await remove.waitFor(WAIT);
    expect(await remove.textContent()).toContain('Reset Open Hours Menu');
    // "Keep" must leave this count unchanged. The button is then clicked again, because the first
    // dialog has been dismissed.
    const removals = sentOf(devserver(), 'RemoveAudioFileProd').length;
    await remove.click();
    await page.getByText('Delete Welcome Message?').waitFor(WAIT);
    await shot('reset-confirm-390-dark');
    await page.getByRole('button', { name: 'Keep' }).click();
    expect(sentOf(devserver(), 'RemoveAudioFileProd')).toHaveLength(removals);
    await remove.click();
    await page.getByRole('button', { name: 'Delete Welcome Message' }).click();
    await welcomePage(page).waitFor({ state: 'detached', ...WAIT });
    expect(sentOf(devserver(), 'RemoveAudioFileProd').at(-1)?.body).toMatchObject({
      filename: `${first}greeting`,
    });
    const menus = lastSavedMenus(devserver());
    const main = menus.find((m) => m['menuname'] === first)!;
    // Options whose optiondtmf is not "N" are the keyed ones, and each must be marked for
    // deletion. The length is checked first because every() is true for an empty list.
    const keyed = (main['menuoptions'] as Record<string, unknown>[]).filter((o) => o['optiondtmf'] !== 'N');
    expect(keyed.length).toBeGreaterThan(0);
    expect(keyed.every((o) => o['optionnameupdate'] === 'delete')).toBe(true);
    // Whole menus marked for deletion must have names starting with the number and an underscore.
    // With 100, "100_1" qualifies and "100closed" does not, so the after-hours menu may not be
    // among them.
    const dropped = menus.filter((m) => m['menuupdate'] === 'delete').map((m) => String(m['menuname']));
    expect(dropped.length).toBeGreaterThan(0);
    expect(dropped.every((name) => name.startsWith(`${first}_`))).toBe(true);
    // Passed as a string so that the import is resolved by the page against its own server, not by
    // the test runner. It returns each menu's name with its list of keys.
    const stored = (await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      return core.ai.menuEditor().doc.menus.map((m) => [m.menuname, m.menuoptions.map((o) => o.optiondtmf)]);
    })()`)) as [string, string[]][];
    // The request only marks the keyed options, while the page's own document must have dropped
    // them, leaving just "N". The after-hours menu and the second number's menus must still be
    // there, in whatever order.
    expect(stored.find(([name]) => name === first)?.[1]).toEqual(['N']);
    expect(stored.map(([name]) => name)).toEqual(
      expect.arrayContaining([`${first}closed`, second, `${second}closed`]),
    );
    expect(problems).toEqual([]);
  });
});
