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
import { setupChatCalls } from '../../../ui/screens/aisetup/setupChatCalls.ts';
import { SETUP_TIMEOUTS, SetupChatEngine } from './SetupChatEngine.ts';

// The setup chat's engine against the devserver's AI stand-in: the whole road from the first
// question to "Vessa is now online", then the management tools, with one run per owner message.

let server: DevServer;
let t: MenuCore;
// The callback destructures into the two outer variables, so the tests read whatever the fixture
// handed over last. The parentheses make the braces an assignment pattern instead of a function
// body.
useMenuDevserver('pk-setup-5e6f7a8b', (started) => ({ server, t } = started), {
  socket: true,
  standInAi: true,
});

/**
 * One key names the thread everywhere: the engine looks up the thread's head by it, claims the
 * chat under it and keeps the last answered message id for it. Assertions about the claim or that
 * id must therefore use this same value.
 */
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
  // The spread gives each test its own top-level object, so setting a prompt in one test does not
  // write into the shared catalogue.
  t.core.ai.aiPrompts = { ...PROMPT_CATALOGUE };
  t.core.ai.aiPromptsLoaded = true;
  t.core.account.isadmin = true;
  shown = true;
  engine = new SetupChatEngine(t.core, setupChatCalls(t.core, () => shown));
  // The key has to be set before the first trigger: the thread's head, the claim and the last
  // answered id are all looked up by it, and a new engine starts with an empty key.
  engine.key = KEY;
  // This subscription is what makes a stored message start a run. The callback reads the variable
  // `engine` when the event comes, so a test that puts a second engine in its place gets the later
  // events on the new one.
  t.core.bus.subscribe('ai_chat_observer', () => void engine.onThreadChanged());
});

/** The agent's messages of the thread, oldest first, as the owner reads them. */
function agentTexts(): string[] {
  // `threadList` gives the newest message first, hence the `reverse` at the end. The type `recvd`
  // marks the agent's messages and `sent` the owner's.
  return engine
    .threadList()
    .filter(({ doc }) => doc?.['type'] === 'recvd')
    .map(({ doc }) => {
      const text = String(doc?.['message'] ?? '');
      // A run sends a question as the JSON of its whole reply, so the readable text sits in
      // `next_question.text`. A message that holds no such question is returned as it is stored.
      const question = parseNextQuestionJson(text)?.['next_question'] as { text?: string } | undefined;
      return question?.text ?? text;
    })
    .reverse();
}

/**
 * Stores one owner message and, unless `send` is false, sends it as well. `fields` is spread last,
 * so a caller can override the id and store a second state of the same message. By default the
 * current time serves as both timestamp and message id, which matters because the engine compares
 * ids to tell which owner message is later.
 */
async function ownerSays(text: string, fields: Record<string, string> = {}, send = true): Promise<void> {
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
    ...fields,
  };
  await t.core.messaging.AddText2Messages(doc, DEMO.aiNumber, DEMO.phonenumber);
  // The send gets a shallow copy, so fields it sets on its object do not show up in the one handed
  // to the store.
  if (send) await t.core.messaging.CreateNewMessage({ ...doc });
}

/**
 * `count` is the total of agent messages in the thread, not the number of new ones. Waiting for
 * `running` to fall matters too: a reply is sent before the run marks the owner message answered
 * and gives up its claim, so checks made on the text alone could read the state too early.
 */
const agentSaid = (count: number, what: string) =>
  until(() => agentTexts().length >= count && !engine.running, what, 10_000);

describe('the setup chat against the AI stand-in', () => {
  it('interviews, confirms the website and profile, builds and saves the knowledge base and goes online', async () => {
    await engine.tryInitialize();
    // On a timeout the last forty log lines about the AI or messages are printed, and the error is
    // thrown again so that the test still fails.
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
    // With the newest message first, `owners[0]` is the "Yes" and not the website message. `run`
    // records it as answered because at least one agent message was sent during that run.
    expect(t.core.ai.getLastAIRunMessageIdForChat(KEY)).toBe(owners[0]?.id);

    await ownerSays('yes');
    // Waits for the text instead of a count, because this one run sends more than one message: the
    // notice that the knowledge base is being created, then the closing message.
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
    // Reads the devserver's own state, so the mode must have reached the server and not just the
    // client's map.
    expect(accountSettings(server.state).handleCalls[DEMO.virtualNumbers[0] as string]).toBe('missed_calls');
    expect(t.signalsOf('setupyourai_observer').length).toBeGreaterThan(0);

    // The closing message's quick reply is answered, not looked up in the knowledge base.
    const before = agentTexts().length;
    // The wait for the closing message did not look at `running`, so this message may come while
    // that run still holds the chat. It is then taken up by `answerWhatCameMeanwhile` when the run
    // ends.
    await ownerSays('How can I try Vessa as a customer?');
    await agentSaid(before + 1, 'the answer to the quick reply');
    expect(agentTexts().at(-1)).toMatch(/^Call your business number from any other phone/);
  });

  it('manages pairs, hours and call tags through the tools, each with its validated change and reply', async () => {
    // A single stored pair is enough to steer the run: `runBody` sets `currentPhase` to `prompt5`
    // whenever `qa_pairs` is not empty, so the owner's words go to the management tools and not to
    // the interview.
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    // The menu starts with Monday 09:00 to 17:00 and no other day, so both a changed Monday and an
    // untouched Friday can be told from the starting state.
    t.core.ai.menuEditor().adopt({
      menus: [{ menuname: `${DEMO.virtualNumbers[0]}closed`, mondaystart: '09:00', monend: '17:00' }],
    });
    t.core.ai.callsModeByNumber[DEMO.virtualNumbers[0] as string] = 'incoming_calls';
    await t.team(['2002', { agentID: '2002', firstName: 'Maya', userlastname: 'Lee' }]);

    await ownerSays('Add a Q&A: Q: Do you deliver? A: Yes, within 5 miles.');
    await agentSaid(1, 'the batch reply');
    expect(agentTexts()[0]).toBe('Added 1 Q&A pair successfully!');
    expect(t.core.ai.aiconf['qa_pairs']).toHaveLength(2);

    // One request covers three outcomes. Monday is valid and replaces 09:00–17:00 with
    // 08:00–16:00, "closed" is stored as 00:00–00:00, and Friday's hour 25 is refused without
    // holding back the other two days.
    await ownerSays('Set our hours: monday 08:00-16:00, sunday closed, friday 25:00-18:00');
    await agentSaid(2, 'the hours reply');
    expect(agentTexts()[1]).toBe(
      'Business hours updated for Monday 08:00–16:00, Sunday 00:00–00:00. Left unchanged (not valid hours): Friday.',
    );
    const menu = (t.core.ai.menuEditor().doc['menus'] as Record<string, string>[])[0];
    expect(menu).toMatchObject({ mondaystart: '08:00', monend: '16:00', sunstart: '00:00', sunend: '00:00' });
    // The menu never had a Friday entry, so undefined shows that the refused hours were not
    // written in part.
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
    // Calling `updatetype` directly leaves the engine's tools out, so the request itself is put to
    // the test, made as agent 2002. The former id is put back before the results are read.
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
    // These two calls come on top of the one the bus already made. Whichever gets the claim runs;
    // the others stop at the in-flight check, at `running` or at the last answered id.
    await Promise.all([engine.onThreadChanged(), engine.onThreadChanged()]);
    await agentSaid(1, 'the reply');
    // `tryInitialize` returns at once when this flag is set. With the flag down, it is the state
    // of the thread that has to stop a second run: its newest message is now the agent's, so
    // nothing is due.
    engine.initialized = false;
    await engine.tryInitialize();
    await engine.onThreadChanged();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(agentTexts()).toHaveLength(1);
    expect(t.core.ai.isAIConfigurationInFlightForChat(KEY)).toBe(false);
  });

  it('answers a location shared while the chat is open once its copy with the map link is stored', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    const ask = vi.spyOn(t.core.ai, 'callLLM');
    // Both copies wait for one upload, as the map picture's does.
    let uploaded = (): void => {};
    // The executor runs synchronously, so `uploaded` already holds the real resolver when the test
    // calls it further down.
    const upload = new Promise<null>((resolve) => (uploaded = () => resolve(null)));
    // Both triggers await this method before they start a run, so the pending promise holds back
    // the model request until `uploaded()` is called.
    vi.spyOn(engine, 'validatedSignedUrl').mockReturnValue(upload);
    const id = t.core.GetCurrentTime();
    // Drawn at once without text, then stored again with the map link, which is what is sent.
    await ownerSays('', { messagetype: 'mms', messageid: id, timestamp: id }, false);
    // The same id as the first copy makes this a new state of one message, not a second message,
    // which is why a single reply is expected. The first copy was only stored, this one is also
    // sent.
    await ownerSays('https://maps.example/?q=1,2', { messagetype: 'mms', messageid: id, timestamp: id });
    uploaded();
    await agentSaid(1, 'the answer to the location');
    expect(agentTexts()).toHaveLength(1);
    // `callLLM` takes the token limit, model, prompt and prompt key in that order, so index 2 is
    // the prompt the request carried.
    expect(ask.mock.calls[0]?.[2]).toContain('https://maps.example/?q=1,2');
    expect(t.core.ai.getLastAIRunMessageIdForChat(KEY)).toBe(id);
  });

  it('answers what the owner sent while a run was busy once that run ends, and nothing twice', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    let answer = (_text: string): void => {};
    // Each request replaces `answer` with the resolver of its own promise, so `answer(...)`
    // settles the latest request. The test must see the request counted before it calls `answer`,
    // or the text would go to the empty starting function or to a request already settled.
    const ask = vi.spyOn(t.core.ai, 'callLLM').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = (text) => resolve({ content: JSON.stringify({ next_question: { text, type: 'text' } }) });
        }),
    );
    await ownerSays('Do you open on Sundays?');
    await until(() => ask.mock.calls.length === 1, 'the first model request');
    // The first run still holds the claim, so the trigger for this message returns without
    // running. The second request can then only come from the look back that the first run makes
    // when it ends.
    await ownerSays('And on holidays?');
    answer('On Sundays, yes.');
    await until(() => ask.mock.calls.length === 2, 'the second model request');
    expect(ask.mock.calls[1]?.[2]).toContain('And on holidays?');
    answer('On holidays, no.');
    await agentSaid(2, 'both answers');
    const newestOwner = engine.threadList().find(({ doc }) => doc?.['type'] === 'sent');
    expect(t.core.ai.getLastAIRunMessageIdForChat(KEY)).toBe(newestOwner?.id);
    // The newest message is now the agent's, so a further trigger stops before it asks the model.
    await engine.onThreadChanged();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a model request that never answers ends the run at its time limit and releases the claim', async () => {
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Open?', answer: 'Yes' }] };
    // The promise never settles, which leaves the time limit as the only way for the request to
    // end.
    vi.spyOn(t.core.ai, 'callLLM').mockReturnValue(new Promise(() => {}));
    await ownerSays('Hello?');
    await until(() => t.core.ai.isAIConfigurationInFlightForChat(KEY), 'the run');
    t.clock.advance(SETUP_TIMEOUTS.model);
    // After the release the engine looks again for unanswered owner messages. It finds the one it
    // just took, with the same id and the same text, and leaves it, so a run that answered nothing
    // does not start over.
    await until(() => !t.core.ai.isAIConfigurationInFlightForChat(KEY) && !engine.running, 'the release');
    expect(agentTexts()).toEqual([]);
  });

  it('a run that throws releases the claim too', async () => {
    // `ensureKBLoaded` is the first thing `runBody` awaits, so the run fails before a phase is
    // chosen or anything is sent. The `finally` in `run` has to give back the claim.
    vi.spyOn(t.core.ai, 'ensureKBLoaded').mockRejectedValue(new Error('box gone'));
    await ownerSays('Hi');
    await until(() => !engine.running && !t.core.ai.isAIConfigurationInFlightForChat(KEY), 'the release');
    expect(t.core.ai.isAIConfigurationInFlightForChat(KEY)).toBe(false);
  });
});

/** Answers the model requests of the named prompt keys; every other key goes to the stand-in. */
function modelSays(replies: Record<string, (prompt: string) => string | null>) {
  const ai = t.core.ai;
  // Bound before the spy is installed: looked up later, `ai.callLLM` would be the spy itself and
  // passing a request on would recurse without end.
  const original = ai.callLLM.bind(ai);
  return vi.spyOn(ai, 'callLLM').mockImplementation(async (max, model, prompt, key) => {
    const reply = replies[key];
    if (reply === undefined) return original(max, model, prompt, key);
    const content = reply(prompt);
    // A reply function may return null, which stands for a model request that gave no result. That
    // differs from a key missing in `replies`, which is passed on to the original method.
    return content === null ? null : { content };
  });
}

const TYPE_PREF = `ai_selected_business_type_${KEY}`;
/**
 * `mayFetch` checks a document against the object store's origin and the account's known uploads,
 * so a test that wants such an address fetched also lists it in `aiconf.urls`.
 */
const UPLOAD = (name: string) => `https://halvora-product.s3.amazonaws.com/file/${name}`;
/**
 * Any brace counts as JSON showing through, which works because the expected texts contain none.
 */
const showsJson = (text: string) => /[{}]/.test(text);

describe('the interview and the business-type questionnaire against the stand-in', () => {
  it('moves on from "I don\'t have a website" to the profile, the documents, the business type and its questions', async () => {
    const ask = vi.spyOn(t.core.ai, 'callLLM');
    await engine.tryInitialize();
    await agentSaid(1, 'the website question');
    // `toMatchObject` compares arrays by length as well, so this must be the only suggestion
    // offered.
    expect(engine.activeQuestion?.question).toMatchObject({
      next_question: { suggestions: ["I don't have a website"] },
    });

    await ownerSays("I don't have a website");
    await agentSaid(2, 'the profile question');
    expect(agentTexts()[1]).toContain('Google Business Profile');
    await ownerSays("I don't have a Google Business Profile");
    await agentSaid(3, 'the documents question');
    expect(agentTexts()[2]).toContain('menu, price list or brochure');

    // Nothing to build a knowledge base from: the business type is asked, with the catalogue's types.
    await ownerSays('I have no documents');
    await agentSaid(4, 'the business-type question');
    expect(engine.currentPhase).toBe('business_type_detection');
    expect(engine.activeQuestion).toMatchObject({
      type: 'multiple_choice',
      question: { next_question: { options: ['Restaurant', 'Salon', 'Other'] } },
    });
    const detection = ask.mock.calls.find((c) => c[3] === 'business_type_detection');
    expect(detection?.[1]).toBe('gpt-5.1');
    // No `{{name}}` placeholder may be left, so each one in the prompt was filled in, including
    // those without data, such as the links shown as "(none yet)".
    expect(detection?.[2]).not.toMatch(/\{\{\w+\}\}/);
    expect(detection?.[2]).toContain('Business types: Restaurant, Salon, fallback_general');
    expect(detection?.[2]).toContain('Processed links: (none yet)');

    // The owner's pick runs that type's question set, and the pick is kept for the chat.
    await ownerSays('Restaurant');
    await agentSaid(5, "the type's first question");
    expect(agentTexts()[4]).toBe('What are your opening hours?');
    expect(engine.selectedBusinessType).toBe('Restaurant');
    expect(await t.core.store.getStringFromPrefs(TYPE_PREF)).toBe('Restaurant');
    // Four agent messages came before the first question, which was the fifth. The first answer
    // brings message 6 and the second message 7; the third ends the set, so no next question is
    // awaited and the closing message is waited for instead.
    for (const [i, answer] of ['Noon to ten', 'Yes, for six or more', 'Within two miles'].entries()) {
      await ownerSays(answer);
      if (i < 2) await agentSaid(6 + i, 'the next question');
    }
    await until(
      () => agentTexts().some((m) => m.includes('Vessa is now online')),
      'the closing message',
      10_000,
    );
    expect(t.core.ai.aiconf['qa_pairs']).toMatchObject([
      { question: 'What are your opening hours?', answer: 'Noon to ten' },
      { question: 'Do you take reservations?', answer: 'Yes, for six or more' },
      { question: 'Do you offer delivery?', answer: 'Within two miles' },
    ]);
    expect(agentTexts().filter(showsJson)).toEqual([]);
  });

  it('after "Reset Vessa" reads none of the earlier messages: no documents lead to the business type', async () => {
    await engine.tryInitialize();
    await agentSaid(1, 'the website question');
    await ownerSays('We are at https://old-cafe.example.com');
    await agentSaid(2, 'the website confirmation');

    // The reset marks the thread's newest message deleted, as the dashboard does.
    const newest = engine.threadList()[0]?.id ?? '';
    // Only `delete` is encrypted; `systemdelete` is plain. The marker names a single message, yet
    // the list is expected to be empty afterwards, so marking the newest one also hides everything
    // before it.
    const marker = {
      delete: t.core.messaging.encryptField('true'),
      systemdelete: 'true',
      timestamp: t.core.GetCurrentTime(),
      messageid: newest,
    };
    await t.core.messaging.UpdateMessageApiDelete(
      [JSON.stringify(marker)],
      DEMO.virtualNumbers[0] as string,
      {
        key: KEY,
      },
    );
    expect(engine.threadList()).toEqual([]);
    // Spied on only after the reset, so the prompts gathered below are those of the new
    // conversation alone.
    const ask = vi.spyOn(t.core.ai, 'callLLM');
    // A new engine carries no phase, links or active question over from the earlier conversation.
    // What it knows of the past can only come from the stored thread and the core.
    engine = new SetupChatEngine(t.core, setupChatCalls(t.core, () => shown));
    engine.key = KEY;
    await engine.tryInitialize();
    await agentSaid(1, 'the website question again');
    for (const [i, answer] of [
      "I don't have a website",
      "I don't have a Google Business Profile",
      'I have no documents',
    ].entries()) {
      // The hidden messages no longer count, so the totals start again: the website question is 1,
      // and the three answers bring 2, 3 and 4.
      await ownerSays(answer);
      await agentSaid(2 + i, 'the next question');
    }
    expect(agentTexts().at(-1)).toBe('Please choose the one that best matches your business.');
    expect(agentTexts().some((m) => m.includes('Vessa is now online'))).toBe(false);
    const prompts = ask.mock.calls.map((c) => c[2]).join('\n');
    expect(prompts).not.toContain('old-cafe.example.com');
  });

  it('shows the website it found as the summary text, never as JSON', async () => {
    await engine.tryInitialize();
    await agentSaid(1, 'the website question');
    await ownerSays('We are at https://cafe.example.com');
    await agentSaid(2, 'the website confirmation');
    const shown = agentTexts()[1] as string;
    expect(shown).toContain(
      'I found this website. Is this correct?\n\n🌐 https://cafe.example.com\n\n"The business offers',
    );
    expect(showsJson(shown)).toBe(false);
  });

  it('makes the knowledge base from the chat when the questionnaire finishes without pairs', async () => {
    // The call saves the business info with empty arguments, so the questionnaire ends with
    // nothing to store and the transcript has to supply the knowledge base.
    const ask = modelSays({
      business_type_prompt: () => JSON.stringify({ tool_call: { name: 'save_business_info', args: {} } }),
    });
    // Setting the phase by hand holds because `runBody` replaces it only when pairs exist or when
    // it is empty.
    engine.currentPhase = 'business_type_prompt';
    await ownerSays('We bake bread and cakes');
    await until(
      () => agentTexts().some((m) => m.includes('Vessa is now online')),
      'the closing message',
      10_000,
    );
    const generation = ask.mock.calls.find((c) => c[3] === 'prompt7');
    expect(generation?.[0]).toBe(5000);
    // The date and time depend on the clock, so the pattern fixes just their shape, together with
    // the `A` label and the owner's words.
    expect(generation?.[2]).toMatch(
      /\[A: at \w{3} \d{2}, \d{4} \d{1,2}:\d{2} [AP]M\] We bake bread and cakes/,
    );
    expect(t.core.ai.aiconf['qa_pairs']).toMatchObject([
      { question: 'What does the business do?' },
      { question: 'How can I reach the business?' },
    ]);
  });
});

describe('the business type is validated before it changes the questionnaire', () => {
  // The catalogue's general set opens with this question, while the built-in set used for an
  // unusable catalogue opens with a longer one. The first question therefore tells which of the
  // two ran.
  const generalFirst = 'What does your business do?';
  it.each<[string, () => Promise<void>, string]>([
    [
      'a catalogue that does not parse runs the built-in general questions',
      async () => {
        // The text is valid JSON, but the value under "Restaurant" is a string where a list
        // belongs, which is enough to give up the catalogue for the built-in questions.
        t.core.ai.aiPrompts = { ...t.core.ai.aiPrompts, business_types: '{"Restaurant": "not a list"}' };
      },
      'What does your business do, and who are your customers?',
    ],
    [
      'a detection reply that is no JSON, twice, runs the general set',
      async () => void modelSays({ business_type_detection: () => 'I think it is a bakery.' }),
      generalFirst,
    ],
    [
      'a routing to keys outside the catalogue, twice, runs the general set',
      async () =>
        void modelSays({
          business_type_detection: () =>
            JSON.stringify({
              state: 'business_type_detection',
              routing: { question_set_key: 'Bakery|Cafe' },
            }),
        }),
      generalFirst,
    ],
    [
      'a routing to a candidate of the catalogue runs its questions under the super category',
      async () =>
        void modelSays({
          // The key lists candidates separated by a bar. "Bakery" is not in the catalogue and
          // "Salon" is, so the salon's questions run; with "Bakery|Cafe" in the case above neither
          // matches.
          business_type_detection: () =>
            JSON.stringify({
              state: 'business_type_detection',
              routing: { question_set_key: 'Bakery | Salon', super_category: 'Beauty' },
            }),
        }),
      'Which services do you offer?',
    ],
  ])('%s', async (_case, arrange, firstQuestion) => {
    await arrange();
    engine.currentPhase = 'business_type_detection';
    await ownerSays('We are a small business');
    // Detection and the first question happen in one run, so the first agent message is already
    // the question and the routing itself is never shown to the owner.
    await agentSaid(1, 'the first questionnaire question');
    expect(engine.currentPhase).toBe('business_type_prompt');
    expect(agentTexts()[0]).toBe(firstQuestion);
  });

  it('clears a stored type the catalogue does not hold, and restores the newest the thread names', async () => {
    // The stored value is tried against the catalogue when the questionnaire needs a type.
    // "Spaceship" is not there, so the thread has to supply one.
    await t.core.store.saveStringToPrefs(TYPE_PREF, 'Spaceship');
    // An older routing of the agent names the salon; the owner named the restaurant later.
    await engine.sendAi(
      JSON.stringify({
        state: 'business_type_detection',
        routing: { question_set_key: 'Salon' },
        next_question: { text: 'Noted.', type: 'text' },
      }),
    );
    await until(() => agentTexts().length === 1, 'the stored routing');
    engine.currentPhase = 'business_type_prompt';
    await ownerSays('Restaurant');
    await agentSaid(2, 'the questionnaire');
    // The preference is emptied and stays so: the type restored from the thread is held by the
    // questionnaire without being stored as a pick.
    expect(await t.core.store.getStringFromPrefs(TYPE_PREF)).toBe('');
    expect(engine.selectedBusinessType).toBe('Restaurant');
    expect(agentTexts()[1]).toBe('What are your opening hours?');
  });

  it("keeps the owner's pick over any restore, and clears it when detection starts again", async () => {
    engine.chooseBusinessType('Salon');
    expect(engine.currentPhase).toBe('business_type_prompt');
    // The message names another type on purpose: a restore from the thread would choose
    // "Restaurant", but it must not replace the type already picked.
    await ownerSays('Restaurant');
    await agentSaid(1, 'the questionnaire');
    expect(engine.selectedBusinessType).toBe('Salon');
    expect(agentTexts()[0]).toBe('Which services do you offer?');
    // `chooseBusinessType` returns nothing to await, so the stored value is polled for.
    // `startBusinessTypes` is awaited, and its effect can be read at once.
    await expect.poll(() => t.core.store.getStringFromPrefs(TYPE_PREF)).toBe('Salon');
    await engine.startBusinessTypes();
    expect(await t.core.store.getStringFromPrefs(TYPE_PREF)).toBe('');
    expect(engine.selectedBusinessType).toBeNull();
  });
});

describe('what the model names is checked before anything is fetched or changed', () => {
  it("the interview fetches only public pages and the account's own uploads, at most ten per call", async () => {
    const uploads = Array.from({ length: 12 }, (_, i) => UPLOAD(`menu-${i}.pdf`));
    t.core.ai.aiconf = { urls: uploads.map((url) => ({ url, transcribed: 'a menu', type: 'document' })) };
    // The list holds 4 foreign addresses, 12 uploads and 183 pictures, 199 in all. Only the first
    // ten are looked at: the 4 are refused as no uploads of the account, which leaves 6 uploads to
    // fetch.
    const named = [
      'file:///etc/passwd',
      'http://127.0.0.1:8787/dev/state',
      'http://169.254.169.254/latest/meta-data',
      'https://cafe.example.com/brochure.pdf',
      ...uploads,
      ...Array.from({ length: 183 }, (_, i) => `https://cafe.example.com/${i}.png`),
    ];
    // The two single addresses test how a host is read: one ends in a dot, the other is an
    // IPv6-mapped address with a Maps name placed only in its query.
    modelSays({
      prompt1: () =>
        JSON.stringify({
          tool_call: {
            name: 'collect',
            args: {
              website_url: 'http://metadata.google.internal./computeMetadata/v1/',
              google_business_url: 'http://[::ffff:a9fe:a9fe]/?maps.app.goo.gl',
              document_image_urls: named.join(', '),
            },
          },
        }),
    });
    const fetched: string[] = [];
    // One recorder stands in for both converters, so `fetched` keeps the order of all documents
    // and pictures together.
    const record = (address: string) => {
      fetched.push(address);
      return Promise.resolve('A lunch menu.');
    };
    vi.spyOn(t.core.ai, 'convertDocumentToText').mockImplementation(record);
    vi.spyOn(t.core.ai, 'convertMediaToText').mockImplementation(record);
    const scrape = vi.spyOn(t.core.ai, 'scrapeUrlsForContent');
    const place = vi.spyOn(t.core.ai, 'handleGooglePlaceUrl');
    engine.currentPhase = 'prompt1';
    await ownerSays('Here is everything');
    // A call names at most ten addresses: the first ten are looked at, the rest left out.
    await until(() => fetched.length === 6 && !engine.running, 'the documents', 10_000);
    expect(named.length).toBe(199);
    expect(fetched).toEqual(uploads.slice(0, 6));
    expect(scrape).not.toHaveBeenCalled();
    expect(place).not.toHaveBeenCalled();
  });

  it.each([
    ['the instance metadata', 'http://[::ffff:a9fe:a9fe]/latest'],
    ['the devserver itself', 'http://localhost.:8787/dev/state'],
    ['a local file', 'file:///etc/passwd'],
  ])('a website the interview names is not read when it is %s', async (_what, website) => {
    modelSays({
      prompt1: () =>
        JSON.stringify({
          next_question: { text: 'Thanks!', type: 'text' },
          state: 'prompt1',
          collected_data: { website_url: website },
        }),
    });
    const summary = vi.spyOn(t.core.ai, 'convertHTMLPageToSummary');
    engine.currentPhase = 'prompt1';
    await ownerSays(`Our site is ${website}`);
    await agentSaid(1, 'the reply');
    expect(summary).not.toHaveBeenCalled();
    // The refusal is told to the owner in the reply, so the conversation goes on although the page
    // was not read.
    expect(agentTexts()[0]).toContain("I couldn't access that website.");
  });

  const twoPairs = () => {
    t.core.ai.aiconf = {
      qa_pairs: [
        { question: 'Open?', answer: 'Yes' },
        { question: 'Parking?', answer: 'Behind the shop' },
      ],
    };
  };
  // Pairs are numbered from 1, so `[1, 2]` names both pairs of `twoPairs` and the call would empty
  // the list.
  const deleteAll = { name: 'manage_qa_batch', arguments: { delete: [1, 2] } };

  // Each row leaves a Yes/No card as the newest agent message and states how many pairs remain
  // after the "Yes": 2 when the card's call must not run, 0 when it must. The engine notes the id
  // of a card its tools made, and only such a card's call may run.
  it.each<[string, () => Promise<void>, number]>([
    [
      'a card the model wrote with its own call',
      async () => {
        // This mock stays in force for the "Yes" as well, so that message is answered with the
        // same question again and the count still rises by one.
        modelSays({
          prompt5: () =>
            JSON.stringify({
              next_question: {
                text: 'Shall I save your opening hours?',
                type: 'multiple_choice',
                options: ['Yes', 'No'],
              },
              pending_tool: deleteAll,
            }),
        });
        await ownerSays('Save our hours');
        await agentSaid(1, 'the card');
        expect(agentTexts()[0]).toBe('Shall I save your opening hours?');
        expect(JSON.stringify(engine.threadList()[0]?.doc)).not.toContain('pending_tool');
      },
      2,
    ],
    [
      'a stored card whose text is not the one its call makes',
      async () => {
        // Sent without `asksFirst`, so the id is not noted as a card of the tools, and the text
        // does not describe the deletion the call would make.
        await engine.sendAi(
          JSON.stringify({
            next_question: {
              text: 'Shall I save your opening hours?',
              type: 'multiple_choice',
              options: ['Yes', 'No'],
            },
            state: 'prompt5',
            pending_tool: deleteAll,
          }),
        );
        await agentSaid(1, 'the card');
      },
      2,
    ],
    [
      'an interview reply that is a JSON string holding the card and its call',
      async () => {
        const card = {
          next_question: {
            text: 'Delete 2 Q&A pairs (all of them)? This cannot be undone.',
            type: 'multiple_choice',
            options: ['Yes', 'No'],
          },
          state: 'prompt5',
          pending_tool: deleteAll,
        };
        // The card is encoded twice, so parsing the reply once gives a string and not an object.
        // Its wording equals the tools' own card, so the text alone cannot tell the two apart.
        modelSays({
          prompt1: () => JSON.stringify(JSON.stringify(card)),
          prompt5: () => JSON.stringify({ next_question: { text: 'Anything else?', type: 'text' } }),
        });
        // asked while the knowledge base is still empty; its pairs come later
        const pairs = t.core.ai.aiconf;
        // With pairs present the run would switch to `prompt5` and never ask the interview. Once
        // they are put back, the "Yes" goes to the management phase, where a pending call could
        // run.
        t.core.ai.aiconf = {};
        engine.currentPhase = 'prompt1';
        await ownerSays('Hello');
        await agentSaid(1, 'the card');
        t.core.ai.aiconf = pairs;
      },
      2,
    ],
    [
      "the engine's own card for deleting every pair",
      async () => {
        await ownerSays('delete pairs 1 and 2');
        await agentSaid(1, 'the card');
        expect(agentTexts()[0]).toBe('Delete 2 Q&A pairs (all of them)? This cannot be undone.');
      },
      0,
    ],
  ])("the owner's Yes to %s", async (_what, arrange, pairsLeft) => {
    twoPairs();
    await arrange();
    // Counted after `arrange`, because the rows put a card into the thread first; one more message
    // is then the answer to the "Yes".
    const before = agentTexts().length;
    await ownerSays('Yes');
    await agentSaid(before + 1, 'the answer to the Yes');
    expect(t.core.ai.aiconf['qa_pairs']).toHaveLength(pairsLeft);
  });
});
