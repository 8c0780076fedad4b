import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { ARTIFACTS as artifacts, useSignedInPhone } from './support/contactsSession.ts';

// The timeline's channel and business-line pickers: a menu at the chip when wide, a sheet when
// narrow; ticks work on a copy that "Apply" keeps and any other way out drops.

const session = useSignedInPhone({ restart: 'home' });
const { problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const profile = () => page.getByTestId('contact-profile');
const chips = () => page.getByTestId('activity-timeline').getByRole('toolbar', { name: 'Filters' });
const chip = (name: string) => chips().getByRole('button', { name, exact: true });
const picker = (title: string) => page.getByRole('dialog', { name: title });
const shot = (name: string) => page.screenshot({ path: join(artifacts, `timeline-pickers-${name}.png`) });
const pressed = (name: string) => chip(name).getAttribute('aria-pressed');

/** A finger down and up on a chip: the pickers open on the down, where it touched. */
async function touch(name: string): Promise<void> {
  // a width just set may not be drawn yet: the chip would be touched where it was
  await stillness(page);
  const box = await chip(name).boundingBox();
  if (box === null) throw new Error(`no chip ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** A new contact with two numbers; its profile opens, then Tickets (wide) shows its activity. */
async function contactActivity(first: string, number: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('header-plus').click();
  await page.getByTestId('quick-create-New Contact').click();
  const editor = page.getByTestId('contact-editor');
  await editor.getByTestId('first-name').fill(first);
  await editor.getByTestId('phone-0').pressSequentially(number);
  await editor.getByTestId('add-more-details').click();
  await page.getByRole('menuitem', { name: 'Add New Phone Number' }).click();
  await editor.getByTestId('phone-1').pressSequentially(String(Number(number) + 1));
  await editor.getByTestId('editor-save').click();
  await profile().waitFor({ timeout: 15_000 });
  await page.setViewportSize({ width: 1280, height: 900 });
  await profile().getByRole('button', { name: 'Tickets', exact: true }).click();
  await chip('Business Line').waitFor();
  await stillness(page);
}

/** Each picker opened at each width, photographed, and closed without a change. */
async function photographPickers(theme: string): Promise<void> {
  for (const width of [1280, 786, 390]) {
    await page.setViewportSize({ width, height: 900 });
    await stillness(page);
    for (const [name, wide, narrow] of [
      ['Business Line', 'Filter Business Lines', 'Filter Business Lines'],
      ['All Channels', 'Filter Customer Channels', 'Filter Channels'],
    ] as const) {
      await touch(name);
      const open = picker(width > 785 ? wide : narrow);
      await open.waitFor();
      await stillness(page);
      await shot(`${width}-${theme}-${name === 'All Channels' ? 'channels' : 'lines'}`);
      await page.keyboard.press('Escape');
      await open.waitFor({ state: 'detached' });
    }
  }
}

describe("the timeline's pickers", () => {
  it('apply a working copy, drop it on a dismiss, and keep the choice for the profile visit', async () => {
    await contactActivity('Tia', '3129990401');
    expect(await pressed('Business Line')).toBe('false');

    // Wide: the menu; "All Business Lines" ticks both, Apply narrows by them.
    await touch('Business Line');
    const lines = picker('Filter Business Lines');
    await lines.getByRole('checkbox', { name: 'All Business Lines' }).click();
    expect(await lines.getByRole('checkbox', { checked: true }).count()).toBe(3);
    await lines.getByRole('button', { name: 'Apply' }).click();
    await lines.waitFor({ state: 'detached' });
    await expect.poll(() => chip('Business Line').textContent()).toBe('Business Line · 2');
    expect(await pressed('Business Line')).toBe('true');

    // A tick then a tap beside the menu: nothing changes.
    await touch('All Channels');
    const wideChannels = picker('Filter Customer Channels');
    await wideChannels.getByRole('checkbox', { name: /\+1 \(312\) 999-0401/ }).click();
    await page.keyboard.press('Escape');
    await wideChannels.waitFor({ state: 'detached' });
    expect(await pressed('All Channels')).toBe('false');

    // Narrow: the sheet, its own title; one number chosen shows on the chip.
    await page.setViewportSize({ width: 390, height: 900 });
    await touch('All Channels');
    const channels = picker('Filter Channels');
    await channels.getByRole('checkbox', { name: /\+1 \(312\) 999-0401/ }).click();
    await channels.getByRole('button', { name: 'Apply' }).click();
    await channels.waitFor({ state: 'detached' });
    await expect.poll(() => chip('All Channels').textContent()).toBe('+1 (312) 999-0401');
    await stillness(page);
    await shot('390-light-chosen');

    await photographPickers('light');
    expect(problems).toEqual([]);
  }, 90_000);

  it('are photographed in the dark theme', async () => {
    await reloadInScheme(page, true, 'home-page');
    await contactActivity('Uma', '3129990501');
    await photographPickers('dark');
    expect(problems).toEqual([]);
  }, 90_000);
});
