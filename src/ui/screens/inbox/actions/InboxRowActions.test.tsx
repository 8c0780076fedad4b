/*
 * Renders inbox rows on a made core and checks which actions each row offers, both as swipe
 * buttons and as menu entries, and what each action hands to the core. The messaging and call
 * methods under test are replaced by spies that resolve at once, so the tests look at arguments
 * rather than stored data. One helper mounts the page and returns the spies with a menu opener,
 * which needs the build context that the page captures while it renders.
 */
import { act, cleanup, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../../core/CoreDataManager.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { useBuildContext, type BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { mountPage } from '../../testing/mountPage.tsx';
import { InboxSwipeRow, showInboxContextMenu } from './index.ts';

// CustomOverlay.instance is shared by the tests, so an overlay that one of them leaves open has to
// come down here; cleanup then unmounts the page.
afterEach(() => {
  CustomOverlay.instance.removeOverlay();
  cleanup();
});

const OWN = '14155550100';
const B1 = '14155550101';
/**
 * The defaults describe an unread, received, one-to-one message, which gives "Read chat",
 * "Archive" and a call from B1 to 14155550111. A test overrides just the fields that change the
 * case.
 */
const doc = (fields: Record<string, string> = {}) => ({
  messageid: '1766000000000000009',
  type: 'recvd',
  fromnum: '14155550111',
  tonum: B1,
  readflag: 'false',
  ...fields,
});

function mount(rows: [key: string, message: Record<string, string> | null][]) {
  const { core } = makeCore();
  core.account.phonenumber = OWN;
  // callContact takes the first entry of this list for team conversations, so B1 must be present
  // for the team test.
  core.account.virtualNumbers = [B1];
  const spies = {
    read: vi.spyOn(core.messaging, 'updateThreadHeadMessageField').mockResolvedValue(),
    pin: vi.spyOn(core.messaging, 'savepin').mockResolvedValue(),
    pins: vi.spyOn(core.messaging, 'Updatepins').mockResolvedValue(true),
    archive: vi.spyOn(core.messaging, 'updatearchive').mockResolvedValue(),
    call: vi.spyOn(core.calls, 'makecall').mockResolvedValue(),
  };
  // Filled during the render of Page. The casts in menu hide the null, so menu may be called only
  // after mountPage has rendered.
  let context: BuildContext | null = null;
  function Page() {
    context = useBuildContext();
    return (
      <ul>
        {rows.map(([key, message]) => (
          <li key={key}>
            <InboxSwipeRow inboxKey={key} message={message}>
              <button type="button">{key}</button>
            </InboxSwipeRow>
          </li>
        ))}
      </ul>
    );
  }
  mountPage(core, () => <Page />);
  const menu = (key: string, message: Record<string, string>) =>
    act(() =>
      showInboxContextMenu(core as WholeCore, context as BuildContext, { x: 10, y: 10 }, key, message),
    );
  return { core, spies, menu };
}

/**
 * With a document given, the parties come from its fields and the key decides only pinning. GROUP
 * ends in a bar, so appending "p|" completes the "|p|" marker.
 */
const KEY = `|1766000000000000009|u|${B1}U14155550111|`;
const GROUP = `|1766000000000000008|g|${B1}U14155550111|14155550122|`;

describe('the swipe panes of an inbox row', () => {
  it('one-to-one: Read chat and Pin from the start, Archive and Call from the end; a group has no Call', () => {
    // Three cases: an unread one-to-one row, a pinned, archived and read group, and a row whose
    // document is null. Null is not undefined, so the last does not fall back to the thread head
    // in memory and renders nothing, not even its child button.
    mount([
      [KEY, doc()],
      [`${GROUP}p|`, doc({ fromnum: '14155550111|14155550122', readflag: 'true', stateflag: 'Done' })],
      ['|1766000000000000007|x|', null],
    ]);
    // Collects the buttons in document order: the row's own child first, then the start pane, then
    // the end pane. The child has no aria-label, so its text stands in.
    const names = (key: string) =>
      within(screen.getByRole('button', { name: key }).closest('li') as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names(KEY)).toEqual([KEY, 'Read chat', 'Pin', 'Archive', 'Call']);
    expect(names(`${GROUP}p|`)).toEqual([`${GROUP}p|`, 'Unread', 'Unpin', 'Unarchive']);
    expect(screen.queryByRole('button', { name: '|1766000000000000007|x|' })).toBeNull();
  });

  it('each button starts its action on the thread and closes the row', async () => {
    const { spies } = mount([[KEY, doc()]]);
    const thread = `${B1}U14155550111`;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Read chat' })));
    expect(spies.read).toHaveBeenCalledWith(thread, 'true');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Pin' })));
    // The pin passes through togglePin and pinThread, so the test polls for Updatepins and then
    // expects savepin to have been called as well.
    await waitFor(() => expect(spies.pins).toHaveBeenCalledWith(thread, expect.any(String), 'messages'));
    expect(spies.pin).toHaveBeenCalledWith(thread, true, expect.any(String));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Archive' })));
    // toggleArchive calls updatearchive before its first await, so no polling is needed. The
    // customer comes before the business number here, the reverse of their order in the thread
    // key.
    expect(spies.archive).toHaveBeenCalledWith(
      '14155550111',
      B1,
      'Done',
      expect.objectContaining({ messageid: '1766000000000000009' }),
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Call' })));
    expect(spies.call).toHaveBeenCalledWith(B1, expect.anything(), '14155550111');
  });

  it('a team conversation calls from the first business number', () => {
    // The message is addressed to OWN, so the model's business side is OWN and its customer is
    // 14155550144. The call still leaves from B1, because team conversations use
    // virtualNumbers[0].
    const { spies } = mount([[KEY, doc({ aoc: 'p2p', tonum: OWN, fromnum: '14155550144' })]]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Call' })));
    expect(spies.call).toHaveBeenCalledWith(B1, expect.anything(), '14155550144');
  });
});

describe('the row menu', () => {
  it('lists the same actions, "Call contact" only one-to-one; an entry closes the menu and runs', () => {
    // No rows are needed: the mounted page only supplies the build context, and the menu gets its
    // key and document directly.
    const { menu, spies } = mount([]);
    menu(KEY, doc());
    // A function rather than a stored list, so each check queries the menu that is open at that
    // moment.
    const items = () =>
      within(screen.getByRole('menu', { name: 'Conversation actions' })).getAllByRole('menuitem');
    expect(items().map((i) => i.textContent)).toEqual(['Read chat', 'Pin', 'Call contact', 'Archive']);
    // Index 3 is "Archive"; in the menu the call entry comes before it, unlike in the swipe pane.
    act(() => fireEvent.click(items()[3] as HTMLElement));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(spies.archive).toHaveBeenCalledWith('14155550111', B1, 'Done', expect.anything());

    menu(GROUP, doc({ fromnum: '14155550111|14155550122', readflag: 'true' }));
    expect(items().map((i) => i.textContent)).toEqual(['Unread', 'Pin', 'Archive']);
    // Opened while the group's menu is still up. The final count of one shows that a new menu
    // replaces the old one. The customer number starts with "1999", which removes the call entry.
    menu(KEY, doc({ fromnum: '19991001000' }));
    expect(items().map((i) => i.textContent)).toEqual(['Read chat', 'Pin', 'Archive']);
    expect(screen.getAllByRole('menu')).toHaveLength(1);
  });
});
