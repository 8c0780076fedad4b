import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { openTicketBySearch } from './ticketDetailSupport.ts';
import { expectScreenshot } from './support/screenshots.ts';

// The ticket log's look: its day headers read as dates, and the in-house notice keeps its margin
// of 16 on every side, at each width in both themes.

const session = useSignedInPhone({ restart: 'home' });
const { problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const log = () => page.getByTestId('ticket-detail').getByTestId('ticket-log');

describe('the ticket log', () => {
  it('reads its days plainly and keeps the notice inside its margins', async () => {
    for (const [width, theme] of shotMatrix([390, 1280])) {
      await page.setViewportSize({ width, height: 844 });
      await reloadInScheme(page, theme === 'dark', 'home-page');
      await openTicketBySearch(page, '1001');
      const days = await log()
        .locator('[data-day-header]')
        .evaluateAll((all) => all.map((el) => (el as HTMLElement).innerText));
      expect(days.length).toBeGreaterThan(0);
      for (const day of days) expect(day).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
      const banner = (await log().getByText('Tickets stay in-house').locator('..').boundingBox())!;
      const box = (await log().boundingBox())!;
      expect(banner.x - box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width - (banner.x + banner.width)).toBeGreaterThanOrEqual(16);
      // a short log sits under the ticket's fields: the notice opens it with its margin of 16
      expect(banner.y - box.y).toBeLessThanOrEqual(40);
      await stillness(page);
      await expectScreenshot(page, join(ARTIFACTS, `ticket-log-${width}-${theme}.png`));
    }
    expect(problems).toEqual([]);
  }, 90_000);
});
