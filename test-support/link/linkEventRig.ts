// The pushed-frame handler's test rig: a core whose other areas are recorders, and a frame feeder.

import { vi } from 'vitest';
import { FakeClock, settle } from '../../src/platform/node/index.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { collectLogs, FakeChannel, SIGNED_IN } from './socketHarness.ts';
export const S3ID = 'demo-1001';
export const OWN = SIGNED_IN.phonenumber;
export const BUSINESS = '14155550101';
export const CUSTOMER = '14085550123';
/**
 * Business number first, then the customer's, joined by a capital U: 14155550101U14085550123.
 */
export const THREAD = `${BUSINESS}U${CUSTOMER}`;

/** The operations of other areas that pushed frames hand over to, replaced by recorders. */
export function installRecorders(core: WholeCore) {
  // The spies go on this core's own area objects, so a call the link makes through `core` lands on
  // a recorder and the real method does not run. A test can still change an answer through the
  // returned spy.
  const { ai, calls, messaging, tickets, contacts, app } = core;
  return {
    _handleMongoVRDataPush: vi.spyOn(ai, '_handleMongoVRDataPush').mockResolvedValue(undefined),
    _startSipUaWithCredMap: vi.spyOn(calls, '_startSipUaWithCredMap').mockResolvedValue(undefined),
    register: vi.spyOn(calls, 'register').mockResolvedValue(undefined),
    resetAudioOutputToDefault: vi.spyOn(calls, 'resetAudioOutputToDefault').mockResolvedValue(true),
    endAllCalls: vi.spyOn(calls, 'endAllCalls').mockResolvedValue(undefined),
    HandleMessage: vi.spyOn(messaging, 'HandleMessage').mockResolvedValue(undefined),
    uploadToSignedUrl: vi.spyOn(messaging, 'uploadToSignedUrl').mockResolvedValue(undefined),
    downloadFile: vi.spyOn(messaging, 'downloadFile').mockResolvedValue(undefined),
    messageNotificationsNew: vi.spyOn(messaging, 'messageNotificationsNew').mockResolvedValue(undefined),
    HandleTicket: vi.spyOn(tickets, 'HandleTicket').mockResolvedValue(undefined),
    downloadAttachments: vi.spyOn(tickets, 'downloadAttachments').mockResolvedValue(undefined),
    processContacts: vi.spyOn(contacts, 'processContacts').mockResolvedValue(undefined),
    getAgentData: vi.spyOn(contacts, 'getAgentData').mockResolvedValue(undefined),
    GetContacts: vi.spyOn(contacts, 'GetContacts').mockResolvedValue(undefined),
    updateAgentStatus: vi.spyOn(contacts, 'updateAgentStatus').mockResolvedValue(undefined),
    numberEmojiFor: vi.spyOn(contacts, 'numberEmojiFor').mockReturnValue('🏢'),
    getagentphone: vi.spyOn(contacts, 'getagentphone').mockReturnValue('14155550177'),
    createNewNotification: vi.spyOn(app, 'createNewNotification').mockResolvedValue(undefined),
    showToast: vi.spyOn(app, 'showToast').mockReturnValue(undefined),
  };
}
export type Recorders = ReturnType<typeof installRecorders>;

export function eventCore() {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  // Later sources win in `Object.assign`; `s3id` is added here because SIGNED_IN has none.
  Object.assign(core.account, SIGNED_IN, { s3id: S3ID });
  const logs = collectLogs(core);
  const recorders = installRecorders(core);
  const signals: [string, unknown][] = [];
  // Bound before the spy goes in: calling `core.bus.notify` from inside the mock would reach the
  // mock again and never end.
  const notify = core.bus.notify.bind(core.bus);
  vi.spyOn(core.bus, 'notify').mockImplementation((channel, payload) => {
    // Recorded before it is delivered, so a signal that a subscriber posts in answer is listed
    // after the one that caused it.
    signals.push([channel, payload]);
    notify(channel, payload);
  });
  /** Feeds one frame to the handler and lets it (and the box writes it waits for) finish. */
  const feed = async (frame: unknown): Promise<void> => {
    let finished = false;
    // A string goes in untouched, which lets a test feed text that is not valid JSON; anything
    // else is serialised first.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    // Not awaited yet: the handler may be waiting on the fake clock, which moves only in the loop
    // below.
    const work = core.link._handlePushWebSocketMessage(text).finally(() => {
      finished = true;
    });
    // At most 50 turns of 20 ms, so one second of fake time; a handler done after 60 ms ends the
    // loop early. One that needs more than the second leaves the `await` below pending until
    // something else moves the clock.
    for (let turn = 0; turn < 50 && !finished; turn++) await clock.advanceAsync(20);
    // `finally` passes a rejection on, so a handler that throws makes `feed` reject too.
    await work;
    await settle();
  };
  const signalled = (channel: string) => signals.filter(([name]) => name === channel);
  return { core, link: core.link, clock, logs, recorders, signals, signalled, feed };
}

export type EventCore = ReturnType<typeof eventCore>;

/** Which recorders were called, by name. */
export function calledRecorders(recorders: Recorders): string[] {
  // The two names left out are lookups that answer a fixed value, not work handed over. The result
  // follows the order in `installRecorders`, not the order of the calls.
  return Object.entries(recorders)
    .filter(
      ([name, fake]) => fake.mock.calls.length > 0 && !['numberEmojiFor', 'getagentphone'].includes(name),
    )
    .map(([name]) => name);
}

/**
 * Registers a pending reply under `id`, replacing one already there, and returns its `resolve`
 * mock: a test checks on it whether, and with what, a frame answered the request.
 */
export function waitFor(link: WholeCore['link'], id: string) {
  const resolve = vi.fn();
  link.pendingSocketReplies.set(id, { resolve, reject: vi.fn() });
  return resolve;
}

/**
 * Puts the link in its connected state without a connect, so what it sends through `pushchannel`
 * collects in `sent`. Nothing calls `listen` here; frames reach the handler through `feed`.
 */
export function openChannel(link: WholeCore['link']): FakeChannel {
  const channel = new FakeChannel();
  channel.open();
  link.pushchannel = channel;
  link.socketConnected = true;
  return channel;
}

/**
 * Throws if a sent text is not JSON.
 */
export const sentFrames = (channel: FakeChannel): JsonMap[] =>
  channel.sent.map((text) => JSON.parse(text) as JsonMap);

/**
 * The bucket becomes the first part of the host name and the key the path, put in as given without
 * URL encoding.
 */
export const signedUrl = (key: string, bucket = 'halvora-account-data') =>
  `https://${bucket}.s3.amazonaws.com/${key}?X-Amz-Expires=900&X-Amz-Signature=abc`;
