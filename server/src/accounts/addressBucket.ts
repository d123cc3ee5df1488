// The unit that the per-address limits count. An IPv4 address is one client; an IPv6 client is
// usually given a whole network (a /64 at the least, often a /56 or more) and may send from any
// address in it, so IPv6 addresses are counted by their first 56 bits.
import net from 'node:net';

export const IPV6_PREFIX_BITS = 56;

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.split('%')[0];
  if (!net.isIPv6(text)) return undefined;
  // An IPv4 address written in the last 32 bits becomes the two groups it stands for.
  text = text.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a, b, c, d) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)]
      .map((g) => g.toString(16))
      .join(':'),
  );
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head, tail] = text.split('::');
  if (tail === undefined) return groups(head);
  const front = groups(head);
  const back = groups(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The bucket of a client address: the address itself for IPv4, its /56 network for IPv6. A socket
 * already closed has no address any more; its requests share one bucket.
 */
export function addressBucket(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  // An IPv4 client seen through an IPv6 socket (::ffff:a.b.c.d) is that IPv4 client.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  const whole = Math.floor(IPV6_PREFIX_BITS / 16);
  const kept = groups.slice(0, whole);
  const bits = IPV6_PREFIX_BITS % 16;
  if (bits > 0) kept.push(groups[whole] & ((0xffff << (16 - bits)) & 0xffff));
  return `${kept.map((g) => g.toString(16)).join(':')}::/${IPV6_PREFIX_BITS}`;
}

/** The rate limiter's bucket of an address: the logins, registrations, recovery and reset page. */
export function addressLimitKey(address: string | undefined): string {
  return `address:${addressBucket(address)}`;
}
