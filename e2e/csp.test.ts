/*
 * Runs one journey twice, against the built app and against the development server, and requires
 * that the policy refuses nothing on the way. The journey reads the policy from the page's meta
 * tag and checks its directives, then signs in, opens a conversation, and loads a picture and a
 * PDF. Refusals are gathered from two sides, the page's own violation events and the browser
 * console, and both lists must be empty at the end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AppServer } from '../scripts/appServer.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { downloadAndOpenFile } from './support/fileCard.ts';
import { shownScreen } from './support/shownScreen.ts';
import { useProductionApp } from './support/productionApp.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The page's Content-Security-Policy, built and in development: it names the devserver's origins
// and allows no eval, and signing in, the Inbox and a conversation with pictures and a PDF run
// under it without one refusal.

const artifacts = join(import.meta.dirname, 'artifacts');
const built = useProductionApp();
const development = useAppBrowser();
// A journey closes its context only after its last check, so a failing one leaves its page open.
// The browsers are passed as functions, to be looked up when needed and not while the module
// loads.
restartAfterFailure(
  closePagesLeftOpen(
    () => built.browser,
    () => development.browser,
  ),
);

/**
 * `console` fills as messages arrive; `events` stays empty until the end of the journey, when the
 * page's own list is copied over.
 */
interface Refusals {
  events: string[];
  console: string[];
}

/** This case's page: what it refused, and the errors and warnings it printed (for a failure's message). */
async function openPage(browser: Browser, refusals: Refusals, printed: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts, so refusals during the first load are heard
  // too. The list hangs on `window` because this function runs in the page and cannot reach the
  // test's variables.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refusals: string[] }).refusals = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      printed.push(message.text().slice(0, 300));
    // Messages of any type count here, unlike the errors and warnings kept in `printed`.
    if (/Content Security Policy/i.test(message.text())) refusals.console.push(message.text());
  });
  return page;
}

/** The policy as directive name to sources. */
async function policyOf(page: Page): Promise<Map<string, string[]>> {
  const text = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 5_000 });
  // Splits on semicolons, then on spaces: "img-src 'self' blob:; object-src 'none';" gives img-src
  // with two sources and object-src with one. The empty piece after a trailing semicolon is
  // dropped by the filter.
  return new Map(
    (text ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map((words) => [words[0] ?? '', words.slice(1)]),
  );
}

/**
 * `name` goes into the screenshot names, and the value 'dev' also decides whether the PDF step may
 * read the data core.
 */
async function journey(server: AppServer, browser: Browser, name: string): Promise<void> {
  const refusals: Refusals = { events: [], console: [] };
  const printed: string[] = [];
  const page = await openPage(browser, refusals, printed);
  await page.goto(server.appUrl);
  const policy = await policyOf(page);
  // Policy sources are compared as origins, so any path in the devserver's URLs is cut off,
  // leaving scheme, host and port.
  const http = new URL(server.devserver.httpUrl).origin;
  const socket = new URL(server.devserver.wsUrl).origin;
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", http, socket]));
  expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', http]));
  expect(policy.get('object-src')).toEqual(["'none'"]);
  for (const sources of policy.values()) {
    expect(sources).not.toContain("'unsafe-eval'");
    expect(sources).not.toContain('*');
  }
  expect(policy.get('script-src')).not.toContain("'unsafe-inline'");

  await signInAsDemo(page, server);
  await putTourAway(page);
  await page.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
  await page
    .getByRole('button', { name: /^Diego Adams/ })
    .first()
    .click({ timeout: 15_000 });
  await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
  const picture = page
    .locator('[data-testid="media-item"][data-kind="receivedPicture"]')
    .last()
    .getByTestId('mms-picture');
  await picture.waitFor({ timeout: 20_000 });
  // An img element can be in the page without its picture; a natural width above zero shows that
  // the bytes were loaded and decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `csp-${name}-chat-390.png`) });
  // A PDF is drawn by pdf.js in its worker.
  // the built app serves no source modules to read its data core through
  await downloadAndOpenFile(page, 'Spring-menu.pdf', { readsCore: name === 'dev' });
  try {
    await expect.poll(() => page.getByTestId('pdf-page').count(), { timeout: 30_000 }).toBe(2);
  } catch (error) {
    // Say what the page showed and printed, so a slow or refused PDF can be told apart.
    const shown = await shownScreen(page);
    // Read straight from the page, because `refusals.events` has not been filled yet at this
    // point.
    const seen = await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals);
    await page.screenshot({ path: join(artifacts, `csp-${name}-pdf-failed.png`) });
    throw new Error(
      `the PDF drew no pages: ${String(error)}\nshown: ${shown}\nrefusals: ${JSON.stringify(seen)}\nconsole: ${JSON.stringify(printed)}`,
      { cause: error },
    );
  }

  refusals.events.push(
    ...(await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)),
  );
  // Comparing the whole object makes a failure print both lists, with each refused directive and
  // address.
  expect(refusals).toEqual({ events: [], console: [] });
  await page.context().close();
}

describe('the Content-Security-Policy', () => {
  it('is in force on the built app, which signs in and shows a conversation with pictures and a PDF under it', () =>
    journey(built.server, built.browser, 'built'));

  it('is in force on the development page too', () =>
    journey(development.server, development.browser, 'dev'));
});
