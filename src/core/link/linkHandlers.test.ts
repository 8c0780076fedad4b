/*
 * Drives pushed socket frames through a core built by `makeCore` and checks which handler receives
 * them. Frames enter as JSON text through `_handlePushWebSocketMessage`; documents should reach
 * the handler registered for their kind, and the rest should end in `processPushWebSocketData`.
 * The first group registers fakes in place of real handlers, while the later ones spy on the areas
 * themselves to prove the wiring made with the core. Several tests reset the core before sending
 * anything, since registrations must survive that.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';

// The link hands each kind of pushed document to the handler its owning area registered as the core
// was made; it calls no area above it by name.

function coreWithHandlers() {
  const { core } = makeCore();
  const taken = { messages: vi.fn(), notes: vi.fn(), contacts: vi.fn() };
  core.link.handlePushedDocuments('messages', async (doc) => void taken.messages(doc));
  core.link.handlePushedDocuments('notes', async (doc) => void taken.notes(doc));
  core.link.handlePushedDocuments('contacts', async (docs) => void taken.contacts(docs));
  // This spy has no replacement body, so the real control-event code still runs and the calls are
  // merely recorded.
  const control = vi.spyOn(core.link, 'processPushWebSocketData');
  const feed = async (frame: JsonMap): Promise<void> => {
    await core.link._handlePushWebSocketMessage(JSON.stringify(frame));
    await settle();
  };
  return { core, taken, control, feed };
}

/**
 * Keeps the first argument of each call, one entry per call, so comparing with a one-element list
 * also fails on a second delivery.
 */
const calledWith = (fake: ReturnType<typeof vi.fn>): unknown[] => fake.mock.calls.map(([arg]) => arg);

describe('pushed documents go to the handler registered for their kind', () => {
  // Contacts reach their handler as a list even when one is pushed alone. In the last row four
  // entries go in, `{}` and `'x'` are dropped, and k1 and k2 arrive in order in a single call. `as
  // const` keeps each kind a literal type, so it can index `taken`.
  it.each([
    ['a message', { message_type: 'messages', data: { messageid: '1' } }, 'messages', { messageid: '1' }],
    [
      'a message typed in capitals',
      { message_type: 'Messages', data: { messageid: '2' } },
      'messages',
      { messageid: '2' },
    ],
    ['a note', { message_type: 'notes', data: { commentid: 'c1' } }, 'notes', { commentid: 'c1' }],
    [
      'one contact',
      { message_type: 'contacts', data: { customerid: 'k1' } },
      'contacts',
      [{ customerid: 'k1' }],
    ],
    [
      'a list of contacts, the empty ones left out',
      { message_type: 'contacts', data: [{ customerid: 'k1' }, {}, 'x', { customerid: 'k2' }] },
      'contacts',
      [{ customerid: 'k1' }, { customerid: 'k2' }],
    ],
  ] as const)('%s', async (_what, frame, kind, document) => {
    const { taken, control, feed } = coreWithHandlers();
    await feed(frame);
    expect(calledWith(taken[kind])).toEqual([document]);
    for (const other of Object.keys(taken) as (keyof typeof taken)[])
      if (other !== kind) expect(taken[other]).not.toHaveBeenCalled();
    expect(control).not.toHaveBeenCalled();
  });

  // Neither frame has a `type` or `url`, so `pushFrameOf` classes both as documents; it is the
  // lack of a map in `data` that sends them on to the control events.
  it('gives a message or note without a document map to the control events, as any other frame', async () => {
    const { taken, control, feed } = coreWithHandlers();
    await feed({ message_type: 'messages', data: 'not a map' });
    await feed({ message_type: 'notes' });
    expect(taken.messages).not.toHaveBeenCalled();
    expect(taken.notes).not.toHaveBeenCalled();
    expect(control).toHaveBeenCalledTimes(2);
  });

  it('hands the handler its own copy of the document', async () => {
    const { core, taken } = coreWithHandlers();
    const frame = { message_type: 'notes', data: { commentid: 'c1' } };
    await core.link._handlePushWebSocketMessage(JSON.stringify(frame));
    (calledWith(taken.notes)[0] as JsonMap).commentid = 'changed';
    expect(frame.data.commentid).toBe('c1');
  });
});

describe('the areas register their handlers as the core is made', () => {
  it.each([
    ['messages', { message_type: 'messages', data: { messageid: '1' } }, 'messaging', 'takePushedMessage'],
    ['notes', { message_type: 'notes', data: { commentid: 'c1' } }, 'tickets', 'HandleTicket'],
    ['contacts', { message_type: 'contacts', data: { customerid: 'k1' } }, 'contacts', 'processContacts'],
  ] as const)('pushed %s reach %s', async (_kind, frame, area, operation) => {
    const { core } = makeCore();
    const owner = (core as WholeCore)[area] as unknown as Record<string, () => Promise<void>>;
    // The spy is installed after the core has registered its handlers, so it is reached only if
    // the registration looks the method up at call time. Registering the bare function would
    // bypass it and fail here.
    const handler = vi.spyOn(owner, operation).mockResolvedValue(undefined);
    await core.link._handlePushWebSocketMessage(JSON.stringify(frame));
    expect(handler).toHaveBeenCalledOnce();
  });

  it("gives a phone-menu reply to the AI area and a control event's toast to the app, after a reset too", async () => {
    const { core } = makeCore();
    // The reset comes before the spies, so they sit on the area objects the core holds afterwards.
    core.resetToDefaults();
    const menus = vi.spyOn(core.ai, 'handleMongoVRDataPush').mockResolvedValue(undefined);
    const toast = vi.spyOn(core.app, 'showToast').mockImplementation(() => undefined);
    await core.link._handlePushWebSocketMessage(JSON.stringify({ action: 'mongoVRData', data: {} }));
    // Called directly, skipping the frame sorting, because only the route from control event to
    // toast matters here.
    await core.link.processPushWebSocketData({ googlesync: { success: 'true' } });
    expect(menus).toHaveBeenCalledOnce();
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['Syncing google contacts with your account']);
  });

  it('keeps them through a reset of the areas to their defaults', async () => {
    const { core } = makeCore();
    core.resetToDefaults();
    const handler = vi.spyOn(core.tickets, 'HandleTicket').mockResolvedValue(undefined);
    await core.link._handlePushWebSocketMessage(
      JSON.stringify({ message_type: 'notes', data: { commentid: 'c1' } }),
    );
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe("the link's messaging work", () => {
  it('goes to the messaging area the core registered, also after a reset to defaults', async () => {
    const { core, clock } = makeCore();
    core.resetToDefaults();
    // Answers the socket action with an empty reply, so no connection is needed.
    vi.spyOn(core.link, '_sendWebSocketAction').mockResolvedValue({});
    await core.link.typingUserInfo(JSON.stringify({ success: 'true' }));
    expect(core.messaging.lastTypingSent).toBe(clock.now());
  });

  it('goes to what was registered in its place, and only there', async () => {
    const { core, clock } = makeCore();
    // The spread makes a separate object, so a write to its `lastTypingSent` cannot show up on the
    // core's own messaging area.
    const standIn = { ...core.messaging, lastTypingSent: null as number | null };
    core.link.serveMessagingWith(standIn);
    vi.spyOn(core.link, '_sendWebSocketAction').mockResolvedValue({});
    await core.link.typingUserInfo(JSON.stringify({ success: 'true' }));
    expect([standIn.lastTypingSent, core.messaging.lastTypingSent]).toEqual([clock.now(), null]);
  });
});
