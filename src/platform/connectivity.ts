/** The device's network state and name look-ups. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  /** The kinds of network the device is on now ("none" alone, or nothing, when offline). */
  check(): Promise<ConnectionKind[]>;
  /**
   * Addresses a host name resolves to; rejects when the look-up fails. A platform that cannot
   * resolve names itself says so in its implementation and answers as well as it can.
   */
  lookup(host: string): Promise<string[]>;
}

/** Whether a connectivity answer names no network at all. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}
