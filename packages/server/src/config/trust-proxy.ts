import { isIP } from 'node:net';

/**
 * Which proxies in front of the server may say who the client is: none, the last `hops` of
 * them, or those at the given addresses (or networks). The left-most X-Forwarded-For entry is
 * written by the client itself, so "trust whatever the header says" is never offered.
 */
export type TrustProxy = false | number | readonly string[];

const MAX_HOPS = 10;

export const isAddressOrNetwork = (entry: string): boolean => {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
};

/** Reads TRUST_PROXY: "false", a hop count, or a comma-separated list of addresses; an error text otherwise. */
export function parseTrustProxy(text: string | undefined): TrustProxy | string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') {
    return (
      'TRUST_PROXY: give the number of proxies in front of the server (1 for one reverse proxy) or their ' +
      'addresses; "true" would take client addresses that clients write themselves'
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops <= MAX_HOPS ? hops : `TRUST_PROXY: at most ${MAX_HOPS} proxy hops`;
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrNetwork(entry));
  return bad === undefined ? entries : `TRUST_PROXY: "${bad}" is neither a hop count nor an IP address or network`;
}

/**
 * The form the web framework takes: for hops, a function trusting the nearest `hops` proxies
 * (hop 0 is the one that connected to us); for addresses, one comma-separated list.
 */
export const frameworkTrustProxy = (
  trust: TrustProxy,
): boolean | string | ((address: string, hop: number) => boolean) => {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust.join(',');
};
