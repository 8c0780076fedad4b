import { beforeEach } from 'vitest';
import type { ConsoleMessage } from 'playwright-core';

/** What a page tells of its console lines: a Playwright page, or a stand-in in a test. */
export interface ConsoleSource {
  on(event: 'console', listener: (message: ConsoleMessage) => void): unknown;
}

/**
 * The console lines of the pages the running case opened, for a failed wait's message: emptied
 * as each case starts, and a page an earlier case left open adds nothing to the next case's.
 */
export function useCaseConsole(): { watch(page: ConsoleSource): void; lines(): readonly string[] } {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
  });
  return {
    watch(page) {
      // the lines of the case that opened the page
      const own = lines;
      page.on('console', (message) => void own.push(`${message.type()}: ${message.text().slice(0, 300)}`));
    },
    lines: () => lines,
  };
}
