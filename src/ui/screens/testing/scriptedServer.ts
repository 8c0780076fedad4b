import type { JsonMap } from '../../../core/types.ts';
import type { HttpFetch } from '../../../platform/ports.ts';
import type { SocketChannel, SocketPort } from '../../../platform/socket.ts';

/**
 * One scripted answer: a reply, no connection, no reply until the request is given up, or a
 * response made from the request's body.
 */
export type Answer =
  { status: number; body: string } | 'offline' | 'hang' | ((body: JsonMap) => Promise<Response>);

export interface ScriptedServer {
  fetch: HttpFetch;
  /** every request, in order: its operation and its body */
  requests: { operation: string; body: JsonMap }[];
  /** the answer of the next requests of an operation */
  answer(operation: string, answer: Answer): void;
}

/**
 * A fetch that answers the API's operations as a test scripts them: an operation's own answer,
 * else the fall-back's (a 404 by default). Other addresses get a 404.
 */
export function scriptedServer(
  fallback: (operation: string) => Answer = () => ({ status: 404, body: '{}' }),
): ScriptedServer {
  const requests: { operation: string; body: JsonMap }[] = [];
  const answers = new Map<string, Answer>();
  const fetch: HttpFetch = async (url, init) => {
    const path = new URL(url).pathname;
    // The core's own start-up fetches (the prompt catalogue) are none of these pages' business.
    if (!path.startsWith('/Halvora_Mobile_Version1/')) return new Response('{}', { status: 404 });
    const operation = decodeURIComponent(path.split('/').pop() ?? '');
    const body = JSON.parse(String(init?.body ?? '{}')) as JsonMap;
    requests.push({ operation, body });
    const answer = answers.get(operation) ?? fallback(operation);
    if (answer === 'offline') throw new TypeError('fetch failed');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    if (typeof answer === 'function') return answer(body);
    return new Response(answer.body, { status: answer.status });
  };
  return { fetch, requests, answer: (operation, answer) => void answers.set(operation, answer) };
}

/**
 * No network for the socket either: every connection fails to open at once, as on a device
 * offline, so a test never waits on a real name look-up (slow behind a loaded machine's I/O).
 */
export const offlineSocket: SocketPort = {
  connect(): SocketChannel {
    const ready = Promise.reject(new TypeError('offline'));
    ready.catch(() => undefined);
    return {
      ready,
      closeCode: 1006,
      send() {
        throw new Error('The WebSocket is not open');
      },
      close: async () => {},
      listen: () => ({ cancel: async () => {} }),
    };
  },
};
