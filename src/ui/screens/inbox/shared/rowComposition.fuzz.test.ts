/*
 * Feeds randomly built newest-message documents and business-line labels through `composeInboxRow`
 * and checks rules that must hold whatever the input. One store and one row context are built
 * before the tests and shared by both properties. The first property varies the message and the
 * inbox key. The second holds the message still and rewrites the account's numbers and labels
 * before each row is composed.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { beforeAll, describe, expect } from 'vitest';
import {
  AI_NUMBER,
  BUSINESS_1,
  BUSINESS_2,
  makeInboxStore,
  OWN_NUMBER,
  type InboxStore,
} from '../../../../core/messaging/testing/inboxStore.ts';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import { inboxRowContext } from '../inboxRowContext.ts';
import { composeInboxRow, type CompositionContext } from './rowComposition.ts';
import { Tab1PageState } from '../Tab1PageState.ts';
import { LAYOUTS } from '../vxTabParts.ts';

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
 * Texts that the row code compares or searches for, so random documents reach its branches.
 * 'Outbound call 4155550103', for example, meets the live-call test of `rowPreview` when it lands
 * in `message` beside a `callhistoryid`.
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
 * Six of eight draws take a steering text; the other two bring arbitrary strings and JSON values
 * such as numbers, lists and null.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: steering },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const documents = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 14 });
/**
 * A plain key, a pinned one, one without bars and one whose id is empty.
 */
const inboxKeys = fc.constantFrom('|1766000000000000001|k|', '|1766000000000000001|k|p|', 'no bars', '||');

let ctx: CompositionContext;
let store: InboxStore;
beforeAll(async () => {
  store = await makeInboxStore();
  ctx = inboxRowContext(store.core, new Tab1PageState(store.core));
});

describe('any newest message', () => {
  it.prop([inboxKeys, documents], propertyRuns(1000))(
    'composes a row of one of the twenty layouts, or none when a party is missing, and never throws',
    (key, doc) => {
      const row = composeInboxRow(key, { message: doc }, ctx);
      const filled = (v: unknown) => typeof v === 'string' && v !== '';
      if (row === null) {
        // This holds in one direction: a null row needs a party that is absent, empty or not a
        // string. A row composed from a party of another kind, such as a number, is accepted too.
        expect(filled(doc['tonum']) && filled(doc['fromnum'])).toBe(false);
        return;
      }
      expect(Object.hasOwn(LAYOUTS, row.args.layoutName)).toBe(true);
      expect(typeof row.args.previewText).toBe('string');
      expect(typeof row.args.nameText).toBe('string');
    },
    propertyTimeout,
  );
});

// Emoji labels as stored: escapes whole, cut short or malformed, plain text, and values of other kinds.
const escapes = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 255 }).map((b) => `%${b.toString(16).padStart(2, '0')}`),
      fc.constantFrom('%', '%E0%A4', '%ZZ', '%F0%9F%A5'),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));
/**
 * Joined escapes may or may not be valid UTF-8: '%41' decodes to 'A', while '%ff' alone makes
 * `decodeURIComponent` throw.
 */
const emojiValue = fc.oneof(
  escapes,
  fc.string(),
  fc.constantFrom('🦊', '%F0%9F%8D%95', '%E0%A4%A'),
  fc.jsonValue({ maxDepth: 1 }),
);
const labels = fc.oneof(
  fc.record({ emoji: emojiValue, name: fc.string() }, { requiredKeys: [] }),
  fc.jsonValue({ maxDepth: 1 }),
);

const decodes = (text: string): boolean => {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
};

describe('any business-line label', () => {
  it.prop([labels], propertyRuns(1000))(
    'shows its decoded emoji or the default, never escapes that do not decode, and never throws',
    (label) => {
      const { account } = store.core;
      // The shared context was built before this change, so the check passes only if the label is
      // looked up when the row is composed.
      account.virtualNumbers = [BUSINESS_1, BUSINESS_2];
      account.numberEmojis = { [BUSINESS_1]: label as never };
      const doc = {
        messageid: '1766000000000000001',
        type: 'recvd',
        fromnum: '16505550001',
        tonum: BUSINESS_1,
      };
      const emoji = composeInboxRow('|1766000000000000001|k|', { message: doc }, ctx)?.args.numberEmoji;
      const stored =
        label !== null && typeof label === 'object' && !Array.isArray(label)
          ? (label as { emoji?: unknown }).emoji
          : undefined;
      // An empty string decodes to itself, so it is expected back empty and not as the default. A
      // null row would fail all three branches, because `emoji` would then be undefined.
      if (typeof stored === 'string') expect(emoji).toBe(decodes(stored) ? decodeURIComponent(stored) : '🥪');
      else if (stored === undefined || stored === null) expect(emoji).toBe('🥪');
      else expect(typeof emoji).toBe('string');
    },
    propertyTimeout,
  );
});
