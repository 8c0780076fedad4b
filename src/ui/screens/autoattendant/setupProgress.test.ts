/*
 * Checks which message `setupPercentage` takes from a thread head and when it finds nothing to
 * show. The builders produce records as they are held in memory, newest first, each with its
 * message document as JSON in `name`.
 */
import { describe, expect, it } from 'vitest';
import { setupPercentage, type SetupThreadHead } from './setupProgress.ts';

/**
 * Without an argument the percentage key is left out altogether, while 0 would still be written.
 */
const question = (percent?: number) =>
  JSON.stringify({
    next_question: { text: 'What are your opening hours?', type: 'text' },
    ...(percent === undefined ? {} : { percentage_complete: percent }),
  });
const record = (doc: Record<string, unknown>) => ({ name: JSON.stringify(doc) });
const head = (
  records: Record<string, unknown>[],
  newest: Record<string, unknown> | null = null,
): SetupThreadHead => ({
  assignedTo: records.map(record),
  headMessageMap: newest,
});

describe('the AI agent row’s setup progress', () => {
  // In the case with two deleted messages, both kinds of mark are passed over, so the 90 is never
  // reported and 40 is. A user's answer that survives ends the search instead, hiding the older
  // 60.
  it.each([
    ['no setup chat', null, ''],
    ['the agent’s question with 60', head([{ type: 'recvd', message: question(60) }]), '60'],
    [
      'two deleted messages, then the agent’s question with 40',
      head([
        { type: 'sent', message: 'x', delete: 'true' },
        { type: 'recvd', message: question(90), systemdelete: 'true' },
        { type: 'recvd', message: question(40) },
      ]),
      '40',
    ],
    [
      'the user’s answer is newest',
      head([
        { type: 'sent', message: 'Nine to five' },
        { type: 'recvd', message: question(60) },
      ]),
      '',
    ],
    ['a question without a percentage', head([{ type: 'recvd', message: question() }]), ''],
    [
      'a question percent-encoded as stored',
      head([{ type: 'recvd', message: encodeURIComponent(question(25)) }]),
      '25',
    ],
    ['only the head’s newest message', head([], { type: 'recvd', message: question(70) }), '70'],
    [
      'an unreadable record is skipped',
      {
        assignedTo: [{ name: '{not json' }, record({ type: 'recvd', message: question(30) })],
        headMessageMap: null,
      },
      '30',
    ],
  ])('%s reads %j', (_case, thread, percent) => {
    expect(setupPercentage(thread)).toBe(percent);
  });
});
