/*
 * Runs the home page's start and its lifecycle handling against a running devserver. Each test
 * gets a fresh server and signs in through signedIn, which keeps the core in a shared variable so
 * that teardown can close it before the server stops. Results are read on the server's side, and
 * until waits for them because the app starts this work detached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/index.ts';
import { registeredDevices } from '../../../devserver/operations/accountCheck.ts';
import type { FakeLifecycle } from '../../platform/node/index.ts';
import { makeAccountCore, until, type AccountCore } from '../../../test-support/store/accountCore.ts';

let server: DevServer;
let t: AccountCore | null = null;

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(async () => {
  await t?.close();
  t = null;
  await server.stop();
});

const checks = () =>
  server.log.filter((e) => e.kind === 'http' && e.name === 'CheckAgentAvailabilityNew2').length;

function signedIn(): AccountCore {
  t = makeAccountCore(server);
  // A resume skips the account check while this list is empty, so the signed-in core needs at
  // least one number.
  t.core.account.phoneNumbers = [t.core.account.phonenumber];
  return t;
}

describe('the home page against the devserver', () => {
  it('right after a sign-in its start registers the device for pushes', async () => {
    const { core } = signedIn();
    core.app.homePageStarted(false, (work) => work());
    await until(() => registeredDevices(server.state).has(core.account.phonenumber), 'the registration');
    expect(registeredDevices(server.state).get(core.account.phonenumber)?.regid).toBe('fake-push-token');
  });

  it('its first frame connects the socket; hidden it closes the socket, shown again it reopens it and checks the account', async () => {
    const { core } = signedIn();
    const lifecycle = core.ports.lifecycle as FakeLifecycle;
    const stop = core.app.startLifecycleHub({
      platformIsDark: () => false,
      afterFrame: (work) => work(),
      updateSystemChrome: () => undefined,
    });
    await core.app.homePageFirstFrame();
    await until(() => server.clients().length === 1, 'the socket');
    lifecycle.emit('paused');
    await until(() => server.clients().length === 0, 'the socket closed');
    // Checks may already be in the log by now, so only growth past this count is credited to the
    // resume.
    const before = checks();
    lifecycle.emit('resumed');
    await until(() => server.clients().length === 1, 'the socket again');
    await until(() => checks() > before, 'the account check');
    stop();
  });
});
