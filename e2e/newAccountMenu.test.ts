// A business made by sign-up builds its first phone menu in the browser: the Setup tab's auto
// attendant shows the new number's default handling in both sections, a welcome message is
// synthesised and saved, and a first option is added and saved, each kept in the devserver's
// document.
import { describe, expect, it } from 'vitest';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway } from './support/demoSession.ts';
import { signUpNewAccount, WAIT } from './support/onboarding.ts';
import { stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));
/** Each attempt signs up a mobile of its own and takes a number of its own. */
const ROADS = [
  { mobile: '14155550174', line: '0187', email: 'cy@cedar.com', business: "Nell's 100% Café" },
  { mobile: '14155550175', line: '0183', email: 'di@cedar.com', business: 'Müller & Söhne' },
];
let attempt = 0;

type Menu = { menuname: string; menuoptions: Record<string, unknown>[]; [key: string]: unknown };
const storedMenus = () => phoneMenuLedger(app.server.devserver.state).document['menus'] as Menu[];
const storedMenu = (name: string) => storedMenus().find((m) => m.menuname === name);

describe('a new account’s first phone menu', () => {
  it('has its default handling, and takes a welcome message and an option', async () => {
    const road = ROADS[attempt++ % ROADS.length]!;
    const number = `1205555${road.line}`;
    const problems: string[] = [];
    const page = await signUpNewAccount(app, { theme: 'light', ...road }, problems);
    try {
      // The business name is kept as typed, every letter and sign of it.
      expect(app.server.devserver.state.account.companyname).toBe(road.business);
      await putTourAway(page);
      await page.getByTestId('tab-Setup').click();
      const home = page
        .locator('[data-testid="auto-attendant"][data-phase="menus"]')
        .filter({ visible: true });
      await home.waitFor(WAIT);
      await expect.poll(() => home.getByTestId('hours-card').textContent(), WAIT).toContain(road.business);
      const sections = home.getByTestId('open-hours-section');
      // Open Hours and After Hours each start with their default handling.
      await expect.poll(() => home.getByText('Default Handling').count(), WAIT).toBe(2);
      expect(storedMenus().map((m) => m.menuname)).toEqual([number, `${number}closed`]);

      // The open-hours menu's first welcome message: synthesised, played, saved.
      const openHours = sections.first();
      await openHours.getByTestId('add-folded').click();
      await openHours.getByTestId('add-welcome').click();
      const welcome = page.getByTestId('welcome-page').filter({ visible: true }).last();
      await welcome.waitFor(WAIT);
      const source = welcome.getByTestId('greeting-source');
      await source.getByTestId('greeting-playback').waitFor(WAIT);
      expect(await source.getByTestId('greeting-error').count()).toBe(0);
      await source.getByTestId('greeting-play').click();
      await expect
        .poll(() => source.getByTestId('greeting-playback').getAttribute('data-playing'), WAIT)
        .toBe('true');
      await welcome.getByTestId('welcome-save').click();
      await welcome.waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => storedMenu(number)?.['transcriptiontext'], WAIT).not.toBe('');

      // A first option: a route call to the new admin, saved under key 1.
      const folded = openHours.getByTestId('add-folded');
      if (await folded.isVisible()) await folded.click();
      await openHours.getByTestId('add-option').click();
      const ask = page.getByTestId('enable-options');
      if (await ask.isVisible()) await ask.getByTestId('enable-yes').click();
      const editor = page.getByTestId('option-editor').filter({ visible: true }).last();
      await editor.waitFor(WAIT);
      await editor.getByTestId('new-title').fill('Front Desk');
      await editor.getByTestId('select-action').click();
      await editor.getByTestId('action-agent').click();
      await expect.poll(() => editor.getByTestId('route-user').count(), WAIT).toBeGreaterThanOrEqual(1);
      await stillness(page);
      await page.screenshot({ path: 'e2e/artifacts/new-account-option-390-light.png' });
      await editor.getByTestId('save-button').click();
      await editor.waitFor({ state: 'detached', ...WAIT });
      await expect
        .poll(
          () =>
            storedMenu(number)
              ?.menuoptions.map((o) => `${String(o['optiondtmf'])} ${String(o['optionname'])}`)
              .sort(),
          WAIT,
        )
        .toEqual(['1 Front-Desk', 'N none']);
      await expect
        .poll(() => home.getByTestId('option-row').filter({ hasText: 'Front Desk' }).count(), WAIT)
        .toBe(1);
      await stillness(page);
      await page.screenshot({ path: 'e2e/artifacts/new-account-menu-390-light.png' });
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  }, 150_000);
});
