import { describe, expect, it } from 'vitest';
import { cleanQAPair } from '../ai/replyParsing.ts';
import { payloadTexts } from '../messaging/messageNotification.ts';
import { withinDepth } from './depth.ts';
import { putOwn } from './values.ts';

// Copies of outside JSON: a "__proto__" member is kept as a member of the copy and never becomes
// its prototype (the copy must not answer for members it does not hold).

const outside = (): Record<string, unknown> =>
  JSON.parse(
    '{"__proto__": {"isadmin": "true", "answer": "hijacked"}, "question": "Q", "deep": [[[1]]]}',
  ) as Record<string, unknown>;

describe('copies of outside JSON keep "__proto__" as an own member', () => {
  it.each<[string, (value: Record<string, unknown>) => unknown]>([
    ['withinDepth', (value) => withinDepth(value, 2)],
    ['cleanQAPair', (value) => cleanQAPair(value)],
    ['payloadTexts', (value) => payloadTexts(value)],
    [
      'putOwn',
      (value) => {
        const out: Record<string, unknown> = {};
        for (const [key, member] of Object.entries(value)) putOwn(out, key, member);
        return out;
      },
    ],
  ])('%s', (_name, copy) => {
    const result = copy(outside()) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.hasOwn(result, '__proto__')).toBe(true);
    expect((result as { isadmin?: unknown }).isadmin).toBeUndefined();
    expect(Object.keys(result)).toContain('question');
  });
});
