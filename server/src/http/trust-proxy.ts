import { isIP } from 'node:net';

// Which proxies may tell the backend the client's address (X-Forwarded-For). Off by default: the
// socket's address is the client's. A hop count trusts that many proxies in front; a list trusts
// exactly those addresses or networks, so that nobody else can forge the header.

export type TrustProxy = false | number | string[];

function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** Reads TRUST_PROXY; gives the reason when the value is not acceptable. */
export function parseTrustProxy(raw: string | undefined): TrustProxy | { invalid: string } {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops <= 10 ? hops : { invalid: 'a hop count must be from 1 to 10' };
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) {
    return {
      invalid:
        value === 'true'
          ? 'trusting every sender lets anyone forge the client address: give the proxy addresses or a hop count'
          : `"${wrong}" is not an address or network (e.g. 10.0.0.5, 10.0.0.0/8, ::1)`,
    };
  }
  return entries;
}

/** The setting as Fastify's `trustProxy` option takes it. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
