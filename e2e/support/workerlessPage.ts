// A phone page with no service worker: what it has of the app's files is what it asked for
// itself, as under the development server, so a file held back stays missing.
import type { AppUnderTest, OpenedPage } from './demoPage.ts';
import { watchConsoleNoise } from './consoleNoise.ts';

export async function openWorkerlessPhonePage(app: AppUnderTest, problems: string[]): Promise<OpenedPage> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  return { context, page };
}
