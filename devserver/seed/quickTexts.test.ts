import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSocket } from '../../src/platform/node/socket.ts';
import { FakeClock } from '../../src/platform/node/index.ts';
import type { DataCore } from '../../src/core/CoreDataManager.ts';
import { PROFILE_KEY, SIGNED_IN } from '../../test-support/link/socketHarness.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/messaging/fieldEncryption.ts';
import { createDemoSeed, startDevServer, type DevServer } from '../index.ts';

let server: DevServer;
const cores: DataCore[] = [];

beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
});

afterEach(async () => {
  for (const core of cores.splice(0)) {
    core.link.cleanupReconnectionResources();
    await core.link.stopPushWebSocket().catch(() => undefined);
  }
  await server.stop();
});

async function client(): Promise<DataCore> {
  const origin = new URL(server.wsUrl);
  const { core } = makeCore(
    { socket: nodeSocket(), clock: new FakeClock() },
    {
      socketBaseUrl: `ws://${origin.host}`,
      socketHost: origin.hostname,
      apiBaseUrl: server.httpUrl,
      apiHost: origin.hostname,
    },
  );
  Object.assign(core.account, SIGNED_IN);
  core.link.socketReconnectJitter = () => 0;
  core.store.quicktextsBox = await core.ports.boxdb.openBox('quicktexts');
  cores.push(core);
  return core;
}

describe('the demo account’s quick texts', () => {
  it('reach the client decrypted, by title', async () => {
    const core = await client();
    await core.messaging.getQuickTexts();
    expect(core.messaging.quickTextList().map((q) => q.title)).toEqual(['Directions', 'Hours', 'Thanks']);
    expect(core.messaging.quickTextList()[1]?.template).toBe('We are open Monday to Friday, 9 am to 5 pm.');
  });

  it('keep texts with symbols and accents whole', async () => {
    const wire = (text: string) => uriEncode(encryptWithKey(generateKey(PROFILE_KEY), text));
    server.state.quicktexts?.splice(0, Infinity, {
      keyid: 'k1',
      title: wire('Hours & days'),
      template: wire('Open 9–5, café closed 100%'),
      folder: wire('Info'),
    });
    const core = await client();
    await core.messaging.getQuickTexts();
    expect(core.messaging.quickTextList()).toEqual([
      { keyid: 'k1', title: 'Hours & days', template: 'Open 9–5, café closed 100%', folder: 'Info' },
    ]);
  });
});
