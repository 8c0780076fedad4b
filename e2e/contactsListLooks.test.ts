/*
 * Photographs the contact list at three widths in both themes. Each case resizes the shared page,
 * reloads it in the theme, selects the Contacts tab and waits for stillness before measuring and
 * shooting.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { putTourAway, reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { artifacts, contactsListPage } from './contactsListPage.ts';

// The Contacts tab over the demo's 2,500 contacts at each width in both themes (its behaviour:
// contactsList).

const WAIT = { timeout: 20_000, interval: 100 };
const contacts = contactsListPage();
const { problems, list } = contacts;

describe('the Contacts tab at each width and theme', () => {
  it.each(shotMatrix([390, 786, 1280]))('at %i px, %s', async (width, theme) => {
    const page = contacts.page();
    // Only 1280 passes the 800 mark and gets a height of 900; 390 and 786 get 844.
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await reloadInScheme(page, theme === 'dark', 'home-page');
    await putTourAway(page);
    await page.getByTestId('tab-Contacts').click();
    await list().waitFor(WAIT);
    await stillness(page);
    const rows = await list().getByTestId('contact-row').all();
    // With no row drawn this is undefined, so the height check below fails instead of passing on
    // an empty list.
    const first = await rows[0]?.boundingBox();
    expect(first?.height).toBe(80);
    await page.screenshot({ path: join(artifacts, `contactsList-${width}-${theme}.png`) });
    expect(problems).toEqual([]);
  });
});
