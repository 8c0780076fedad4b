/*
 * Opens each dialog from the wide layout's settings overlay and checks by hit-testing that nothing
 * is drawn over its button, then presses it and checks the result. A table describes each dialog
 * by three steps, run in the order open, button, done, and the whole table runs at two widths.
 * Every case starts with a reload at its width, so what the previous one left open does not carry
 * over. A separate test probes the menu itself for anything lying on top.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, freshHome, useDemoPage } from './support/demoPage.ts';
import { putTourAway } from './support/demoSession.ts';
import { shownScreen } from './support/shownScreen.ts';
import { stillness } from './support/settle.ts';

// The wide layout's settings overlay holds the menu and a page beside it; every dialog opened
// from either stands above the overlay: the element at the middle of the dialog's button is the
// button's own, and pressing it runs its action.

const session = useDemoPage({ restart: freshHome });
const WAIT = { timeout: 15_000 };

async function openMenu(page: Page, width: number): Promise<Locator> {
  // Set before the reload, so the app starts at this width instead of being resized into it.
  await page.setViewportSize({ width, height: 900 });
  await page.reload();
  await page.getByTestId('home-page').waitFor(WAIT);
  await putTourAway(page);
  await page.getByTestId('header-avatar').click();
  const overlay = page.getByTestId('settings-overlay');
  await overlay.getByTestId('settings-menu').waitFor(WAIT);
  return overlay;
}

/** Whether the element drawn at the middle of the button is the button or inside it. */
async function tappable(button: Locator): Promise<boolean> {
  // Both calls work in viewport coordinates: a button at left 100 and 80 wide is probed at x =
  // 140. The hit may be a label or icon inside the button, which contains() accepts, as it does
  // the button itself. A point outside the viewport gives null and counts as not tappable.
  return button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

interface DialogCase {
  /** opens the dialog over the overlay; gives the dialog */
  open: (page: Page, overlay: Locator) => Promise<Locator>;
  /** the button pressed */
  button: (dialog: Locator) => Locator;
  /** what the press did, once it is done */
  done: (page: Page, overlay: Locator) => Promise<void>;
}

const recordingSwitch = (overlay: Locator) =>
  overlay.getByTestId('settings-page').getByRole('switch', { name: 'Call Recording' });
/**
 * Carries the switch's state from open to done of the Call Recording case; the other cases leave
 * it alone.
 */
let recordingWas: string | null = null;

const cases: Record<string, DialogCase> = {
  'the sign-out confirmation': {
    open: async (page, overlay) => {
      await overlay.getByTestId('menu-signout').click();
      return page.getByRole('dialog').filter({ hasText: 'Are you sure you want to sign out?' });
    },
    button: (dialog) => dialog.getByRole('button', { name: 'Stay Signed In' }),
    // The menu still being there shows that the session was kept.
    done: async (page) => {
      await page.getByTestId('settings-menu').waitFor(WAIT);
    },
  },
  'the account deletion confirmation': {
    open: async (page, overlay) => {
      await overlay.getByTestId('settings-support').click();
      await overlay.getByTestId('support-delete-account').click();
      await overlay.getByTestId('delete-my-data').click();
      return page.getByRole('dialog', { name: 'Account Deletion' });
    },
    button: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
    done: async (page, overlay) => {
      await overlay.getByTestId('datadeleation').waitFor(WAIT);
    },
  },
  'the feedback form’s alert': {
    open: async (page, overlay) => {
      const { devserver } = session.app.server;
      // Scripted before the form is submitted, and for one request only, so the refusal raises the
      // alert and later sends are unaffected.
      devserver.scriptReply('SendEmail', { success: 'false' }, { once: true });
      await overlay.getByTestId('settings-support').click();
      await overlay.getByTestId('support-feedback').click();
      const form = overlay.getByTestId('message-form');
      await form.getByRole('textbox').fill('The menu covered my dialogs.');
      await form.getByTestId('form-submit').click();
      return page.getByRole('dialog', { name: 'Not Sent' });
    },
    button: (dialog) => dialog.getByRole('button', { name: 'OK' }),
    // The failed send must not lose the text the user typed.
    done: async (page, overlay) => {
      expect(await overlay.getByTestId('message-form').getByRole('textbox').inputValue()).toBe(
        'The menu covered my dialogs.',
      );
    },
  },
  'the Call Recording confirmation': {
    open: async (page, overlay) => {
      await overlay.getByTestId('menu-preferences').click();
      const toggle = recordingSwitch(overlay);
      await toggle.waitFor(WAIT);
      // Read before the click. The expected end state depends on it, so the case works whichever
      // way the switch stands, including after an earlier width has flipped it.
      recordingWas = await toggle.getAttribute('aria-checked');
      await toggle.click();
      return page.getByTestId('alert-confirm');
    },
    // "I Understand - Enable" or "Turn Off", as the switch stood
    button: (dialog) => dialog.getByTestId('alert-confirm-button'),
    // Polled, as the switch may change some time after the dialog has gone. From 'true' it must
    // reach 'false', from any other value 'true'.
    done: async (_page, overlay) => {
      await expect
        .poll(() => recordingSwitch(overlay).getAttribute('aria-checked'), WAIT)
        .toBe(recordingWas === 'true' ? 'false' : 'true');
    },
  },
  'the business profile editor’s alert': {
    open: async (page, overlay) => {
      // Finds a line by the shape of its label, such as "(415) 555-0102", and takes the first, so
      // no particular number is needed.
      await overlay
        .getByTestId('settings-menu')
        .getByRole('button', { name: /\(\d{3}\) \d{3}-\d{4}/ })
        .first()
        .click();
      await overlay.getByTestId('details-edit').click();
      const editor = overlay.getByTestId('profile-editor');
      // An address the editor refuses, which brings up the alert on save.
      await editor.getByTestId('profile-email').fill('not an address');
      await editor.getByTestId('profile-save').click();
      return page.getByRole('dialog', { name: 'Oops' });
    },
    button: (dialog) => dialog.getByRole('button', { name: 'OK' }),
    done: async (_page, overlay) => {
      // Dismissing the alert must leave the editor open.
      await overlay.getByTestId('profile-editor').waitFor(WAIT);
    },
  },
};

describe.each([786, 1280])('over the settings overlay at %i px', (width) => {
  it('nothing of the home page covers the menu', async () => {
    const { page } = session;
    const overlay = await openMenu(page, width);
    await stillness(page);
    // A grid of points over the menu: each lands on the menu itself.
    const strays = await overlay.getByTestId('settings-menu').evaluate((menu) => {
      // The points divide the menu into sixths across and twelfths down, 5 × 11 = 55 in all. They
      // start one step in, so none lies on the border, where a neighbour could be hit.
      const box = menu.getBoundingClientRect();
      const out: string[] = [];
      for (let i = 1; i < 6; i++)
        for (let j = 1; j < 12; j++) {
          const x = box.left + (box.width * i) / 6;
          const y = box.top + (box.height * j) / 12;
          const hit = document.elementFromPoint(x, y);
          // Keeps the position and the start of the covering element's markup, so a failure tells
          // what lay there.
          if (hit === null || !menu.contains(hit)) out.push(`${x},${y}: ${hit?.outerHTML.slice(0, 120)}`);
        }
      return out;
    });
    // Compared as text, so a failure prints the strays themselves.
    expect(strays.join('\n')).toBe('');
    await page.screenshot({ path: join(ARTIFACTS, `dialogs-over-settings-${width}-menu.png`) });
  });

  it.each(Object.keys(cases))('%s takes its taps', async (name) => {
    const { page } = session;
    // The name comes from the keys of the table, so the entry exists; the cast tells the compiler
    // so.
    const spec = cases[name] as DialogCase;
    const overlay = await openMenu(page, width);
    const dialog = await spec.open(page, overlay);
    await dialog.waitFor(WAIT);
    // Positions are measured below, and a dialog still moving would give wrong ones.
    await stillness(page);
    const button = spec.button(dialog);
    // Taken before the checks, so there is a picture even when they fail.
    await page.screenshot({
      path: join(ARTIFACTS, `dialogs-over-settings-${width}-${name.replace(/\W+/g, '-')}.png`),
    });
    // The second argument is the message shown on failure; it is gathered on every run, pass or
    // fail.
    expect(await tappable(button), await shownScreen(page)).toBe(true);
    // and each of its buttons lies within its panel
    const panel = await dialog.locator('xpath=descendant-or-self::*[@data-dialog-panel]').boundingBox();
    for (const each of await dialog.getByRole('button').all()) {
      const box = await each.boundingBox();
      // Only the sides are compared: in a panel from x = 200 to 600, a button from 220 to 580
      // passes and one ending at 610 fails. A missing box fails too.
      expect(box && panel && box.x >= panel.x && box.x + box.width <= panel.x + panel.width).toBe(true);
    }
    // Playwright's click also waits for the button to receive the pointer, so a covered one fails
    // after five seconds.
    await button.click({ timeout: 5_000 });
    // done looks at the overlay beneath, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await spec.done(page, overlay);
  });
});
