/*
 * Tests the viewer's logic without drawing it: the getters that choose content, name and bars,
 * then the download and wait of a ticket attachment. The wait is driven by hand, by changing the
 * entry in activeDownloads and moving the fake clock 500 ms at a time, one check per step.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeMediaCore } from '../../../test-support/messaging/mediaCore.ts';
import type { FakeClock } from '../../platform/node/index.ts';
import { ImageopenState, STALLED_CHECKS } from './ImageopenState.ts';

/**
 * Leaves initState to the tests, so the getters can be read with no download started. The mocked
 * request resolves without doing anything, so progress comes only from the test.
 */
async function viewer(path: string, document: Record<string, unknown> = {}, caption = '') {
  const t = await makeMediaCore();
  t.core.account.agentID = 'me';
  await t.agents.put('a1', { userlastname: 'rivera' });
  const signed = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
  const state = new ImageopenState(t.core, document, {
    path,
    caption,
    messageId: '1766000000000000101',
  });
  return { t, state, signed, clock: t.core.clock as FakeClock };
}

describe('what the viewer shows', () => {
  // In the group case the "|" in fromnum makes the state take customernumer instead. The id "zz"
  // has no stored member, so the name stays "You".
  it.each<[string, Record<string, unknown>, string]>([
    ["a customer's picture", { type: 'recvd', fromnum: '14085550123' }, '+1 (408) 555-0123'],
    [
      "a group member's picture",
      { type: 'recvd', fromnum: '1|2', customernumer: '14085550123' },
      '+1 (408) 555-0123',
    ],
    ['another known member', { agentid: 'a1' }, 'Rivera'],
    ['the user themself', { agentid: 'me' }, 'You'],
    ['an unknown agent', { agentid: 'zz' }, 'You'],
  ])('%s is named %s', async (_, doc, name) => {
    const { state } = await viewer('/d/mms/1.png', doc);
    expect(state.senderName).toBe(name);
  });

  it.each<[string, string, string, boolean, boolean, number]>([
    ['/d/mms/1766.png', '', 'picture', true, true, 56],
    ['/d/mms/1766.png', 'Look', 'picture', true, true, 120],
    ['/d/file/1766.pdf', '', 'pdf', true, true, 56],
    ['/d/file/1766.svg', '', 'download', true, true, 56],
    ['/d/file/1766.html', '', 'download', true, true, 56],
    ['/d/notes/report.docx', '', 'download', false, false, 56],
    ['/d/notes/report.pdf', 'x', 'pdf', false, true, 120],
  ])('%s', async (path, caption, content, deletable, captionBar, height) => {
    const { t, state } = await viewer(path, {}, caption);
    t.core.messaging.downloadedAttachments.push('report.docx', 'report.pdf');
    expect([state.content, state.showsDelete, state.showsCaptionBar, state.captionBarHeight]).toEqual([
      content,
      deletable,
      captionBar,
      height,
    ]);
  });
});

describe('ticket attachments', () => {
  it('one already on the device is shown without a request', async () => {
    const { t, state, signed } = await viewer('/d/notes/plan.pdf');
    t.core.messaging.downloadedAttachments.push('plan.pdf');
    state.initState();
    expect(signed).not.toHaveBeenCalled();
    expect(state.content).toBe('pdf');
  });

  it('a missing one is asked for, waited for, and asked again only once it stalls', async () => {
    const { t, state, signed, clock } = await viewer('/d/notes/plan.pdf');
    state.initState();
    expect(signed).toHaveBeenCalledWith('notes/plan.pdf', 'get', '');
    expect(state.content).toBe('ring');
    // This is the same object the check reads and writes, so changes made here are seen at the
    // next step.
    const entry = t.core.messaging.activeDownloads['plan.pdf'] as Record<string, unknown>;
    // Each step brings a new byte count, which keeps the counter at 0 through all 30 checks.
    for (let i = 0; i < 30; i++) {
      entry['received'] = i * 100;
      clock.advance(500);
    }
    expect(signed).toHaveBeenCalledTimes(1);
    // The count now stands still: 18 checks raise the counter to 18, the 19th drops the download
    // and asks again, and the 20th is the new download's first check.
    for (let i = 0; i <= STALLED_CHECKS + 1; i++) clock.advance(500);
    expect(signed).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('a finished one is dropped at the next check and the wait ends', async () => {
    const { t, state, clock } = await viewer('/d/notes/plan.pdf');
    state.initState();
    (t.core.messaging.activeDownloads['plan.pdf'] as Record<string, unknown>)['downloadprogress'] = '100';
    // Must be listed before the clock moves, because the check drops the entry and would otherwise
    // ask for the file again.
    t.core.messaging.downloadedAttachments.push('plan.pdf');
    clock.advance(500);
    expect(state.content).toBe('pdf');
    state.dispose();
  });
});
