// A signed-in core for team tests: an open "agents" box whose writes land at once, the demo
// account's fields, and the signals it posts. Pointed at a devserver when one is given.
import type { DevServer } from '../../devserver/index.ts';
import type { FakeClock } from '../../src/platform/node/index.ts';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import type { PlainBox } from '../../src/platform/ports.ts';
import type { Channel } from '../../src/core/bus.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { DirectWriteQueue } from '../../src/core/messaging/testing/inboxStore.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import type { JsonMap } from '../../src/core/types.ts';

/**
 * The aiNumber is the eight digits 19001001 with three zeros added at the end.
 */
export const DEMO = {
  accountid: '1001',
  agentID: '2001',
  phonenumber: '14155550100',
  companyname: 'Halvora Demo',
  virtualNumbers: ['14155550101', '14155550102'],
  /** "1900" + account id, padded to 11 characters */
  aiNumber: '19001001000',
};

export interface TeamCore {
  core: WholeCore;
  clock: FakeClock;
  agents: PlainBox<JsonMap>;
  /** Every signal posted, in order, with its payload. */
  signals: [Channel, unknown][];
  /** The core's log lines. */
  logs: string[];
  signalsOf(channel: Channel): unknown[];
  /** Resolves with the payload of the next signal on the channel. */
  next(channel: Channel): Promise<unknown>;
}

export async function makeTeamCore(
  options: { server?: DevServer; profilekey?: string; fetch?: typeof fetch; socket?: boolean } = {},
): Promise<TeamCore> {
  const server = options.server;
  // Only URLs that begin with the devserver's HTTP address reach the real fetch; other requests,
  // and all of them when no server is given, get a 404 with an empty JSON object. A fetch in the
  // options replaces this function altogether.
  const devFetch = (input: string, init?: RequestInit): Promise<Response> =>
    server && input.startsWith(server.httpUrl)
      ? fetch(input, init)
      : Promise.resolve(new Response('{}', { status: 404 }));
  const origin = server ? new URL(server.wsUrl) : null;
  const { core, clock } = makeCore(
    {
      fetch: options.fetch ?? devFetch,
      files: { documentsDirectory: async () => '/documents', temporaryDirectory: async () => '/tmp' },
      ...(options.socket ? { socket: nodeSocket() } : {}),
    },
    server && origin
      ? {
          apiBaseUrl: server.httpUrl,
          apiHost: origin.hostname,
          socketBaseUrl: `ws://${origin.host}`,
          socketHost: origin.hostname,
        }
      : {},
  );
  core.link.socketReconnectJitter = () => 0;
  // The virtual numbers are copied so that a test changing the account's list does not alter DEMO
  // for the tests after it.
  Object.assign(core.account, {
    accountid: DEMO.accountid,
    agentID: DEMO.agentID,
    phonenumber: DEMO.phonenumber,
    companyname: DEMO.companyname,
    virtualNumbers: [...DEMO.virtualNumbers],
    profilekey: options.profilekey ?? server?.state.account.profilekey ?? 'test-profile-key',
  });
  await core.ensurePrefsGlobal();
  await core.ensureDocumentsDirPath();
  await core.store.saveStringToPrefs('profilekey', core.account.profilekey);
  await core.store.saveStringToPrefs('accountid', DEMO.accountid);
  const agents = await core.ports.boxdb.openBox<JsonMap>('agents');
  core.store.agentsBox = agents;
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(core.ports.boxdb);
  const logs: string[] = [];
  core.printMessages = (message: unknown) => void logs.push(String(message));
  const signals: [Channel, unknown][] = [];
  const waiting: { channel: Channel; resolve: (payload: unknown) => void }[] = [];
  // Kept, and bound to its bus, before notify is replaced: the replacement ends by calling it, and
  // calling core.bus.notify there would recurse without end. Signals posted during the set-up
  // above are not recorded.
  const original = core.bus.notify.bind(core.bus);
  core.bus.notify = ((channel: Channel, payload?: unknown) => {
    signals.push([channel, payload]);
    // One signal settles all the waiters on its channel: two pending next calls both get the same
    // payload. The filter makes a new array, so removing entries from waiting does not upset the
    // loop. Code awaiting next resumes only after the synchronous part of the original notify has
    // run.
    for (const w of waiting.filter((entry) => entry.channel === channel)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(payload);
    }
    original(channel as never, payload as never);
  }) as typeof core.bus.notify;
  return {
    core,
    clock: clock as FakeClock,
    agents,
    signals,
    logs,
    signalsOf: (channel) => signals.filter(([c]) => c === channel).map(([, p]) => p),
    // Sees only signals posted after the call, so take the promise before starting the action that
    // posts. There is no timeout: without a signal it stays pending.
    next: (channel) => new Promise((resolve) => waiting.push({ channel, resolve })),
  };
}

/** A decrypted team member record as the box keeps it. */
export function member(agentID: string, first: string, number: string, fields: JsonMap = {}): JsonMap {
  // The fields are spread last, so a test can replace a default such as the Enabled status.
  return {
    agentID,
    userfirstname: first,
    userlastname: '',
    firstName: first,
    lastName: '',
    phoneNumber: [{ agentnumber: number }],
    status: 'Enabled',
    ...fields,
  };
}
