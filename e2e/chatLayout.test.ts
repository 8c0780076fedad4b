/*
 * Drives a real page through the chat screen and judges it by rectangles read inside the browser.
 * clearance() takes one measurement, expectNewestClear() repeats it until the newest row ends
 * above whatever covers the list, and shoot() saves a picture of the stage reached. Tests on the
 * shared page lean on their order: the day label test uses the chat the press test left open, and
 * the paste and focus tests use the one opened for the schedule. toInbox() gives the others a
 * known start. The touch test has a browser context of its own.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sendCustomerMessage } from '../devserver/operations/pushChannel.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { shownScreen } from './support/shownScreen.ts';
import { putTourAway, signInAsDemo, tapInboxRow, saveScheduleForTomorrow } from './support/demoSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The chat screen's layout in Chromium, measured: the newest row stays clear of the composer, the
// attachment panel and the suggestion row; the floating day label keeps off the rows; the
// scheduled card shows its time at phone width; the wide layout's attachment menu; a paste past
// the composer's limit; focus rings on sheet headings; and a touch long press that opens the
// message menu and leaves it open when the finger lifts.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');

const BUSINESS = '14155550101';
/**
 * The inbox row of this customer is found by the end of the number, written 555-1077.
 */
const CUSTOMER = '16505551077';

let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

const composerField = () => page.getByRole('textbox', { name: 'Message' });

interface Clearance {
  /**
   * The row's data-message-id, or '' when it has none; tests compare it to tell whether the same
   * row is still the newest.
   */
  newestId: string;
  newestBottom: number;
  /** the lowest y the newest row may reach: the list's bottom edge, or what covers it first */
  clearBottom: number;
}

/** Where the newest drawn row ends, and where the list stops being free to show it. */
function clearance(): Promise<Clearance | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"] [role="list"]');
    // Null means there is nothing to measure yet, because the list or its rows are not drawn;
    // callers poll until that changes.
    if (!list) return null;
    const rows = [...list.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')];
    // The newest row is taken to be the one that ends lowest on the screen, so the order of the
    // rows in the document does not matter.
    const newest = rows
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .sort((a, b) => b.box.bottom - a.box.bottom)[0];
    if (!newest) return null;
    // The smallest of these edges wins. With a list ending at 780, a suggestion button starting at
    // 740 and a composer starting at 790, the row must end by 740. A composer that is not there
    // counts as Infinity and so never decides.
    const covers = [
      list.getBoundingClientRect().bottom,
      ...[...document.querySelectorAll('[data-testid="chat-bottom-slot"] button')].map(
        (b) => b.getBoundingClientRect().top,
      ),
      document.querySelector('[data-testid="chat-composer"]')?.getBoundingClientRect().top ?? Infinity,
    ];
    return {
      newestId: newest.row.dataset['messageId'] ?? '',
      newestBottom: newest.box.bottom,
      clearBottom: Math.min(...covers),
    };
  });
}

async function expectNewestClear(what: string): Promise<Clearance> {
  // Polled because the list scrolls and resizes over several frames. No measurement counts as not
  // clear, and half a pixel is allowed for fractional positions.
  await expect
    .poll(
      async () => {
        const c = await clearance();
        return c !== null && c.newestBottom <= c.clearBottom + 0.5;
      },
      { timeout: 5_000, message: `${what}: ${JSON.stringify(await clearance())}` },
    )
    .toBe(true);
  // A fresh measurement after the poll has passed, handed back so that the caller can go on with
  // the newest row's id.
  return (await clearance())!;
}

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `chat-layout-${name}.png`) });
}

/** Back on the inbox, whatever an earlier test left open. */
async function toInbox(): Promise<void> {
  // Escape comes first, since an open menu or sheet may cover the Back button, and Back is tried
  // only if the chat is still there. A failed Back is swallowed because the next of at most three
  // rounds tries again; if all fail, the wait for the inbox below reports it.
  for (let i = 0; i < 3 && (await page.getByTestId('chat-screen').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    if ((await page.getByTestId('chat-screen').count()) > 0) await back().catch(() => undefined);
  }
  await page.getByTestId('inbox-list').waitFor();
}

async function openCustomer(): Promise<void> {
  await toInbox();
  await tapInboxRow(page, /555-1077/);
  await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
  await composerField().waitFor({ timeout: 15_000 });
}

async function back(): Promise<void> {
  await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('inbox-list').waitFor();
}

/**
 * Height of the space kept under the dock: 0 with no attachment panel, which is how the tests tell
 * the panel from the wide layout's menu.
 */
const bottomSpace = () =>
  page.getByTestId('dock-bottom-space').evaluate((el) => el.getBoundingClientRect().height);

afterAll(async () => {
  // The context is still undefined if the setup failed before making it, hence the optional call.
  await context?.close();
});

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  // The paste test writes to the clipboard from page code, which needs this permission for the
  // app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.server.appUrl).origin,
  });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
  // Gives openCustomer() its conversation: the message is pushed from the devserver, and the setup
  // ends only once its row is in the inbox.
  sendCustomerMessage(app.server.devserver, {
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    text: 'Is the shop open late?',
  });
  const row = page.getByRole('button', { name: /555-1077/ });
  await row.first().waitFor({ timeout: 15_000 });
}, 120_000);

describe('the chat screen layout at 390 px', () => {
  it('keeps the newest row in view above the grown composer, the suggestion row and the panel', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await toInbox();
    await tapInboxRow(page, /^Ben Adams,/);
    await composerField().waitFor({ timeout: 15_000 });
    await expectNewestClear('opened');

    // Two lines in the composer: the bar grows and the chips come in place of "Generate Reply".
    await composerField().fill('Thank you, see you on Saturday\nWe open at nine');
    // The chips mark the end of the change in the suggestion row; measuring sooner could pass on
    // the old layout.
    await page.getByRole('button', { name: 'Formal' }).waitFor();
    await expectNewestClear('two lines typed');
    await shoot('390-typed');

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => composerField().inputValue()).toBe('');
    await expect
      .poll(() => page.getByTestId('chat-screen').getByText('We open at nine').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Being clear is not enough here: the returned id is used to check that the newest row is the
    // message just sent and not an older one.
    const sent = await expectNewestClear('sent');
    expect(
      await page.locator(`[data-message-id="${sent.newestId}"]`).getByText('We open at nine').count(),
    ).toBe(1);
    await shoot('390-sent');

    // The attachment panel rises under the composer: the list shrinks from the bottom.
    await page.getByRole('button', { name: 'Add attachment' }).click();
    // Waits until the panel has really taken its space, because the row was already clear before
    // the panel opened and the check below would pass at once.
    await expect.poll(bottomSpace).toBeGreaterThan(200);
    await page.getByRole('button', { name: /Open\s*Camera/ }).waitFor();
    await expectNewestClear('panel open');
    // The same row must still be the lowest one drawn, so the list has kept its end in view
    // instead of letting the panel push it out.
    expect((await clearance())?.newestId).toBe(sent.newestId);
    await shoot('390-panel');

    // Escape puts the panel away and leaves the screen where it is.
    await page.keyboard.press('Escape');
    await expect.poll(bottomSpace, { timeout: 3_000 }).toBe(0);
    await page.getByTestId('chat-screen').waitFor();
    await expectNewestClear('panel closed');
  });

  it('opens on its newest row on a phone four times slower', async () => {
    // On a slow page the newest rows are measured before the list's scroll to its end is read
    // back; the list must still end on them.
    await toInbox();
    const row = page.getByRole('button', { name: /^Ben Adams,/ }).first();
    await row.waitFor();
    // The slowdown goes through the DevTools protocol and starts after the inbox row is there, so
    // it affects the opening of the chat and not the way to it.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await row.click();
      await composerField().waitFor({ timeout: 30_000 });
      await expectNewestClear('opened slowly');
    } finally {
      // The page is shared with the tests that follow, so full speed is restored even when the
      // measurement fails.
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await devtools.detach();
    }
  });

  it('keeps the row under a press where it is while the rows around it grow, and the release taps that row', async () => {
    await toInbox();
    await tapInboxRow(page, /^Ben Adams,/);
    await composerField().waitFor({ timeout: 15_000 });
    await expectNewestClear('opened to press');
    // The row above the newest in view, pressed beside its bubble (a hold on the bubble opens its menu).
    const pressAt = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"] [role="list"]')!.getBoundingClientRect();
      // Only rows wholly inside the list count, sorted from the lowest up. Index 1 is therefore
      // the second from the bottom and has a row below it that can grow; with fewer than two such
      // rows there is no point to press.
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.top >= list.top && box.bottom <= list.bottom)
        .sort((a, b) => b.box.top - a.box.top);
      const newest = rows[1];
      if (!newest) return null;
      const y = newest.box.top + newest.box.height / 2;
      const slot = newest.row.closest('[role="listitem"]');
      // Tries 12 px in from the left edge, 12 px in from the right, then the middle: for a list
      // from 0 to 390 that is 12, 378 and 195. The first point that hits this row's list item
      // outside its bubble is taken.
      const x = [list.left + 12, list.right - 12, (list.left + list.right) / 2].find((at) => {
        const hit = document.elementFromPoint(at, y);
        return hit !== null && slot?.contains(hit) === true && hit.closest('[role="group"]') === null;
      });
      return x === undefined ? null : { id: newest.row.dataset['messageId'] ?? '', x, y };
    });
    expect(pressAt, await shownScreen(page)).not.toBeNull();
    const { id, x, y } = pressAt!;
    const rowTop = () =>
      page.evaluate((messageId) => {
        // Looked up by message id on each call, so the reading stays right if the list draws the
        // row with a new element.
        const row = document.querySelector(`[data-testid="chat-row"][data-message-id="${messageId}"]`);
        return row?.getBoundingClientRect().top ?? null;
      }, id);
    const before = await rowTop();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The rows above and below it grow as they are measured, as pictures that load do.
    await page.evaluate((messageId) => {
      for (const row of document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')) {
        // The pressed row keeps its own size, so a change in its top can come only from the rows
        // around it or from scrolling.
        if (row.dataset['messageId'] !== messageId) row.style.paddingTop = '120px';
      }
      // Starts empty, so that no click at all ('') can be told from a click outside the message
      // rows ('elsewhere').
      document.documentElement.dataset['pressClicked'] = '';
      // Listening in the capture phase on the document records the target before handlers on the
      // row itself can react to the click or stop it.
      document.addEventListener(
        'click',
        (event) => {
          const slot = (event.target as Element).closest('[role="listitem"]');
          const row = slot?.querySelector<HTMLElement>('[data-testid="chat-row"]');
          document.documentElement.dataset['pressClicked'] = row?.dataset['messageId'] ?? 'elsewhere';
        },
        { capture: true, once: true },
      );
    }, id);
    // The second of two nested frames runs after the first has been laid out, which gives the list
    // time to correct its scroll position before the row is measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const during = await rowTop();
    await page.mouse.up();
    const clicked = await page.evaluate(() => document.documentElement.dataset['pressClicked']);
    // The padding is taken off before the expectations, so a failure does not leave stretched rows
    // behind for the next test.
    await page.evaluate(() => {
      for (const row of document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]'))
        row.style.paddingTop = '';
    });
    // Zero decimal places allows a difference of less than half a pixel.
    expect(during, `the row moved from ${before}; ${await shownScreen(page)}`).toBeCloseTo(before!, 0);
    expect(clicked).toBe(id);
    await expect.poll(() => page.getByRole('menu', { name: 'Message actions' }).count()).toBe(0);
  });

  it('draws the floating day label above the rows, never over them', async () => {
    const label = page.getByTestId('chat-day-label');
    await label.waitFor();
    const list = page.locator('[data-testid="chat-list"] [role="list"]');
    // Scrolled up a little: rows pass under where the label is in the overlay form.
    await list.evaluate((el) => el.scrollBy(0, -150));
    // Rows count where they are seen: inside the list's viewport.
    const covered = await page.evaluate(() => {
      const pill = document.querySelector('[data-testid="chat-day-label"]')!.getBoundingClientRect();
      const view = document.querySelector('[data-testid="chat-list"] [role="list"]')!.getBoundingClientRect();
      // Each row is first cut to the list's visible part, then tested for overlap. With a label
      // from 60 to 84 and a list starting at 90, a row from 40 to 130 is cut to 90 to 130 and does
      // not count, since its upper part is not seen.
      return [...document.querySelectorAll('[data-testid="chat-row"]')]
        .map((row) => row.getBoundingClientRect())
        .map((r) => ({ top: Math.max(r.top, view.top), bottom: Math.min(r.bottom, view.bottom) }))
        .filter((r) => r.bottom > r.top && r.bottom > pill.top && r.top < pill.bottom).length;
    });
    expect(covered).toBe(0);
    const pill = (await label.boundingBox())!;
    const viewport = (await list.boundingBox())!;
    // Stronger than finding no overlap at this scroll position: a label that ends where the list
    // begins cannot cover a row at another position either.
    expect(pill.y + pill.height).toBeLessThanOrEqual(viewport.y + 0.5);
    await shoot('390-day-label');
    await back();
  });

  it('shows the scheduled card’s send time, and Delete only in the sheet of a saved schedule', async () => {
    await openCustomer();
    await page.getByRole('button', { name: 'Add attachment' }).click();
    await page.getByRole('button', { name: /Schedule\s*Message/ }).click();
    const sheet = page.getByTestId('schedule-sheet');
    await page.getByRole('heading', { name: 'Configure Schedule' }).waitFor();
    // count() does not wait, so the heading is awaited first; otherwise zero could just mean that
    // the sheet was not drawn yet.
    expect(await sheet.getByRole('button', { name: 'Delete schedule' }).count()).toBe(0);
    await shoot('390-schedule-new');
    await saveScheduleForTomorrow(page, '10:30');
    // The saved schedule's sheet can delete it.
    await page.getByRole('button', { name: 'Edit schedule' }).click();
    await sheet.getByRole('button', { name: 'Delete schedule' }).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Sent with the saved schedule in force, so the new row carries the time set above and can be
    // found by it.
    await composerField().fill('Ok');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const when = page
      .getByTestId('chat-screen')
      .getByText(/ at 10:30 AM$/)
      .first();
    await when.waitFor({ timeout: 10_000 });
    await expectNewestClear('scheduled sent');
    // Text wider than its box makes scrollWidth exceed clientWidth, which is how a cut time is
    // noticed even though textContent still holds all of it.
    const shown = await when.evaluate((el) => ({
      whole: el.scrollWidth <= el.clientWidth,
      text: el.textContent,
      right: el.getBoundingClientRect().right,
    }));
    expect(shown.whole, `"${shown.text}" is cut`).toBe(true);
    expect(shown.right).toBeLessThanOrEqual(390);
    await shoot('390-scheduled-card');
  });

  it('keeps the 999-character limit on a paste and says the rest was not pasted', async () => {
    // The sentence with its trailing space has 45 characters, so 30 of them and "END" make 1353.
    // The limit keeps 999, which is 22 whole sentences and "Opening h", and leaves out 354.
    const long = `${'Opening hours and prices for the whole week. '.repeat(30)}END`;
    await composerField().fill('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), long);
    await composerField().focus();
    // A real key press, because fill() sets the value without a paste event and would not exercise
    // the paste handling.
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => composerField().inputValue()).toBe(long.slice(0, 999));
    const notice = page.getByTestId('top-notification');
    await notice.getByText('A message holds up to 999 characters: the rest was not pasted.').waitFor();
    await shoot('390-paste-notice');
    // The first notice has to be gone before the second paste, or the later count of zero could
    // fail on this one.
    await notice.waitFor({ state: 'detached', timeout: 5_000 });
    // A paste that fits says nothing.
    await composerField().fill('');
    await page.evaluate(() => navigator.clipboard.writeText('See you soon'));
    await composerField().focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => composerField().inputValue()).toBe('See you soon');
    expect(await notice.count()).toBe(0);
    await composerField().fill('');
  });

  it('draws no focus ring on the heading a sheet focuses, and keeps it on controls reached by Tab', async () => {
    // Focus and Enter instead of clicks: browsers show :focus-visible by the last kind of input,
    // so the sheet has to be opened from the keyboard.
    await page.getByRole('button', { name: 'Add attachment' }).focus();
    await page.keyboard.press('Enter');
    const tile = page.getByRole('button', { name: /Schedule\s*Message/ });
    await tile.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Configure Schedule' });
    await heading.waitFor();
    await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true);
    // Runs inside the page, so it may use only its argument and browser globals, nothing from this
    // scope.
    const ring = (el: Element) => ({
      visible: el.matches(':focus-visible'),
      outline: getComputedStyle(el).outlineStyle,
    });
    // Both values matter: the browser does treat the heading as visibly focused, so the missing
    // outline comes from the styles and not from how the focus arrived.
    expect(await heading.evaluate(ring)).toEqual({ visible: true, outline: 'none' });
    await shoot('390-sheet-heading-focus');
    await page.keyboard.press('Tab');
    const control = await page.evaluate(() => {
      const el = document.activeElement!;
      return {
        tag: el.tagName,
        visible: el.matches(':focus-visible'),
        outline: getComputedStyle(el).outlineStyle,
      };
    });
    expect(control.visible).toBe(true);
    expect(control.outline).not.toBe('none');
    await page.keyboard.press('Escape');
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
    await back();
  });
});

describe('the chat screen layout at 1280 px', () => {
  it('opens the attachment menu beside the add button, not a panel, and Escape closes it', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openCustomer();
    const add = page.getByRole('button', { name: 'Add attachment' });
    await add.click();
    const menu = page.getByRole('menu', { name: 'Attach' });
    await menu.waitFor();
    // No space under the dock means that the menu came up without the panel of the narrow layout.
    expect(await bottomSpace()).toBe(0);
    const box = (await menu.boundingBox())!;
    const button = (await add.boundingBox())!;
    // The menu must lie within the window's width, stay narrower than 400 px and end at or above
    // the top of the add button, so it does not cover it.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(1280);
    expect(box.width).toBeLessThan(400);
    expect(box.y + box.height).toBeLessThanOrEqual(button.y + 0.5);
    await shoot('1280-attach-menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', timeout: 3_000 });
    // Escape must close the menu alone; the chat screen behind it stays.
    await page.getByTestId('chat-screen').waitFor();

    // An entry of the menu does its work: the schedule sheet opens.
    await add.click();
    await menu.getByRole('menuitem', { name: 'Schedule Message' }).click();
    await page.getByRole('heading', { name: 'Configure Schedule' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
    await back();
    // The array is shared by the whole run, so this also reports page errors raised during the
    // tests before this one.
    expect(problems).toEqual([]);
  });
});

describe('the chat screen at each width, in both themes', () => {
  it('keeps the newest row and the day label clear of what is around them', async () => {
    // The page is reloaded once for each theme, and the three widths then reuse that load by
    // resizing only.
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.reload();
      await page.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
      await putTourAway(page);
      for (const width of [390, 786, 1280]) {
        // Of the widths used, 390 gets the height 844, while 786 and 1280 are above 785 and get
        // 800.
        await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
        await toInbox();
        await tapInboxRow(page, /^Ben Adams,/);
        await composerField().waitFor({ timeout: 15_000 });
        await expect.poll(clearance, { timeout: 15_000 }).not.toBeNull();
        // The thread reopens where it was read last: the user scrolls down to the newest row.
        const list = page.locator('[data-testid="chat-list"] [role="list"]');
        // Wheel events go to whatever is under the pointer, so it must be over the list before the
        // scroll.
        await list.hover();
        await page.mouse.wheel(0, 5_000);
        await expectNewestClear(`${width} ${theme}`);
        const pill = (await page.getByTestId('chat-day-label').boundingBox())!;
        const viewport = (await list.boundingBox())!;
        expect(pill.y + pill.height).toBeLessThanOrEqual(viewport.y + 0.5);
        await shoot(`${width}-${theme}`);
        await back();
      }
    }
    // The page is shared, so the light scheme is put back for whatever runs after this.
    await page.emulateMedia({ colorScheme: 'light' });
  }, 120_000);
});

describe('the message menu under a finger', () => {
  it('stays open when the finger that held the message lifts', async () => {
    // Touch and mobile emulation are fixed when a context is created, so the shared page cannot be
    // switched to them.
    const touch = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const phone = await touch.newPage();
      await phone.goto(`${app.server.appUrl}?gallery=thread&theme=light`);
      await phone.getByRole('heading', { name: 'Thread items' }).waitFor({ timeout: 30_000 });
      const item = phone.getByRole('group', { name: 'Message' }).first();
      const box = (await item.boundingBox())!;
      const at = { x: Math.round(box.x + 20), y: Math.round(box.y + 20) };
      // Touch events are sent through the DevTools protocol because the tap helper presses and
      // lifts in one go, while a hold needs the start and the end apart.
      const cdp = await touch.newCDPSession(phone);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      // A real hold, past the 300 ms that opens the menu.
      await phone.waitForTimeout(450);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const menu = phone.getByRole('menu', { name: 'Message actions' });
      await menu.waitFor();
      // Let the click that follows the release arrive; the menu is still there after it.
      await phone.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
      // Counted once instead of polled: if the click after the release had closed the menu, this
      // would be 0.
      expect(await menu.count()).toBe(1);
      await phone.screenshot({ path: join(artifacts, 'chat-layout-390-touch-menu.png') });
      // A tap beside the menu closes it.
      await phone.touchscreen.tap(20, 20);
      await menu.waitFor({ state: 'detached', timeout: 3_000 });
    } finally {
      await touch.close();
    }
  });
});
