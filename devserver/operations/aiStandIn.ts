import type { JsonObject } from '../types.ts';

// Deterministic answers of the AI service when no model endpoint is configured. Each follows the
// reply contract of its prompt (next question, tool call, routing, knowledge-base JSON), so the
// setup chat can be tried and tested without a network; the same prompt gives the same reply.

/** A 1x1 PNG, the stand-in of every place photo. */
export const STAND_IN_PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const URL_PATTERN = /https?:\/\/[^\s"'<>)\]}\\]+/g;

/** The whole prompt text of a request: its message texts, and the text parts of a list. */
export function promptText(request: JsonObject): string {
  const messages = Array.isArray(request['messages']) ? request['messages'] : [];
  const parts: string[] = [];
  for (const message of messages) {
    const content = (message as JsonObject | null)?.['content'];
    if (typeof content === 'string') parts.push(content);
    else if (Array.isArray(content))
      for (const part of content) {
        const item = part as JsonObject | null;
        if (typeof item?.['text'] === 'string') parts.push(item['text']);
      }
  }
  return parts.join('\n');
}

const hasImage = (request: JsonObject): boolean =>
  JSON.stringify(request['messages'] ?? []).includes('"image_url"');

/** The text after the last heading of the chat history, where the latest message is. */
function chatHistoryOf(prompt: string): string {
  const at = prompt.lastIndexOf('CHAT HISTORY');
  return at < 0 ? prompt : prompt.slice(at);
}

const question = (
  textOfQuestion: string,
  extra: JsonObject = {},
  suggestions: string[] = [],
): JsonObject => ({
  next_question: { text: textOfQuestion, type: 'text', suggestions },
  ...extra,
});

function fileTool(url: string): string {
  const path = url.toLowerCase().split(/[?#]/)[0] ?? '';
  if (/\.(jpe?g|png|pdf|docx?|xlsx?|pptx?)$/.test(path)) return 'analyze_image';
  if (/\.(csv|txt|log|rtf)$/.test(path)) return 'analyze_txt';
  return 'scrape_webpage';
}

/** The last address of the owner's latest message that the processed links do not hold yet. */
function newLink(prompt: string): string | null {
  const processedAt = prompt.indexOf('Processed Links');
  const processed = processedAt < 0 ? '' : prompt.slice(processedAt, prompt.indexOf('LINK AND FILE') >>> 0);
  const links = lastOwnerMessage(prompt).match(URL_PATTERN) ?? [];
  for (let i = links.length - 1; i >= 0; i--) {
    const link = links[i] as string;
    if (!processed.includes(link)) return link;
  }
  return null;
}

/** The reply content of a chat completion for a prompt key (and the prompt it carries). */
export function standInChat(promptKey: string, request: JsonObject): string {
  const prompt = promptText(request);
  // The composer's suggestions are plain text, as a model writes them.
  if (promptKey === 'reply_rewrite') return standInRewrite(prompt);
  if (promptKey === 'prompt8') return "Thanks for your message! We'll get back to you shortly.";
  const reply = replyFor(promptKey, prompt, request);
  // A text is answered as text; only objects and lists are JSON.
  return typeof reply === 'string' ? reply : (JSON.stringify(reply) ?? '');
}

interface Turn {
  role: string;
  content: string;
}

/** The prompt's JSON chat history, oldest first. */
function historyTurns(prompt: string): Turn[] {
  const history = chatHistoryOf(prompt);
  const start = history.indexOf('[{');
  if (start < 0) return [];
  // The history ends at the first "}]" after which it decodes: the prompt's own text may follow.
  for (let end = history.indexOf('}]', start); end >= 0; end = history.indexOf('}]', end + 1)) {
    let entries: unknown;
    try {
      entries = JSON.parse(history.slice(start, end + 2));
    } catch {
      continue;
    }
    if (!Array.isArray(entries)) return [];
    return entries
      .filter((e): e is JsonObject => typeof e === 'object' && e !== null)
      .map((e) => ({ role: String(e['role'] ?? ''), content: String(e['content'] ?? '') }));
  }
  return [];
}

/** The owner's messages of the prompt's JSON chat history, oldest first. */
function ownerMessages(prompt: string): string[] {
  return historyTurns(prompt)
    .filter((t) => t.role === 'user')
    .map((t) => t.content);
}

/** The last of the given questions the agent asked, and whether the owner answered it since. */
function lastAsked(
  turns: readonly Turn[],
  questions: readonly string[],
): { question: string; answered: boolean } | null {
  for (let i = turns.length - 1; i >= 0; i--) {
    const turn = turns[i] as Turn;
    if (turn.role === 'assistant' && questions.includes(turn.content))
      return { question: turn.content, answered: turns.slice(i + 1).some((t) => t.role === 'user') };
  }
  return null;
}

function lastOwnerMessage(prompt: string): string {
  return ownerMessages(prompt).at(-1) ?? '';
}

export const INTERVIEW_QUESTIONS = {
  website: "Hi, I'm Vessa! What is your business's website?",
  google: 'Does your business have a Google Business Profile? Paste its link, or tell me you have none.',
  documents:
    'Do you have a menu, price list or brochure? Upload it here, or tell me you have none, and I will ask you about the business instead.',
} as const;

const isFile = (link: string): boolean => /\.(png|jpe?g|gif|webp|pdf|docx?|txt|csv)(\?|$)/i.test(link);
const isGoogle = (link: string): boolean =>
  /(^https?:\/\/)?([\w-]+\.)*(google\.[a-z.]+\/maps|goo\.gl|g\.page)/i.test(link);
const linksOf = (text: string): string[] =>
  (text.match(URL_PATTERN) ?? []).map((l) => l.replace(/[.,]$/, ''));

/**
 * The interview: the website, then the Google profile, then documents. An address the owner gives
 * is handed over to be confirmed; an answer without one moves on to the next question, and after
 * the last the knowledge base starts with what was confirmed (possibly nothing).
 */
function interviewReply(prompt: string): unknown {
  const history = chatHistoryOf(prompt);
  const turns = historyTurns(prompt);
  const links = ownerMessages(prompt).flatMap(linksOf);
  const website = links.find((l) => !isFile(l) && !isGoogle(l)) ?? '';
  const files = links.filter((l) => isFile(l));
  const start = {
    tool_call: {
      name: 'collect_content',
      args: {
        website_url: website,
        ...(links.some(isGoogle) ? { google_business_url: links.find(isGoogle) } : {}),
        document_image_urls: files.join(', '),
      },
    },
  };
  if (history.includes('confirmed your') || history.includes('Creating your knowledge base')) return start;
  // Only the latest answer names an address to confirm: a rejected one is not offered again.
  const latest = turns.at(-1)?.role === 'user' ? linksOf(turns.at(-1)?.content ?? '') : [];
  const newWebsite = latest.find((l) => !isFile(l) && !isGoogle(l));
  const newGoogle = latest.find(isGoogle);
  if (newWebsite !== undefined || newGoogle !== undefined)
    return {
      next_question: { text: 'Thanks! Let me look at that.', type: 'text' },
      state: 'prompt1',
      collected_data: {
        website_url: newWebsite ?? '',
        google_business_url: newGoogle ?? '',
        document_image_urls: files.join(', '),
      },
    };
  const asked = lastAsked(turns, Object.values(INTERVIEW_QUESTIONS));
  const ask = (text: string, suggestion: string, placeholder?: string): JsonObject => ({
    next_question: { text, type: 'text', suggestions: [suggestion], ...(placeholder ? { placeholder } : {}) },
    state: 'prompt1',
    collected_data: { website_url: '', google_business_url: '', document_image_urls: files.join(', ') },
  });
  if (asked === null || (asked.question === INTERVIEW_QUESTIONS.website && !asked.answered))
    return ask(INTERVIEW_QUESTIONS.website, "I don't have a website", 'https://example.com');
  if (
    asked.question === INTERVIEW_QUESTIONS.website ||
    (asked.question === INTERVIEW_QUESTIONS.google && !asked.answered)
  )
    return ask(INTERVIEW_QUESTIONS.google, "I don't have a Google Business Profile");
  if (asked.question === INTERVIEW_QUESTIONS.google || !asked.answered)
    return ask(INTERVIEW_QUESTIONS.documents, 'I have no documents');
  return start;
}

/** Knowledge-base pairs from the business information the creation request carries. */
function knowledgeBasePairs(prompt: string): JsonObject[] {
  const host =
    (prompt.match(URL_PATTERN) ?? [])[0]?.replace(/^https?:\/\//, '').split('/')[0] ?? 'the business';
  return [
    {
      question: 'What is the company name and what do they do?',
      answer: `${host} serves its customers by phone and text.`,
    },
    { question: 'What are the opening hours?', answer: 'Monday to Friday, 9:00 to 17:00.' },
    { question: 'How can I reach the business?', answer: 'Call or text this number.' },
  ];
}

/** The closing message's quick replies, answered as the model answers them rather than looked up. */
export const CLOSING_ANSWERS: readonly [RegExp, string, string[]][] = [
  [
    /\btry vessa as a customer\b/i,
    'Call your business number from any other phone and Vessa answers as your customers hear her. You can also choose "Preview Vessa on call" on the Vessa page to call her from this app.',
    ['I want to provide more information'],
  ],
  [
    /\bprovide more information\b/i,
    'What would you like to add? Tell me about your services, prices or hours, or send a link or a file.',
    [],
  ],
];

/** What the management phase says to a talk with no owner message yet. */
export const FRESH_TALK_OPENING = "I'm ready to learn more. What would you like to teach me or change?";

const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** The management phase: one tool call per request, read from the owner's latest message. */
function managementReply(prompt: string): unknown {
  const link = newLink(prompt);
  if (link !== null) return { tool_call: { name: fileTool(link), arguments: { url: link } } };
  const owner = ownerMessages(prompt);
  // A talk begun afresh (a deleted chat) has nothing to acknowledge: the agent opens it.
  if (owner.length === 0) return question(FRESH_TALK_OPENING, { state: 'prompt5' });
  // A line chosen from the agent's question repeats the request before it on that line.
  const line = /^\+?[\d ()-]{10,}$/.test(owner.at(-1)?.trim() ?? '') ? (owner.at(-1) as string).trim() : '';
  const said = line === '' ? (owner.at(-1) ?? '') : (owner.at(-2) ?? '');
  const lower = said.toLowerCase();
  const onLine = (args: JsonObject): JsonObject => (line === '' ? args : { ...args, virtual_number: line });
  const closing = CLOSING_ANSWERS.find(([pattern]) => pattern.test(said));
  if (closing) return question(closing[1], { state: 'prompt5' }, closing[2]);
  const qa = /q:\s*(.+?)\s*a:\s*(.+)$/is.exec(said);
  if (qa || /\b(add|new)\b.*\b(q&a|question|faq)/.test(lower)) {
    const question = qa?.[1]?.trim() ?? 'Do you offer gift cards?';
    const answer = qa?.[2]?.trim() ?? 'Yes, gift cards are sold at the front desk.';
    return { tool_call: { name: 'manage_qa_batch', arguments: { add: [{ question, answer }] } } };
  }
  const removal = /\bdelete (?:q&a )?(?:pairs? )?([\d, and]+)/.exec(lower);
  if (removal) {
    const positions = (removal[1]?.match(/\d+/g) ?? []).map(Number);
    return { tool_call: { name: 'manage_qa_batch', arguments: { delete: positions } } };
  }
  if (/\bhours?\b|\bopen\b/.test(lower)) {
    const hours: JsonObject = {};
    const pattern =
      /(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\s+(closed|all day|(\d{1,2}:\d{2})\s*(?:-|to|–)\s*(\d{1,2}:\d{2}))/g;
    for (const m of lower.matchAll(pattern)) {
      const day = m[1] as string;
      hours[day] =
        m[2] === 'closed' ? 'closed' : m[2] === 'all day' ? 'all_day' : { open: m[3], close: m[4] };
    }
    if (Object.keys(hours).length === 0)
      for (const day of DAY_NAMES.slice(0, 5)) hours[day] = { open: '09:00', close: '17:00' };
    return { tool_call: { name: 'update_business_hours', arguments: onLine({ hours }) } };
  }
  const tag = /\btag\s+(\w+)\s+(?:as|with)\s+["']?([\w -]+?)["']?\s*$/i.exec(said);
  if (tag)
    return {
      tool_call: {
        name: 'manage_call_tags',
        arguments: onLine({ add: [{ agent_name: tag[1], tags: [tag[2]] }] }),
      },
    };
  const mode = /\b(all (?:incoming )?calls|missed calls|turn (?:vessa )?off|disable)\b/.exec(lower);
  if (mode) {
    const value = mode[1]?.startsWith('all')
      ? 'incoming_calls'
      : mode[1]?.startsWith('missed')
        ? 'missed_calls'
        : 'disabled';
    return { tool_call: { name: 'configure_vessa_mode', arguments: onLine({ mode: value }) } };
  }
  if (/\?\s*$/.test(said))
    return { tool_call: { name: 'query_qa', arguments: { question: said, answer: '' } } };
  return question('Got it. Is there anything else I should know?', { state: 'prompt5' });
}

/** The questionnaires: a few questions, then the pairs of the answers. */
function questionnaireReply(promptKey: string, prompt: string): unknown {
  const answers = ownerMessages(prompt);
  if (answers.length >= 3)
    return {
      tool_call: {
        name: 'save_business_info',
        args: {
          finished: true,
          'Knowledge Base (Q&A Pairs)': answers.slice(-3).map((answer, i) => ({
            question: [
              'What does the business do?',
              'What are your opening hours?',
              'How can customers reach you?',
            ][i],
            answer,
          })),
        },
      },
    };
  return question(
    ['What does your business do?', 'What are your opening hours?', 'How can customers reach you?'][
      answers.length % 3
    ] as string,
    {
      state: promptKey,
      percentage_complete: 25 * (answers.length + 1),
    },
  );
}

/** The questions the questionnaire prompt lists under "Questions:", one "- " line each. */
function questionSetOf(prompt: string): string[] {
  const at = prompt.indexOf('Questions:');
  if (at < 0) return [];
  const end = prompt.indexOf('Processed links', at);
  return prompt
    .slice(at + 'Questions:'.length, end < 0 ? undefined : end)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('- ') && line.length > 2)
    .map((line) => line.slice(2).trim());
}

/** The selected type's questionnaire: each question of its set once, then the pairs of the answers. */
function businessTypeReply(prompt: string): unknown {
  const set = questionSetOf(prompt);
  if (set.length === 0) return questionnaireReply('business_type_prompt', prompt);
  const turns = historyTurns(prompt);
  const pairs: JsonObject[] = [];
  for (const [i, text] of set.entries()) {
    const at = turns.findIndex((t) => t.role === 'assistant' && t.content === text);
    const answer = at < 0 ? undefined : turns.slice(at + 1).find((t) => t.role === 'user');
    if (answer === undefined)
      return question(text, {
        state: 'business_type_prompt',
        percentage_complete: Math.round((100 * i) / set.length),
      });
    pairs.push({ question: text, answer: answer.content });
  }
  return { tool_call: { name: 'save_business_info', args: { 'Knowledge Base (Q&A Pairs)': pairs } } };
}

export const BUSINESS_TYPE_QUESTION = 'Please choose the one that best matches your business.';

/**
 * The detection: asks for the type among the prompt's options; once the owner answered (or the
 * prompt insists on routing), routes to the answer's key, with the general set as the candidate
 * after it.
 */
function detectionReply(prompt: string): unknown {
  const listed = /Business types: ([^\n]*)/.exec(prompt)?.[1] ?? '';
  const types = listed
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '' && t !== 'fallback_general');
  const turns = historyTurns(prompt);
  const asked = lastAsked(turns, [BUSINESS_TYPE_QUESTION]);
  const answer = asked?.answered ? (turns.at(-1)?.content ?? '') : '';
  const insisted = /already answered the business description question with: "([^"]*)"/.exec(prompt)?.[1];
  const said = (insisted ?? answer).trim();
  if (said === '')
    return {
      next_question: {
        text: BUSINESS_TYPE_QUESTION,
        // Offered as a choice when the flow asks it; typed when the chat opens on it.
        type: 'text',
        options: [...types, 'Other'],
        suggestions: [...types, 'Other'],
      },
      state: 'business_type_detection',
    };
  const named = types.find((t) => t.toLowerCase() === said.toLowerCase());
  return {
    state: 'business_type_detection',
    routing: {
      question_set_key: named === undefined ? `${said}|fallback_general` : named,
      super_category: '',
      urgent_mode: false,
    },
  };
}

function replyFor(promptKey: string, prompt: string, request: JsonObject): unknown {
  switch (promptKey) {
    case 'business_type_detection':
      return detectionReply(prompt);
    case 'prompt1':
      return interviewReply(prompt);
    case 'prompt2':
      return { status: 'sufficient', score: 90, gaps: [], next_action: {} };
    case 'kb_creation':
      return knowledgeBasePairs(prompt);
    case 'prompt3':
      if (ownerMessages(prompt).length === 0)
        return question('Which of your services should callers know about?', { state: 'prompt3' });
      return {
        tool_call: {
          name: 'save_business_info',
          args: { 'Knowledge Base (Q&A Pairs)': knowledgeBasePairs(prompt) },
        },
      };
    case 'prompt4':
      return questionnaireReply(promptKey, prompt);
    case 'business_type_prompt':
      return businessTypeReply(prompt);
    case 'prompt5':
      return managementReply(prompt);
    case 'prompt6':
      return { question: 'Thanks for calling! How can I help you today?' };
    case 'prompt7':
      return {
        kb_qa_pairs: [
          { question: 'What does the business do?', answer: 'It serves its customers by phone and text.' },
          { question: 'How can I reach the business?', answer: 'Call or text this number.' },
        ],
      };
    case 'prompt8':
      return "Thanks for your message! We'll get back to you shortly.";
    case 'newtopicprompt':
      return { subject: 'Business information', description: 'Answers about the business and its services.' };
    default:
      return untitledReply(prompt, request);
  }
}

const REWRITES: readonly [RegExp, (text: string) => string][] = [
  [
    /Make this text longer and more detailed: ([\s\S]*)$/,
    (t) => `${t} Please let me know if you have any questions.`,
  ],
  [/Rewrite this text in a friendly tone: ([\s\S]*)$/, (t) => `Hi there! ${t} 😊`],
  [/Rewrite this text in a formal tone: ([\s\S]*)$/, (t) => `Dear customer, ${t} Kind regards.`],
  [/Rewrite this text: ([\s\S]*)$/, (t) => t],
];

/** A composer rewrite: the text asked about, tidied in the asked tone. */
function standInRewrite(prompt: string): string {
  let user = prompt;
  try {
    // The composer sends its two messages as one JSON text.
    const messages: unknown = JSON.parse(prompt);
    if (Array.isArray(messages))
      user = String((messages.at(-1) as JsonObject | undefined)?.['content'] ?? '');
  } catch {
    // a plain prompt
  }
  for (const [pattern, tone] of REWRITES) {
    const match = pattern.exec(user);
    if (!match) continue;
    const text = (match[1] ?? '').trim().replace(/\s+/g, ' ');
    const tidy = text.charAt(0).toUpperCase() + text.slice(1);
    return tone(/[.!?]$/.test(tidy) ? tidy : `${tidy}.`);
  }
  return user.trim();
}

/** Requests without a prompt key: page choice, media description, page summary, anything else. */
function untitledReply(prompt: string, request: JsonObject): unknown {
  if (prompt.includes('Sitemap data:')) {
    const data = prompt.slice(prompt.indexOf('Sitemap data:'));
    return [...new Set(data.match(URL_PATTERN) ?? [])].slice(0, 4);
  }
  if (hasImage(request)) return { description: 'A picture of the business.', objects: [] };
  // The page summary carries "Webpage URL: " too: it is answered first, in plain text as a model writes it.
  if (prompt.includes('Extract and summarize the key business information'))
    return 'The business offers its services by appointment. Contact details are on the page.';
  if (prompt.includes('URL: ')) return { description: 'A web page of the business.' };
  if (prompt.includes('Convert the following business information into a concise'))
    return knowledgeBasePairs(prompt);
  return 'OK.';
}

export function standInScrape(url: string): JsonObject {
  const host = url.replace(/^https?:\/\//, '').split('/')[0] ?? url;
  return {
    success: true,
    data: {
      markdown: `# ${host}\n\nWelcome to ${host}. We are open Monday to Friday, 9:00 to 17:00.`,
      metadata: { url: `https://${url.replace(/^https?:\/\//, '')}`, title: host },
    },
  };
}

export function standInSummary(link: string): JsonObject {
  return { summary: `A document of the business (${link.split('/').pop() ?? 'file'}).` };
}

export function standInPlaces(query: string, companyname: string): JsonObject {
  const slug = query.toLowerCase().replace(/[^a-z0-9]+/g, '-') || 'place';
  return {
    places: [
      {
        id: `stand-in-${slug}`,
        displayName: { text: companyname, languageCode: 'en' },
        formattedAddress: '1 Market Street, San Francisco, CA 94105, USA',
        websiteUri: query.includes('.') ? `https://${query}/` : '',
        internationalPhoneNumber: '+1 415-555-0101',
        regularOpeningHours: {
          weekdayDescriptions: ['Monday: 9:00 AM – 5:00 PM', 'Tuesday: 9:00 AM – 5:00 PM'],
        },
        businessStatus: 'OPERATIONAL',
        rating: 4.6,
        userRatingCount: 128,
        types: ['point_of_interest', 'establishment'],
        photos: [{ name: `places/stand-in-${slug}/photos/1` }, { name: `places/stand-in-${slug}/photos/2` }],
      },
    ],
  };
}
