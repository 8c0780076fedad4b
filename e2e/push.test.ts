/*
 * Runs the push page in a real Chromium against a local app server and follows a customer message
 * from the devserver to the browser and its acknowledgement back. One server and one browser serve
 * both cases, while each case opens its own browser context. The page must have its token bound on
 * the devserver before a message is sent, which `openPushPage` sees to. Results arrive
 * asynchronously on both sides, so the cases poll the page and the devserver's list of
 * acknowledgements.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bindPushToken, pushAcks, sendCustomerMessage } from '../devserver/operations/pushChannel.ts';
import { startAppServer, type AppServer } from '../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { reportPagesOnFailure } from './support/failedCase.ts';
import type { PushPageApi } from './pages/push.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

let server: AppServer;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only after the probe has
    // closed, because the devserver has to listen on that number itself.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
let browser: Browser;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  // The service worker reads its settings from the build's environment, like the app: point the
  // push acknowledgement at the devserver, on a port chosen here.
  const devserverPort = await freePort();
  server = await startAppServer({
    quiet: true,
    devserverPort,
    env: { VITE_HALVORA_PUSH_ACK_URL: `http://127.0.0.1:${devserverPort}` },
  });
  browser = await chromium.launch({ executablePath, args: chromiumArgs() });
});

afterAll(async () => {
  // Both may still be undefined when the setup threw early, for example with no Chromium found.
  await browser?.close();
  await server?.stop();
});
reportPagesOnFailure(
  () => browser,
  () => server?.devserver,
);
restartAfterFailure(closePagesLeftOpen(() => browser));

/** The push page, signed in as the demo account, its push token bound to the account. */
async function openPushPage(): Promise<Page> {
  // A context of its own gives each case separate storage and a separate service worker
  // registration.
  const context = await browser.newContext();
  // A service worker can show notifications only with this permission, so it is granted before the
  // page loads.
  await context.grantPermissions(['notifications'], { origin: new URL(server.appUrl).origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`pageerror: ${e.message}`));
  const { account } = server.devserver.state;
  const query = new URLSearchParams({
    profilekey: account.profilekey,
    phonenumber: account.phonenumber,
    // The devserver checks every socket frame against the account, as the back end does.
    accountid: account.accountid,
    agentid: account.agentid,
    companyname: account.companyname,
    numbers: JSON.stringify(account.businessNumbers),
  });
  await page.goto(new URL(`e2e/pages/push.html?${query}`, server.appUrl).href, { timeout: 30_000 });
  // The page sets `pushApi` as its last step, so its presence means the worker registration and
  // the start of messaging have finished.
  await page.waitForFunction(() => window.pushApi !== undefined, null, { timeout: 30_000 });
  const token = await page.evaluate(() => window.pushApi!.token());
  // Also stops a null token here, which the assertion on the next line relies on.
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  bindPushToken(server.devserver, token!);
  return page;
}

/**
 * Functions cannot be passed into the page, so the method's name and arguments travel as data and
 * the method is looked up there. `api(page, 'hasMessage', id)` runs
 * `window.pushApi.hasMessage(id)` and resolves to its answer.
 */
const api = <K extends keyof PushPageApi>(page: Page, name: K, ...args: Parameters<PushPageApi[K]>) =>
  page.evaluate(([n, a]) => (window.pushApi![n] as (...x: unknown[]) => unknown)(...a), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<PushPageApi[K]>>>;

describe('push messages in the browser', () => {
  it('a customer message from the development control lands in the visible page and is acknowledged', async () => {
    const page = await openPushPage();
    const { messageid } = sendCustomerMessage(server.devserver, { text: 'Open on Sunday?' });
    await expect.poll(() => api(page, 'hasMessage', messageid), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => pushAcks(server.devserver).some((ack) => ack.messageId === messageid), { timeout: 10_000 })
      .toBe(true);
    await page.context().close();
  });

  it('with the page hidden, the service worker stashes, acknowledges and notifies', async () => {
    const page = await openPushPage();
    // Hidden before the message is sent, so the page already counts as hidden when it arrives.
    await api(page, 'hide');
    const { messageid } = sendCustomerMessage(server.devserver, { text: 'Are you there?', cname: 'Ann' });
    await expect
      .poll(async () => (await api(page, 'stash')).includes(messageid), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(() => pushAcks(server.devserver).some((ack) => ack.messageId === messageid), { timeout: 10_000 })
      .toBe(true);
    // The title looked for is the `cname` sent with the message, and it must match a whole title.
    await expect.poll(() => api(page, 'workerNotifications'), { timeout: 10_000 }).toContain('Ann');
    await page.context().close();
  });
});
