// One page a browser file's cases share: opened before them (the demo user signed in, past the
// tour, unless the file opens it its own way), closed after them, the artifacts folder made.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { AppServer } from '../../scripts/appServer.ts';
import { useAppBrowser } from './appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './demoSession.ts';
import { withPagesShown } from './failedCase.ts';
import { restartAfterFailure } from './restartAfterFailure.ts';

export const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');

export type AppUnderTest = { readonly server: AppServer; readonly browser: Browser };
export type OpenedPage = { context: BrowserContext; page: Page };

/** A phone page signed in as the demo user, on the home page with the tour put away. */
export async function signedInDemo(app: AppUnderTest, problems: string[]): Promise<OpenedPage> {
  const opened = await openPhonePage(app, problems);
  await signInAsDemo(opened.page, app.server);
  await putTourAway(opened.page);
  return opened;
}

/** The phone page reloaded at its first size and in the light theme, back on the home page. */
export async function freshHome(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await reloadInScheme(page, false, 'home-page');
}

export interface DemoPageOptions {
  /** opens the page; the demo user signed in on the home page by default */
  open?: (app: AppUnderTest, problems: string[]) => Promise<OpenedPage>;
  /** after a failed case, takes the page back to where the file's cases start */
  restart: (page: Page) => Promise<void>;
  /** how long opening may take */
  timeoutMs?: number;
}

/** The file's page, its app and the page errors and console noise seen on it. */
export function useDemoPage(options: DemoPageOptions) {
  const app = useAppBrowser();
  const problems: string[] = [];
  let opened: OpenedPage | undefined;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    opened = await (options.open ?? signedInDemo)(app, problems).catch(async (error: unknown) => {
      throw await withPagesShown(error, app.browser);
    });
  }, options.timeoutMs ?? 120_000);
  afterAll(async () => {
    await opened?.context.close();
  });
  const { restart } = options;
  restartAfterFailure(async () => {
    if (opened) await restart(opened.page);
  });
  return {
    app,
    problems,
    get page(): Page {
      if (!opened) throw new Error('the page is not open');
      return opened.page;
    },
    get context(): BrowserContext {
      if (!opened) throw new Error('the page is not open');
      return opened.context;
    },
  };
}
