/*
 * Mounts the chat header on a core from `makeCore` and a host that holds its state, then drives it
 * as a user would, finding controls by role and accessible name. Calls, navigation and the back
 * handler are replaced by mocks, so the tests check what the header asks for. The window width
 * given to `mount` picks the layout. In the narrow one a chosen filter lands in the host and shows
 * as a bar; in the wide one it leaves as a message on the core's bus, which the tests collect by
 * subscribing before they click.
 */
import { act, cleanup, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../../core/CoreDataManager.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { mountPage, setWindowWidth } from '../../testing/mountPage.tsx';
import { HeaderHost, HeaderStack } from './testing/headerHost.tsx';

afterEach(() => {
  // The overlay is a shared instance, so a wide menu left open would outlive its test. It is
  // removed inside `act` so that React applies the change before `cleanup` unmounts the tree.
  act(() => CustomOverlay.instance.removeOverlay());
  cleanup();
});

const BUSINESS = '14155550101';
const CUSTOMER = '16505551000';

/**
 * The width is set before the page mounts, so the first render already has its layout: 390 is
 * narrow, 1280 is above the 785 px limit. `fields` override the defaults of an ordinary customer
 * with a "Work" label. The account has two lines, which the line chooser test depends on.
 */
function mount(fields: Partial<HeaderHost> = {}, width = 390) {
  setWindowWidth(width);
  const { core, clock } = makeCore();
  core.account.virtualNumbers = [BUSINESS, '14155550102'];
  const makecall = vi.spyOn(core.calls, 'makecall').mockResolvedValue();
  const navigate = vi.spyOn(core.app, 'navigatescreen').mockResolvedValue(false);
  const back = vi.fn();
  const host = new HeaderHost(
    {
      customername: CUSTOMER,
      customernumber: CUSTOMER,
      virtualnumber: BUSINESS,
      customernumbertype: 'Work',
      ...fields,
    },
    back,
  );
  mountPage(core as WholeCore, () => <HeaderStack host={host} />);
  return { core, clock, host, makecall, navigate, back };
}

const names = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

describe('the chat header', () => {
  it('names the other side in its heading and offers back, menu and call', () => {
    const t = mount({ priority: 'High', customerstatus: 'On hold' });
    // The name given is the bare number, so the title appears in its display form.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('+1 (650) 555-1000');
    expect(screen.getByTestId('chat-priority')).toBeTruthy();
    expect(screen.getByTestId('chat-status')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(t.back).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    // In the narrow layout a click calls straight from the conversation's own line, with no
    // chooser between.
    expect(t.makecall).toHaveBeenCalledWith(BUSINESS, expect.anything(), CUSTOMER);
  });

  it('an internal number has no call button and its identity area does nothing', () => {
    mount({ customernumber: '19994711', customername: '19994711' });
    // The digits start with 1999, which marks an internal number: `headerButtons` drops the call
    // button and the identity button is disabled.
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    // A disabled identity button is labelled with the bare title, without "Open". The pattern
    // accepts the number with or without a plus sign.
    expect((screen.getByRole('button', { name: /19994711|\+19994711/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('a number without a contact reads "Add to contacts"', () => {
    mount({ customernumbertype: 'nocontact' });
    expect(screen.getByText('Add to contacts')).toBeTruthy();
  });
});

describe('the narrow menu and the filter bar', () => {
  it('a filter from the menu shows the "Viewing" bar; its close button shows every message again', () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
    const menu = screen.getByRole('menu', { name: 'Chat menu' });
    expect(names(menu)).toEqual([
      'Create ticket',
      'Pin chat to inbox',
      'Archive chat',
      'Delete chat',
      'Filter starred',
      'Filter voicemails',
      'Filter scheduled',
      'Filter comments',
      'Filter tickets',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Filter starred' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Viewing Starred Messages');
    // The host's flag has to fall together with the menu, not only the element on the page.
    expect(t.host.menuOpen).toBe(false);

    // A second filter takes the place of the first: `getByRole` would throw if two status bars
    // were shown.
    fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Filter comments' }));
    expect(screen.getByRole('status').textContent).toBe('Viewing Comments');

    fireEvent.click(screen.getByRole('button', { name: 'Show all messages' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens with focus on its first entry; Escape closes it, ends the composer’s hold and gives focus back', async () => {
    const t = mount();
    // The spy lets the real method run and only records the call.
    const hold = vi.spyOn(t.host._bottomPanels, 'endTransientOverlay');
    const button = screen.getByRole('button', { name: 'Chat menu' });
    // `fireEvent.click` does not move focus as a real click does. The button is focused by hand so
    // that there is an element for the closing menu to give focus back to.
    button.focus();
    fireEvent.click(button);
    expect(document.activeElement?.textContent).toBe('Create ticket');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // The hold may end after the menu has left the page, so this is awaited before the host's
    // entry and the focus are checked.
    await waitFor(() => expect(hold).toHaveBeenCalled());
    expect(t.host.overlayEntry).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('a tap beside the menu closes it and changes no filter', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
    fireEvent.click(screen.getByTestId('chat-menu-scrim'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Who the other side is decides both the height and the entries: groups and team members have no
  // ticket entry, customers do, and a customer with a contact gets the tallest menu, 517 against
  // 462 without one.
  it.each([
    ['a group', { customernumber: `${CUSTOMER}|16505551001`, customernumbertype: 'User' }, 461, false],
    ['a team member', { aoc: 'p2p', customernumbertype: 'User' }, 461, false],
    ['a customer without a contact', { customernumbertype: 'nocontact' }, 462, true],
    ['a customer with a contact', {}, 517, true],
  ])('%s: height %i, ticket entry %s', (_name, fields, height, ticket) => {
    mount(fields);
    fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
    const menu = screen.getByRole('menu', { name: 'Chat menu' });
    // The height is read from the inline style, so this checks the value the menu declares and not
    // a measured layout.
    expect(menu.style.height).toBe(`${height}px`);
    expect(names(menu).includes('Create ticket')).toBe(ticket);
  });
});

describe('the wide header', () => {
  it('the menu opens after 50 ms; its filters go to the screen on "overlay_observer"', () => {
    const t = mount({}, 1280);
    const posted: unknown[] = [];
    t.core.bus.subscribe('overlay_observer', (payload) => posted.push(payload));
    fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
    // The click alone shows nothing; the menu waits for the core's clock, which the test moves by
    // hand.
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => t.clock.advance(50));
    const menu = screen.getByRole('menu', { name: 'Chat menu' });
    // The wide menu has its own list: no ticket entry, since tickets have their own button here,
    // and "Delete Chat" with a capital C.
    expect(names(menu)).toEqual([
      'Pin chat to inbox',
      'Archive chat',
      'Delete Chat',
      'Filter starred',
      'Filter voicemails',
      'Filter scheduled',
      'Filter comments',
      'Filter tickets',
    ]);
    // This entry leaves the menu open, and the list expected at the end holds the voicemail filter
    // alone.
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Filter comments' }));
    expect(screen.getByRole('menu', { name: 'Chat menu' })).toBeTruthy();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Filter voicemails' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The promise is returned so that the runner waits for the message; otherwise the test would
    // end before the check.
    return waitFor(() => expect(posted).toEqual([{ key: 'voicemailfilter' }]));
  });

  it('the ticket button offers a new ticket and the conversation’s tickets', async () => {
    const t = mount({}, 1280);
    const posted: unknown[] = [];
    t.core.bus.subscribe('overlay_observer', (payload) => posted.push(payload));
    fireEvent.click(screen.getByRole('button', { name: 'Tickets' }));
    const panel = screen.getByRole('menu', { name: 'Tickets' });
    expect(within(panel).getByText('(1 Open Ticket)')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('menuitem', { name: /View All Tickets/ }));
    // Waiting here keeps the first panel's message apart from the second opening.
    await waitFor(() => expect(posted).toEqual([{ key: 'viewalltickets' }]));

    fireEvent.click(screen.getByRole('button', { name: 'Tickets' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'New Ticket' }));
    expect(t.navigate).toHaveBeenCalledWith(expect.anything(), CUSTOMER, 'createticket');
  });

  it('with two lines the call button opens the line chooser, which calls from the line tapped', () => {
    const t = mount({}, 1280);
    // The wide call button acts on the press of the primary button, so a click event would not
    // open the chooser.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Call' }), {
      button: 0,
      clientX: 1200,
      clientY: 40,
    });
    const panel = screen.getByRole('menu', { name: 'Call from' });
    fireEvent.click(within(panel).getByText('+1 (415) 555-0102'));
    // The call leaves from the tapped second line, not from the conversation's own
    // `virtualnumber`, and the chooser stays open afterwards.
    expect(t.makecall).toHaveBeenCalledWith('14155550102', expect.anything(), CUSTOMER);
    expect(screen.getByRole('menu', { name: 'Call from' })).toBeTruthy();
  });
});
