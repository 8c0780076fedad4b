/*
 * Drives one signed-in page through four demo tickets and holds their side panels against the
 * devserver's own records. `linkedOf` reads the expected message or call from the devserver's
 * state, and `openPanel` takes the page from where the last step left it to a ticket's open panel.
 * The cases share `page` and `problems`, so they run in order, and a ticket left open by one is
 * closed by the next `openPanel` or by the photograph case's reload.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { stillness } from './support/settle.ts';
import { photographWidths } from './support/shotMatrix.ts';
import { openTicketBySearch, WAIT } from './ticketDetailSupport.ts';

// The ticket side panel's "Linked to" in Chromium against the devserver: the chat message or call
// a demo ticket was made from, shown read-only below the tags; tickets made from nothing show none.

const session = useSignedInPhone({ restart: 'home' });
const { app, problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

/**
 * Functions rather than stored locators, because `page` is unassigned until the hook above has
 * run.
 */
const screen = () => page.getByTestId('ticket-detail');
const panel = () => page.getByTestId('ticket-side-panel');
const linked = () => panel().getByTestId('linked-to');
/**
 * Undefined when no ticket has that number or it has no `jsonObject`; the cast checks nothing, so
 * the cases test the field's type first.
 */
const linkedOf = (number: string) =>
  app.server.devserver.state.tickets.find((t) => String(t['ticketnumber']) === number)?.['jsonObject'] as
    Record<string, unknown> | undefined;

async function openPanel(number: string): Promise<void> {
  // `closePanel` leaves the ticket open, with the search it came from possibly behind it. Both are
  // left in that order, since `openTicketBySearch` starts from the header's search button.
  if (await screen().isVisible()) {
    await screen().getByRole('button', { name: 'Back', exact: true }).click();
    await screen().waitFor({ state: 'detached' });
  }
  const search = page.getByTestId('search-page');
  if (await search.isVisible()) {
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    await search.waitFor({ state: 'detached' });
  }
  await openTicketBySearch(page, number);
  await screen().getByRole('button', { name: 'Ticket details' }).click();
  // The tags show that the panel is drawn. Without this wait, the count of zero links below could
  // pass on a panel still empty.
  await panel().getByRole('list', { name: 'Tags' }).waitFor(WAIT);
}

async function closePanel(): Promise<void> {
  await panel().getByRole('button', { name: 'Close' }).click();
  await panel().waitFor({ state: 'detached' });
}

describe('the ticket side panel', () => {
  it('shows the chat message a ticket was made from below its tags, and a tap on it opens nothing', async () => {
    const message = linkedOf('1001');
    expect(typeof message?.['message']).toBe('string');
    await openPanel('1001');
    await linked().getByText('Linked to').waitFor(WAIT);
    await linked().getByText(String(message!['message']).slice(0, 20), { exact: false }).waitFor(WAIT);
    const tags = (await panel().getByRole('list', { name: 'Tags' }).boundingBox())!;
    const row = (await linked().boundingBox())!;
    // y grows downwards: tags at 300 with height 40 need the row at 340 or lower.
    expect(row.y).toBeGreaterThanOrEqual(tags.y + tags.height);

    const url = page.url();
    // A raw click at a point 40 px inside the row's right end, at mid-height; the wait after it
    // gives a menu or page change time to show.
    await page.mouse.click(row.x + row.width - 40, row.y + row.height / 2);
    await stillness(page);
    expect(page.url()).toBe(url);
    expect(await panel().isVisible()).toBe(true);
    expect(await page.getByRole('menu').count()).toBe(0);
    await closePanel();
  });

  it('shows a call ticket its call, and none for an internal or a group ticket', async () => {
    const call = linkedOf('1021');
    expect(typeof call?.['callid']).toBe('string');
    await openPanel('1021');
    await linked().getByText('Linked to').waitFor(WAIT);
    await closePanel();
    for (const number of ['1029', '1032']) {
      await openPanel(number);
      expect(await linked().count()).toBe(0);
      await closePanel();
    }
    expect(problems).toEqual([]);
  });

  it.each([false, true])('is photographed at 390, 786 and 1280 px, dark %s', async (dark) => {
    await reloadInScheme(page, dark, 'home-page');
    await openPanel('1001');
    await linked().waitFor(WAIT);
    await photographWidths(page, [390, 786, 1280], async (width) => {
      await stillness(page);
      const box = (await linked().boundingBox())!;
      // At 390, a box at x 16 with width 358 ends at 374 and passes.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await linked().scrollIntoViewIfNeeded();
      await page.screenshot({
        path: join(ARTIFACTS, `ticket-linked-${width}-${dark ? 'dark' : 'light'}.png`),
      });
    });
  });
});
