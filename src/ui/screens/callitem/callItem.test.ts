/*
 * Checks the pure functions behind the call item screen: from a raw call map and a set of lookups
 * to the facts, and from those to the flow strip and the contact draft. The summary, lead-capture
 * and transcript readers are fed directly with maps or text. Most groups are tables of a title, an
 * input and the expected result, so a new case is usually one more row. Lookups are plain
 * functions built here over shared fixtures, so no data core is needed. Several tests also compare
 * an input with a clone taken beforehand, because callers rely on their maps staying unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { ItemDoc } from '../../thread/calls/summaryTexts.ts';
import {
  BUSINESS,
  CUSTOMER,
  ID,
  OWN,
  callLookups,
  inbound,
} from '../../thread/calls/testing/callFixtures.ts';
import { callFlowSteps, type FlowStep } from './callFlow.ts';
import {
  _getCallTypeText,
  callItemFacts,
  type CallItemFacts,
  type CallItemLookups,
} from './callItemFacts.ts';
import {
  _formatLeadcaptureKeyLabel,
  callSummaryView,
  leadCaptureCards,
  summaryDocument,
  summaryPending,
} from './callSummary.ts';
import { EMPTY_FORM, loadContact } from '../contacts/editor/editorForm.ts';
import { editContactDraft } from './contactDraft.ts';
import { decodeTranscript, transcriptTurns } from './transcriptTurns.ts';

/**
 * Serves both as vessaNumber and as the number that memberName resolves to 'Vessa'; the two must
 * agree, or the AI step and the agent's name would come apart in the strip cases.
 */
const VESSA = '19001001000';

/**
 * Builds a full set of lookups for one case. The overrides are spread last, so a case can replace
 * any entry, as the one with showRecordings set to false does.
 */
function lookups(overrides: Partial<CallItemLookups> = {}): CallItemLookups {
  const base = callLookups({
    ticket: (id) => (id === 't1' ? { ticketnumber: 1001, priority: 'High', subject: 'Oven' } : null),
  });
  return {
    ...base,
    // Numbers other than the AI agent's fall through to the fixture's members, which is where
    // names such as Dana come from.
    memberName: (digits) => (digits === VESSA ? 'Vessa' : base.memberName(digits)),
    // With no contact name to find, the party is named by customerOf or by the formatted number,
    // which is what the cases expect.
    contactName: () => null,
    vessaNumber: VESSA,
    // One number alone has a stored customer, so the cases using 16505552222 take the customer
    // path and the rest do not.
    customerOf: (number) => (number === '16505552222' ? { customerId: 'cu1', name: 'Ann Lee' } : null),
    memberPhoto: () => '/documents/agent/a.png',
    // Takes the first two letters in capitals, so 'Ann Lee' becomes the 'AN' expected as
    // partyInitials.
    initials: (name) => name.slice(0, 2).toUpperCase(),
    ...overrides,
  };
}

const summary = (doc: Record<string, unknown>) => JSON.stringify(doc);

describe('the facts of a call item', () => {
  // Each row is a title, the call map, the facts expected and, optionally, lookups to replace.
  // Where the item sets a field to undefined after the fixture's defaults, the case is about that
  // value being absent.
  const cases: [string, ItemDoc, Partial<CallItemFacts>, Partial<CallItemLookups>?][] = [
    [
      'a received call a member answered',
      inbound({ agentnumber: OWN, billSec: '161', recordflag: 'true' }),
      {
        statusText: 'Dana answered',
        statusColor: 'success_fill',
        direction: 'Inbound',
        durationText: '02:41',
        hasAudio: true,
        audioId: 'c1',
        audioPath: '/documents/recordings/c1.mp3',
      },
    ],
    [
      'the same call with the missed-call notice',
      inbound({ agentnumber: OWN, message: 'You have missed a call' }),
      { statusText: 'Missed', statusColor: 'errorRed', statusIcon: ImageConstant.imgMissedCall },
    ],
    [
      'a call nobody answered and the keys were not the own extension',
      inbound({ dtmf: '5' }),
      { statusText: 'Caller hung up', statusIcon: ImageConstant.inboundivrcall },
    ],
    ['the keys were the own extension', inbound({ dtmf: '7' }), { statusText: 'Missed' }],
    [
      'a closed-hours menu path, the option capitalised',
      inbound({
        optiontype: 'prompt',
        menuname: 'x_Salesclosed',
        optionname: 'support',
        dtmf: '2',
        message: undefined,
      }),
      { statusText: 'Virtual Receptionist · Sales : Support', optionName: 'Support' },
    ],
    [
      'a put-through to a business number keeps two blanks',
      {
        ...inbound({}),
        message: undefined,
        optiontype: 'ring',
        tempansweredagent: BUSINESS,
        optionname: 'x',
      },
      { statusText: 'No answered by  · X' },
    ],
    [
      'a dialled call of no known member',
      { messageid: ID, type: 'sent', fromnum: BUSINESS, tonum: CUSTOMER, message: 'call', agentnumber: '1' },
      { statusText: 'dialed', direction: 'Outbound', businessNumber: BUSINESS, customerNumber: CUSTOMER },
    ],
    [
      'a 13-character member name is cut',
      inbound({ agentnumber: '14155550103' }),
      { agentName: 'Bartholomews...', statusText: 'Bartholomews... answered' },
    ],
    [
      'a voicemail is never "answered"',
      inbound({ messagetype: 'voicemail', agentnumber: OWN, vmduration: '125', callid: undefined }),
      {
        statusText: 'No-one answered',
        voicemailText: 'Incoming call',
        audioPath: `/documents/voicemails/${ID}.mp3`,
        durationText: '02:05',
      },
    ],
    [
      'the AI agent answered: the missed icon in red, the status kept',
      inbound({ agentnumber: VESSA }),
      { statusText: 'Vessa answered', statusColor: 'errorRed', statusIcon: ImageConstant.imgMissedCall },
    ],
    [
      'a summary wrapped in words is cut to its JSON',
      inbound({ callsummary: `Here: ${summary({ CallSummary: 'ok' })} thanks` }),
      { hasSummary: true },
    ],
    [
      'a summary that is not JSON: no summary, the rest still drawn',
      inbound({ agentnumber: OWN, callsummary: '{not json}', billSec: '5', recordflag: 'true' }),
      { hasSummary: false, partyName: '+1 (650) 555-1000', direction: 'Inbound' },
    ],
    [
      'summaries are not read while recordings are hidden',
      inbound({ callsummary: summary({ CallSummary: 'ok' }) }),
      { hasSummary: false },
      { showRecordings: false },
    ],
    [
      'a member\'s internal number shows the member\'s phone as "User"',
      inbound({ fromnum: '1999123', customernumber: '1999123' }),
      { partyName: '14155550103', phoneType: 'User' },
    ],
    [
      'a stored customer keeps "nocontact" until the contact arrives',
      inbound({ fromnum: '16505552222', customernumber: '16505552222' }),
      { partyName: 'Ann Lee', customerId: 'cu1', phoneType: 'nocontact', partyInitials: 'AN' },
    ],
    [
      'an id that could climb out of its folder names no file',
      inbound({ callid: '../x', recordflag: 'true' }),
      { audioPath: '', hasAudio: false },
    ],
    [
      'a ticket link',
      { messageid: ID, commentid: 't1', fromnum: BUSINESS, tonum: CUSTOMER },
      { statusText: 'Ticket #1001', subject: 'Oven', statusColor: 'errorRed' },
    ],
    [
      'an id that is not a time skips the message stages',
      inbound({ messageid: 'abc', agentnumber: OWN }),
      { statusText: '', hasAudio: false, partyName: '+1 (650) 555-1000' },
    ],
    [
      'a value of another type ends the guarded stages but draws the party',
      inbound({ optionname: { bad: 1 } }),
      { statusText: '', partyName: '+1 (650) 555-1000' },
    ],
  ];
  it.each(cases)('%s', (_name, item, expected, overrides) => {
    // Rows without a fourth entry pass undefined here, which makes lookups fall back to its empty
    // default.
    const facts = callItemFacts(item, lookups(overrides));
    // Only the fields a row names are compared, so a row stays valid when the facts gain a field,
    // but says nothing about fields it leaves out.
    expect(facts).toMatchObject(expected);
  });

  // Both phone entries match the caller's number. The first is typed 'Home' and the second has no
  // type, so an expected 'Work' shows that the later match decides and that a missing type reads
  // as 'Work'.
  it('keeps the last matching phone label once the contact arrives, and never changes the item', () => {
    const item = inbound({
      fromnum: '16505552222',
      customernumber: '16505552222',
      callsummary: 'x {"a":1} y',
    });
    // The clone has to be taken before callItemFacts runs; taken afterwards it would hold any
    // change too and the last check could not fail.
    const frozen = structuredClone(item);
    const contact = {
      download: 'false',
      phoneNumber: [{ phonenumber: '16505552222', type: 'Home' }, { phonenumber: '16505552222' }],
    };
    const facts = callItemFacts(item, lookups(), contact);
    expect([facts.phoneType, facts.photoPath]).toEqual(['Work', '/documents/customer/cu1.png']);
    // The words around the JSON are cut in the map that the facts carry, while the item passed in
    // keeps its full text.
    expect(facts.callMap['callsummary']).toBe('{"a":1}');
    expect(item).toEqual(frozen);
  });

  // A direction that is neither Inbound nor Outbound leaves the name as it is.
  it.each([
    ['Inbound', '16505551000', '+1 (650) 555-1000 called you'],
    ['Outbound', 'Ann', 'Ann answered'],
    ['Other', 'Ann', 'Ann'],
  ])('names who called whom: %s %s', (direction, name, text) => {
    expect(_getCallTypeText(direction, name)).toBe(text);
  });
});

/**
 * Runs an item through callItemFacts and callFlowSteps and writes the strip as one line of text,
 * so a case can be read as it would appear. The answerer shows its avatar kind but not its
 * initials, which these cases therefore do not check.
 */
function stripOf(item: ItemDoc, env = lookups()): string {
  const steps = callFlowSteps(callItemFacts(item, env), VESSA, (n) => n.slice(0, 1).toUpperCase());
  const show = (s: FlowStep): string => {
    switch (s.kind) {
      case 'start':
        return s.closed ? '[closed Start]' : '[Start]';
      case 'menu':
        return `[(${s.keys})${s.option === '' ? '' : ` ${s.option}`}]`;
      case 'answerer':
        return `[${s.avatar === 'none' ? '' : `<${s.avatar}> `}${s.text}${s.duration}]`;
      // Covers the extension, ai and end steps, which have just a text to show. A new kind without
      // a text would need its own case above.
      default:
        return `[${s.text}]`;
    }
  };
  return steps.map(show).join(' → ');
}

// Each row exercises a different branch of callFlowSteps. With optiontype 'voicemail' and the AI
// agent, the final label is 'Voicemail', so the 40 seconds are not shown and no end step follows.
// With 65 seconds and no voicemail the same agent gets "01:05", and the strip ends in 'Missed'
// because the facts carry the missed icon. In the missed team call the keys '22' leave no trace,
// since that branch skips the menu step.
describe('the call flow strip', () => {
  it.each([
    [
      'option 2 Sales answered for 161 s',
      inbound({ optiontype: 'ring', optionname: 'sales', dtmf: '2', agentnumber: OWN, billSec: '161' }),
      '[Start] → [(2) Sales] → [<initials> Dana answered · 02:41] → [End Call]',
    ],
    [
      'extension 104 nobody answered',
      inbound({ optiontype: 'ring', dtmf: '104', callgotagents: ['1'], message: undefined }),
      '[Start] → [Ext 104] → [No Answer] → [Missed]',
    ],
    [
      'keys 12',
      inbound({ dtmf: '12', agentnumber: OWN }),
      '[Start] → [(12)] → [<initials> Dana answered] → [End Call]',
    ],
    [
      'the AI agent took a voicemail',
      inbound({ optiontype: 'voicemail', agentnumber: VESSA, billSec: '40' }),
      '[Start] → [Voicemail] → [<vessa> Vessa answered]',
    ],
    [
      'the AI agent answered',
      inbound({ agentnumber: VESSA, billSec: '65' }),
      '[Start] → [No Answer] → [<vessa> Vessa answered · 01:05] → [Missed]',
    ],
    [
      'a missed team call',
      inbound({ aoc: 'p2p', agentnumber: OWN, message: 'You have missed a call', dtmf: '22' }),
      '[Start] → [no answer] → [Missed]',
    ],
    [
      'a single key and no option',
      inbound({ dtmf: '3', agentnumber: OWN }),
      '[Start] → [<initials> Dana answered] → [End Call]',
    ],
    [
      'closed hours',
      inbound({ menuname: 'a_Mainclosed', agentnumber: OWN }),
      '[closed Start] → [<initials> Dana answered] → [End Call]',
    ],
  ])('%s', (_name, item, strip) => {
    expect(stripOf(item)).toBe(strip);
  });
});

describe('the AI call summary', () => {
  const view = (doc: Record<string, unknown>) => callSummaryView(doc);
  it.each([
    [
      'no actions and no contact',
      { FollowupActions: 'None', ContactInformation: 'None' },
      [false, false, false],
    ],
    [
      '"none required" and a name',
      { FollowupActions: 'NONE Required', ContactInformation: { FullName: 'Al' } },
      [true, true, false],
    ],
    [
      'a real action and no contact',
      { FollowupActions: 'Call back', ContactInformation: '' },
      [true, false, true],
    ],
    ['only a birthday', { ContactInformation: { Birthday: '1 May' } }, [false, false, false]],
    [
      'a birthday and an action',
      { FollowupActions: 'Call', ContactInformation: { Birthday: '1 May' } },
      [true, true, true],
    ],
  ])('%s: [follow-up block, contact card, ticket card]', (_name, doc, [block, contact, ticket]) => {
    // The contact and ticket flags count only while the follow-up block is shown, so both are
    // combined with v.followup. A lone birthday gives three times false, yet the same birthday
    // next to an action turns all three true.
    const v = view(doc);
    expect([v.followup, v.followup && v.suggestionHoldsField, v.followup && v.realFollowups]).toEqual([
      block,
      contact,
      ticket,
    ]);
  });

  it('spells the suggestion, the pills and the rows as written', () => {
    expect(view({ ContactInformation: { Birthday: '1 May' } }).suggestion).toBe(
      "Update contact details with the birthday as '1 May',",
    );
    expect(view({ ContactInformation: { CompanyName: 'Acme' } }).suggestion).toBe(
      "Update contact details with the comapany name as 'Acme',",
    );
    // A polarity without an emotion is not enough for the pills. With both present an unknown
    // polarity such as 'Odd' is still shown, with the thumbs-up emoji.
    expect(view({ Polarity: 'Positive' }).pills).toBeNull();
    expect(view({ Polarity: 'Odd', Emotion: 'Angry' }).pills).toEqual({
      polarity: 'Odd',
      polarityEmoji: '👍',
      emotion: 'Angry',
      emotionEmoji: '😡',
    });
    // A plain string becomes a single accented row, while bullet_points gives one row per entry;
    // the number 2 in the list counts as a row as well.
    expect(view({ CallSummary: 'One line' }).rows).toEqual([{ text: 'One line', accent: true }]);
    expect(view({ CallSummary: { bullet_points: ['a', 2] } }).rows).toHaveLength(2);
    expect(view({}).rows).toEqual([]);
    // A list of actions is joined into one text with semicolons.
    expect(view({ FollowupActions: ['Call', 'Mail'] }).followupActions).toBe('Call; Mail');
  });

  // Valid JSON is not sufficient: '[1]' parses but is a list, and a summary has to be a map.
  // Broken and blank text give null too, so a caller has one value to test for.
  it.each([
    ['{', null],
    ['[1]', null],
    ['  ', null],
    ['{"a":1}', { a: 1 }],
  ])('decodes the document %j', (text, doc) => {
    expect(summaryDocument({ callsummary: text })).toEqual(doc);
  });

  // The clock is passed in as the last argument, which lets the test stand on both sides of the
  // limit without waiting.
  it('shows the pending notice for two minutes after a recorded call without a summary', () => {
    const at = 1_766_000_000_000;
    // The message id is the time in milliseconds followed by six more digits, and the age of the
    // call is measured from it. At 90 seconds the notice is still due, at 121 seconds the two
    // minutes are over.
    const map = { recordflag: 'true', messageid: `${at}000000` };
    expect(summaryPending(map, false, at + 90_000)).toBe(true);
    expect(summaryPending(map, false, at + 121_000)).toBe(false);
    // Either condition alone rules the notice out, even at the very moment of the call: a
    // recordflag of 'false', or true as the second argument.
    expect(summaryPending({ ...map, recordflag: 'false' }, false, at)).toBe(false);
    expect(summaryPending(map, true, at)).toBe(false);
  });
});

describe('the lead-capture cards', () => {
  // By default there is no contact and no customer id, so a captured phone can only match the
  // caller's number. The data may be JSON text or a ready map; the tests below use both.
  const cards = (data: unknown, contact: Record<string, unknown> | null = null, customerId = '') =>
    leadCaptureCards({ leadcapturedata: data }, CUSTOMER, customerId, contact);
  // Absent, blank and unparsable data, a JSON list, and a map whose only value is blank all lead
  // to an empty array rather than an error.
  it.each([[undefined], [''], ['  '], ['not json'], ['[1,2]'], ['{"name":"   "}']])(
    'draws nothing for %j',
    (data) => {
      expect(cards(data)).toEqual([]);
    },
  );

  // The keys arrive as name, purpose, notes, email, age. Purpose moves to the front, name and
  // email share one contact card at the place of name, and notes and age keep their order. The
  // number 42 for age still gets a card.
  it('puts the purpose first and the contact card where the first contact key stands', () => {
    const out = cards(JSON.stringify({ name: 'Al', purpose: 'quote', notes: 'x', email: 'a@b', age: 42 }));
    expect(out.map((c) => (c.kind === 'ticket' ? c.label : 'contact'))).toEqual([
      'Reason for calling:',
      'contact',
      'Notes:',
      'Age:',
    ]);
    expect(out[0]).toMatchObject({ subject: 'Purpose: quote' });
    // Contact fields that were not captured are empty strings rather than missing.
    expect(out[1]).toMatchObject({ values: { name: 'Al', email: 'a@b', address: '', phone: '' } });
  });

  // Numbers are reduced to digits before they are compared, so '+1 (650) 555-1000' equals the
  // caller's 16505551000. With no field left to show, the contact card disappears altogether.
  it('leaves out a captured phone that is the caller’s or the contact’s, by digits', () => {
    expect(cards({ phone_number: '+1 (650) 555-1000' })).toEqual([]);
    // Dropping the caller's phone does not touch the other keys: budget still gets its card.
    expect(cards({ phone_number: '16505551000', budget: '9' })).toHaveLength(1);
    const contact = { phoneNumber: [{ phonenumber: '1-650-555-7777' }] };
    expect(cards({ phone: '16505557777' }, contact, 'cu1')).toEqual([]);
    // The digits must match in full. Without the leading 1, '6505557777' differs from the
    // contact's 16505557777 and the card stays.
    expect(cards({ phone: '6505557777' }, contact, 'cu1')).toHaveLength(1);
  });

  // Underscores become blanks, the first letter is capitalised and a colon is added; a key with
  // nothing but an underscore gives an empty label without the colon.
  it.each([
    ['reason_for_calling', 'Reason for calling:'],
    ['email_address', 'Email address:'],
    ['_', ''],
  ])('labels %s as %j', (key, label) => {
    expect(_formatLeadcaptureKeyLabel(key)).toBe(label);
  });
});

describe('the contact editor draft of a call', () => {
  // Three sources meet here: the caller's number, the details heard in the summary and the
  // captured values. The captured name ' Bo ' is trimmed and wins over the heard 'Al', and '+1
  // 555' is stored as the digits 1555 ahead of the caller's number. Both addresses are kept, the
  // captured one first.
  it('starts from the number, adds the heard details and puts captured ones first', () => {
    const item = inbound({
      callsummary: summary({ ContactInformation: { FullName: 'Al', Address: '1 Main St' } }),
    });
    const facts = callItemFacts(item, lookups());
    const draft = editContactDraft(
      facts,
      { name: ' Bo ', email: '', address: '2 Side St', phone: '+1 555' },
      null,
    );
    // The empty captured email must not reach the draft: toEqual would report an email key holding
    // an empty string.
    expect(draft).toEqual({
      firstName: 'Bo',
      phoneNumber: [
        { phonenumber: '1555', type: 'Work' },
        { phonenumber: CUSTOMER, type: 'Work' },
      ],
      address: [
        { street: '2 Side St', type: 'Work' },
        { street: '1 Main St', type: 'Work' },
      ],
    });
  });

  // The draft's keys have to be the ones the contact editor reads, so the draft is passed on
  // through loadContact. A renamed key could still look right in the draft and leave the form's
  // field empty. The designation is checked on the draft alone.
  it("fills the contact editor's company and birthday, and the record's designation, from the summary", () => {
    const heard = { FullName: 'Al', CompanyName: 'Acme', Position: 'Buyer', Birthday: '05/03/1990' };
    const facts = callItemFacts(inbound({ callsummary: summary({ ContactInformation: heard }) }), lookups());
    const draft = editContactDraft(facts, null, null);
    expect(draft).toMatchObject({ companyname: 'Acme', designation: 'Buyer', dateofbirth: '05/03/1990' });
    const form = loadContact(EMPTY_FORM, draft);
    expect([form.firstName, form.company, form.birthday]).toEqual(['Al', 'Acme', '05/03/1990']);
  });

  // The known contact has two addresses and the summary adds a third, so the draft must hold
  // three. Comparing with the clone shows that the third went into a copy of the list and not into
  // the contact's own.
  it('copies a known contact and never changes it', () => {
    const item = inbound({ fromnum: '16505552222', customernumber: '16505552222' });
    const contact = { firstName: 'Ann', address: [{ street: 'a' }, { street: 'b' }] };
    const frozen = structuredClone(contact);
    const facts = callItemFacts(
      { ...item, callsummary: summary({ ContactInformation: { Address: 'c' } }) },
      lookups(),
      contact,
    );
    const draft = editContactDraft(facts, null, contact);
    expect((draft['address'] as unknown[]).length).toBe(3);
    expect(contact).toEqual(frozen);
  });
});

describe('the transcript', () => {
  // Five entries give four turns, because the bare string is dropped while an object with no
  // speaker is kept. Fields of an unexpected type are blanked instead of failing: the text '7' as
  // start gives no time and the number 5 as text gives an empty text. A numeric start of 0 is a
  // real time and shows as '0.00s'.
  it('reads turns with missing or extra fields without failing', () => {
    const list = decodeTranscript(
      JSON.stringify([
        { speaker: 'CUSTOMER', start: 12.5, text: 'Hi' },
        { speaker: 3, start: 0, text: '', extra: true },
        { speaker: 'agent', start: '7', text: 5 },
        'not a turn',
        { text: 'no speaker' },
      ]),
    )!;
    expect(transcriptTurns(list, 'Dana')).toEqual([
      { label: 'Customer', time: '12.50s', text: 'Hi' },
      { label: 'Agent', time: '0.00s', text: '' },
      { label: 'Agent', time: '', text: '' },
      { label: 'Agent', time: '', text: 'no speaker' },
    ]);
    // Seconds are not turned into minutes: 61.5 stays '61.50s'. The agent's name becomes the label
    // only for the exact spelling 'Vessa'; 'Dana' above and the lower-case 'vessa' below both give
    // 'Agent'.
    expect(transcriptTurns([{ speaker: 'x', start: 61.5, text: 'a' }], 'Vessa')[0]).toEqual({
      label: 'Vessa',
      time: '61.50s',
      text: 'a',
    });
    expect(transcriptTurns([{ speaker: 'x' }], 'vessa')[0]?.label).toBe('Agent');
  });

  // A JSON map, plain words and an empty file all decode to null. TranscriptsState.getjson relies
  // on this: it treats null as a failed read and keeps the entries it already had.
  it.each([['{"turns":[]}'], ['nope'], ['']])('ignores a file that is not a list: %j', (text) => {
    expect(decodeTranscript(text)).toBeNull();
  });
});
