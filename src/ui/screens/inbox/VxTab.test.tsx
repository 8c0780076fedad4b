/*
 * Renders inbox rows with Testing Library and checks them from the outside, through roles,
 * accessible names, text and events. Simple cases go through `draw`, which lays overrides over the
 * `base` props and mounts the row under a new core and theme. Cases that need a prepared core, a
 * clock, two rows or a rerender build their own tree and set up the core before rendering, because
 * the row already reads it while it is drawn. Cases that draw twice and then search the whole
 * screen call `cleanup` in between, so the second search cannot find the first row.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CustMsg } from '../../../core/store/records.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { FakeClock } from '../../../platform/node/index.ts';
import { CoreContext } from '../../nav/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { ThemeScope } from '../../theme/ThemeScope.tsx';
import { ListRowKeyContext } from '../../widgets/list/listRowKey.ts';
import type { VxTabArgs } from './shared/rowComposition.ts';
import { FIRST_RESPONSE_SETTLE_MS, VxTab, type VxTabProps } from './VxTab.tsx';

// `screen` searches the whole document body, so a row left mounted by one case would give the next
// case's `getByRole` two matches, and it throws on more than one.
afterEach(cleanup);
// jsdom starts without the list of adopted sheets that the icons' shared rules join
beforeAll(() => {
  // Only a missing list is filled in; one that exists keeps the sheets already in it.
  document.adoptedStyleSheets = document.adoptedStyleSheets ?? [];
});

/**
 * A read customer row without pin, priority or photo. Cases override just the fields they are
 * about, and several expected texts come straight from here, such as the button name made of
 * `nameText`, `previewText` and `timeText`.
 */
const base: VxTabArgs = {
  isBlocked: false,
  statusColor: 'priority_icon_low',
  contactId: 'c1',
  timeText: '9:41 AM',
  leadingIconPath: '',
  leadingIconColor: 'icon_secondary',
  initialsText: 'RD',
  previewText: 'See you at noon',
  messageDoc: { type: 'recvd', message: 'See you at noon' },
  nameText: 'Rosa Diaz',
  numberEmoji: '',
  ownerAgentId: '',
  isPinned: false,
  priorityLevel: '',
  photoPath: '',
  layoutName: 'initials',
  unreadCountText: '0',
  voicemailIconPath: '',
};

/**
 * Overrides are spread last, so they win over `base` and even over the `onTap` spy; a case that
 * passes its own `onTap` must not check the returned one.
 */
function draw(over: Partial<VxTabProps> = {}) {
  const { core } = makeCore();
  const onTap = vi.fn();
  const props: VxTabProps = { ...base, onTap, ...over };
  const view = render(
    <CoreContext.Provider value={core}>
      <ThemeScope dark={false}>
        <VxTab {...props} />
      </ThemeScope>
    </CoreContext.Provider>,
  );
  // `row` is a function so that each call queries the current DOM. It gives null when the
  // component drew no layout at all.
  return { core, onTap, view, row: () => view.container.querySelector('[data-layout]') };
}

describe('the inbox row', () => {
  it('is one button named by its name, preview and time that opens the conversation', () => {
    const { onTap } = draw();
    // A string name must match in full, so extra text in the button's accessible name or a changed
    // order of its parts fails here.
    fireEvent.click(screen.getByRole('button', { name: 'Rosa Diaz, See you at noon, 9:41 AM' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Columns are the case's title, the overrides, the image labels that must be there and those
  // that must not. Letter case of the priority does not matter ("HIGH", "Low"), and a word that is
  // not a known level, like "urgent", still gets the general "Priority" label. For team members,
  // blocked takes the place of the presence label.
  it.each<[string, Partial<VxTabProps>, string[], string[]]>([
    ['a high priority in capitals', { priorityLevel: 'HIGH' }, ['High priority'], []],
    ['a medium priority', { priorityLevel: 'medium' }, ['Medium priority'], []],
    ['another priority', { priorityLevel: 'urgent' }, ['Priority'], []],
    ['a low priority', { priorityLevel: 'Low' }, [], ['Priority', 'High priority']],
    ['a pinned thread', { isPinned: true }, ['Pinned'], []],
    ['a blocked team member', { isBlocked: true, layoutName: 'initialsp2p' }, ['Blocked'], ['Available']],
    ['a busy team member', { statusColor: 'errorRed', layoutName: 'initialsp2p' }, ['Busy'], ['Blocked']],
    ['a customer row has no presence dot', {}, [], ['Available', 'Blocked']],
  ])('%s', (_name, over, shown, absent) => {
    draw(over);
    for (const label of shown) expect(screen.getByRole('img', { name: label })).toBeTruthy();
    // Names are compared whole: "Priority" does not match an image named "High priority", which is
    // why the low-priority case lists both.
    for (const label of absent) expect(screen.queryByRole('img', { name: label })).toBeNull();
  });

  it('masks its icons with one shared rule a picture, not a mask of their own', () => {
    const pinned = { isPinned: true, priorityLevel: 'high', layoutName: 'nocontact' } as const;
    const first = draw(pinned).view.container;
    const second = draw(pinned).view.container;
    const icons = (root: Element) => [...root.querySelectorAll<HTMLElement>('[role="img"] > span')];
    // Two icons are expected, the pin and the priority. Checking the count first matters, since
    // the loop below would pass on an empty selection.
    expect(icons(first)).toHaveLength(2);
    for (const icon of [...icons(first), ...icons(second)]) {
      expect(icon.style.getPropertyValue('mask-image')).toBe('');
      expect(icon.style.getPropertyValue('-webkit-mask-image')).toBe('');
    }
    // Equal class names on two separately drawn rows show that the second row reuses the first
    // one's rules.
    expect(icons(first).map((icon) => icon.className)).toEqual(icons(second).map((icon) => icon.className));
    const rules = document.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
    for (const path of [ImageConstant.pin, ImageConstant.priority03]) {
      // Only the last path segment is looked for, so the check does not depend on the folder or
      // prefix the rule's URL carries.
      const file = path.split('/').pop() ?? '';
      const rule = rules.find((text) => text.includes(file));
      expect(rule).toBeDefined();
      // Takes the class name off the front of the rule, so ".abc { … }" gives "abc". A rule that
      // starts any other way gives an empty name, which no icon has, and the check below fails.
      const name = /^\.([\w-]+)/.exec(rule ?? '')?.[1] ?? '';
      expect(icons(first).some((icon) => icon.classList.contains(name))).toBe(true);
    }
  });

  it('shows the count, or the voicemail icon, in the badge of an unread row', () => {
    draw({ layoutName: 'unreadinitials', unreadCountText: '3' });
    expect(screen.getByLabelText('3 unread').textContent).toBe('3');
    cleanup();
    draw({
      layoutName: 'unreadinitials',
      unreadCountText: '3',
      voicemailIconPath: ImageConstant.voicemailnotification,
    });
    // The icon replaces the digit on screen, but the label still says "3 unread", so the count
    // stays available to assistive technology.
    expect(screen.getByLabelText('3 unread').textContent).toBe('');
  });

  it('draws the typing line without its dots only in the read layouts that have one', () => {
    draw({ previewText: 'Sam is typing ...' });
    // `getByText` compares an element's whole text, so this would not match a line that still
    // ended in the dots.
    expect(screen.getByText('Sam is typing')).toBeTruthy();
    cleanup();
    draw({ previewText: 'Sam is typing ...', layoutName: 'unreadinitials', unreadCountText: '1' });
    expect(screen.getByText('Sam is typing ...')).toBeTruthy();
  });

  it('puts the sender label before the preview of a sent item, never on team rows', () => {
    const sent = { messageDoc: { type: 'sent', message: 'Done' }, previewText: 'Done' };
    draw(sent);
    // The message has no `agentid`, so the label is the automatic one rather than a member's name.
    // `exact: false` allows a match on part of the text.
    expect(screen.getByText('Auto Response:', { exact: false })).toBeTruthy();
    cleanup();
    draw({ ...sent, layoutName: 'initialsp2p' });
    expect(screen.queryByText('Auto Response:', { exact: false })).toBeNull();
  });

  it('quotes the summary of a voicemail under a one-line preview', () => {
    const { row } = draw({
      messageDoc: { type: 'recvd', messagetype: 'voicemail', message: 'Call me back' },
    });
    // The quoted words come from the document's `message`, while the preview text is still "See
    // you at noon", so a match proves the summary is drawn in addition to the preview.
    expect(row()?.textContent).toContain('“Call me back”');
  });

  it('highlights the searched words, except in the layouts that draw the name plain', () => {
    const { view } = draw({ searchQuery: 'ros' });
    // The query "ros" is matched without regard to case, and the marked run keeps the name's own
    // spelling, "Ros".
    expect(view.container.querySelector('b')?.textContent).toBe('Ros');
    cleanup();
    const plain = draw({ searchQuery: 'ros', layoutName: 'unreadinitialsp2p', previewText: 'hi' });
    expect(plain.view.container.querySelector('b')).toBeNull();
  });

  it.each<[string, string | undefined, string]>([
    ['without a query', undefined, 'Rosa Diaz'],
    ['with a query that matches nothing', 'zzz', 'Rosa Diaz'],
    ['with a query that matches', 'ros', '<b class="MATCH">Ros</b><span>a Diaz</span>'],
  ])('draws the name and preview %s as plain text unless a run is marked', (_case, query, name) => {
    // The spread leaves `searchQuery` out entirely in the first case instead of passing it as
    // undefined.
    const { row } = draw({ ...(query !== undefined && { searchQuery: query }), layoutName: 'initials' });
    const nameSpan = row()?.querySelector('[class^="_name_"]');
    // The class of the marked run is generated, so it is read from the drawn row and put in place
    // of MATCH. Without a marked run the expected text holds no MATCH and stays unchanged.
    const match = row()?.querySelector('b')?.className ?? '';
    // Comparing `innerHTML` rather than text makes a needless wrapper element around an unmarked
    // name fail.
    expect(nameSpan?.innerHTML).toBe(name.replace('MATCH', match));
    expect(row()?.querySelector('[class^="_preview_"]')?.innerHTML).toBe('See you at noon');
  });

  it('marks the searched letters of a name whose lower case is longer than itself', () => {
    // Lower-casing "İ" gives two code units, so this name grows from 12 to 13 and "lker" starts at
    // 2 instead of 1. Cutting the original at the lower-cased offset would mark "ker " instead.
    // The query's two words are marked as separate runs, without the space between them.
    const { view } = draw({ nameText: 'İlker Yıldız', searchQuery: 'lker yıl' });
    const marks = [...view.container.querySelectorAll('b')].map((b) => b.textContent);
    expect(marks).toEqual(['lker', 'Yıl']);
  });

  it('offers the menu arrow only while a mouse is over it, and opens the menu at the press', () => {
    const onContextMenu = vi.fn();
    const { row, onTap } = draw({ onContextMenu });
    const element = row() as Element;
    // Touch comes first, while no mouse has entered yet, so the missing arrow can only be due to
    // the pointer type.
    fireEvent.pointerEnter(element, { pointerType: 'touch' });
    expect(screen.queryByRole('button', { name: 'Chat actions' })).toBeNull();
    fireEvent.pointerEnter(element, { pointerType: 'mouse' });
    // Only a pointer-down is fired, with no click after it, so the menu has to open on the press
    // itself and at the pointer's coordinates.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Chat actions' }), { clientX: 30, clientY: 40 });
    expect(onContextMenu).toHaveBeenCalledWith({ x: 30, y: 40 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerLeave(element, { pointerType: 'mouse' });
    expect(screen.queryByRole('button', { name: 'Chat actions' })).toBeNull();
  });

  it('leaves out a row that cannot be drawn and names its message, keeping the others', () => {
    const printed = vi.spyOn(console, 'log');
    // React reports a render error to `console.error` even when a boundary catches it; muting it
    // keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { core } = makeCore();
    const logged = vi.spyOn(core.log, 'warn');
    render(
      <CoreContext.Provider value={core}>
        <VxTab
          {...base}
          previewText={7 as unknown as string}
          messageDoc={{ messageid: 'm-bad' }}
          onTap={() => {}}
        />
        <VxTab {...base} nameText="Ben" onTap={() => {}} />
      </CoreContext.Provider>,
    );
    // The number passed as `previewText` makes the first row fail while drawing. One button left
    // means the failure stayed inside that row and its sibling was drawn.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Ben,/ })).toBeTruthy();
    // Named through the app's logger, not the console.
    expect(logged).toHaveBeenCalledWith('inbox', expect.stringContaining('messageid m-bad'));
    expect(printed).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('lent by a list that recycles its rows to another row, draws that one as made afresh', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { core } = makeCore();
    // Only the context value and the props change between calls, not a React `key`, so `rerender`
    // updates the same `VxTab` position instead of mounting a new one. That is how state of the
    // previous row could leak into the next.
    const view = (rowKey: string, over: Partial<VxTabProps>) => (
      <CoreContext.Provider value={core}>
        <ListRowKeyContext.Provider value={rowKey}>
          <VxTab {...base} onTap={() => {}} onContextMenu={() => {}} {...over} />
        </ListRowKeyContext.Provider>
      </CoreContext.Provider>
    );
    const { rerender, container } = render(
      view('a', { previewText: 7 as unknown as string, messageDoc: { messageid: 'm-bad' } }),
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // the row left out was the one it drew, not the next
    rerender(view('b', { nameText: 'Ben' }));
    expect(screen.getByRole('button', { name: /^Ben,/ })).toBeTruthy();
    fireEvent.pointerEnter(container.querySelector('[data-layout]') as Element, { pointerType: 'mouse' });
    expect(screen.getByRole('button', { name: 'Chat actions' })).toBeTruthy();
    // the mouse was over the row it drew
    rerender(view('c', { nameText: 'Cleo' }));
    expect(screen.getByRole('button', { name: /^Cleo,/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Chat actions' })).toBeNull();
    vi.restoreAllMocks();
  });

  // Only the boolean `true` turns the target on; the text "true" counts as off. In the first case
  // the setting is absent from the map, not stored as null.
  it.each<[string, unknown, boolean]>([
    ['no response target', null, false],
    ['a target turned off', { enabled: false, value: '2 Hours' }, false],
    ['a target on only as text', { enabled: 'true', value: '2 Hours' }, false],
    ['a target turned on', { enabled: true, value: '2 Hours' }, true],
  ])('with %s, asks the thread for a first response only when the target is on', (_name, target, asks) => {
    const { core } = makeCore();
    core.account.mapvariables = target === null ? {} : { 'response target': target };
    // Asked without a loaded mirror, the thread's test loads the whole thread.
    const test = vi.spyOn(core.messaging, 'conversationNeedsFirstResponseFromMessage').mockReturnValue(true);
    vi.spyOn(core.messaging, 'needsFirstResponseForThread').mockReturnValue(null);
    render(
      <CoreContext.Provider value={core}>
        <VxTab {...base} onTap={() => {}} />
      </CoreContext.Provider>,
    );
    // Any number of calls counts as asking. No clock is advanced, so in this setup the question
    // has to come within `render` itself.
    expect(test.mock.calls.length > 0).toBe(asks);
    expect(screen.queryByText('Needs First Response') !== null).toBe(asks);
    vi.restoreAllMocks();
  });

  it('loads the messages of a thread for its first-response test only once its row has stayed', () => {
    const { core, clock } = makeCore();
    const head = new CustMsg('m2');
    head.messageIds = ['m2', 'm1'];
    vi.spyOn(core.messaging, 'getChatThreadKeyFromMessage').mockReturnValue('T1');
    vi.spyOn(core.messaging, 'needsFirstResponseForThread').mockReturnValue(null);
    vi.spyOn(core.messaging, 'getCustMessage').mockReturnValue(head);
    const test = vi.spyOn(core.messaging, 'conversationNeedsFirstResponseFromMessage').mockReturnValue(false);
    const row = (doc: Record<string, unknown>) => (
      <CoreContext.Provider value={core}>
        <VxTab {...base} messageDoc={doc} onTap={() => {}} />
      </CoreContext.Provider>
    );
    const passed = render(row({ type: 'recvd', messageid: 'm2' }));
    // The row leaves one millisecond before the wait ends, and then a full wait passes. A timer
    // that outlived the unmount would fire in that time and be counted.
    clock.advance(FIRST_RESPONSE_SETTLE_MS - 1);
    passed.unmount();
    clock.advance(FIRST_RESPONSE_SETTLE_MS);
    expect(test).not.toHaveBeenCalled();

    const stays = render(row({ type: 'recvd', messageid: 'm2' }));
    // The same message comes back as a new object with new text before the wait is over. One call
    // carrying "newer" shows that the redraw adds no second question and that the latest document
    // is used.
    stays.rerender(row({ type: 'recvd', messageid: 'm2', message: 'newer' }));
    clock.advance(FIRST_RESPONSE_SETTLE_MS);
    expect(test).toHaveBeenCalledTimes(1);
    expect(test).toHaveBeenCalledWith({ type: 'recvd', messageid: 'm2', message: 'newer' });
    vi.restoreAllMocks();
  });

  it('draws nothing for a layout name outside the twenty', () => {
    const { row } = draw({ layoutName: 'fancy' });
    expect(row()).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('redraws when the name of its sender changes, and not for another member', async () => {
    // The stubbed box reads this map on every call, so changing an entry changes the stored name
    // without any signal to the row.
    const records = new Map<string, Record<string, unknown>>([['2002', { firstName: 'Sam' }]]);
    const { core } = makeCore();
    (core.store as { agentsBox: unknown }).agentsBox = {
      isOpen: true,
      containsKey: (key: string) => records.has(key),
      get: (key: string) => records.get(key),
    };
    render(
      <CoreContext.Provider value={core}>
        <VxTab {...base} messageDoc={{ type: 'sent', agentid: '2002' }} onTap={() => {}} />
      </CoreContext.Provider>,
    );
    expect(screen.getByText('Sam:', { exact: false })).toBeTruthy();
    // The name is changed before either signal. If the signal for member 2009 redrew this row,
    // "Samira" would already appear and the next check would fail.
    records.set('2002', { firstName: 'Samira' });
    await act(async () => {
      core.bus.notify('agent_name_updated', { agentID: '2009' } as never);
      // Moving the clock on a second lets a delayed redraw happen, so the missing name is not just
      // a matter of looking too early.
      await (core.clock as FakeClock).advanceAsync(1_000);
    });
    expect(screen.queryByText('Samira:', { exact: false })).toBeNull();
    await act(async () => {
      core.bus.notify('agent_name_updated', { agentID: '2002' } as never);
      await (core.clock as FakeClock).advanceAsync(1_000);
    });
    expect(screen.getByText('Samira:', { exact: false })).toBeTruthy();
  });

  // The text "false" in `download` goes with a photo that is there, "true" with one still to be
  // fetched. The third record differs from the first only in its `agentID`, whose slash keeps it
  // from being a plain file name, so initials are drawn.
  it.each([
    ['a downloaded photo', { agentID: '2002', download: 'false' }, true, ''],
    ['initials where the photo is not downloaded', { agentID: '2002', download: 'true' }, false, 'SK'],
    ['initials where the id cannot name a file', { agentID: '../2002', download: 'false' }, false, 'SK'],
  ])('shows its assignee as %s', (_, record, photo, initials) => {
    const { core } = makeCore();
    core.store.documentsDirPath = '/docs';
    // The record's `agentID` is independent of the key: the box is still asked for "2002" in every
    // case, so the member is found even when the record's own id is unusable.
    const member = { firstName: 'Sam', lastName: 'Kim', ...record };
    (core.store as { agentsBox: unknown }).agentsBox = {
      isOpen: true,
      containsKey: (key: string) => key === '2002',
      get: () => member,
    };
    render(
      <CoreContext.Provider value={core}>
        <VxTab {...base} ownerAgentId="2002" onTap={() => {}} />
      </CoreContext.Provider>,
    );
    const badge = screen.getByTitle('Assigned to Sam Kim');
    // A photo leaves the badge without text, while "SK" is made from the first letters of Sam Kim.
    // The title names the assignee in both forms.
    expect(badge.textContent).toBe(initials);
    expect(badge.querySelector('img') !== null).toBe(photo);
  });
});
