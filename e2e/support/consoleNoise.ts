import type { ConsoleMessage, Page } from 'playwright-core';

const warns = (m: ConsoleMessage) => m.type() === 'error' || m.type() === 'warning';

/**
 * What the page must never print: React's warnings (they link to react.dev, or start with
 * "Warning:"), the debug lines of the chat menus, and the app reporting the knowledge base's
 * expected absence as an error. Chromium's own line for the 404 itself ("Failed to load
 * resource") is not the app's: a page cannot keep the browser from reporting a response.
 */
const NOISE: readonly ((message: ConsoleMessage) => boolean)[] = [
  (m) => warns(m) && /react\.dev\/link|^Warning: /.test(m.text()),
  (m) => /\[LONG_PRESS_|New Ticket tapped/.test(m.text()),
  (m) => /kb\.log/.test(`${m.text()} ${m.location().url}`) && !m.text().startsWith('Failed to load resource'),
];

/** Adds every console line of the page that is noise to `problems`, as it comes. */
export function watchConsoleNoise(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    if (NOISE.some((isNoise) => isNoise(message)))
      problems.push(`console ${message.type()}: ${message.text().slice(0, 300)} (${message.location().url})`);
  });
}
