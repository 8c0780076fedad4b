/*
 * Exercises the message bubble inside the surroundings it needs: a core, the theme, an overlay
 * host and a navigator. The first group covers what is drawn for each kind and state of message;
 * the second runs on fake timers and covers the long press, the menu and its actions. Tests call
 * draw with a message and optional overrides, then spy on methods of the returned core to see what
 * an action would send. Many message fields hold the texts 'true' and 'false', not booleans, and
 * some tests depend on that difference.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../core/CoreDataManager.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import type { FakeClock } from '../../platform/node/index.ts';
import { CoreContext } from '../nav/CoreContext.ts';
import { renderScreen } from '../app/screens.tsx';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { ScreenTableProvider } from '../nav/screenOutlet.tsx';
import { ThemeScope } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import type { ThreadDoc } from './threadItemParts.ts';
import { VxTab2, type VxTab2Props } from './VxTab2.tsx';
import { preloadScreens } from '../../../test-support/lazyScreens.ts';

preloadScreens('Creatingticketdetails');

// Unmounting comes first, so components that clear their timers do so on the same clock they were
// set on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The text mixes markup, a bare address and a javascript: address, so one drawing shows what
 * becomes a link and what stays plain text.
 */
const incoming: ThreadDoc = {
  messageid: '1766000000000000001',
  type: 'recvd',
  fromnum: '16505551000',
  tonum: '14155550101',
  message: 'see <b>example.com</b> or javascript:alert(1)',
};
/**
 * Carries no delivery field at all. Tests spread it and add the one field that puts it into the
 * state they need.
 */
const outgoing: ThreadDoc = {
  messageid: '1766000000000000002',
  type: 'sent',
  fromnum: '14155550101',
  tonum: '16505551000',
  agentid: '2001',
  message: 'On my way',
};

/**
 * The default core is made anew on each call, so tests do not share one. A test that must prepare
 * the store first passes its own, and wrap puts a component around the bubble.
 */
function draw(
  item: ThreadDoc,
  over: Partial<VxTab2Props> = {},
  core: WholeCore = makeCore().core,
  wrap: (bubble: ReactNode) => ReactNode = (bubble) => bubble,
) {
  // The side of the bubble follows the type of the item unless a test overrides it, because the
  // overrides are spread last.
  const props: VxTab2Props = {
    index: 0,
    item,
    inThread: true,
    isMessage: true,
    isSent: item.type === 'sent',
    senderLabel: 'rosa',
    timeLabel: '9:41 AM',
    isPreview: false,
    ...over,
  };
  const view = render(
    <CoreContext.Provider value={core}>
      <ScreenTableProvider value={renderScreen}>
        <ThemeScope dark={false}>
          <OverlayHost root>
            <Navigator
              initialRoute="thread"
              onGenerateRoute={(settings) =>
                new AppRoute(() => wrap(<VxTab2 {...props} />), { settings, transition: 'none' })
              }
            />
          </OverlayHost>
        </ThemeScope>
      </ScreenTableProvider>
    </CoreContext.Provider>,
  );
  return { core, view, props };
}

describe('a message bubble', () => {
  it('draws customer text as text, with only safe addresses as links', () => {
    // The stored text begins with a small letter, while the check looks for "See": the bubble
    // capitalises the start of the text it shows. The tag must appear as typed and must not become
    // a b element.
    draw(incoming);
    expect(screen.getByText(/See <b>/)).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
    const links = screen.getAllByRole('link');
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['example.com', 'https://example.com/', 'noopener noreferrer'],
    ]);
  });

  it('opens a link through the shared opener, in a new page without the opener', () => {
    // Returning null matches the browser, which also gives null when a window is opened with
    // noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    draw(incoming);
    fireEvent.click(screen.getByRole('link', { name: 'example.com' }));
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  // Only the first row has "..." as its time. The others keep an ordinary time and get their mark
  // from a field, where delivered set to 'false' means refused and is not the same as having no
  // such field.
  it.each<[string, ThreadDoc, string, string]>([
    ['being sent', outgoing, '...', 'Sending'],
    ['handed to the carrier', { ...outgoing, bw_msgid: 'b1' }, '9:41 AM', 'Sent'],
    ['delivered', { ...outgoing, delivered: 'true' }, '9:41 AM', 'Delivered'],
    ['refused', { ...outgoing, delivered: 'false' }, '9:41 AM', 'Not delivered'],
  ])('marks an outgoing message %s', (_what, item, time, mark) => {
    draw(item, { timeLabel: time });
    expect(screen.getByLabelText(mark)).toBeTruthy();
  });

  it.each<[string, ThreadDoc, string]>([
    ['sending', outgoing, '...'],
    ['sent', { ...outgoing, bw_msgid: 'b1' }, '9:41 AM'],
    ['delivered', { ...outgoing, delivered: 'true' }, '9:41 AM'],
  ])('draws the %s mark as one element, the icon itself', (state, item, time) => {
    // Looks for every element with a mark, so a wrapper carrying the attribute as well would make
    // two and fail the count.
    const { view } = draw(item, { timeLabel: time });
    const marks = view.container.querySelectorAll('[data-mark]');
    expect(marks).toHaveLength(1);
    expect(marks[0]!.getAttribute('data-mark')).toBe(state);
    expect(marks[0]!.getAttribute('role')).toBe('img');
    expect(marks[0]!.children).toHaveLength(0);
  });

  it('shows why a refused message failed when its mark is tapped', () => {
    draw({ ...outgoing, delivered: 'false', description: 'Carrier blocked' });
    // For a refused message the mark is a button, since it has something to show; in the sent
    // states above it is a plain img.
    fireEvent.click(screen.getByRole('button', { name: 'Not delivered' }));
    expect(screen.getByText('Carrier blocked')).toBeTruthy();
  });

  it('sends a failed message again from its retry button', () => {
    const { core } = draw({ ...outgoing, failed: 'true' });
    // The retry goes through deleteMessagesFailed. It is mocked to resolve at once, so nothing is
    // really sent.
    const resend = vi.spyOn(core.messaging, 'deleteMessagesFailed').mockResolvedValue();
    expect(screen.getByText('· Not sent')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The two numbers are the message's tonum followed by its fromnum; swapping them would address
    // the message to its sender.
    expect(resend).toHaveBeenCalledWith(
      expect.objectContaining({ messageid: outgoing.messageid }),
      '16505551000',
      '14155550101',
    );
  });

  it('heads an internal comment with its label', () => {
    draw({ ...outgoing, internalcommentflag: 'true' });
    expect(screen.getByText('Internal Comment')).toBeTruthy();
  });

  // The year 2999 keeps the scheduled rows in the future. The last two rows expect no card: a flag
  // alone is not enough without its date.
  it.each<[string, ThreadDoc, string | null]>([
    [
      'a message due',
      { schedulemessageflag: 'true', schedulemessageDate: '2999-01-01 09:00' },
      'Scheduled to send on',
    ],
    [
      'a cancelled one',
      { schedulemessageflag: 'true', schedulemessageDate: '2999-01-01 09:00', schedulecanceled: 'true' },
      'Schedule cancelled',
    ],
    ['a flag without its date', { schedulemessageflag: 'true' }, null],
    ['a plain message', {}, null],
  ])('heads %s with its schedule card, and only a scheduled one', (_what, fields, title) => {
    // The spy has to be set before drawing, because the listeners of interest would be added while
    // the bubble mounts.
    const listens = vi.spyOn(window, 'addEventListener');
    draw({ ...outgoing, ...fields });
    // The matching calls are copied out before the spy is restored, so the checks below do not
    // depend on its state, and a failing check cannot leave the spy in place.
    const resizes = listens.mock.calls.filter(([name]) => name === 'resize');
    listens.mockRestore();
    const head = document.querySelector('[data-bubble] [data-state]');
    // Rows with a title end here. Only rows without a card go on to the check that no resize
    // listener was added.
    if (title !== null) {
      expect(head?.textContent).toContain(title);
      return;
    }
    expect(head).toBeNull();
    // The card's screen hooks are not set up for a frame without it: no listener per row drawn.
    expect(resizes).toEqual([]);
  });

  it('draws a new team photo when its member changes, and only then', async () => {
    // The box below returns this same object on each read, so changing a field changes the stored
    // member without telling anyone. That lets the test separate a change of data from the notice
    // that makes the row redraw.
    const member: Record<string, unknown> = { agentID: '2001', firstName: 'Rosa', download: 'true' };
    const { core } = makeCore();
    core.store.documentsDirPath = '/docs';
    // A minimal box with the three members this test needs, set before drawing so that the first
    // render already finds the agent.
    (core.store as { agentsBox: unknown }).agentsBox = {
      isOpen: true,
      containsKey: (key: string) => key === '2001',
      get: () => member,
    };
    draw(outgoing, {}, core);
    const hasPhoto = () => document.querySelector('[data-status-row] img') !== null;
    expect(hasPhoto()).toBe(false);
    // From here on the data would give a photo, but the row must not show it until the right
    // notice arrives.
    member['download'] = 'false';
    // Two near misses: the right type with another id, and the right id with another type. Neither
    // may redraw the row.
    for (const other of [
      { type: 'agent', id: '2002' },
      { type: 'customer', id: '2001' },
    ] as const) {
      // The notice and the clock move share one act, so state updates they cause are applied
      // before the check. This is the core's own fake clock, advanced by one second, and not the
      // timers of vitest.
      await act(async () => {
        core.bus.notify('profile_image_updated', other);
        await (core.clock as FakeClock).advanceAsync(1_000);
      });
      expect(hasPhoto()).toBe(false);
    }
    await act(async () => {
      core.bus.notify('profile_image_updated', { type: 'agent', id: '2001' });
      await (core.clock as FakeClock).advanceAsync(1_000);
    });
    expect(hasPhoto()).toBe(true);
  });

  it('draws an AI reply as its card in place of the bubble, and an unknown kind as nothing', () => {
    // An item with airesponce set is drawn by its type. The first draw is unmounted before the
    // second, or its article would still be on the page and spoil the check for the unknown type.
    draw({ messageid: '3', airesponce: 'true', type: 'QandA', question: 'Open?', answer: 'Yes' });
    expect(screen.getByRole('article', { name: 'Suggested FAQ' })).toBeTruthy();
    expect(document.querySelector('[data-bubble]')).toBeNull();
    cleanup();
    draw({ messageid: '4', airesponce: 'true', type: 'poem', message: 'x' });
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
  });

  it('draws a call item through the call view, with no menu', () => {
    // The group named "Message" is what the menu tests press, so its absence shows that a call
    // offers no such target.
    draw({ messageid: '1', callid: 'c1', message: '' }, { isMessage: false });
    expect(screen.queryByRole('group', { name: 'Message' })).toBeNull();
  });
});

/**
 * Sets only the number and sends no resize event, so call it before drawing. The property stays
 * configurable, which lets the next call define it again.
 */
function windowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('the long press of a message', () => {
  beforeEach(() => {
    // Fake timers start before anything is drawn, so the timer of a press is under the test's
    // control. The narrow width selects the layout in which holding opens the menu.
    vi.useFakeTimers();
    windowWidth(390);
  });
  // 1024 is the width jsdom starts with, so other tests see the usual window again.
  afterEach(() => windowWidth(1024));

  // Presses without releasing. 300 ms is long enough to count as a hold, whereas the short press
  // test stops at 200 ms. The further 20 ms run in an act of their own, after the updates from the
  // hold have been applied.
  async function hold(target: Element) {
    fireEvent.pointerDown(target, { button: 0, clientX: 20, clientY: 30 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  }

  it('lifts the message, opens its menu and ends the screen overlay once it closes', async () => {
    const onMenuOpen = vi.fn();
    const onMenuClosed = vi.fn();
    draw(incoming, { onMenuOpen, onMenuClosed });
    await hold(screen.getByRole('group', { name: 'Message' }));
    const menu = screen.getByRole('menu', { name: 'Message actions' });
    // Compares the whole list, so an added, removed or reordered action fails here.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['Copy', 'Star', 'Create Ticket', 'Translate', 'Delete']);
    expect(onMenuOpen).toHaveBeenCalledTimes(1);
    const backdrop = document.querySelector('[data-lift-backdrop]')!;
    // The click that ends the holding press is not a tap beside the menu.
    fireEvent.click(backdrop);
    expect(screen.getByRole('menu', { name: 'Message actions' })).toBeTruthy();
    // A new pointer press makes the following click a real tap on the backdrop, unlike the lone
    // click before it.
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onMenuClosed).toHaveBeenCalledTimes(1);
  });

  it('a bubble taken off the page with its menu open takes the menu with it, ending the overlay once', async () => {
    const onMenuClosed = vi.fn();
    // Filled in when Removable renders, so it does nothing until the bubble has been drawn.
    let hide = () => {};
    function Removable({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? children : null;
    }
    // Passing undefined for the core keeps the default, a fresh one, while still reaching the wrap
    // parameter.
    draw(incoming, { onMenuClosed }, undefined, (bubble) => <Removable>{bubble}</Removable>);
    await hold(screen.getByRole('group', { name: 'Message' }));
    expect(screen.getByRole('menu', { name: 'Message actions' })).toBeTruthy();
    // The state change comes from outside a React event, so act is needed to have the unmount
    // finished before the checks.
    act(() => hide());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onMenuClosed).toHaveBeenCalledTimes(1);
  });

  it('in the wide layout a secondary click opens the menu at once and a primary press nothing', async () => {
    // Set before drawing. The same hold that opens the menu at 390 must do nothing at 1280, where
    // the contextmenu event opens it instead.
    windowWidth(1280);
    draw(incoming);
    const item = screen.getByRole('group', { name: 'Message' });
    await hold(item);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(item, { clientX: 20, clientY: 30 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('menu', { name: 'Message actions' })).toBeTruthy();
  });

  it('a short press opens nothing', async () => {
    draw(incoming);
    const item = screen.getByRole('group', { name: 'Message' });
    // Released after 200 ms and then watched for 500 ms more. The total of 700 ms is well past the
    // hold time, so a timer that the release failed to cancel would show itself.
    fireEvent.pointerDown(item, { button: 0 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    fireEvent.pointerUp(item);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // The pressed look has to be gone as well, not just the menu absent.
    expect(item.getAttribute('data-pressed')).toBeNull();
  });

  it('stars the message from its menu and shows the star', async () => {
    const { core } = draw(incoming);
    const star = vi.spyOn(core.messaging, 'UpdateMessage').mockResolvedValue();
    await hold(screen.getByRole('group', { name: 'Message' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Star' }));
    // Advancing by zero lets settled promises and the updates that follow them run without moving
    // the clock.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(star).toHaveBeenCalledWith(
      expect.objectContaining({ messageid: incoming.messageid }),
      'starred',
      'true',
    );
    // The write is mocked, so the star on the page does not come from a stored record being read
    // back.
    expect(screen.getByRole('img', { name: 'Starred' })).toBeTruthy();
  });

  it('asks before deleting, and "Cancel" changes nothing', async () => {
    const { core } = draw({ ...incoming });
    // The spy has no mocked result, since the point is that the method is not reached at all.
    const remove = vi.spyOn(core.messaging, 'deletechatmesssage');
    await hold(screen.getByRole('group', { name: 'Message' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('Delete This Message?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(remove).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete This Message?')).toBeNull();
  });

  // The failed row holds 'false' and still has no menu, so what counts is that the field is set
  // and not that it says 'true'.
  it.each<[string, ThreadDoc]>([
    ['a deleted message', { ...incoming, delete: 'true' }],
    ['a failed message', { ...outgoing, failed: 'false' }],
    ['a message being sent', { ...outgoing, processing: 'true' }],
  ])('has no menu for %s', async (_what, item) => {
    draw(item);
    const bubble = document.querySelector('[data-bubble]')!;
    // Both ways of opening are tried, the hold and the context menu event, because blocking just
    // one would leave the menu reachable.
    await hold(bubble);
    fireEvent.contextMenu(bubble);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens from the keyboard and Escape closes it, ending the screen overlay', async () => {
    const onMenuClosed = vi.fn();
    draw(incoming, { onMenuClosed });
    // Shift+F10 is the usual keyboard shortcut for a context menu. Focus must then land on the
    // first action, so the menu can be used without a pointer.
    fireEvent.keyDown(screen.getByRole('group', { name: 'Message' }), { key: 'F10', shiftKey: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(document.activeElement?.textContent).toBe('Copy');
    // Sent to the window and not to the focused item, so closing does not depend on where the
    // focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onMenuClosed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ((text: string) => Promise<void>) | null, string | null]>([
    ['copies the text', () => Promise.resolve(), null],
    [
      'says so when the clipboard refuses',
      () => Promise.reject(new Error('denied')),
      'Could not copy the message',
    ],
  ])('%s', async (_what, write, notice) => {
    const writeText = vi.fn(write ?? (() => Promise.resolve()));
    // jsdom has no clipboard of its own, so one is defined. It is configurable because the second
    // row replaces it with a clipboard that refuses.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    draw(outgoing);
    await hold(screen.getByRole('group', { name: 'Message' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    // Gives the rejected promise time to reach its handler, which is where the notice comes from.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(writeText).toHaveBeenCalledWith('On my way');
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
  });

  it('opens the text in the translation page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    draw(outgoing);
    await hold(screen.getByRole('group', { name: 'Message' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Translate' }));
    // The text is percent-encoded, with spaces as %20 and not as plus signs: "On my way" becomes
    // On%20my%20way.
    expect(open).toHaveBeenCalledWith(
      'https://translate.google.com/?sl=auto&tl=en&text=On%20my%20way',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('makes a ticket of the message from its form', async () => {
    // The screen's code in first, so its page needs no real time to load.
    await import('../screens/tickets/newticket/Creatingticketdetails.tsx');
    const { core } = draw(outgoing);
    // These mocks answer for the contact lookup, the connection and the stored ticket, all with
    // true, so the form can run to its end without a real connection or write.
    vi.spyOn(core.contacts, 'hasContactById').mockReturnValue(true);
    vi.spyOn(core.link, 'isConnected').mockResolvedValue(true);
    vi.spyOn(core.store, 'queueTicketsWrite').mockResolvedValue(true);
    vi.spyOn(core.tickets, 'insertIntoTicketsbox').mockResolvedValue(true);
    const create = vi.spyOn(core.tickets, 'CreateNewTicket2').mockResolvedValue(true);
    await hold(screen.getByRole('group', { name: 'Message' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Create Ticket' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    // The page's own chunks may still be loading on a loaded machine: real time, with the clock moved.
    const form = await vi.waitFor(
      async () => {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(50);
        });
        // Throws while the form is not there, and that is what makes waitFor try again, for up to
        // 15 seconds.
        return screen.getByRole('form', { name: 'New Ticket' });
      },
      { timeout: 15_000, interval: 20 },
    );
    // Without a subject, Create does nothing.
    fireEvent.click(within(form).getByRole('button', { name: 'Create' }));
    // Waits as long as after the valid click further down, so the missing call is not merely one
    // that came too late.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(create).not.toHaveBeenCalled();
    fireEvent.change(within(form).getByLabelText('Subject'), { target: { value: 'Follow up' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Create' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    // The customer is the message's tonum, because the message was sent to them. The ticket also
    // keeps the message's id and its text.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        subject: 'Follow up',
        customerID: '16505551000',
        linkedMessageId: outgoing.messageid,
        jsonObject: expect.objectContaining({ message: 'On my way' }),
      }),
    );
    // Once stored, the screen closes.
    for (let turn = 0; turn < 20 && screen.queryByRole('form', { name: 'New Ticket' }) !== null; turn++)
      await act(async () => {
        // At most 20 turns of 100 ms, so two seconds of fake time. The loop ends early once the
        // form is gone, and the check after it decides whether the test passes.
        await vi.advanceTimersByTimeAsync(100);
      });
    expect(screen.queryByRole('form', { name: 'New Ticket' })).toBeNull();
  });
});
