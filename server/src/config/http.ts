import { isIP } from 'node:net';
import { z } from 'zod';
import { int, intText, setting, type Parsed } from './fields.js';

// The HTTP connections' settings: the proxies believed, the connection caps and the bounds of a request.

const MSG_TRUST_PROXY = (e: string) =>
  `deve ser false, o número de proxies à frente do servidor ou a lista dos seus endereços (recebido "${e}")`;

/**
 * TRUST_PROXY: false (the default), a hop count, or a comma-separated list of proxy addresses and CIDR
 * networks. true means one hop, the proxy in front of the server: the rest of X-Forwarded-For is what the
 * client wrote and is not believed.
 */
const trustProxy = setting.transform((v, ctx): false | number | string[] => {
  if (v === undefined) return false;
  const l = v.toLowerCase();
  if (['0', 'false', 'no', 'nao', 'não'].includes(l)) return false;
  if (['true', 'yes', 'sim'].includes(l)) return 1;
  if (/^\d+$/.test(v)) {
    const hops = intText(1, 20).safeParse(v);
    if (hops.success) return hops.data;
    ctx.addIssue({ code: 'custom', message: hops.error.issues[0].message });
    return z.NEVER;
  }
  const entries = v.split(',').map((e) => e.trim());
  for (const e of entries) {
    const [addr, bits, extra] = e.split('/');
    const family = isIP(addr);
    const max = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))
    ) {
      ctx.addIssue({ code: 'custom', message: MSG_TRUST_PROXY(e) });
      return z.NEVER;
    }
  }
  return entries;
});

export const connectionSettings = {
  TRUST_PROXY: trustProxy,
  MAX_CONNECTIONS: int(1000, 10, 100_000),
  MAX_CONNECTIONS_PER_ADDRESS: int(50, 1, 100_000),
  MIN_BODY_BYTES_PER_SECOND: int(1024, 0, 100_000_000),
  MIN_BODY_WINDOW_SECONDS: int(10, 1, 600),
};

/**
 * Connection bounds (milliseconds): the whole request, its headers, a silent socket, a kept-alive socket
 * between requests, and how often the server checks the first two and the body rate. Tests shorten
 * them; the connection caps and the body rate are read from the environment.
 */
export interface HttpSettings {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  checkIntervalMs: number;
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** A request body slower than this over the window closes its connection. */
  minBodyBytesPerSecond: number;
  minBodyWindowMs: number;
}

export function httpSettings(v: Parsed<typeof connectionSettings>): HttpSettings {
  return {
    // A 10 MB upload over a slow mobile link takes about a minute.
    requestTimeoutMs: 120_000,
    // Short enough that connections which never send a request go before a reconnecting client can
    // fill the cap: a phone's request headers arrive in well under a second.
    headersTimeoutMs: 5_000,
    idleTimeoutMs: 15_000,
    keepAliveTimeoutMs: 5_000,
    checkIntervalMs: 1_000,
    maxConnections: v.MAX_CONNECTIONS,
    maxConnectionsPerAddress: v.MAX_CONNECTIONS_PER_ADDRESS,
    minBodyBytesPerSecond: v.MIN_BODY_BYTES_PER_SECOND,
    minBodyWindowMs: v.MIN_BODY_WINDOW_SECONDS * 1000,
  };
}
