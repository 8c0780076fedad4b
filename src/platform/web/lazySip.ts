import type { SipCallOptions, SipListener, SipLogPrinter, SipPort, SipSettings } from '../sip.ts';
import type { WebSipOptions } from './sip.ts';

/**
 * The browser's SIP agent, with JsSIP loaded when the agent is first started: most starts of the
 * app place no internet call, and the library is a large part of what a page would load. Until
 * then the agent runs nothing: it is neither registered nor connected, refuses calls, and keeps
 * its listeners and printer for the agent it loads.
 */
export function lazyWebSipAgent(options: WebSipOptions = {}): SipPort {
  let agent: SipPort | null = null;
  let loading: Promise<SipPort> | null = null;
  const listeners = new Set<SipListener>();
  let printer: SipLogPrinter | null | undefined;

  const load = (): Promise<SipPort> => {
    loading ??= import('./sip.ts')
      .then(({ webSipAgent }) => {
        const loaded = webSipAgent(options);
        if (printer !== undefined) loaded.setLogger(printer);
        for (const listener of listeners) loaded.addListener(listener);
        agent = loaded;
        return loaded;
      })
      .catch((error: unknown) => {
        // A failed download (offline) is tried again at the next start.
        loading = null;
        throw error;
      });
    return loading;
  };

  /** The agent once any load under way has ended; null when none was ever loaded. */
  const loaded = async (): Promise<SipPort | null> => (loading ? await loading.catch(() => null) : agent);

  return {
    async start(settings: SipSettings) {
      await (await load()).start(settings);
    },
    // A stop while the library loads reaches the agent that start is about to run.
    async stop() {
      await (await loaded())?.stop();
    },
    async unregister() {
      await (await loaded())?.unregister();
    },
    isRegistered: () => agent?.isRegistered() ?? false,
    isConnected: () => agent?.isConnected() ?? false,
    addListener(listener: SipListener) {
      listeners.add(listener);
      agent?.addListener(listener);
    },
    removeListener(listener: SipListener) {
      listeners.delete(listener);
      agent?.removeListener(listener);
    },
    call: (target: string, callOptions: SipCallOptions) => agent?.call(target, callOptions) ?? false,
    setLogger(next: SipLogPrinter | null) {
      printer = next;
      agent?.setLogger(next);
    },
  };
}
