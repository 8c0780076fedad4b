/*
 * Checks setupPercentage against a table of record lists, newest first, each paired with the
 * string it must return. Every record is built from JSON text, so the cases also run the parsing.
 * Some records are passed over and the search goes on; others end it with an empty string.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../../../core/store/records.ts';
import { setupPercentage } from './SetUpYourAiState.ts';

/**
 * Without an argument the percentage_complete key is left out altogether; question(0) would still
 * carry it.
 */
const question = (percentage?: number) =>
  JSON.stringify({
    next_question: { text: 'What do you sell?', type: 'text' },
    ...(percentage === undefined ? {} : { percentage_complete: percentage }),
  });
/**
 * Takes loose fields, so a case can add a mark such as systemdelete beside type and message.
 */
const record = (doc: Record<string, unknown>) => new Messages(JSON.stringify(doc));

describe('the setup’s progress on the intro', () => {
  it.each([
    ['a next question from the agent at 40', [record({ type: 'recvd', message: question(40) })], '40'],
    [
      'the same in a code fence',
      [record({ type: 'recvd', message: `\`\`\`json\n${question(40)}\n\`\`\`` })],
      '40',
    ],
    [
      'the user’s own answer newest',
      [record({ type: 'sent', message: question(40) }), record({ type: 'recvd', message: question(20) })],
      '',
    ],
    ['a question without its percentage', [record({ type: 'recvd', message: question() })], ''],
    [
      'a plain reply newest',
      [record({ type: 'recvd', message: 'Thanks!' }), record({ type: 'recvd', message: question(20) })],
      '',
    ],
    [
      'the reset’s marks passed over',
      [
        record({ type: 'recvd', message: question(80), systemdelete: 'true' }),
        record({ type: 'recvd', message: question(60) }),
      ],
      '60',
    ],
    ['every message marked', [record({ type: 'recvd', message: question(80), systemdelete: 'true' })], ''],
    [
      'an unreadable record passed over',
      [new Messages('{broken'), record({ type: 'recvd', message: question(10) })],
      '10',
    ],
    ['no messages', [], ''],
  ])('%s', (_name, records, percentage) => {
    // The result is text: 40 in the JSON comes back as '40'.
    expect(setupPercentage(records)).toBe(percentage);
  });
});
