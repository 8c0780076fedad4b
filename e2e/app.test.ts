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
  it('starts through the splash into onboarding, makes one data core and logs no error', async () => {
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
    await page.getByTestId('placeholder-OneScreen').waitFor({ timeout: 30_000 });
    expect(
      await page.evaluate(() => (globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount),
    ).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
