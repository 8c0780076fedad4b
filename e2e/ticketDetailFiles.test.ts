/*
 * Attaches files to one ticket, found by its subject, and checks each in the log and in the
 * devserver's record. The ticket opened by the first test stays open for the next two, so the
 * order matters. The group test then leaves it for another ticket, and the photographs come back
 * to the first, waiting for the contact card that the second test attached. Files go in through
 * the browser's file chooser, except the oversized one, which is built and dropped inside the
 * page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import {
  openTicketBySearch,
  storedTicket,
  storedTicketLog,
  ticketNumberOf,
  WAIT,
} from './ticketDetailSupport.ts';
import { expectScreenshot } from './support/screenshots.ts';

// Attachments of the ticket detail screen in Chromium against the devserver: the seeded invoice
// downloaded from its bubble; a photo, a camera photo, a document and a contact card attached,
// uploaded and shown in the log; a 26 MB drop refused before it is read.

const session = useSignedInPhone({ restart: 'home', pictureDay: true });
const { app, problems } = session;
let page: Page;
/**
 * Empty until the hook has run; the first test checks that a ticket was found before it searches
 * for one.
 */
let number = '';
beforeAll(() => {
  page = session.page;
  number = ticketNumberOf(app.server.devserver, 'Invoice attached');
});

const screen = () => page.getByTestId('ticket-detail');
const log = () => screen().getByTestId('ticket-log');
const storedLog = () => storedTicketLog(app.server.devserver, number);
/**
 * An entry without files gives an empty list, so a poll that reads the first file gets undefined
 * and tries again instead of throwing.
 */
const lastFiles = () => (storedLog().at(-1)?.['files'] ?? []) as Record<string, unknown>[];
/**
 * Narrowed to the keys under notes, so that other stored objects do not count as attachments.
 */
const objectKeys = () => app.server.devserver.objects.keys().filter((key) => key.includes('/notes/'));
const shot = (name: string) => expectScreenshot(page, join(ARTIFACTS, `ticket-files-${name}.png`));

const PNG = readFileSync(join(import.meta.dirname, '..', 'public/assets/images/placeholderimage.png'));
/**
 * Lines end in CRLF as the vCard format asks. The FN value is what the bubble's button is later
 * found by.
 */
const CARD = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann Lee\r\nTEL;TYPE=CELL:+1 650 555 0142\r\nEND:VCARD\r\n';

/** Chooses an attach entry and hands the file chooser it opens the given file. */
async function attachThrough(entry: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // This click opens just the menu; the chooser comes with the entry, so the wait for it can start
  // in between.
  await screen().getByRole('button', { name: 'Attach', exact: true }).click();
  const chooser = startedWait(page.waitForEvent('filechooser'));
  await page.getByRole('menuitem', { name: entry }).click();
  await (await chooser).setFiles(file);
}

describe('attachments of a ticket', () => {
  it('downloads the seeded invoice from its bubble, then offers it', async () => {
    expect(number).not.toBe('');
    await openTicketBySearch(page, number);
    await screen().getByRole('button', { name: 'Download invoice.pdf' }).click();
    // The same bubble changes its button from Download to Open once the file has been fetched.
    const open = screen().getByRole('button', { name: 'Open invoice.pdf' });
    await open.waitFor(WAIT);
    // The browser's own download comes with the second click, so its wait starts after the first
    // one is done.
    const download = startedWait(page.waitForEvent('download'));
    await open.click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('invoice.pdf');
    // path() resolves when the download has finished. latin1 turns each byte into one character,
    // so a binary file can be searched for its header as text.
    expect(readFileSync((await saved.path())!, 'latin1')).toContain('%PDF');
  });

  it('posts a photo, a camera photo, a document and a contact card, each uploaded and shown', async () => {
    const entries = storedLog().length;
    // Typed before the photo is chosen: the text goes out as the description of the same entry,
    // and the composer is empty afterwards.
    await screen().getByRole('textbox', { name: 'Add comment' }).fill('Shelf before the repair');
    await attachThrough('Photo Library', { name: 'shelf.png', mimeType: 'image/png', buffer: PNG });
    // Given as shelf.png, shown and stored as shelf.jpg: a library photo changes its format on the
    // way. The camera photo further down keeps the name cam.png in the log.
    await log().getByRole('img', { name: 'shelf.jpg' }).waitFor(WAIT);
    await expect.poll(() => storedLog().length, WAIT).toBe(entries + 1);
    expect(storedLog().at(-1)).toMatchObject({ description: 'Shelf before the repair' });
    // Matching against an array also checks its length, so the entry must hold one file and no
    // more.
    expect(lastFiles()).toMatchObject([{ name: 'shelf.jpg', type: 'jpg' }]);
    expect(await screen().getByRole('textbox', { name: 'Add comment' }).inputValue()).toBe('');
    await expect.poll(() => objectKeys().some((key) => key.endsWith('_shelf.jpg')), WAIT).toBe(true);

    await attachThrough('Open Camera', { name: 'cam.png', mimeType: 'image/png', buffer: PNG });
    const camera = page.getByTestId('ticket-camera');
    // Unlike the library photo, this one stops at a preview with a comment field of its own and is
    // not posted until Send.
    await camera.getByRole('img', { name: 'Photo to attach' }).waitFor(WAIT);
    await stillness(page);
    await shot('camera-390-light');
    // Looked up inside the camera view, because role names match regardless of case and the
    // ticket's own composer is called 'Add comment'.
    await camera.getByRole('textbox', { name: 'Add Comment' }).fill('Taken on site');
    await camera.getByRole('button', { name: 'Send' }).click();
    await camera.waitFor({ state: 'detached' });
    await log().getByRole('img', { name: 'cam.png' }).waitFor(WAIT);
    await expect.poll(() => storedLog().at(-1)?.['description'], WAIT).toBe('Taken on site');

    await attachThrough('Send Document', {
      name: 'parts list.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('bolts'),
    });
    await screen().getByRole('button', { name: 'Open parts list.txt' }).waitFor(WAIT);
    await expect.poll(() => lastFiles()[0]?.['name'], WAIT).toBe('parts list.txt');

    await attachThrough('Send Document', {
      name: 'ann.vcf',
      mimeType: 'text/vcard',
      buffer: Buffer.from(CARD),
    });
    // The name comes from the card's contents, not from ann.vcf, so finding the button shows that
    // the file was parsed.
    const card = screen().getByRole('button', { name: 'Open contact Ann Lee' });
    await card.waitFor(WAIT);
    await expect.poll(() => lastFiles()[0]?.['type'], WAIT).toBe('vcf');
    await expect.poll(() => objectKeys().filter((key) => key.endsWith('_ann.vcf')).length, WAIT).toBe(1);
    await stillness(page);
    await shot('390-light');
    // Four attachments, four entries: the photo and its comment share one, and so do the camera
    // photo and its text.
    expect(storedLog().length).toBe(entries + 4);
  });

  it('refuses a 26 MB drop before reading it, and attaches nothing', async () => {
    const entries = storedLog().length;
    // Runs in the page, where File and DataTransfer exist. The mark sits on window so that the
    // later evaluate can read it back.
    await log().evaluate((target) => {
      const marks = window as unknown as { bigDropRead?: boolean };
      marks.bigDropRead = false;
      // 26 × 1,048,576 is 27,262,976 bytes, above the 26,214,400 that make 25 MB.
      const big = new File([new Uint8Array(26 * 1_048_576)], 'scan.pdf', { type: 'application/pdf' });
      // Set on the object itself, it hides the built-in method: a call to it raises the mark and
      // gets an empty buffer.
      big.arrayBuffer = () => {
        marks.bigDropRead = true;
        return Promise.resolve(new ArrayBuffer(0));
      };
      const transfer = new DataTransfer();
      transfer.items.add(big);
      // The order a real drag has. The events bubble, to reach a handler on a parent too, and are
      // cancelable, so a handler can accept the drop with preventDefault.
      for (const type of ['dragenter', 'dragover', 'drop'])
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
    });
    // The mark is read after the refusal has appeared; checked earlier, false could just mean that
    // the drop had not been handled yet.
    await page.getByText('You are not allowed to send more than 25 MB document').waitFor(WAIT);
    const read = await page.evaluate(() => (window as unknown as { bigDropRead?: boolean }).bigDropRead);
    expect(read).toBe(false);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(storedLog().length).toBe(entries);
    expect(problems).toEqual([]);
  });

  it('edits the contacts of a group ticket in its side panel; closing the picker changes nothing', async () => {
    const group = ticketNumberOf(app.server.devserver, 'Team lunch order for the Rivera group');
    // One string holds the ids, joined by '|': 'a|b|c' splits into three. It is read afresh on
    // each call, while `before` keeps the first result.
    const ids = () => String(storedTicket(app.server.devserver, group)['customerID']).split('|');
    const before = ids();
    expect(before).toHaveLength(3);
    await screen().getByRole('button', { name: 'Back' }).click();
    await screen().waitFor({ state: 'detached' });
    const search = page.getByTestId('search-page');
    // isVisible answers at once without waiting, so the search page is closed if it is still up
    // and passed over if not.
    if (await search.isVisible()) {
      await search.getByRole('button', { name: 'Back' }).click();
      await search.waitFor({ state: 'detached' });
    }
    await openTicketBySearch(page, group);
    await screen().getByRole('button', { name: 'Ticket details' }).click();
    const panel = page.getByTestId('ticket-side-panel');
    const contacts = panel.getByRole('list', { name: 'Contacts' });
    // Two of the three contacts are listed at first; '1 More' brings out the third.
    await expect.poll(() => contacts.getByRole('listitem').count(), WAIT).toBe(2);
    await panel.getByRole('button', { name: '1 More' }).click();
    await expect.poll(() => contacts.getByRole('listitem').count(), WAIT).toBe(3);
    await stillness(page);
    await expectScreenshot(page, join(ARTIFACTS, 'ticket-files-side-panel-390.png'));

    // Ticks the sixth row both times, so the two calls differ only in how the picker is left.
    const pick = async (finish: 'Done' | 'Close') => {
      await panel.getByRole('button', { name: 'Add', exact: true }).click();
      const list = page.getByTestId('businesscontactlist');
      await list.getByTestId('contact-row').nth(5).click();
      await list.getByRole('button', { name: finish, exact: true }).click();
      await list.waitFor({ state: 'detached' });
    };
    await pick('Close');
    expect(ids()).toEqual(before);
    await pick('Done');
    // the row ticked joins the group, or leaves it when it was one of them
    await expect.poll(() => ids().join('|'), WAIT).not.toBe(before.join('|'));
    // Ids that were added plus ids that were removed. From a|b|c, both a|b|c|d and a|b give one; a
    // swap such as a|b|d would give two and fail.
    const changed = [
      ...ids().filter((id) => !before.includes(id)),
      ...before.filter((id) => !ids().includes(id)),
    ];
    expect(changed).toHaveLength(1);
    // Two rows are expected whether the group has shrunk to two contacts or grown to four.
    await expect.poll(() => contacts.getByRole('listitem').count(), WAIT).toBe(2);
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });
  });

  it.each([
    [390, true],
    [1280, false],
    [1280, true],
  ])('is photographed with its attachments at %i px, dark %s', async (width, dark) => {
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await reloadInScheme(page, dark, 'home-page');
    await openTicketBySearch(page, number);
    // The contact card was the last thing attached, so the picture waits until the log shows it
    // after the reload.
    await log().getByRole('button', { name: 'Open contact Ann Lee' }).waitFor(WAIT);
    await stillness(page);
    await shot(`${width}-${dark ? 'dark' : 'light'}`);
  });
});
