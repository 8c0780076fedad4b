// New Ticket photographed at phone, tablet and wide widths in both themes, opened for a demo contact.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { freshHome } from './support/quickCreate.ts';
import { newTicketForm, openNewTicketFor, useNewTicketPage } from './support/newTicketSession.ts';

const session = useNewTicketPage();
const { app, problems, shot } = session;
let page: Page;
beforeAll(() => void (page = session.page));
const form = () => newTicketForm(page);

describe('New Ticket', () => {
  // Each theme is a case of its own: the page is reloaded in the scheme once, then goes through
  // all three widths.
  it.each([false, true])(
    'is photographed at each width, dark %s',
    async (dark) => {
      await reloadInScheme(page, dark, 'home-page');
      for (const width of [390, 786, 1280]) {
        await freshHome(page, app.server.appUrl, width);
        await openNewTicketFor(page, 'ava adams', 'Ava Adams');
        await form().getByLabel('Subject').fill('Oven is cold');
        // Width and theme make up the name, such as "390-dark", so the six pictures do not
        // overwrite each other.
        await shot(`${width}-${dark ? 'dark' : 'light'}`);
        await form().getByRole('button', { name: 'Close' }).click();
        // The filled subject makes Close ask first. The form must be discarded and gone before the
        // next width starts again from home.
        await page.getByRole('button', { name: 'Discard Ticket' }).click();
        await form().waitFor({ state: 'detached' });
      }
      expect(problems).toEqual([]);
    },
    120_000,
  );
});
