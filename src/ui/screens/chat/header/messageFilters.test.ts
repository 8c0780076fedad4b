/*
 * Example tests for the filter map and what is derived from it: the bar's text and icon, the next
 * map after a menu choice or an overlay word, and the rows of a thread. Maps are built by turning
 * names on over emptyFilters, and results are compared as lists of the names that are on, in that
 * map's key order. The last group covers the styled runs of the carrier notice.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import {
  _buildFilterIcon,
  _buildFilterText,
  chooseFilter,
  clearFilters,
  emptyFilters,
  filtermessages,
  generateTextSpans,
  overlayFilterChange,
  type ChatFilters,
} from './messageFilters.ts';

/**
 * Spreading over emptyFilters keeps its key order whatever order the names come in, which the
 * byKeyOrder comparisons rely on.
 */
const on = (...names: string[]): ChatFilters => ({
  ...emptyFilters(),
  ...Object.fromEntries(names.map((n) => [n, true])),
});

const record = (doc: Record<string, unknown>) => ({ name: JSON.stringify(doc) });
/**
 * Falls back to the ticket id just when messageid is absent; unlike recordId, an empty messageid
 * would be returned as it is.
 */
const ids = (rows: { name: string }[]) =>
  rows.map((r) => {
    const doc = JSON.parse(r.name) as Record<string, string>;
    return doc['messageid'] ?? doc['commentid'];
  });

describe('the filter bar', () => {
  // With Starred and Voicemails both on, TEXT_ORDER meets Starred first and ICON_ORDER meets
  // Voicemails first, so text and icon differ. Broadcasts stands in neither order and reads as no
  // filter.
  it.each([
    [[], '', null],
    [['Voicemails'], 'Viewing Voicemails', ImageConstant.voicemailiconfill],
    [['Scheduled'], 'Viewing Scheduled Messages', ImageConstant.calender2line],
    [['Starred'], 'Viewing Starred Messages', ImageConstant.starfill],
    [['Comments'], 'Viewing Comments', ImageConstant.internalcomment],
    [['AllCalls'], 'Viewing All Calls', ImageConstant.clockline],
    [['Tickets'], 'Viewing All Tickets', ImageConstant.tasktype],
    // the text and the icon each take their own order
    [['Scheduled', 'Starred'], 'Viewing Starred Messages', ImageConstant.starfill],
    [['Scheduled', 'Comments'], 'Viewing Scheduled Messages', ImageConstant.calender2line],
    [['Starred', 'Voicemails'], 'Viewing Starred Messages', ImageConstant.voicemailiconfill],
    [['Broadcasts'], '', null],
  ])('%j reads %j', (names, text, icon) => {
    const filters = on(...names);
    expect(_buildFilterText(filters)).toBe(text);
    expect(_buildFilterIcon(filters)?.icon ?? null).toBe(icon);
  });

  it('only the comments icon is pink', () => {
    expect(_buildFilterIcon(on('Comments'))?.pink).toBe(true);
    expect(_buildFilterIcon(on('Starred'))?.pink).toBe(false);
  });
});

describe('choosing a filter from the narrow menu', () => {
  it.each([
    ['from none', [], 'Starred', ['Starred']],
    ['a second one replaces the first', ['Starred'], 'Comments', ['Comments']],
    ['the active one again stays on', ['Starred'], 'Starred', ['Starred']],
    ['starred, then voicemails', ['Starred'], 'Voicemails', ['Voicemails']],
    ['one of two on keeps both', ['Scheduled', 'Comments'], 'Comments', ['Scheduled', 'Comments']],
  ] as const)('%s', (_name, before, choice, after) => {
    // When the chosen filter is on already, chooseFilter returns the map untouched, which is why
    // Scheduled survives choosing Comments in the last case.
    const next = chooseFilter(on(...before), choice);
    expect(Object.keys(next).filter((k) => next[k])).toEqual([...after].sort(byKeyOrder));
  });

  it('the close button turns every filter off', () => {
    expect(Object.values(clearFilters(on('Scheduled', 'Comments'))).some(Boolean)).toBe(false);
  });
});

describe('filter words from the wide menu and panels', () => {
  // Applies the words in turn, each to the map the previous one left. A null from an unknown word
  // is replaced by an empty map before the next word, and is returned if it comes last.
  const after = (keys: string[], start: string[] = []) => {
    let filters: ChatFilters | null = on(...start);
    for (const key of keys) filters = overlayFilterChange(filters ?? emptyFilters(), key);
    return filters === null ? null : Object.keys(filters).filter((k) => filters[k]);
  };
  // The filter words toggle, so a repeat turns the filter off, while viewalltickets sets its flag
  // and stays on when repeated. Turning Scheduled on clears nothing, so Comments remains; turning
  // Comments on clears the rest.
  it.each([
    [['starredfilter'], [], ['Starred']],
    [['voicemailfilter', 'starredfilter'], [], ['Starred']],
    [['starredfilter', 'voicemailfilter'], [], ['Voicemails']],
    [['starredfilter', 'starredfilter'], [], []],
    [['scheduledfilter'], ['Comments'], ['Scheduled', 'Comments']],
    [['commentsfilter'], ['Starred', 'Scheduled'], ['Comments']],
    [['commentsfilter', 'commentsfilter'], [], []],
    [['ticketsfilter'], ['AllCalls'], ['Tickets']],
    [['viewalltickets'], ['Starred', 'AllCalls'], ['Tickets']],
    [['viewalltickets', 'viewalltickets'], [], ['Tickets']],
    [['viewallrecentcalls'], ['Tickets'], ['AllCalls']],
  ])('%j from %j', (keys, start, expected) => {
    expect(after(keys, start)).toEqual([...expected].sort(byKeyOrder));
  });

  it('a word that names no filter changes nothing', () => {
    expect(overlayFilterChange(emptyFilters(), 'camera')).toBeNull();
  });

  // A missing key is not true, so it counts as off; no other keys are filled in.
  it('toggling a key the map does not hold turns it on', () => {
    expect(overlayFilterChange({}, 'scheduledfilter')).toEqual({ Scheduled: true });
  });
});

const KEY_ORDER = Object.keys(emptyFilters());
/**
 * The tests above call this inside their bodies, which run after the module is evaluated, so
 * KEY_ORDER is set by then.
 */
function byKeyOrder(a: string, b: string) {
  return KEY_ORDER.indexOf(a) - KEY_ORDER.indexOf(b);
}

describe('filtered rows', () => {
  // The highest id stands last, so the order has to come from sorting. The deleted record is a
  // voicemail, to show that the deletion mark wins over a matching filter. Two records share
  // ticket t1 and two share call c1, for the one-per-ticket and one-per-call rules.
  const mirror = {
    assignedTo: [
      record({ messageid: '1700000000000000009', messagetype: 'voicemail', systemdelete: 'true' }),
      record({ messageid: '1700000000000000008', messagetype: 'voicemail', vmcallid: 'v1' }),
      record({ messageid: '1700000000000000007', schedulemessageflag: true }),
      record({ messageid: '1700000000000000006', starred: 'true', commentid: 't1' }),
      record({ messageid: '1700000000000000005', internalcommentflag: 'true', commentid: 't1' }),
      record({ messageid: '1700000000000000004', callid: 'c1' }),
      record({ messageid: '1700000000000000003', callid: 'c1' }),
      record({ messageid: '1700000000000000002', commentid: '' }),
      'not json',
      record({ commentid: 't2' }),
      record({ messageid: '1700000000000000010', message: 'newest' }),
    ].map((r) => (typeof r === 'string' ? { name: r } : r)),
  };

  // AllCalls keeps both c1 records, since calls are merged only without a filter. For Tickets, the
  // id ending in 6 is met before the one ending in 5 and takes t1; t2 leads because 't' sorts
  // above '1'.
  it.each([
    ['Voicemails', ['1700000000000000008']],
    ['Scheduled', ['1700000000000000007']],
    ['Starred', ['1700000000000000006']],
    ['Comments', ['1700000000000000005']],
    ['AllCalls', ['1700000000000000008', '1700000000000000004', '1700000000000000003']],
    // the first record of each ticket only; a record without a message id sorts by its ticket id
    ['Tickets', ['t2', '1700000000000000006']],
  ])('%s', (name, expected) => {
    expect(ids(filtermessages(mirror, on(name)))).toEqual(expected);
  });

  it('with Scheduled and Comments on, the rows are the scheduled ones', () => {
    expect(ids(filtermessages(mirror, on('Scheduled', 'Comments')))).toEqual(['1700000000000000007']);
  });

  // The record ending in 3 is missing because the one ending in 4 came first with the same callid,
  // c1.
  it('without a filter: newest first, one record per call, deleted ones left out', () => {
    expect(ids(filtermessages(mirror, emptyFilters()))).toEqual([
      't2',
      '1700000000000000010',
      '1700000000000000008',
      '1700000000000000007',
      '1700000000000000006',
      '1700000000000000005',
      '1700000000000000004',
      '1700000000000000002',
    ]);
  });

  // The first record's empty callid falls back to vmcallid v1, so the last record, also v1, is
  // dropped as a repeat.
  it('without a filter, an empty call id names no call: such records are all kept', () => {
    const calls = {
      assignedTo: [
        record({ messageid: '1700000000000000003', callid: '', vmcallid: 'v1' }),
        record({ messageid: '1700000000000000002', callid: '' }),
        record({ messageid: '1700000000000000001', callid: '' }),
        record({ messageid: '1700000000000000000', vmcallid: 'v1' }),
      ],
    };
    expect(ids(filtermessages(calls, emptyFilters()))).toEqual([
      '1700000000000000003',
      '1700000000000000002',
      '1700000000000000001',
    ]);
  });

  // As texts, 't9' is above '1700000000000000001', which is above a single space, which is above
  // "". The two records with no id tie and keep their input order, as the sort is stable.
  it('orders records whose id is not a text as records without one, after the rest', () => {
    const odd = {
      assignedTo: [
        record({ messageid: false, commentid: 't9' }),
        record({ messageid: ' ' }),
        record({ messageid: 1700000000000000 }),
        record({ messageid: '1700000000000000001' }),
        record({ messageid: ['1700000000000000002'] }),
      ],
    };
    // the flag falls back to the ticket id; the number and the list leave no id at all
    expect(filtermessages(odd, emptyFilters()).map((r) => r.name)).toEqual([
      odd.assignedTo[0]!.name,
      odd.assignedTo[3]!.name,
      odd.assignedTo[1]!.name,
      odd.assignedTo[2]!.name,
      odd.assignedTo[4]!.name,
    ]);
  });

  it('a thread with no cached head has no rows', () => {
    expect(filtermessages(null, on('Starred'))).toEqual([]);
  });
});

describe('the carrier notice runs', () => {
  // A non-map entry is skipped, whereas a map without a text gives an empty run. The line break is
  // part of a link run's text, put before it.
  it('each entry gives one run; links start on a new line', () => {
    expect(
      generateTextSpans([
        { text: 'Register ', styles: '' },
        { text: 'now', styles: 'bold' },
        { text: 'here', styles: 'underline' },
        { text: 'Open', styles: 'bold,underline' },
        'not an entry',
        { styles: 'bold' },
      ]),
    ).toEqual([
      { text: 'Register ', style: 'plain' },
      { text: 'now', style: 'bold' },
      { text: '\nhere', style: 'link' },
      { text: '\nOpen', style: 'boldLink' },
      { text: '', style: 'bold' },
    ]);
  });
});
