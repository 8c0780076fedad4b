// A deleted open-hours slot stays deleted in the AI agent's copies: Saturday is added from the
// dashboard's hours card, the app starts again, Vessa takes every call, Saturday is deleted, and
// neither Call Transfer nor "Reset Vessa" (which writes the default copy back into the phone menu)
// brings it back.
import { describe, expect, it } from 'vitest';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import {
  answerAllIncomingCalls,
  dashboardIn,
  openDemoDashboard,
  openSetupTab,
  backOnDashboard,
} from './support/aiDashboardSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { useDemoPage } from './support/demoPage.ts';

const session = useDemoPage({
  open: (app, problems) => openDemoDashboard(app, problems),
  restart: backOnDashboard,
  timeoutMs: 180_000,
});
const WAIT = { timeout: 20_000 };

describe('a deleted open-hours slot', () => {
  it('stays deleted through Call Transfer and a reset of Vessa', async () => {
    const { page, app } = session;
    const number = String(app.server.devserver.state.account.businessNumbers[0]);
    const saturday = () => {
      const menus = phoneMenuLedger(app.server.devserver.state).document['menus'] as Record<
        string,
        unknown
      >[];
      const closed = menus.find((m) => m['menuname'] === `${number}closed`);
      return [closed?.['satstart'], closed?.['satend']];
    };
    const list = page.getByTestId('business-hours');
    const editor = page.getByTestId('open-hours-editor');
    const openHours = async () => {
      await dashboardIn(page).getByTestId('hours-card').click();
      await list.waitFor(WAIT);
    };
    const closeHours = async () => {
      await list.getByTestId('hours-leading').click();
      await list.waitFor({ state: 'detached', ...WAIT });
    };

    // Saturday from the dashboard's hours card while Vessa takes missed calls only.
    await openHours();
    await list.getByTestId('add-hours-slot').click();
    await editor.waitFor(WAIT);
    await editor.getByTestId('day-Sat').click();
    // open all day: a slot of its own beside the weekdays' hours
    await editor.getByRole('switch', { name: 'Open All Day' }).click();
    await editor.getByTestId('hours-save').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    await closeHours();
    expect(saturday()).toEqual(['00:00', '24:00']);

    // The app starts again, and Vessa takes every call from then on.
    await reloadInScheme(page, false, 'home-page');
    await openSetupTab(page);
    await answerAllIncomingCalls(page);

    // Saturday's slot deleted.
    await openHours();
    await list.getByTestId('hours-slot').filter({ hasText: /Sat$/ }).click();
    await editor.waitFor(WAIT);
    await editor.getByTestId('delete-schedule').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    await expect
      .poll(() => list.getByTestId('hours-slot').allTextContents(), WAIT)
      .toEqual(['9:00 AM - 5:00 PMMon, Tue, Wed, Thu, Fri']);
    await closeHours();

    // Call Transfer's hours and the dashboard's card name no Saturday.
    await dashboardIn(page).getByTestId('feature-row').filter({ hasText: 'Call Transfer' }).first().click();
    const transfer = page.getByTestId('route-call-vessa').filter({ visible: true }).last();
    const preview = transfer.getByTestId('hours-preview');
    await preview.filter({ hasText: 'Open: ' }).waitFor(WAIT);
    expect(await preview.textContent()).not.toContain('Sat');
    await transfer.getByTestId('page-back').click();
    await transfer.waitFor({ state: 'detached', ...WAIT });
    expect(await dashboardIn(page).getByTestId('hours-summary').textContent()).not.toContain('Sat');

    // "Reset Vessa" puts the default copy back into the phone menu: still without Saturday.
    const synced = () => app.server.devserver.log.filter((e) => e.name === 'SyncMenuConfigFromMongo').length;
    await dashboardIn(page)
      .getByRole('button', { name: /Reset Vessa/ })
      .click();
    await page.getByTestId('alert-red').getByRole('button', { name: 'Reset Vessa' }).click();
    await expect.poll(synced, WAIT).toBe(1);
    await expect.poll(saturday, WAIT).toEqual(['00:00', '00:00']);
    expect(session.problems).toEqual([]);
  }, 150_000);
});
