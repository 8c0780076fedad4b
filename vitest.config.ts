import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';

const browserWorkers = Math.max(1, Math.min(12, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  plugins: [react()],
  test: {
    // A loaded machine (CI beside other jobs) runs the devserver tests several times slower;
    // the limit only catches a test that hangs.
    testTimeout: 30_000,
    // The usual report, then the cases that used their retry.
    reporters: ['default', './e2e/support/retriedReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'devserver/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/support/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test-support/domSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // the browser tests' own helpers are tested in Node with the unit tests
          exclude: ['e2e/support/**'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          // Files side by side on a machine shared with other jobs take two to three times as long
          // as on a quiet one; the limit only catches a hang.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll that names no limit reads a page or a devserver that a loaded machine answers in
          // seconds, not in the one second Vitest gives by default.
          expect: { poll: { timeout: 20_000 } },
          // Each file starts its own devserver, app server and Chromium on free ports, so files run
          // side by side; the pages wait more than they compute (a whole run keeps about three cores
          // busy at four files); the pages with video, recording and long dashboards share the cores, so a
          // third of them run files.
          maxWorkers: browserWorkers,
          // A browser case that loses a race to a loaded machine gets one more go; the report
          // still names it as retried.
          retry: 1,
        },
      },
    ],
  },
});
