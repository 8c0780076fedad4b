// The one writer of "callhandle", the slot through which the call screens and the background
// context's own handlers command the background call listener. The listener reads a command and
// clears the slot; a writer never writes over a command that is still pending: it puts its own in
// only when the slot is empty and otherwise queues it, in order, behind the pending one.
import type { TimerHandle } from '../../../platform/ports.ts';
import type { PushCore } from '../appCore.ts';
import { errorText } from '../../util/values.ts';
import type { SharedPrefs } from './sharedPrefs.ts';
import type { CallCommand } from '../AppFace.ts';
export type { CallCommand } from '../AppFace.ts';

export const CALL_MIRROR_KEY = 'fgcallinfo';
export const CALL_COMMAND_KEY = 'callhandle';
export const COMMAND_POLL_MS = 200;
/**
 * How long a queued command waits for the slot. The listener takes a command within a few polls;
 * a slot still full after this has no listener behind it.
 */
export const COMMAND_WAIT_LIMIT_MS = 10_000;

const NAMED_COMMANDS = [
  'accept',
  'endcall',
  'end',
  'mute',
  'unmute',
  'hold',
  'unhold',
  'speakeron',
  'speakeroff',
] as const satisfies readonly CallCommand[];

/**
 * Whether the listener acts on (and then clears) the text, as its poll reads it. Anything else
 * stays in the slot unread, so a writer may write over it.
 */
export function isPendingCommand(text: unknown): boolean {
  return (
    typeof text === 'string' && (text.startsWith('d') || (NAMED_COMMANDS as readonly string[]).includes(text))
  );
}

/** A command as a log line shows it: tones may be a code typed on the dial pad, so never their digits. */
function logged(command: CallCommand): string {
  return command.startsWith('d') ? 'tones' : command;
}

/** The command writer of one context (the page or the background context). */
export class CallCommandSlot {
  private readonly queue: CallCommand[] = [];
  /** Every step on the slot runs after the one before, so this context's commands keep their order. */
  private steps: Promise<void> = Promise.resolve();
  private retry: TimerHandle | null = null;
  private waitedMs = 0;

  constructor(
    private readonly core: PushCore,
    private readonly prefs: SharedPrefs,
  ) {}

  private log(line: string): void {
    this.core.log.debug('app', `[callhandle] ${line}`);
  }

  /** Commands waiting for the slot, oldest first. */
  get queued(): readonly CallCommand[] {
    return this.queue;
  }

  /**
   * Puts the command into the slot when it is empty, else queues it behind the pending one (and
   * behind this context's earlier queued commands). Never fails: a failure is logged.
   */
  send(command: CallCommand): Promise<void> {
    this.queue.push(command);
    return this.step(() => this.placeQueued());
  }

  /**
   * Empties the slot and drops what is queued: for a new run or a new call, commands written
   * for an earlier one mean nothing.
   */
  reset(): Promise<void> {
    this.dropQueue(null);
    return this.step(async () => {
      const store = await this.prefs.store();
      await store.setString(CALL_COMMAND_KEY, '');
    });
  }

  private step(work: () => Promise<void>): Promise<void> {
    const next = this.steps.then(work).catch((error: unknown) => this.log(`failed: ${errorText(error)}`));
    this.steps = next;
    return next;
  }

  private async placeQueued(): Promise<void> {
    while (this.queue.length > 0) {
      const command = this.queue[0] as CallCommand;
      let placed: boolean;
      try {
        placed = await this.core.ports.preferenceUpdates.update(CALL_COMMAND_KEY, (current) =>
          isPendingCommand(current) ? { value: current, result: false } : { value: command, result: true },
        );
      } catch (error) {
        this.log(`${logged(command)} not written yet: ${errorText(error)}`);
        placed = false;
      }
      if (!placed) {
        this.waitForSlot();
        return;
      }
      this.queue.shift();
      this.waitedMs = 0;
      await (await this.prefs.store()).reload();
    }
  }

  private waitForSlot(): void {
    if (this.retry !== null) return;
    this.retry = this.core.clock.setTimeout(() => {
      this.retry = null;
      this.waitedMs += COMMAND_POLL_MS;
      this.core.runDetached('call command retry', () => this.retryQueued());
    }, COMMAND_POLL_MS);
  }

  private async retryQueued(): Promise<void> {
    if (this.queue.length === 0) return;
    if (this.waitedMs >= COMMAND_WAIT_LIMIT_MS) {
      this.dropQueue(`the slot stayed taken for ${COMMAND_WAIT_LIMIT_MS} ms`);
      return;
    }
    const mirror = await this.prefs.readJson(CALL_MIRROR_KEY);
    if (mirror !== null && mirror['callstate'] === 'ENDED') {
      this.dropQueue('the call has ended');
      return;
    }
    await this.step(() => this.placeQueued());
  }

  private dropQueue(why: string | null): void {
    if (why !== null && this.queue.length > 0)
      this.log(`dropped ${this.queue.map(logged).join(', ')}: ${why}`);
    this.queue.length = 0;
    this.waitedMs = 0;
    if (this.retry !== null) this.core.clock.clearTimeout(this.retry);
    this.retry = null;
  }
}
