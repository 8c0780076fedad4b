// A devserver with the demo seed and signed-in client cores over its socket, each with an open
// "quicktexts" box; the cores and the server are stopped after each test.
import { afterEach } from 'vitest';
import type { DevServer } from '../../devserver/index.ts';
import { useDemoDevServer } from '../demoDevServer.ts';
import type { DataCore } from '../../src/core/CoreDataManager.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import { FakeClock } from '../../src/platform/node/index.ts';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import { PROFILE_KEY, SIGNED_IN } from '../link/socketHarness.ts';

export interface QuickTextServer {
  readonly server: DevServer;
  client(): Promise<DataCore>;
}

export function useQuickTextServer(): QuickTextServer {
  // registered first, so its server stops after the cores (after-hooks run last-in first)
  const demo = useDemoDevServer(PROFILE_KEY);
  const cores: DataCore[] = [];
  afterEach(async () => {
    for (const core of cores.splice(0)) {
      core.link.cleanupReconnectionResources();
      await core.link.stopPushWebSocket().catch(() => undefined);
    }
  });
  const running = (): DevServer => demo.server;
  return {
    get server() {
      return running();
    },
    async client() {
      const origin = new URL(running().wsUrl);
      const { core } = makeCore(
        { socket: nodeSocket(), clock: new FakeClock(), fetch },
        {
          socketBaseUrl: `ws://${origin.host}`,
          socketHost: origin.hostname,
          apiBaseUrl: running().httpUrl,
          apiHost: origin.hostname,
        },
      );
      Object.assign(core.account, SIGNED_IN);
      core.link.socketReconnectJitter = () => 0;
      core.store.quicktextsBox = await core.ports.boxdb.openBox('quicktexts');
      await core.ensurePrefsGlobal();
      cores.push(core);
      return core;
    },
  };
}
