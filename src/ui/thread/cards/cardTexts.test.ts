/*
 * Checks the helpers behind the thread cards with tables of plain documents: whose name a linked
 * ticket shows, which state a scheduled message is in, and what an AI reply carries. Nothing is
 * mounted. The team is a small fixed lookup and the current time is passed in as a number, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { _ticketCreatorName, aiCardOf, scheduleStateOf, type CreatorLookups } from './cardTexts.ts';

/**
 * The ids take different ways through _ticketCreatorName. 2001 is found by name; 2003 has an empty
 * firstName, so its userfirstname "sam" is used and shown as "Sam"; 2004 has a record without a
 * usable name, and 2999 has no record, so both come back as the id.
 */
const team: CreatorLookups = {
  agentName: (id) => (id === '2001' ? 'dana' : ''),
  agentRecord: (id) =>
    id === '2003' ? { firstName: '', userfirstname: 'sam' } : id === '2004' ? { firstName: '' } : null,
};

describe('the creator of a linked ticket', () => {
  it.each([
    ['the ticket names its creator', { agentid: '2001' }, {}, 'Dana'],
    ['the item names the sender when the ticket does not', { agentid: '' }, { agentid: '2001' }, 'Dana'],
    ['a missing ticket takes the item', null, { agentid: '2001' }, 'Dana'],
    ['neither knows anyone', null, {}, 'Unknown'],
    ['a creator the team does not know is the id itself', { agentid: '2999' }, {}, '2999'],
    ['a record without a first name gives its user first name', { agentid: '2003' }, {}, 'Sam'],
    ['a record without any name gives the id', { agentid: '2004' }, {}, '2004'],
  ])('%s', (_name, ticket, item, expected) => {
    expect(_ticketCreatorName(ticket, item, team)).toBe(expected);
  });
});

describe('the state of a scheduled message', () => {
  // Months count from 0, so 11 is December: this is 2026-12-20 12:00 local time, and the first
  // three rows lie one minute after, one minute before and exactly on it.
  const now = new Date(2026, 11, 20, 12, 0).getTime();
  const scheduled = (fields: Record<string, unknown>) => ({ schedulemessageflag: 'true', ...fields });
  it.each([
    ['one minute ahead waits', scheduled({ schedulemessageDate: '2026-12-20 12:01' }), 'waiting'],
    ['one minute ago was sent', scheduled({ schedulemessageDate: '2026-12-20 11:59' }), 'sent'],
    ['exactly now was sent', scheduled({ schedulemessageDate: '2026-12-20 12:00' }), 'sent'],
    ['an unreadable date counts as sent', scheduled({ schedulemessageDate: 'tomorrow' }), 'sent'],
    [
      'a date with blanks around it is read as the thread reads it',
      scheduled({ schedulemessageDate: ' 2030-01-01 10:00 ' }),
      'waiting',
    ],
    ['an impossible date counts as sent', scheduled({ schedulemessageDate: '2027-02-30 10:00' }), 'sent'],
    [
      'a cancelled one stays cancelled',
      scheduled({ schedulemessageDate: '2030-01-01 10:00', schedulecanceled: 'true' }),
      'cancelled',
    ],
    [
      'the flag as a boolean counts',
      { schedulemessageflag: true, schedulemessageDate: '2030-01-01 10:00' },
      'waiting',
    ],
    ['without a date there is no card', scheduled({}), 'none'],
    ['without the flag there is no card', { schedulemessageDate: '2030-01-01 10:00' }, 'none'],
  ])('%s', (_name, item, state) => {
    expect(scheduleStateOf(item, now)).toBe(state);
  });
});

describe('the AI card of an item', () => {
  // aiCardOf asks whether the airesponce key exists, not what it holds, so "" is enough. The last
  // row lacks the key and gives null although its type is known. A text the item lacks becomes "",
  // as time and answer do in the first two rows.
  it.each([
    [
      'a setup note',
      { airesponce: '', type: 'single', message: 'Hi' },
      { type: 'single', message: 'Hi', time: '' },
    ],
    [
      'a question and answer',
      { airesponce: '', type: 'QandA', question: 'Q' },
      { type: 'QandA', question: 'Q', answer: '' },
    ],
    [
      'a field list',
      { airesponce: '', type: 'select', fields: ['Ann', 'a@b.c'] },
      { type: 'select', fields: ['Ann', 'a@b.c'] },
    ],
    [
      'a field list kept as JSON text',
      { airesponce: '', type: 'select', fields: '["Ann"]' },
      { type: 'select', fields: ['Ann'] },
    ],
    [
      'a broken field list has no fields',
      { airesponce: '', type: 'select', fields: '[' },
      { type: 'select', fields: [] },
    ],
    ['an unknown type draws nothing', { airesponce: '', type: 'other' }, null],
    ['an item that is no AI reply draws nothing', { type: 'single' }, null],
  ])('%s', (_name, item, card) => {
    expect(aiCardOf(item)).toEqual(card);
  });
});
