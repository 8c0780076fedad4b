// The call screen's heading and status line as they change, kept in the page for the call tests,
// and the dial pad's way to place a call.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    callScreenTexts?: { heading: string; status: string }[];
  }
}

/** Keeps every heading and status line the call screen shows, however briefly (an init script). */
export function recordCallScreen(): void {
  window.callScreenTexts = [];
  const seen = new Set<string>();
  new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="call-screen"]');
    if (screen === null) return;
    const heading = screen.querySelector('h1')?.textContent ?? '';
    const status = screen.querySelector('[data-testid="call-status"]')?.textContent ?? '';
    const key = `${heading}\n${status}`;
    if (seen.has(key)) return;
    seen.add(key);
    window.callScreenTexts?.push({ heading, status });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** What the call screen showed since the page started, or since the list was emptied. */
export function shownCallTexts(page: Page): Promise<{ heading: string; status: string }[]> {
  return page.evaluate(() => [...(window.callScreenTexts ?? [])]);
}

/** Dials the digits on the header's dial pad and calls. */
export async function dialAndCall(page: Page, digits: string): Promise<void> {
  await page.getByTestId('header-dialpad').click();
  await page.getByTestId('dialer').waitFor();
  for (const key of digits) await page.getByTestId(`key-${key}`).click();
  await page.getByTestId('dialer-call').click();
}
