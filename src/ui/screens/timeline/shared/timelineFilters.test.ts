/*
 * Checks the timeline's filter rules as plain functions over five fixed items, newest first. The
 * items differ in the keys that the type, line, channel and search rules read, and a small set of
 * lookups supplies the stored names and the contact card's text. Results are compared as short
 * ids, so a case checks both which items remain and their order.
 */
import { describe, expect, it } from 'vitest';
import {
  _filterMessages,
  _reapplyAllFilters,
  contactNumbers,
  filteredMessages2,
  toggledType,
  type ActivityFilters,
  type SearchLookups,
  type TimelineItem,
} from './timelineFilters.ts';

const LINE_A = '14155550101';
const LINE_B = '14155550102';
const ANN = '16505551000';
const ANN_WORK = '16505552000';

const items: TimelineItem[] = [
  { messageid: '1766000000005000', fromnum: ANN, tonum: LINE_A, message: 'Is the oven fixed?' },
  { messageid: '1766000000004000', callid: 'c1', fromnum: ANN_WORK, tonum: LINE_B, customernumber: ANN_WORK },
  { commentid: '1766000000003000', virtualnumber: LINE_A, subject: 'Oven repair', customerID: 'cu1' },
  { messageid: '1766000000002000', fromnum: LINE_B, tonum: ANN, message: 'Booked', agentid: 'a1' },
  { messageid: '1766000000001000', contenttype: 'text/vcf', fromnum: ANN, tonum: LINE_A },
];
/**
 * Cuts out the three digits that differ: 1766000000005000 becomes 005.
 */
const ids = (list: readonly TimelineItem[]) =>
  list.map((item) => String(item['messageid'] ?? item['commentid']).slice(10, 13));

/**
 * The customer text is given in lower case because the search compares it as it is, while it
 * lowers member and card names itself.
 */
const env: SearchLookups = {
  memberName: (id) => (id === 'a1' ? 'Dana' : ''),
  customerBlob: (id) => (id === 'cu1' ? 'ann lee' : undefined),
  cardText: (id) => (id === '1766000000001000' ? 'BEGIN:VCARD\nFN: Zoe Park \nFN:Other' : null),
};
const filters = (over: Partial<ActivityFilters>): ActivityFilters => ({
  type: new Set(),
  businessline: new Set(),
  allchannels: new Set(),
  ...over,
});

describe('the activity timeline filters', () => {
  it.each([
    ['nothing chosen', filters({}), '', ['005', '004', '003', '002', '001']],
    ['calls', filters({ type: new Set(['Calls']) }), '', ['004']],
    ['tickets', filters({ type: new Set(['Tickets']) }), '', ['003']],
    [
      'one business line, by any of its three keys',
      filters({ businessline: new Set([LINE_A]) }),
      '',
      ['005', '003', '001'],
    ],
    [
      'two lines',
      filters({ businessline: new Set([LINE_A, LINE_B]) }),
      '',
      ['005', '004', '003', '002', '001'],
    ],
    ['a channel, compared by digits', filters({ allchannels: new Set(['+1 (650) 555-2000']) }), '', ['004']],
    [
      'a line and a channel together',
      filters({ businessline: new Set([LINE_A]), allchannels: new Set([ANN]) }),
      '',
      ['005', '001'],
    ],
    [
      'calls on the other line',
      filters({ type: new Set(['Calls']), businessline: new Set([LINE_A]) }),
      '',
      [],
    ],
    ['a type and the search', filters({ type: new Set(['Tickets']) }), 'oven', ['003']],
  ])('%s', (_name, chosen, search, expected) => {
    // With LINE_A and ANN both chosen, ticket 003 passes the line by its virtualnumber but has no
    // customernumber, fromnum or tonum for the channel to match, which leaves 005 and 001.
    expect(ids(_reapplyAllFilters(items, chosen, search, env))).toEqual(expected);
  });

  it.each([
    ['OVEN', ['005', '003']],
    ['dana', ['002']],
    ['ann', ['003']],
    ['zoe', ['001']],
    ['other', []],
    ['', ['005', '004', '003', '002', '001']],
  ])('finds %j', (search, expected) => {
    // Only the first FN: line of a card is read, so "zoe" finds 001 and "other" finds nothing.
    // "ann" matches the stored text of customer cu1, not a field of 003 itself.
    expect(ids(_filterMessages(search, items, env))).toEqual(expected);
  });

  it('counts an item whose test fails as no match', () => {
    const failing: SearchLookups = {
      ...env,
      memberName: () => {
        throw new Error('box closed');
      },
    };
    // "booked" is found in the message before the member's name is looked up, so 002 never reaches
    // the throw. "zz" does reach it, and the error drops that item without stopping the search.
    expect(ids(_filterMessages('booked', items, failing))).toEqual(['002']);
    expect(ids(_filterMessages('zz', items, failing))).toEqual([]);
  });

  it('narrows to one type, a second tap on the chosen one undoes it, an unknown label changes nothing', () => {
    expect(toggledType(new Set(), 'Calls')).toEqual(new Set(['Calls']));
    expect(toggledType(new Set(['Calls']), 'Calls')).toEqual(new Set());
    expect(toggledType(new Set(['Calls']), 'Tickets')).toEqual(new Set(['Tickets']));
    expect(filteredMessages2(items, 'ALL CHANNELS')).toBe(items);
    // _reapplyAllFilters takes this null as no narrowing and keeps the list it had.
    expect(filteredMessages2(items, 'other')).toBeNull();
  });

  it('reads every phone number of the contact', () => {
    expect(
      contactNumbers({
        phoneNumber: [{ phonenumber: ANN }, 'x', { phonenumber: '' }, { phonenumber: ANN_WORK }],
      }),
    ).toEqual([ANN, ANN_WORK]);
    expect(contactNumbers({})).toEqual([]);
  });
});
