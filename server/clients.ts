import net from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.2") is that IPv4 address. */
function unmapped(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1] : address;
}

/** The eight groups of an IPv6 address, "::" filled in. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('::');
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The client a per-address limit counts: an IPv4 address as it is, an IPv6 address by its /64,
 * the block one subscriber line gets (counting single IPv6 addresses would give everyone billions
 * of fresh addresses).
 */
export function clientKey(address: string): string {
  const plain = unmapped(address.replace(/%.*$/, ''));
  if (net.isIPv6(plain)) return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
  return plain;
}

// Names the proxy address module of the web framework knows, for a proxy on this host or the
// local network.
const namedRanges: Record<string, [string, number][]> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

/** The TRUST_PROXY setting: addresses, subnets ("10.0.0.0/8") and the names above, by commas or spaces. */
export function parseTrustProxy(text: string): string[] {
  const entries = text.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    const fine =
      rest.length === 0 &&
      (namedRanges[entry] !== undefined ||
        (family !== 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))));
    if (!fine)
      throw new Error(
        `TRUST_PROXY: "${entry}" is not an address, a subnet such as 10.0.0.0/8, or loopback, linklocal, uniquelocal`,
      );
  }
  return entries;
}

/** Whether a socket's address is one of the trusted proxies (entries checked by `parseTrustProxy`). */
export function proxyMatcher(entries: string[]): (address: string) => boolean {
  const list = new net.BlockList();
  const familyOf = (address: string) => (net.isIP(address) === 6 ? 'ipv6' : 'ipv4');
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    if (namedRanges[entry])
      for (const [subnet, prefix] of namedRanges[entry]) list.addSubnet(subnet, prefix, familyOf(subnet));
    else if (bits === undefined) list.addAddress(address, familyOf(address));
    else list.addSubnet(address, Number(bits), familyOf(address));
  }
  return (address: string) => {
    const plain = unmapped(address);
    return net.isIP(plain) !== 0 && list.check(plain, familyOf(plain));
  };
}

/**
 * Closes a new connection at once when its client address already holds `limit` open ones, so
 * that one client cannot take all of the server's sockets. Trusted proxies carry everyone's
 * connections and are not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  limit: number,
  isTrustedProxy: (address: string) => boolean,
): void {
  if (!Number.isFinite(limit)) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrustedProxy(address)) return;
    const client = clientKey(address);
    const count = open.get(client) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
