/*
 * Generated texts are written with withSavedRule or signatureList and read back through
 * automationText, which must return the trimmed input. A last property feeds the reader arbitrary
 * stored values that no writer produced.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns } from '../testing/properties.ts';
import { automationText, rulesOfNumber, signatureList, withSavedRule } from './autoReplyRules.ts';

// Keywords, replies and the signature come back from the back end and other clients: whatever is
// typed survives the wire form, and no stored value makes a reader throw.
const typed = fc.string({
  unit: fc.oneof(
    fc.constantFrom('%', '&', '"', "'", '\n', '+', ' ', '😀', 'é', '%2', '%zz'),
    fc.string({ unit: 'grapheme', maxLength: 1 }),
  ),
  maxLength: 24,
});

describe('the automation texts over any input', () => {
  it.prop([typed, typed], propertyRuns(300))(
    'a saved keyword and reply read back trimmed and whole',
    (keyword, reply) => {
      // The number's entry starts with no rules, so the first rule read back is the one just
      // saved.
      const [saved] = rulesOfNumber(
        withSavedRule(
          [{ virtualnumber: '1', inboundautoresponse: [] }],
          { number: '1', mode: 'new', keyword, reply, enabled: true },
          1,
        ),
        '1',
      ) as [Record<string, unknown>];
      expect(automationText(saved['text'])).toBe(keyword.trim());
      expect(automationText(saved['autoresponse'])).toBe(reply.trim());
      // Spaces, plus signs, ampersands, double quotes and newlines must all be escaped in the
      // stored keyword.
      expect(String(saved['text'])).not.toMatch(/[ +&"\n]/);
    },
  );

  it.prop([typed], propertyRuns(300))('a signature reads back trimmed', (text) => {
    // A missing first element would read as an empty text, which passes only for blank input.
    expect(automationText(signatureList(text, false)[0]?.['text' as never])).toBe(text.trim());
  });

  it.prop(
    [fc.oneof(fc.string({ unit: 'binary', maxLength: 30 }), fc.jsonValue({ maxDepth: 1 }))],
    propertyRuns(300),
  )('any stored value reads without throwing', (stored) => {
    // Only the result's type is checked, since malformed input has no single right reading.
    expect(typeof automationText(stored)).toBe('string');
  });
});
