/*
 * Drives `runSteps` over the real `TEST_STEPS` without starting a process: `runWith` supplies a
 * fake runner, a fake clock and a collector for the output. The cases then check which scripts
 * ran, the exit code and the summary.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, TEST_STEPS } from './testSteps.ts';

/** Runs the steps with each script's outcome given, a clock that moves 2 s a step, and the output kept. */
async function runWith(outcomes: Record<string, number | NodeJS.Signals>) {
  const ran: string[] = [];
  let clock = 0;
  let out = '';
  const { results, exitCode } = await runSteps(TEST_STEPS, {
    run: async (script) => {
      ran.push(script);
      // Only a step moves the clock, so four steps add up to the 8 s in the verdicts.
      clock += 2_000;
      return outcomes[script] ?? 0;
    },
    write: (text) => void (out += text),
    now: () => clock,
  });
  // Cuts off the headings written before each step, leaving the text from the verdict on.
  return { ran, results, exitCode, summary: out.slice(out.lastIndexOf('npm test:')) };
}

describe('npm test', () => {
  it.each<{ outcomes: Record<string, number>; exitCode: number; verdict: string }>([
    { outcomes: {}, exitCode: 0, verdict: 'every step passed in 8 s' },
    { outcomes: { 'test:unit': 1 }, exitCode: 1, verdict: '1 of 4 steps failed in 8 s' },
    { outcomes: { typecheck: 2, 'test:e2e': 1 }, exitCode: 1, verdict: '2 of 4 steps failed in 8 s' },
  ])(
    'runs every step after a failed one and fails if any failed: $outcomes',
    async ({ outcomes, exitCode, verdict }) => {
      const r = await runWith(outcomes);
      expect(r.ran).toEqual(['typecheck', 'lint', 'test:unit', 'test:e2e']);
      expect(r.exitCode).toBe(exitCode);
      expect(r.summary.split('\n')[0]).toBe(`npm test: ${verdict}`);
      for (const step of TEST_STEPS) {
        const line = r.summary.split('\n').find((l) => l.trim().startsWith(step.name)) ?? '';
        // A script without a given outcome ran with 0, so its line must say passed.
        expect(line).toMatch(outcomes[step.script] ? /FAILED \(exit \d\) +2 s$/ : /passed +2 s$/);
      }
    },
  );

  it('stops at a step interrupted by Ctrl-C, and fails', async () => {
    // The signal breaks the loop after two of four steps, so the later scripts must not appear.
    const r = await runWith({ lint: 'SIGINT' });
    expect(r.ran).toEqual(['typecheck', 'lint']);
    expect(r.exitCode).toBe(1);
    expect(r.summary).toContain('FAILED (SIGINT)');
  });
});
