import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push.ts';
import {
  parseChannelPush,
  SW_NOTIFICATION_ACTION,
  SW_PUSH,
  SW_PUSH_FOR_PAGE,
  webPushMessaging,
} from './push.ts';
import { settle } from '../node/index.ts';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readyState = 1;
  private readonly listeners = new Map<string, ((event: MessageEvent<unknown>) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.readyState = 2;
  }
  emit(type: string, data?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent<unknown>);
  }
}

function harness(options: { visible: boolean; worker: boolean }) {
  FakeEventSource.opened = [];
  const posted: unknown[] = [];
  const fromWorker: ((event: MessageEvent<unknown>) => void)[] = [];
  const stored = new Map<string, string>();
  const requests: string[] = [];
  const port = webPushMessaging({
    EventSource: FakeEventSource,
    fetch: (async (url: string) => {
      requests.push(String(url));
      return new Response(JSON.stringify({ token: 'tok-1' }), { status: 200 });
    }) as typeof fetch,
    storage: {
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    },
    visible: () => options.visible,
    serviceWorker: {
      addEventListener: (_type, listener) => void fromWorker.push(listener),
      getRegistrations: async () =>
        options.worker
          ? [{ active: null }, { active: { postMessage: (message: unknown) => void posted.push(message) } }]
          : [],
    },
    console: { warn: () => undefined },
  });
  const fromWorkerSends = (data: unknown) =>
    fromWorker.forEach((listener) => listener({ data } as MessageEvent<unknown>));
  return { port, posted, requests, stored, fromWorkerSends };
}

const frame = JSON.stringify({ messageId: 'p-1', data: { message: '{}' } });

describe('push messages in the browser', () => {
  it.each([
    { text: frame, ok: true },
    { text: '{"messageId":"p","data":[]}', ok: false },
    { text: 'nope', ok: false },
    { text: 42, ok: false },
  ])('reads a channel event: $text', ({ text, ok }) => {
    expect(parseChannelPush(text) !== null).toBe(ok);
  });

  it('opens the channel with a token it keeps, and hands a push to the foreground while visible', async () => {
    const h = harness({ visible: true, worker: true });
    const seen: PushMessage[] = [];
    h.port.onMessage((message) => void seen.push(message));
    await h.port.initialize({ channelServerUrl: 'http://127.0.0.1:8787/' });
    expect(h.requests).toEqual(['http://127.0.0.1:8787/push/token']);
    expect(FakeEventSource.opened[0]?.url).toBe('http://127.0.0.1:8787/push/channel?token=tok-1');
    expect(await h.port.getToken()).toBe('tok-1');
    FakeEventSource.opened[0]!.emit('push', frame);
    FakeEventSource.opened[0]!.emit('push', 'garbage');
    await settle();
    expect(seen).toEqual([{ messageId: 'p-1', data: { message: '{}' } }]);
    expect(h.posted).toEqual([]);
  });

  it.each([
    { worker: true, to: 'the service worker' },
    { worker: false, to: 'the page’s background handler' },
  ])('hands a push to $to while hidden', async ({ worker }) => {
    const h = harness({ visible: false, worker });
    const background: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    h.port.setBackgroundMessageHandler(async (message) => void background.push(message));
    h.port.onMessage((message) => void foreground.push(message));
    await h.port.initialize({ channelServerUrl: 'http://127.0.0.1:8787' });
    FakeEventSource.opened[0]!.emit('push', frame);
    await settle();
    expect(foreground).toEqual([]);
    if (worker)
      expect(h.posted).toEqual([{ type: SW_PUSH, message: { messageId: 'p-1', data: { message: '{}' } } }]);
    else expect(background).toHaveLength(1);
  });

  it('takes taps and calls back from the service worker, keeping an early tap for the first listener', async () => {
    const h = harness({ visible: true, worker: true });
    const tap = { id: 3, actionKey: null, input: '', payload: { messageid: '9' } };
    h.fromWorkerSends({ type: SW_NOTIFICATION_ACTION, event: tap });
    const taps: unknown[] = [];
    h.port.onBackgroundNotificationAction((event) => taps.push(event));
    expect(taps).toEqual([tap]);
    const calls: PushMessage[] = [];
    h.port.onMessage((message) => void calls.push(message));
    h.fromWorkerSends({ type: SW_PUSH_FOR_PAGE, message: { messageId: 'c', data: { inbound: '{}' } } });
    await settle();
    expect(calls).toEqual([{ messageId: 'c', data: { inbound: '{}' } }]);
  });

  it('starts nothing without a channel server, and has no token then', async () => {
    const h = harness({ visible: true, worker: false });
    await h.port.initialize({});
    expect(FakeEventSource.opened).toEqual([]);
    await expect(h.port.getToken()).rejects.toThrow(/not been started/);
  });

  describe('a stream closed for good', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A channel whose server knows the tokens in `known`; every token request gets the next one. */
    function closing(known: Set<string>) {
      FakeEventSource.opened = [];
      const stored = new Map<string, string>([['halvora.push.token', 'tok-kept']]);
      const pageListeners = new Map<string, () => void>();
      let issued = 0;
      const tokenRequests: string[] = [];
      const port = webPushMessaging({
        EventSource: FakeEventSource,
        fetch: (async (url: string) => {
          const address = new URL(String(url));
          if (address.pathname === '/push/token') {
            tokenRequests.push(address.href);
            const fresh = `tok-new-${++issued}`;
            known.add(fresh);
            return new Response(JSON.stringify({ token: fresh }), { status: 200 });
          }
          return new Response('', { status: known.has(address.searchParams.get('token') ?? '') ? 200 : 404 });
        }) as typeof fetch,
        storage: {
          getItem: (k) => stored.get(k) ?? null,
          setItem: (k, v) => void stored.set(k, v),
          removeItem: (k) => void stored.delete(k),
        },
        visible: () => true,
        serviceWorker: null,
        console: { warn: () => undefined },
        page: {
          addEventListener: (type: string, listener: () => void) => void pageListeners.set(type, listener),
        },
      });
      const fail = () => {
        const es = FakeEventSource.opened.at(-1)!;
        es.close();
        es.emit('error');
      };
      return { port, stored, tokenRequests, fail, unload: () => pageListeners.get('pagehide')?.() };
    }

    it.each([
      {
        name: 'by the page’s unload keeps the stored token and opens nothing',
        known: ['tok-kept'],
        unload: true,
        token: 'tok-kept',
        reopened: [] as string[],
      },
      {
        name: 'while the server knows the token opens again with the same one',
        known: ['tok-kept'],
        unload: false,
        token: 'tok-kept',
        reopened: ['tok-kept'],
      },
      {
        name: 'by a server that forgot the token opens with a fresh one',
        known: [],
        unload: false,
        token: 'tok-new-1',
        reopened: ['tok-new-1'],
      },
    ])('$name', async ({ known, unload, token, reopened }) => {
      vi.useFakeTimers();
      const c = closing(new Set(known));
      await c.port.initialize({ channelServerUrl: 'http://127.0.0.1:8787' });
      expect(FakeEventSource.opened.map((es) => es.url)).toEqual([
        'http://127.0.0.1:8787/push/channel?token=tok-kept',
      ]);
      if (unload) c.unload();
      c.fail();
      await vi.runAllTimersAsync();
      expect(FakeEventSource.opened.slice(1).map((es) => new URL(es.url).searchParams.get('token'))).toEqual(
        reopened,
      );
      expect(c.stored.get('halvora.push.token')).toBe(token);
      expect(await c.port.getToken()).toBe(token);
    });
  });
});
