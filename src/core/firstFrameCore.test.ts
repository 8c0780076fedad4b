import { describe, expect, it } from 'vitest';
import { createNodePorts, FakeClock, FakeConnectivity } from '../platform/node/index.ts';
// The core's own module, not its index: the index would bring every part at once.
import { createCoreDataManager, type FirstFrameCore } from './CoreDataManager.ts';

function firstFrameCore(): FirstFrameCore {
  return createCoreDataManager({
    ports: createNodePorts({
      fetch: async () => new Response('{}', { status: 404 }),
      connectivity: new FakeConnectivity(),
      clock: new FakeClock(),
    }),
  });
}

// Never run: the type check alone reads it. A call beyond the first-frame parts needs the core
// that `allParts()` gives.
export async function coldCallsNeedTheWholeCore(core: FirstFrameCore): Promise<void> {
  await core.store.getDataFromPrefs();
  core.app.setDarkmode(false);
  // @ts-expect-error the message handling loads behind the first frame
  await core.messaging.HandleMessage({});
  // @ts-expect-error placing a call loads behind the first frame
  await core.calls.makecall('', null, '');
  // @ts-expect-error so do the call commands
  await core.app.resetCallCommands();
  await core.store.CheckKeyExists('x');
  // @ts-expect-error and signing out
  await core.store.clearAppStorage();
  const whole = await core.allParts();
  await whole.messaging.HandleMessage({});
  await whole.calls.makecall('', null, '');
}

describe('the first-frame core', () => {
  it('has its first-frame operations at once and the rest once allParts() gives it whole', async () => {
    const core = firstFrameCore();
    const seen = core as unknown as { messaging: Record<string, unknown>; store: Record<string, unknown> };
    expect(typeof seen.store.getDataFromPrefs).toBe('function');
    expect(seen.messaging.HandleMessage).toBeUndefined();
    expect(core.loadedWhole()).toBeNull();

    const whole = await core.allParts();
    expect(whole).toBe(core);
    expect(core.loadedWhole()).toBe(core);
    expect(typeof whole.messaging.HandleMessage).toBe('function');
  });
});
