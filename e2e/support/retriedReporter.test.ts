/*
 * Runs a nested Vitest over one fixture file with a single retry allowed, gathers what the
 * reporter writes into a string, and holds the whole report against the expected text.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startVitest } from 'vitest/node';
import RetriedReporter from './retriedReporter.ts';

it('lists the cases that used their retry with what they said, and no other', async () => {
  let printed = '';
  const vitest = await startVitest('test', [], {
    root: join(import.meta.dirname, 'fixtures'),
    include: ['retried.fixture.ts'],
    config: false,
    retry: 1,
    watch: false,
    reporters: [new RetriedReporter({ write: (text) => void (printed += text) })],
  });
  await vitest.close();
  // The line numbers point into the fixture, so moving its cases changes this text. The last case
  // lists two errors because both its attempts threw.
  expect(printed).toBe(
    '\n3 cases used a retry:\n  retried.fixture.ts > passes on its second go (passed on its retry)\n' +
      '    expected 1 to be 2 // Object.is equality (line 9)\n' +
      '  retried.fixture.ts > says where it stopped (passed on its retry)\n' +
      '    the file did not arrive (line 14)\n' +
      '      the devserver heard:\n' +
      '      12ms GET /file/1.txt\n' +
      '  retried.fixture.ts > fails on both goes (failed on its retry too)\n' +
      '    attempt 1 lost (line 23)\n' +
      '    attempt 2 lost (line 23)\n\n',
  );
});
