// A devserver over the demo seed under a profile key, started before each test and stopped after.
import { afterEach, beforeEach } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../devserver/index.ts';

export function useDemoDevServer(profilekey: string): { readonly server: DevServer } {
  let server: DevServer | null = null;
  beforeEach(async () => {
    server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey }) });
  });
  afterEach(async () => {
    await server?.stop();
    server = null;
  });
  return {
    get server(): DevServer {
      if (!server) throw new Error('The devserver runs only inside a test');
      return server;
    },
  };
}
