// Media cores connected to a devserver of their own over the push socket, stopped after each test.
import { afterEach } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../devserver/index.ts';
import { tempDirFiles } from '../../src/platform/node/index.ts';
import { PROFILE_KEY } from '../link/socketHarness.ts';
import { makeMediaCore, type MediaCore } from './mediaCore.ts';

/**
 * Registers the clean-up and answers the maker: a devserver seeded for the test profile, a media core
 * over files in a temporary folder with its socket open. `realSends` keeps the core's own sending.
 */
export function mediaCoresOnDevserver(): (options?: {
  realSends?: boolean;
  /** The account's profile key, which also makes its product-bucket prefix. */
  profilekey?: string;
}) => Promise<{ server: DevServer; m: MediaCore }> {
  const running: { server: DevServer; m: MediaCore }[] = [];
  afterEach(async () => {
    for (const { server, m } of running.splice(0)) {
      m.core.link.cleanupReconnectionResources();
      await m.core.link.stopPushWebSocket().catch(() => undefined);
      await server.stop();
    }
  });
  return async (options = {}) => {
    const profilekey = options.profilekey ?? PROFILE_KEY;
    const server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey }) });
    const m = await makeMediaCore({ server, files: tempDirFiles(), profilekey });
    running.push({ server, m });
    if (options.realSends) m.sent.mockRestore();
    await m.core.link.starPushWebSocket();
    return { server, m };
  };
}
