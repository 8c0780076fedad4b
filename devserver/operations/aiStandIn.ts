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

/** The last address of the chat history that the processed links do not hold yet. */
function newLink(prompt: string): string | null {
  const history = chatHistoryOf(prompt);
  const processedAt = prompt.indexOf('Processed Links');
  const processed = processedAt < 0 ? '' : prompt.slice(processedAt, prompt.indexOf('LINK AND FILE') >>> 0);
  const links = history.match(URL_PATTERN) ?? [];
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
  return JSON.stringify(replyFor(promptKey, prompt, request)) ?? '';
}

function replyFor(promptKey: string, prompt: string, request: JsonObject): unknown {
  switch (promptKey) {
    case 'business_type_detection':
      return question('What kind of business do you run?', {}, ['Restaurant', 'Salon', 'Clinic', 'Other']);
    case 'prompt1':
      return question('What is the name of your business and its website?', {
        state: 'collecting',
        collected_data: {},
      });
    case 'prompt2':
      return { status: 'complete', score: 90, gaps: [], next_action: 'complete' };
    case 'prompt3':
    case 'prompt4':
    case 'business_type_prompt':
      return question('What are your opening hours?', { percentage_complete: 50 });
    case 'prompt5': {
      const link = newLink(prompt);
      if (link !== null) return { tool_call: { name: fileTool(link), arguments: { url: link } } };
      return question('Got it. Is there anything else I should know?');
    }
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
  if (prompt.includes('URL: ')) return { description: 'A web page of the business.' };
  if (prompt.includes('Extract and summarize the key business information'))
    return 'The business offers its services by appointment. Contact details are on the page.';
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
