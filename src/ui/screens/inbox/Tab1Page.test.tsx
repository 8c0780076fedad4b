/*
 * Mounts the Inbox tab over a seeded test store and checks what reaches the page: the rows, their
 * text, navigation, swipe panes and the filter heading. seeded fills the message and inbox boxes,
 * and mounted then mounts the tab and has the list built and announced. The tests about first
 * reads build the list before mounting instead, because they check when the tab reads its rows and
 * how often. They count calls to custMsgHiveGet, noting for each whether the tab was already on
 * the page.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AI_NUMBER,
  BUSINESS_1 as B1,
  makeInboxStore,
  msgDoc,
  msgId,
  OWN_NUMBER,
  thread,
  type InboxStore,
} from '../../../core/messaging/testing/inboxStore.ts';
import { fakeListLayout, type FakeLayout } from '../../widgets/list/testing/fakeLayout.ts';
import { mountPage } from '../testing/mountPage.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { homeFirstReads } from './shared/inboxFirstRead.ts';
import { Tab1Page } from './Tab1Page.tsx';

let layout: FakeLayout;
beforeEach(() => {
  layout = fakeListLayout({ height: 800 });
});
// Unmounts before the layout is restored, so a mounted list never outlives the fake layout it was
// drawn with.
afterEach(() => {
  cleanup();
  layout.restore();
});

/**
 * Message text that contains markup. If it were parsed as HTML, an img with src "x" would turn up
 * in the document, which the first test looks for.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1"> <b>not bold</b>';

/** Two customers (one unread) and the AI agent's thread, which the list leaves out, in the inbox box. */
async function seeded(): Promise<{ s: InboxStore }> {
  const s = await makeInboxStore();
  const keys: Record<string, string> = {};
  const add = async (name: string, threadKey: string, doc: Record<string, unknown>) => {
    await s.seedThread(threadKey, [doc]);
    // An inbox key holds the message id, a "u" part for an unread thread, and the thread key, with
    // a bar at both ends: |id|u|thread| when unread, |id|thread| otherwise.
    keys[name] = `|${doc['messageid']}|${doc['readflag'] === 'false' ? 'u|' : ''}${threadKey}|`;
  };
  await add('plain', thread(B1, '16505550001'), msgDoc(msgId(3), B1, '16505550001', { message: HOSTILE }));
  await add(
    'unread',
    thread(B1, '16505550002'),
    msgDoc(msgId(2), B1, '16505550002', { readflag: 'false', message: 'see you at noon' }),
  );
  await add('ai', thread(OWN_NUMBER, AI_NUMBER), {
    messageid: msgId(1),
    aoc: 'p2p',
    type: 'sent',
    fromnum: AI_NUMBER,
    tonum: OWN_NUMBER,
    readflag: 'true',
    message: 'Ready to learn about your business',
  });
  // The closing bar leaves an empty last part after the split, so at(-2) is the thread key whether
  // or not the "u" part is there.
  await s.seedInbox(
    Object.fromEntries(Object.entries(keys).map(([, key]) => [key, key.split('|').at(-2) ?? ''])),
  );
  return { s };
}

/** Mounts the tab, then builds its list from the store as the app does. */
async function mounted(s: InboxStore) {
  const navigate = vi.spyOn(s.core.app, 'navigatescreen').mockResolvedValue(false);
  mountPage(s.core, () => <Tab1Page />);
  // The list is built before the signal goes out, so the tab finds the finished list when it
  // reacts.
  await act(async () => {
    await s.core.messaging.filteredcustomermessagespinNew();
    s.core.bus.notify('messages_observer', { chatKey: 'full_refresh' });
  });
  return navigate;
}

/** Whether the tab was on the page at each read of the first customer's thread head. */
function headReadsOfFirst(s: InboxStore): boolean[] {
  const messaging = s.core.messaging;
  // Taken before the spy replaces the method, or the mock would call itself; bound so that it
  // keeps its receiver.
  const read = messaging.custMsgHiveGet.bind(messaging);
  const onPage: boolean[] = [];
  vi.spyOn(messaging, 'custMsgHiveGet').mockImplementation((chatKey) => {
    if (chatKey === thread(B1, '16505550001')) onPage.push(screen.queryByTestId('inbox-tab') !== null);
    return read(chatKey);
  });
  return onPage;
}

describe('the Inbox tab', () => {
  it('draws each row with its name, preview and time, outside text as plain text', async () => {
    const { s } = await seeded();
    await mounted(s);
    const row = await screen.findByRole('button', { name: /^\+1 \(650\) 555-0001, / });
    expect(row.getAttribute('aria-label')).toContain(HOSTILE);
    expect(screen.getByText(HOSTILE)).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByLabelText('1 unread')).toBeTruthy();
    // Three threads were seeded; two rows show that the AI agent's thread is left out.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it("opens a customer's thread with its thread key", async () => {
    const { s } = await seeded();
    const navigate = await mounted(s);
    fireEvent.click(await screen.findByRole('button', { name: /^\+1 \(650\) 555-0002, / }));
    expect(navigate).toHaveBeenLastCalledWith(
      expect.anything(),
      thread(B1, '16505550002'),
      'ChatboxScreenRoute',
      {},
    );
    expect(s.core.messaging.openChatKey).toBe(thread(B1, '16505550002'));
  });

  it('builds the swipe panes of the first rows once those rows are drawn', async () => {
    const { s } = await seeded();
    await mounted(s);
    const unread = await screen.findByRole('button', { name: /^\+1 \(650\) 555-0002, / });
    const row = unread.closest('[role="listitem"]') as HTMLElement;
    // The panes come after the row itself, so the test has to wait for them rather than query at
    // once.
    await waitFor(() => expect(within(row).getByRole('group', { name: 'Read chat and Pin' })).toBeTruthy());
    expect(within(row).getByRole('group', { name: /^Archive/ })).toBeTruthy();
  });

  it('starts reading its rows at its first commit, once, and stops with its page', async () => {
    const { s } = await seeded();
    // The list exists before the tab mounts and no signal follows, so the rows can only come from
    // the tab's own first read.
    await s.core.messaging.filteredcustomermessagespinNew();
    const subscribe = vi.spyOn(s.core.bus, 'subscribe');
    mountPage(s.core, () => <Tab1Page />);
    expect(await screen.findByRole('button', { name: /^\+1 \(650\) 555-0001, / })).toBeTruthy();
    expect(subscribe.mock.calls.filter(([channel]) => channel === 'messages_observer')).toHaveLength(1);
    cleanup();
    // Spied on after the unmount, so the reads made while the tab was mounted don't count.
    const reads = vi.spyOn(s.core.messaging, 'custMsgHiveGet');
    await act(async () => {
      await s.core.messaging.filteredcustomermessagespinNew();
      s.core.bus.notify('messages_observer', { chatKey: 'full_refresh' });
    });
    expect(reads).not.toHaveBeenCalled();
  });

  it('under StrictMode reads its first rows once, after the tab is on the page', async () => {
    const { s } = await seeded();
    await s.core.messaging.filteredcustomermessagespinNew();
    const onPage = headReadsOfFirst(s);
    // StrictMode runs effects twice on mount in development, which would show up as a second read.
    // The setting is global to the testing library, so the finally block turns it off for later
    // tests.
    configure({ reactStrictMode: true });
    try {
      mountPage(s.core, () => <Tab1Page />);
      expect(await screen.findByRole('button', { name: /^\+1 \(650\) 555-0001, / })).toBeTruthy();
    } finally {
      configure({ reactStrictMode: false });
    }
    // One entry means a single read; true means the tab was already on the page when it happened.
    expect(onPage).toEqual([true]);
  });

  it('under StrictMode takes the first rows its route started reading as it was pushed, and reads them no more', async () => {
    const { s } = await seeded();
    await s.core.messaging.filteredcustomermessagespinNew();
    const onPage = headReadsOfFirst(s);
    configure({ reactStrictMode: true });
    try {
      // The first page is empty, so the tab enters through the pushed route, whose start callback
      // begins the reads.
      const navigator = mountPage(s.core, () => null);
      act(() => {
        void navigator().push(new AppRoute(() => <Tab1Page />, { start: () => homeFirstReads(s.core) }));
      });
      expect(await screen.findByRole('button', { name: /^\+1 \(650\) 555-0001, / })).toBeTruthy();
      expect(screen.getByRole('button', { name: /^\+1 \(650\) 555-0002, / })).toBeTruthy();
    } finally {
      configure({ reactStrictMode: false });
    }
    // The single read came before the tab was on the page; a repeat by the mounted tab would add a
    // second entry, true.
    expect(onPage).toEqual([false]);
  });

  it('heads a filtered list with the number of chats', async () => {
    const { s } = await seeded();
    await mounted(s);
    // A drawn row's swipe action is named "Unread" too: the chip is the one in the filter bar.
    const bar = await screen.findByRole('toolbar', { name: 'Inbox filters' });
    fireEvent.click(within(bar).getByRole('button', { name: 'Unread' }));
    expect(await screen.findByText('1 chat filtered')).toBeTruthy();
    // A new unread message in the other customer's thread joins the filtered list.
    await act(async () => {
      // This thread's seeded message was not unread, so the filter left it out. The newer unread
      // one brings the count from 1 to 2, and the heading must switch to the plural with the
      // filter still on.
      await s.insertAll([
        [thread(B1, '16505550001'), msgDoc(msgId(4), B1, '16505550001', { readflag: 'false' })],
      ]);
      await s.core.messaging.filteredcustomermessagespinNew();
      s.core.bus.notify('tab1_observer');
    });
    await waitFor(() => expect(screen.getByText('2 chats filtered')).toBeTruthy());
  });
});
