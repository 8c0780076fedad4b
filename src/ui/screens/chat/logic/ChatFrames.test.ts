/*
 * Checks when the chat's deferred work runs and how the current opening is chosen. The frame tests
 * play the page themselves: they call flushFrame, beginOpening and endOpening by hand, flip a
 * `running` flag that the class reads through a closure, and let detached work finish with
 * settle() before asserting. The last test covers the opening argument, where a route's own
 * opening wins over the thread key held locally.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import type { ChatOpening } from '../../../../core/app/routeTable.ts';
import { ChatArguments } from '../shared/chatArgument.ts';
import { ChatFrames } from './ChatFrames.ts';

describe('the chat’s frames and opening', () => {
  it('runs posted work once after a draw, past a step that fails, and none once stopped', async () => {
    const s = await makeInboxStore();
    let running = true;
    const frames = new ChatFrames(s.core, () => running);
    const ran: string[] = [];
    frames.postFrame(() => ran.push('a'));
    frames.postFrame(() => {
      // The throw is caught per task, so 'c' still runs. The second flushFrame adds nothing
      // because the first one emptied the queue before running it.
      throw new Error('gone');
    });
    frames.postFrame(() => ran.push('c'));
    frames.flushFrame();
    frames.flushFrame();
    expect(ran).toEqual(['a', 'c']);
    // Once stopped, flushFrame returns before it touches the queue, so 'd' is posted but does not
    // run.
    running = false;
    frames.postFrame(() => ran.push('d'));
    frames.flushFrame();
    expect(ran).toEqual(['a', 'c']);
  });

  it('holds the work of the open until its first rows are drawn, and drops it once stopped', async () => {
    const s = await makeInboxStore();
    let running = true;
    const frames = new ChatFrames(s.core, () => running);
    const work = vi.fn(async () => {});
    frames.beginOpening();
    frames.afterOpening('marks', work);
    await settle();
    expect(work).not.toHaveBeenCalled();
    frames.endOpening();
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
    // The first endOpening cleared the resolver, so this starts a fresh wait. `running` is read
    // after that wait, which is why stopping in between still drops the work and the count stays
    // 1.
    frames.beginOpening();
    frames.afterOpening('marks', work);
    running = false;
    frames.endOpening();
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work of the open once its first rows are painted, not in the frame that commits them', async () => {
    const s = await makeInboxStore();
    // A no-op until endOpening asks for the paint; the promise then stores its resolver here, so
    // paint() has an effect only after that call.
    let paint = () => {};
    const frames = new ChatFrames(
      s.core,
      () => true,
      () => new Promise((resolve) => (paint = resolve)),
    );
    const work = vi.fn(async () => {});
    frames.beginOpening();
    frames.afterOpening('media recovery', work);
    frames.endOpening();
    await settle();
    expect(work).not.toHaveBeenCalled();
    paint();
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('the chat’s opening', () => {
  it('takes the route’s opening over its own thread key, and another key only when new', () => {
    let route: ChatOpening | null = null;
    const argument = new ChatArguments('14155550101U16505550001', () => route);
    expect(argument.current()).toEqual({ key: '14155550101U16505550001' });
    expect(argument.replace('14155550101U16505550001')).toBe(false);
    expect(argument.replace('12345678901U16505550001')).toBe(true);
    expect(argument.current().key).toBe('12345678901U16505550001');
    // Setting the variable is enough: the closure hands the new opening to the next current(),
    // ahead of the key replaced above.
    route = { key: 'k', broadcast: 'true' };
    expect([argument.current().key, argument.current().broadcast]).toEqual(['k', 'true']);
  });
});
