/*
 * Checks the extras at two points of their path. The first group decrypts the seed's documents and
 * passes them straight to the functions that build calls, summaries and cards. The second lets a
 * client fetch them from the harness server and examines what it stored. Both pick the extras by
 * the ending of their message ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSocketHarness, type SocketHarness } from '../../test-support/link/socketHarness.ts';
import { storedMessage } from '../../src/core/messaging/storedDocument.ts';
import { DirectWriteQueue } from '../../src/core/messaging/testing/inboxStore.ts';
import { FakeClock, runToEnd } from '../../src/platform/node/index.ts';
import { aiCardOf, scheduleStateOf } from '../../src/ui/thread/cards/cardTexts.ts';
import { prepareCall, type CallLookups } from '../../src/ui/thread/calls/callState.ts';
import { summaryBlockOf } from '../../src/ui/thread/calls/summaryTexts.ts';
import { createDemoSeed } from '../seed.ts';
import { plainDocuments } from './archives.ts';
import { demoContactNumber } from './contacts.ts';
import { objectsForMessages } from './objects.ts';
import { aiAgentNumber } from './team.ts';
import { VOICEMAIL_TRANSCRIPT, WAITING_SCHEDULE } from './threadExtras.ts';

const seed = createDemoSeed({ profilekey: 'pk-thread-extras' });
/**
 * The ending comes from idAt: minute 10 gives 1797671400000777 microseconds, then "000", so the id
 * is 1797671400000777000. Ids are in clear on the wire, which lets the filter run before
 * decryption.
 */
const extras = plainDocuments(
  seed.account,
  seed.messages.filter((doc) => String(doc['messageid']).endsWith('777000')),
);
const customer = demoContactNumber(1);
const business = seed.account.businessNumbers[0] ?? '';
const lookups: CallLookups = {
  showRecordings: true,
  ownNumber: seed.account.phonenumber,
  agentName: 'Dana',
  agentId: seed.account.agentid,
  businessNumbers: seed.account.businessNumbers,
  documentsDir: '/documents',
  // The agent number of a call decides who answered: the account's own number gives Dana, and
  // "1900" with the account id, padded to 11 characters, gives Vessa.
  memberName: (digits) =>
    digits === seed.account.phonenumber
      ? 'Dana'
      : digits === aiAgentNumber(seed.account.accountid)
        ? 'Vessa'
        : undefined,
  agentRecord: () => null,
  contactName: () => null,
  agentPhone: (text) => text,
  numberEmoji: () => null,
  threadTime: () => '10:00 AM',
  listTime: () => 'Dec 19',
  ticket: () => null,
};
/**
 * The voicemail has its call id in "vmcallid", the other calls in "callid". An unknown id gives an
 * empty document.
 */
const byCall = (callId: string) =>
  extras.find((doc) => doc['callid'] === callId || doc['vmcallid'] === callId) ?? {};

describe('the thread extras of the demo history', () => {
  it('all sit in the first contact thread on the first business number, after the older history', () => {
    // Without this check an empty list would pass, as the loop would assert nothing.
    expect(extras.length).toBeGreaterThan(0);
    for (const doc of extras) {
      // Sorted because received items run from customer to business and sent ones the other way.
      const sides = [doc['fromnum'], doc['tonum']].sort();
      expect(sides).toEqual([business, customer].sort());
    }
  });

  // A null summary stands for a call with neither audio nor summary, as the missed one.
  it.each([
    ['call-extra-missed', 'Missed', null],
    ['call-extra-vm', 'No-one answered', 'Voicemail'],
    ['call-extra-recorded', 'Dana answered', 'callsummary'],
    ['call-extra-ai', 'Vessa answered', 'lead'],
  ])('%s reads %j and shows its summary as %s', (callId, status, summary) => {
    const doc = byCall(callId);
    const state = prepareCall(doc, true, lookups);
    expect(state.statusText).toBe(status);
    expect(state.hasAudio).toBe(summary !== null);
    if (summary === null) return;
    const block = summaryBlockOf(state.itemDoc);
    // The AI agent's call is recognised by its view, the others by the kind of their block.
    expect(block.view === 'lead' ? 'lead' : block.kind).toBe(summary);
  });

  it('holds a voicemail long enough to fold, with its audio and the recordings in the object store', () => {
    expect(VOICEMAIL_TRANSCRIPT.length).toBeGreaterThan(100);
    expect(byCall('call-extra-vm')['message']).toBe(VOICEMAIL_TRANSCRIPT);
    // Takes the wire documents, not the decrypted extras, because objectsForMessages decrypts the
    // message type itself. Voicemail keys use the message id, recording keys the call id.
    const keys = objectsForMessages(seed.account, seed.messages).map((object) => object.key);
    expect(keys).toEqual(
      expect.arrayContaining([
        `${seed.account.s3id}/voicemails/${String(byCall('call-extra-vm')['messageid'])}.mp3`,
        `${seed.account.s3id}/recordings/call-extra-recorded.mp3`,
        `${seed.account.s3id}/recordings/call-extra-ai.mp3`,
      ]),
    );
  });

  it('links a ticket the seed holds', () => {
    // The link is built from the seed's first ticket and left out when there are no tickets.
    const link = extras.find((doc) => Object.hasOwn(doc, 'commentid'));
    expect(seed.tickets.map((ticket) => ticket['commentid'])).toContain(link?.['commentid']);
    expect(prepareCall(link ?? {}, true, lookups).block).toBe('ticket');
  });

  it('holds a waiting and a cancelled scheduled message and one card of each AI kind', () => {
    // Lies between the two schedule dates, 2026-12-19 and 2030-01-15, so the second is still
    // ahead.
    const now = Date.UTC(2027, 0, 1);
    expect(
      extras
        .map((doc) => scheduleStateOf(doc, now))
        .filter((state) => state !== 'none')
        .sort(),
    ).toEqual(['cancelled', 'waiting']);
    // Left unsorted: the cards must come in the order they were posted, minutes 1510 to 1512.
    expect(extras.map((doc) => aiCardOf(doc)?.type).filter(Boolean)).toEqual(['single', 'QandA', 'select']);
  });

  it('keeps the call records in step with the call items', () => {
    const callIds = seed.calls.map((doc) => doc['callid'] ?? doc['vmcallid']);
    expect(callIds).toEqual(
      expect.arrayContaining(['call-extra-missed', 'call-extra-vm', 'call-extra-recorded', 'call-extra-ai']),
    );
  });
});

describe('the thread extras on a signed-in device', () => {
  let harness: SocketHarness | null = null;
  // Resetting to null keeps a harness from being closed again after a later test.
  afterEach(async () => {
    await harness?.close();
    harness = null;
  });

  it('are filed in the contact thread with the keys their cards read', async () => {
    const clock = new FakeClock();
    harness = await startSocketHarness({ clock });
    const { core, server } = harness;
    // Removes the instance's own property, so the call below reaches the method on the prototype.
    delete (core.messaging as { GetMessages?: unknown }).GetMessages;
    await runToEnd(clock, core.store.ensureBoxesOpen());
    // Replaced once the boxes are open and before the fetch, so the fetch runs with this queue.
    (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(core.ports.boxdb);
    await runToEnd(clock, core.messaging.GetMessages('greaterthan'));
    const ids = server.state.messages
      .map((doc) => String(doc['messageid']))
      .filter((id) => id.endsWith('777000'));
    // Promise.all keeps the order of the ids, on which the list comparisons below depend.
    const stored = await Promise.all(
      ids.map(async (id) => storedMessage((await core.messaging.messageHiveGet(id))?.name) ?? {}),
    );
    // The key is business number, "U", customer number, whichever side sent the item.
    const thread = `${server.state.account.businessNumbers[0]}U${demoContactNumber(1)}`;
    for (const doc of stored) {
      expect(core.messaging._custMessageKeyFromMsgobj(doc)).toBe(thread);
    }
    // Drops missing and empty values, so each comparison also checks how many documents carry the
    // field.
    const field = (key: string) => stored.map((doc) => (doc as Record<string, unknown>)[key]).filter(Boolean);
    expect(field('airesponce')).toEqual(['true', 'true', 'true']);
    expect(stored.map((doc) => aiCardOf(doc as Record<string, unknown>)?.type).filter(Boolean)).toEqual([
      'single',
      'QandA',
      'select',
    ]);
    const select = stored
      .map((doc) => aiCardOf(doc as Record<string, unknown>))
      .find((c) => c?.type === 'select');
    // The fields must still be a list after encryption-aware delivery and storage, with the
    // customer's number last.
    expect(select).toEqual({
      type: 'select',
      fields: ['Maria Rivera', 'maria@rivera.example', demoContactNumber(1)],
    });
    // The waiting message is from minute 320 and the cancelled one from minute 330, hence this
    // order.
    expect(field('schedulemessageDate')).toEqual([WAITING_SCHEDULE, '2026-12-19 18:00']);
    expect(field('commentid')).toEqual([String(server.state.tickets[0]?.['commentid'])]);
  });
});
