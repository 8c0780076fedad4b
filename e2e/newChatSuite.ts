/*
 * Registers one half of the new-chat picker's tests, chosen by `part` while the calling file is
 * being collected, so each file gets its own app browser and signed-in page. The tests of a half
 * share that page and its `problems` list, and therefore start from a fresh home. From there
 * `openPicker` chooses the line, `search` and `row` find people, and `chooseSecondNumber` deals
 * with the contact who has two numbers. The flows then check what the devserver was sent, and the
 * looks photograph the picker and the broadcast's group info.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { sendFrames } from './support/sendFrames.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { alertText as alertOk, freshHome, signedInWith, tapQuickCreate } from './support/quickCreate.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The new-chat picker from the home "+": one customer's chat, a broadcast from the chosen line whose
// first text reaches the devserver with its members once each, the refusals (newChat), and its look
// (newChatLooks), each a browser file of its own.

export function newChatFile(part: 'flows' | 'looks'): void {
  const artifacts = join(import.meta.dirname, 'artifacts');
  const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
  const WAIT = { timeout: 20_000, interval: 100 };
  const problems: string[] = [];
  let page: Page;
  // `page` is still unassigned when this line runs. The arrow reads it only when called, after
  // `beforeAll` has filled it.
  restartAfterFailure(() => freshHome(page, app.server.appUrl));
  const LINE = '14155550102';

  // Each contact sets up one case. Quinn and Quade share a number in two spellings, both
  // 16505550111 once normalised, so a broadcast to them must text it once. Quentin's two numbers
  // bring up the overlay that asks which to use. Quella's five digits are too short to text.
  const EXTRA = [
    { id: '1910000000000000001', first: 'Quinn', last: 'Single', numbers: ['6505550111'] },
    { id: '1910000000000000002', first: 'Quade', last: 'Samenumber', numbers: ['+1 650-555-0111'] },
    {
      id: '1910000000000000003',
      first: 'Quentin',
      last: 'Twonumbers',
      numbers: ['16505550222', '16505550333'],
    },
    { id: '1910000000000000004', first: 'Quella', last: 'Shortnumber', numbers: ['55501'] },
  ];

  beforeAll(async () => {
    // This is the same array the tests later expect to be empty. Nothing here clears it, so a
    // problem noted in one test also fails a later one that checks it.
    page = await signedInWith(app, EXTRA, problems);
  });

  const picker = () => page.getByTestId('newchat-page');
  const search = () => picker().getByRole('searchbox');
  // Matches on the row's text, so it also finds the row that offers a typed number, by its "New
  // Message" label.
  const row = (name: RegExp | string) =>
    picker().getByTestId('newchat-row').filter({ hasText: name }).first();

  /** "New Message" from the home "+", then the line asked for (the demo account has two). */
  async function openPicker(line = LINE): Promise<void> {
    await tapQuickCreate(page, 'New Message');
    await picker().waitFor(WAIT);
    const sheet = page.getByTestId('business-line-sheet');
    await sheet.waitFor(WAIT);
    // The sheet is matched on the end of the number: 14155550102 gives "555-0102", from digits 4
    // to 6 and then 7 onwards.
    await sheet
      .getByRole('listitem')
      .filter({ hasText: `${line.slice(4, 7)}-${line.slice(7)}` })
      .click();
    await sheet.waitFor({ state: 'detached' });
    // Searching starts only once rows are in; otherwise an empty list could mean either no match
    // or not loaded yet.
    await expect.poll(() => picker().getByTestId('newchat-row').count(), WAIT).toBeGreaterThan(0);
  }

  /** In the more-numbers overlay of Quentin's two numbers: his second one, then the overlay closed. */
  async function chooseSecondNumber(photograph?: () => Promise<unknown>): Promise<void> {
    const overlay = page.getByTestId('newchat-more-numbers');
    await overlay.waitFor(WAIT);
    await overlay.getByRole('menuitemcheckbox', { name: /555-0333/ }).click();
    // This proves that one number is checked, not which. The recipients expected at the end of the
    // broadcast test show it was 555-0333.
    await expect.poll(() => overlay.getByRole('menuitemcheckbox', { checked: true }).count(), WAIT).toBe(1);
    await stillness(page);
    await photograph?.();
    // A click 5 px in from the corner, away from the numbers, closes the overlay. Waiting for it
    // to detach keeps it from covering the next click in the picker.
    await overlay
      .locator('div')
      .first()
      .click({ position: { x: 5, y: 5 } });
    await overlay.waitFor({ state: 'detached' });
  }

  const fresh = (width = 390) => freshHome(page, app.server.appUrl, width);
  const alertText = () => alertOk(page);

  describe('the new-chat picker', () => {
    if (part === 'flows') {
      it('one customer opens the thread on the chosen line', async () => {
        await fresh();
        await openPicker();
        await stillness(page);
        await page.screenshot({ path: join(artifacts, 'newChat-390-light.png') });
        // The demo's 2,500 contacts: only the rows in view are in the page.
        expect(await picker().getByTestId('newchat-row').count()).toBeLessThan(60);
        await search().fill('quinn single');
        await row('Quinn Single').click();
        await picker().waitFor({ state: 'detached' });
        await page.getByTestId('chat-screen').waitFor(WAIT);
        await page.getByTestId('chat-screen').getByText('+1 (650) 555-0111').first().waitFor(WAIT);
      });

      it('a short number is refused; a typed number is offered; a broadcast texts each member once', async () => {
        await fresh();
        await openPicker();
        await search().fill('quella shortnumber');
        await row('Quella Shortnumber').click();
        expect(await alertText()).toContain('USA & Canada Texts Only');
        // Eight digits and a letter match no contact and are no number to text, so not even the
        // "New Message" row may appear.
        await search().fill('21255501a');
        await expect.poll(() => picker().getByTestId('newchat-row').count(), WAIT).toBe(0);
        await search().fill('(212) 555-0199');
        // Ten digits typed with punctuation are offered in the +1 form.
        await expect.poll(() => row('New Message').innerText(), WAIT).toContain('+1 (212) 555-0199');
        await search().fill('');
        await picker().getByTestId('newchat-newbroadcast').click();
        await expect.poll(() => picker().getByRole('heading').innerText(), WAIT).toBe('New Broadcast');
        // The second person is drawn in the row the first was chosen in: it shows as not chosen.
        for (const name of ['Quinn Single', 'Quade Samenumber']) {
          await search().fill(name.toLowerCase());
          await expect.poll(() => row(name).getAttribute('aria-pressed'), WAIT).toBe('false');
          await row(name).click();
          await expect.poll(() => row(name).getAttribute('aria-pressed'), WAIT).toBe('true');
        }
        await search().fill('quentin twonumbers');
        await row('Quentin Twonumbers').click();
        await chooseSecondNumber(() =>
          page.screenshot({ path: join(artifacts, 'newChat-390-light-numbers.png') }),
        );
        const chips = picker().getByRole('list', { name: 'Chosen contacts' }).getByRole('listitem');
        // Three chips for three people, although two share a number: duplicates are dropped when
        // sending, not when choosing.
        await expect.poll(() => chips.count(), WAIT).toBe(3);
        await page.screenshot({ path: join(artifacts, 'newChat-390-light-broadcast.png') });
        // Marks the end of the log before the broadcast, so that only frames sent after this point
        // are counted.
        const from = app.server.devserver.log.length;
        await picker().getByRole('button', { name: 'Create' }).click();
        await picker().waitFor({ state: 'detached' });
        const composer = page.getByRole('textbox', { name: 'Message' });
        await composer.waitFor(WAIT);
        await composer.fill('Hello all');
        await page.getByRole('button', { name: 'Send', exact: true }).click();
        // one send per member: the customer chosen under two contacts is texted once
        const sentTo = () => sendFrames(app.server.devserver, from).map((f) => f.to);
        await expect.poll(() => sentTo().length, WAIT).toBe(2);
        // Sorted because the order of sending isn't part of the check. Three members give two
        // recipients: Quinn and Quade's shared number, and Quentin's second.
        expect(sentTo().sort()).toEqual(['16505550111', '16505550333']);
        expect(problems).toEqual([]);
      }, 150_000);
    }
    if (part === 'looks')
      // 390 px light is photographed by the flows; the rest in two walks, to keep each within its time.
      it.each([
        ['dark at 390, 786 and 1280', shotMatrix([390, 786, 1280]).filter(([, theme]) => theme === 'dark')],
        ['light at 786 and 1280', shotMatrix([786, 1280]).filter(([, theme]) => theme === 'light')],
      ])(
        "the picker and a broadcast's group info, %s",
        async (_what, pairs) => {
          // Each pair is a full walk from the home page, so a broadcast is made anew for every
          // width and theme.
          for (const [width, theme] of pairs) {
            // The theme is read when the app starts: set before the home page loads.
            await page.emulateMedia({ colorScheme: theme });
            await fresh(width);
            await openPicker();
            await stillness(page);
            await page.screenshot({ path: join(artifacts, `newChat-picker-${width}-${theme}.png`) });
            await picker().getByTestId('newchat-newbroadcast').click();
            await search().fill('quinn single');
            await row('Quinn Single').click();
            await search().fill('quentin twonumbers');
            await row('Quentin Twonumbers').click();
            await chooseSecondNumber();
            await picker().getByRole('button', { name: 'Create' }).click();
            await picker().waitFor({ state: 'detached' });
            // No text is sent in this walk: the group info must open from the header of a
            // broadcast that has only been created.
            await page
              .getByTestId('chat-header')
              .getByRole('button', { name: /^Open / })
              .click();
            const info = page.getByTestId('groupinfo');
            await info.waitFor(WAIT);
            // Waiting for Quinn's number makes sure the members are listed before the photograph.
            await info.getByText('+1 (650) 555-0111').first().waitFor(WAIT);
            await stillness(page);
            // The kind sits under the title, not pushed down the page.
            const title = (await info.getByRole('heading').boundingBox())!;
            const kind = (await info.getByText('Broadcast Group', { exact: true }).boundingBox())!;
            // Measures from the bottom of the title to the top of the kind. With a title at y 100
            // and 28 px high, the kind must start above y 144.
            expect(kind.y - (title.y + title.height)).toBeLessThan(16);
            await page.screenshot({ path: join(artifacts, `newChat-groupinfo-${width}-${theme}.png`) });
          }
          // The page outlives this test, so the emulated theme goes back to light for whatever
          // runs next.
          await page.emulateMedia({ colorScheme: 'light' });
          expect(problems).toEqual([]);
        },
        150_000,
      );
  });
}
