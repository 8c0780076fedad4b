import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../devserver/index.ts';
import { accountSettings } from '../../../../devserver/operations/account.ts';
import { PROMPT_CATALOGUE } from '../../../../devserver/static/prompts.ts';
import { memoryFiles } from '../../../platform/node/files.ts';
import { until } from '../../../platform/node/index.ts';
import { DEMO } from '../../../../test-support/contacts/teamCore.ts';
import { useMenuDevserver, type MenuCore } from '../../../../test-support/ai/menuFixtures.ts';
import type { Callhistory, CustMsg, Messages } from '../../store/records.ts';
import { parseNextQuestionJson } from '../replyParsing.ts';
import { SETUP_TIMEOUTS, SetupChatEngine } from './SetupChatEngine.ts';

// The setup chat's engine against the devserver's AI stand-in: the whole road from the first
// question to "Vessa is now online", then the management tools, with one run per owner message.

let server: DevServer;
let t: MenuCore;
useMenuDevserver('pk-setup-5e6f7a8b', (started) => ({ server, t } = started), {
  socket: true,
  standInAi: true,
});

const KEY = `${DEMO.phonenumber}U${DEMO.aiNumber}`;
let engine: SetupChatEngine;
let shown = true;

beforeEach(async () => {
  Object.assign(t.core.ports, { files: memoryFiles() });
  const db = t.core.ports.boxdb;
  Object.assign(t.core.store, {
    messagesBox: await db.openLazyBox<Messages>('messages'),
    custmessagesBox: await db.openLazyBox<CustMsg>('custmessages'),
    callhistoryBox: await db.openLazyBox<Callhistory>('callhistorybox'),
  });
  await t.core.link.starPushWebSocket();
  t.core.ai.knowledgeBaseLoaded = true;
  t.core.ai.aiPrompts = { ...PROMPT_CATALOGUE };
  t.core.ai.aiPromptsLoaded = true;
  t.core.account.isadmin = true;
  shown = true;
  engine = new SetupChatEngine(t.core, { shown: () => shown, changed: () => {} });
  engine.key = KEY;
  t.core.bus.subscribe('ai_chat_observer', () => void engine.onThreadChanged());
});

/** The agent's messages of the thread, oldest first, as the owner reads them. */
function agentTexts(): string[] {
  return engine
    .threadList()
    .filter(({ doc }) => doc?.['type'] === 'recvd')
    .map(({ doc }) => {
      const text = String(doc?.['message'] ?? '');
      const question = parseNextQuestionJson(text)?.['next_question'] as { text?: string } | undefined;
      return question?.text ?? text;
    })
    .reverse();
}

async function ownerSays(text: string): Promise<void> {
  const id = t.core.GetCurrentTime();
  const doc = {
    fromnum: DEMO.phonenumber,
    tonum: DEMO.aiNumber,
    aoc: 'p2p',
    readflag: 'true',
    messagetype: 'text',
    type: 'sent',
    readunreadflag: 'true',
    agentid: DEMO.agentID,
    timestamp: id,
    messageid: id,
    message: text,
  };
  await t.core.messaging.AddText2Messages(doc, DEMO.aiNumber, DEMO.phonenumber);
  await t.core.messaging.CreateNewMessage({ ...doc });
}

const agentSaid = (count: number, what: string) =>
  until(() => agentTexts().length >= count && !engine.running, what, 10_000);

describe('the setup chat against the AI stand-in', () => {
  it('interviews, confirms the website and profile, builds and saves the knowledge base and goes online', async () => {
    await engine.tryInitialize();
    await agentSaid(1, 'the first question').catch((e) => {
      console.log(
        t.logs
          .filter((l) => /ai|messag|Ai_Chat/.test(l))
          .slice(-40)
          .join('\n'),
      );
      throw e;
    });
    expect(agentTexts()[0]).toContain('website');

    await ownerSays('We are at https://cafe.example.com');
    await agentSaid(2, 'the website confirmation');
    expect(agentTexts()[1]).toContain('I found this website. Is this correct?');
    expect(engine.activeQuestion?.question).toMatchObject({ next_question: { options: ['Yes', 'No'] } });

    await ownerSays('Yes');
    await agentSaid(3, 'the profile confirmation');
    expect(agentTexts()[2]).toContain('I found this Google Business Profile');
    // The "Yes" the agent answered with a question is answered: its late echo starts no run.
    const owners = engine.threadList().filter(({ doc }) => doc?.['type'] === 'sent');
    expect(t.core.ai.getLastAIRunMessageIdForChat(KEY)).toBe(owners[0]?.id);

    await ownerSays('yes');
    await until(
      () => agentTexts().some((m) => m.includes('Vessa is now online')),
      'the closing message',
      10_000,
    );
    expect(agentTexts()).toContain(
      'Perfect! I have your website and Google Business Profile. Creating your knowledge base now...',
    );
    const pairs = t.core.ai.aiconf['qa_pairs'] as { question: string }[];
    expect(pairs.length).toBeGreaterThan(0);
    expect(agentTexts().at(-1)).toMatch(/^Vessa is now online at \+1 \(415\) 555-0101/);
    expect(accountSettings(server.state).handleCalls[DEMO.virtualNumbers[0] as string]).toBe('missed_calls');
    expect(t.signalsOf('setupyourai_observer').length).toBeGreaterThan(0);
  });

  it('manages pairs, hours and call tags through the tools, each with its validated change and reply', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    t.core.ai.vrData = {
      menus: [{ menuname: `${DEMO.virtualNumbers[0]}closed`, mondaystart: '09:00', monend: '17:00' }],
    };
    t.core.ai.callsModeByNumber[DEMO.virtualNumbers[0] as string] = 'incoming_calls';
    await t.team(['2002', { agentID: '2002', firstName: 'Maya', userlastname: 'Lee' }]);

    await ownerSays('Add a Q&A: Q: Do you deliver? A: Yes, within 5 miles.');
    await agentSaid(1, 'the batch reply');
    expect(agentTexts()[0]).toBe('Added 1 Q&A pair successfully!');
    expect(t.core.ai.aiconf['qa_pairs']).toHaveLength(2);

    await ownerSays('Set our hours: monday 08:00-16:00, sunday closed, friday 25:00-18:00');
    await agentSaid(2, 'the hours reply');
    expect(agentTexts()[1]).toBe(
      'Business hours updated for Monday 08:00–16:00, Sunday 00:00–00:00. Left unchanged (not valid hours): Friday.',
    );
    const menu = (t.core.ai.vrData['menus'] as Record<string, string>[])[0];
    expect(menu).toMatchObject({ mondaystart: '08:00', monend: '16:00', sunstart: '00:00', sunend: '00:00' });
    expect(menu?.['fridaystart']).toBeUndefined();

    await ownerSays('Tag Maya as Billing');
    await agentSaid(3, 'the tags reply');
    expect(agentTexts()[2]).toBe('Added [Billing] to Maya.');
    expect(await t.core.contacts.getAgentTagsFromPrefs('2002', DEMO.virtualNumbers[0])).toEqual(['Billing']);
  });

  it('refuses the account tools for a member who is not the admin, in the client and on the devserver', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    t.core.account.isadmin = false;
    await ownerSays('Answer only missed calls');
    await agentSaid(1, 'the refusal');
    expect(agentTexts()[0]).toBe('Only the account admin can change this.');

    const agentID = t.core.account.agentID;
    t.core.account.agentID = '2002';
    await t.core.account.updatetype('disabled', 'handle_calls', { number: DEMO.virtualNumbers[0] });
    t.core.account.agentID = agentID;
    expect(accountSettings(server.state).handleCalls[DEMO.virtualNumbers[0] as string]).toBeUndefined();
    expect(t.core.ai.callsModeByNumber[DEMO.virtualNumbers[0] as string]).not.toBe('disabled');
  });

  it('answers one owner message once, whichever trigger sees it, and releases the claim after each run', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    const ask = vi.spyOn(t.core.ai, 'callLLM');
    await ownerSays('Thanks');
    await Promise.all([engine.onThreadChanged(), engine.onThreadChanged()]);
    await agentSaid(1, 'the reply');
    engine.initialized = false;
    await engine.tryInitialize();
    await engine.onThreadChanged();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(agentTexts()).toHaveLength(1);
    expect(t.core.ai.isAIConfigurationInFlightForChat(KEY)).toBe(false);
  });

  it('a model request that never answers ends the run at its time limit and releases the claim', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    vi.spyOn(t.core.ai, 'callLLM').mockReturnValue(new Promise(() => {}));
    await ownerSays('Hello?');
    await until(() => t.core.ai.isAIConfigurationInFlightForChat(KEY), 'the run');
    t.clock.advance(SETUP_TIMEOUTS.model);
    await until(() => !t.core.ai.isAIConfigurationInFlightForChat(KEY) && !engine.running, 'the release');
    expect(agentTexts()).toEqual([]);
  });

  it('a run that throws releases the claim too', async () => {
    vi.spyOn(t.core.ai, 'ensureKBLoaded').mockRejectedValue(new Error('box gone'));
    await ownerSays('Hi');
    await until(() => !engine.running && !t.core.ai.isAIConfigurationInFlightForChat(KEY), 'the release');
    expect(t.core.ai.isAIConfigurationInFlightForChat(KEY)).toBe(false);
  });
});
