import { describe, expect, it, vi } from 'vitest';
import { pushRoute } from './routeTable.ts';

describe('the route table the data core pushes through', () => {
  it('pushes a notification route with the tapped action, and refuses at type-check what the table does not allow', async () => {
    const navigator = { pushNamed: vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined)) };
    const tap = { id: 1, actionKey: null, input: '', payload: { commentid: '7' } };
    await pushRoute(navigator, 'notification-tickets', tap);
    await pushRoute(navigator, 'callscreen', 'sipcall');
    expect(navigator.pushNamed.mock.calls).toEqual([
      ['notification-tickets', tap],
      ['callscreen', 'sipcall'],
    ]);
    const refused = [
      // @ts-expect-error a notification route takes the tapped action with its payload map
      () => pushRoute(navigator, '/notification-page', { id: 1, payload: null }),
      // @ts-expect-error the ticket page takes the ticket's id as text
      () => pushRoute(navigator, 'ticketdetails', 7),
      // @ts-expect-error the table has no route of that name
      () => pushRoute(navigator, 'notification-page', tap),
    ];
    // Never run: `npm run typecheck` fails if any of these is allowed.
    void refused;
  });
});
