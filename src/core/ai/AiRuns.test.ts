/*
 * Checks that a chat holds at most one AI run at a time and that the last message answered is
 * remembered per chat. Each test builds its own core, so claims and message ids start out empty.
 * Some cases claim and release by hand, where each successful begin needs its end; the others use
 * withAIConfigurationRun, which pairs the two itself.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';

describe('AI run claims per chat', () => {
  it('a chat is claimed once until it is released', () => {
    const { ai } = makeCore().core;
    expect([ai.tryBeginAIConfigurationForChat('c1'), ai.tryBeginAIConfigurationForChat('c1')]).toEqual([
      true,
      false,
    ]);
    expect(ai.isAIConfigurationInFlightForChat('c1')).toBe(true);
    expect(ai.tryBeginAIConfigurationForChat('c2')).toBe(true);
    ai.endAIConfigurationForChat('c1');
    expect(ai.isAIConfigurationInFlightForChat('c1')).toBe(false);
    expect(ai.tryBeginAIConfigurationForChat('c1')).toBe(true);
    // Releasing a chat that holds no claim does nothing, and the claim of c2 taken above survives
    // it.
    ai.endAIConfigurationForChat('never-claimed');
    expect(ai.isAIConfigurationInFlightForChat('c2')).toBe(true);
  });

  it('the empty key is always free and never recorded', () => {
    const { ai } = makeCore().core;
    // Both calls return before the set of claims is touched, so runs without a chat key do not
    // exclude one another.
    expect([ai.tryBeginAIConfigurationForChat(''), ai.tryBeginAIConfigurationForChat('')]).toEqual([
      true,
      true,
    ]);
    expect(ai.isAIConfigurationInFlightForChat('')).toBe(false);
    ai.setLastAIRunMessageIdForChat('', 'm1');
    expect(ai.getLastAIRunMessageIdForChat('')).toBe('');
  });

  it('the last processed message is replaced by the next one', () => {
    const { ai } = makeCore().core;
    expect(ai.getLastAIRunMessageIdForChat('c1')).toBe('');
    // An ordinary object inherits toString, so a plain index could give a function; the lookup
    // accepts own keys only.
    expect(ai.getLastAIRunMessageIdForChat('toString')).toBe('');
    ai.setLastAIRunMessageIdForChat('c1', 'm1');
    ai.setLastAIRunMessageIdForChat('c1', 'm2');
    expect(ai.getLastAIRunMessageIdForChat('c1')).toBe('m2');
  });

  it.each([
    ['returns', async () => 'done'],
    ['throws', async () => Promise.reject(new Error('model down'))],
  ])('a run that %s releases its claim', async (_case, work) => {
    const { ai } = makeCore().core;
    // The rejection is swallowed so that both rows reach the check below. The claim is already
    // gone by then, as it is released in a finally block before the promise settles.
    await ai.withAIConfigurationRun('c1', work).catch(() => undefined);
    expect(ai.isAIConfigurationInFlightForChat('c1')).toBe(false);
  });

  it('a second run of a claimed chat does not start', async () => {
    const { ai } = makeCore().core;
    let release!: () => void;
    // The work is called before the first await and a Promise runs its executor at once, so the
    // claim is held and release is assigned when this line ends. The run then stays pending until
    // release is called.
    const first = ai.withAIConfigurationRun('c1', () => new Promise<void>((resolve) => (release = resolve)));
    let ran = false;
    expect(await ai.withAIConfigurationRun('c1', async () => (ran = true))).toBeNull();
    expect(ran).toBe(false);
    release();
    await first;
    expect(ai.isAIConfigurationInFlightForChat('c1')).toBe(false);
  });
});
