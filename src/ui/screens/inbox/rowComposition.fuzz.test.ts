/*
 * Feeds random newest-message documents to composeInboxRow and checks that each gives either a row
 * with a known layout and string texts, or null because a party number is missing. Documents take
 * their keys from a fixed list and three quarters of their values from strings that steer the
 * branches, the rest being free strings and JSON. One context, built over a test store, serves all
 * runs.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { beforeAll, describe, expect } from 'vitest';
import {
  AI_NUMBER,
  BUSINESS_1,
  makeInboxStore,
  OWN_NUMBER,
} from '../../../core/messaging/testing/inboxStore.ts';
import { propertyRuns, propertyTimeout } from '../../../core/testing/properties.ts';
import { inboxRowContext } from './inboxRowContext.ts';
import { composeInboxRow, type CompositionContext } from './rowComposition.ts';
import { Tab1PageState } from './Tab1PageState.ts';
import { LAYOUTS } from './vxTabParts.ts';

// Every key the row and its preview read, with the values that steer them and values of the wrong kind.
const KEYS = [
  'message',
  'callid',
  'messagetype',
  'type',
  'contenttype',
  'attachment_link',
  'messageid',
  'calltype',
  'billSec',
  'dtmf',
  'agentnumber',
  'agentid',
  'tempansweredagent',
  'optionname',
  'menuname',
  'optiontype',
  'callgotagents',
  'delete',
  'createbc',
  'flutter',
  'commentid',
  'callhistoryid',
  'internalcommentflag',
  'schedulemessageflag',
  'aoc',
  'tonum',
  'fromnum',
  'readflag',
  'stateflag',
  'broadcast',
  'recordflag',
  'callsummary',
];
/**
 * Some entries are well formed on the outside and wrong within: both JSON strings parse, but one
 * has a number where a question's text belongs and the other a null among its bullet points.
 */
const steering = fc.constantFrom(
  '',
  'true',
  'false',
  'sent',
  'recvd',
  'mms',
  'voicemail',
  'p2p',
  'inbound',
  'outbound',
  '0',
  'N',
  'Done',
  'image/png',
  'text/x-vcf',
  '../../x',
  'video/mp4',
  'audio/mpeg',
  'empty',
  'prompt',
  'a_b_closed',
  '1766000000000000001',
  OWN_NUMBER,
  BUSINESS_1,
  AI_NUMBER,
  '16505550001|16505550002',
  '19992002',
  'Outbound call 4155550103',
  'Call from 1',
  'x is talking with customer',
  'You have missed a call',
  '{"next_question":{"text":7}}',
  '{"CallSummary":{"bullet_points":[null]}}',
  '🎉 call',
);
/**
 * The weights add up to 8, so 6 in 8 values steer a branch, while the JSON values bring in
 * numbers, nulls, arrays and maps where a string is expected.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: steering },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
/**
 * At most 14 of the 32 keys are present, so absent fields are tried in every run alongside odd
 * ones.
 */
const documents = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 14 });
/**
 * The last two keys hold no message id, so a malformed key must not throw either.
 */
const inboxKeys = fc.constantFrom('|1766000000000000001|k|', '|1766000000000000001|k|p|', 'no bars', '||');

let ctx: CompositionContext;
// The store is built asynchronously, so the context is filled here and the property reads it only
// once it runs.
beforeAll(async () => {
  const s = await makeInboxStore();
  ctx = inboxRowContext(s.core, new Tab1PageState(s.core));
});

describe('any newest message', () => {
  it.prop([inboxKeys, documents], propertyRuns(1000))(
    'composes a row of one of the twenty layouts, or none when a party is missing, and never throws',
    (key, doc) => {
      // Only the message is given: the row has to compose without a thread head or an unread run.
      const row = composeInboxRow(key, { message: doc }, ctx);
      const filled = (v: unknown) => typeof v === 'string' && v !== '';
      if (row === null) {
        // This holds in one direction: null requires a missing party, but a missing party is not
        // required to give null.
        expect(filled(doc['tonum']) && filled(doc['fromnum'])).toBe(false);
        return;
      }
      // An own-property test keeps inherited names such as "toString" from passing as a layout.
      expect(Object.hasOwn(LAYOUTS, row.args.layoutName)).toBe(true);
      expect(typeof row.args.previewText).toBe('string');
      expect(typeof row.args.nameText).toBe('string');
    },
    propertyTimeout,
  );
});
