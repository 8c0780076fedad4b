/*
 * One test walks a single contact through its whole life: created in the editor, shared, blocked,
 * unblocked and deleted. Each step needs the contact as the step before left it, so the order
 * can't change. The page drives each action, and `stored()` then reads the devserver's own record,
 * polled because the save arrives after the click.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readVcardName } from '../src/core/contacts/vcard.ts';
import { startedWait, stillness } from './support/settle.ts';
import { ARTIFACTS as artifacts, storedContacts, useSignedInPhone } from './support/contactsSession.ts';

// The contact's more menu from its profile in Chromium against the devserver: share gives a vCard
// under a safe file name that reads back, block reaches the devserver and the menu then offers
// unblock, and delete removes the contact there.

const session = useSignedInPhone({ restart: 'home' });
const { app } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const profile = () => page.getByTestId('contact-profile');
const menu = () => page.getByTestId('profile-more');
const WAIT = { timeout: 60_000 };
/**
 * Holds a parent-folder step and U+202E, the right-to-left override. The test expects the file
 * name to lose both ("Evil Name.vcf") while the card inside keeps the name exactly.
 */
const NAME = '../Evil\u202eName';

function stored(): Record<string, unknown> | undefined {
  // Found by "Evil" alone, so no other stored contact may have it in its first name.
  return storedContacts(app.server.devserver).find((c) => String(c['firstName']).includes('Evil'));
}

async function openMenu(): Promise<void> {
  await profile().getByRole('button', { name: 'More', exact: true }).click();
  await menu().waitFor(WAIT);
}

describe("the contact's more menu", () => {
  it('shares a safe card, blocks, then offers unblock, and deletes', async () => {
    await page.getByTestId('header-plus').click();
    await page.getByTestId('quick-create-New Contact').click();
    const editor = page.getByTestId('contact-editor');
    await editor.waitFor(WAIT);
    await editor.getByTestId('first-name').fill(NAME);
    await editor.getByTestId('phone-0').pressSequentially('3129990177');
    await editor.getByTestId('editor-save').click();
    await profile().waitFor(WAIT);
    // A missing record and a missing id both count as '', so this waits until the contact is
    // stored with an id.
    await expect.poll(() => stored()?.['customerID'] ?? '', WAIT).not.toBe('');

    await openMenu();
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'moreMenus-390-light.png') });
    expect(await menu().getByRole('menuitem').allInnerTexts()).toEqual([
      'Edit contact details',
      'Send email',
      'Create new ticket',
      'Share contact',
      'Block contact',
      'Delete contact',
    ]);
    // The wait begins before the click, or a quick download could fire unheard.
    const download = startedWait(page.waitForEvent('download', WAIT));
    await menu().getByRole('menuitem', { name: 'Share contact' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Evil Name.vcf');
    const card = await (await file.createReadStream()).toArray();
    // The chunks are joined before decoding, since U+202E takes three UTF-8 bytes that a chunk
    // boundary could split.
    expect(readVcardName(Buffer.concat(card).toString('utf8'))).toBe(NAME);

    await openMenu();
    await menu().getByRole('menuitem', { name: 'Block contact' }).click();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await expect.poll(() => stored()?.['blockedContact'], WAIT).toBe('true');
    await openMenu();
    await menu().getByRole('menuitem', { name: 'Unblock contact' }).click();
    await expect.poll(() => stored()?.['blockedContact'], WAIT).toBe('false');

    await openMenu();
    await menu().getByRole('menuitem', { name: 'Delete contact' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Either outcome counts as deleted: no record left, or one carrying a `delete` field.
    await expect.poll(() => stored() === undefined || stored()?.['delete'] !== undefined, WAIT).toBe(true);
  }, 240_000);
});
