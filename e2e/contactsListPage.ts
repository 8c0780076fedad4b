// The Contacts tab's browser files share this: a phone page signed in as the demo user, hiding
// scrollbars, and the tab's list.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { freshHome } from './support/demoPage.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

export const artifacts = join(import.meta.dirname, 'artifacts');

/**
 * Registers its hooks when called, so a test file calls it at its top level, before any case runs.
 */
export function contactsListPage() {
  const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
  const problems: string[] = [];
  let page: Page | undefined;
  // The page exists only after `beforeAll`, so callers get this function instead of the page;
  // calling it too early throws a clear error.
  const opened = (): Page => {
    if (page === undefined) throw new Error('the page is not open yet');
    return page;
  };

  // If sign-in never got as far as a page, there is nothing to bring home.
  restartAfterFailure(async () => {
    if (page !== undefined) await freshHome(page);
  });

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    // Watching starts before sign-in, so noise from signing in counts too.
    watchConsoleNoise(page, problems);
    await signInAsDemo(page, app.server);
    await putTourAway(page);
  });

  return {
    page: opened,
    problems,
    list: () => opened().getByRole('list', { name: 'Contacts' }),
  };
}
