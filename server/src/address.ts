import { isIPv4, isIPv6 } from 'node:net';

// Client addresses as the login lockout counts them, and the proxies whose word on them is taken.

/** An address as bytes: 4 for IPv4 (also when it came mapped into IPv6), 16 for IPv6. */
export type IpBytes = Uint8Array;

/** A range of addresses: the first `bits` bits of `bytes`. */
export interface IpRange {
  readonly bytes: IpBytes;
  readonly bits: number;
}

function v4Bytes(a: string): IpBytes | null {
  if (!isIPv4(a)) return null;
  return Uint8Array.from(a.split('.').map(Number));
}

function v6Bytes(a: string): IpBytes | null {
  if (!isIPv6(a)) return null;
  let text = a;
  // An IPv4 tail ("::ffff:192.0.2.1") is the last two groups written another way.
  const tail = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const v4 = v4Bytes(tail[2]);
    if (!v4) return null;
    text = `${tail[1]}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const out = new Uint8Array(16);
  groups.forEach((g, i) => {
    const n = parseInt(g, 16);
    out[i * 2] = n >> 8;
    out[i * 2 + 1] = n & 0xff;
  });
  return out;
}

const isMappedV4 = (b: IpBytes) =>
  b.length === 16 && b.subarray(0, 10).every((x) => x === 0) && b[10] === 0xff && b[11] === 0xff;

/**
 * The address of a text such as a socket's peer or one X-Forwarded-For entry: a port
 * ("192.0.2.1:5000", "[2001:db8::1]:443") and an IPv6 zone ("%eth0") are dropped, and an
 * IPv4-mapped IPv6 address in any spelling is the IPv4 address. Null for anything else.
 */
export function parseIp(raw: string): IpBytes | null {
  let a = raw.trim().replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else a = a.replace(/^(\d+\.\d+\.\d+\.\d+):\d{1,5}$/, '$1');
  a = a.replace(/%[\w.-]*$/, '');
  const bytes = v4Bytes(a) ?? v6Bytes(a);
  if (!bytes) return null;
  return isMappedV4(bytes) ? bytes.slice(12) : bytes;
}

/** "10.0.0.0/8", "2001:db8::/32" or a single address; null when it is neither. */
export function parseRange(raw: string): IpRange | null {
  const m = /^([^/]+?)(?:\/(\d{1,3}))?$/.exec(raw.trim());
  if (!m) return null;
  const written = v4Bytes(m[1]) ?? v6Bytes(m[1]);
  const bytes = parseIp(m[1]);
  if (!written || !bytes) return null;
  let bits = m[2] === undefined ? written.length * 8 : Number(m[2]);
  if (bits > written.length * 8) return null;
  // A mapped range written in IPv6 covers the IPv4 addresses it maps.
  if (written.length === 16 && bytes.length === 4) {
    if (bits < 96) return null;
    bits -= 96;
  }
  return { bytes, bits };
}

export function inRange(ip: IpBytes, range: IpRange): boolean {
  if (ip.length !== range.bytes.length) return false;
  for (let bit = 0; bit < range.bits; bit += 8) {
    const take = Math.min(8, range.bits - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((ip[bit / 8] & mask) !== (range.bytes[bit / 8] & mask)) return false;
  }
  return true;
}

/**
 * The key a client is counted under: IPv4 as it is; IPv6 by its first 64 bits, since one
 * subscriber is usually handed a whole /64 and could otherwise take a fresh address for every guess.
 */
export function ipKey(ip: IpBytes | null): string {
  if (!ip) return 'unknown';
  if (ip.length === 4) return ip.join('.');
  const groups: string[] = [];
  for (let i = 0; i < 8; i += 2) groups.push(((ip[i] << 8) | ip[i + 1]).toString(16));
  return `${groups.join(':')}::/64`;
}

export const addressKey = (raw: string): string => ipKey(parseIp(raw));

/**
 * The client behind the socket's peer. Only a peer that is one of our own proxies may speak for
 * someone else: its X-Forwarded-For is read from the right, past every entry that is one of our
 * proxies too, and the first other entry is the client. Whatever lies further left was written by
 * the client itself and proves nothing. An entry that is no address at all leaves the request with
 * the last proxy that passed it on.
 */
export function clientIp(
  peer: string,
  forwardedFor: string | undefined,
  proxies: readonly IpRange[],
): string {
  let ip = parseIp(peer);
  const isProxy = (a: IpBytes) => proxies.some((r) => inRange(a, r));
  if (!ip || !forwardedFor || !isProxy(ip)) return ipKey(ip);
  const entries = forwardedFor.split(',');
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = parseIp(entries[i]);
    if (!entry) break;
    ip = entry;
    if (!isProxy(entry)) break;
  }
  return ipKey(ip);
}
