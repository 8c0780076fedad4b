import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { readPrefs, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The page closed in the first moments after a sign-in opened the inbox: the next start must find
// the account whole (its user, admin flag and names), whatever was still being stored. Each case
// signs in anew, and the devserver sends a number only five codes in ten minutes: the moments are
// shared out between files of their own (`signInClosed`, `signInClosedStored`).

const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000 };

/** The moment the page is closed, after the sign-in landed on the home page. */
export const MOMENTS: [string, (page: Page) => Promise<void>][] = [
  ['as soon as the home page shows', async () => {}],
  ['once the inbox list is drawn', (page) => page.getByTestId('inbox-list').waitFor(WAIT)],
  [
    'once the user is stored, the rest of the reply perhaps not yet',
    async (page) => {
      await expect
        .poll(async () => (await readPrefs(page, ['accountidentity']))['accountidentity'], WAIT)
        .toEqual(expect.any(String));
    },
  ],
];

/** The cases of the moments given, each closing the page at its moment, over an app of the file's own. */
export function describeClosedAfterSignIn(moments: typeof MOMENTS): void {
  const app = useAppBrowser();
  restartAfterFailure(closePagesLeftOpen(() => app.browser));
  describe('closing the page right after signing in', () => {
    it.each(moments)('%s: the next start has the whole account', async (_moment, before) => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.grantPermissions(['notifications', 'microphone'], {
        origin: new URL(app.server.appUrl).origin,
      });
      try {
        const page = await context.newPage();
        await signInAsDemo(page, app.server, 'home-page', { settled: false });
        await before(page);
        await page.close({ runBeforeUnload: false });

        const again = await context.newPage();
        const problems: string[] = [];
        again.on('pageerror', (error) => problems.push(error.message));
        await again.goto(app.server.appUrl);
        await again.getByTestId('home-page').waitFor(WAIT);
        // An admin has the Setup tab, and the header's avatar the user's initials.
        await again.getByTestId('tab-Setup').waitFor(WAIT);
        const prefs = await readPrefs(again, [
          'agentID',
          'isadmin',
          'userfirstname',
          'agentname',
          'accountid',
        ]);
        expect(prefs).toMatchObject({ agentID: '2001', isadmin: 'true', accountid: '1001' });
        expect(prefs['userfirstname']).toEqual(expect.stringMatching(/./));
        expect(prefs['agentname']).toEqual(expect.stringMatching(/./));
        expect(problems).toEqual([]);
        if (before === MOMENTS[0]![1]) {
          mkdirSync(artifacts, { recursive: true });
          await stillness(again);
          await again.screenshot({ path: join(artifacts, 'signInClosed-390-light-next-start.png') });
        }
      } finally {
        await context.close();
      }
    });
  });
}
