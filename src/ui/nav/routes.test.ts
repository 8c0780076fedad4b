import { describe, expect, it, vi } from 'vitest';
import { directScreenNames } from '../../core/app/screenNavigation.ts';
import { ROUTE_NAMES } from '../app/screenRoutes.tsx';
import {
  navigatescreen,
  pushRoute,
  type OpenedScreenName,
  type RouteName,
  type ScreenOpener,
} from './routes.ts';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// The typed table and the navigator's route table name the same routes.
const listed: Same<(typeof ROUTE_NAMES)[number], RouteName> = true;

// Every screen the screens open by name; the compiler keeps it the whole table.
const SCREEN_NAMES = {
  home: true,
  upgrade: true,
  firstscreen: true,
  numberspage: true,
  ChatboxScreenRoute: true,
  Ai_ChatboxScreen: true,
  callscreen: true,
  ticketdetails: true,
  profilescreen: true,
  userprofilescreen: true,
  TranscriptsRoute: true,
  teammemberslist: true,
  ContactsTickets: true,
  camerascreen: true,
  groupinfo: true,
  phonecontacts: true,
  SetUpYourAi: true,
  SetUpYourAi_2: true,
  createticket: true,
  carriercallscreen: true,
  hvai: true,
  search: true,
  dialpad: true,
  newchat: true,
  newcall: true,
  newticket: true,
  editcontact: true,
  edituser: true,
  autoattendant: true,
  Addnewbusinesshours: true,
  Newopenhours: true,
  Playwelcomemessage: true,
  Editpagenavigation: true,
} satisfies Record<OpenedScreenName, true>;

function fakes() {
  const navigator = { pushNamed: vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined)) };
  const app: ScreenOpener = { navigatescreen: vi.fn(() => Promise.resolve(false)) };
  return { navigator, app };
}

describe('the typed routes', () => {
  it('name only screens the core opens, directly or as its own named routes', () => {
    const named = [
      'home',
      'ChatboxScreenRoute',
      'Ai_ChatboxScreen',
      'ticketdetails',
      'profilescreen',
      'userprofilescreen',
      'upgrade',
    ];
    const unopened = Object.keys(SCREEN_NAMES).filter(
      (n) => !directScreenNames.includes(n) && !named.includes(n),
    );
    expect(unopened).toEqual([]);
  });

  it('push a route with its argument, and one that takes none without', async () => {
    expect(listed).toBe(true);
    const { navigator } = fakes();
    await pushRoute(navigator, 'ChatboxScreenRoute', { key: '14155550101U14085550123' });
    await pushRoute(navigator, 'upgrade');
    await pushRoute(navigator, 'profilescreen', { customerId: 'c-ann' });
    expect(navigator.pushNamed.mock.calls).toEqual([
      ['ChatboxScreenRoute', { key: '14155550101U14085550123' }],
      ['upgrade'],
      ['profilescreen', { customerId: 'c-ann' }],
    ]);
  });

  it('open a screen by name through the core with the argument and extras as given', async () => {
    const { app } = fakes();
    await navigatescreen(app, null, '', 'profilescreen', { customerId: 'c-ann' });
    await navigatescreen(app, null, 'sipcall', 'callscreen');
    expect(vi.mocked(app.navigatescreen).mock.calls).toEqual([
      [null, '', 'profilescreen', { customerId: 'c-ann' }],
      [null, 'sipcall', 'callscreen'],
    ]);
  });

  it.each([
    ['a bare thread key', '14155550101U14085550123'],
    ['a message to bring into view', { key: '14155550101U14085550123', scrollToMessageId: 'm-7' }],
    ['a broadcast', { key: '14155550101U1|2', broadcast: 'true' }],
    ['its tickets only', { key: '14155550101U14085550123', applyTicketsFilter: true }],
  ] as const)('open a chat with %s: the core gets the opening as it is, never a text of it', async (_, opening) => {
    const { app } = fakes();
    await navigatescreen(app, null, opening, 'ChatboxScreenRoute');
    expect(vi.mocked(app.navigatescreen).mock.calls).toEqual([[null, opening, 'ChatboxScreenRoute']]);
  });

  it('refuse, at type-check, a push or an opening the table does not allow', () => {
    const { navigator, app } = fakes();
    const refused = [
      // @ts-expect-error the chat route needs its thread key
      () => pushRoute(navigator, 'ChatboxScreenRoute'),
      // @ts-expect-error the chat route takes an opening, never a text to parse
      () => pushRoute(navigator, 'ChatboxScreenRoute', '{"key":"1U2","applyTicketsFilter":true}'),
      // @ts-expect-error the contact page takes the contact's id or unsaved form, not a text
      () => pushRoute(navigator, 'profilescreen', 'Ann'),
      // @ts-expect-error a call route is a SIP or a carrier call
      () => pushRoute(navigator, 'callscreen', 'video'),
      // @ts-expect-error no route of that name
      () => pushRoute(navigator, 'nowhere', ''),
      // @ts-expect-error the contact page needs the contact's id or unsaved form
      () => navigatescreen(app, null, '', 'profilescreen'),
      // @ts-expect-error the group page needs its numbers and names
      () => navigatescreen(app, null, '', 'groupinfo', { groupnumbers: '1|2' }),
      // @ts-expect-error the notification routes take an action map: they are pushed, not opened by name
      () => navigatescreen(app, null, '', '/notification-page', {}),
      // @ts-expect-error the media send screen takes its numbers in the extras
      () => navigatescreen(app, null, '', 'camerascreen', {}),
      // @ts-expect-error only the chat is opened with an opening; the others take a text
      () => navigatescreen(app, null, { key: '1U2' }, 'ticketdetails'),
    ];
    // Never run: `npm run typecheck` fails if any of these is allowed.
    void refused;
  });
});
