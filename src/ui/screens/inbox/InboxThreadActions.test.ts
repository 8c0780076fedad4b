/*
 * Checks what InboxThreadActions does to the core store, which is a test store with selected
 * methods mocked. Each test gets its actions from actionsOf, triggers one or more of them, then
 * reads either the mocked calls or the fields left on messaging, ai and calls. Row reloads are
 * collected in an array in place of a real list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AI_NUMBER, makeInboxStore, OWN_NUMBER, thread } from '../../../core/messaging/testing/inboxStore.ts';
import { InboxThreadActions } from './InboxThreadActions.ts';

async function actionsOf(listLength: number) {
  const s = await makeInboxStore();
  const reloaded: string[] = [];
  const actions = new InboxThreadActions({
    core: s.core,
    screenContext: () => null,
    customerIdUnder: () => undefined,
    listLength: () => listLength,
    reloadRow: async (key) => void reloaded.push(key),
  });
  return { s, actions, reloaded };
}

describe('the Inbox row actions', () => {
  it.each([
    ["the AI agent's thread in teach mode", AI_NUMBER, 'Ai_ChatboxScreen', 'teach'],
    ["a customer's thread with its key", '16505550002', 'ChatboxScreenRoute', 'try'],
  ])('opens %s', async (_what, peer, route, mode) => {
    const { s, actions } = await actionsOf(1);
    const navigate = vi.spyOn(s.core.app, 'navigatescreen').mockResolvedValue(false);
    // Starting from 'try' shows that opening the AI agent's thread switches the mode, while a
    // customer's thread leaves it alone.
    s.core.ai.setChatMode('try');
    actions.open({ aoc: 'p2p' }, peer, OWN_NUMBER);
    expect(navigate).toHaveBeenLastCalledWith(null, thread(OWN_NUMBER, peer), route, {});
    expect([s.core.messaging.openChatKey, s.core.ai.aiChatMode]).toEqual([thread(OWN_NUMBER, peer), mode]);
  });

  it('marks the first visit once, and only once the tab lists threads', async () => {
    const empty = await actionsOf(0);
    const none = vi.spyOn(empty.s.core.account, 'resettabflag').mockResolvedValue();
    empty.actions.markFirstVisit();
    expect(none).not.toHaveBeenCalled();

    // Three threads are too few for the checklist rule (more than four), so the unset tab1flag
    // makes the visit due. The mock sets no flag, so the second call is stopped by the object's
    // own visitMarked.
    const { s, actions } = await actionsOf(3);
    const mark = vi.spyOn(s.core.account, 'resettabflag').mockResolvedValue();
    actions.markFirstVisit();
    actions.markFirstVisit();
    expect(mark.mock.calls).toEqual([['tab1flag']]);
  });

  it('reloads the archived row, and logs a failed archive without reloading', async () => {
    const { s, actions, reloaded } = await actionsOf(1);
    const archive = vi.spyOn(s.core.messaging, 'updatearchive').mockResolvedValue(undefined as never);
    await actions.archive('16505551000', '14155550100', 'Done', {}, '|1|k|');
    expect(reloaded).toEqual(['|1|k|']);
    const lines: string[] = [];
    vi.spyOn(s.core, 'printMessages').mockImplementation((line) => void lines.push(String(line)));
    // Rejects the next call only. The reload comes after the awaited update, so it is skipped, and
    // the error ends in the log instead of reaching the caller.
    archive.mockRejectedValueOnce(new Error('offline'));
    await actions.archive('16505551000', '14155550100', 'Done', {}, '|2|k|');
    expect(reloaded).toEqual(['|1|k|']);
    expect(lines.some((line) => line.includes('updatearchiveflag') && line.includes('offline'))).toBe(true);
  });

  it('notes a live call for the calls tab, an outbound one staying outbound', async () => {
    const { s, actions } = await actionsOf(1);
    actions.noteInCall({ text: 'In call', outbound: true });
    // Same text and not outbound returns early, so outboundInCall keeps the true set by the first
    // note.
    actions.noteInCall({ text: 'In call', outbound: false });
    expect([s.core.calls.incalltext, s.core.calls.outboundInCall]).toEqual(['In call', true]);
  });
});
