import type { AppControlPort } from '../appControl.ts';

/** Records restarts and exits; a test makes the restart refuse or fail. */
export class FakeAppControl implements AppControlPort {
  restarts = 0;
  readonly exits: number[] = [];
  /** What the next restarts answer: true, false (refused) or an error (failed). */
  restartAnswer: boolean | Error = true;

  async restartApp(): Promise<boolean> {
    this.restarts++;
    if (this.restartAnswer instanceof Error) throw this.restartAnswer;
    return this.restartAnswer;
  }

  exitProcess(code: number): void {
    this.exits.push(code);
  }
}
