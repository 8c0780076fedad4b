import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../core/messaging/testing/inboxStore.ts';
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
  it('marks the first visit once, and only once the tab lists threads', async () => {
    const empty = await actionsOf(0);
    const none = vi.spyOn(empty.s.core.account, 'resettabflag').mockResolvedValue();
    empty.actions.markFirstVisit();
    expect(none).not.toHaveBeenCalled();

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
    archive.mockRejectedValueOnce(new Error('offline'));
    await actions.archive('16505551000', '14155550100', 'Done', {}, '|2|k|');
    expect(reloaded).toEqual(['|1|k|']);
    expect(lines.some((line) => line.includes('updatearchiveflag') && line.includes('offline'))).toBe(true);
  });

  it('notes a live call for the calls tab, an outbound one staying outbound', async () => {
    const { s, actions } = await actionsOf(1);
    actions.noteInCall({ text: 'In call', outbound: true });
    actions.noteInCall({ text: 'In call', outbound: false });
    expect([s.core.calls.incalltext, s.core.calls.outboundInCall]).toEqual(['In call', true]);
  });
});
