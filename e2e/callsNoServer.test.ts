// Calls when no SIP server answers (as under `npm start` without Kamailio): the preview call to the
// AI agent does not hang on "Connecting..": its screen says why the call ended and closes.
import { createServer } from 'node:net';
import { accountSettings, DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { seedDemoKnowledgeBase } from '../devserver/seed/aiDashboard.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dashboardIn, openSetupTab } from './support/aiDashboardSession.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { signInForCalls } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

/** A loopback port nobody listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the operating system pick a free port. The number is read while the server still
    // listens, since address() gives null once it is closed, and the promise resolves only in the
    // close callback, when the port has stopped accepting connections.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const app = useAppBrowser({
  // A connection to this address finds no listener, so the app's SIP socket cannot open.
  env: async () => ({ VITE_HALVORA_SIP_WEBSOCKET_URL: `ws://127.0.0.1:${await closedPort()}` }),
});

describe('a call with no SIP server to take it', () => {
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];
  restartAfterFailure(() => freshHome(page));

  beforeAll(async () => {
    const devserver = app.server.devserver;
    // The account's phone type and the knowledge base are set in the devserver before the page
    // opens and signs in, so the app does not start from the old values.
    accountSettings(devserver.state).phonetype = 'sip';
    seedDemoKnowledgeBase(devserver);
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Granted ahead for the app's origin, because no step here would answer a permission prompt.
    await context.grantPermissions(['notifications', 'microphone'], {
      origin: new URL(app.server.appUrl).origin,
    });
    page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    watchConsoleNoise(page, problems);
    await signInForCalls(page, app.server, DEMO_SIP_PASSWORD);
  }, 120_000);

  afterAll(async () => {
    // The context is still undefined when the setup failed before creating it.
    await context?.close();
  });

  it('"Preview Vessa on call" says why it ended and closes', async () => {
    await openSetupTab(page);
    await dashboardIn(page).getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('menuitem', { name: 'Preview Vessa on call' }).click();
    const screen = page.getByTestId('call-screen');
    await screen.waitFor();
    const status = screen.getByTestId('call-status');
    // The status changes while the call fails, so the poll accepts any reason before the ending.
    // The exact check after it then reports a wrong reason by its text instead of as a timeout.
    await expect
      .poll(() => status.textContent(), { timeout: 30_000, interval: 100 })
      .toMatch(/ \| Call Ended$/);
    expect(await status.textContent()).toBe('No Connection | Call Ended');
    // Nothing is clicked after the failure: the screen has to go away by itself within 10 seconds.
    await screen.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
