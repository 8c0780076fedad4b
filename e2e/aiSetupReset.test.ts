// The setup chat as a new owner meets it against the devserver's AI stand-in: the closing message's
// quick reply gets its answer, and after "Reset Vessa" the interview starts afresh, reading none of
// the earlier talk, so "I have no documents" leads to the business-type questions.
import { describe, expect, it } from 'vitest';
import { dashboardIn } from './support/aiDashboardSession.ts';
import { openSetupChatFromTab, useSetupChat, WAIT } from './aiSetupSuite.ts';

const chat = useSetupChat('ai-setup-reset-');
const { problems, screen, rows, agentSays, say } = chat;

describe('the setup chat before and after "Reset Vessa"', () => {
  it('answers the closing quick reply, and after a reset interviews afresh into the business type', async () => {
    const page = chat.page;
    await chat.openChat();
    await chat.takeOnline();

    // The quick reply the closing message offers is answered, not looked up in the knowledge base.
    await screen()
      .getByRole('group', { name: 'Suggested answers' })
      .getByRole('button', { name: 'How can I try Vessa as a customer?' })
      .click();
    await screen().getByRole('button', { name: 'Send', exact: true }).click();
    await agentSays('Call your business number from any other phone');
    expect((await rows().allTextContents()).join('\n')).not.toContain("I don't have information about that");

    // Reset from the dashboard: the knowledge and the talk are gone.
    await screen().getByRole('button', { name: 'Back' }).click();
    await screen().waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('tab-Setup').click();
    await dashboardIn(page)
      .getByRole('button', { name: /Reset Vessa/ })
      .click();
    await page.getByTestId('alert-red').getByRole('button', { name: 'Reset Vessa' }).click();
    await page.getByTestId('auto-attendant').filter({ visible: true }).first().waitFor(WAIT);

    await openSetupChatFromTab(page);
    await screen().waitFor(WAIT);
    // The fresh chat asks its first question itself.
    await agentSays("What is your business's website?");
    expect((await rows().allTextContents()).join('\n')).not.toContain('old-cafe.example.com');
    await say("I don't have a website");
    await agentSays('Does your business have a Google Business Profile?');
    await say("I don't have a Google Business Profile");
    await agentSays('Do you have a menu, price list or brochure?');
    await say('I have no documents');
    await agentSays('Please choose the one that best matches your business.');
    await chat.shot('business-type');
    const shown = (await rows().allTextContents()).join('\n');
    expect(shown).not.toContain('Vessa is now online');
    expect(shown).not.toContain('old-cafe.example.com');
    expect(problems).toEqual([]);
  });
});
