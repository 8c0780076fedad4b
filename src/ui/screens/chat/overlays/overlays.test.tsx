/*
 * Exercises the chat's overlays and header bars by mounting them over a fresh core and then
 * clicking as a user would. Results are read from the DOM, from spies on the core, or from what
 * was posted on "overlay_observer". The window width is set before each mount, since the layout
 * under test depends on it. The overlay singleton outlives a test, so it is emptied after each
 * one.
 */
import { act, cleanup, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../../core/CoreDataManager.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { useBuildContext, type BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { mountPage, setWindowWidth } from '../../testing/mountPage.tsx';
import { HeaderHost, HeaderStack } from '../header/testing/headerHost.tsx';
import { ChatMedia, chatMediaPlacement, showChatMediaOverlay } from '../shared/ChatMedia.tsx';
import { MenuMoreOverlay } from '../shared/MenuMoreOverlay.tsx';

// The shared overlay is removed while its host is still mounted, and inside act because that can
// update React state; only then is the tree unmounted.
afterEach(() => {
  act(() => CustomOverlay.instance.removeOverlay());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Subscribes before mounting, so nothing posted from the first render on is missed; posted keeps
 * the payloads in order of arrival.
 */
function withCore(build: () => React.ReactNode, width = 1280) {
  setWindowWidth(width);
  const { core } = makeCore();
  const posted: unknown[] = [];
  core.bus.subscribe('overlay_observer', (payload) => posted.push(payload));
  mountPage(core as WholeCore, build);
  return { core, posted };
}

describe('the wide attachment menu', () => {
  // The last column names the labels expected to be dimmed; every entry is listed in all three
  // cases, whether usable or not.
  it.each([
    ['a customer', 'customer', false, []],
    ['a broadcast', 'customer', true, ['Internal Comment']],
    ['a team member', 'p2p', false, ['Schedule Message', 'Internal Comment']],
  ])('%s', async (_name, aoc, isBroadcast, dimmed) => {
    const t = withCore(() => <ChatMedia aoc={aoc} isBroadcast={isBroadcast} />);
    const items = within(screen.getByRole('menu', { name: 'Attach' })).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'Open Camera',
      'Photo Library',
      'Send Document',
      'Video Call Link',
      'Send Location',
      'Schedule Message',
      'Internal Comment',
    ]);
    expect(items.filter((i) => i.getAttribute('aria-disabled') === 'true').map((i) => i.textContent)).toEqual(
      dimmed,
    );
    // Dimmed entries are clicked too: if one posted anything, the exact comparison below would
    // fail.
    for (const item of items) fireEvent.click(item);
    const keys = [
      'camera',
      'photos',
      'document',
      'videocall',
      'location',
      'schedulemessage',
      'internalcomment',
    ];
    // Keys and items are in the same order, so index i pairs a key with its label. For a team
    // member the last two drop out and five posts are expected.
    const live = keys.filter((_k, i) => !dimmed.includes(items[i]?.textContent ?? ''));
    await waitFor(() => expect(t.posted).toEqual(live.map((key) => ({ key }))));
  });

  // Wide cases take the anchor less 432: 700 gives 268. A tap at 1200 is first pulled back to 1280
  // - 360 = 920, giving 488, and no tap starts from 640, giving 208. For 308 the difference would
  // be -124, and 0 is expected. In the narrow cases nothing is subtracted: 100 + 360 exceeds 300,
  // so the anchor becomes -60 and then 0, while in 700 it fits and stays 100.
  it.each([
    ['a tap in the middle', 700, 1280, 268],
    ['a tap near the right edge moves it left', 1200, 1280, 488],
    ['no tap recorded: half the width', null, 1280, 208],
    ['a tap near the left edge of a wide window: kept in the window', 308, 1280, 0],
    ['a window narrower than the panel: at 0', 100, 300, 0],
    ['narrow: the anchor itself', 100, 700, 100],
  ])('%s', (_name, x, width, left) => {
    expect(chatMediaPlacement(x, width)).toEqual({ left, bottom: 72 });
  });
});

describe('the wide attachment menu’s entry', () => {
  it('a press outside closes it and still reaches the page; a press inside keeps it', () => {
    // Filled in when Page renders, so it can be used only after withCore has mounted the page.
    let context: BuildContext | null = null;
    const pressed = vi.fn();
    function Page() {
      context = useBuildContext();
      return (
        <button type="button" onClick={pressed}>
          under
        </button>
      );
    }
    withCore(() => <Page />);
    act(
      () =>
        void showChatMediaOverlay(context as BuildContext, {
          aoc: 'customer',
          isBroadcast: false,
          tapX: 700,
        }),
    );
    const panel = screen.getByRole('menu', { name: 'Attach' });
    // The position sits on the menu's grandparent; 268 is the tap at 700 less 432.
    expect((panel.parentElement?.parentElement as HTMLElement).style.left).toBe('268px');
    fireEvent.pointerDown(within(panel).getByRole('menuitem', { name: 'Open Camera' }));
    expect(screen.getByRole('menu', { name: 'Attach' })).toBeTruthy();
    const under = screen.getByRole('button', { name: 'under' });
    // fireEvent sends single events, so the press and the click that a real tap makes are both
    // sent by hand: the first has to close the panel, the second has to reach the button.
    act(() => {
      fireEvent.pointerDown(under);
      fireEvent.click(under);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(pressed).toHaveBeenCalled();
  });
});

describe('the menu overlay host', () => {
  // Mounts a bare page to get a build context and returns a host together with a show function, so
  // that each test decides when the panel appears and where.
  function hostRig(width: number) {
    let context: BuildContext | null = null;
    function Page() {
      context = useBuildContext();
      return <button type="button">under</button>;
    }
    withCore(() => <Page />, width);
    const host = new MenuMoreOverlay();
    // The entry gets host.hide as a bare handler, so hide has to work without being called on the
    // host.
    const show = (place?: { top?: number; right?: number }) =>
      act(() =>
        host.show(
          context as BuildContext,
          <div role="menu" aria-label="More">
            <button type="button" role="menuitem" onClick={host.hide}>
              Entry
            </button>
          </div>,
          place,
        ),
      );
    return { host, show };
  }

  // The two widths sit on either side of the layout boundary: 785 is still narrow and gets the
  // scrim, 786 is wide and gets a clear backdrop.
  it.each([
    [785, true],
    [786, false],
  ])('at %i px the backdrop is a scrim: %s', (width, scrim) => {
    const t = hostRig(width);
    t.show();
    expect(screen.getByTestId('menu-more-backdrop').className.includes('clear')).toBe(!scrim);
  });

  it('places the panel at the defaults or the given distances, and hide is safe to repeat', () => {
    const t = hostRig(1280);
    // Nothing has been shown yet, so this hide must do nothing; the later one follows a close by
    // the backdrop.
    act(() => t.host.hide());
    t.show({ top: 100 });
    // Each show gives one distance and leaves the other to its default: top 100 comes with right
    // 16, and right 40 comes with top 44.
    const panel = screen.getByRole('menu', { name: 'More' }).parentElement as HTMLElement;
    expect([panel.style.top, panel.style.right]).toEqual(['100px', '16px']);
    fireEvent.click(screen.getByTestId('menu-more-backdrop'));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => t.host.hide());
    t.show({ right: 40 });
    const again = screen.getByRole('menu', { name: 'More' }).parentElement as HTMLElement;
    expect([again.style.top, again.style.right]).toEqual(['44px', '40px']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Entry' }));
    expect(t.host.isShown).toBe(false);
  });
});

describe('deleting a chat from the narrow menu', () => {
  it('asks first: "Cancel" deletes nothing, "Delete" deletes the conversation', async () => {
    setWindowWidth(390);
    const { core } = makeCore();
    // the deletion starts by loading the thread's records
    const deleting = vi.spyOn(core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
    const host = new HeaderHost({
      customername: '16505551000',
      customernumber: '16505551000',
      virtualnumber: '14155550101',
      customernumbertype: 'Work',
    });
    mountPage(core as WholeCore, () => <HeaderStack host={host} />);
    // Goes through the menu each time, because choosing the entry closes it; the second round
    // needs it opened again.
    const open = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete chat' }));
    };
    open();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(await screen.findByText('Delete This Chat?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(deleting).not.toHaveBeenCalled();
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // The thread key is the virtual number, then "U", then the customer's number.
    await waitFor(() => expect(deleting).toHaveBeenCalledWith('14155550101U16505551000'));
  });
});

describe('the bars under the header', () => {
  it('the in-call bar shows while the user is busy', () => {
    setWindowWidth(390);
    const { core } = makeCore();
    // Set before mounting, so the header's first render already sees the busy state.
    core.account.agentstatus = 'Busy';
    const opened = vi.spyOn(core.app, 'openLiveCallScreen').mockImplementation(() => {});
    mountPage(core as WholeCore, () => (
      <HeaderStack host={new HeaderHost({ customernumber: '16505551000' })} />
    ));
    fireEvent.click(screen.getByTestId('in-call-bar'));
    expect(opened).toHaveBeenCalled();
  });

  it('the notice shows its runs, opens the registration page, and its close hides it everywhere', () => {
    setWindowWidth(390);
    const { core } = makeCore(
      {},
      { registrationLinkKey: 'k', registrationPageUrl: 'https://register.example/' },
    );
    core.account.accountid = '4711';
    // Two runs form one button, so its name is matched across both, with optional whitespace
    // between them.
    core.account.dlctext = [
      { text: 'Register your number.', styles: '' },
      { text: 'Register now', styles: 'bold underline' },
    ];
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mountPage(core as WholeCore, () => (
      <HeaderStack host={new HeaderHost({ customernumber: '16505551000' })} />
    ));
    const notice = screen.getByRole('note');
    fireEvent.click(within(notice).getByRole('button', { name: /Register your number\.\s*Register now/ }));
    // Only the start of the address and a non-empty id are fixed; the id's form is left open.
    expect(open.mock.calls[0]?.[0]).toMatch(/^https:\/\/register\.example\/\?id=.+/);
    fireEvent.click(screen.getByRole('button', { name: 'Close the notice' }));
    expect(screen.queryByRole('note')).toBeNull();
    // The flag lives on the account rather than in the bar, so closing the notice outlasts this
    // one header.
    expect(core.account.showCarrierNotice).toBe(false);
  });

  it('a notice without runs has an empty text that takes no tap; team chats show none', () => {
    setWindowWidth(390);
    const { core } = makeCore();
    // A plain string is not a run with text and styles, yet the list is not empty: the notice
    // still appears, with nothing in it to tap.
    core.account.dlctext = ['not an entry'];
    mountPage(core as WholeCore, () => (
      <HeaderStack host={new HeaderHost({ customernumber: '16505551000' })} />
    ));
    const text = within(screen.getByRole('note')).getAllByRole('button')[0] as HTMLButtonElement;
    expect([text.textContent, text.disabled]).toEqual(['', true]);
    // Unmounts the first header so that the next query sees only the team chat; the core and its
    // notice text stay the same, leaving aoc as the difference.
    cleanup();
    mountPage(core as WholeCore, () => (
      <HeaderStack host={new HeaderHost({ customernumber: '16505551000', aoc: 'p2p' })} />
    ));
    expect(screen.queryByRole('note')).toBeNull();
  });
});
