/*
 * Checks how a tapped push is routed: that a named route and its argument reach the navigator
 * unchanged, and which chat a message document resolves to. The route table's limits are checked
 * by the compiler, the chat choice by a table of cases sharing one list of own numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushedMessageThread, pushRoute } from './routeTable.ts';

describe('the route table the data core pushes through', () => {
  it('pushes a notification route with the tapped action, and refuses at type-check what the table does not allow', async () => {
    const navigator = { pushNamed: vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined)) };
    const tap = { id: 1, actionKey: null, input: '', payload: { commentid: '7' } };
    await pushRoute(navigator, 'notification-tickets', tap);
    await pushRoute(navigator, 'callscreen', 'sipcall');
    expect(navigator.pushNamed.mock.calls).toEqual([
      ['notification-tickets', tap],
      ['callscreen', 'sipcall'],
    ]);
    // The arrow functions let the compiler check each call without pushing anything. The last name
    // fails only because the table's key starts with a slash.
    const refused = [
      // @ts-expect-error a notification route takes the tapped action with its payload map
      () => pushRoute(navigator, '/notification-page', { id: 1, payload: null }),
      // @ts-expect-error the ticket page takes the ticket's id as text
      () => pushRoute(navigator, 'ticketdetails', 7),
      // @ts-expect-error the table has no route of that name
      () => pushRoute(navigator, 'notification-page', tap),
    ];
    // Never run: `npm run typecheck` fails if any of these is allowed.
    void refused;
  });
});

describe('the chat a tapped push of a message opens', () => {
  // In the mixed group case the parts are searched from the end: 14155550200 is not an own number,
  // 14155550102 is, so SECOND wins although OWN is also a member.
  const OWN = '14155550101';
  const SECOND = '14155550102';
  it.each([
    {
      case: 'the chat key wins',
      doc: { aoc: 'p2p', tonum: 'x' },
      key: `${OWN}U14155550199`,
      want: [OWN, '14155550199'],
    },
    {
      case: 'a key without "U" is not one',
      doc: { virtualnumber: OWN, customernumber: '1' },
      key: '123',
      want: [OWN, '1'],
    },
    {
      case: 'person to person',
      doc: { aoc: 'p2p', tonum: OWN, fromnum: '14155550142' },
      key: null,
      want: [OWN, '14155550142'],
    },
    {
      case: 'a group opens under the last own number in it, its members sorted',
      doc: { virtualnumber: `14155550300|${OWN}|${SECOND}|14155550200` },
      key: null,
      want: [SECOND, `${OWN}|${SECOND}|14155550200|14155550300`],
    },
    {
      case: 'an own number given as a number counts',
      doc: { virtualnumber: '14155550999|2' },
      key: null,
      want: ['14155550999', '14155550999|2'],
    },
    {
      case: 'a group without an own number',
      doc: { virtualnumber: '3|1|2' },
      key: null,
      want: ['', '1|2|3'],
    },
    {
      case: 'numbers that are not text',
      doc: { virtualnumber: 14155550101, customernumber: null },
      key: null,
      want: ['14155550101', ''],
    },
  ])('$case', ({ doc, key, want }) => {
    // The third own number is numeric on purpose: it must be turned into text before it can match
    // a part of "14155550999|2". That group also keeps its order because sorting compares text,
    // where "1" comes before "2"; a numeric sort would put 2 first.
    expect(pushedMessageThread(doc, key, [OWN, SECOND, 14155550999])).toEqual(want);
  });
});
