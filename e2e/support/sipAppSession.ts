// The app against a test SIP server: Kamailio and coturn started before the app server, whose build
// points its SIP agent and relay at them, and a customer's phone (the calls test page) as the peer.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { accountSettings } from '../../devserver/operations/account.ts';
import { recordSipCall } from '../../devserver/operations/callRecords.ts';
import type { AppServer } from '../../scripts/appServer.ts';
import { watchConsoleNoise } from './consoleNoise.ts';
import { useAppBrowser } from './appBrowser.ts';
import { callPage } from './callsPage.ts';
import { freshHome } from './demoPage.ts';
import { devControl, putTourAway, signInAsDemo } from './demoSession.ts';
import type { CallsPageApi, SipPageOptions } from './callsPageApi.ts';
import {
  SIP_SETUP_TIMEOUT_MS,
  sipBuildSettings,
  startSipServer,
  type SipServer,
  type SipUser,
} from './sipServer.ts';

export interface CallingPages {
  context: BrowserContext;
  /** the app, signed in as the demo account, an internet-calling user */
  page: Page;
  /** the calls test page as the customer's phone, not started yet */
  customerPage: Page;
}

export interface SipAppSession {
  readonly app: ReturnType<typeof useAppBrowser>;
  /** the customer's phone's settings for the calls test page */
  customerOptions(as?: SipUser): SipPageOptions;
  /** opened before the file's tests: the app's page at phone width with the microphone granted */
  readonly pages: CallingPages;
  /** page errors and console noise of the app's page */
  readonly problems: string[];
  /** starts the customer's phone (as the customer, or another peer) and waits until Kamailio has it registered */
  startCustomerPhone(as?: SipUser): Promise<void>;
  /** after a failed case: the customer's call hung up and the app reloaded on its home page */
  restart(): Promise<void>;
  /** one function of the customer's phone */
  customer<K extends keyof CallsPageApi>(
    name: K,
    ...args: Parameters<CallsPageApi[K]>
  ): Promise<Awaited<ReturnType<CallsPageApi[K]>>>;
}

/**
 * The app browser of a test file whose build calls over the SIP server it starts for these users
 * (and any other peers a test signs the customer's phone in as),
 * with the signed-in app page and the customer's phone opened before the tests (`init` runs in the
 * app page before its scripts) and closed after them.
 */
export function useSipAppBrowser(
  appUser: SipUser,
  customer: SipUser,
  init?: () => void,
  otherPeers: SipUser[] = [],
): SipAppSession {
  let sip: SipServer | undefined;
  const app = useAppBrowser({
    env: async () => {
      sip = await startSipServer([appUser, customer, ...otherPeers]);
      return sipBuildSettings(sip);
    },
    setupTimeoutMs: SIP_SETUP_TIMEOUT_MS,
  });
  let pages: CallingPages | undefined;
  const problems: string[] = [];
  beforeAll(async () => {
    // The SIP server's calls reach the devserver, which records them as the back end does.
    sip?.onCall((event) => recordSipCall(app.server.devserver, event));
    pages = await openPages();
  }, 180_000);
  afterAll(async () => {
    await pages?.context.close();
    await sip?.stop();
  });
  async function openPages(): Promise<CallingPages> {
    // An internet-calling user: the dialer's calls and announced calls go over SIP.
    accountSettings(app.server.devserver.state).phonetype = 'sip';
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications', 'microphone'], {
      origin: new URL(app.server.appUrl).origin,
    });
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    watchConsoleNoise(page, problems);
    await signInForCalls(page, app.server, appUser.password);
    return { context, page, customerPage: await openCustomerPhone(app.browser, app.server) };
  }
  return {
    app,
    problems,
    get pages() {
      if (!pages) throw new Error('the pages are not open');
      return pages;
    },
    async startCustomerPhone(as = customer) {
      await this.customer('startCustomer', this.customerOptions(as));
      await this.pages.customerPage.waitForFunction(
        () => window.callsApi?.customerRegistered() === true,
        null,
        { timeout: 20_000, polling: 200 },
      );
    },
    async restart() {
      if (!pages) return;
      await callPage(pages.customerPage, 'customerHangup').catch(() => undefined);
      await freshHome(pages.page);
    },
    customer(name, ...args) {
      if (!pages) throw new Error('the customer page is not open');
      return callPage(pages.customerPage, name, ...args);
    },
    customerOptions(as = customer) {
      if (!sip) throw new Error('the SIP server is not started');
      return {
        webSocketUrl: sip.webSocketUrl,
        turnUrl: sip.turnUrl,
        turnUser: sip.turnUser.user,
        turnPassword: sip.turnUser.password,
        number: as.user,
        password: as.password,
      };
    },
  };
}

/** The user's SIP password as the app keeps it (the back end's account set-up stores it). */
export async function storeSipPassword(p: Page, password: string): Promise<void> {
  await p.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvora-prefs', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(value, 'agentvoippassword');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, password);
}

/** The demo account signed in on the page, with its SIP password stored and the page started again. */
export async function signInForCalls(page: Page, server: AppServer, password: string): Promise<void> {
  await signInAsDemo(page, server);
  await storeSipPassword(page, password);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await putTourAway(page);
}

/** The calls test page as the customer's phone. */
export async function openCustomerPhone(browser: Browser, server: AppServer): Promise<Page> {
  const customerPage = await (await browser.newContext()).newPage();
  await customerPage.goto(new URL('e2e/pages/calls.html', server.appUrl).href, { timeout: 20_000 });
  await customerPage.waitForFunction(() => window.callsApi !== undefined, null, { timeout: 20_000 });
  return customerPage;
}

/**
 * The devserver announces the customer's call (one signed-in page gets the push), then the
 * customer calls the app until its ringing card shows: the push registers the app's agent, and
 * until Kamailio knows it the customer's call finds nobody. Resolves to the ringing card.
 */
export async function callUntilRinging(
  session: SipAppSession,
  appNumber: string,
  customerNumber: string,
): Promise<Locator> {
  const { page, customerPage } = session.pages;
  const sent = await devControl(session.app.server.devserver, '/dev/inbound-call', {
    customernumber: customerNumber,
    firstname: 'Ann',
    lastname: 'Lee',
    telserver: '127.0.0.1',
  });
  expect(sent).toMatchObject({ success: 'true', delivered: 1 });
  const ringing = page.getByTestId('incoming-call');
  await expect
    .poll(
      async () => {
        if (await ringing.isVisible()) return true;
        const events = await callPage(customerPage, 'customerEvents');
        const last = events.filter((e) => !e.startsWith('T:') && !e.startsWith('R:')).at(-1) ?? 'ENDED';
        if (/^(ENDED|FAILED)/.test(last) || events.length === 0)
          await callPage(customerPage, 'customerCall', `99${appNumber}`);
        return ringing.isVisible();
      },
      { timeout: 30_000, interval: 2_000 },
    )
    .toBe(true);
  return ringing;
}
