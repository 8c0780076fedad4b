/*
 * Checks when contacts read for the rows lead to a redraw. Without `requestAnimationFrame` the
 * state uses a timer on the core's clock, which the tests move by hand: a row asks, `settle` lets
 * the read finish, and advancing the clock runs the redraw.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { FRAME_FALLBACK_MS, TicketsTabState } from './TicketsTabState.ts';

/** The tab over two listed tickets of one customer, whose contact the store gives on asking. */
function tab() {
  const made = makeCore();
  const core = made.core;
  const clock = made.clock as FakeClock;
  const tickets: Record<string, Record<string, string>> = {
    k1: { commentid: 'k1', customerID: 'c1', subject: 'Leak' },
    k2: { commentid: 'k2', customerID: 'c1', subject: 'Refund' },
  };
  // `initState` calls this reload; it is emptied so that the list consists of just the stubbed
  // keys.
  vi.spyOn(core.tickets, 'reLoadAllTicketsNow').mockImplementation(() => {});
  Object.defineProperty(core.tickets, 'allTicketKeys', { value: Object.keys(tickets), configurable: true });
  vi.spyOn(core.tickets, 'listedTicket').mockImplementation((key) => tickets[key] ?? null);
  // True would leave the rows without a customer, and no contact would be asked for.
  vi.spyOn(core.tickets, 'shouldSkipTicketContactLink').mockReturnValue(false);
  const ann = { customerID: 'c1', firstName: 'Ann' };
  vi.spyOn(core.contacts, 'getContactsByIds').mockImplementation(async (ids) => ids.map(() => ann));
  const state = new TicketsTabState(core);
  // Never set back, so false means no redraw since subscribing.
  let drawn = false;
  state.subscribe(() => (drawn = true));
  return { state, clock, ann, drawn: () => drawn };
}

describe('contacts read for the rows', () => {
  it('redraw the list at the next frame of the core clock, where the page draws no frames', async () => {
    const { state, clock, ann, drawn } = tab();
    state.initState();
    // Reading the row is also what asks for its contact.
    expect(state.row('k1')?.contact).toBeUndefined();
    await settle();
    expect(drawn()).toBe(false);
    clock.advance(FRAME_FALLBACK_MS);
    expect(drawn()).toBe(true);
    // k2 was not read before, yet has its contact: both tickets share customer c1.
    expect(state.row('k2')).toEqual({ ticket: expect.objectContaining({ subject: 'Refund' }), contact: ann });
    state.dispose();
  });

  it('draw nothing once the tab is gone', async () => {
    const { state, clock, drawn } = tab();
    state.initState();
    state.row('k1');
    await settle();
    // The timer is still pending here; when it fires, `draw` stops because the tab is no longer
    // open.
    state.dispose();
    clock.advance(FRAME_FALLBACK_MS);
    expect(drawn()).toBe(false);
  });
});
