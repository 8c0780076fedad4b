import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../util/values.ts';
import { FakeClock } from '../../../platform/node/fakeClock.ts';
import { SetupInterview, type SetupState } from './SetupInterview.ts';
import type { SetupRun } from './setupRun.ts';

const PLACE: JsonMap = { name: 'Cafe Blue', address: '1 Main St' };

/** An interview over a run whose pages, profiles and place search answer as given. */
function interviewOver(answers: { summary: string | null; profile: JsonMap | null; found: JsonMap | null }) {
  const sent: string[] = [];
  const run = {
    core: {
      clock: new FakeClock(0),
      ai: {
        convertHTMLPageToSummary: async () => answers.summary,
        handleGooglePlaceUrl: async () => answers.profile,
        searchGooglePlaceByWebsite: async () => answers.found,
        getAIPrompt: () => '',
      },
    },
    processedLinks: new Map<string, string>(),
    historyStart: '',
    mayFetch: () => true,
    log: () => {},
    setBusy: () => {},
    sendAi: async (text: string) => String(sent.push(text)),
    offerQuestion: () => {},
  } as unknown as SetupRun;
  return { interview: new SetupInterview(run), sent };
}

const shape = (state: SetupState) => ({ kind: state.kind, ...state.confirmed });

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
    expect(t.interview.state.kind).toBe(first === 'website' ? 'websitePending' : 'googlePending');
    let reply: unknown = null;
    const kinds: string[] = [];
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
    expect(shape(t.interview.state)).toEqual({ kind: 'asking', website: null, google: null, place: null });
    expect(t.sent).toEqual([
      "I couldn't access that website. Please check the URL and try again, or type 'skip' to continue without a website.",
    ]);
  });
});
