import { lookup as dnsLookup } from 'node:dns/promises';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { ConnectionKind, ConnectivityPort } from '../connectivity.ts';

type Interfaces = Record<string, NetworkInterfaceInfo[] | undefined>;

export interface NodeConnectivityOptions {
  /** The machine's network interfaces (node:os by default). */
  interfaces?: () => Interfaces;
  /** The name look-up (the system resolver through node:dns by default). */
  resolve?: (host: string) => Promise<{ address: string }[]>;
}

// Interface names say what kind of network they are on; anything unknown is "other".
const KIND_BY_NAME: readonly [RegExp, ConnectionKind][] = [
  [/^(wl|wlan|wifi|wi-fi|ath|ra\d)/i, 'wifi'],
  [/^(wwan|rmnet|ccmni|pdp|usb\d|cellular)/i, 'mobile'],
  [/^(tun|tap|utun|wg|ppp|ipsec|vpn|zt)/i, 'vpn'],
  [/^(eth|en|em|eno|ens|enp|ethernet)/i, 'ethernet'],
];

/** The kinds of network behind the non-loopback interfaces that hold an address. */
export function kindsOfInterfaces(interfaces: Interfaces): ConnectionKind[] {
  const kinds = new Set<ConnectionKind>();
  for (const [name, infos] of Object.entries(interfaces)) {
    if (!infos?.some((info) => !info.internal && info.address !== '')) continue;
    kinds.add(KIND_BY_NAME.find(([pattern]) => pattern.test(name))?.[1] ?? 'other');
  }
  return kinds.size === 0 ? ['none'] : [...kinds];
}

/** Network state from the machine's interfaces and name look-ups through the system resolver. */
export function nodeConnectivity(options: NodeConnectivityOptions = {}): ConnectivityPort {
  const interfaces = options.interfaces ?? (() => networkInterfaces());
  const resolve = options.resolve ?? ((host: string) => dnsLookup(host, { all: true }));
  return {
    check: async () => kindsOfInterfaces(interfaces()),
    lookup: async (host) => (await resolve(host)).map((entry) => entry.address),
  };
}

/** A network a test sets: its kinds and the addresses of each name; every look-up is counted. */
export class FakeConnectivity implements ConnectivityPort {
  kinds: ConnectionKind[] = ['wifi'];
  /** Addresses by host name; a name without an entry fails to resolve; a function answers itself. */
  readonly names = new Map<string, string[] | (() => Promise<string[]>)>();
  readonly lookups: string[] = [];

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  async lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    const answer = this.names.get(host);
    if (answer === undefined) throw new Error(`getaddrinfo ENOTFOUND ${host}`);
    return typeof answer === 'function' ? answer() : [...answer];
  }
}
