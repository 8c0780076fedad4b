// The option editor from the demo home: an existing option renamed and closed, a new route-call
// option with a dragged ring order; each step photographed at phone and wide widths in both themes.
import { describe, expect, it } from 'vitest';
import { useSignedInPhone } from './support/contactsSession.ts';
import { optionEditorHelpers } from './support/optionEditorPage.ts';
import { stillness } from './support/settle.ts';

// a case after a failure starts on the attendant's home, as the first one does
const session = useSignedInPhone({ restart: (page) => h.openHome(page) });
/**
 * `session` names `h` before it exists. That works because the restart callback reads it only when
 * a restart happens, after this line has run; calling it while the module loads would throw.
 */
const h = optionEditorHelpers(session);
const { editor, home, saveButton, openHome, copiesAgree, savedOption, shoot, enabled, WAIT } = h;

describe('the option editor', () => {
  // Save follows the difference from the stored option, not the fact that something was edited:
  // going from "Sales" to "Sales East" enables it, and typing "Sales" again dims it.
  it('opens "Sales", enables Save on a rename and dims it when renamed back; Close restores', async () => {
    const { page } = session;
    await openHome(page);
    await home(page).getByTestId('option-row').filter({ hasText: 'Sales' }).first().click();
    await editor(page).waitFor(WAIT);
    expect(await editor(page).getByRole('heading').first().textContent()).toBe('Edit Menu Option');
    // Polled because the heading can be there before the rest of the option's text.
    await expect.poll(() => editor(page).textContent()).toContain('Open Hours');
    expect(await enabled(page)).toBe(false);
    await editor(page).getByTestId('rename').click();
    const field = editor(page).getByTestId('rename-title');
    await field.fill('Sales East');
    await field.press('Enter');
    await expect.poll(() => enabled(page)).toBe(true);
    await editor(page).getByTestId('rename').click();
    await field.fill('Sales');
    await field.press('Enter');
    await expect.poll(() => enabled(page)).toBe(false);
    await editor(page).getByTestId('option-menu-button').click();
    const menu = page.getByTestId('option-menu');
    await menu.waitFor(WAIT);
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Delete', 'Help & info']);
    await shoot(page, 'route-call-menu');
    await h.closeMenu(page);
    // Leaves an unsaved name behind, so that Close has something to throw away. Afterwards the
    // working copy must equal the saved one.
    await editor(page).getByTestId('rename').click();
    await field.fill('Sales North');
    await field.press('Enter');
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    expect(await copiesAgree(page)).toBe(true);
    expect(session.problems).toEqual([]);
  });

  // Starts on the home the first case left, or the one the restart opened. The steps build on each
  // other: title, key, action, members, ring order, save.
  it('a new "Front Desk" route call takes key 5, a sequential order by drag, and saves it', async () => {
    const { page } = session;
    await home(page).getByTestId('add-option').first().click();
    await editor(page).waitFor(WAIT);
    expect(await editor(page).getByRole('heading').first().textContent()).toBe('New Menu Option');
    // Keys 1 to 4 are taken, as the key pad shows below, so the new option is offered 5.
    expect(await editor(page).getByTestId('key-row').textContent()).toContain('5');
    // Without a title the key row brings up a message instead of the pad, and it has to be
    // dismissed before going on.
    await editor(page).getByTestId('key-row').click();
    await page.getByText('Enter the title.').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    const title = editor(page).getByTestId('new-title');
    // Spaces alone do not count as a name; the error appears when the next step is tried, not
    // while typing.
    await title.fill('   ');
    await editor(page).getByTestId('select-action').click();
    await expect
      .poll(() => editor(page).getByTestId('title-error').textContent())
      .toBe('Option name should be alphanumeric');
    // The field drops the "&" as it is typed and keeps the spaces on both sides of it, which is
    // why two remain in "Sales  Co".
    await title.fill('Sales & Co');
    await expect.poll(() => title.inputValue()).toBe('Sales  Co');
    await title.fill('Front Desk');
    await editor(page).getByTestId('key-row').click();
    const pad = editor(page).getByTestId('key-pad');
    await pad.waitFor(WAIT);
    const used = await pad.locator('button[data-used="true"]').allTextContents();
    expect(used).toEqual(['1', '2', '3', '4']);
    expect(await pad.locator('button[aria-pressed="true"]').textContent()).toBe('5');
    await shoot(page, 'key-picker');
    await editor(page).getByTestId('select-action').click();
    await editor(page).getByTestId('action-list').waitFor(WAIT);
    await shoot(page, 'action-picker');
    await editor(page).getByTestId('action-agent').click();
    const users = editor(page).getByTestId('route-user');
    // The drag further down needs a third row to land on, so at least three members have to be
    // listed.
    await expect.poll(() => users.count()).toBeGreaterThanOrEqual(3);
    // one out, so the picker can be opened: it lists every member but the AI agent
    await users.first().getByRole('button').click();
    await editor(page).getByTestId('add-users').click();
    const picker = page.getByTestId('member-picker');
    await picker.waitFor(WAIT);
    const names = await picker.getByTestId('member-row').allTextContents();
    expect(names.some((n) => n.includes('(You)'))).toBe(true);
    expect(names.some((n) => /vessa/i.test(n))).toBe(false);
    await shoot(page, 'user-picker');
    // Ticks a member who is not on the list, making up for the one just taken out.
    await picker.locator('[aria-checked="false"]').first().click();
    await picker.getByTestId('apply-users').click();
    await picker.waitFor({ state: 'detached', ...WAIT });
    await editor(page).getByTestId('more-settings').click();
    await shoot(page, 'route-call-more');
    await editor(page).getByTestId('more-Ring Order').click();
    const ring = page.getByTestId('ring-order-sheet');
    await ring.getByRole('radio', { name: 'Sequentially' }).click();
    await ring.getByTestId('sheet-done').click();
    await ring.waitFor({ state: 'detached', ...WAIT });
    await editor(page).getByTestId('route-more').getByRole('button', { name: 'More Settings' }).click();
    const rows = editor(page).getByTestId('ring-order-row');
    await rows.first().waitFor(WAIT);
    // measured once the section has opened: rows still moving would take the drag elsewhere
    await stillness(page);
    // The order before the drag is read from the page, so the checks below hold whichever members
    // the demo has.
    const before = await rows.allTextContents();
    const from = await rows.nth(0).boundingBox();
    const to = await rows.nth(2).boundingBox();
    // `boundingBox` gives null for a row that is not visible; stopping here says so more plainly
    // than a failed drag would.
    if (from === null || to === null) throw new Error('rows not drawn');
    await page.mouse.move(from.x + 120, from.y + from.height / 2);
    await page.mouse.down();
    // Drops the row at 80% of the third row's height, past its middle, so it lands behind that
    // row: A, B, C becomes B, C, A. The 12 steps send pointer moves along the way, where a single
    // jump would send just one.
    await page.mouse.move(from.x + 120, to.y + to.height * 0.8, { steps: 12 });
    await page.mouse.up();
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([before[1], before[2], before[0], ...before.slice(3)]);
    // the keyboard moves a focused row: Alt+ArrowUp takes the third row one place up
    const dragged = await rows.allTextContents();
    // From B, C, A the focused third row moves up to give B, A, C.
    await rows.nth(2).focus();
    await page.keyboard.press('Alt+ArrowUp');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([dragged[0], dragged[2], dragged[1], ...dragged.slice(3)]);
    // the next press goes where the focus is: on the moved row, as its user sees it
    await expect.poll(() => rows.nth(1).evaluate((row) => row === document.activeElement)).toBe(true);
    // Pressed without focusing again, so it works only if the focus travelled with the row. It
    // also undoes the move, leaving the dragged order to be saved.
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => rows.allTextContents()).toEqual(dragged);
    await shoot(page, 'route-call-sequential');
    const saves = () => session.app.server.devserver.log.filter((e) => e.name === 'Createoptionsnew5').length;
    // The log may already hold saves, so the count is compared with the one before the click:
    // exactly one more request.
    const sentBefore = saves();
    await saveButton(page).click();
    await expect.poll(saves, WAIT).toBe(sentBefore + 1);
    const saved = savedOption('5');
    // The name is sent with a hyphen for its space, "Front-Desk", and the key as text.
    expect(saved).toMatchObject({
      optionnameupdate: 'new',
      optionname: 'Front-Desk',
      optiondtmf: '5',
      creategreeting: 'true',
      routingtype: 'sequential',
    });
    const order = (saved['agents'] as Record<string, unknown>[]).map((a) => a['extension']);
    expect(order).toHaveLength(dragged.length);
    const ids = (saved['agents'] as Record<string, unknown>[]).map((a) => a['sequentialid']);
    // The ring positions are strings counted from 1 in the order of the list: "1", "2", "3" and so
    // on, with no gap or repeat.
    expect(ids).toEqual(ids.map((_, i) => String(i + 1)));
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    expect(session.problems).toEqual([]);
  });
});
