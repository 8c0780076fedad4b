/*
 * Pins exact results for reading model replies: JSON pulled out of a reply, next-question fields,
 * repaired display text, yes-or-no answers, percentages and summaries. Most suites are tables
 * whose rows hold a name, an input and the expected value, and each table runs through one or two
 * readers. Rows do not depend on each other; many exist to reach one particular branch or
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeLLMText,
  extractFirst30Words,
  extractJsonBlock,
  extractJsonFromMarkdown,
  fixInvalidJsonEscapes,
  formatPercentageWhole,
  getpercentagecomplete,
  isConfirmation,
  isHex,
  isRejection,
  parseLLMResponseJson,
  parseNextQuestionJson,
  safeDecodeComponent,
  cleanQAPairsList,
  summaryText,
  confirmationPairs,
} from './replyParsing.ts';

describe('JSON from a model reply', () => {
  // The rows reach different tries of the parser. Typographic quotes fail as they stand and parse
  // once normalised; "\d+" fails both ways and parses only after its backslash is dropped. A list
  // is valid JSON but still gives null.
  it.each<[string, string | null, unknown]>([
    ['a fenced object', '```json\n{"a": 1}\n```', { a: 1 }],
    ['a bare fence', 'Here:\n```\n{"a": 1}\n```\nbye', { a: 1 }],
    ['the same object without fences', '{"a": 1}', { a: 1 }],
    ['typographic quotes', '{“a”: “b”}', { a: 'b' }],
    ['an object escaped twice', '{\\"a\\": \\"b\\"}', { a: 'b' }],
    ['valid JSON with an escaped quote keeps it', '{"say": "He said \\"hi\\""}', { say: 'He said "hi"' }],
    ['typographic quotes inside a valid string stay', '{"t": "a “b”"}', { t: 'a “b”' }],
    ['an invalid escape loses its backslash', '{"a": "\\d+"}', { a: 'd+' }],
    ['a list is no object', '[1, 2]', null],
    ['prose', 'sure, here you go', null],
    ['null', null, null],
  ])('%s', (_case, reply, expected) => {
    expect(parseLLMResponseJson(reply)).toEqual(expected);
  });

  // The huge inputs guard the running time: a search that starts again at every blank or fence
  // would crawl here. In '```\n\n```' the first line break ends the opening line and the second
  // belongs to the closing fence, so the inside is '' and not the whole text.
  it.each([
    [
      'an unclosed fence before a long blank run',
      '```json' + '\n'.repeat(200_000) + '{"a": 1}',
      '```json' + '\n'.repeat(200_000) + '{"a": 1}',
    ],
    ['a fence closed after a long blank run', '```' + '\n'.repeat(200_000) + '{"a": 1}\n```', '{"a": 1}'],
    ['many unclosed fences', '```\n '.repeat(50_000), '```\n '.repeat(50_000).trim()],
    ['a fence closed by the blank run itself', '```\n\n```{"a": 1}', ''],
    ['the first closing fence', '```\nx\n```\ny\n```', 'x'],
  ])('finds the fence of %s', (_case, reply, expected) => {
    expect(extractJsonBlock(reply)).toBe(expected);
  });

  it('extractJsonFromMarkdown gives the fence inside, trimmed and normalised', () => {
    expect(extractJsonFromMarkdown('```json\n  {\\"a\\": 1}  \n```')).toBe('{"a": 1}');
  });

  // Valid escapes are consumed as pairs, so the second backslash of "\\" cannot start another
  // escape. A last backslash has no partner to judge it by and is kept.
  it.each([
    ['\\n and \\u00e9 stay', 'a\\nb\\u00e9', 'a\\nb\\u00e9'],
    ['every valid escape stays', '\\" \\\\ \\/ \\b \\f \\r \\t', '\\" \\\\ \\/ \\b \\f \\r \\t'],
    ['an unknown letter loses the backslash', '\\d\\x', 'dx'],
    ['\\u without four digits loses the backslash', '\\u12G4', 'u12G4'],
    ['a last backslash stays', 'end\\', 'end\\'],
    ['empty text', '', ''],
  ])('_fixInvalidJsonEscapes: %s', (_case, input, expected) => {
    expect(fixInvalidJsonEscapes(input)).toBe(expected);
  });

  it.each([
    ['00aF', true],
    ['12345', false],
    ['12G4', false],
    ['', false],
  ])('_isHex(%j) is %s', (input, expected) => {
    expect(isHex(input)).toBe(expected);
  });
});

describe('next-question replies', () => {
  const reply = { next_question: { text: 'Hi', type: 'text' }, percentage_complete: 40 };
  // The string-encoded row is decoded twice: once to strip the outer quotes, once to get the
  // object. Plain text gives null before any parsing, as it has neither a brace nor the key.
  it.each<[string, string, unknown]>([
    ['a plain reply', JSON.stringify(reply), reply],
    ['a fenced reply', '```json\n' + JSON.stringify(reply) + '\n```', reply],
    ['a reply stored as a JSON string', JSON.stringify(JSON.stringify(reply)), reply],
    ['without "type"', '{"next_question": {"text": "Hi"}}', null],
    ['plain text', 'Hello there', null],
    ['a next_question that is text', '{"next_question": "Hi"}', null],
  ])('%s', (_case, text, expected) => {
    expect(parseNextQuestionJson(text)).toEqual(expected);
  });

  // A JSON.parse message can quote its input, so only the error's name may be logged. The 25 is
  // the length of the whole reply.
  it('logs a broken reply by its length, never its text', () => {
    const lines: string[] = [];
    expect(parseNextQuestionJson('{"next_question": secret}', (line) => lines.push(line))).toBeNull();
    expect(lines.join('\n')).not.toContain('secret');
    expect(lines[1]).toBe('Attempted to parse: 25 characters...');
  });

  // Only the top level is read, and the number 40 comes back as the text "40".
  it.each([
    ['the top-level value as text', JSON.stringify(reply), '40'],
    [
      'nothing when nested in next_question',
      '{"next_question": {"text": "a", "percentage_complete": 5}}',
      '',
    ],
    ['nothing for plain text', 'no json', ''],
  ])('getpercentagecomplete: %s', (_case, text, expected) => {
    expect(getpercentagecomplete(text)).toBe(expected);
  });
});

describe('display text', () => {
  it.each([
    [
      'keeps letters of every script and emoji',
      'Café São Ørsted 東京 👩\u200d💻 ❤️ ok',
      'Café São Ørsted 東京 👩\u200d💻 ❤️ ok',
    ],
    [
      'drops controls, lone surrogates and replacement marks',
      'a\u0000b\u0085c\ud800d\ufffde\u200bf',
      'abcdef',
    ],
    ['three blank lines become one', 'a\n\n\n\nb', 'a\n\nb'],
    ['runs of spaces collapse', 'a    b', 'a b'],
    ['percent-encoding is decoded', 'a%20b', 'a b'],
    ['a bad percent-encoding stays', '100% sure', '100% sure'],
    ['empty', '', ''],
  ])('decodeLLMText %s', (_case, input, expected) => {
    expect(decodeLLMText(input)).toBe(expected);
  });

  const latin1Of = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

  // The twice mis-decoded "Café" shrinks from 7 characters to 5 to 4; a further pass meets a lone
  // E9 byte, which is not UTF-8, and stops. In the Windows-1252 rows the longer sequences must be
  // replaced before the bare "â€", or "â€™" would become a double quote and "™". In the last row
  // "ƒ" blocks every pass, so "ÃƒÂ" is removed and "©" remains.
  it.each([
    ['once mis-decoded é', latin1Of('é'), 'é'],
    ['twice mis-decoded', latin1Of(latin1Of('Café')), 'Café'],
    ['an apostrophe', latin1Of('it’s'), 'it’s'],
    ['an emoji', latin1Of('hi 😀'), 'hi 😀'],
    ['an emoji cut short', 'hi \u00F0\u009F\u0098', 'hi 😊'],
    ['percent-encoded text', 'caf%C3%A9', 'café'],
    // Windows-1252 characters lie beyond U+00FF: the passes fail and the punctuation is replaced.
    ['an apostrophe read as Windows-1252', 'Itâ€™s', "It's"],
    ['an ellipsis read as Windows-1252', 'Wait\u00E2\u20AC\u00A6', 'Wait...'],
    ['quotes read as Windows-1252', 'â€œHiâ€', '"Hi"'],
    ['an opening single quote read as Windows-1252', 'â€˜yes', "'yes"],
    ['a dash read as Windows-1252', 'aâ€"b', 'a—b'],
    ['a bare mis-decoded dash lead', 'a\u00E2\u0080b', 'a-b'],
    ['a mis-decoded narrow blank', 'a\u00E2\u00AFb', 'a b'],
    ['twice, read as Windows-1252', 'CafÃƒÂ©', 'Caf©'],
  ])('safeDecodeComponent repairs %s', (_case, input, expected) => {
    expect(safeDecodeComponent(input)).toBe(expected);
  });

  // "â", "ð" and "Ã" do start a repair here, but the letter after each is no UTF-8 continuation
  // byte, so the pass is refused.
  it.each([
    'plain text',
    'Café crème brûlée',
    'pâte à choux',
    'SÃO PAULO',
    'Reykjavík, eða',
    'naïve “quotes” — dashes',
    '日本語のテキスト',
    'emoji 😀👍',
  ])('safeDecodeComponent leaves correct text unchanged: %s', (text) => {
    expect(safeDecodeComponent(text)).toBe(text);
  });

  it('cleans every text of each Q&A pair and copies the rest', () => {
    const pairs = [{ question: latin1Of('Où?'), answer: 'Ici', index: 3 }];
    expect(cleanQAPairsList(pairs)).toEqual([{ question: 'Où?', answer: 'Ici', index: 3 }]);
    // One entry that is no map fails the whole call instead of being skipped.
    expect(() => cleanQAPairsList(['text'])).toThrow(TypeError);
  });

  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
  // The dots need a 31st word. Brackets vanish without leaving a blank, hence "linkx".
  it.each([
    ['31 words', words(31), `${words(30)}...`],
    ['30 words', words(30), words(30)],
    ['markdown marks and whitespace', '# Title\n\n**bold** [link](x)', 'Title bold linkx'],
    ['empty', '', ''],
  ])('extractFirst30Words of %s', (_case, input, expected) => {
    expect(extractFirst30Words(input)).toBe(expected);
  });
});

describe('confirmations and rejections', () => {
  // Both columns may be false, which means no clear answer, but never both true. "nothing" and
  // "yesterday" begin with a listed word, and the letter that follows rules it out.
  it.each<[string, boolean, boolean]>([
    ['Yes!', true, false],
    ['ok', true, false],
    ['Looks good 👍', true, false],
    ['That’s right', true, false],
    ['not correct', false, true],
    ["that's not it", false, true],
    ['No', false, true],
    ['nope 👎', false, true],
    ['I don’t know', false, false],
    ['my book', false, false],
    ['nothing', false, false],
    ['notice', false, false],
    ['yesterday', false, false],
  ])('%j: confirmation %s, rejection %s', (text, confirmation, rejection) => {
    expect(isConfirmation(text)).toBe(confirmation);
    expect(isRejection(text)).toBe(rejection);
  });
});

describe('formatPercentageWhole', () => {
  // The sign is dropped before rounding, so -7.4 gives 7. Text that is no finite number is kept,
  // and a percent sign it already has is not doubled.
  it.each<[unknown, string]>([
    ['12.5%', '13%'],
    [-7.4, '7%'],
    ['1,234', '1234%'],
    ['n/a', 'n/a%'],
    ['n/a%', 'n/a%'],
    [null, '0%'],
    ['  ', '0%'],
    ['Infinity', 'Infinity%'],
  ])('%j gives %s', (value, expected) => {
    expect(formatPercentageWhole(value)).toBe(expected);
  });
});

describe('what a model returns is shown as text', () => {
  // The order of the summary keys decides, not the order in the object, so "title" is passed over.
  // Without such a key all values are joined by blanks.
  it.each([
    ['plain text', 'The cafe opens at nine.', 'The cafe opens at nine.'],
    ['a JSON object', '{"description":"A web page of the business."}', 'A web page of the business.'],
    ['a summary key first', '{"title":"Cafe","summary":"Opens at nine."}', 'Opens at nine.'],
    ['a quoted text', '"Opens at nine."', 'Opens at nine.'],
    ['a fenced object', '```json\n{"summary": "Opens at nine."}\n```', 'Opens at nine.'],
    ['other keys only', '{"name":"Cafe","city":"Austin"}', 'Cafe Austin'],
    ['broken JSON stays text', '{"summary": "Opens', '{"summary": "Opens'],
  ])('%s', (_case, content, shown) => {
    expect(summaryText(content)).toBe(shown);
  });

  // Without a fence the text is cut from the first "{" to the last "}", which drops the "x" and
  // "y", and then unescaped. "Thanks!" has neither brace, so the cut is empty and gives null.
  it.each([
    [
      'a fenced list',
      'Here:\n```json\n{"confirm_q&a": [{"question": "Q1", "answer": "A1"}]}\n```',
      [{ question: 'Q1', answer: 'A1' }],
    ],
    [
      'escaped quotes',
      'x {\\"confirm_q&a\\": [{\\"question\\": \\"Q1\\", \\"answer\\": \\"\\"}]} y',
      [{ question: 'Q1', answer: '' }],
    ],
    ['an empty list', '{"confirm_q&a": []}', null],
    ['no object', 'Thanks!', null],
  ])('the confirmation list of %s', (_case, text, pairs) => {
    expect(confirmationPairs(text)).toEqual(pairs);
  });
});
