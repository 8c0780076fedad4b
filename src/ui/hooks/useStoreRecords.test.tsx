/*
 * Checks that views drawing a team member follow the stored record, and how a record becomes a
 * face. The redraw cases render a view over a core whose team box reads a plain map, change the
 * map, then notify the bus: the signal, not the write, is what makes the view read again. The face
 * cases call `memberFace` directly, with no core or rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WholeCore } from '../../core/CoreDataManager.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import { CoreContext } from '../nav/CoreContext.ts';
import { VxTab } from '../screens/inbox/VxTab.tsx';
import type { VxTabArgs } from '../screens/inbox/shared/rowComposition.ts';
import { OwnerAvatar } from '../screens/tickets/detail/OwnerAvatar.tsx';
import { ThemeScope } from '../theme/ThemeScope.tsx';
import { memberFace } from './useStoreRecords.ts';

afterEach(cleanup);
beforeAll(() => {
  document.adoptedStyleSheets = document.adoptedStyleSheets ?? [];
});

/** A core whose team box is this map: a test changes a record and then signals, as the core does. */
function coreWithTeam(records: Map<string, Record<string, unknown>>): WholeCore {
  const { core } = makeCore();
  (core.store as { agentsBox: unknown }).agentsBox = {
    isOpen: true,
    containsKey: (key: string) => records.has(key),
    get: (key: string) => records.get(key),
    keys: () => [...records.keys()],
  };
  return core;
}

/**
 * `ownerAgentId` must match the key of the record in the test's map, or the row would have no
 * assignee to name.
 */
const row: VxTabArgs = {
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
  ownerAgentId: '2002',
  isPinned: false,
  priorityLevel: '',
  photoPath: '',
  layoutName: 'initials',
  unreadCountText: '0',
  voicemailIconPath: '',
};

describe('views over the team records draw again when a record changes', () => {
  it.each<[string, (core: WholeCore) => ReactNode, string, string]>([
    ["a ticket owner's initials", (core) => <OwnerAvatar core={core} agentId="2002" />, 'SL', 'MR'],
    [
      "an inbox row's assignee",
      () => (
        <ThemeScope dark={false}>
          <VxTab {...row} onTap={() => {}} />
        </ThemeScope>
      ),
      'Assigned to Sam Lee',
      'Assigned to Mia Ross',
    ],
  ])('%s', async (_what, view, before, after) => {
    const records = new Map<string, Record<string, unknown>>([
      ['2002', { agentID: '2002', firstName: 'Sam', lastName: 'Lee' }],
    ]);
    const core = coreWithTeam(records);
    const { container } = render(<CoreContext.Provider value={core}>{view(core)}</CoreContext.Provider>);
    // The markup is searched rather than the text, so a name held in an attribute such as a label
    // counts too.
    const shown = () => container.innerHTML;
    expect(shown()).toContain(before);
    records.set('2002', { agentID: '2002', firstName: 'Mia', lastName: 'Ross' });
    await act(async () => {
      // This channel carries no key for the cache, so every cached member is dropped and the
      // readers are called.
      core.bus.notify('teamcontacts_observer');
      await Promise.resolve();
      // A timer turn inside `act` lets promise callbacks and the updates they cause finish before
      // the markup is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(shown()).toContain(after);
    expect(screen.queryByText(before)).toBeNull();
  });
});

describe("a member's face", () => {
  // Only the text "false" in `download` gives a path, and only for an id fit to be a file name;
  // the initials don't depend on either.
  it.each([
    [
      'a downloaded photo',
      { agentID: '2002', firstName: 'sam', lastName: 'lee', download: 'false' },
      'SL',
      '/docs/agent/2002.png',
    ],
    ['a photo not downloaded yet', { agentID: '2002', firstName: 'sam', download: 'true' }, 'S', ''],
    ['an id that cannot name a file', { agentID: '../x', firstName: 'sam', download: 'false' }, 'S', ''],
    ['no name', { agentID: '2003', download: 'false' }, '', '/docs/agent/2003.png'],
  ])('%s', (_, record, initials, photo) => {
    expect(memberFace(record, '/docs')).toMatchObject({ initials, photo });
  });
});
