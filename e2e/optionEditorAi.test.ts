// The option editor with the AI agent and with bad input: a department saved through "mongoVRData"
// alone, the Vessa instructions panel of a missed-calls number, "Redirect Now", taken titles, a
// route call without users, and refused saves that keep every edit.
import { describe, expect, it } from 'vitest';
import { useSignedInPhone } from './support/contactsSession.ts';
import { optionEditorHelpers, withCore } from './support/optionEditorPage.ts';

// a case after a failure starts on the attendant's home, as the first one does
const session = useSignedInPhone({ restart: (page) => h.openHome(page) });
/**
 * The restart callback above names h before this line has run. That works because the arrow body
 * looks h up only when it is called, after the module has loaded. The two cannot simply be
 * swapped, since building h takes the session.
 */
const h = optionEditorHelpers(session);
const { editor, home, WAIT } = h;

/** Sets the AI mode of the first number (and an AI configuration), then opens its option by key. */
async function openWithMode(mode: string, key: string): Promise<void> {
  // Mode and key are written into the script with JSON.stringify, so they arrive as quoted
  // strings: key 1 becomes "1" and can pass the strict comparison with optiondtmf. The menus are
  // fetched only when none are loaded. A number or key that matches nothing gives index -1, and
  // the next lookup then throws instead of opening another option.
  await withCore(
    session.page,
    `const editor = core.ai.menuEditor();
    if (!Array.isArray(editor.doc.menus)) await core.ai.getVRData();
    const number = String(core.account.virtualNumbers[0]);
    core.ai.callsModeByNumber[number] = ${JSON.stringify(mode)};
    core.ai.knowledgeBaseLoaded = true;
    core.ai.aiconfMap = { qa_pairs: [], voicemails: [] };
    const menus = editor.doc.menus;
    const m = menus.findIndex((x) => x.menuname === number);
    const o = menus[m].menuoptions.findIndex((x) => x.optiondtmf === ${JSON.stringify(key)});
    // as the home opens an option: the saved copy taken, then the editor
    editor.openAt(m, o);
    await core.app.navigatescreen(null, '', 'Editpagenavigation', { menuname: number, optionname: menus[m].menuoptions[o].optionname, optiondtmf: ${JSON.stringify(key)} });`,
  );
  await editor(session.page).waitFor(WAIT);
}

/**
 * The mode sits on the page's shared core and outlasts the case that set it. This puts it back to
 * 'disabled' and empties the AI configuration; knowledgeBaseLoaded stays as openWithMode left it.
 */
const resetMode = () =>
  withCore(
    session.page,
    `core.ai.callsModeByNumber[String(core.account.virtualNumbers[0])] = 'disabled'; core.ai.aiconfMap = {};`,
  );

const sentNames = () => h.dev().log.map((e) => e.name);

describe('the option editor with the AI agent', () => {
  it('"incoming_calls": a department, no pad, saved by "mongoVRData" alone; a refusal stays', async () => {
    const { page } = session;
    await openWithMode('incoming_calls', '1');
    expect(await editor(page).getByRole('heading').first().textContent()).toBe('Department Name');
    // count() answers at once without waiting, so a zero proves something only because
    // openWithMode has already waited for the editor and the heading has been read.
    expect(await editor(page).getByTestId('key-row').count()).toBe(0);
    await editor(page).getByTestId('rename').click();
    await editor(page).getByTestId('rename-title').fill('Sales Desk');
    await editor(page).getByTestId('rename-title').press('Enter');
    await h.shoot(page, 'department');
    // Taken before both attempts, so the comparison at the end of the case covers the refused save
    // as well as the accepted one.
    const saves = h.saves();
    // With once set, the scripted error is used up by the first attempt, and the second tap on
    // Save gets the ordinary reply.
    h.dev().scriptReply('mongoVRData', { status: 'error', error: 'scripted' }, { kind: 'ws', once: true });
    await h.saveButton(page).click();
    await page.getByText('Unable to Save').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    // Counted after the refusal, so whatever the first attempt logged is already in the number.
    // Only the second tap can supply the one further "mongoVRData" expected below.
    const before = sentNames().filter((n) => n === 'mongoVRData').length;
    await h.saveButton(page).click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    expect(sentNames().filter((n) => n === 'mongoVRData').length).toBe(before + 1);
    expect(h.saves()).toBe(saves);
  });

  it('"missed_calls": the Vessa panel saves edited instructions and syncs them', async () => {
    const { page } = session;
    await openWithMode('missed_calls', '3');
    const panel = editor(page).getByTestId('vessa-instructions');
    await panel.waitFor(WAIT);
    await panel.getByTestId('instructions').fill('Ask for the order number.');
    await h.shoot(page, 'vessa-instructions');
    await h.saveButton(page).click();
    await page.getByText('Voicemail instructions saved and synced').waitFor(WAIT);
    const stored = await withCore<unknown>(page, `return core.ai.aiconfMap.voicemails;`);
    // openWithMode emptied the voicemails list, so exactly one entry must be there now.
    // objectContaining leaves room for further fields in that entry, but a second entry would
    // fail.
    expect(stored).toEqual([
      expect.objectContaining({ dtmf: '3', custom_instructions: 'Ask for the order number.' }),
    ]);
    // The notice and the request are separate events, so the log is polled instead of read once.
    // The body is turned into text so that "kb.log" is found however deep it is nested.
    await expect
      .poll(
        () => h.dev().log.some((e) => e.name === 's3SignedUrl' && JSON.stringify(e.body).includes('kb.log')),
        WAIT,
      )
      .toBe(true);
  });

  it('"Redirect Now" leaves for the AI agent’s tab; "Keep Editing" stays', async () => {
    const { page } = session;
    // The case before ends without waiting for its editor to close, so this one goes to the home
    // before opening the option again.
    await h.openHome(page);
    await openWithMode('missed_calls', '3');
    await editor(page).getByTestId('vessa-redirect').click();
    await page.getByRole('button', { name: 'Keep Editing' }).click();
    // the closing alert keeps its buttons until it has gone: a tap on them then does nothing
    await page.getByTestId('alert-red').waitFor({ state: 'detached', ...WAIT });
    expect(await editor(page).isVisible()).toBe(true);
    // Subscribed only after "Keep Editing" has been tried, with the counter at 0, so the expected
    // 1 comes from the "Redirect Now" tap alone.
    await withCore<void>(
      page,
      `window.__redirects = 0; core.bus.subscribe('ai_tabbar_observer', () => { window.__redirects += 1; });`,
    );
    await editor(page).getByTestId('vessa-redirect').click();
    await page.getByRole('button', { name: 'Redirect Now' }).click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.evaluate('window.__redirects')).toBe(1);
    await resetMode();
  });
});

describe('bad input', () => {
  it('refuses taken titles and a route call without users; a refused write keeps every edit', async () => {
    const { page } = session;
    // Repeated here although the case above ends with it: a case that fails midway never reaches
    // its last line, and the AI mode would carry over into these checks.
    await resetMode();
    await h.openHome(page);
    for (const taken of ['Sal', 'sales']) {
      await home(page).getByTestId('add-option').first().click();
      await editor(page).getByTestId('new-title').fill(taken);
      await editor(page).getByTestId('select-action').click();
      await editor(page).getByTestId('action-voicemail').click();
      await h.saveButton(page).click();
      await expect
        .poll(() => editor(page).getByTestId('title-error').textContent())
        .toBe('The title for this call menu option is already in use. Please update the title.');
      // The refused save leaves the editor open. It is closed by hand and waited out, so that the
      // next title starts from the home with a new option.
      await editor(page).getByTestId('close').click();
      await editor(page).waitFor({ state: 'detached', ...WAIT });
    }
    await home(page).getByTestId('add-option').first().click();
    await editor(page).getByTestId('new-title').fill('Desk');
    await editor(page).getByTestId('select-action').click();
    await editor(page).getByTestId('action-agent').click();
    const users = editor(page).getByTestId('route-user');
    // The list shrinks with each removal, so the count is read again on every pass and the first
    // row is always the one taken. With three users that is index 0 three times; stepping through
    // 0, 1, 2 would skip rows.
    while ((await users.count()) > 0) await users.first().getByRole('button').click();
    await h.saveButton(page).click();
    await page.getByText('Select Call Recipients').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });

    await home(page).getByTestId('option-row').filter({ hasText: 'Support' }).first().click();
    await editor(page).getByTestId('more-settings').click();
    await editor(page).getByTestId('more-Ring Order').click();
    await page.getByTestId('ring-order-sheet').getByRole('radio', { name: 'Round Robin' }).click();
    await page.getByTestId('sheet-done').click();
    h.dev().scriptReply('Createoptionsnew5', { success: 'false', reason: 'scripted' }, { once: true });
    await h.saveButton(page).click();
    await page.getByText('Unable to Save').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    // Read after the refusal and before the second save: the Round Robin choice must still be in
    // the working copy, since nothing below enters it again.
    expect((await h.workingOption(page))['routingtype']).toBe('roundrobin');
    const before = h.saves();
    await h.saveButton(page).click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    expect(h.saves()).toBe(before + 1);
    // The second save has to carry the value picked before the refusal, which shows that the retry
    // needs no new input from the user.
    expect(h.savedOption('2')['routingtype']).toBe('roundrobin');
    expect(session.problems).toEqual([]);
  });
});
