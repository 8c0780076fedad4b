// The steps of `npm test`, run one after another whatever became of the one before, so a failed
// step does not hide what the later ones would have said; the run fails if any step failed.
import { spawn } from 'node:child_process';

export interface TestStep {
  /** what the summary calls it */
  name: string;
  /** the npm script that runs it */
  script: string;
}

export interface StepResult {
  name: string;
  /** the exit code, or the signal that ended it */
  outcome: number | NodeJS.Signals;
  ms: number;
}

/** The type check, the linter, the unit and component tests, the browser tests. */
export const TEST_STEPS: readonly TestStep[] = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit and component tests', script: 'test:unit' },
  { name: 'browser tests', script: 'test:e2e' },
];

/**
 * Runs `npm run <script>` with the terminal's input and output; its exit code or signal. A stop
 * asked of this run (SIGINT, SIGTERM) goes to the step too, and ends the run with it.
 */
export function runScript(script: string): Promise<number | NodeJS.Signals> {
  return new Promise((resolve) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // in a process group of its own, so a stop reaches the programs the script started too
    const group = process.platform !== 'win32';
    const child = spawn(npm, ['run', '--silent', script], { stdio: 'inherit', detached: group });
    let stopped: NodeJS.Signals | null = null;
    const stop = (signal: NodeJS.Signals) => {
      stopped = signal;
      try {
        if (group && child.pid !== undefined) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch {
        // already gone
      }
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    const done = (outcome: number | NodeJS.Signals) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve(stopped ?? outcome);
    };
    child.once('error', () => done(127));
    child.once('exit', (code, signal) => done(signal ?? code ?? 1));
  });
}

function seconds(ms: number): string {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/** The table printed at the end: each step, whether it passed, and its wall time. */
export function summary(results: readonly StepResult[]): string {
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map((r) => {
    const said =
      r.outcome === 0
        ? 'passed'
        : typeof r.outcome === 'number'
          ? `FAILED (exit ${r.outcome})`
          : `FAILED (${r.outcome})`;
    return `  ${r.name.padEnd(width)}  ${said.padEnd(17)} ${seconds(r.ms)}`;
  });
  const failed = results.filter((r) => r.outcome !== 0).length;
  const total = results.reduce((sum, r) => sum + r.ms, 0);
  const verdict = failed === 0 ? 'every step passed' : `${failed} of ${results.length} steps failed`;
  return `\nnpm test: ${verdict} in ${seconds(total)}\n${lines.join('\n')}\n`;
}

/**
 * Runs every step in turn; a step interrupted by a signal (Ctrl-C) ends the run there. The exit
 * code for the whole: 0 only when every step passed.
 */
export async function runSteps(
  steps: readonly TestStep[],
  io: {
    run?: (script: string) => Promise<number | NodeJS.Signals>;
    write?: (text: string) => void;
    now?: () => number;
  } = {},
): Promise<{ results: StepResult[]; exitCode: number }> {
  const run = io.run ?? runScript;
  const write = io.write ?? ((text) => void process.stdout.write(text));
  const now = io.now ?? (() => performance.now());
  const results: StepResult[] = [];
  for (const step of steps) {
    write(`\n=== ${step.name} (npm run ${step.script})\n`);
    const started = now();
    const outcome = await run(step.script);
    results.push({ name: step.name, outcome, ms: now() - started });
    if (outcome === 'SIGINT' || outcome === 'SIGTERM') break;
  }
  write(summary(results));
  return {
    results,
    exitCode: results.every((r) => r.outcome === 0) && results.length === steps.length ? 0 : 1,
  };
}
