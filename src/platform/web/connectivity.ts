import type { ConnectionKind, ConnectivityPort } from '../connectivity.ts';

interface NetworkInformationLike {
  type?: string;
}

const KIND_BY_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'other',
  other: 'other',
  none: 'none',
};

/**
 * Network state of the browser from `navigator.onLine` (and the network type where the browser
 * tells it). A page cannot resolve names: while the browser says it is online, a look-up answers
 * the name itself, which the browser resolves when it connects; offline, a look-up fails.
 */
export function webConnectivity(nav: Navigator | undefined = globalThis.navigator): ConnectivityPort {
  const online = () => nav?.onLine !== false;
  return {
    check: async () => {
      if (!online()) return ['none'];
      const type = (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection
        ?.type;
      const kind = type !== undefined && Object.hasOwn(KIND_BY_TYPE, type) ? KIND_BY_TYPE[type] : undefined;
      return [kind ?? 'other'];
    },
    lookup: async (host) => {
      if (!online()) throw new Error(`The browser is offline; ${host} cannot be reached`);
      return [host];
    },
  };
}
