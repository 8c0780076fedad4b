// "Delete Chat" in the setup chat, with the page killed the moment the chat has gone and before the
// server has answered: after a reload nothing of the old talk comes back, and the agent opens the
// talk afresh.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FRESH_TALK_OPENING } from '../devserver/operations/aiStandIn.ts';
import { openSetupChatFromTab, useSetupChat, WAIT } from './aiSetupSuite.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway } from './support/demoSession.ts';
import { showingOnFailure } from './support/shownScreen.ts';
import { withCore } from './support/trail.ts';

const chat = useSetupChat('ai-setup-delete-');
const { problems, screen, agentSays, say } = chat;
const OLD_TALK = [
  'Got it. Is there anything else I should know?',
  'gift certificates',
  'Vessa is now online',
];

/** The setup thread's stored messages that are not marked deleted, as their texts. */
function liveMessages(page: Page): Promise<string> {
  return withCore(
    page,
    `const key = core.account.phonenumber + 'U' + core.ai.getvessanumber();
    if (!m.hasCustMessage(key)) return '[]';
    await m.hydrateCustMsgAssignedTo(key, 1000);
    const head = m.custMsgPeek(key);
    const live = (head?.assignedTo ?? []).map((r) => JSON.parse(r.name)).filter((d) => !('systemdelete' in d));
    return JSON.stringify(live.map((d) => String(d.message)));`,
  );
}

/** The chat's rows on a page, once the agent has opened the fresh talk. */
async function freshTalk(page: Page): Promise<string[]> {
  await showingOnFailure(page, 'the setup chat did not open', async () => {
    await openSetupChatFromTab(page);
    await page.getByTestId('ai-setup-screen').waitFor(WAIT);
  });
  const rows = page.getByTestId('ai-setup-screen').getByTestId('ai-setup-row');
  await showingOnFailure(page, 'the agent did not open the fresh talk', () =>
    expect
      .poll(async () => (await rows.allTextContents()).some((t) => t.includes(FRESH_TALK_OPENING)), WAIT)
      .toBe(true),
  );
  return rows.allTextContents();
}

describe('"Delete Chat" in the setup chat', () => {
  it('forgets the whole talk even when the page is killed at once, and Vessa starts afresh', async () => {
    const page = chat.page;
    await chat.openChat();
    await chat.takeOnline();
    await say('We also sell gift certificates');
    await agentSays(OLD_TALK[0] as string);

    // The server is slow to answer the deletion: the page dies before it has.
    const answerLate = chat.app.server.devserver.delayReply('mongoDb', 60_000, { kind: 'ws' });
    await screen().getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menu', { name: 'Chat menu' }).getByText('Delete Chat').click();
    await showingOnFailure(page, 'no confirmation', () => page.getByText('Delete This Chat?').waitFor(WAIT));
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await showingOnFailure(page, 'the chat stayed after "Delete"', () =>
      screen().waitFor({ state: 'detached', ...WAIT }),
    );
    // Killed the moment the chat has gone, before anything else can run.
    const address = page.url();
    const context = page.context();
    await page.close({ runBeforeUnload: false });
    answerLate();

    const again = await context.newPage();
    again.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    watchConsoleNoise(again, problems);
    await again.goto(address);
    await showingOnFailure(again, 'no home after the restart', () =>
      again.getByTestId('home-page').waitFor(WAIT),
    );
    await putTourAway(again);
    const shown = (await freshTalk(again)).join('\n');
    for (const old of OLD_TALK) expect(shown).not.toContain(old);
    expect(JSON.parse(await liveMessages(again))).toEqual([expect.stringContaining(FRESH_TALK_OPENING)]);

    // And after one more reload.
    await again.reload();
    await showingOnFailure(again, 'no home after the reload', () =>
      again.getByTestId('home-page').waitFor(WAIT),
    );
    await putTourAway(again);
    const reloaded = (await freshTalk(again)).join('\n');
    for (const old of OLD_TALK) expect(reloaded).not.toContain(old);
    expect(problems).toEqual([]);
  });
});
