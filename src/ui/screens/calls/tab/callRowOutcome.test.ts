// One stored call reads one outcome: the Calls tab row, drawn from the call-history record the tab
// reads, and the call item, drawn from the same call, name it alike.
import { fc, it as fcIt } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { makeCallStore, OWN_NUMBER } from '../../../../core/messaging/testing/callStore.ts';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import { callLookups } from '../../../thread/calls/testing/callFixtures.ts';
import { mainCallTexts, prepareCall } from '../../../thread/calls/callState.ts';
import { callItemFacts, type CallItemLookups } from '../../callitem/callItemFacts.ts';
import { CallsTabState } from './CallsTabState.ts';

/**
 * The account's own business number, set below as its virtual number and used as the number the
 * customer rang.
 */
const BUSINESS = '14155550101';
const CUSTOMER = '16505551000';
const COLLEAGUE = '14155550103';
const VESSA = '14155550199';
const ID = '1766000000000000001';
/**
 * The key holds the same id, caller and called number as the record made by received, so change
 * them together. The part before the first bar is empty, as in the key of a row that is not
 * pinned.
 */
const KEY = `|${ID}|${CUSTOMER}|${BUSINESS}|`;

/**
 * Both views get this one set of lookups, so a difference between them comes from how each reads
 * the call and not from differing names or numbers.
 */
const lookups: CallItemLookups = {
  ...callLookups({ ownNumber: OWN_NUMBER }),
  vessaNumber: VESSA,
  customerOf: () => null,
  memberPhoto: () => '',
  initials: (name) => name.slice(0, 2),
};

/** A received call as the ingest stores it: the numbers it rang are a list. */
const received = (fields: Record<string, unknown>): Record<string, unknown> => ({
  messageid: ID,
  fromnum: CUSTOMER,
  tonum: BUSINESS,
  customernumber: CUSTOMER,
  virtualnumber: BUSINESS,
  type: 'recvd',
  calltype: 'inbound',
  messagetype: 'text',
  ...fields,
});

/** The Calls tab's row of the stored call and the call item's facts of it. */
async function bothViews(stored: Record<string, unknown>) {
  // Each run builds its own store, so no call from an earlier case or generated record can show up
  // in this one.
  const store = await makeCallStore();
  store.core.account.virtualNumbers = [BUSINESS];
  await store.put(KEY, stored);
  const state = new CallsTabState(store.core);
  state.initState();
  // Advancing the clock by zero lets waiting asynchronous work run without moving the time on. The
  // row is asked for after ten such rounds, and one still absent then ends in the error below.
  for (let i = 0; i < 10; i++) await store.clock.advanceAsync(0);
  const row = state.row(KEY);
  // Disposed before the null check, so the state is released even when the next line throws.
  state.dispose();
  if (row === null) throw new Error('the row is not read');
  // The tab's side starts from the row the state has read back, not from the stored record, so the
  // path through the store is tested too.
  const rowState = prepareCall(row, false, lookups);
  // The stored fields are spread last and win over the defaults: the ring cases keep their own
  // callid, such as "call-1", while the voicemail cases, which have none, get "c" and the message
  // id.
  const item = callItemFacts({ messageid: ID, callid: `c${ID}`, ...stored }, lookups);
  return {
    row: { text: mainCallTexts(rowState).statusLine, icon: rowState.statusIcon },
    item: { text: item.statusText, icon: item.statusIcon },
  };
}

describe('a call in the Calls tab and in its call item', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a voicemail left after the call rang the user',
      received({
        messagetype: 'voicemail',
        optiontype: 'voicemail',
        callgotagents: [OWN_NUMBER],
        sentVoicemailTo: [OWN_NUMBER],
        message: 'Please call me back about Friday.',
      }),
      'No-one answered',
    ],
    [
      'a voicemail left at the phone menu, ringing no-one',
      received({
        messagetype: 'voicemail',
        optiontype: 'voicemail',
        sentVoicemailTo: [OWN_NUMBER],
        message: 'New voicemail',
      }),
      'Caller hung up',
    ],
    [
      'a call that rang the user and a colleague, answered by no-one',
      received({
        callid: 'call-1',
        optiontype: 'ring',
        callgotagents: [OWN_NUMBER, COLLEAGUE],
        agentnumber: '',
        billSec: '0',
        message: 'Missed call',
      }),
      'Missed',
    ],
    [
      'a call that rang a colleague only',
      received({ callid: 'call-2', callgotagents: [COLLEAGUE], agentnumber: '', message: 'Missed call' }),
      'Caller hung up',
    ],
    [
      'a call the user answered',
      received({
        callid: 'call-3',
        callgotagents: [OWN_NUMBER],
        agentnumber: OWN_NUMBER,
        billSec: '60',
        message: 'Incoming call',
      }),
      'Dana answered',
    ],
    [
      'a call the AI agent answered',
      received({
        callid: 'call-4',
        callgotagents: [OWN_NUMBER],
        agentnumber: VESSA,
        billSec: '96',
        message: 'Incoming call',
      }),
      'Vessa answered',
    ],
  ])('%s reads the same in both', async (_what, stored, text) => {
    const { row, item } = await bothViews(stored);
    // The fixed text is checked first, since two views agreeing on a wrong wording would pass the
    // comparison below.
    expect(item.text).toBe(text);
    // Compares the status icon as well as the text.
    expect(row).toEqual(item);
  });

  // Stored calls come from the server: whoever the call rang, answered or was sent the voicemail.
  const numbers = fc.constantFrom(OWN_NUMBER, COLLEAGUE, VESSA, CUSTOMER);
  // Only message is present in every record; any other field may be left out, which also tries the
  // views on missing data. The numbers rung come either as a list of up to three or as one bare
  // text, a shape the named cases do not have.
  const storedCall = fc.record(
    {
      messagetype: fc.constantFrom('text', 'voicemail'),
      optiontype: fc.constantFrom('ring', 'voicemail', 'directory', 'empty', 'prompt'),
      callgotagents: fc.oneof(fc.array(numbers, { maxLength: 3 }), numbers),
      sentVoicemailTo: fc.array(numbers, { maxLength: 2 }),
      agentnumber: fc.oneof(fc.constant(''), numbers),
      tempansweredagent: fc.oneof(fc.constant(''), numbers, fc.constant(BUSINESS)),
      dtmf: fc.constantFrom('', '1', '7', '12'),
      message: fc.constantFrom('Incoming call', 'Missed call', 'You have missed a call', 'New voicemail'),
    },
    { requiredKeys: ['message'] },
  );
  // No wording is expected here, only agreement between the two views; the named cases above pin
  // the wording itself.
  fcIt.prop([storedCall], propertyRuns(150))(
    'any received call reads the same in both',
    async (fields) => {
      const { row, item } = await bothViews(received(fields));
      expect(row).toEqual(item);
    },
    propertyTimeout,
  );
});
