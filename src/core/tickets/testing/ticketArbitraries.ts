// Ticket documents as a server might send them, well-formed or not: mostly tickets the ingest takes,
// each with a few fields replaced by ids with bars or of other types, null and odd-typed values,
// tags and logs that are no lists, deletions and "open" in any case; now and then no document at all.
import fc from 'fast-check';
import type { JsonMap } from '../../types.ts';

const ids = fc.oneof(
  fc.constantFrom('1766000000000000001', '1766000000000000002', '1766000000000000003'),
  fc.constantFrom('', ' ', '1|2', 'null', '|', '17660000000000000|01'),
  fc.integer(),
  fc.constant(null),
  fc.record({ $oid: fc.constantFrom('1766000000000000004', '1|x', '') }),
);
const texts = fc.oneof(
  fc.constantFrom(
    'open',
    'OPEN',
    'New',
    'Closed',
    'in progress',
    'High',
    'low',
    'Unassigned',
    '',
    '%',
    '%E0%A4%A',
  ),
  fc.string({ maxLength: 8 }),
);
const values = fc.oneof(
  texts,
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.array(texts, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), texts, { maxKeys: 2 }),
);

const base = fc.record({
  commentid: fc.constantFrom('1766000000000000001', '1766000000000000002', '1766000000000000003'),
  ticketnumber: fc.constantFrom('1', ' 2 '),
  timestamp: fc.constantFrom('1766000000000000009', '1766000000000000010'),
  status: fc.constantFrom('open', 'OPEN', 'New', 'Closed', 'in progress', 'On Hold'),
  priority: fc.constantFrom('High', 'low', 'Medium'),
  customerID: fc.constantFrom('c1', 'c1|c2', '1800000000000000000', ''),
  agentid: fc.constantFrom('2001', ''),
});

const oddField: fc.Arbitrary<[string, unknown]> = fc.oneof(
  fc.tuple(fc.constantFrom('commentId', '_id', 'commentid'), ids),
  fc.tuple(
    fc.constantFrom('ticketnumber', 'ticketNumber'),
    fc.oneof(fc.constantFrom('', '3'), fc.constant(null), fc.integer()),
  ),
  fc.tuple(fc.constant('timestamp'), fc.oneof(fc.constant(''), fc.integer(), fc.constant(null))),
  fc.tuple(
    fc.constantFrom(
      'status',
      'priority',
      'customerID',
      'agentid',
      'assignedagentId',
      'subject',
      'tags',
      'tagsExtra',
      'messagearray',
      'jsonObject',
    ),
    values,
  ),
  fc.tuple(
    fc.constant('getComment'),
    fc.oneof(fc.constantFrom('[{"subject":"S"}]', '{"subject":1}', 'x'), values),
  ),
  fc.tuple(fc.constant('state'), fc.constantFrom('deletednote', 'x')),
  fc.tuple(fc.constant('deleteflag'), fc.constant('true')),
);

export const ticketDocument: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(base, fc.array(oddField, { maxLength: 3 }))
      .map(([doc, odd]) => ({ ...doc, ...Object.fromEntries(odd) }) as JsonMap),
  },
  { weight: 1, arbitrary: values },
);
