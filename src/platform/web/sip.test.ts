/*
 * Exercises the JsSIP-backed agent without a server: log formatting and routing, the answers it
 * gives before any start, and the raw ICE state lookup. The logging tests go through JsSIP's real
 * debug loggers, whose sink is one module-wide variable, so each of them ends by setting the
 * logger back to null. The ICE test instead reloads the module, because the native getter is
 * captured at import.
 */
import * as JsSIP from 'jssip';
import { describe, expect, it, vi } from 'vitest';
import { formatDebugArgs, webSipAgent } from './sip.ts';

describe('the browser SIP agent', () => {
  // Placeholders consume arguments from left to right: %c swallows its style and prints nothing, a
  // placeholder with no argument left stays as written, and surplus arguments are appended after a
  // space.
  it.each([
    [['plain'], 'plain'],
    [['sent %s to %d', 'INVITE', 5], 'sent INVITE to 5'],
    [['%o and %%', { a: 1 }], '{"a":1} and %'],
    [['%c styled', 'color: red'], ' styled'],
    [['missing %s'], 'missing %s'],
    [['extra', new Error('boom')], 'extra Error: boom'],
  ])('formats the debug arguments %j', (args, text) => {
    expect(formatDebugArgs(args)).toBe(text);
  });

  it("hands JsSIP's own log lines to the printer, never to the console", () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const echoed: string[] = [];
    const agent = webSipAgent({ echo: (line) => echoed.push(line) });
    const events: { level: string; message: string }[] = [];
    agent.setLogger((event) => {
      events.push({ level: event.level, message: event.message });
      return [`printed ${event.message}`];
    });
    const debug = JsSIP.debug as unknown as (
      namespace: string,
    ) => ((...args: unknown[]) => void) & { log?: unknown };
    const logger = debug('JsSIP:Transport');
    // The hook replaces the logger's log function on every call, before it is used, so even this
    // explicit console binding must receive nothing.
    logger.log = console.info.bind(console);
    logger('sending message:\n\n%s', 'REGISTER sip:x SIP/2.0');
    debug('JsSIP:WARN:UA')('careful');
    expect(events).toEqual([
      { level: 'debug', message: 'JsSIP:Transport sending message:\n\nREGISTER sip:x SIP/2.0' },
      { level: 'warning', message: 'JsSIP:WARN:UA careful' },
    ]);
    expect(echoed).toHaveLength(2);
    expect(info).not.toHaveBeenCalled();
    agent.setLogger(null);
    logger('dropped');
    expect(events).toHaveLength(2);
    info.mockRestore();
  });

  it("prints a turn's lines to the console together once the turn is over, in order", async () => {
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const agent = webSipAgent();
    agent.setLogger((event) => event.message.split('\n'));
    const debug = JsSIP.debug as unknown as (namespace: string) => (...args: unknown[]) => void;
    const logger = debug('JsSIP:Transport');
    logger('sending message:\n%s', 'INVITE sip:x SIP/2.0\nVia: a');
    logger('sent');
    expect(printed).not.toHaveBeenCalled();
    // This timer is queued after the one the first echoed line started, so the buffer has been
    // flushed by the time it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three lines from the first message and one from the second arrive as a single console call.
    expect(printed.mock.calls).toEqual([
      ['JsSIP:Transport sending message:\nINVITE sip:x SIP/2.0\nVia: a\nJsSIP:Transport sent'],
    ]);
    logger('later');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toHaveBeenLastCalledWith('JsSIP:Transport later');
    agent.setLogger(null);
    printed.mockRestore();
  });

  it('refuses calls while no agent runs', () => {
    const agent = webSipAgent({ echo: null });
    expect([agent.isRegistered(), agent.isConnected()]).toEqual([false, false]);
    // With no UA the call returns false before the stream is touched, so a bare stub is enough.
    expect(agent.call('9915557654321', { mediaStream: { id: 's', getTracks: () => [] } })).toBe(false);
  });

  it('reads the native ICE state even after the global is wrapped, and without any global', async () => {
    class NativePeer {
      state = 'checking';
      get iceConnectionState(): string {
        return this.state;
      }
    }
    // The instance's own override reads the real state through the function under test.
    const overridden = (pc: object, read: (pc: RTCPeerConnection) => string) =>
      Object.defineProperty(pc, 'iceConnectionState', { get: () => read(pc as RTCPeerConnection) });

    vi.stubGlobal('RTCPeerConnection', NativePeer);
    // The fresh import must come after the stub, or the getter would not be taken from NativePeer.
    vi.resetModules();
    const loaded = await import('./sip.ts');
    vi.stubGlobal('RTCPeerConnection', class WrappedPeer extends NativePeer {});
    const wrapped = overridden(
      new (globalThis.RTCPeerConnection as unknown as typeof NativePeer)(),
      loaded.realIceState,
    );
    expect(loaded.realIceState(wrapped as unknown as RTCPeerConnection)).toBe('checking');

    vi.unstubAllGlobals();
    vi.resetModules();
    const bare = await import('./sip.ts');
    // Without a captured getter the lookup starts at the prototype, skipping the instance's
    // override, which would otherwise call itself endlessly.
    const plain = overridden(new NativePeer(), bare.realIceState);
    expect(bare.realIceState(plain as unknown as RTCPeerConnection)).toBe('checking');
    // No prototype of a plain object defines the property, so the fallback is 'new'.
    expect(bare.realIceState({} as RTCPeerConnection)).toBe('new');
  });
});
