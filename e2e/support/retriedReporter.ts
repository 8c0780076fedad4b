// Lists at the end of a run every case that used its retry: one that passed on it leaves the run
// green, but lost a race once and should be looked at before it loses it twice; one that failed on
// it too is named here beside the attempt it lost first.
import type { Reporter, TestCase } from 'vitest/node';

/** Lines of a lost attempt's message kept beyond its first. */
const MORE_LINES = 40;

export default class RetriedReporter implements Reporter {
  /** each case's line, then a line for each error its lost attempts threw */
  private readonly retried: string[][] = [];

  private readonly write: (text: string) => void;

  /** Vitest makes it with the options of its entry in `reporters` (none here); a test gives `write`. */
  constructor(options: { write?: (text: string) => void } = {}) {
    this.write = options.write ?? ((text) => void process.stdout.write(text));
  }

  onTestRunStart(): void {
    this.retried.length = 0;
  }

  onTestCaseResult(test: TestCase): void {
    const retries = test.diagnostic()?.retryCount ?? 0;
    const state = test.result().state;
    if ((state !== 'passed' && state !== 'failed') || retries === 0) return;
    const tries = retries === 1 ? 'retry' : `${retries} retries`;
    const outcome = state === 'passed' ? `passed on its ${tries}` : `failed on its ${tries} too`;
    // what the lost attempts threw, a line each: the race to look at
    const errors = (test.result().errors ?? []).map((e) => {
      // where in the test it was lost: the first frame of the test's own file
      const frame = e.stacks?.find((f) => f.file.endsWith(test.module.moduleId));
      const at = frame ? ` (line ${frame.line})` : '';
      const [first = '', ...more] = e.message.split('\n');
      // what a case says of where it stopped follows its first line
      const said = more
        .filter((line) => line.trim() !== '')
        .slice(0, MORE_LINES)
        .map((line) => `      ${line.slice(0, 300)}`);
      return [`    ${first.slice(0, 300)}${at}`, ...said].join('\n');
    });
    this.retried.push([`  ${test.module.relativeModuleId} > ${test.fullName} (${outcome})`, ...errors]);
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    const count = this.retried.length === 1 ? '1 case' : `${this.retried.length} cases`;
    this.write(`\n${count} used a retry:\n${this.retried.flat().join('\n')}\n\n`);
  }
}
