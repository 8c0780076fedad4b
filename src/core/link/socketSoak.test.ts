import { afterEach, expect, it, vi } from 'vitest';
import { DOM_WAIT_MS } from '../../../test-support/domWaits.ts';
import { noReply, type SocketActionContext } from '../../../devserver/index.ts';
import { systemClock } from '../../platform/clock.ts';
import type { JsonMap } from '../types.ts';
import { startSocketHarness, type SocketHarness } from '../../../test-support/link/socketHarness.ts';

const REQUESTS = 10_000;
const IN_FLIGHT = 64;
/** Short, so requests lost with a dropped connection fail quickly; real time, not the 20 s default. */
const TIMEOUT_MS = 100;
const DROP_EVERY = 400;

let harness: SocketHarness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

it('settles every one of 10,000 requests exactly once over a socket that keeps dropping', async () => {
  harness = await startSocketHarness({ clock: systemClock() });
  const { server, core } = harness;
  const link = core.link;

  let served = 0;
  let drops = 0;
  server.scriptReply('soakEcho', (data: JsonMap, ctx: SocketActionContext) => {
    served += 1;
    const reply = { id: ctx.id, action: 'soakEcho', status: 'success', data: { n: data.n } };
    // Pushed frames between the replies: events, replies to nobody, and a second copy of a reply.
    if (served % 50 === 0) server.pushEvent({ message_type: 'soaknotice', data: { served } });
    if (served % 53 === 0) server.pushEvent({ id: `${String(ctx.id)}-other`, status: 'success' });
    if (served % 97 === 0) ctx.client.send(reply);
    if (served % DROP_EVERY === 0) {
      setImmediate(() => {
        if (server.dropConnections() > 0) drops += 1;
      });
    }
    if (served % 211 === 0) return noReply;
    return reply;
  });

  // Every reply the link hands to a waiting request is counted, so one given twice shows.
  const resolvedTimes = new Map<string, number>();
  const route = link._routePendingWebSocketResponse.bind(link);
  link._routePendingWebSocketResponse = (message: JsonMap) => {
    const handed = route(message);
    if (handed) resolvedTimes.set(String(message.id), (resolvedTimes.get(String(message.id)) ?? 0) + 1);
    return handed;
  };
  const pending = link.pendingSocketReplies;

  const settledTimes = new Array<number>(REQUESTS).fill(0);
  let replies = 0;
  let failures = 0;
  let misdelivered = 0;
  let next = 0;
  const worker = async () => {
    while (next < REQUESTS) {
      const n = next++;
      try {
        const reply = await link._sendWebSocketAction('soakEcho', { n }, { timeout: TIMEOUT_MS });
        if ((reply.data as JsonMap | undefined)?.n !== n) misdelivered += 1;
        replies += 1;
      } catch {
        failures += 1;
      }
      settledTimes[n] = (settledTimes[n] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));

  expect(settledTimes.every((times) => times === 1)).toBe(true);
  expect(replies + failures).toBe(REQUESTS);
  expect(misdelivered).toBe(0);
  expect([...resolvedTimes.values()].every((times) => times === 1)).toBe(true);
  expect(resolvedTimes.size).toBe(replies);
  expect(failures).toBeGreaterThan(0);
  // How many drops and reconnects happen depends on the machine's load; that the socket came back
  // after drops is what matters here. On a loaded machine the last requests can all fail while the
  // link is still waiting to reconnect, so the reconnect is waited for, not assumed.
  expect(drops).toBeGreaterThan(0);
  expect(pending.size).toBe(0);
  await vi.waitFor(() => expect(harness?.connects()).toBeGreaterThan(1), { timeout: DOM_WAIT_MS });
}, 60_000);
