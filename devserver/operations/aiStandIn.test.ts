/*
 * Checks the replies of standInChat by feeding it prompts whose chat history is written out as
 * JSON. The usual path runs from history, which turns role and text pairs into that JSON, through
 * filled, which puts it into a catalogue prompt, to ask, which sends the prompt as one user
 * message and parses the reply. readable then lets an assertion walk into the parsed reply by
 * keys. No conversation is carried from one call to the next: to reach a later phase, a test
 * writes the earlier turns into the history itself.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_CATALOGUE } from '../static/prompts.ts';
import { BUSINESS_TYPE_QUESTION, INTERVIEW_QUESTIONS, standInChat } from './aiStandIn.ts';

// Each prompt key's reply follows the contract its phase reads, so the setup chat reaches every
// phase against the stand-in.

const history = (...turns: [string, string][]): string =>
  JSON.stringify(turns.map(([role, content]) => ({ role, content })));

/** A reply read by paths: `reply.get('get')('tool_call', 'args')`. */
type Reply = { get(...path: (string | number)[]): unknown };
/**
 * Walks one key per step. A missing or null step yields undefined instead of throwing, so a test
 * can assert that a tool call is absent. Properties such as 'length' can be path steps too, which
 * is how the size of an array is read.
 */
const readable = (value: unknown): Reply => ({
  get: (...path) =>
    path.reduce<unknown>((at, key) => (at as Record<string | number, unknown> | null)?.[key], value),
});

/**
 * JSON.parse throws on a reply that is not JSON, so using this helper also tests that the reply is
 * pure JSON with no text around it.
 */
const ask = (key: string, prompt: string): Reply =>
  readable(JSON.parse(standInChat(key, { messages: [{ role: 'user', content: prompt }] })));

/**
 * An unknown key gives an empty prompt, and the chat is then dropped. The chat is used as a
 * replacement string, where sequences such as $& have a special meaning; keep dollar signs out of
 * the turns. Other placeholders in the prompt stay as they are.
 */
const filled = (key: string, chat: string): string =>
  (PROMPT_CATALOGUE[key] ?? '').replaceAll('{{CHAT_HISTORY}}', chat);

describe('the AI stand-in answers each prompt key in its reply contract', () => {
  it('starts the setup chat with the interview', () => {
    // This catalogue entry holds the key of another prompt, not prompt text.
    expect(PROMPT_CATALOGUE['initial_prompt']).toBe('prompt1');
  });

  it('prompt1 asks, then names the website for confirmation, then starts the knowledge base', () => {
    const first = ask('prompt1', filled('prompt1', '[]'));
    expect(first.get('next_question')).toMatchObject({ type: 'text' });
    expect(first.get('state')).toBe('prompt1');

    const named = ask('prompt1', filled('prompt1', history(['user', 'It is https://cafe.example.com'])));
    expect(named.get('collected_data', 'website_url')).toBe('https://cafe.example.com');

    // The user's message alone is not the confirmation: the assistant turn saying the website is
    // confirmed follows it. Of the two addresses in the user's turn, the page must become
    // website_url and the PDF document_image_urls.
    const confirmed = ask(
      'prompt1',
      filled(
        'prompt1',
        history(
          ['user', 'https://cafe.example.com and https://files.example.com/menu.pdf'],
          ['assistant', "Great! I've confirmed your website. Let me continue gathering information..."],
        ),
      ),
    );
    expect(confirmed.get('tool_call', 'args')).toEqual({
      website_url: 'https://cafe.example.com',
      document_image_urls: 'https://files.example.com/menu.pdf',
    });
  });

  it('the knowledge-base creation request gets a JSON array of pairs, and prompt2 a known verdict', () => {
    // The prompt key is empty here, so the request can be recognised by its message alone. The
    // second request below gives a key and a shorter message, and must get a bare array as well.
    const pairs = JSON.parse(
      standInChat('', {
        messages: [
          { role: 'user', content: 'Convert the following business information into a concise, list' },
        ],
      }),
    );
    expect(Array.isArray(pairs)).toBe(true);
    expect(pairs[0]).toHaveProperty('question');
    expect(pairs[0]).toHaveProperty('answer');
    expect(
      Array.isArray(
        JSON.parse(
          standInChat('kb_creation', {
            messages: [
              { role: 'user', content: 'Convert the following business information into a concise' },
            ],
          }),
        ),
      ),
    ).toBe(true);
    expect(['sufficient', 'insufficient']).toContain(
      ask('prompt2', PROMPT_CATALOGUE['prompt2'] ?? '').get('status'),
    );
  });

  it('prompt3 asks about a gap, then answers with the improved pairs', () => {
    expect(ask('prompt3', filled('prompt3', '[]')).get('next_question', 'type')).toBe('text');
    const reply = ask('prompt3', filled('prompt3', history(['user', 'Haircuts and colour'])));
    expect(reply.get('tool_call', 'args', 'Knowledge Base (Q&A Pairs)', 'length')).toBeGreaterThan(0);
  });

  it('the detection routes with a choice question; the questionnaires finish with pairs after three answers', () => {
    const detection = ask('business_type_detection', filled('business_type_detection', '[]'));
    expect(detection.get('next_question', 'suggestions')).toContain('Other');
    expect(detection.get('state')).toBe('business_type_detection');
    // The three user turns have no assistant questions between them, yet must still give three
    // pairs. The question set placeholder is left unfilled here; the last test covers a filled
    // one.
    for (const key of ['prompt4', 'business_type_prompt']) {
      expect(ask(key, filled(key, '[]')).get('next_question', 'text')).not.toBe('');
      const done = ask(key, filled(key, history(['user', 'a'], ['user', 'b'], ['user', 'c'])));
      expect(done.get('tool_call', 'args', 'finished')).toBe(true);
      expect(done.get('tool_call', 'args', 'Knowledge Base (Q&A Pairs)')).toHaveLength(3);
    }
  });

  // Builds the prompt by hand rather than from the catalogue, with the section headings first and
  // the history, a single user turn, at the end.
  const manage = (said: string): Reply =>
    ask(
      'prompt5',
      `Processed Links: (none yet)\nLINK AND FILE HANDLING\nCHAT HISTORY (most recent at bottom)\n${history(['user', said])}`,
    );

  // Each row holds what the user says, the tool name and its exact arguments. Spoken values must
  // arrive structured: "2 and 3" becomes the numbers [2, 3], and an open day becomes an open and
  // close pair while a closed day is the text 'closed'.
  it.each([
    [
      'Add a Q&A: Q: Do you deliver? A: Yes, within 5 miles.',
      'manage_qa_batch',
      { add: [{ question: 'Do you deliver?', answer: 'Yes, within 5 miles.' }] },
    ],
    ['delete pairs 2 and 3', 'manage_qa_batch', { delete: [2, 3] }],
    [
      'Set our hours: monday 08:00-16:00, sunday closed',
      'update_business_hours',
      { hours: { monday: { open: '08:00', close: '16:00' }, sunday: 'closed' } },
    ],
    ['Tag Maya as Billing', 'manage_call_tags', { add: [{ agent_name: 'Maya', tags: ['Billing'] }] }],
    ['Answer only missed calls', 'configure_vessa_mode', { mode: 'missed_calls' }],
    ['Read https://cafe.example.com/about', 'scrape_webpage', { url: 'https://cafe.example.com/about' }],
  ])('prompt5 answers "%s" with the tool call %s', (said, name, args) => {
    // The whole tool call is compared, so an extra argument fails the test. Here the arguments sit
    // under "arguments", while the setup phases above use "args".
    expect(manage(said).get('tool_call')).toEqual({ name, arguments: args });
  });

  it.each([
    ['How can I try Vessa as a customer?', /call your business number/i],
    ['I want to provide more information', /what would you like to add/i],
  ])('prompt5 answers the closing quick reply "%s" itself, not from the knowledge base', (said, answer) => {
    expect(manage(said).get('tool_call')).toBeUndefined();
    expect(manage(said).get('next_question', 'text')).toMatch(answer);
  });

  it('prompt5 repeats the request before a chosen line on that line', () => {
    const reply = ask(
      'prompt5',
      `LINK AND FILE HANDLING\nCHAT HISTORY\n${history(['user', 'Tag Sam as Sales'], ['assistant', 'Which phone number should this ring group apply to?'], ['user', '+1 (415) 555-0102'])}`,
    );
    // The last turn is just a phone number. The tag comes from the request two turns earlier, and
    // the number is added to it as virtual_number.
    expect(reply.get('tool_call', 'arguments')).toEqual({
      add: [{ agent_name: 'Sam', tags: ['Sales'] }],
      virtual_number: '+1 (415) 555-0102',
    });
  });

  it.each([
    ['an empty talk (a deleted chat) is opened, nothing said acknowledged', '[]', /^I'm ready/],
    ['a remark is acknowledged', history(['user', 'We also sell gift cards']), /^Got it\./],
  ])('prompt5: %s', (_case, chat, opening) => {
    const reply = ask('prompt5', `LINK AND FILE HANDLING\nCHAT HISTORY (most recent at bottom)\n${chat}`);
    expect(reply.get('next_question', 'text')).toMatch(opening);
  });

  it('prompt5 asks a question when nothing is asked of it, and prompt6 answers as the agent', () => {
    expect(manage('Thanks').get('next_question', 'type')).toBe('text');
    expect(ask('prompt6', PROMPT_CATALOGUE['prompt6'] ?? '').get('question')).not.toBe('');
  });

  const Q = INTERVIEW_QUESTIONS;
  it.each<[string, [string, string][], object]>([
    [
      'no website: the profile question',
      [
        ['assistant', Q.website],
        ['user', "I don't have a website"],
      ],
      { next_question: { text: Q.google } },
    ],
    [
      'no profile: the documents question',
      [
        ['assistant', Q.website],
        ['user', 'no'],
        ['assistant', Q.google],
        ['user', 'skip'],
      ],
      { next_question: { text: Q.documents } },
    ],
    [
      'no documents: the knowledge base starts with nothing',
      [
        ['assistant', Q.website],
        ['user', 'no'],
        ['assistant', Q.google],
        ['user', 'no'],
        ['assistant', Q.documents],
        ['user', 'none'],
      ],
      { tool_call: { args: { website_url: '', document_image_urls: '' } } },
    ],
    [
      'a rejected website is not offered again',
      [
        ['assistant', Q.website],
        ['user', 'https://wrong.example.com'],
        ['assistant', 'I understand. Please provide the correct website URL'],
        ['user', 'skip'],
      ],
      { next_question: { text: Q.google } },
    ],
    [
      'a profile link is handed over to be confirmed',
      [
        ['assistant', Q.google],
        ['user', 'https://maps.app.goo.gl/abc'],
      ],
      { collected_data: { google_business_url: 'https://maps.app.goo.gl/abc' } },
    ],
  ])('prompt1 moves on: %s', (_case, turns, expected) => {
    // toMatchObject compares just the members a row names, so the reply may carry others.
    expect(
      JSON.parse(
        standInChat('prompt1', {
          messages: [{ role: 'user', content: filled('prompt1', history(...turns)) }],
        }),
      ),
    ).toMatchObject(expected);
  });

  it('the detection asks among the listed types, then routes to the answer; a page summary is text', () => {
    const detection = (turns: [string, string][]) =>
      ask(
        'business_type_detection',
        (PROMPT_CATALOGUE['business_type_detection'] ?? '')
          .replace('{{business_types_options}}', 'Restaurant, Salon, fallback_general')
          .replace('{{CHAT_HISTORY}}', history(...turns)),
      );
    // The fallback_general entry is offered to the user as "Other".
    expect(detection([]).get('next_question', 'options')).toEqual(['Restaurant', 'Salon', 'Other']);
    expect(
      detection([
        ['assistant', BUSINESS_TYPE_QUESTION],
        ['user', 'salon'],
      ]).get('routing', 'question_set_key'),
    ).toBe('Salon');
    // "salon" above matches the listed type despite its case and routes to "Salon". "Bakery" is
    // not listed, so the key keeps the user's word and adds the fallback after a bar.
    expect(
      detection([
        ['assistant', BUSINESS_TYPE_QUESTION],
        ['user', 'Bakery'],
      ]).get('routing', 'question_set_key'),
    ).toBe('Bakery|fallback_general');
    // Called directly, because this reply is plain text and the ask helper would throw while
    // parsing it.
    const summary = standInChat('', {
      messages: [
        {
          role: 'user',
          content:
            'Extract and summarize the key business information from this webpage content.\n\nWebpage URL: https://cafe.example.com',
        },
      ],
    });
    expect(summary).toMatch(/^The business offers/);
  });

  it("the type's questionnaire asks its question set in order, then saves the answers", () => {
    // The question set is a dashed list, and the questions must come back without the dash. With
    // two questions listed, two answers are enough to finish.
    const prompt = (turns: [string, string][]) =>
      (PROMPT_CATALOGUE['business_type_prompt'] ?? '')
        .replace('{{QUESTION_SET}}', '- Hours?\n- Delivery?')
        .replace('{{CHAT_HISTORY}}', history(...turns));
    expect(ask('business_type_prompt', prompt([])).get('next_question', 'text')).toBe('Hours?');
    expect(
      ask(
        'business_type_prompt',
        prompt([
          ['assistant', 'Hours?'],
          ['user', '9 to 5'],
        ]),
      ).get('next_question', 'text'),
    ).toBe('Delivery?');
    const done = ask(
      'business_type_prompt',
      prompt([
        ['assistant', 'Hours?'],
        ['user', '9 to 5'],
        ['assistant', 'Delivery?'],
        ['user', 'No'],
      ]),
    );
    expect(done.get('tool_call', 'name')).toBe('save_business_info');
    // Each answer is paired with the question asked just before it, in the order asked.
    expect(done.get('tool_call', 'args', 'Knowledge Base (Q&A Pairs)')).toEqual([
      { question: 'Hours?', answer: '9 to 5' },
      { question: 'Delivery?', answer: 'No' },
    ]);
  });
});
