// The steps of the team member screens that their browser files share.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/index.ts';
import { HttpReply } from '../devserver/registry.ts';
import { startedWait } from './support/settle.ts';

/**
 * Drives the member editor and profile through a real page and hands the steps out as closures
 * over one page getter. The page is asked for again each time a locator is built, so a suite can
 * call this before its page exists. `wait` bounds what depends on the app or the server answering,
 * while waits without it fall back to Playwright's own timeout. The failed delete starts on an
 * open profile, goes through the editor and closes its alert with the same step the suites use.
 */
export function memberSteps(page: () => Page, wait: { timeout: number }) {
  const editor = () => page().getByTestId('member-editor');
  const profile = () => page().getByTestId('member-profile');
  const field = (id: string) => editor().getByTestId(id);

  // The text is read before OK is clicked, because the dialog is gone by the time this returns.
  async function alertSays(title: string): Promise<string> {
    const dialog = page().getByRole('dialog').filter({ hasText: title });
    await dialog.waitFor(wait);
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }

  /** The team list, once the account is known to be the admin's (the Setup tab shows then). */
  async function openTeamList(): Promise<void> {
    await page().locator(':text-is("Setup"):visible').first().waitFor(wait);
    await page().getByTestId('header-avatar').click();
    await page().getByTestId('settings-team').click();
    await page().getByTestId('teammemberslist').getByTestId('team-row').first().waitFor(wait);
  }

  // A value left undefined keeps its field as it is, while '' empties it: { phone: '' } clears the
  // phone and touches nothing else.
  async function fill(values: { first?: string; last?: string; phone?: string; email?: string }) {
    for (const [id, value] of [
      ['member-first-name', values.first],
      ['member-last-name', values.last],
      ['member-phone', values.phone],
      ['member-email', values.email],
    ] as const) {
      if (value === undefined) continue;
      await field(id).fill('');
      // Sent key by key, so the field's input handling runs on each character as it would for a
      // person typing.
      if (value !== '') await field(id).pressSequentially(value);
    }
  }

  /** A photo from the library, framed in the crop sheet as it comes. */
  async function pickPhoto(file: string): Promise<void> {
    // The wait starts before the clicks, since a chooser opened with nobody listening would be
    // missed.
    const chooser = startedWait(page().waitForEvent('filechooser'));
    await editor().getByTestId('member-photo').click();
    await page().getByRole('menuitem', { name: 'Photo Library' }).click();
    await (await chooser).setFiles(file);
    const crop = page().getByTestId('crop-sheet');
    // With no image in the crop area yet the expression is undefined, so the polling goes on until
    // one is there and loaded.
    await page().waitForFunction(
      () => document.querySelector<HTMLImageElement>('[data-testid=crop-area] img')?.complete,
    );
    await crop.getByTestId('crop-done').click();
    await crop.waitFor({ state: 'detached' });
    await editor().getByTestId('member-photo').locator('img').waitFor(wait);
  }

  /** From the open profile: a delete answered 500 alerts, leaves no busy layer, and the editor closes. */
  async function failedDelete(dev: DevServer): Promise<void> {
    await profile().getByTestId('member-profile-edit').click();
    await editor().waitFor(wait);
    // Set before the confirming click, so the request meets the 500.
    dev.scriptReply('DeleteAgent', new HttpReply(500, { success: 'false' }), { once: true });
    await editor().getByTestId('member-delete').click();
    await page().getByRole('button', { name: 'Delete', exact: true }).click();
    expect(await alertSays('Oops')).toContain('Something went wrong');
    expect(await editor().getByRole('progressbar').count()).toBe(0);
    await editor().getByTestId('member-editor-close').click();
    await editor().waitFor({ state: 'detached' });
  }

  return { editor, profile, field, alertSays, openTeamList, fill, pickPhoto, failedDelete };
}
