/*
 * Checks `tabChipFace` as a table of cases: each row names a chip, gives a filter state and lists
 * the parts of the face it expects. The states are built by `input`, which starts from an
 * unfiltered bar, and by `priority`, which switches on the named priorities.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { tabChipFace, type TabChipInput } from './ticketChipFace.ts';

/**
 * Overrides replace whole top-level entries and are not merged into the defaults. The Status case
 * therefore passes its own full table, and a key it leaves out counts as not chosen.
 */
const input = (over: Partial<TabChipInput> = {}): TabChipInput => ({
  chips: {},
  priority: { 'Any Priority': true, High: false, Medium: false, Low: false },
  status: { 'Any Status': true, New: false, 'In Progress': false, 'On Hold': false, Closed: false },
  owners: { 'Any Assignee': true },
  selections: {},
  typeChips: ['My Tickets', 'Closed', 'Overdue'],
  ...over,
});
/**
 * `priority('High', 'Low')` gives those two true and "Any Priority" and "Medium" false, hence a
 * count of 2.
 */
const priority = (...on: string[]) =>
  Object.fromEntries(['Any Priority', 'High', 'Medium', 'Low'].map((p) => [p, on.includes(p)]));

describe("the Tickets tab's chips", () => {
  // A count starts at 2 and drives out the arrow: one priority keeps the arrow, two show the
  // number instead. "Due on" has its icon even when unlit, which is why it gets an arrow only once
  // lit. "Sort" belongs to both the arrow and the close chips, and close wins when it is lit.
  it.each([
    [
      'an unlit Priority: label and arrow',
      'Priority',
      input(),
      { on: false, icon: null, count: null, trailing: 'arrow' },
    ],
    [
      'one priority: its icon in its colour, the arrow',
      'Priority',
      input({ chips: { Priority: true }, priority: priority('Medium') }),
      { on: true, icon: ImageConstant.priority20, tint: 'medium', count: null, trailing: 'arrow' },
    ],
    [
      'two priorities: the neutral icon, the count, no arrow',
      'Priority',
      input({ chips: { Priority: true }, priority: priority('High', 'Low') }),
      { icon: ImageConstant.priority30, tint: 'neutral', count: 2, trailing: null },
    ],
    [
      'a lit Status with three',
      'Status',
      input({
        chips: { Status: true },
        status: { 'Any Status': false, New: true, 'On Hold': true, Closed: true },
      }),
      { icon: ImageConstant.statusclose, count: 3, trailing: null },
    ],
    [
      'a lit Owner with one',
      'Owner',
      input({ chips: { Owner: true }, owners: { 'Any Assignee': false, Dana: true } }),
      { icon: ImageConstant.assignedto, count: null, trailing: 'arrow' },
    ],
    [
      'two tags: the tag icon and count',
      'Tag',
      input({ selections: { tag: new Set(['vip', 'billing']) } }),
      { on: true, icon: ImageConstant.tag, count: 2, trailing: null },
    ],
    [
      'no due-on: the calendar, no arrow',
      'Due on',
      input(),
      { on: false, icon: ImageConstant.calender2line, trailing: null },
    ],
    [
      'a due-on range: the calendar and the arrow',
      'Due on',
      input({ selections: { dueon: new Set(['2026-12-01|2026-12-31']) } }),
      { on: true, trailing: 'arrow' },
    ],
    [
      'a lit Type by a type chip: its label only',
      'Type',
      input({ chips: { Overdue: true } }),
      { on: true, icon: null, count: null, trailing: null },
    ],
    [
      'a lit Sort: the close mark',
      'Sort',
      input({ selections: { sort: new Set(['rc']) } }),
      { on: true, trailing: 'close' },
    ],
    [
      'a lit Closed: the close mark',
      'Closed',
      input({ chips: { Closed: true } }),
      { on: true, icon: null, trailing: 'close' },
    ],
    [
      'an unlit My Tickets: the label alone',
      'My Tickets',
      input(),
      { on: false, icon: null, trailing: null },
    ],
  ] as const)('%s', (_, name, given, face) => {
    // `toMatchObject` compares just the listed fields, so a field left out of a case, such as
    // `tint`, is not checked there.
    expect(tabChipFace(name, given)).toMatchObject(face);
  });
});
