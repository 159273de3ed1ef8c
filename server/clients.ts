import { isIPv6 } from 'node:net';

/**
 * The client that limits and counts name for an address: an IPv4 address as it is, an IPv6
 * address by its /64. A home line or a phone is given a whole /64, so counting its addresses
 * one by one would let one client be as many clients as it likes. IPv4 written as IPv6
 * ("::ffff:10.0.0.1") is the IPv4 address.
 */
export function clientOf(address: string): string {
  if (!isIPv6(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
