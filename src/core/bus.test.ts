/*
 * Exercises the event bus at run time and its payload types at compile time. Each test makes its
 * own bus, so no listener carries over. Delivery is synchronous, which is why results are checked
 * straight after `notify` without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, EventBus, dynamicChannel } from './bus.ts';

describe('the event bus', () => {
  it('delivers a payload to every listener of the channel only', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.subscribe('messages_observer', a);
    bus.subscribe('messages_observer', b);
    bus.subscribe('chat_observer', other);
    bus.notify('messages_observer', { chatKey: 'full_refresh' });
    expect(a).toHaveBeenCalledWith({ chatKey: 'full_refresh' });
    expect(b).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it("unsubscribing removes only that subscription, never another screen's", () => {
    const bus = new EventBus();
    const shared = vi.fn();
    // The same function is subscribed twice on purpose. The bus keeps listeners in a Set, which
    // would merge the two if each were not wrapped in its own entry. The second `first()` finds
    // its entry gone and must leave the other one, so the count stays 1.
    const first = bus.subscribe('tab1_observer', shared);
    bus.subscribe('tab1_observer', shared);
    first();
    first();
    bus.notify('tab1_observer');
    expect(shared).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('tab1_observer')).toBe(1);
  });

  it('a failing listener is reported and the others still run', () => {
    const errors: string[] = [];
    const bus = new EventBus((channel) => errors.push(channel));
    const after = vi.fn();
    // The throwing listener is added first because listeners run in the order they subscribed; the
    // other way round, `after` would have run before the error and proved nothing.
    bus.subscribe('app_ready_observer', () => {
      throw new Error('boom');
    });
    bus.subscribe('app_ready_observer', after);
    bus.notify('app_ready_observer');
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual(['app_ready_observer']);
  });

  it('a listener that unsubscribes while being notified does not disturb the round', () => {
    const bus = new EventBus();
    const second = vi.fn();
    // `stop` is assigned by the time the listener runs. `notify` loops over a copy of the set, so
    // `second` still runs in the round where the first leaves: two rounds, two calls, one listener
    // left.
    const stop = bus.subscribe('abc', () => stop());
    bus.subscribe('abc', second);
    bus.notify('abc');
    bus.notify('abc');
    expect(second).toHaveBeenCalledTimes(2);
    expect(bus.listenerCount('abc')).toBe(1);
  });

  it('carries run-time channels such as one per message id', () => {
    const bus = new EventBus();
    const done = vi.fn();
    bus.subscribe(dynamicChannel('1734790000000000000'), done);
    bus.notify(dynamicChannel('1734790000000000000'), 'ok');
    expect(done).toHaveBeenCalledWith('ok');
  });

  it('lists every fixed channel once', () => {
    // A repeated name would merge silently in the `Channel` union, so the type check would not
    // notice it; the Set comes out smaller than the list and does.
    expect(new Set(CHANNELS).size).toBe(CHANNELS.length);
    expect(CHANNELS).toContain('15daysreview_observer');
    expect(CHANNELS).toContain('webaddnewcontact_observer');
  });
});

describe('typed payloads', () => {
  it("a post must carry its channel's payload; the type check refuses any other", () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.subscribe('messages_observer', (payload) => heard.push(payload?.chatKey));
    bus.subscribe('createmessage_observer', (payload) => heard.push(payload?.reason));
    bus.notify('messages_observer', { chatKey: 'setstate' });
    bus.notify('messages_observer');
    bus.notify('createmessage_observer', { reason: 'internet', key: 'AUB' });
    // Nothing listens to this channel here, so four posts leave three entries in `heard`; the bare
    // post before gives the `undefined`.
    bus.notify('current_index_observer', 2);
    expect(heard).toEqual(['setstate', undefined, 'internet']);
    // Never run: `npm run typecheck` fails unless each of these is refused.
    const refused = (): void => {
      // @ts-expect-error a thread key is text
      bus.notify('messages_observer', { chatKey: 7 });
      // @ts-expect-error a bare signal carries nothing
      bus.notify('app_ready_observer', { ready: true });
      // @ts-expect-error a failed send names its reason and its thread
      bus.notify('createmessage_observer');
      // @ts-expect-error the index is a number
      bus.notify('current_index_observer', '2');
      // @ts-expect-error no such channel
      bus.notify('messages_observer2');
      // @ts-expect-error a listener reads only what its channel carries
      bus.subscribe('chat_observer', (payload) => payload?.chatKey);
    };
    void refused;
  });
});
