/*
 * Exercises the call command writer from two contexts, page and background, that share one
 * preference slot under a test clock. Each test builds the pair with slot(), sends commands from
 * either side and plays the listener with take(), which empties the slot and moves the clock on by
 * one poll so that a waiting writer can try again. Fixed cases cover a taken slot, dropped queues
 * and a reset; a property test then mixes sends, takes and waits at random.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { runToEnd } from '../../../platform/node/index.ts';
import { propertyRuns, propertyTimeout } from '../../testing/properties.ts';
import {
  CALL_COMMAND_KEY,
  CALL_MIRROR_KEY,
  COMMAND_POLL_MS,
  COMMAND_WAIT_LIMIT_MS,
  type CallCommand,
} from './callCommands.ts';
import { accountPrefs, pushCores } from '../../../../test-support/app/pushCores.ts';

/** The page's writer and the background context's, over one shared slot. */
async function slot(prefs: Record<string, string> = {}) {
  const cores = pushCores();
  await cores.seedPrefs(accountPrefs(prefs));
  const bg = cores.background();
  const page = cores.page.core;
  // Reads the shared store rather than either context's own preferences object, so a stale copy in
  // one context cannot hide what was really written.
  const stored = async () => (await cores.shared.readAll()).get(CALL_COMMAND_KEY);
  const send = (core: typeof page, command: CallCommand) =>
    runToEnd(cores.clock, core.app.sendCallCommand(command));
  /** The listener takes what the slot holds, as its poll does. */
  const take = async () => {
    const command = await stored();
    if (typeof command === 'string' && command !== '') {
      await runToEnd(cores.clock, bg.core.app.push.prefs.clearIfStill(CALL_COMMAND_KEY, command));
    }
    // Runs even when nothing was taken. The writer retries at this same interval, so one step
    // gives each queued command's retry its turn.
    await cores.clock.advanceAsync(COMMAND_POLL_MS);
    return command;
  };
  return { cores, page, bg, stored, send, take };
}

describe('the writer of the call command slot', () => {
  it.each([
    { case: 'absent', before: undefined, after: 'mute' },
    { case: 'empty', before: '', after: 'mute' },
    { case: 'a text the listener ignores', before: 'louder', after: 'mute' },
    { case: 'a pending hang-up', before: 'endcall', after: 'endcall' },
    { case: 'pending tones', before: 'd12#', after: 'd12#' },
  ])('writes only into a slot that holds no pending command: $case', async ({ before, after }) => {
    // An undefined "before" seeds no key at all, which keeps the absent case distinct from the
    // empty one.
    const t = await slot(before === undefined ? {} : { [CALL_COMMAND_KEY]: before });
    await t.send(t.page, 'mute');
    expect(await t.stored()).toBe(after);
    // The command must be in exactly one place: written and no longer queued, or queued with the
    // slot untouched.
    expect(t.page.app.push.callCommands.queued).toEqual(after === 'mute' ? [] : ['mute']);
  });

  it('queues commands of both contexts behind the pending one, each in its order', async () => {
    const t = await slot();
    await t.send(t.page, 'endcall');
    await t.send(t.bg.core, 'unmute');
    await t.send(t.page, 'hold');
    await t.send(t.page, 'd5');
    const taken: unknown[] = [];
    // Four commands need four successful takes; the two spare rounds allow for a slot found empty
    // between retries, and would also reveal a command written twice.
    for (let round = 0; round < 6; round++) taken.push(await t.take());
    const commands = taken.filter((command) => command !== '' && command !== undefined);
    // Each once: none written over, none doubled.
    expect([...commands].sort()).toEqual(['d5', 'endcall', 'hold', 'unmute']);
    expect(commands[0]).toBe('endcall');
    // Only the order within one context is promised. The background's "unmute" may land before,
    // between or after the page's two.
    expect(commands.filter((command) => command === 'hold' || command === 'd5')).toEqual(['hold', 'd5']);
    expect(await t.stored()).toBe('');
  });

  it.each([
    {
      case: 'once the call has ended',
      wait: async (t: Awaited<ReturnType<typeof slot>>) => {
        await t.page.store.prefs!.setString(CALL_MIRROR_KEY, JSON.stringify({ callstate: 'ENDED' }));
        await t.cores.clock.advanceAsync(2 * COMMAND_POLL_MS);
      },
      why: 'the call has ended',
    },
    {
      case: 'when nobody takes the pending command',
      // Each retry adds 200 ms to the wait, so the fiftieth reaches the limit of 10,000 ms and
      // drops the queue. The extra poll is margin.
      wait: (t: Awaited<ReturnType<typeof slot>>) =>
        t.cores.clock.advanceAsync(COMMAND_WAIT_LIMIT_MS + COMMAND_POLL_MS),
      why: 'the slot stayed taken',
    },
  ])('drops what is queued $case, and says so without the tones', async ({ wait, why }) => {
    const t = await slot({ [CALL_COMMAND_KEY]: 'endcall' });
    await t.send(t.page, 'mute');
    await t.send(t.page, 'd1234');
    await wait(t);
    expect(t.page.app.push.callCommands.queued).toEqual([]);
    // The slot is freed only after the drop. Had a queued command or its timer survived, the next
    // two polls would put "mute" into the slot.
    await t.take();
    await t.cores.clock.advanceAsync(2 * COMMAND_POLL_MS);
    expect(await t.stored()).toBe('');
    const logs = t.cores.page.logs().join('\n');
    expect(logs).toContain(`dropped mute, tones: ${why}`);
    expect(logs).not.toContain('1234');
  });

  it('a reset empties the slot and forgets what was queued', async () => {
    const t = await slot({ [CALL_COMMAND_KEY]: 'endcall' });
    await t.send(t.page, 'mute');
    await runToEnd(t.cores.clock, t.page.app.resetCallCommands());
    expect(await t.stored()).toBe('');
    expect(t.page.store.prefs!.getString(CALL_COMMAND_KEY)).toBe('');
    // A retry timer left over from the queued "mute" would have fired and filled the empty slot
    // within these polls.
    await t.cores.clock.advanceAsync(4 * COMMAND_POLL_MS);
    expect(await t.stored()).toBe('');
  });

  it.prop(
    [fc.array(fc.constantFrom('page', 'background', 'take', 'wait'), { minLength: 1, maxLength: 24 })],
    propertyRuns(100),
  )(
    'whatever the two contexts send while the listener takes, each command is taken once, in its order',
    async (steps) => {
      const t = await slot();
      const sent = { page: [] as string[], background: [] as string[] };
      const taken: unknown[] = [];
      for (const step of steps) {
        if (step === 'page' || step === 'background') {
          // Numbered over both contexts, so each text is unique: page, background, page sends d0,
          // d1, d2. That lets the checks below tell whose command was taken.
          const command = `d${sent.page.length + sent.background.length}` as const;
          sent[step].push(command);
          await t.send(step === 'page' ? t.page : t.bg.core, command);
        } else if (step === 'take') taken.push(await t.take());
        else await t.cores.clock.advanceAsync(COMMAND_POLL_MS);
      }
      // A step sends at most one command, so two rounds per step plus two leave ample room to
      // drain both queues: 50 rounds for 24 steps.
      for (let round = 0; round < 2 * steps.length + 2; round++) taken.push(await t.take());
      const commands = taken.filter(
        (command): command is string => typeof command === 'string' && command !== '',
      );
      // Sorting compares what was taken with what was sent, catching losses and doubles. The loop
      // after it checks order for each context separately, since the interleaving of the two is
      // left open.
      expect([...commands].sort()).toEqual([...sent.page, ...sent.background].sort());
      for (const own of [sent.page, sent.background])
        expect(commands.filter((command) => own.includes(command))).toEqual(own);
    },
    propertyTimeout,
  );
});
