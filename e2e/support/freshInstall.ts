// A fresh install of the app on a phone-sized page, recording the API requests it sends, and the
// steps of the sign-in road the sign-in files walk.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppUnderTest } from './demoPage.ts';

export interface Session {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** every API request the page sent: its operation and its body as sent */
  requests: { op: string; body: string }[];
}

/** A fresh install (empty storage) on a phone-sized window, recording the API requests it sends. */
export async function freshInstall(app: AppUnderTest): Promise<Session> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const requests: { op: string; body: string }[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const at = path.indexOf('/Halvora_Mobile_Version1/');
    if (at >= 0 && request.method() === 'POST')
      requests.push({ op: path.slice(at + 25), body: request.postData() ?? '' });
  });
  return { context, page, problems, requests };
}

export const demoNational = (app: AppUnderTest) => app.server.devserver.demo.mobileNumber.slice(1);

/** From the welcome screen to the number screen, the number typed digit by digit. */
export async function enterNumber(app: AppUnderTest, page: Page): Promise<void> {
  await page.goto(app.server.appUrl);
  await page.getByTestId('welcome-activate').click({ timeout: 30_000 });
  const field = page.getByTestId('phone-field');
  await field.waitFor();
  await field.press('End');
  await field.pressSequentially(demoNational(app));
  const n = demoNational(app);
  await expect.poll(() => field.inputValue()).toBe(`+1 (${n.slice(0, 3)}) ${n.slice(3, 6)}-${n.slice(6)}`);
}

export async function typeCode(page: Page, code: string): Promise<void> {
  const pin = page.getByTestId('pin-input');
  await pin.waitFor();
  await pin.fill('');
  await pin.pressSequentially(code);
}

/** The permissions sheet of a first sign-in, then "Next" to the home page. */
export async function throughPermissions(page: Page): Promise<void> {
  await page.getByTestId('permissions-sheet').waitFor({ timeout: 20_000 });
  await page.getByTestId('permissions-next').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
}
