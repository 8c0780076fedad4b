/*
 * Checks the two steps that turn a call document into what is drawn: prepareCall builds the state
 * from the document and the lookups, and mainCallTexts turns that state into the texts, colour and
 * icon of a card. The first groups feed documents to prepareCall, as a thread item or as a
 * calls-list row, and compare the fields that matter to each case. The last group overrides fields
 * of a prepared state, so the card's rules are tested apart from the preparation.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { mainCallTexts, prepareCall, type CallLookups, type CallState } from './callState.ts';
import type { ItemDoc } from './summaryTexts.ts';
import { BUSINESS, CUSTOMER, ID, OWN, callLookups, inbound } from './testing/callFixtures.ts';

const lookups = callLookups;

/**
 * Being partial, it lets a case name just the fields it is about, while a misspelled field still
 * fails type checking.
 */
type Picked = Partial<
  Pick<CallState, 'statusText' | 'statusIcon' | 'statusColor' | 'callTitle' | 'hasAudio' | 'audioPath'>
>;

describe('the call state of a thread item', () => {
  // The optional fourth entry overrides lookups for that case. callgotagents is read when an
  // inbound document also has an optiontype, so the missed and voicemail rows set both. In the
  // unanswered voicemail row the menu step first writes "Caller hung up", receivedOutcome then
  // finds the user's number among those reached and gives the missed icon, and voicemailOutcome
  // finally rewrites the text to "No-one answered". "Deleted Agent" has 13 characters, one over
  // the limit, and so is cut.
  const cases: [string, ItemDoc, Picked, Partial<CallLookups>?][] = [
    [
      'an inbound call answered by the user',
      inbound({ agentnumber: OWN }),
      {
        statusText: 'Dana answered',
        statusIcon: ImageConstant.inboundansweredcall,
        statusColor: 'success_fill',
        callTitle: '+1 (650) 555-1000 called you',
      },
    ],
    [
      'a long member name is cut at 12 characters',
      inbound({ agentnumber: '14155550103' }),
      { statusText: 'Bartholomews... answered' },
    ],
    [
      'the AI agent answering draws the missed icon and keeps its status',
      inbound({ agentnumber: '14155550199' }),
      { statusText: 'Vessa answered', statusIcon: ImageConstant.imgMissedCall, statusColor: 'errorRed' },
    ],
    [
      'an answered call that says it was missed reads Missed',
      inbound({ agentnumber: OWN, message: 'You have missed a call' }),
      { statusText: 'Missed', statusIcon: ImageConstant.imgMissedCall },
    ],
    [
      'a call that rang the user and nobody took is missed',
      inbound({ optiontype: 'ring', callgotagents: [OWN] }),
      { statusText: 'Missed', statusIcon: ImageConstant.imgMissedCall, statusColor: 'errorRed' },
    ],
    [
      'a call that never reached the user ended with the caller',
      inbound({ callgotagents: ['14155550103'], dtmf: '2' }),
      { statusText: 'Caller hung up', statusIcon: ImageConstant.inboundivrcall, statusColor: 'text_primary' },
    ],
    [
      'an outgoing call names the member who dialled',
      {
        messageid: ID,
        type: 'sent',
        fromnum: BUSINESS,
        tonum: '16505552222',
        agentid: '2002',
        message: 'Outgoing call',
      },
      {
        statusText: 'Lee dialed',
        statusIcon: ImageConstant.outboundsuccessfulcall,
        callTitle: 'Ann Lee answered',
      },
    ],
    [
      'an outgoing call by an unknown member is a deleted agent',
      { messageid: ID, type: 'sent', fromnum: BUSINESS, tonum: CUSTOMER, agentid: '9999', message: 'x' },
      // The placeholder is cut like any name.
      { statusText: 'Deleted Agen... dialed' },
    ],
    [
      'a voicemail that never rang the user reads as hung up',
      inbound({ messagetype: 'voicemail', message: 'Hello' }),
      { statusText: 'Caller hung up', statusIcon: ImageConstant.inboundivrcall, hasAudio: true },
    ],
    [
      'a voicemail nobody answered',
      inbound({ messagetype: 'voicemail', message: 'Hello', optiontype: 'voicemail', callgotagents: [OWN] }),
      {
        statusText: 'No-one answered',
        statusIcon: ImageConstant.imgMissedCall,
        hasAudio: true,
        audioPath: `/documents/voicemails/${ID}.mp3`,
      },
    ],
    [
      'a recorded call has audio while recordings show',
      inbound({ agentnumber: OWN, recordflag: 'true' }),
      { hasAudio: true, audioPath: '/documents/recordings/c1.mp3' },
    ],
    [
      'a recorded call has no audio while recordings are hidden',
      inbound({ agentnumber: OWN, recordflag: 'true' }),
      { hasAudio: false },
      { showRecordings: false },
    ],
  ];
  it.each(cases)('%s', (_name, doc, expected, overrides) => {
    // toMatchObject ignores the fields a case leaves out.
    expect(prepareCall(doc, true, lookups(overrides))).toMatchObject(expected);
  });
});

describe('the status of a phone-menu call in the calls list', () => {
  // These documents carry no message, so fillCall returns before the sent or received branch could
  // overwrite the status that the menu step wrote.
  const menu = (fields: ItemDoc): ItemDoc => ({
    messageid: ID,
    calltype: 'inbound',
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    ...fields,
  });
  // With optiontype "empty", two keys end the call by the caller, while a single key falls through
  // to the put-through number, which fails here because it is not a business number. For the
  // closed menu, splitting "main_Afterclosed_x" at the underscores gives "Afterclosed", and
  // dropping six characters leaves "After". "No answered by" is expected without the trailing
  // blank that menuOutcome gives it, since finalStatusText trims.
  const cases: [string, ItemDoc, string, string][] = [
    [
      'two keys and no menu choice end by the caller',
      menu({ optiontype: 'empty', dtmf: '12' }),
      'Ended by caller',
      ImageConstant.inboundivrcall,
    ],
    [
      'one key and a member as answerer fails',
      menu({ optiontype: 'empty', dtmf: '1', tempansweredagent: '14155550103' }),
      'Call failed',
      ImageConstant.imgBlockCall,
    ],
    [
      'a voicemail option hung up',
      menu({ optiontype: 'voicemail' }),
      'Caller hung up',
      ImageConstant.inboundivrcall,
    ],
    [
      'a prompt is the receptionist',
      menu({ optiontype: 'prompt' }),
      'Virtual Receptionist',
      ImageConstant.inboundivrcall,
    ],
    [
      'a closed menu piece loses its last six characters',
      menu({ optiontype: 'prompt', optionname: 'sales', dtmf: '1', menuname: 'main_Afterclosed_x' }),
      'Virtual Receptionist · After : Sales',
      ImageConstant.inboundivrcall,
    ],
    [
      'an option without a menu path is added',
      menu({ optiontype: 'prompt', optionname: 'support' }),
      'Virtual Receptionist · Support',
      ImageConstant.inboundivrcall,
    ],
    [
      'the key N adds no option',
      menu({ optiontype: 'prompt', optionname: 'support', dtmf: 'N' }),
      'Virtual Receptionist',
      ImageConstant.inboundivrcall,
    ],
    [
      'a ring that reached members and a business answerer is missed',
      menu({ optiontype: 'ring', callgotagents: [OWN], tempansweredagent: BUSINESS }),
      'No answered by',
      ImageConstant.imgMissedCall,
    ],
  ];
  // The false selects the list reading, which keeps the menu's own wording even beside a
  // missed-call icon.
  it.each(cases)('%s', (_name, doc, statusText, statusIcon) => {
    expect(prepareCall(doc, false, lookups())).toMatchObject({ statusText, statusIcon });
  });

  it('reads "Missed" for the same call inside a thread', () => {
    const doc = menu({ optiontype: 'ring', callgotagents: [OWN], tempansweredagent: BUSINESS });
    // Same document as in the list case, but with the thread flag set finalStatusText replaces the
    // text because the icon is the missed-call one.
    expect(prepareCall(doc, true, lookups()).statusText).toBe('Missed');
  });
});

describe('the other labels of a call item', () => {
  it('looks up the number emoji only with several business numbers', () => {
    const doc = inbound({ agentnumber: OWN });
    // With no more than one business number the lookup is skipped and the initial image stays.
    expect(prepareCall(doc, true, lookups()).numberEmoji).toBe(ImageConstant.frenchfriespng);
    const two = lookups({ businessNumbers: [BUSINESS, '14155550102'] });
    expect(prepareCall(doc, true, two).numberEmoji).toBe('🍕');
    // For a received message the business number comes from tonum, so changing it changes which
    // emoji is looked up. A null answer falls back to the default, which is stored URI-encoded and
    // decoded before use.
    expect(prepareCall(inbound({ tonum: '14155550102' }), true, two).numberEmoji).toBe('🥪');
  });

  it('cuts the summary to its JSON only while recordings show', () => {
    const doc = inbound({ callsummary: 'Summary: {"CallSummary":{}} end' });
    // The cut runs from the first opening brace to the last closing one. Stopping at the first
    // closing brace would lose the outer one of this nested value.
    expect(prepareCall(doc, true, lookups()).itemDoc['callsummary']).toBe('{"CallSummary":{}}');
    // The shortened summary goes into a copy, so the caller's document must stay as it was.
    expect(doc['callsummary']).toBe('Summary: {"CallSummary":{}} end');
    // Without a cut no copy is made, so the state holds the very same object.
    expect(prepareCall(doc, true, lookups({ showRecordings: false })).itemDoc).toBe(doc);
  });

  // idMillis throws inside the guarded part before fillCall runs, leaving the status and the other
  // party empty. The labels after the guard are still built, which is why the title starts with a
  // blank where the name would be.
  it('keeps drawing with what it has when the id is not a number', () => {
    const state = prepareCall(inbound({ messageid: 'abc', agentnumber: OWN }), true, lookups());
    // The time fails first, so the other party was never read.
    expect(state).toMatchObject({ timeText: '', statusText: '', callTitle: ' called you', block: 'call' });
  });

  // A commentid sends the document to fillTicket instead of fillCall. The priority is compared in
  // lower case, so "HIGH" gives the red of a high ticket.
  it('turns a ticket link into the ticket card with the ticket it finds', () => {
    const doc = { messageid: ID, commentid: '1765000000000000000', fromnum: BUSINESS, tonum: CUSTOMER };
    const state = prepareCall(
      doc,
      true,
      lookups({ ticket: () => ({ subject: 'Quote', ticketnumber: '1001', priority: 'HIGH' }) }),
    );
    expect(state).toMatchObject({
      block: 'ticket',
      ticketNumberText: '#1001',
      statusText: '#1001',
      ticketSubject: 'Quote',
      statusColor: 'errorRed',
      statusIcon: ImageConstant.ticketinchat,
    });
    // When no ticket is found, fillTicket stops after the icon and grey colour, so not even a bare
    // "#" is written.
    expect(prepareCall(doc, true, lookups()).ticketNumberText).toBe('');
  });

  // Just the block depends on the thread flag here. The commentid still routes the document
  // through fillTicket in both calls.
  it('draws a voicemail of a thread as a call even when it carries a ticket link', () => {
    const doc = inbound({ messagetype: 'voicemail', commentid: '1765000000000000000' });
    expect(prepareCall(doc, true, lookups()).block).toBe('call');
    expect(prepareCall(doc, false, lookups()).block).toBe('ticket');
  });
});

describe('the texts of the call card', () => {
  // The overrides are spread last and replace prepared values directly, so a case can combine
  // fields that no document needs to produce.
  const state = (fields: Partial<CallState>): CallState => ({
    ...prepareCall(inbound({ agentnumber: OWN }), true, lookups()),
    ...fields,
  });
  // mainCallTexts appends the option unless the status already ends with " · Sales" or ": Sales",
  // the two forms fillCall writes. Without both checks a calls-list row would show its option
  // twice.
  it.each([
    [
      'an option is added after the status',
      { statusText: 'dana answered', optionName: 'sales' },
      'Dana answered · Sales',
    ],
    ['the option "none" in any case is not added', { statusText: 'Missed', optionName: 'NoNe' }, 'Missed'],
    [
      'an option already in the status is not added twice',
      { statusText: 'Virtual Receptionist · Sales', optionName: 'Sales' },
      'Virtual Receptionist · Sales',
    ],
    [
      'an option after a menu path is not added twice',
      { statusText: 'Ended by caller · After : Sales', optionName: 'Sales' },
      'Ended by caller · After : Sales',
    ],
  ])('%s', (_name, fields, statusLine) => {
    expect(mainCallTexts(state(fields)).statusLine).toBe(statusLine);
  });

  // The card's colour follows from the status icon, not from the state's statusColor. The base
  // state is an answered call in green, yet the missed icon alone turns the outcome red.
  it.each([
    ['a missed call is red', ImageConstant.imgMissedCall, 'errorRed', ImageConstant.imgMissedCall],
    [
      'a phone-menu call is grey and drawn as incoming',
      ImageConstant.inboundivrcall,
      'icon_secondary',
      ImageConstant.incomingcall,
    ],
    [
      'an answered call is green',
      ImageConstant.inboundansweredcall,
      'success_fill',
      ImageConstant.inboundansweredcall,
    ],
  ])('%s', (_name, statusIcon, outcome, icon) => {
    expect(mainCallTexts(state({ statusIcon }))).toMatchObject({ outcome, icon });
  });

  // hasAudio is tested before the path, so the last row gets no tag although its path is that of a
  // recording. With audio, a path without "recordings" counts as a voicemail.
  it.each([
    ['a recording is tagged REC', { hasAudio: true, audioPath: '/d/recordings/c.mp3' }, 'rec'],
    [
      'a voicemail gets the voicemail icon',
      { hasAudio: true, audioPath: '/d/voicemails/v.mp3' },
      'voicemail',
    ],
    ['no audio, no tag', { hasAudio: false, audioPath: '/d/recordings/c.mp3' }, 'none'],
  ])('%s', (_name, fields, audioTag) => {
    expect(mainCallTexts(state(fields)).audioTag).toBe(audioTag);
  });

  // The mark needs the exact label "Vessa", whereas answeredByAgent, which sets the red icon
  // during preparation, accepts any label containing it. A party made up entirely of digits is
  // formatted as a phone number, and another one just gets a capital first letter.
  it('marks only the AI agent by its exact name and shows numbers in display form', () => {
    expect(mainCallTexts(state({ agentLabel: 'Vessa' })).vessa).toBe(true);
    expect(mainCallTexts(state({ agentLabel: 'Vessa2' })).vessa).toBe(false);
    expect(mainCallTexts(state({ counterpartLabel: '16505551000' })).nameLine).toBe('+1 (650) 555-1000');
    expect(mainCallTexts(state({ counterpartLabel: 'ann' })).nameLine).toBe('Ann');
  });
});
