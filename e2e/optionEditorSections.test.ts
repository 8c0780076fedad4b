// The option editor's other sections from the demo home: voicemail recipients, the missed-call
// text and the no-answer menu of "Sales", a branching option and its sub-menu level, the default
// handling's action sheet, delete, and a play-audio option without audio.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSignedInPhone } from './support/contactsSession.ts';
import { optionEditorHelpers, withCore } from './support/optionEditorPage.ts';
import { stillness } from './support/settle.ts';
import { shownScreen } from './support/shownScreen.ts';

const session = useSignedInPhone({ restart: 'home' });
const h = optionEditorHelpers(session);
const { editor, home, WAIT } = h;

/** A new option of the first menu made a voicemail under a title no option has; answers the title. */
async function newVoicemail(page: Page, wanted: string): Promise<string> {
  // The title may differ from the wanted one, because options saved by earlier cases or by an
  // earlier try stay taken. Callers that look for the option later must use the returned title.
  const title = await h.freshTitle(page, wanted);
  await home(page).getByTestId('add-option').first().click();
  await editor(page).getByTestId('new-title').fill(title);
  await editor(page).getByTestId('select-action').click();
  await editor(page).getByTestId('action-voicemail').click();
  await editor(page).getByTestId('voicemail-greeting').waitFor(WAIT);
  return title;
}

describe('the option editor’s sections', () => {
  it('voicemail: an added recipient stores both e-mails joined by ","', async () => {
    const { page } = session;
    await h.startAtHome(page);
    await newVoicemail(page, 'Messages');
    expect(await editor(page).getByTestId('recipients-row').textContent()).toContain('1 User');
    await editor(page).getByTestId('recipients-row').click();
    await editor(page).getByTestId('add-recipients').click();
    const picker = page.getByTestId('member-picker');
    // Picking an unticked member makes the tap an addition; a ticked one would be taken off the
    // list instead, and the count of two below would not be reached.
    await picker.locator('[aria-checked="false"]').first().click();
    await picker.getByTestId('apply-users').click();
    await picker.waitFor({ state: 'detached', ...WAIT });
    // The field is one string, not a list. Starting from one recipient, the added one brings a
    // single comma, and splitting there gives the two parts expected.
    const stored = String((await h.workingOption(page))['optionreceipients']);
    expect(stored.split(',')).toHaveLength(2);
    await h.shoot(page, 'voicemail');
    // the greeting: recorded with the fake microphone, refused until played
    await editor(page).getByTestId('voicemail-recipients').getByText('Voicemail Recipients').click();
    const source = editor(page).getByTestId('greeting-source');
    await source.getByTestId('greeting-type').click();
    // The greeting type is a spinbutton, so it is stepped with the keyboard. One step down reaches
    // the type that offers the recording controls used next.
    await source.getByRole('spinbutton').press('ArrowDown');
    await source.getByTestId('record-start').click();
    // The level bars show that recording is under way. Stopping before they appear could end it
    // with nothing captured to play.
    await source.getByTestId('level-bars').waitFor(WAIT);
    await source.getByTestId('record-stop').click();
    await source.getByTestId('greeting-play').waitFor(WAIT);
    await h.shoot(page, 'voicemail-greeting');
    // Saved on purpose before the recording has been played, to get the refusal. The same button
    // must succeed once greetingReviewed has turned true.
    await h.saveButton(page).click();
    await page.getByText('Please play and review the message before saving it.').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    await source.getByTestId('greeting-play').click();
    await expect
      .poll(() => withCore<boolean>(page, 'return core.ai.menuEditor().greetingReviewed;'), WAIT)
      .toBe(true);
    // The app chose the key for this new option, so it is read from the editor. That has to happen
    // before the save, because the editor closes afterwards and takes the element with it.
    const key = (await editor(page).getByTestId('option-key').textContent()) ?? '';
    const before = h.saves();
    await h.saveButton(page).click();
    await expect.poll(h.saves, WAIT).toBe(before + 1);
    expect(h.savedOption(key)['optionreceipients']).toBe(stored);
    const names = h
      .dev()
      .log.map((e) => e.name)
      .filter((n) => n === 'UploadWavFile' || n === 'Createoptionsnew5');
    // Only these two kinds of request are kept, so others in between do not matter. The last two
    // must be the sound file and then the option: the upload goes out before the option is
    // written.
    expect(names.slice(-2)).toEqual(['UploadWavFile', 'Createoptionsnew5']);
    await editor(page).waitFor({ state: 'detached', ...WAIT });
  });

  it('the home shows routed users only where an option routes to them, as the tag’s pair of faces', async () => {
    const { page } = session;
    await h.startAtHome(page);
    // a new option takes the whole team's list: as a voicemail it routes to nobody
    const title = await newVoicemail(page, 'Mailbox');
    // the greeting is heard once before it may be saved
    await editor(page).getByTestId('greeting-source').getByTestId('greeting-play').click();
    // The flag changes some time after the tap on Play, so it is polled. Saving earlier would
    // bring up the request to play the message first.
    await expect
      .poll(() => withCore<boolean>(page, 'return core.ai.menuEditor().greetingReviewed;'), WAIT)
      .toBe(true);
    const before = h.saves();
    await h.saveButton(page).click();
    await expect
      .poll(h.saves, WAIT)
      .toBe(before + 1)
      .catch(async (error: unknown) => {
        // A timeout alone would report only a wrong count. The new error tells what the screen
        // showed at that moment, and keeps the original failure as its cause.
        throw new Error(`no save: ${await shownScreen(page)}`, { cause: error });
      });
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    // Kept to the open-hours section, so that a row with the same title elsewhere on the home is
    // not the one measured.
    const rows = home(page).getByTestId('open-hours-section').getByTestId('option-row');
    const chips = async (name: string) => {
      const row = rows.filter({ hasText: name }).first();
      // Neither allTextContents nor count waits, so the row must be there first; otherwise a row
      // not yet drawn would read as one without users.
      await row.waitFor(WAIT);
      return [
        (await row.locator('span', { hasText: /^\d+ Users?$/ }).allTextContents()).join(),
        await row.getByTestId('tag-avatar-stack').count(),
      ];
    };
    // With no matching span the list of texts is empty and joins to '', so this pair means neither
    // a user count nor faces.
    expect(await chips(title)).toEqual(['', 0]);
    expect(await chips('Sales')).toEqual([expect.stringMatching(/^\d+ Users$/), 1]);
    // a 32 x 24 box, the second face 8 px right of the first and over it, each with the tag's initials
    const stack = rows.filter({ hasText: 'Sales' }).first().getByTestId('tag-avatar-stack');
    // elementFromPoint works in viewport coordinates and gives null outside the viewport, so the
    // faces are brought into view first. The wait for stillness keeps the boxes from being
    // measured while they move.
    await stack.scrollIntoViewIfNeeded();
    await stillness(page);
    const pair = await stack.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const faces = [...el.querySelectorAll('[data-avatar="true"]')].map((face) => ({
        text: face.textContent,
        left: face.getBoundingClientRect().left - box.left,
        width: face.getBoundingClientRect().width,
      }));
      // The first face spans 0 to 24 px and the second 8 to 32, so a point 12 px in lies on both.
      // The element found there belongs to whichever face is painted on top.
      const top = document.elementFromPoint(box.left + 12, box.top + 12);
      return {
        width: box.width,
        height: box.height,
        faces,
        secondOnTop:
          faces.length === 2 && top !== null && el.querySelectorAll('[data-avatar="true"]')[1]!.contains(top),
      };
    });
    expect(pair, JSON.stringify(pair)).toEqual({
      width: 32,
      height: 24,
      faces: [
        { text: 'S', left: 0, width: 24 },
        { text: 'S', left: 8, width: 24 },
      ],
      secondOnTop: true,
    });
    expect(session.problems).toEqual([]);
  });

  it('missed-call text and the no-answer menu of "Sales"; Close restores them', async () => {
    const { page } = session;
    await h.startAtHome(page);
    await home(page).getByTestId('option-row').filter({ hasText: 'Sales' }).first().click();
    await editor(page).getByTestId('more-settings').click();
    await editor(page).getByTestId('more-Missed Call Auto-Text').click();
    const sheet = page.getByTestId('auto-text-sheet');
    await sheet.getByRole('textbox').fill('Call us back');
    await sheet.getByTestId('auto-text-switch').click();
    // Both values are stored as the text the app sends: the switch as the string 'true', and the
    // message percent-encoded, so each space in "Call us back" becomes %20.
    await expect
      .poll(async () => (await h.workingOption(page))['autoreplytext'])
      .toEqual({ isenabled: 'true', text: 'Call%20us%20back' });
    // the focused field keeps its inner padding inside the card: nothing scrolls it aside
    const insets = await sheet.getByRole('textbox').evaluate((field) => {
      const card = field.parentElement as HTMLElement;
      const box = card.getBoundingClientRect();
      const own = field.getBoundingClientRect();
      // Distance from the card's edge to where the words start. A field flush with the card and
      // padded by 16 px gives 16. If the card were scrolled by 10 px, the field would sit at -10
      // and this would drop to 6, under the 12 asked for below.
      const text = parseFloat(getComputedStyle(field).paddingLeft) + own.left - box.left;
      return { scrolled: card.scrollLeft, left: own.left - box.left, right: box.right - own.right, text };
    });
    expect(insets.scrolled, JSON.stringify(insets)).toBe(0);
    expect(Math.min(insets.left, insets.right), JSON.stringify(insets)).toBeGreaterThanOrEqual(0);
    expect(insets.text, JSON.stringify(insets)).toBeGreaterThanOrEqual(12);
    await h.shoot(page, 'auto-text');
    await sheet.getByTestId('sheet-done').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await editor(page).getByTestId('more-No Answer Menu').click();
    const noAnswer = page.getByTestId('no-answer-sheet');
    // The names come from the working document instead of a fixed list, because other cases may
    // have added sub-menus to it.
    const menus = await withCore<string[]>(
      page,
      `return core.ai.menuEditor().doc.menus.map((m) => m.menuname);`,
    );
    expect(await noAnswer.getByRole('radio').allTextContents()).toEqual(['None', ...menus]);
    // "None" takes the first place, so every menu sits one further down: radio 3 is menus[2]. The
    // option then holds that name in lower case.
    await noAnswer.getByRole('radio').nth(3).click();
    await h.shoot(page, 'no-answer');
    await noAnswer.getByTestId('sheet-done').click();
    await noAnswer.waitFor({ state: 'detached', ...WAIT });
    expect((await h.workingOption(page))['ronamenu']).toBe(String(menus[2]).toLowerCase());
    await h.shoot(page, 'route-call-settings');
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    // The edits went into the working copy as they were made, before any save. Close therefore has
    // to undo them, and this compares the copies to prove it.
    expect(await h.copiesAgree(page)).toBe(true);
  });

  it('a branching "Billing" adds its sub-menus, saves on "Add Menu Option", drills in and climbs back', async () => {
    const { page } = session;
    await h.startAtHome(page);
    const title = await h.freshTitle(page, 'Billing');
    await home(page).getByTestId('add-option').first().click();
    await editor(page).getByTestId('new-title').fill(title);
    await editor(page).getByTestId('select-action').click();
    await editor(page).getByTestId('action-menu').click();
    await editor(page).getByTestId('sub-menu').waitFor(WAIT);
    // Choosing the menu action appends two menus to the end of the document, so the last two are
    // the ones just made.
    const added = await withCore<Record<string, unknown>[]>(
      page,
      `return core.ai.menuEditor().doc.menus.slice(-2);`,
    );
    // The order counts: the menu for open hours first, then its "closed" partner. The $ in the
    // first pattern matters, since without it a name ending in "closed" would match there too.
    expect(added.map((m) => [m['menuname'], m['issubmenu']])).toEqual([
      [expect.stringMatching(new RegExp(`_${title}$`)), 'true'],
      [expect.stringMatching(new RegExp(`_${title}closed$`)), 'true'],
    ]);
    await editor(page).getByTestId('sub-add').click();
    await h.shoot(page, 'sub-menu');
    const before = h.saves();
    // This one tap does two things: it saves the outer option, which the count shows, and then
    // steps the editor down into the new sub-menu.
    await editor(page).getByTestId('sub-Add Menu Option').click();
    await expect.poll(h.saves, WAIT).toBe(before + 1);
    // the outer level read "New Menu Option" too: wait on what the step down changes
    await expect.poll(() => editor(page).getAttribute('data-menu'), WAIT).toMatch(new RegExp(`_${title}$`));
    // The sub-menu has no options yet, so its first new one is offered key 1.
    await expect.poll(() => editor(page).getByTestId('key-row').textContent(), WAIT).toContain('1');
    expect(await editor(page).getByRole('heading').first().textContent()).toBe('New Menu Option');
    await h.shoot(page, 'sub-menu-level');
    // On the inner level Close climbs one step instead of leaving the editor. The heading now
    // reads "Edit", not "New", because the outer option was saved on the way down. Only the second
    // Close leads back to the home.
    await editor(page).getByTestId('close').click();
    await expect.poll(() => editor(page).getByRole('heading').first().textContent()).toBe('Edit Menu Option');
    expect(await editor(page).getByTestId('option-title').textContent()).toBe(title);
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
  });

  it('the default handling changes its action; Delete is dimmed after an edit and deletes unedited', async () => {
    const { page } = session;
    await h.startAtHome(page);
    await home(page)
      .getByTestId('open-hours-section')
      .getByTestId('option-row')
      .filter({ hasText: /Default/ })
      .first()
      .click();
    expect(await editor(page).getByRole('heading').first().textContent()).toBe('Edit Default Handling');
    await editor(page).getByRole('button', { name: 'Help' }).click();
    const help = page.getByTestId('help-sheet');
    await help.waitFor(WAIT);
    // Escape must take away the help sheet alone; the next step still needs the editor beneath it.
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached', ...WAIT });
    await editor(page).getByTestId('change-action').click();
    const sheet = page.getByTestId('action-type-sheet');
    // The text of a button runs its title and badge together without a space, hence "CallMost".
    // The list is compared whole and in order, so the default handling may offer only these three
    // actions.
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Route CallMost common',
      'Send to Voicemail',
      'End Call',
    ]);
    await h.shoot(page, 'action-type');
    await sheet.getByTestId('action-voicemail').click();
    await editor(page).getByTestId('section-voicemail').waitFor(WAIT);
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });

    await home(page).getByTestId('option-row').filter({ hasText: 'Support' }).first().click();
    await editor(page).getByTestId('more-settings').click();
    await editor(page).getByTestId('more-Ring Order').click();
    await page.getByTestId('ring-order-sheet').getByRole('radio', { name: 'Round Robin' }).click();
    await page.getByTestId('sheet-done').click();
    await editor(page).getByTestId('option-menu-button').click();
    // The Ring Order change above has not been saved, and an edited option must not be deletable.
    // The attribute is compared as the string 'true'.
    expect(await page.getByRole('menuitem', { name: 'Delete' }).getAttribute('aria-disabled')).toBe('true');
    await h.closeMenu(page);
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    // Opened afresh after Close dropped the edit, so Delete is available this time.
    await home(page).getByTestId('option-row').filter({ hasText: 'Support' }).first().click();
    await editor(page).getByTestId('option-menu-button').click();
    const before = h.saves();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect.poll(h.saves, WAIT).toBe(before + 1);
    // A delete travels as an option save like the others, marked by 'delete' in optionnameupdate.
    // That is why the save count goes up by one.
    expect(h.savedOption('2')['optionnameupdate']).toBe('delete');
    await editor(page).waitFor({ state: 'detached', ...WAIT });
  });

  it('a new Play Audio option without audio gives "No Audio"', async () => {
    const { page } = session;
    await h.startAtHome(page);
    await home(page).getByTestId('add-option').first().click();
    // A fixed title is enough here: the save is refused and the editor closed, so "Jingle" is not
    // stored and cannot be taken on a second run.
    await editor(page).getByTestId('new-title').fill('Jingle');
    await editor(page).getByTestId('select-action').click();
    await editor(page).getByTestId('action-prompt').click();
    await editor(page).getByTestId('play-audio').waitFor(WAIT);
    await h.shoot(page, 'play-audio');
    await h.saveButton(page).click();
    await page.getByText('Create an audio file to play as a message.').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    await editor(page).getByTestId('close').click();
    await editor(page).waitFor({ state: 'detached', ...WAIT });
    expect(session.problems).toEqual([]);
  });
});
