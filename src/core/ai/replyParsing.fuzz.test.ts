/*
 * Feeds generated texts to the reply readers and checks what must hold for whatever comes in,
 * rather than single results. The generators build each text from a known value or from fragments,
 * so a property can compare the reading with that value, with a reference pattern or with a type
 * check. A reader that throws fails its property, even where its result is ignored.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { isJsonMap } from '../util/values.ts';
import * as replies from './replyParsing.ts';

// Model replies are outside input: JSON objects, fenced or escaped twice, damaged, mis-decoded or
// plain prose. No reader may throw, and what parses is always an object.
const object = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
/**
 * Each UTF-8 byte becomes the character with that code: "é" (C3 A9) turns into "Ã©".
 */
const latin1Of = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
/**
 * Generated keys have at most 6 characters, so spreading o last cannot replace next_question. The
 * "\q" of the last form is an escape JSON does not know.
 */
const reply = fc.oneof(
  object.map((o) => JSON.stringify(o)),
  object.map((o) => '```json\n' + JSON.stringify(o) + '\n```'),
  object.map((o) => JSON.stringify(JSON.stringify(o))),
  object.map((o) => JSON.stringify(o).replaceAll('"', '\\"')),
  object.map((o) => JSON.stringify({ next_question: { text: 'q', type: 'text' }, ...o })),
  fc.string({ maxLength: 60 }).map(latin1Of),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ maxLength: 60 }).map((s) => `{"a": "${s}\\q"}`),
);

// The pattern the fence reader replaced; its results are the reference on short texts.
const OLD_FENCE = /```(?:json)?\s*\n([\s\S]*?)\n```/m;
/**
 * Backquote and line break are listed twice to make fences likely within 24 pieces. The no-break
 * space is blank to \s but is no line break.
 */
const fenceText = fc.string({
  unit: fc.constantFrom('`', '`', 'json', 'j', '\n', '\n', ' ', '\t', '\r', '\u00a0', 'x', '{'),
  maxLength: 24,
});

describe('the reply readers over any reply', () => {
  it.prop([fenceText], propertyRuns(1000))(
    'the fence reader finds what the fence pattern finds',
    (text) => {
      const match = OLD_FENCE.exec(text);
      // An empty fence gives '' and a missing one null; toBe keeps the two apart.
      expect(replies.fenceInside(text)).toBe(match ? (match[1] ?? '') : null);
    },
    propertyTimeout,
  );

  it.prop([reply], propertyRuns(400))(
    'never throw; a parsed reply is an object; a plain object reads back as itself',
    (text) => {
      const parsed = replies.parseLLMResponseJson(text);
      expect(parsed === null || isJsonMap(parsed)).toBe(true);
      const question = replies.parseNextQuestionJson(text);
      expect(question === null || isJsonMap(question['next_question'])).toBe(true);
      expect(typeof replies.getpercentagecomplete(text)).toBe('string');
      expect(typeof replies.decodeLLMText(text)).toBe('string');
      expect(typeof replies.safeDecodeComponent(text)).toBe('string');
      expect(typeof replies.extractFirst30Words(text)).toBe('string');
      expect(replies.formatPercentageWhole(text)).toMatch(/%$/);
      replies.isConfirmation(text);
      replies.isRejection(text);
    },
    propertyTimeout,
  );

  it.prop([object], propertyRuns(300))(
    'valid JSON parses as it was sent, escaped quotes included',
    (o) => {
      // Compared with a round trip rather than with o: JSON.stringify writes -0 as 0, and toEqual
      // tells them apart.
      expect(replies.parseLLMResponseJson(JSON.stringify(o))).toEqual(JSON.parse(JSON.stringify(o)));
    },
    propertyTimeout,
  );

  it.prop([fc.string({ unit: 'grapheme', maxLength: 40 })], propertyRuns(300))(
    'text without a percent sign or mojibake markers comes back unchanged from the repair',
    (text) => {
      // Each repair step of safeDecodeComponent waits for one of these four characters; samples
      // that hold one are discarded, not failed.
      fc.pre(!/[%Ãâð]/.test(text));
      expect(replies.safeDecodeComponent(text)).toBe(text);
    },
    propertyTimeout,
  );

  // The repair starts from the marks a mis-decoded punctuation mark, symbol or emoji leaves ("â",
  // "ð"); the whole text is then repaired, whatever its script.
  const misDecodedMark = fc.constantFrom('’', '…', '—', '€', '☕', '😀', '👩\u200d💻');
  it.prop([fc.string({ unit: 'grapheme', maxLength: 40 }), misDecodedMark, fc.nat(40)], propertyRuns(300))(
    'UTF-8 text read once as Latin-1 is repaired',
    (base, mark, at) => {
      // Latin-1 letters of the original could themselves read as mis-decoded text.
      fc.pre(!/[%\uFFFD\u0080-\u00FF]/.test(base));
      // Split by code point, so the mark cannot land inside a surrogate pair: TextEncoder would
      // turn the halves into U+FFFD and the text could not come back.
      const chars = [...base];
      const text = [...chars.slice(0, at), mark, ...chars.slice(at)].join('');
      expect(replies.safeDecodeComponent(latin1Of(text))).toBe(text);
    },
    propertyTimeout,
  );
});

describe('what the owner is shown of a model reply', () => {
  // The assertion below forbids brackets and quotes, so the texts must not bring their own; a
  // backquote could form a fence.
  const braceless = fc.string({ maxLength: 12 }).map((s) => s.replace(/[{}[\]"\\`]/g, ''));
  const summary = fc.oneof(
    fc.dictionary(braceless, fc.oneof(braceless, fc.array(braceless, { maxLength: 3 })), { maxKeys: 4 }),
    fc.array(braceless, { maxLength: 3 }),
    braceless,
  );
  it.prop([summary, fc.boolean()], propertyRuns(400))(
    'a summary given as JSON is shown as its texts, never as JSON',
    (value, fenced) => {
      const json = JSON.stringify(value);
      // Either form starts with a character that sends summaryText to its JSON branch; other text
      // would be returned as it stands.
      const shown = replies.summaryText(fenced ? '```json\n' + json + '\n```' : json);
      expect(shown).not.toMatch(/[{}[\]"]/);
    },
    propertyTimeout,
  );

  it.prop([reply], propertyRuns(400))(
    'the summary and confirmation-list readers never throw',
    (text) => {
      replies.summaryText(text);
      const pairs = replies.confirmationPairs(text);
      // confirmationPairs turns an entry that is no map into {}, so this holds for mixed lists
      // too.
      if (pairs !== null) expect(pairs.every(isJsonMap)).toBe(true);
    },
    propertyTimeout,
  );
});
