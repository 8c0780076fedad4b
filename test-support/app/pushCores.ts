// The page and the background context as two data cores that share only the preferences, on fake
// time; the background core's ports are fakes the tests drive.
import {
  FakeCallScreen,
  FakeClock,
  FakeMedia,
  FakePhoneState,
  FakePush,
  RecordingNotifications,
  ScriptedSipAgent,
  type NodePortsOptions,
} from '../../src/platform/node/index.ts';
import { memoryPreferencesBackend, type PreferencesBackend } from '../../src/platform/prefs.ts';
import type { HttpFetch } from '../../src/platform/ports.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { collectLogs } from '../link/socketHarness.ts';
import { TEST_PROFILE_KEY } from '../../src/core/messaging/testing/wireDocs.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';

export const OWN = '14155550100';
export const BUSINESS_1 = '14155550101';
/**
 * Left out of the virtualnumbers that accountPrefs writes, which list only BUSINESS_1, so an
 * account seeded with the defaults does not hold this number.
 */
export const BUSINESS_2 = '14155550102';
export const CUSTOMER = '16505551234';

/** The two TURN servers' credentials an "inbound" push carries. */
export const TURN_CREDENTIALS = {
  realm: 'turn1.example.net',
  username: 'u1',
  password: 'p1',
  realm2: 'turn2.example.net',
  username2: 'u2',
  password2: 'p2',
};

export interface ContextCore {
  core: WholeCore;
  notifications: RecordingNotifications;
  push: FakePush;
  logs: () => string[];
}

export interface BackgroundCore extends ContextCore {
  sip: ScriptedSipAgent;
  callScreen: FakeCallScreen;
  media: FakeMedia;
  phone: FakePhoneState;
}

export interface PushCores {
  clock: FakeClock;
  shared: PreferencesBackend;
  page: ContextCore;
  background(): BackgroundCore;
  /** Writes preferences as the page's sign-in would (through the page's store). */
  seedPrefs(values: Record<string, string>): Promise<void>;
}

/** The account's preferences as the sign-in leaves them. */
export function accountPrefs(overrides: Record<string, string> = {}): Record<string, string> {
  // Values are text, so the lists go in as JSON. An override replaces a key's whole text: to hold
  // two business numbers, pass virtualnumbers as JSON.stringify([BUSINESS_1, BUSINESS_2]).
  return {
    profilekey: TEST_PROFILE_KEY,
    phoneNumber: JSON.stringify([{ agentnumber: OWN }]),
    phonetype: 'sip',
    virtualnumbers: JSON.stringify([BUSINESS_1]),
    vnumberdetails: '[]',
    companyname: 'Halvora Demo',
    agentvoippassword: 'sip-secret',
    relayonly: 'false',
    ...overrides,
  };
}

export function pushCores(
  options: { fetch?: HttpFetch; config?: Parameters<typeof makeCore>[1] } = {},
): PushCores {
  const clock = new FakeClock();
  const shared = memoryPreferencesBackend();
  // Builds one core with its own notifications and push fakes, so what one context shows is not
  // counted in another. The clock and the preferences backend are the same objects for each
  // context. The extra ports are spread last and win over the ones set here.
  const context = (extra: NodePortsOptions = {}): ContextCore => {
    const notifications = new RecordingNotifications();
    const push = new FakePush();
    const { core } = makeCore(
      {
        clock,
        preferences: shared,
        notifications,
        push,
        ...(options.fetch ? { fetch: options.fetch } : {}),
        ...extra,
      },
      options.config ?? {},
    );
    return { core, notifications, push, logs: collectLogs(core) };
  };
  const page = context();
  return {
    clock,
    shared,
    page,
    // Each call makes a new core and new fakes. Account fields set in the page core's memory are
    // not carried over; what was written to the shared preferences is, so seed them before running
    // a handler that reads the account there.
    background: () => {
      const sip = new ScriptedSipAgent();
      const callScreen = new FakeCallScreen();
      const media = new FakeMedia();
      const phone = new FakePhoneState();
      return { ...context({ sip, callScreen, media, phoneState: phone }), sip, callScreen, media, phone };
    },
    // The store's prefs can be null until ensurePrefsGlobal has run, hence the await before the
    // non-null assertion. Keys missing from the values keep what they had.
    async seedPrefs(values) {
      await page.core.ensurePrefsGlobal();
      const prefs = page.core.store.prefs!;
      for (const [key, value] of Object.entries(values)) await prefs.setString(key, value);
    },
  };
}
