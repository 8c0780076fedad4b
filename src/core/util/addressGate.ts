// The one gate for addresses that outside input names and the app would have fetched: pages the
// setup chat's model names, links the owner gives the knowledge base. Only public http(s) hosts pass.

const privateV4 = (parts: readonly number[]): boolean => {
  const [a = 0, b = 0, c = 0] = parts;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 100 && b >= 64 && b <= 127) ||
    a >= 224
  );
};

function v4Parts(host: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : null;
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (hex, "::" at most once). */
function v6Groups(address: string): number[] | null {
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const part = (text: string): string[] => (text === '' ? [] : text.split(':'));
  const head = part(halves[0] as string);
  const tail = halves.length === 2 ? part(halves[1] as string) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

function privateV6(host: string): boolean {
  const g = v6Groups(host.replace(/^\[|\]$/g, '').toLowerCase());
  if (g === null) return true;
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const zeroTo = (n: number): boolean => g.slice(0, n).every((v) => v === 0);
  // ::/96 (unspecified, loopback, IPv4-compatible), ::ffff:0:0:0/96 (IPv4-translated), 64:ff9b::/96 (NAT64)
  if (zeroTo(6) || (zeroTo(4) && g4 === 0xffff && g5 === 0)) return true;
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return true;
  // ::ffff:0:0/96, an IPv4 address mapped into IPv6: as private as the address it maps
  if (zeroTo(5) && g5 === 0xffff) return privateV4([g6 >> 8, g6 & 255, g7 >> 8, g7 & 255]);
  // 2002::/16 (6to4): as private as the IPv4 address in its second and third groups
  if (g0 === 0x2002) return privateV4([g1 >> 8, g1 & 255, g2 >> 8, g2 & 255]);
  // 2001::/32 (Teredo, whose IPv4 address is hidden), 2001:db8::/32 (documentation), 100::/64 (discard)
  if (g0 === 0x2001 && (g1 === 0 || g1 === 0xdb8)) return true;
  if (g0 === 0x100 && g1 === 0 && g2 === 0 && g3 === 0) return true;
  // fc00::/7 unique local, fe80::/10 link-local, fec0::/10 site-local, ff00::/8 multicast
  return (g0 & 0xfe00) === 0xfc00 || (g0 & 0xff80) === 0xfe80 || (g0 & 0xff00) === 0xff00;
}

/**
 * Whether an address the model or a page named may be fetched: http(s) only, a host name or a
 * public address; never loopback, private, link-local, special-purpose or IPv6-local ranges, nor
 * names that stand for this machine or an internal network.
 */
export function isFetchableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  // "localhost." is localhost: one trailing dot is the root of the name.
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '' || host.endsWith('.')) return false;
  if (host.startsWith('[')) return !privateV6(host);
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    host.endsWith('.internal')
  )
    return false;
  const v4 = v4Parts(host);
  if (v4 !== null) return !privateV4(v4);
  // A bare number ("2130706433") is an address in disguise.
  if (/^[\d.]+$/.test(host) || /^0x/i.test(host)) return false;
  return host.includes('.');
}
