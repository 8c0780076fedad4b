/*
 * Runs the contact loading against stubbed contact lookups backed by a small map, so a test can
 * change a record and count reads. The host callbacks only count, which shows which redraw path a
 * load took.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../core/messaging/testing/inboxStore.ts';
import { until } from '../../../platform/node/wait.ts';
import { InboxCustomerRows } from './InboxCustomerRows.ts';

async function rowsOf() {
  const s = await makeInboxStore();
  const contacts = new Map([
    ['c1', { name: 'Ann' }],
    ['c2', { name: 'Ben' }],
  ]);
  vi.spyOn(s.core.contacts, 'hasContactById').mockImplementation((id) => contacts.has(id));
  const read = vi
    .spyOn(s.core.contacts, 'getContactById')
    .mockImplementation(async (id) => ({ ...(contacts.get(id) ?? {}) }));
  const changes = { all: 0, data: 0 };
  const rows = new InboxCustomerRows({
    core: s.core,
    mounted: () => true,
    rebuildAll: () => changes.all++,
    dataChanged: () => changes.data++,
  });
  return { s, rows, read, contacts, changes };
}

describe('the Inbox customer rows', () => {
  it('reads each known contact once, however often it is asked for, and never an unknown one', async () => {
    const { rows, read } = await rowsOf();
    // The first fill marks c1 as loading before its first await, so the second, started in the
    // same tick, asks only for c2. Trimming folds ' c1 ' into c1, while 'nobody' fails the
    // known-contact check.
    await Promise.all([rows.fill(['c1', ' c1 ', 'nobody', '']), rows.fill(['c1', 'c2'])]);
    expect(read.mock.calls.map(([id]) => id).sort()).toEqual(['c1', 'c2']);
    expect(rows.rows.get('c1')).toEqual({ name: 'Ann' });
    expect(rows.rows.has('nobody')).toBe(false);
  });

  it('a row asking for a contact loads it and has every row drawn again; a block change reads them all anew', async () => {
    const { rows, contacts, changes } = await rowsOf();
    rows.ensure('c1');
    // ensure returns no promise; dataChanged fires only after the fill has stored the record, so a
    // count of 1 means the row is ready.
    await until(() => changes.data === 1, 'the load');
    expect(rows.rows.get('c1')).toEqual({ name: 'Ann' });
    contacts.set('c1', { name: 'Ann (blocked)' });
    await rows.refreshOnBlockChange();
    expect([rows.rows.get('c1'), changes.all]).toEqual([{ name: 'Ann (blocked)' }, 1]);
  });
});
