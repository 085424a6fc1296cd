/**
 * Who a request comes from, as the limits count it: the client (an IPv4 address, or the /64 of an
 * IPv6 address: one subscriber's share) and its network (an IPv4 /24 or an IPv6 /48: one
 * provider's block, which an attacker with many addresses usually shares). An IPv4 address mapped
 * into IPv6 is read as IPv4.
 */

/** The eight groups of an IPv6 address, written without leading zeros; undefined when it is not one. */
function ipv6Groups(plain: string): string[] | undefined {
  if (!plain.includes(':')) return undefined;
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = plain.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

/** The address without a zone, in lower case, an IPv4-mapped IPv6 address as IPv4. */
function plainAddress(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  return mapped ? mapped[1] : plain;
}

/** The key a client is counted under: its IPv4 address, or the /64 of its IPv6 address. */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = plainAddress(address);
  const groups = ipv6Groups(plain);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : plain;
}

/** The key a client's network is counted under: the /24 of an IPv4 address, the /48 of an IPv6 one. */
export function networkKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = plainAddress(address);
  const groups = ipv6Groups(plain);
  if (groups) return `${groups.slice(0, 3).join(':')}::/48`;
  const parts = plain.split('.');
  return parts.length === 4 ? `${parts.slice(0, 3).join('.')}.0/24` : plain;
}

/** The client and network of one request. */
export interface Origin {
  client: string;
  network: string;
}

export function originOf(address: string | undefined): Origin {
  return { client: clientKey(address), network: networkKey(address) };
}

/** Whether two addresses are the same (IPv4-mapped IPv6 read as IPv4, case and zone aside). */
export function sameAddress(a: string, b: string): boolean {
  const ga = ipv6Groups(plainAddress(a));
  const gb = ipv6Groups(plainAddress(b));
  if (ga && gb) return ga.join(':') === gb.join(':');
  return plainAddress(a) === plainAddress(b);
}

/** Whether an address is one of the named ones. */
export function namedAmong(address: string | undefined, named: readonly string[]): boolean {
  return address !== undefined && named.some((n) => sameAddress(address, n));
}

/**
 * The address a request comes from. Behind reverse proxies (`trustProxy`), a peer that is one of
 * the named proxies forwards its client: the last hop of X-Forwarded-For that is not itself a
 * named proxy. Any other peer is its own client, whatever it says it forwards.
 */
export function clientAddress(
  peer: string | undefined,
  forwarded: string | string[] | undefined,
  trustProxy: boolean,
  proxies: readonly string[],
): string | undefined {
  if (!trustProxy || !namedAmong(peer, proxies)) return peer;
  const text = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
  const hops = (text ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!namedAmong(hops[i], proxies)) return hops[i];
  }
  return peer;
}
