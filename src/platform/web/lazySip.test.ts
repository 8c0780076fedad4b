import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SipListener, SipPort, SipSettings } from '../sip.ts';
import { lazyWebSipAgent } from './lazySip.ts';

const made: Array<SipPort & { calls: string[] }> = [];
let failNext = false;

vi.mock('./sip.ts', () => ({
  webSipAgent: () => {
    if (failNext) {
      failNext = false;
      throw new Error('chunk failed to load');
    }
    const calls: string[] = [];
    let running = false;
    const agent = {
      calls,
      start: async () => void (calls.push('start'), (running = true)),
      stop: async () => void (calls.push('stop'), (running = false)),
      unregister: async () => void calls.push('unregister'),
      isRegistered: () => running,
      isConnected: () => running,
      addListener: () => void calls.push('listener'),
      removeListener: () => void calls.push('unlisten'),
      call: () => running,
      setLogger: (printer: unknown) => void calls.push(printer === null ? 'silenced' : 'printer'),
    };
    made.push(agent);
    return agent;
  },
}));

const settings = {} as SipSettings;
const stream = { mediaStream: { id: 's', getTracks: () => [] } };
const listener = {} as SipListener;

describe('the SIP agent loaded on first start', () => {
  beforeEach(() => {
    made.length = 0;
  });

  it('loads nothing and refuses calls until started, then hands over listeners and printer', async () => {
    const agent = lazyWebSipAgent();
    agent.addListener(listener);
    agent.setLogger(() => []);
    await agent.stop();
    await agent.unregister();
    expect([agent.isRegistered(), agent.isConnected(), agent.call('1', stream)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(made).toEqual([]);

    await agent.start(settings);
    expect(made).toHaveLength(1);
    expect(made[0]?.calls).toEqual(['printer', 'listener', 'start']);
    expect([agent.isRegistered(), agent.call('1', stream)]).toEqual([true, true]);
    agent.setLogger(null);
    agent.removeListener(listener);
    await agent.start(settings);
    expect(made).toHaveLength(1);
    expect(made[0]?.calls.slice(3)).toEqual(['silenced', 'unlisten', 'start']);
  });

  it('stops the agent a start is still loading', async () => {
    const agent = lazyWebSipAgent();
    const started = agent.start(settings);
    await agent.stop();
    await started;
    expect(made[0]?.calls).toEqual(['start', 'stop']);
    expect(agent.isRegistered()).toBe(false);
  });

  it('loads again at the next start after a failed load', async () => {
    const agent = lazyWebSipAgent();
    failNext = true;
    await expect(agent.start(settings)).rejects.toThrow('chunk failed to load');
    await agent.start(settings);
    expect(made).toHaveLength(1);
    expect(agent.isRegistered()).toBe(true);
  });
});
