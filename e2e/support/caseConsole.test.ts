import { EventEmitter } from 'node:events';
import type { ConsoleMessage } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCaseConsole } from './caseConsole.ts';

/** A page that prints what it is told to. */
function fakePage() {
  const events = new EventEmitter();
  return {
    on: (event: 'console', listener: (message: ConsoleMessage) => void) => events.on(event, listener),
    print: (text: string) =>
      events.emit('console', { type: () => 'error', text: () => text } as unknown as ConsoleMessage),
  };
}

describe("a case's console lines", () => {
  const printed = useCaseConsole();
  const earlier = fakePage();

  it('are those of the pages it opened', () => {
    printed.watch(earlier);
    earlier.print('first case');
    expect(printed.lines()).toEqual(['error: first case']);
  });

  it('start empty, and leave out what a page of an earlier case prints on', () => {
    expect(printed.lines()).toEqual([]);
    const page = fakePage();
    printed.watch(page);
    earlier.print('still the first case');
    page.print('second case');
    expect(printed.lines()).toEqual(['error: second case']);
  });
});
