/*
 * Drives the inbox filters through the rendered page and compares the count header, the controls
 * and the core's filtered list. Narrow windows show a bar of chips and open the full filters as a
 * sheet, while wide ones swap the bar for a panel beside the list. The setup seeds four
 * conversations whose keys and numbers make each filter match a known count. Filtering is
 * asynchronous, so the tests wait for the header before they read the list.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BUSINESS_1 as B1,
  BUSINESS_2 as B2,
  makeInboxStore,
} from '../../../../core/messaging/testing/inboxStore.ts';
import { mountPage, setWindowWidth } from '../../testing/mountPage.tsx';
import { ChatsFilteredHeader, InboxFilters, resetFilters } from './index.ts';

afterEach(cleanup);

/**
 * Three keys carry "|u|" (first, third and fourth), and two belong to B2 (second and fourth). The
 * expected counts of 3 and 2 below follow from this.
 */
const keys = [
  `|1766000000000000009|u|${B1}U14155550111|`,
  `|1766000000000000008|${B2}U14155550122|`,
  `|1766000000000000007|u|v|${B1}U14155550133|`,
  `|1766000000000000006|u|${B2}U14155550144|`,
];

async function mount(width = 390) {
  // The width is set before the page mounts, so the first render already has the intended layout.
  setWindowWidth(width);
  const s = await makeInboxStore();
  s.core.account.virtualNumbers = [B1, B2];
  // Each key ends in a bar, so splitting leaves an empty last part and at(-2) is the thread key.
  // The third key gives B1, "U", 14155550133, whatever markers come before it.
  await s.seedInbox(Object.fromEntries(keys.map((k) => [k, k.split('|').at(-2) as string])));
  // The single contact has high priority and the number of the first conversation, so a priority
  // filter can match one chat at most.
  vi.spyOn(s.core.contacts, 'iterableContactRecordMaps').mockResolvedValue([
    { customerID: 'c1', priority: 'high', phoneNumber: [{ phonenumber: '14155550111', type: 'mobile' }] },
  ]);
  // Filters are cleared before the list is first built, so that it starts with all four
  // conversations.
  resetFilters(s.core);
  await s.core.messaging.filteredcustomermessagespinNew(s.core.messaging.chatsFilterFlags);
  mountPage(s.core, () => (
    <InboxFilters>
      <ChatsFilteredHeader />
    </InboxFilters>
  ));
  return s;
}

/**
 * Throws when the bar is absent, so calling it is itself a check; header returns null instead,
 * which stands for "no filter applied".
 */
const bar = () => screen.getByRole('toolbar', { name: 'Inbox filters' });
const header = () => screen.queryByTestId('chats-filtered-header')?.textContent ?? null;

describe('the inbox filter bar', () => {
  it('a chip narrows the list under the header and lights the count; tapping it again undoes both', async () => {
    const s = await mount();
    expect(header()).toBeNull();
    // The first button has no text, hence the empty string; it is found by its accessible name,
    // "All filters".
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'Business Line', 'Unread', 'Team', 'Group', 'Broadcast', 'Archive']);
    act(() => fireEvent.click(within(bar()).getByRole('button', { name: 'Unread' })));
    // Once the header shows the new count, the list behind it can be read without further waiting.
    await waitFor(() => expect(header()).toBe('3 chats filtered'));
    expect(within(bar()).getByRole('button', { name: 'Unread' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(bar()).getByRole('button', { name: 'All filters, 1 selected' })).toBeTruthy();
    expect(s.core.messaging.inboxList).toHaveLength(3);
    act(() => fireEvent.click(within(bar()).getByRole('button', { name: 'Unread' })));
    await waitFor(() => expect(header()).toBeNull());
    expect(s.core.messaging.inboxList).toHaveLength(4);
  });

  it('the all-filters sheet applies a contact criterion; Clear all brings the whole list back', async () => {
    const s = await mount();
    act(() => fireEvent.click(within(bar()).getByRole('button', { name: 'All filters' })));
    const sheet = await screen.findByTestId('all-filters');
    expect(within(sheet).getByRole('heading', { name: 'All Filters' })).toBeTruthy();
    // Opens the Priority section, whose checkbox is clicked next. Ticking it changes only the
    // sheet's own count; the list is filtered on Apply.
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Priority' })));
    act(() => fireEvent.click(within(sheet).getByRole('checkbox', { name: 'High Priority' })));
    expect(within(sheet).getByRole('button', { name: 'Priority, 1 selected' })).toBeTruthy();
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Apply 1 filter' })));
    await waitFor(() => expect(header()).toBe('1 chat filtered'));
    // The contact criterion is turned into phone numbers, and the list is narrowed by those.
    expect(s.core.messaging.chatsFilterNumbers).toEqual(['14155550111']);

    act(() => fireEvent.click(within(bar()).getByRole('button', { name: 'All filters, 1 selected' })));
    const again = await screen.findByTestId('all-filters');
    // The reopened sheet has to start from the applied criteria, not from an empty selection.
    expect(within(again).getByRole('checkbox', { name: 'High Priority' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // "Clear all" may occur more than once in the sheet, so the first match is taken.
    act(() => fireEvent.click(within(again).getAllByRole('button', { name: 'Clear all' })[0] as HTMLElement));
    await waitFor(() => expect(header()).toBeNull());
    expect(s.core.messaging.inboxList).toHaveLength(4);
  });

  it('in the wide layout the chips open the filters beside the list, which stay open to Apply and Clear all', async () => {
    const s = await mount(1280);
    // Gives the second business line a name, by which its checkbox is found below.
    s.core.account.numberEmojis = { [B2]: { emoji: 'X', name: 'Shop' } };
    const posts = vi.fn();
    // Counts the signals that announce the panel: one after it opens, and two by the time it has
    // closed.
    s.core.bus.subscribe('web_tabs_slider_observer', posts);
    act(() => fireEvent.click(within(bar()).getByRole('button', { name: 'Business Line' })));
    const panel = await screen.findByRole('complementary', { name: 'Filters' });
    expect(s.core.app.showinlinefilters).toBe(true);
    expect(posts).toHaveBeenCalledTimes(1);
    // In the wide layout the panel takes the bar's place and no dialog opens, so both queries must
    // come back empty.
    expect(screen.queryByRole('toolbar', { name: 'Inbox filters' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(panel).getByRole('heading', { name: 'Filters' })).toBeTruthy();

    act(() => fireEvent.click(within(panel).getByRole('button', { name: 'Business Line' })));
    act(() => fireEvent.click(within(panel).getByRole('checkbox', { name: /Shop/ })));
    act(() => fireEvent.click(within(panel).getByRole('button', { name: 'Apply 1 filter' })));
    // The line B2 appears in the second and fourth keys, hence two chats.
    await waitFor(() => expect(header()).toBe('2 chats filtered'));
    // The panel starts again from what was applied: Apply has nothing new to apply.
    const applied = within(screen.getByRole('complementary', { name: 'Filters' }));
    expect(applied.getByRole('button', { name: 'Apply 1 filter' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(applied.getByRole('button', { name: 'Business Line, 1 selected' })).toBeTruthy();

    act(() => fireEvent.click(applied.getAllByRole('button', { name: 'Clear all' })[0] as HTMLElement));
    await waitFor(() => expect(header()).toBeNull());
    expect(s.core.messaging.inboxList).toHaveLength(4);
    // Unlike the sheet's flow, clearing here leaves the panel open; it goes away only with the
    // close button below.
    expect(screen.getByRole('complementary', { name: 'Filters' })).toBeTruthy();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close filters' })));
    await waitFor(() => expect(screen.queryByRole('complementary', { name: 'Filters' })).toBeNull());
    expect(s.core.app.showinlinefilters).toBe(false);
    expect(posts).toHaveBeenCalledTimes(2);
    expect(bar()).toBeTruthy();
  });

  it('the chosen line shows on its chip once the panel closes; a window that narrows goes back to the chips', async () => {
    const s = await mount(1280);
    s.core.account.numberEmojis = { [B2]: { emoji: 'X', name: 'Shop' } };
    act(() => fireEvent.click(within(bar()).getByRole('button', { name: 'Business Line' })));
    const panel = await screen.findByRole('complementary', { name: 'Filters' });
    act(() => fireEvent.click(within(panel).getByRole('button', { name: 'Business Line' })));
    act(() => fireEvent.click(within(panel).getByRole('checkbox', { name: /Shop/ })));
    act(() => fireEvent.click(within(panel).getByRole('button', { name: 'Apply 1 filter' })));
    await waitFor(() => expect(header()).toBe('2 chats filtered'));
    // The new width is set before the resize event is sent, so whatever handles the event reads
    // 390.
    act(() => {
      setWindowWidth(390);
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(screen.queryByRole('complementary', { name: 'Filters' })).toBeNull());
    expect(s.core.app.showinlinefilters).toBe(false);
    // Asking for the one pressed button also proves that no other chip is lit. Its text is the
    // line's emoji followed by the formatted number, in place of "Business Line".
    expect(within(bar()).getByRole('button', { pressed: true }).textContent).toBe('X+1 (415) 555-0102');
    // Changing the layout closes the panel but must not drop the applied filter.
    expect(header()).toBe('2 chats filtered');
  });

  it('a narrow window keeps the bar while the inline flag is up, and lowers the flag', async () => {
    const s = await mount();
    // Puts the core in a state the narrow layout does not offer: the flag is raised by hand and
    // then announced on the bus, as a plain assignment notifies nobody.
    s.core.app.showinlinefilters = true;
    act(() => s.core.bus.notify('web_tabs_slider_observer'));
    expect(bar()).toBeTruthy();
    expect(screen.queryByRole('complementary', { name: 'Filters' })).toBeNull();
    // The flag is lowered some time after the render, so it is polled. Left up, it would still ask
    // for the panel once the window became wide.
    await waitFor(() => expect(s.core.app.showinlinefilters).toBe(false));
  });
});
