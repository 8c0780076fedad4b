/*
 * Checks that the first row of the call menu follows the record's archive mark, both when the menu
 * is drawn and while it stays open. The sheet is mounted over a real TranscriptsState, so a change
 * reaches it through the record's own subscription and not through new props. The tests start that
 * record before the mount and dispose of it at the end, because the sheet is merely handed it.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { recorded } from '../../thread/calls/testing/callFixtures.ts';
import { mountPage } from '../testing/mountPage.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import { CallActionSheet } from './CallActionSheet.tsx';
import type { CallRecord } from './CallActionSheetState.ts';
import { TranscriptsState } from './TranscriptsState.ts';

afterEach(cleanup);

/**
 * useScreenView is a hook and can run only while a component draws, so the view is taken here and
 * not in openSheet.
 */
function Sheet({ record }: { record: CallRecord }) {
  return <CallActionSheet view={useScreenView()} record={record} onClose={() => {}} />;
}

async function openSheet(fields: Record<string, unknown>) {
  const { core } = makeCore();
  const record = new TranscriptsState(core, recorded(fields));
  record.initState();
  await act(async () => {
    mountPage(core, () => <Sheet record={record} />);
  });
  // firstRow reads the page anew at each call, so one test can compare the label before and after
  // a change.
  return { core, record, firstRow: () => screen.getAllByRole('menuitem')[0]?.textContent };
}

describe('the call actions sheet', () => {
  it.each([
    ['no archive mark', {}, 'Archive call'],
    ['archived', { archive: 'true' }, 'Unarchive call'],
    ['unarchived', { archive: 'false' }, 'Archive call'],
  ])('labels the first row by the record: %s', async (_name, fields, label) => {
    const { record, firstRow } = await openSheet(fields);
    expect(firstRow()).toBe(label);
    record.dispose();
  });

  it('redraws its label when the record it shows changes while it is open', async () => {
    const { core, record, firstRow } = await openSheet({});
    expect(firstRow()).toBe('Archive call');
    // The call is archived elsewhere and the updated record arrives.
    await act(async () => {
      core.bus.notify('transcripts_observer', { key: { ...record.callMap, archive: 'true' } });
    });
    await waitFor(() => expect(firstRow()).toBe('Unarchive call'));
    // The local change is drawn by the time act returns, so the next line needs no waitFor.
    act(() => record.setArchive('false'));
    expect(firstRow()).toBe('Archive call');
    record.dispose();
  });
});
