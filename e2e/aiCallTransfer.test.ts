/*
 * Flips the call transfer's switches in a browser and checks both what the page shows and which
 * documents reached the devserver. The devserver's menu is altered before the app opens, and the
 * tests then share that state and one page, so their order matters. Each check of sent documents
 * takes the log's length as a mark, acts, and reads the entries after the mark. The last group
 * opens the try-call preview from inside the page and expects no log entries from its buttons.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import {
  dashboardIn,
  openDemoDashboard,
  openSetupTab,
  backOnDashboard,
} from './support/aiDashboardSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import {
  ARTIFACTS as artifacts,
  useDemoPage,
  type AppUnderTest,
  type OpenedPage,
} from './support/demoPage.ts';
import { stillness } from './support/settle.ts';

// The AI agent's call transfer against the devserver, for a number whose calls Vessa answers: the
// documents the two switches send over "mongoVRData", a department row's option editor, and the
// try-call preview (reached by its route), which sends nothing.

async function openWithMenu(app: AppUnderTest, problems: string[]): Promise<OpenedPage> {
  // The first line's menu: a department named with a blank, and calls nobody answers ringing one person.
  const menu = (phoneMenuLedger(app.server.devserver.state).document['menus'] as Menu[])[0] as Menu;
  // The assignment reaches a `let` declared further down, which works because this function runs
  // after the module body has been evaluated.
  number = menu.menuname;
  const sales = menu.menuoptions.find((o) => o.optiondtmf === '1') as Option;
  // The blank matters to the option editor's test, which expects this name to arrive there as
  // "Sales-Team".
  sales.optionname = 'Sales Team';
  const none = menu.menuoptions.find((o) => o.optiondtmf === 'N') as Option;
  // Changes the ledger's own option in place, so the devserver serves it from the start. The list
  // holds just the first of the sales department's agents, which the Auto Transfer test later
  // counts on.
  Object.assign(none, { optiontype: 'agent', agents: [sales.agents?.[0]] });
  return openDemoDashboard(app, problems, { allIncomingCalls: true });
}

const session = useDemoPage({ open: openWithMenu, restart: backOnDashboard, timeoutMs: 180_000 });
const { app, problems } = session;
const WAIT = { timeout: 20_000 };
let page: Page;
beforeAll(() => void (page = session.page));

/**
 * `optiondtmf` is the key that selects an option: "1" and "2" are the departments in these tests,
 * and "N" is the option for callers who press nothing.
 */
type Option = { optiondtmf: string; optionname: string; optiontype: string; agents?: unknown[] };
type Menu = { menuname: string; menuoptions: Option[] };
/**
 * `options` belongs to the menu named `number`; it is empty when the document holds no such menu,
 * so a comparison of keys then fails instead of throwing.
 */
type Sent = { collectionname: string; options: Option[] };

const dev = () => app.server.devserver;
const dashboard = () => dashboardIn(page);
const row = (title: string) => dashboard().getByTestId('feature-row').filter({ hasText: title }).first();
const transfer = () => page.getByTestId('route-call-vessa').filter({ visible: true }).last();
const toggle = (name: string) => transfer().getByRole('switch', { name });
let number = '';

/** The documents "mongoVRData" stored since the mark: their collection and the number's options. */
const sentSince = (since: number): Sent[] =>
  dev()
    .log.slice(since)
    .filter((e) => e.kind === 'ws' && e.name === 'mongoVRData')
    .map(
      (e) => (e.body as { data: { collectionname: string; type: string; vrinfo?: { menus: Menu[] } } }).data,
    )
    .filter((data) => data.type === 'update')
    .map((data) => ({
      collectionname: data.collectionname,
      options: data.vrinfo?.menus.find((m) => m.menuname === number)?.menuoptions ?? [],
    }));
/**
 * Accepts undefined because callers destructure the result of `flip`, whose elements may be
 * absent; the expectation then fails with a readable difference.
 */
const noInput = (sent: Sent | undefined) => sent?.options.find((o) => o.optiondtmf === 'N');
const keys = (sent: Sent | undefined) => sent?.options.map((o) => o.optiondtmf);

const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `ai-call-transfer-${name}.png`) });
};

async function openTransfer(): Promise<void> {
  await row('Call Transfer').click();
  await transfer().waitFor(WAIT);
  // The page can be visible before its hours are filled in, so the text "Open: " is awaited as
  // well before a test touches the switches.
  await transfer().getByTestId('hours-preview').filter({ hasText: 'Open: ' }).waitFor(WAIT);
}

async function closeTransfer(): Promise<void> {
  await transfer().getByTestId('page-back').click();
  await page.getByTestId('route-call-vessa').waitFor({ state: 'detached', ...WAIT });
}

/** Flips a switch and waits until its change has come back from the data core. */
async function flip(name: string, to: boolean, sends: number): Promise<Sent[]> {
  // The mark is taken before the click; taken after it, a document sent quickly would be missed
  // and the poll would time out.
  const since = dev().log.length;
  await toggle(name).click();
  // The number of documents depends on the direction: switching off sends two, the offline copy
  // and then the live menu, while switching on sends one. Polling ends as soon as the count
  // matches.
  await expect.poll(() => sentSince(since).length, WAIT).toBe(sends);
  await expect.poll(() => toggle(name).getAttribute('aria-checked'), WAIT).toBe(String(to));
  return sentSince(since);
}

describe('the call transfer’s switches and rows', () => {
  it('Auto Transfer off parks the no-input option and sends calls to voicemail; on brings it back ringing its people', async () => {
    // The transfer page opened here stays open through the following tests of this group, and the
    // last of them closes it.
    await openTransfer();
    expect(await toggle('Auto Transfer').getAttribute('aria-checked')).toBe('true');
    expect(await toggle('Transfer to Departments').getAttribute('aria-checked')).toBe('true');
    const [parked, main] = await flip('Auto Transfer', false, 2);
    expect(parked?.collectionname).toBe('virtual_receptionist_offline');
    const ringing = noInput(parked);
    // The array must have exactly one entry, matching the single person put on the no-input option
    // before the app opened.
    expect(ringing).toMatchObject({ optiontype: 'agent', agents: [expect.anything()] });
    expect(main?.collectionname).toBe('virtual_receptionist');
    expect(noInput(main)).toMatchObject({ optiontype: 'voicemail' });
    expect(await transfer().getByText('Backup Team').count()).toBe(0);
    await shot('390-light-auto-off');

    const [restored] = await flip('Auto Transfer', true, 1);
    expect(restored?.collectionname).toBe('virtual_receptionist');
    // Everything about the option must come back as it was parked, so its person is not lost while
    // calls go to voicemail.
    expect(noInput(restored)).toEqual({ ...ringing, optiontype: 'agent' });
    await transfer().getByText('Backup Team').waitFor(WAIT);
    // departments were not touched
    expect(keys(restored)).toEqual(['1', '2', 'N']);
  });

  it('departments off keep the whole menu in the offline copy and leave only the no-input option; on restores the menu', async () => {
    const departmentRows = () => transfer().getByTestId('departments').getByTestId('tag-row');
    expect(await departmentRows().allInnerTexts()).toEqual([
      expect.stringMatching(/Sales Team\s+2 Agents/),
      expect.stringMatching(/Support\s+2 Agents/),
    ]);
    const [offline, main] = await flip('Transfer to Departments', false, 2);
    expect(offline?.collectionname).toBe('virtual_receptionist_offline');
    expect(keys(offline)).toEqual(['1', '2', 'N']);
    expect(main?.collectionname).toBe('virtual_receptionist');
    // The live menu loses both departments and keeps "N", so the offline copy is then the one
    // document that still holds options "1" and "2".
    expect(keys(main)).toEqual(['N']);
    expect(await transfer().getByTestId('add-department').count()).toBe(0);
    await shot('390-light-departments-off');

    const [back] = await flip('Transfer to Departments', true, 1);
    expect(back?.collectionname).toBe('virtual_receptionist');
    // Equality with the offline copy, not just matching keys, shows that names, agents and the
    // other fields survive the round trip.
    expect(back?.options).toEqual(offline?.options);
    await transfer().getByTestId('add-department').waitFor(WAIT);
    await expect.poll(() => departmentRows().count(), WAIT).toBe(2);
  });

  it('a refused document puts the switch back with the notice', async () => {
    const since = dev().log.length;
    // The scripted error applies once and to the socket request, so it hits the first document of
    // the change.
    const undo = dev().scriptReply(
      'mongoVRData',
      { status: 'error', error: 'scripted' },
      { kind: 'ws', once: true },
    );
    try {
      await toggle('Auto Transfer').click();
      // The notice is awaited before the switch is read. The switch was on before the click, so
      // polling it first could pass before anything had happened.
      await page.getByText('The call transfer change was not saved. Please try again.').first().waitFor(WAIT);
      await expect.poll(() => toggle('Auto Transfer').getAttribute('aria-checked'), WAIT).toBe('true');
    } finally {
      // Runs even when an expectation above fails, so an unused scripted error does not spill into
      // the next test.
      undo();
    }
    // the refused copy was the first: nothing after it was sent
    expect(sentSince(since).map((sent) => sent.collectionname)).toEqual(['virtual_receptionist_offline']);
    await transfer().getByText('Backup Team').waitFor(WAIT);
  });

  it('a department row opens the option editor on the menu, the option’s name with "-" for blanks and its key, with its users', async () => {
    await transfer().getByText('Sales Team', { exact: true }).click();
    const editor = page.getByTestId('option-editor').filter({ visible: true }).last();
    await editor.waitFor(WAIT);
    // the props the editor was opened with, read off its component
    const props = await editor.evaluate((element) => {
      // React stores an element's fiber under a property with this prefix and a random suffix, so
      // the key has to be searched for.
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$')) ?? '';
      type Fiber = { memoizedProps?: Record<string, unknown>; return: Fiber | null };
      // Climbs from the element's fiber through its parents until one has both props. When none
      // does, the result is null and the expectation below fails.
      for (
        let fiber = (element as unknown as Record<string, Fiber>)[key] ?? null;
        fiber;
        fiber = fiber.return
      ) {
        const p = fiber.memoizedProps;
        if (p && 'optiondtmf' in p && 'menuname' in p) return p;
      }
      return null;
    });
    expect(props).toMatchObject({ menuname: number, optionname: 'Sales-Team', optiondtmf: '1' });
    expect(await editor.getAttribute('data-menu')).toBe(number);
    // the users the department rings, under "Route Call"
    const users = editor.getByTestId('route-users');
    await users.getByText('Route Call').waitFor(WAIT);
    await expect
      .poll(() => users.getByTestId('route-user').allInnerTexts(), WAIT)
      .toEqual([expect.stringContaining('Dana Demo'), expect.stringContaining('Priya Shah')]);
    await shot('390-light-department-editor');
    await editor.getByTestId('close').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    // Leaves the dashboard in view, because the next group opens the transfer page itself.
    await closeTransfer();
  });
});

describe('a department’s ring order', () => {
  const editor = () => page.getByTestId('option-editor').filter({ visible: true }).last();
  const saveDisabled = () => editor().getByTestId('save-button').getAttribute('aria-disabled');
  const ringRow = () => editor().getByTestId('more-Ring Order');
  async function pickRingOrder(label: string): Promise<void> {
    await ringRow().click();
    const sheet = page.getByTestId('ring-order-sheet').filter({ visible: true }).last();
    await sheet.getByRole('radio', { name: label }).click();
    await sheet.getByTestId('sheet-done').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
  }

  it('alone enables Save, set back dims it, and the saved document carries the new "routingtype"', async () => {
    await openTransfer();
    await transfer().getByText('Sales Team', { exact: true }).click();
    await editor().waitFor(WAIT);
    expect(await saveDisabled()).toBe('true');
    await editor().getByTestId('more-settings').click();
    expect(await ringRow().textContent()).toContain('Simultaneously');
    // Save compares with the stored order: Sequentially differs from Simultaneously and enables
    // it, going back dims it again, and Round Robin leaves a real change to store.
    await pickRingOrder('Sequentially');
    await expect.poll(saveDisabled, WAIT).toBe('false');
    await pickRingOrder('Simultaneously');
    await expect.poll(saveDisabled, WAIT).toBe('true');
    await pickRingOrder('Round Robin');
    await expect.poll(saveDisabled, WAIT).toBe('false');
    const since = dev().log.length;
    await editor().getByTestId('save-button').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => sentSince(since).length, WAIT).toBe(1);
    const sales = sentSince(since)[0]?.options.find((o) => o.optiondtmf === '1');
    // The stored name keeps its blank; the form with "-" is used for opening the editor and must
    // not be written back.
    expect(sales).toMatchObject({ optionname: 'Sales Team', routingtype: 'roundrobin' });
    // opened again, the department shows the stored order and nothing to save
    await transfer().getByText('Sales Team', { exact: true }).click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('more-settings').click();
    expect(await ringRow().textContent()).toContain('Round Robin');
    expect(await saveDisabled()).toBe('true');
    await editor().getByTestId('close').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    await closeTransfer();
    expect(problems).toEqual([]);
  });
});

describe('the try-call preview', () => {
  const preview = () => page.getByTestId('ai-call').filter({ visible: true }).last();
  const openPreview = async () => {
    // Passed as a string, so the import is resolved by the browser against the app's own modules.
    // The push is not awaited; the wait below tells when the preview is there.
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      void core.app.navigatorKey.currentState.pushScreen({ screen: 'AiCall_screen' });
    })()`);
    await preview().waitFor(WAIT);
  };

  it('Speaker and Mute turn on and off and send nothing', async () => {
    await openPreview();
    // Marked after the preview has opened, so requests made while opening it do not count.
    const since = dev().log.length;
    for (const name of ['Speaker', 'Mute']) {
      const button = preview().getByRole('button', { name, exact: true });
      expect(await button.getAttribute('aria-pressed')).toBe('false');
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    }
    await shot('390-light-try-call-on');
    // Both buttons are on when this loop starts, so turning one on did not turn the other off.
    for (const name of ['Speaker', 'Mute']) {
      const button = preview().getByRole('button', { name, exact: true });
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
    }
    // Takes the names of all log entries since the mark, whatever their kind, so an HTTP request
    // would fail this as well as a socket frame.
    expect(
      dev()
        .log.slice(since)
        .map((e) => e.name),
    ).toEqual([]);
    await preview().getByTestId('page-back').click();
    await preview().waitFor({ state: 'detached', ...WAIT });
  });

  it('is photographed at each width in both themes', async () => {
    for (const dark of [false, true]) {
      // The light round uses the page as it stands, so it has to come first; the dark round
      // reloads once and keeps the theme for its three widths.
      if (dark) await reloadInScheme(page, true, 'home-page');
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        await openPreview();
        await shot(`${width}-${dark ? 'dark' : 'light'}-try-call`);
        await preview().getByTestId('ai-call-end').click();
        await preview().waitFor({ state: 'detached', ...WAIT });
      }
    }
    // the call transfer in the dark, at the phone's width
    await page.setViewportSize({ width: 390, height: 844 });
    // The dark reload ended on the home page, so the setup tab must be opened again before the
    // Call Transfer row can be found.
    await openSetupTab(page);
    await openTransfer();
    await shot('390-dark');
    await closeTransfer();
    expect(problems).toEqual([]);
  });
});
