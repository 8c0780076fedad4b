import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS as artifacts, useSignedInPhone } from './support/contactsSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { memberSteps } from './teamMemberSteps.ts';
import { expectScreenshot } from './support/screenshots.ts';

// A team member's departments, chosen in the tag sheet's department wording: a new department
// typed in the search is created, ticked and handed back to the member's profile.

const session = useSignedInPhone({ restart: 'home' });
const { problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const WAIT = { timeout: 60_000, interval: 100 };
const { profile, openTeamList } = memberSteps(() => page, WAIT);
const sheet = () => page.getByTestId('tag-sheet');
const shot = (name: string) => expectScreenshot(page, join(artifacts, `team-departments-${name}.png`));

/** Lee Wong's profile, with a department row for the first line (the agent answers its calls). */
async function openLee(): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = CoreDataManager();
    core.ai.callsModeByNumber = { ...core.ai.callsModeByNumber, [String(core.account.virtualNumbers[0])]: 'incoming_calls' };
  })()`);
  await openTeamList();
  await page
    .getByTestId('teammemberslist')
    .getByRole('button', { name: /Lee Wong/ })
    .click();
  await profile().waitFor(WAIT);
}

describe("a member's departments", () => {
  it('are picked in department wording and kept on the profile', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openLee();
    await profile().getByRole('button', { name: 'Add', exact: true }).first().click();
    await sheet().waitFor();
    expect(await sheet().getByRole('heading').textContent()).toBe('Add Departments');
    await sheet().getByRole('searchbox', { name: 'Search or add departments' }).fill('Billing');
    await sheet()
      .getByRole('checkbox', { name: /Billing.*Create new department/ })
      .click();
    await sheet().getByRole('button', { name: 'Remove department Billing' }).waitFor();
    await stillness(page);
    await shot('390-light');
    await sheet().getByRole('button', { name: 'Done' }).click();
    await sheet().waitFor({ state: 'detached' });
    await profile().getByText('Billing').waitFor();
    expect(problems).toEqual([]);
  }, 90_000);

  it('are photographed at each width and theme', async () => {
    for (const [width, dark] of [
      [786, false],
      [1280, false],
      [390, true],
      [786, true],
      [1280, true],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await reloadInScheme(page, dark, 'home-page');
      await openLee();
      await profile().getByRole('button', { name: 'Add', exact: true }).first().click();
      await sheet().waitFor();
      await stillness(page);
      await shot(`${width}-${dark ? 'dark' : 'light'}`);
      await sheet().getByRole('button', { name: 'Close' }).click();
      await sheet().waitFor({ state: 'detached' });
    }
    expect(problems).toEqual([]);
  }, 120_000);
});
