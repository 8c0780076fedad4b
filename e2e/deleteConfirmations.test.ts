/*
 * Drives the demo app to one delete dialog per case and compares its computed colours, icon and
 * button labels with a reference read from the Inbox chat's dialog. The reference is taken by the
 * first case to run and shared through a variable of the suite. Openers only bring a dialog up and
 * hand back its locator; reading, photographing, comparing and cancelling happen in the test body.
 * Each case begins on the home page and must return there, because they share one session.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { aiService } from '../devserver/operations/aiService.ts';
import { openSetupChatFromTab } from './aiSetupSuite.ts';
import { knowledgeLoaded, openKnowledge, rows, seedKnowledge } from './knowledgeSuite.ts';
import { ARTIFACTS, freshHome, signedInDemo, useDemoPage } from './support/demoPage.ts';
import { reloadInScheme, tapInboxRow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';

// The delete confirmations of the setup chat, an FAQ and a knowledge file look as the Inbox
// chat's "Delete This Chat?" does: the red error mark on its light-red disc, "Delete" grey with a
// red label, "Cancel" on the accent blue; only the order of the two answers differs.

const session = useDemoPage({
  open: async (app, problems) => {
    // Seeded before signing in; the FAQ and file cases each click the first row of their kind, so
    // one of each must exist.
    seedKnowledge(app.server.devserver);
    aiService(app.server.devserver).llm = null;
    return signedInDemo(app, problems);
  },
  restart: freshHome,
});
const WAIT = { timeout: 20_000 };

interface Look {
  order: string[];
  badge: { fill: string; tint: string; icon: string };
  /**
   * Keyed by button text, so comparing two looks ignores the order of the buttons. Two buttons
   * with the same text would fall together into one entry.
   */
  answers: Record<string, { fill: string; label: string }>;
}

/** The confirmation's look as drawn: its answers in order with their colours, and its badge. */
async function lookOf(dialog: Locator): Promise<Look> {
  // Openers return without waiting, so the wait for the dialog is here; evaluate then reads
  // everything in one pass.
  await dialog.waitFor(WAIT);
  return dialog.evaluate((el) => {
    const buttons = [...el.querySelectorAll<HTMLElement>('[role="button"], button')];
    const glyph = el.querySelector<HTMLElement>('[data-src]');
    // Matches any class containing "badge", starting with the glyph itself and going outwards.
    const badge = glyph?.closest<HTMLElement>('[class*="badge"]') ?? null;
    // Colours are computed values, so differently written styles compare equal when they resolve
    // to the same colour. The icon keeps what follows the last slash: "a/b/errormsg.svg" becomes
    // "errormsg.svg".
    return {
      order: buttons.map((b) => b.textContent ?? ''),
      badge: {
        fill: badge ? getComputedStyle(badge).backgroundColor : '',
        tint: glyph ? getComputedStyle(glyph).backgroundColor : '',
        icon: (glyph?.getAttribute('data-src') ?? '').replace(/^.*\//, ''),
      },
      answers: Object.fromEntries(
        buttons.map((b) => [
          b.textContent ?? '',
          { fill: getComputedStyle(b).backgroundColor, label: getComputedStyle(b).color },
        ]),
      ),
    };
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await stillness(page);
  await page.screenshot({ path: join(ARTIFACTS, `delete-confirmation-${name}.png`) });
}

/** The Inbox chat's question, the look the others are held to. */
async function inboxChatLook(page: Page): Promise<Look> {
  await tapInboxRow(page, /^Ben Adams,/);
  await page.getByTestId('chat-header').waitFor(WAIT);
  await page.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete chat' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Delete This Chat?' });
  const look = await lookOf(dialog);
  await shoot(page, 'inbox-chat');
  // Answered with Cancel, so the chat is still there afterwards.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
  // The chat is still open behind the dialog; the case that follows needs the home page.
  await reloadInScheme(page, false, 'home-page');
  return look;
}

const questions: Record<string, (page: Page) => Promise<Locator>> = {
  'the setup chat': async (page) => {
    await openSetupChatFromTab(page);
    const chat = page.getByTestId('ai-setup-screen');
    await chat.waitFor(WAIT);
    await chat.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menu', { name: 'Chat menu' }).getByText('Delete Chat').click();
    // Same title as the Inbox question, so that one must be gone before this locator is used.
    return page.getByRole('dialog').filter({ hasText: 'Delete This Chat?' });
  },
  'an FAQ': async (page) => {
    await knowledgeLoaded(page);
    await openKnowledge(page);
    // and() keeps the rows that also carry this kind; first() avoids an error when several match.
    await rows(page).and(page.locator('[data-kind="FAQs"]')).first().click();
    await page.getByTestId('faq-editor').getByTestId('editor-delete').click();
    return page.getByRole('dialog').filter({ hasText: 'Delete FAQ' });
  },
  'a file': async (page) => {
    await knowledgeLoaded(page);
    await openKnowledge(page);
    await rows(page).and(page.locator('[data-kind="Files"]')).first().click();
    await page.getByTestId('source-editor').getByTestId('editor-delete').click();
    return page.getByRole('dialog').filter({ hasText: 'Delete File' });
  },
};

describe('the delete confirmations', () => {
  let inbox: Look | undefined;

  it.each(Object.keys(questions))('of %s look as the Inbox chat’s does', async (name) => {
    const { page } = session;
    // Runs the Inbox walk only while no look is held. If it throws, the variable stays undefined
    // and the next case tries again, so any case can also run alone.
    inbox ??= await inboxChatLook(page);
    const open = questions[name] as (page: Page) => Promise<Locator>;
    const dialog = await open(page);
    const look = await lookOf(dialog);
    await shoot(page, name.replace(/\W+/g, '-'));
    // Checked against a fixed order, not against inbox.order, since the order is the one thing
    // allowed to differ.
    expect(look.order).toEqual(['Cancel', 'Delete']);
    expect(look.badge).toEqual(inbox.badge);
    // Two dialogs that both lacked a badge would compare equal above; naming the icon rules that
    // out.
    expect(look.badge.icon).toBe('errormsg.svg');
    expect(look.answers).toEqual(inbox.answers);
    // Cancel only closes (the knowledge editors close with it)
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await reloadInScheme(page, false, 'home-page');
  });
});
