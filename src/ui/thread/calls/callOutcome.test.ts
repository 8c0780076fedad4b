/*
 * Runs each sample call through prepareCall, which fills the thread row, and callItemFacts, which
 * fills the call's own page, and expects the same status text and icon from both. The page's
 * closing line is then built from the direction and call map that callItemFacts returned. Both
 * sides take their lookups from the same fixture, so they work from the same account data.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { callEndedLine, callItemFacts, type CallItemLookups } from '../../screens/callitem/callItemFacts.ts';
import { prepareCall } from './callState.ts';
import type { ItemDoc } from './summaryTexts.ts';
import { CUSTOMER, OWN, callLookups, inbound } from './testing/callFixtures.ts';

/**
 * The shared lookups have to name this number Vessa for the AI agent row to pass.
 */
const VESSA_MEMBER = '14155550199';

/**
 * Keeps the row's lookups as they are and adds the extra reads callItemFacts takes.
 */
function itemLookups(): CallItemLookups {
  return {
    ...callLookups(),
    vessaNumber: '19001001000',
    customerOf: () => null,
    memberPhoto: () => '',
    initials: (name) => name.slice(0, 2).toUpperCase(),
  };
}

/** A call of the calls list: a call-history document without a message. */
const menuCall = (fields: ItemDoc): ItemDoc => ({
  messageid: '1766000000000',
  customernumber: CUSTOMER,
  calltype: 'inbound',
  ...fields,
});

describe('one call reads the same outcome in the thread and in its own page', () => {
  // With no answerer, receivedOutcome gives "Missed" when the key pressed equals the user's own
  // extension, as 7 does here, and "Caller hung up" when neither key nor number matches, as with
  // 5. The Vessa row pairs an answered text with the missed-call icon because prepareCall settles
  // the text before it swaps the icon. A duration of 161 seconds prints as 02:41.
  const cases: [string, ItemDoc, { status: string; icon: string; ended: string }][] = [
    [
      'answered by the user',
      inbound({ agentnumber: OWN, totalduration: '161' }),
      {
        status: 'Dana answered',
        icon: ImageConstant.inboundansweredcall,
        ended: 'Inbound Call ended at 9:25 am · Duration 02:41',
      },
    ],
    [
      'answered, then marked missed',
      inbound({ agentnumber: OWN, message: 'You have missed a call', totalduration: '0' }),
      {
        status: 'Missed',
        icon: ImageConstant.imgMissedCall,
        ended: 'Inbound Call ended at 9:25 am · Duration 00:00',
      },
    ],
    [
      'rang the user, nobody answered',
      inbound({ dtmf: '7' }),
      { status: 'Missed', icon: ImageConstant.imgMissedCall, ended: 'Inbound Call ended at 9:25 am' },
    ],
    [
      'a voicemail after ringing the user',
      inbound({ messagetype: 'voicemail', dtmf: '7', vmduration: '12' }),
      {
        status: 'No-one answered',
        icon: ImageConstant.imgMissedCall,
        ended: 'Inbound Call ended at 9:25 am',
      },
    ],
    [
      'a voicemail that never reached the user',
      inbound({ messagetype: 'voicemail', dtmf: '5', vmduration: '12' }),
      {
        status: 'Caller hung up',
        icon: ImageConstant.inboundivrcall,
        ended: 'Inbound Call ended at 9:25 am',
      },
    ],
    [
      'hung up before reaching anyone',
      inbound({ dtmf: '5', totalduration: '9' }),
      {
        status: 'Caller hung up',
        icon: ImageConstant.inboundivrcall,
        ended: 'Inbound Call ended at 9:25 am · Duration 00:09',
      },
    ],
    [
      'answered by the AI agent',
      inbound({ agentnumber: VESSA_MEMBER, totalduration: '75' }),
      {
        status: 'Vessa answered',
        icon: ImageConstant.imgMissedCall,
        ended: 'Inbound Call ended at 9:25 am · Duration 01:15',
      },
    ],
    [
      'no duration and no time',
      { ...inbound({ agentnumber: OWN }), messageid: undefined },
      { status: '', icon: ImageConstant.inboundivrcall, ended: 'Inbound Call ended' },
    ],
    [
      'the phone menu sent it to voicemail',
      menuCall({ optiontype: 'voicemail' }),
      {
        status: 'Caller hung up',
        icon: ImageConstant.inboundivrcall,
        ended: 'Inbound Call ended at 9:25 am',
      },
    ],
    [
      'dialled by the user',
      {
        messageid: '1766000000000',
        type: 'sent',
        fromnum: '1',
        tonum: CUSTOMER,
        message: 'call',
        agentid: '2001',
      },
      {
        status: 'Dana dialed',
        icon: ImageConstant.outboundsuccessfulcall,
        ended: 'Outbound Call ended at 9:25 am',
      },
    ],
  ];

  it.each(cases)('%s', (_name, doc, expected) => {
    // The true asks for the thread reading, where a missed-call icon turns the text into "Missed"
    // unless the call is a voicemail.
    const row = prepareCall(doc, true, callLookups());
    const facts = callItemFacts(doc, itemLookups());
    // Both views sit in one object, so a failure shows which of them drifted.
    expect({ list: row.statusText, item: facts.statusText }).toEqual({
      list: expected.status,
      item: expected.status,
    });
    expect({ list: row.statusIcon, item: facts.statusIcon }).toEqual({
      list: expected.icon,
      item: expected.icon,
    });
    // One row holds messageid as an own key set to undefined, so the key check alone would expect
    // a time where none can be worked out.
    const endTime = Object.hasOwn(doc, 'messageid') && doc['messageid'] !== undefined ? '9:25 am' : '';
    expect(callEndedLine(facts.direction, endTime, facts.callMap)).toBe(expected.ended);
  });
});
