// A signed-in core pointed at a devserver for the restore, the account check and the sign-out: the
// real clock, the real socket and HTTP client, a temporary documents directory, the demo account's
// fields, its log lines and the signals it posts.
import type { DevServer, DevState } from '../../devserver/index.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { FakeConnectivity, nodeHttp, tempDirFiles } from '../../src/platform/node/index.ts';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import type { PreferencesBackend } from '../../src/platform/prefs.ts';
import type { BoxDatabase } from '../../src/platform/ports.ts';
import type { Channel } from '../../src/core/bus.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import type { CoreConfig } from '../../src/core/config.ts';
import type { BoxStorageBackend } from '../../src/platform/boxdb/backend.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';

// Real-time waits: these cores talk to the devserver over loopback.
export { until } from '../../src/platform/node/index.ts';

export interface AccountCore {
  core: WholeCore;
  connectivity: FakeConnectivity;
  logs: string[];
  signals: [Channel, unknown][];
  signalsOf(channel: Channel): unknown[];
  close(): Promise<void>;
}

export interface AccountCoreOptions {
  /** Share these with a second core to act over the same device. */
  preferences?: PreferencesBackend;
  boxdb?: BoxDatabase;
  files?: ReturnType<typeof tempDirFiles>;
  /** false: the device is offline (no name resolves). */
  online?: boolean;
  /** false: the core is not signed in. */
  signedIn?: boolean;
  /** More settings of the build. */
  config?: Partial<CoreConfig>;
  boxBackend?: BoxStorageBackend;
}

export function accountFieldsOf(server: DevServer) {
  return accountFieldsOfState(server.state);
}

/** The account fields a sign-in of the state's account fills. */
export function accountFieldsOfState(state: DevState) {
  const account = state.account;
  return {
    accountid: account.accountid,
    agentID: account.agentid,
    phonenumber: account.phonenumber,
    companyname: account.companyname,
    profilekey: account.profilekey,
    s3id: account.s3id,
    virtualNumbers: [...account.businessNumbers],
  };
}

export function makeAccountCore(server: DevServer, options: AccountCoreOptions = {}): AccountCore {
  const origin = new URL(server.wsUrl);
  const connectivity = new FakeConnectivity();
  const { core } = makeCore(
    {
      clock: systemClock(),
      socket: nodeSocket(),
      fetch: nodeHttp(),
      connectivity,
      files: options.files ?? tempDirFiles(),
      ...(options.preferences ? { preferences: options.preferences } : {}),
      ...(options.boxdb ? { boxdb: options.boxdb } : {}),
      ...(options.boxBackend ? { boxBackend: options.boxBackend } : {}),
    },
    {
      ...options.config,
      apiBaseUrl: server.httpUrl,
      apiHost: origin.hostname,
      socketBaseUrl: `ws://${origin.host}`,
      socketHost: origin.hostname,
    },
  );
  if (options.online !== false) connectivity.names.set(core.config.onlineCheckHost, ['127.0.0.1']);
  core.link.socketReconnectJitter = () => 0;
  if (options.signedIn !== false) Object.assign(core.account, accountFieldsOf(server));
  const logs: string[] = [];
  core.printMessages = (message: unknown) => void logs.push(String(message));
  const signals: [Channel, unknown][] = [];
  const notify = core.bus.notify.bind(core.bus);
  core.bus.notify = ((channel: Channel, payload?: unknown) => {
    signals.push([channel, payload]);
    notify(channel as never, payload as never);
  }) as typeof core.bus.notify;
  return {
    core,
    connectivity,
    logs,
    signals,
    signalsOf: (channel) => signals.filter(([c]) => c === channel).map(([, p]) => p),
    async close() {
      core.link.cleanupReconnectionResources();
      await core.link.stopPushWebSocket().catch(() => undefined);
      await core.store.writeQueue.flushWrittenBoxesWhenIdle().catch(() => undefined);
    },
  };
}
