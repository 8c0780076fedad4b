/*
 * Checks that the list's rows keep their identity between derivations, how a row's day label is
 * chosen, and what a reset clears. The helper wires the real window, scroll, read marks,
 * hydration, menus and header together over a stored thread and warms the window first, so
 * derive() has cached rows to work from. Tests then change the row cache directly and compare
 * arrays and rows by reference.
 */
import { describe, expect, it } from 'vitest';
import { msgId } from '../../../../core/messaging/testing/inboxStore.ts';
import { ChatListController } from '../list/ChatListController.ts';
import { ChatComposerModes } from './ChatComposerModes.ts';
import { ChatHeaderContact } from './ChatHeaderContact.ts';
import { ChatHydration } from './ChatHydration.ts';
import { ChatListRows, rowDayLabel } from './ChatListRows.ts';
import { ChatMenus } from './ChatMenus.ts';
import { ChatReadMarks } from './ChatReadMarks.ts';
import { ChatRowWindow } from './ChatRowWindow.ts';
import { ChatScrollPosition } from './ChatScrollPosition.ts';
import { fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

/** The list's rows over a stored thread of n messages, its window warmed. */
async function rowsOver(n: number) {
  // Messages are numbered from 1, so the text 'm1' belongs to the oldest and `m${n}` to the
  // newest.
  const s = await storedThread(Array.from({ length: n }, (_, i) => ({ message: `m${i + 1}` })));
  const link = fakeChatLink(s.core, KEY);
  const list = new ChatListController();
  const menus = new ChatMenus(link);
  const modes = new ChatComposerModes(link, () => {});
  const header = new ChatHeaderContact(link, {
    menus,
    panels: () => null,
    composerFocusNode: { unfocus() {} },
  });
  const readMarks = new ChatReadMarks(link);
  // The scroll position reads the rows and the rows are built with the scroll position, so its
  // closures look this up late and give empty values until it is assigned.
  let rows: ChatListRows | null = null;
  const rowWindow = new ChatRowWindow(link, {
    positions: list,
    team: () => header.team,
    anyFilterOn: () => menus.anyFilterOn,
    hydrating: () => false,
    // Reports the thread as already warmed, matching the explicit warm-up at the end of the
    // helper.
    warmedKey: () => KEY,
    endOpening: () => {},
  });
  const hydration = new ChatHydration(link, {
    rowWindow,
    anyFilterOn: () => menus.anyFilterOn,
    beginOpening: () => {},
    endOpening: () => {},
  });
  const scroll = new ChatScrollPosition(link, {
    list,
    rowWindow,
    readMarks,
    rows: () => rows?.rows ?? [],
    rowCount: () => rows?.rowCount ?? 0,
    anyFilterOn: () => menus.anyFilterOn,
    dayLabels: () => rows?.dayLabelByIndex ?? new Map(),
    announce: () => {},
  });
  rows = new ChatListRows(
    link,
    {
      itemScrollController: list,
      rowWindow,
      scroll,
      readMarks,
      hydration,
      menus,
      header,
      modes,
    },
    () => 0,
  );
  await rowWindow._warmChatRowWindow(KEY);
  return { s, link, rowWindow, rows };
}

describe('the rows of the list', () => {
  it('keeps the array, each row and the labels while nothing changed; a row read again is new, the others stay', async () => {
    const f = await rowsOver(5);
    f.rows.derive();
    const first = f.rows.rows;
    const labels = f.rows.dayLabelByIndex;
    // Newest first: index 0 is message 5 and index 4 is message 1.
    expect(first.map((row) => row.id)).toEqual([5, 4, 3, 2, 1].map(msgId));
    f.rows.derive();
    expect([f.rows.rows, f.rows.dayLabelByIndex]).toEqual([first, labels]);
    // The comparison above checks only content; these two check that the very same array and map
    // are kept, so a derive() without changes gives readers nothing new.
    expect(f.rows.rows).toBe(first);
    expect(f.rows.dayLabelByIndex).toBe(labels);
    // A row read again (an edit, a read mark) is a new row; the others keep theirs.
    f.rowWindow.rowCache.set(msgId(3), { messageid: msgId(3), message: 'edited' });
    f.rows.derive();
    expect(f.rows.rows).not.toBe(first);
    // Message 3 of five sits at index 2 in newest-first order, so only that place holds a new
    // object.
    expect(f.rows.rows.map((row, i) => row === first[i])).toEqual([true, true, false, true, true]);
    expect([f.rows.rowCount, f.rows.showDayLabel]).toEqual([5, true]);
  });

  // Each case gives the labels by index, the row count, the row's index and the expected label.
  // Index 1 is the older neighbour of index 0: the same 'Mon' on both leaves row 0 unlabelled,
  // while 'Tue' over 'Mon' labels it 'Tue'. A lone row has no older neighbour and shows its label;
  // a row missing from the map gives ''.
  it.each([
    [new Map([[0, 'Mon']]), 1, 0, 'Mon'],
    [
      new Map([
        [0, 'Mon'],
        [1, 'Mon'],
      ]),
      2,
      0,
      '',
    ],
    [
      new Map([
        [0, 'Tue'],
        [1, 'Mon'],
      ]),
      2,
      0,
      'Tue',
    ],
    [new Map<number, string>(), 2, 0, ''],
  ])('labels row %#: %s', (labels, n, i, label) => {
    expect(rowDayLabel(labels, n, i)).toBe(label);
  });

  it('forgets its rows’ labels and the notice’s height for another thread', async () => {
    const f = await rowsOver(3);
    // Derived first so that the reset has rows and labels to clear; the banner height is set by
    // hand for the same reason.
    f.rows.derive();
    f.rows.noticeBannerHeight = 40;
    f.rows.reset();
    expect([
      f.rows.rowCount,
      f.rows.dayLabelByIndex.size,
      f.rows.showDayLabel,
      f.rows.noticeBannerHeight,
    ]).toEqual([0, 0, false, 0]);
    // With no rows left, the floating label is empty too.
    expect(f.rows.floatingDayLabel).toBe('');
  });
});
