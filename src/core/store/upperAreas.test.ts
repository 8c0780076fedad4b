import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import { TICKET_SAVE_ENTRY } from './StoreOutbox.ts';

// The store names no area above it: messaging, calls, AI and tickets register with it as the core is
// made, and
// the store's writes, resets and reads reach them only through that registration.

describe("the store's work with the areas above it", () => {
  it('reaches the messaging area the core registered, also after a reset to defaults', () => {
    const { core } = makeCore();
    core.resetToDefaults();
    const added = vi.spyOn(core.messaging, 'inboxIndexSetAdd');
    // The index follows the write as it is queued; the box write itself is not awaited here.
    void core.store.queueInboxWrite('inbox-key-1', 't1');
    expect(added.mock.calls).toEqual([['t1', 'inbox-key-1']]);
  });

  it('clears the call of the calls area the core registered at a sign-out reset', () => {
    const { core } = makeCore();
    core.resetToDefaults();
    core.calls.call = {} as NonNullable<typeof core.calls.call>;
    core.store.reset();
    expect(core.calls.call).toBeNull();
  });

  it('hands a ticket the outbox holds to the tickets area the core registered', async () => {
    const { core } = makeCore();
    core.resetToDefaults();
    const save = vi.spyOn(core.tickets, 'sendTicketSave').mockResolvedValue({ success: 'true' });
    const outbox = core.store as unknown as { outboxStep(entry: unknown): { send(): Promise<unknown> } };
    await outbox.outboxStep({ type: TICKET_SAVE_ENTRY, ticket: { commentid: 'c1' }, istag: true }).send();
    expect(save.mock.calls).toEqual([[{ commentid: 'c1' }, true]]);
  });

  it('calls what was registered in its place, and only that', () => {
    const { core } = makeCore();
    const standIn = {
      ...core.messaging,
      cancelStreams: vi.fn(),
      lastTypingSent: 5 as number | null,
      lastMediaRecovery: 6 as number | null,
    };
    const real = vi.spyOn(core.messaging, 'cancelStreams');
    core.store.upkeepMessagingWith(standIn);
    core.store.reset();
    expect(standIn.cancelStreams).toHaveBeenCalledOnce();
    expect(real).not.toHaveBeenCalled();
    expect([standIn.lastTypingSent, standIn.lastMediaRecovery]).toEqual([null, null]);
  });
});
