/*
 * Checks which permissions PermissionsPageState.next asks for, in what order, and where the user
 * ends up. The rig prepares fake platform ports, the account and the stored preferences, then
 * wraps the ports so that prompts from all of them land in one list, "asked". Ways out of the page
 * land in a second list, "moves". A test varies the setup, awaits next and compares the lists, so
 * a change in the order of prompts shows up as well as a missing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import {
  FakeAddressBook,
  FakeCarrier,
  FakeMedia,
  FakePush,
  RecordingNotifications,
} from '../../../platform/node/index.ts';
import type { PermissionState } from '../../../platform/ports.ts';
import { PermissionsPageState, type PermissionsPageView } from './PermissionsPageState.ts';

/**
 * Left out, the fields give a "mobile" user on a narrow layout, with no earlier sign-out,
 * notifications undecided and the microphone denied.
 */
interface Setup {
  phonetype?: string;
  wide?: boolean;
  signedOutBefore?: boolean;
  notifications?: 'granted' | 'denied' | 'default';
  microphone?: PermissionState;
  fromsignup?: boolean;
}

async function rig(setup: Setup = {}) {
  const notifications = new RecordingNotifications();
  notifications.permissionState = setup.notifications ?? 'default';
  const addressBook = new FakeAddressBook();
  // Contacts and phone start as denied in each rig; just notifications and microphone vary by
  // test.
  addressBook.permission = 'denied';
  const carrier = new FakeCarrier();
  carrier.permission = 'denied';
  const media = new FakeMedia();
  media.permission = setup.microphone ?? 'denied';
  const push = new FakePush();
  push.token = 'fresh-token';
  const { core } = makeCore({ notifications, addressBook, carrier, media, push });
  core.account.phonetype = setup.phonetype ?? 'mobile';
  core.account.fromsignup = setup.fromsignup ?? false;
  // Differs from the token the fake push service hands out, so a test can tell whether it was
  // replaced.
  core.account.devicetoken = 'old-token';
  // Stored as text and awaited before the state exists, so the sign-out is already on record when
  // next runs.
  if (setup.signedOutBefore) await core.store.saveStringToPrefs('logout', 'true');

  // One journal of every question, across the ports, in the order they are asked.
  const asked: string[] = [];
  const journal = <T extends object>(port: T, method: keyof T & string, label: string) => {
    // Bound to its port because it is later called on its own and would otherwise lose "this".
    const original = (port[method] as (...a: unknown[]) => unknown).bind(port);
    vi.spyOn(port, method as never).mockImplementation(((...a: unknown[]) => {
      // Noted before the real fake runs, whose answer is then passed on: the journal watches the
      // prompts without changing their outcome.
      asked.push(label);
      return original(...a);
    }) as never);
  };
  journal(notifications, 'requestPermission', 'notifications');
  journal(addressBook, 'requestPermission', 'contacts');
  journal(carrier, 'requestPhonePermission', 'phone');
  journal(media, 'requestMicrophonePermission', 'microphone');

  const moves: string[] = [];
  // Stands in for real navigation and reports success; the arguments are written out so that stray
  // extras would show.
  vi.spyOn(core.app, 'navigatescreen').mockImplementation(async (_c, args, name, extras) => {
    moves.push(`navigate ${name} "${args}" ${JSON.stringify(extras)}`);
    return true;
  });
  // Goes into the same list as the navigation, which makes the order of the two visible.
  core.bus.subscribe('homepage_observer', () => moves.push('homepage_observer'));
  let dismiss: () => void = () => {};
  const view: PermissionsPageView = {
    wide: () => setup.wide ?? false,
    screenContext: () => ({ mounted: true }),
    showTurnOnNotifications: () => {
      asked.push('Turn On Notifications');
      // Stays pending until the test calls dismiss, like a dialog the user has not answered yet.
      return new Promise<void>((resolve) => (dismiss = resolve));
    },
    pushAdminProfileForm: () => void moves.push('ElevenScreen'),
  };
  const state = new PermissionsPageState(core, view);
  // Wrapped in a function because the variable gets its real resolver only when the dialog opens;
  // returning it directly would hand out the empty one.
  return { core, state, asked, moves, dismiss: () => dismiss() };
}

describe('the permissions page', () => {
  // The "sip" row adds the microphone at the end, both as a fourth entry and as a fourth prompt.
  it.each([
    ['a carrier user', 'mobile', 3, ['notifications', 'contacts', 'phone']],
    ['an internet-calling user', 'sip', 4, ['notifications', 'contacts', 'phone', 'microphone']],
  ])('%s sees %i entries and is asked in order', async (_name, phonetype, count, order) => {
    const r = await rig({ phonetype });
    expect(r.state.entries).toHaveLength(count);
    await r.state.next();
    expect(r.asked).toEqual(order);
    expect(r.moves).toEqual(['navigate home "" {}', 'homepage_observer']);
  });

  it('a "sip" user whose microphone is granted gets no microphone prompt', async () => {
    const r = await rig({ phonetype: 'sip', microphone: 'granted' });
    await r.state.next();
    expect(r.asked).toEqual(['notifications', 'contacts', 'phone']);
  });

  it('after a sign-out with notifications off: "Turn On Notifications" instead of the prompt', async () => {
    // It takes both conditions to get the dialog: with the same sign-out but notifications
    // granted, the next test sees the ordinary prompt.
    const r = await rig({ signedOutBefore: true, notifications: 'denied' });
    const next = r.state.next();
    // next cannot be awaited yet, as it is held up by the open dialog; polling waits until the
    // dialog has been noted.
    await vi.waitFor(() => expect(r.asked).toEqual(['Turn On Notifications']));
    // A second tap while the first runs asks nothing more.
    await r.state.next();
    r.dismiss();
    await next;
    // The dialog takes the place of the notification prompt, and the rest of the chain follows
    // once it is dismissed.
    expect(r.asked).toEqual(['Turn On Notifications', 'contacts', 'phone']);
    expect(r.moves.at(0)).toBe('navigate home "" {}');
  });

  it('after a sign-out with notifications allowed: the prompt as usual', async () => {
    const r = await rig({ signedOutBefore: true, notifications: 'granted' });
    await r.state.next();
    expect(r.asked).toEqual(['notifications', 'contacts', 'phone']);
  });

  // Notifications are granted in both rows, so the layout alone decides whether the token is
  // renewed.
  it.each([
    ['wide', true, 'fresh-token'],
    ['narrow', false, 'old-token'],
  ])(
    '%s layout: a granted notification permission leaves the push token as "%s"',
    async (_n, wide, token) => {
      const r = await rig({ wide, notifications: 'granted' });
      await r.state.next();
      expect(r.core.account.devicetoken).toBe(token);
    },
  );

  it('an unfinished sign-up goes on to the admin-profile form', async () => {
    const r = await rig({ fromsignup: true });
    await r.state.next();
    // The whole list is compared: the form replaces the move to home, and homepage_observer is not
    // sent either.
    expect(r.moves).toEqual(['ElevenScreen']);
  });

  it('a prompt that fails does not stop the chain', async () => {
    const r = await rig();
    // Takes over from the journalling version of this method, so the failing prompt leaves no
    // "contacts" entry in the list below.
    vi.spyOn(r.core.ports.addressBook, 'requestPermission').mockRejectedValue(new Error('no address book'));
    await r.state.next();
    expect(r.asked).toEqual(['notifications', 'phone']);
    expect(r.moves.at(0)).toBe('navigate home "" {}');
  });

  it('every build marks the page as shown', async () => {
    const r = await rig();
    r.state.onBuild();
    // onBuild is not awaited, so the test polls until the key has reached the store.
    await vi.waitFor(async () => expect(await r.core.store.CheckKeyExists('permissions')).toBe(true));
  });
});
