import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startAppServer, type AppServer } from '../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

let server: AppServer;
let browser: Browser;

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

describe('the app in a browser', () => {
  it('loads, makes one data core, reaches the devserver and logs no error', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(server.appUrl);
    await expect
      .poll(() => page.getByTestId('server-state').textContent(), { timeout: 20_000 })
      .toBe('The server answers.');
    expect(await page.getByTestId('version').textContent()).toBe('Version 22.5.0');
    expect(
      await page.evaluate(() => (globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount),
    ).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
