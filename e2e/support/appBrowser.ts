import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startAppServer, type AppServer } from '../../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';

/** The app server and one Chromium for the test file, started before its tests and stopped after. */
export function useAppBrowser(): { readonly server: AppServer; readonly browser: Browser } {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
    server = await startAppServer({ quiet: true });
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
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
