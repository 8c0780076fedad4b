import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../core/testing/properties.ts';
import { aiCardOf, scheduleStateOf } from '../cards/cardTexts.ts';
import { mainCallTexts, prepareCall, type CallLookups } from './callState.ts';
import { inlineSummaryParts, summaryBlockOf, SUMMARY_CUT, type ItemDoc } from './summaryTexts.ts';

// Call documents come from the server and other devices: any key may hold any JSON value, and the
// summaries are JSON texts that may hold anything.
const KEYS = [
  'messageid',
  'commentid',
  'fromnum',
  'tonum',
  'calltype',
  'type',
  'callid',
  'customernumber',
  'virtualnumber',
  'dtmf',
  'agentnumber',
  'tempansweredagent',
  'optionname',
  'menuname',
  'optiontype',
  'callgotagents',
  'message',
  'messagetype',
  'recordflag',
  'agentid',
  'airesponce',
  'fields',
  'schedulemessageflag',
  'schedulemessageDate',
  'schedulecanceled',
] as const;
const scalar = fc.oneof(
  fc.constantFrom(
    'true',
    'voicemail',
    'inbound',
    'outbound',
    'sent',
    'recvd',
    'empty',
    'prompt',
    'N',
    '1999123',
    '',
  ),
  fc.constantFrom(
    '1766000000000000000',
    '14155550100',
    'main_Afterclosed',
    '2030-01-01 10:00',
    'single',
    'select',
  ),
  fc.string(),
  fc.jsonValue(),
);
const summaryText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      { Purpose: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()), bullet_points: fc.jsonValue() },
      { requiredKeys: [] },
    )
    .map((inner) => `note ${JSON.stringify({ CallSummary: inner })} end`),
);
const leadText = fc.oneof(
  fc.string(),
  fc.dictionary(fc.string(), fc.jsonValue()).map((map) => JSON.stringify(map)),
);
const doc = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...KEYS), scalar),
    fc.option(summaryText, { nil: undefined }),
    fc.option(leadText, { nil: undefined }),
  )
  .map(([fields, callsummary, leadcapturedata]) => {
    const item: Record<string, unknown> = { ...fields };
    if (callsummary !== undefined) item['callsummary'] = callsummary;
    if (leadcapturedata !== undefined) item['leadcapturedata'] = leadcapturedata;
    return item as ItemDoc;
  });

const lookups: CallLookups = {
  showRecordings: true,
  ownNumber: '14155550100',
  agentName: 'Dana',
  agentId: '2001',
  businessNumbers: ['14155550101', '14155550102'],
  documentsDir: '/documents',
  memberName: (digits) => (digits === '14155550103' ? 'Alexandrina-Josephine' : undefined),
  agentRecord: () => ({ firstName: 'Sam' }),
  contactName: () => null,
  agentPhone: (text) => text,
  numberEmoji: () => '%E0%A4%A',
  threadTime: () => '10:00 AM',
  listTime: () => 'Dec 19',
  ticket: () => ({ subject: 3, ticketnumber: null, priority: {} }),
};

describe('the call items over any stored document', () => {
  it.prop([doc, fc.boolean()], propertyRuns(400))(
    'draw without failing, with an audio file only inside the documents folder',
    (item, inThread) => {
      const state = prepareCall(item, inThread, lookups);
      const texts = mainCallTexts(state);
      expect(typeof texts.statusLine).toBe('string');
      expect(texts.statusLine).toBe(texts.statusLine.trim());
      if (state.audioPath !== '')
        expect(state.audioPath).toMatch(/^\/documents\/(voicemails|recordings)\/[\w-]+\.mp3$/);
      expect(() => scheduleStateOf(item, 0)).not.toThrow();
      expect(() => aiCardOf(item)).not.toThrow();
    },
    propertyTimeout,
  );

  it.prop([doc], propertyRuns(400))(
    'give a summary of at most two captured details, none of them the purpose or blank',
    (item) => {
      const block = summaryBlockOf(item);
      if (block.view === 'lead') {
        expect(block.entries.length).toBeGreaterThan(0);
        expect(block.entries.length).toBeLessThanOrEqual(2);
        for (const [key, value] of block.entries) {
          expect(key).not.toBe('purpose');
          expect(value.trim()).not.toBe('');
        }
      } else {
        const { body, link } = inlineSummaryParts(block.text, false);
        expect(body.length).toBeLessThanOrEqual(SUMMARY_CUT + 3);
        expect(link === '').toBe(block.text.length <= SUMMARY_CUT);
      }
    },
    propertyTimeout,
  );
});
