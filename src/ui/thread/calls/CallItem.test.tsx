/*
 * Mounts CallItem over a made core and checks what a user can see and reach, by role, accessible
 * name and text. The draw helper fills in the account and contacts first, since the card reads
 * them while it renders, and then mounts one item. The cases cover the thread card, the calls-list
 * row and a document that cannot be read. The last of these mounts the item itself, because its
 * log spy must be in place before the first render.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { mountPage } from '../../screens/testing/mountPage.tsx';
import { CallItem, type CallItemProps } from './CallItem.tsx';
import { BUSINESS, CUSTOMER, ID, OWN, recorded } from './testing/callFixtures.ts';

// Most queries search the whole screen, so a card left mounted by an earlier test would make
// getByRole find two matches and throw.
afterEach(cleanup);

/**
 * The text is 162 characters long (72 twice, then 18), well past the 100 at which the card cuts a
 * summary.
 */
const LONG = `${'The caller asked whether the shop can fit new tyres on Saturday morning '.repeat(2)}and left a number.`;

function draw(item: MessageDoc & Record<string, unknown>, over: Partial<CallItemProps> = {}) {
  const { core } = makeCore();
  core.account.phonenumber = OWN;
  core.account.agentname = 'dana';
  // One business number keeps severalNumbers false, so rows drawn here show no number emoji.
  core.account.virtualNumbers = [BUSINESS];
  core.account.showrecordflag = 'true';
  // The name is stored in lower case while a case below expects 'Dana answered', so the capital is
  // made on the way to the card.
  core.contacts.agentNames[OWN] = 'dana';
  // The overrides are spread last, so a test can replace inThread as well as add handlers.
  const navigator = mountPage(core, () => <CallItem index={3} item={item} inThread {...over} />);
  return { core, navigator };
}

const voicemail = {
  messageid: ID,
  fromnum: CUSTOMER,
  tonum: BUSINESS,
  customernumber: CUSTOMER,
  type: 'recvd',
  messagetype: 'voicemail',
  optiontype: 'voicemail',
  callgotagents: [OWN],
  message: LONG,
};

describe('a call card in a thread', () => {
  it('cuts a long voicemail transcription and expands it in place without opening the details', () => {
    draw(voicemail);
    const card = screen.getByRole('article', { name: '+1 (650) 555-1000 called you' });
    expect(within(card).getByText('No-one answered')).toBeTruthy();
    expect(within(card).getByText('Voicemail Summary:', { exact: false })).toBeTruthy();
    expect(within(card).getByText(`${LONG.slice(0, 100)}...`)).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Show More' }));
    expect(within(card).getByText(LONG)).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Show Less' })).toBeTruthy();
    // The details title is a level 2 heading, so its absence shows that pressing the link did not
    // also tap the card beneath it.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  // Each row holds a test name, the document, the texts that must appear and the texts that must
  // not. In the lead-capture row the blank email is skipped, which leaves the name and phone
  // number as the two details shown.
  it.each([
    [
      'a recorded call with a purpose shows the reason and the REC tag',
      recorded({ callsummary: JSON.stringify({ CallSummary: { Purpose: 'Wants a quote' } }) }),
      ['REC', 'Reason for calling:', 'Wants a quote'],
      [],
    ],
    [
      'a recorded call without a summary shows only its label',
      recorded(),
      ['REC', 'Summary:'],
      ['No Summary Available'],
    ],
    [
      'lead-capture details show two labelled lines',
      recorded({
        callsummary: JSON.stringify({ CallSummary: { Purpose: 'Booking' } }),
        leadcapturedata: JSON.stringify({ purpose: 'x', name: 'Ann', email: '', phone_number: '555 0100' }),
      }),
      ['Reason for calling:', 'Booking', 'Name: Ann', 'Phone Number: 555 0100'],
      ['Email:'],
    ],
    [
      'a call without audio has no summary and no tag',
      recorded({ recordflag: 'false' }),
      ['Dana answered'],
      ['REC', 'Summary:'],
    ],
  ])('%s', (_name, item, shown, hidden) => {
    draw(item);
    const card = screen.getByRole('article');
    // With exact off, a text matches as a substring in any letter case, and getByText throws on
    // more than one match. Each expected text must therefore fit exactly one element of the card.
    for (const text of shown) expect(within(card).getByText(text, { exact: false })).toBeTruthy();
    for (const text of hidden) expect(within(card).queryByText(text, { exact: false })).toBeNull();
  });

  it('opens the call item in a sheet from a tap on the card at phone width', async () => {
    const width = window.innerWidth;
    // CallItem reads the window's width at the tap, not at render, so setting it before the click
    // is enough.
    window.innerWidth = 390;
    try {
      draw(recorded());
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: /called you, Dana answered.*details/ }));
      });
      const heading = await screen.findByRole('heading', { level: 2, name: '+1 (650) 555-1000 called you' });
      expect(heading).toBeTruthy();
      expect(screen.getByTestId('call-item-player')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
    } finally {
      // Restored in finally so that a failed expectation does not leave the narrow width to later
      // tests.
      window.innerWidth = width;
    }
  });

  it('tells the thread where a tap began', () => {
    const onCallTapDown = vi.fn();
    draw(recorded(), { onCallTapDown });
    fireEvent.pointerDown(screen.getByRole('button', { name: /details/ }), { clientX: 12, clientY: 34 });
    expect(onCallTapDown).toHaveBeenCalledWith({ x: 12, y: 34 });
  });
});

describe('a row of the calls list', () => {
  it('shows the closed-menu badge and opens the row menu from the hover arrow', () => {
    const onItemMenu = vi.fn();
    // The row shows the badge because this menu name ends in 'closed'.
    draw(recorded({ menuname: 'main_afterclosed' }), { inThread: false, onItemMenu });
    expect(screen.getByRole('img', { name: 'Closed hours' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call menu' })).toBeNull();
    // The hover handlers sit on the row element around the tap button, so the event goes to the
    // button's parent; the arrow is not rendered before that.
    fireEvent.pointerEnter(screen.getByRole('button', { name: /details/ }).parentElement as HTMLElement);
    // Button 2 is the secondary button, which opens the menu on press just as the primary one
    // does.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Call menu' }), {
      button: 2,
      clientX: 5,
      clientY: 6,
    });
    expect(onItemMenu).toHaveBeenCalledWith({ x: 5, y: 6 });
  });

  it('draws no closed-menu badge on a card in a thread', () => {
    draw(recorded({ menuname: 'main_afterclosed' }));
    expect(screen.queryByRole('img', { name: 'Closed hours' })).toBeNull();
  });
});

describe('a call card that cannot be read', () => {
  it('logs its failure once after it is drawn, to the data core log and not the console', () => {
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { core } = makeCore();
    const warn = vi.spyOn(core.log, 'warn');
    const item = { ...voicemail, messageid: 'not-a-number' };
    mountPage(core, () => <CallItem index={0} item={item} inThread />);
    // Comparing the full list of calls checks the count too: a second log line would fail the
    // test.
    expect(warn.mock.calls).toEqual([['thread', expect.stringContaining('Call item not-a-number')]]);
    expect(consoleWarn).not.toHaveBeenCalled();
    consoleWarn.mockRestore();
  });
});
