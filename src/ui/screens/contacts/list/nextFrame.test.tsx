/*
 * Holds both deferring helpers to one contract: nothing runs at once, requests run together in the
 * order made, and a cancelled one is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrameDrawn, inNextFrame } from './nextFrame.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work a row defers', () => {
  it.each([
    ['inNextFrame', inNextFrame],
    ['afterFrameDrawn', afterFrameDrawn],
  ] as const)('%s runs what is still asked for together, and nothing cancelled', (_name, defer) => {
    const ran: string[] = [];
    defer(() => ran.push('kept'));
    const cancel = defer(() => ran.push('dropped'));
    defer(() => ran.push('also kept'));
    cancel();
    expect(ran).toEqual([]);
    // Seventeen milliseconds take the fake clock past one 16 ms frame as well as a zero timeout,
    // so one step serves both helpers.
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['kept', 'also kept']);
    // a later request waits for its own turn
    defer(() => ran.push('next'));
    expect(ran).toHaveLength(2);
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['kept', 'also kept', 'next']);
  });
});
