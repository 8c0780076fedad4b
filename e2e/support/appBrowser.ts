import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startAppServer, type AppServer } from '../../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { reportPagesOnFailure } from './failedCase.ts';
import { guardSignInCodes } from './signInCodes.ts';

/**
 * The app server and one Chromium for the test file, started before its tests and stopped after.
 * `env` runs first and gives settings of the build over the devserver's (a test's SIP server);
 * `chromiumArgs` are added to the usual ones.
 */
export function useAppBrowser(
  options: {
    env?: () => Promise<Record<string, string>>;
    setupTimeoutMs?: number;
    chromiumArgs?: readonly string[];
  } = {},
): { readonly server: AppServer; readonly browser: Browser } {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
    const env = options.env ? await options.env() : {};
    server = await startAppServer({ quiet: true, env });
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs(), ...(options.chromiumArgs ?? [])],
    });
  }, options.setupTimeoutMs);
  guardSignInCodes(() => server?.devserver);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  reportPagesOnFailure(
    () => browser,
    () => server?.devserver,
  );
  return {
    get server() {
      if (!server) throw new Error('the app server is not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('Chromium is not started');
      return browser;
    },
  };
}
