/*
 * Feeds randomly built call documents to the functions behind the call cards and the call item
 * screen, and checks rules that must hold whatever a field contains. The generators combine known
 * field names with arbitrary JSON values and add summary and lead-capture texts that may or may
 * not parse. Fixed lookups stand beside them, so the variation comes from the document, and in one
 * property from a contact map too. Many checks simply rely on a throw failing the property; the
 * rest look at paths, trimmed texts, list sizes and an unchanged input.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../core/testing/properties.ts';
import { aiCardOf, scheduleStateOf } from '../cards/cardTexts.ts';
import { mainCallTexts, prepareCall, type CallLookups } from './callState.ts';
import { inlineSummaryParts, summaryBlockOf, SUMMARY_CUT, type ItemDoc } from './summaryTexts.ts';
import { callFlowSteps } from '../../screens/callitem/callFlow.ts';
import { callItemFacts, type CallItemLookups } from '../../screens/callitem/callItemFacts.ts';
import { callSummaryView, leadCaptureCards, summaryDocument } from '../../screens/callitem/callSummary.ts';
import { editContactDraft } from '../../screens/callitem/contactDraft.ts';
import { decodeTranscript, transcriptTurns } from '../../screens/callitem/transcriptTurns.ts';
import { _reapplyAllFilters } from '../../screens/timeline/shared/timelineFilters.ts';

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
/**
 * The fixed words steer runs into branches that random strings would hardly ever hit, while
 * jsonValue puts nulls, numbers, arrays and objects where text is usual.
 */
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
/**
 * Four shapes: any string, any JSON text, a CallSummary object with plain words around it, and a
 * whole summary object. With no required keys, any part may be missing. The third shape can give
 * 'note {"CallSummary":{"Purpose":null}} end', which is not valid JSON as a whole.
 */
const summaryText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      { Purpose: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()), bullet_points: fc.jsonValue() },
      { requiredKeys: [] },
    )
    .map((inner) => `note ${JSON.stringify({ CallSummary: inner })} end`),
  fc
    .record(
      {
        CallSummary: fc.jsonValue(),
        ContactInformation: fc.oneof(fc.constant('None'), fc.dictionary(fc.string(), fc.jsonValue())),
        FollowupActions: fc.jsonValue(),
        Polarity: fc.jsonValue(),
        Emotion: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((summary) => JSON.stringify(summary)),
);
/**
 * Either any string or a JSON object with arbitrary keys, so captured values may be blank, nested
 * or not text at all.
 */
const leadText = fc.oneof(
  fc.string(),
  fc.dictionary(fc.string(), fc.jsonValue()).map((map) => JSON.stringify(map)),
);
/**
 * The two summary fields are generated apart from the other keys because they hold text or are
 * absent, while the other keys may hold any value.
 */
const doc = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...KEYS), scalar),
    fc.option(summaryText, { nil: undefined }),
    fc.option(leadText, { nil: undefined }),
  )
  .map(([fields, callsummary, leadcapturedata]) => {
    const item: Record<string, unknown> = { ...fields };
    // An undefined draw leaves the key out entirely instead of storing undefined under it.
    if (callsummary !== undefined) item['callsummary'] = callsummary;
    if (leadcapturedata !== undefined) item['leadcapturedata'] = leadcapturedata;
    // The cast skips type checking on purpose of the test: the fields may hold values that ItemDoc
    // would not allow.
    return item as ItemDoc;
  });

const lookups: CallLookups = {
  showRecordings: true,
  ownNumber: '14155550100',
  agentName: 'Dana',
  agentId: '2001',
  businessNumbers: ['14155550101', '14155550102'],
  documentsDir: '/documents',
  // One number has a name and all others give undefined, so both outcomes stay possible.
  memberName: (digits) => (digits === '14155550103' ? 'Alexandrina-Josephine' : undefined),
  agentRecord: () => ({ firstName: 'Sam' }),
  contactName: () => null,
  agentPhone: (text) => text,
  numberEmoji: () => '%E0%A4%A',
  threadTime: () => '10:00 AM',
  listTime: () => 'Dec 19',
  // The subject is a number, the ticket number null and the priority an object, so the ticket
  // texts must cope with values that are not strings.
  ticket: () => ({ subject: 3, ticketnumber: null, priority: {} }),
};

describe('the call items over any stored document', () => {
  it.prop([doc, fc.boolean()], propertyRuns(400))(
    'draw without failing, with an audio file only inside the documents folder',
    (item, inThread) => {
      // No try is needed here: an exception from either call fails the property, and the generator
      // then shrinks the document.
      const state = prepareCall(item, inThread, lookups);
      const texts = mainCallTexts(state);
      expect(typeof texts.statusLine).toBe('string');
      // Catches a status built around a missing part, such as ' answered' with no name before it.
      expect(texts.statusLine).toBe(texts.statusLine.trim());
      // An empty path means no audio and is accepted. Otherwise the file name may hold only word
      // characters and hyphens, so an id with a slash or a dot must not reach the path unchanged.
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
        // A lead block must have something to list; when no usable detail is left, the summary has
        // to take the other view.
        expect(block.entries.length).toBeGreaterThan(0);
        expect(block.entries.length).toBeLessThanOrEqual(2);
        for (const [key, value] of block.entries) {
          expect(key).not.toBe('purpose');
          expect(value.trim()).not.toBe('');
        }
      } else {
        const { body, link } = inlineSummaryParts(block.text, false);
        // The 3 leaves room for the '...' after a cut text, so a cut of 100 allows a body of 103
        // characters.
        expect(body.length).toBeLessThanOrEqual(SUMMARY_CUT + 3);
        // The link must be missing exactly when the text fits: a text as long as the cut has none,
        // one character more brings it.
        expect(link === '').toBe(block.text.length <= SUMMARY_CUT);
      }
    },
    propertyTimeout,
  );
});

const itemLookups: CallItemLookups = {
  ...lookups,
  vessaNumber: '19001001000',
  // Numbers of even length belong to a customer and odd ones do not, so both branches are reached
  // without a list of numbers. '14155550100' has 11 digits and gives null.
  customerOf: (number) => (number.length % 2 === 0 ? { customerId: number, name: 'Ann' } : null),
  memberPhoto: () => '',
  initials: (name) => name.slice(0, 2),
};

describe('the call item over any stored document', () => {
  it.prop([doc, fc.option(fc.dictionary(fc.string(), fc.jsonValue()), { nil: null })], propertyRuns(400))(
    'derives its facts, flow, summary, lead cards and editor draft without failing or changing the item',
    (item, contact) => {
      // A snapshot taken before any call and compared at the end, so a function that writes to the
      // document fails even if its result is right.
      const frozen = JSON.stringify(item);
      const facts = callItemFacts(item, itemLookups, contact);
      expect(facts.statusText).toBe(facts.statusText.trim());
      // Dots are allowed in the name here, unlike in the card's check above, but a slash still
      // fails the match.
      if (facts.audioPath !== '')
        expect(facts.audioPath).toMatch(/^\/documents\/(voicemails|recordings)\/[\w.-]+\.mp3$/);
      const steps = callFlowSteps(facts, itemLookups.vessaNumber, itemLookups.initials);
      // The flow must open with a start step even for a document with no fields.
      expect(steps[0]?.kind).toBe('start');
      const summary = summaryDocument(facts.callMap);
      if (summary !== null) expect(typeof callSummaryView(summary).suggestion).toBe('string');
      for (const card of leadCaptureCards(facts.callMap, facts.customerNumber, facts.customerId, contact)) {
        if (card.kind === 'ticket') expect(card.value.trim()).toBe(card.value);
      }
      expect(() => editContactDraft(facts, null, contact)).not.toThrow();
      // Runs the item through the timeline filters with one choice set in each of three groups.
      // Only the absence of an exception is checked, not whether the item passes.
      expect(() =>
        _reapplyAllFilters(
          [item],
          { type: new Set(['Calls']), businessline: new Set(['1']), allchannels: new Set(['2']) },
          'a',
          {
            memberName: () => '',
            customerBlob: () => undefined,
            cardText: () => 'FN:x',
          },
        ),
      ).not.toThrow();
      expect(JSON.stringify(item)).toBe(frozen);
    },
    propertyTimeout,
  );

  it.prop(
    [
      fc.oneof(
        fc.string(),
        fc.jsonValue().map((value) => JSON.stringify(value)),
      ),
    ],
    propertyRuns(400),
  )(
    'reads any transcript file as a list of turns or as nothing',
    (text) => {
      const list = decodeTranscript(text);
      // Null stands for a text that is not a transcript and is a valid outcome, so the run ends
      // there.
      if (list === null) return;
      for (const turn of transcriptTurns(list, 'Vessa')) {
        // The second label is the agent name passed to transcriptTurns, so a speaker name found in
        // the file must not come through as a label.
        expect(['Customer', 'Vessa']).toContain(turn.label);
        // A turn without a usable time has an empty string; any other must end in 's', so '12s'
        // passes and '12' fails.
        expect(turn.time === '' || /s$/.test(turn.time)).toBe(true);
      }
    },
    propertyTimeout,
  );
});
