// What the setup chat's browser files share: a signed-in phone page against the devserver's AI
// stand-in, the chat's parts, and the wait for a row while Vessa goes idle.
import { join } from 'node:path';
import { beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { aiService } from '../devserver/operations/aiService.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';

export const WAIT = { timeout: 20_000 };

/** Every width a screen is drawn at, in both themes (dark?). */
export const LOOKS: [number, boolean][] = [
  [390, false],
  [390, true],
  [786, false],
  [786, true],
  [1280, false],
  [1280, true],
];

/** The phone page of a file, whose model requests the stand-in answers. */
export function useSetupChat(shotPrefix: string) {
  // a case after a failed one starts in the chat, as the cases after the first do
  const session = useSignedInPhone({
    restart: async (page) => {
      await openSetupChatFromTab(page);
      await page.getByTestId('ai-setup-screen').waitFor(WAIT);
    },
  });
  let page: Page | undefined;
  beforeAll(() => {
    page = session.page;
    aiService(session.app.server.devserver).llm = null;
  });
  const current = (): Page => {
    if (page === undefined) throw new Error('the phone page is not open');
    return page;
  };
  const screen = () => current().getByTestId('ai-setup-screen');
  const rows = () => screen().getByTestId('ai-setup-row');
  return {
    app: session.app,
    problems: session.problems,
    get page(): Page {
      return current();
    },
    screen,
    rows,
    shot: (name: string) => current().screenshot({ path: join(ARTIFACTS, `${shotPrefix}${name}.png`) }),
    /** Waits until a drawn row holds the text and the agent is idle. */
    async agentSays(text: string | RegExp): Promise<void> {
      await expect
        .poll(async () => {
          const all = await rows().allTextContents();
          return all.some((t) => (typeof text === 'string' ? t.includes(text) : text.test(t)));
        }, WAIT)
        .toBe(true);
      await expect
        .poll(() => screen().getByTestId('ai-setup-status').textContent(), WAIT)
        .not.toMatch(/Vessa is/);
    },
    /** Types a message into the composer and sends it. */
    async say(text: string): Promise<void> {
      await screen().getByRole('textbox', { name: 'Message' }).fill(text);
      await screen().getByRole('button', { name: 'Send', exact: true }).click();
    },
    /** Picks one answer of the agent's question and sends it. */
    async choose(option: string): Promise<void> {
      await screen()
        .getByRole('radiogroup', { name: 'Choose one' })
        .getByRole('radio', { name: option })
        .click();
      await screen().getByRole('button', { name: 'Send Response' }).click();
    },
    /** The interview from the first greeting to "Vessa is now online", over the old café's site. */
    async takeOnline(): Promise<void> {
      await this.say('Hi Vessa, let us set you up');
      await this.agentSays("What is your business's website?");
      await this.say('Our site is https://old-cafe.example.com');
      await this.agentSays('I found this website. Is this correct?');
      await this.choose('Yes');
      await this.agentSays('I found this Google Business Profile');
      await this.choose('Yes');
      await this.agentSays(/Vessa is now online at/);
    },
    async openChat(): Promise<void> {
      // a retry may find the chat its restart opened
      if (await screen().isVisible()) return;
      await openSetupChatFromTab(current());
      await screen().waitFor(WAIT);
    },
  };
}

/**
 * The Setup tab's road into the setup chat: the dashboard's chat button once the agent has its
 * knowledge, else the phone menus' Vessa card and the intro's "Get Started" (or "Resume Setup").
 */
export async function openSetupChatFromTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Setup').click();
  const teach = page.getByRole('button', { name: 'Teach Vessa' });
  const meet = page.getByRole('button', { name: /Setup Vessa Now!/ });
  await teach.or(meet).first().waitFor(WAIT);
  if (await teach.isVisible()) {
    await teach.click();
    return;
  }
  await meet.click();
  await page.getByRole('button', { name: /^(Get Started|Resume Setup)$/ }).click();
}
