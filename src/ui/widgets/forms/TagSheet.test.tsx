import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { mountPage } from '../../screens/testing/mountPage.tsx';
import { AddTagBottomSheet } from './TagSheet.tsx';

afterEach(cleanup);

const rows = () =>
  within(screen.getByRole('group')).queryAllByRole('checkbox').map((row) => [row.textContent, row.getAttribute('aria-checked')]);
const chips = () => screen.queryAllByRole('listitem').map((chip) => chip.textContent);

describe('the tag and department sheet', () => {
  it('words a member department choice its own way and hands back the chosen list', () => {
    const { core } = makeCore();
    const onDone = vi.fn();
    mountPage(core, () => (
      <AddTagBottomSheet
        selectedTags={['Sales', 'sales team']}
        tagCatalog={[' Sales-Team ', 'Sales', 'support', '  ']}
        forDepartments
        onDone={onDone}
      />
    ));
    expect(screen.getByRole('heading', { name: 'Add Departments' })).toBeTruthy();
    expect(screen.getByLabelText('Search or add departments')).toBeTruthy();
    expect(rows()).toEqual([
      ['Sales Team', 'true'],
      ['Sales', 'true'],
      ['Support', 'false'],
    ]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Sales' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Support' }));
    expect(chips()).toEqual(['Sales team', 'Support']);
    fireEvent.change(screen.getByLabelText('Search or add departments'), { target: { value: 'Billing' } });
    expect(screen.getByRole('checkbox', { name: /Create new department/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: /Create new department/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove department Sales team' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledWith(['support', 'billing']);
  });

  it('offers the stored tags, read when it starts, and redraws its rows and chips at each tap', async () => {
    const { core } = makeCore();
    const box = await core.ports.boxdb.openBox<unknown>('uniqueValues');
    await box.put('tag', ['vip', 'late payer']);
    Object.assign(core.store, { uniqueValuesBox: box });
    mountPage(core, () => <AddTagBottomSheet selectedTags={[]} />);
    expect(screen.getByRole('heading', { name: 'Add Tags' })).toBeTruthy();
    expect(rows()).toEqual([
      ['Vip', 'false'],
      ['Late payer', 'false'],
    ]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Vip' }));
    expect(rows()[0]).toEqual(['Vip', 'true']);
    expect(chips()).toEqual(['Vip']);
  });
});
