import { BlockList, isIPv4 } from 'node:net';
import { addressBucket } from '../identity/client-address.ts';
import { isAddressOrNetwork } from './trust-proxy.ts';

/** Reads a comma-separated list of addresses and networks ("10.0.0.0/8, ::1"); an error text otherwise. */
export function parseAddressList(name: string, text: string): readonly string[] | string {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !isAddressOrNetwork(entry));
  return bad === undefined ? entries : `${name}: "${bad}" is not an IP address or network`;
}

/** Whether an address is one of the list's, an IPv4 address in its IPv6-mapped form included. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const bucket = addressBucket(address);
    const plain = isIPv4(bucket) ? bucket : address.trim().replace(/%.*$/, '');
    try {
      return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
    } catch {
      // Not an IP address at all (a Unix socket's peer has none): not in any list.
      return false;
    }
  };
}
