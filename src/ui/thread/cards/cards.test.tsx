/*
 * Mounts the thread cards on a test core and checks what a user sees and can press. The ticket
 * tests fill the boxes first, then tap the link and watch a spy on navigation; whether a fetch
 * happens depends on the index box, not on the ticket record. The schedule tests place the
 * message's date relative to the core's clock. The AI tests look for the texts of each reply type.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { mountPage } from '../../screens/testing/mountPage.tsx';
import { CallItem } from '../calls/CallItem.tsx';
import { AiResponseCard } from './AiCards.tsx';
import { ScheduleMessageContainer } from './ScheduleMessageContainer.tsx';

afterEach(cleanup);

const TICKET = '1765000000000000001';
/**
 * The item carries no agentid, so the creator's name has to come from the ticket that commentid
 * points to.
 */
const link = {
  messageid: '1766000000000000000',
  commentid: TICKET,
  fromnum: '14155550101',
  tonum: '16505551000',
};

/**
 * The record and the index entry are set separately, because the card draws from the record while
 * the tap decides by the index. With null and false the device knows nothing of the ticket, which
 * forces the fetch.
 */
async function ticketCore(ticket: JsonMap | null, indexed: boolean) {
  const { core, clock } = makeCore();
  const db = core.ports.boxdb;
  const tickets = await db.openBox<JsonMap>('tickets');
  const index = await db.openBox<JsonMap>('ticketsbox');
  const agents = await db.openBox<JsonMap>('agents');
  // The boxes have to be on the store before a card is mounted: TicketCardState.ticket() gives
  // null while ticketsBox is null.
  Object.assign(core.store, { ticketsBox: tickets, ticketsboxBox: index, agentsBox: agents });
  await agents.put('2001', { agentID: '2001', firstName: 'dana' });
  if (ticket) await tickets.put(TICKET, ticket);
  if (indexed) await index.put(`|${TICKET}|x`, { commentid: TICKET });
  // The spy answers true without opening a screen, so the tests judge a tap by the arguments it
  // receives.
  const navigate = vi.spyOn(core.app, 'navigatescreen').mockResolvedValue(true);
  return { core, clock, index, navigate };
}

/**
 * The pattern also matches "Deleted ticket", so the helper serves the inert link too. The async
 * act lets the handler run on past the click, up to a fetch that is still pending.
 */
const tapTicket = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /ticket/i }));
  });
};

describe('the ticket link of a thread', () => {
  it('draws its number, subject and creator and opens a ticket the device knows at once', async () => {
    const { core, navigate } = await ticketCore(
      { subject: 'quote', ticketnumber: '1001', priority: 'HIGH', agentid: '2001' },
      true,
    );
    mountPage(core, () => <CallItem index={0} item={link} inThread />);
    expect(screen.getByText('#1001')).toBeTruthy();
    expect(screen.getByText('Quote')).toBeTruthy();
    expect(screen.getByText('Created by Dana')).toBeTruthy();
    await tapTicket();
    // An indexed ticket skips the fetch, so the loading state is never entered.
    expect(screen.queryByRole('status', { name: 'Loading the ticket' })).toBeNull();
    expect(navigate).toHaveBeenCalledWith(expect.anything(), TICKET, 'ticketdetails', {
      navigationflag: 'true',
    });
    expect(core.tickets.ticketListCustomerID).toBe('all');
  });

  it('shimmers while it fetches a ticket the device does not know, then opens it', async () => {
    const { core, index, navigate } = await ticketCore(null, false);
    // Until the mocked fetch is called, finish does nothing; the call swaps in the promise's
    // resolver. The tap must therefore come before finish(), which then ends the fetch at a moment
    // the test chooses.
    let finish = () => {};
    vi.spyOn(core.tickets, 'GetSpecificTicket').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    // With no stored ticket and an empty agentid on the item, no id is left to look up, hence
    // "Unknown".
    mountPage(core, () => <CallItem index={0} item={{ ...link, agentid: '' }} inThread />);
    expect(screen.getByText('Created by Unknown')).toBeTruthy();
    await tapTicket();
    expect(screen.getByRole('status', { name: 'Loading the ticket' })).toBeTruthy();
    // The entry must be written before the fetch ends, because tap() reads the index again right
    // after it and opens nothing if it is still empty.
    await index.put(`|${TICKET}|x`, { commentid: TICKET });
    await act(async () => finish());
    expect(screen.queryByRole('status', { name: 'Loading the ticket' })).toBeNull();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when the fetch brought no ticket', async () => {
    const { core, navigate } = await ticketCore(null, false);
    // The fetch succeeds but writes nothing to the index, so the shimmer ends and the tap stops
    // there.
    vi.spyOn(core.tickets, 'GetSpecificTicket').mockResolvedValue(undefined);
    mountPage(core, () => <CallItem index={0} item={link} inThread />);
    await tapTicket();
    expect(screen.queryByRole('status')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('leaves a deleted ticket inert', async () => {
    // The ticket is indexed, so it is the "deletednote" state, not a missing ticket, that keeps
    // the details closed.
    const { core, navigate } = await ticketCore(
      { subject: 'old', ticketnumber: '9', state: 'deletednote' },
      true,
    );
    mountPage(core, () => <CallItem index={0} item={link} inThread />);
    const button = screen.getByRole('button', { name: 'Deleted ticket' });
    expect(button).toHaveProperty('disabled', true);
    await tapTicket();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the scheduled-message card', () => {
  // Writes local time in the form the schedule is stored in; 3 January 2026, 9:05 becomes
  // "2026-01-03 09:05". Seconds are cut off, so the date can fall up to a minute earlier than
  // asked; two minutes ahead still leaves more than one.
  const at = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  };

  // The field "in" belongs to these tests: it is the distance in minutes from the core's clock,
  // negative for the past and 0 when absent. The date computed from it is set last and replaces
  // any date in the fields.
  function drawScheduled(fields: JsonMap) {
    const { core, clock } = makeCore();
    const cancel = vi.spyOn(core.messaging, 'CancelScheduledMessage').mockResolvedValue(true);
    const item = { messageid: '1', schedulemessageflag: 'true', message: 'See you at 9', ...fields };
    const when = (minutes: number) => at(clock.now() + minutes * 60_000);
    mountPage(core, () => (
      <ScheduleMessageContainer item={{ ...item, schedulemessageDate: when(Number(fields['in'] ?? 0)) }} />
    ));
    return { cancel };
  }

  it('waits with a cancel button that asks first; "No" keeps the message scheduled', async () => {
    const { cancel } = drawScheduled({ in: 2 });
    expect(screen.getByText('Scheduled to send on')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel scheduled message' }));
    // The question is awaited with findByText because it need not be on screen as soon as the
    // click returns.
    expect(await screen.findByText('Are you sure you want to cancel the scheduled message?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'No' })));
    expect(cancel).not.toHaveBeenCalled();
    // "No" must leave the card as it was, so the same button is pressed again before "Yes" is
    // tried.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel scheduled message' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
  });

  // Each row gives the title, the labels of all buttons on the page and the texts that must be
  // absent. The cancelled row lies five minutes ahead, so the cancel flag has to win over a date
  // that would otherwise wait.
  it.each([
    [
      'one minute ago it was sent, with no second line or button',
      { in: -1 },
      'Scheduled message sent',
      [],
      ['See you at 9'],
    ],
    [
      'a cancelled one shows its text and an arrow',
      { in: 5, schedulecanceled: 'true' },
      'Schedule cancelled',
      ['Cancelled message'],
      [],
    ],
  ])('%s', (_name, fields, title, buttons, hidden) => {
    drawScheduled(fields);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the AI cards', () => {
  // The short field list has one entry, yet the "Company" label is expected: the card keeps its
  // rows when their fields are missing.
  it.each([
    [
      'a setup note',
      { type: 'single', message: 'Your hours are set.', time: '9:41 AM' },
      ['Your hours are set.', 'Vessa · 9:41 AM'],
    ],
    [
      'a FAQ',
      { type: 'QandA', question: 'Open on Sunday?', answer: 'No.' },
      ['Question', 'Open on Sunday?', 'Answer', 'No.', 'Save to FAQs List', 'Edit & save'],
    ],
    [
      'a short field list',
      { type: 'select', fields: ['Ann Lee'] },
      ['Name (Default)', 'Ann Lee', 'Company', 'Save to Lead Capture Job'],
    ],
  ])('%s', (_name, fields, texts) => {
    const { core } = makeCore();
    mountPage(core, () => <AiResponseCard item={{ airesponce: '', ...fields }} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws nothing for an unknown type', () => {
    const { core } = makeCore();
    // The airesponce key is present, so it is the type "poll" that leaves the card empty.
    mountPage(core, () => <AiResponseCard item={{ airesponce: '', type: 'poll' }} />);
    expect(screen.queryByRole('article')).toBeNull();
  });
});
