/*
 * Checks the setup interview by driving it through a stubbed run, with no network or model behind
 * it. A case first reads a website or a profile, which leaves the interview waiting, and then
 * feeds the owner's answers to it one at a time. The first group compares the state after each
 * answer and the last reply. The second group hands the same interview to the knowledge base and
 * looks at the prompt it builds.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../util/values.ts';
import { FakeClock } from '../../../platform/node/fakeClock.ts';
import { SetupInterview, type SetupState } from './SetupInterview.ts';
import { SetupKnowledgeBase } from './SetupKnowledgeBase.ts';
import type { SetupRun } from './setupRun.ts';

/**
 * Has no website key, so confirming this profile does not lead on to a second confirmation for a
 * website named in it.
 */
const PLACE: JsonMap = { name: 'Cafe Blue', address: '1 Main St' };

/** An interview over a run whose pages, profiles and place search answer as given. */
function interviewOver(answers: { summary: string | null; profile: JsonMap | null; found: JsonMap | null }) {
  const sent: string[] = [];
  /** what the knowledge base was to be made of, one request each */
  const made: string[] = [];
  // The cast switches off type checking here: run.thread and run.model.ask, which the interview's
  // request() uses, are absent. Because reply() catches errors and returns null, a member missing
  // on its path shows up as a null reply, not as a thrown error.
  const run = {
    core: {
      clock: new FakeClock(0),
      ai: {
        convertHTMLPageToSummary: async () => answers.summary,
        handleGooglePlaceUrl: async () => answers.profile,
        searchGooglePlaceByWebsite: async () => answers.found,
        scrapeUrlsForContent: async () => [{ content: 'A small cafe.' }],
        getAIPrompt: () => '',
      },
    },
    model: {
      askSelfHosted: async (_key: string, prompt: string) => {
        made.push(prompt);
        return null;
      },
    },
    currentPhase: 'prompt1',
    toolRun: { linkToolsUsed: 0, confirmed: false },
    processedLinks: new Map<string, string>(),
    historyStart: '',
    // Nothing is refused, so a failed read in these tests comes from a null answer above.
    mayFetch: () => true,
    log: () => {},
    setBusy: () => {},
    // push returns the new length, so the first message gets the id "1", the second "2".
    sendAi: async (text: string) => String(sent.push(text)),
    offerQuestion: () => {},
    startBusinessTypes: async () => {},
  } as unknown as SetupRun;
  const interview = new SetupInterview(run);
  // Both objects share one run, and the knowledge base is given the interview itself, so it works
  // with the confirmations made through reply().
  return { interview, knowledge: new SetupKnowledgeBase(run, interview), sent, made };
}

/**
 * Leaves out a pending state's address, summary and place, so a comparison covers the kind and
 * what is confirmed.
 */
const shape = (state: SetupState) => ({ kind: state.kind, ...state.confirmed });

// Each reply in a row is paired with the kind expected right after it. In the first row "Yes"
// confirms the website, the search finds PLACE and the kind becomes googlePending; "yes" then
// confirms the profile and returns the tool call. In the second row PLACE survives the "No"
// because it was stored with the confirmed website before the owner was asked about it.
describe("the interview's confirmations as one state value", () => {
  it.each<
    [
      string,
      'website' | 'profile',
      { profile: JsonMap | null; found: JsonMap | null },
      [string, SetupState['kind']][],
      JsonMap,
      unknown,
    ]
  >([
    [
      'a confirmed website and the profile it found start the knowledge base',
      'website',
      { profile: null, found: PLACE },
      [
        ['Yes', 'googlePending'],
        ['yes', 'asking'],
      ],
      { kind: 'asking', website: 'cafe.example.com', google: '', place: PLACE },
      { type: 'tool_call', data: { website: 'cafe.example.com', google_url: '', document_image_urls: '' } },
    ],
    [
      'a profile the owner turns down leaves the website confirmed, and its place kept',
      'website',
      { profile: null, found: PLACE },
      [
        ['Yes', 'googlePending'],
        ['No', 'asking'],
      ],
      { kind: 'asking', website: 'cafe.example.com', google: null, place: PLACE },
      null,
    ],
    [
      'an answer that is neither keeps the profile waiting; its Yes goes on without a website',
      'profile',
      { profile: PLACE, found: null },
      [
        ['maybe', 'googlePending'],
        ['Yes', 'asking'],
      ],
      { kind: 'asking', website: null, google: 'https://maps.app.goo.gl/x', place: PLACE },
      {
        type: 'continue_with_flags',
        data: { google_validation_complete: true, google_url: 'https://maps.app.goo.gl/x' },
      },
    ],
  ])('%s', async (_case, first, answers, replies, settled, lastReply) => {
    const t = interviewOver({ summary: 'A small cafe.', ...answers });
    if (first === 'website') await t.interview.validateWebsite('cafe.example.com');
    else await t.interview.validateGooglePlace('https://maps.app.goo.gl/x');
    // Something must be waiting before the first answer, since reply() in the asking state would
    // turn to the model instead.
    expect(t.interview.state.kind).toBe(first === 'website' ? 'websitePending' : 'googlePending');
    let reply: unknown = null;
    const kinds: string[] = [];
    // Answers go in strictly one after another, as each is read against the state the one before
    // it left.
    for (const [answer] of replies) {
      reply = await t.interview.reply(answer);
      kinds.push(t.interview.state.kind);
    }
    expect(kinds).toEqual(replies.map(([, kind]) => kind));
    expect(shape(t.interview.state)).toEqual(settled);
    expect(reply).toEqual(lastReply);
  });

  it('forgets a page it could not read: nothing waits for an answer', async () => {
    const t = interviewOver({ summary: null, profile: null, found: null });
    await t.interview.validateWebsite('cafe.example.com');
    // The failed read returns to asking with the earlier confirmations untouched, here none.
    expect(shape(t.interview.state)).toEqual({ kind: 'asking', website: null, google: null, place: null });
    expect(t.sent).toEqual([
      "I couldn't access that website. Please check the URL and try again, or type 'skip' to continue without a website.",
    ]);
  });
});

// A stored place is not enough to count: in the first two rows PLACE is kept either way, and only
// the second answer, which sets google or leaves it null, decides.
describe('the content collected once the interview ends', () => {
  it.each<[string, 'website' | 'profile', JsonMap | null, string[], boolean]>([
    ['website Yes, the profile it found Yes: its place counts', 'website', PLACE, ['Yes', 'Yes'], true],
    ['website Yes, the profile it found No: its place is left out', 'website', PLACE, ['Yes', 'No'], false],
    ['website Yes, no profile found: no place', 'website', null, ['Yes'], false],
    ['website No: no place', 'website', PLACE, ['No'], false],
    ['a profile address Yes, no website: its place counts', 'profile', null, ['Yes'], true],
    ['a profile address No: no place', 'profile', null, ['No'], false],
  ])('%s', async (_case, first, found, answers, counted) => {
    const t = interviewOver({ summary: 'A small cafe.', profile: PLACE, found });
    if (first === 'website') await t.interview.validateWebsite('cafe.example.com');
    else await t.interview.validateGooglePlace('https://maps.app.goo.gl/x');
    for (const answer of answers) await t.interview.reply(answer);
    // The call is identical in every row, even where the website was turned down, so a difference
    // between prompts comes from the interview and its answers.
    await t.knowledge.processToolCall({
      website: 'cafe.example.com',
      google_url: '',
      document_image_urls: '',
    });
    // Settles that made[0] is the only prompt before its text is searched.
    expect(t.made).toHaveLength(1);
    expect(t.made[0]?.includes('google_place')).toBe(counted);
    expect(t.made[0]?.includes('"website"')).toBe(true);
  });
});
