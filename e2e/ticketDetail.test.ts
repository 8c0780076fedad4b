/*
 * Works through one ticket, 1001, in a single page that the tests share, so they have to run in
 * order. The first changes the fields, the second adds a comment to the same log, and the third
 * reloads and looks for what both left behind. A typical step acts on the screen and then polls
 * the devserver's copy, because the request lands some time after the click. The photographs at
 * the end show the ticket as those tests left it, long subject included.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateKey } from '../src/core/store/fieldEncryption.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { stillness } from './support/settle.ts';
import { openTicketBySearch, storedTicket, storedTicketLog, WAIT } from './ticketDetailSupport.ts';
import { expectScreenshot, type ShotOptions } from './support/screenshots.ts';

// The ticket detail screen in Chromium against the devserver: a demo ticket opened from the
// search, its fields, tags, subject and log changed in place, each reaching the devserver and
// surviving a reload and a pushed update. Screenshots go to e2e/artifacts/.

const session = useSignedInPhone({ restart: 'home', pictureDay: true });
const { app, problems } = session;
/**
 * Filled in by the hook below; the helpers read the variable when they are called, so they can be
 * defined before it has a value.
 */
let page: Page;
beforeAll(() => void (page = session.page));

const screen = () => page.getByTestId('ticket-detail');
const log = () => screen().getByTestId('ticket-log');
const shot = (name: string, options?: ShotOptions) =>
  expectScreenshot(page, join(ARTIFACTS, `ticket-detail-${name}.png`), options);
/**
 * Looks the ticket up again on each call, which is what lets a poll see a later value.
 */
const stored = (number: string) => storedTicket(app.server.devserver, number);
const storedLog = (number: string) => storedTicketLog(app.server.devserver, number);
const openTicket = (number: string) => openTicketBySearch(page, number);

/**
 * The chip's name runs on after its label with the current value, hence a pattern for the chip and
 * plain names for the menu and its choice.
 */
async function choose(chip: RegExp, menu: string, choice: string): Promise<void> {
  await screen().getByRole('button', { name: chip }).click();
  await page.getByRole('menu', { name: menu }).getByRole('menuitemradio', { name: choice }).click();
}

describe('the ticket detail screen', () => {
  const NUMBER = '1001';

  it('changes status, priority, owner, due date, tags and subject in place, each with its entry and request', async () => {
    await openTicket(NUMBER);
    const title = await screen().getByRole('heading', { level: 1 }).textContent();
    expect(title).toMatch(/^#1001 /);
    await shot('390-light');
    // The log's length before any change; slicing from here at the end leaves just the entries
    // this test caused.
    const entries = storedLog(NUMBER).length;

    await choose(/^Status:/, 'Status', 'On Hold');
    await log().getByText('Status changed to').last().waitFor(WAIT);
    await expect.poll(() => stored(NUMBER)['status'], WAIT).toBe('On Hold');

    // The menu's wording and the stored value differ: 'Medium Priority' is picked, 'Medium' is
    // saved.
    await choose(/^Priority:/, 'Priority', 'Medium Priority');
    await expect.poll(() => stored(NUMBER)['priority'], WAIT).toBe('Medium');

    await screen()
      .getByRole('button', { name: /^Owner:/ })
      .click();
    const picker = page.getByTestId('assign-owner');
    await picker.getByRole('radio').nth(2).click();
    // Read before Apply, which takes the picker and its rows off the page.
    const ownerName = await picker.getByRole('radio').nth(2).textContent();
    await picker.getByRole('button', { name: 'Apply' }).click();
    await picker.waitFor({ state: 'detached' });
    // The chip names the pick in full until the saved ticket is read again, then by first name.
    const firstName = (ownerName ?? '').trim().split(' ')[0] ?? '';
    // The first word of the name is part of both forms of the chip, so the check holds whichever
    // of them the poll meets.
    await expect
      .poll(() =>
        screen()
          .getByRole('button', { name: /^Owner:/ })
          .textContent(),
      )
      .toContain(firstName);
    // The record keeps the owner as a number, not a name. A missing value becomes the text
    // 'undefined', which fails the pattern, so the poll carries on.
    await expect.poll(() => String(stored(NUMBER)['assignedagentId']), WAIT).toMatch(/^\d+$/);

    // Either wording finds the chip here; after the wheel has been turned, the dot alone is enough
    // to find it.
    await screen()
      .getByRole('button', { name: /due date|·/ })
      .click();
    const wheel = page.getByTestId('due-wheel');
    await wheel.getByRole('spinbutton').first().press('ArrowDown');
    await stillness(page);
    // the wheel opens at the time of the run
    await shot('390-light-due', { mask: [wheel.getByRole('spinbutton')] });
    await screen().getByRole('button', { name: /·/ }).click();
    // Only the shape of the date is checked, since the day depends on when the test runs. A date
    // not saved yet reads as '' and keeps the poll going.
    await expect.poll(() => String(stored(NUMBER)['dueOn'] ?? ''), WAIT).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    await screen().getByRole('button', { name: 'Add Tag' }).click();
    const tagSheet = page.getByTestId('tag-sheet');
    await tagSheet.getByRole('searchbox').fill('urgent');
    await tagSheet.getByRole('checkbox', { name: /urgent.*Create new tag/i }).click();
    await tagSheet.getByRole('button', { name: 'Done' }).click();
    await screen().getByRole('list', { name: 'Tags' }).getByText('urgent').waitFor(WAIT);
    // Compared as JSON text, so the check does not depend on how a tag is laid out in the record.
    await expect.poll(() => JSON.stringify(stored(NUMBER)['tags']), WAIT).toContain('urgent');

    // A control character, 10,006 characters in all (6 before the repeats, then 1000 times 10) and
    // a space at the end. The exact comparisons below therefore fail if the subject is trimmed,
    // cut or stripped on its way to the server or back to the chip.
    const subject = `Oven\u0007 ${'very long '.repeat(1000)}`;
    await screen()
      .getByRole('button', { name: /^Subject:/ })
      .click();
    await screen().getByRole('textbox', { name: 'Subject' }).fill(subject);
    await screen().getByRole('textbox', { name: 'Subject' }).press('Enter');
    await expect.poll(() => stored(NUMBER)['subject'], WAIT).toBe(subject);
    expect(
      await screen()
        .getByRole('button', { name: /^Subject:/ })
        .textContent(),
    ).toBe(subject);

    // Names each new entry by the first of these keys it carries. Six things were changed but five
    // entries are expected, in the order of the changes: the subject leaves none, and an extra
    // entry of another kind would show up as undefined and fail the comparison.
    const kinds = storedLog(NUMBER)
      .slice(entries)
      .map((e) =>
        Object.keys(e).find((k) => ['status', 'priority', 'assignedagentId', 'dueOn', 'tags'].includes(k)),
      );
    expect(kinds).toEqual(['status', 'priority', 'assignedagentId', 'dueOn', 'tags']);
    await shot('390-light-changed');
  });

  it('posts a comment but never a blank one, stars and copies it from its long-press menu', async () => {
    const entries = storedLog(NUMBER).length;
    const composer = screen().getByRole('textbox', { name: 'Add comment' });
    await composer.fill('   \n  ');
    // Spaces and a line break count as blank, so there is no Post button to press; Enter is tried
    // next as the other way to send.
    expect(await screen().getByRole('button', { name: 'Post' }).count()).toBe(0);
    await composer.press('Enter');
    await composer.fill('Parts ordered, see https://example.com/parts');
    await screen().getByRole('button', { name: 'Post' }).click();
    const bubble = log().locator('[data-entry-kind="comment"]').filter({ hasText: 'Parts ordered' });
    await bubble.waitFor(WAIT);
    expect(await composer.inputValue()).toBe('');
    // Exactly one more than at the start, so the Enter on the blank text must have added nothing.
    await expect.poll(() => storedLog(NUMBER).length, WAIT).toBe(entries + 1);
    expect(storedLog(NUMBER).at(-1)).toMatchObject({
      description: 'Parts ordered, see https://example.com/parts',
    });
    const link = bubble.getByRole('link', { name: 'example.com/parts' });
    expect(await link.getAttribute('href')).toBe('https://example.com/parts');

    // The box is in window coordinates, the same ones the mouse calls take; its centre serves both
    // long presses.
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // a real long press: the menu opens on a 300 ms hold
    await page.waitForTimeout(600);
    await page.mouse.up();
    await page.getByRole('menuitem', { name: 'Star' }).click();
    await expect.poll(() => storedLog(NUMBER).at(-1)?.['starred'], WAIT).toBe('true');
    await bubble.getByRole('img', { name: 'Starred' }).waitFor(WAIT);

    await bubble.click({ button: 'right' }).catch(() => {});
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // the same real long press
    await page.waitForTimeout(600);
    await page.mouse.up();
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), WAIT)
      .toBe('Parts ordered, see https://example.com/parts');
  });

  it('keeps every change across a reload and follows a pushed update', async () => {
    await reloadInScheme(page, false, 'home-page');
    await openTicket(NUMBER);
    expect(
      await screen()
        .getByRole('button', { name: /^Status:/ })
        .textContent(),
    ).toContain('On Hold');
    expect(
      await screen()
        .getByRole('button', { name: /^Priority:/ })
        .textContent(),
    ).toContain('Medium');
    await log().locator('[data-entry-kind="comment"]').filter({ hasText: 'Parts ordered' }).waitFor(WAIT);

    const dev = app.server.devserver;
    // This is the devserver's own record, not a copy, so the edits below change what it holds as
    // well as what is pushed.
    const doc = dev.state.tickets.find((t) => String(t['ticketnumber']) === NUMBER)!;
    const key = generateKey(dev.state.account.profilekey);
    const { encryptWithKey, uriEncode } = await import('../src/core/store/fieldEncryption.ts');
    // Encrypted first, then URI-encoded; the app has to undo both for the chip to read 'Closed'.
    doc['status'] = uriEncode(encryptWithKey(key, 'Closed'));
    // Milliseconds with six zeros appended, so 1700000000000 becomes '1700000000000000000'. It is
    // kept as text because a number that large is past what JavaScript holds exactly.
    doc['timestamp'] = `${Date.now()}000000`;
    // The message gets a deep copy, so it shares no objects with the devserver's record.
    dev.pushToAccount({}, { message_type: 'notes', data: structuredClone(doc) });
    await expect
      .poll(
        () =>
          screen()
            .getByRole('button', { name: /^Status:/ })
            .textContent(),
        WAIT,
      )
      .toContain('Closed');
    // The update replaces the status without losing the tag added in the first test.
    expect(await screen().getByRole('list', { name: 'Tags' }).getByText('urgent').count()).toBe(1);
    expect(problems).toEqual([]);
  });

  // Light at 390 px is left out because the first test already photographs it.
  it.each([
    [390, true],
    [1280, false],
    [1280, true],
  ])('is photographed at %i px, dark %s', async (width, dark) => {
    // Set before the reload, so the page starts up at this width instead of being resized into it.
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await reloadInScheme(page, dark, 'home-page');
    await openTicket(NUMBER);
    const card = await screen().locator('button[aria-label^="Subject:"]').boundingBox();
    const viewport = page.viewportSize()!;
    // The subject is still the 10,006-character one, so this catches a card that grows with its
    // text past the right edge.
    expect(card!.x + card!.width).toBeLessThanOrEqual(viewport.width);
    await shot(`${width}-${dark ? 'dark' : 'light'}`);
  });
});
