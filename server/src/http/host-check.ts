import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** The name part of a Host header (no port), lower case; IPv6 addresses keep their brackets. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const name = /^(\[[^\]]*\]|[^:[\]]*)(?::\d{1,5})?$/.exec(header.trim().toLowerCase())?.[1];
  return name ? name : null;
}

/** localhost, an address of 127.0.0.0/8 or [::1]. */
function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name === '[::1]') return true;
  return /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(name);
}

const loopbackAddresses = new BlockList();
loopbackAddresses.addSubnet('127.0.0.0', 8, 'ipv4');
loopbackAddresses.addAddress('::1', 'ipv6');

/** The private and link-local ranges a phone on the developer's network may come from. */
const localNetworks = new BlockList();
for (const [net, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  localNetworks.addSubnet(net, prefix, 'ipv4');
}
localNetworks.addSubnet('fc00::', 7, 'ipv6');
localNetworks.addSubnet('fe80::', 10, 'ipv6');

/** A socket address, with IPv4-mapped IPv6 read as IPv4. */
function plainAddress(
  address: string | undefined,
): { address: string; family: 'ipv4' | 'ipv6' } | null {
  if (!address) return null;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const plain = mapped ?? address;
  const version = isIP(plain);
  if (version === 0) return null;
  return { address: plain, family: version === 4 ? 'ipv4' : 'ipv6' };
}

function inList(list: BlockList, address: string | undefined): boolean {
  const plain = plainAddress(address);
  return plain !== null && list.check(plain.address, plain.family);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  return inList(loopbackAddresses, address);
}

/**
 * The host a phone on the developer's network names: `LAN_HOST`, or the address the server is
 * bound to when that is one address of this machine other than loopback. Null when the server
 * is meant for this machine alone.
 */
export function lanHostOf(settings: Pick<Settings, 'host' | 'lanHost'>): string | null {
  if (settings.lanHost) return settings.lanHost;
  const bound = settings.host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const version = isIP(bound);
  if (version === 0 || ['0.0.0.0', '::'].includes(bound) || isLoopbackAddress(bound)) return null;
  return version === 6 ? `[${bound}]` : bound;
}

/** Which Host headers and callers this server answers, from its settings. */
export interface HostRules {
  /** The API and the app: loopback names, the LAN host and the public names. */
  api(request: FastifyRequest): boolean;
  /** The sandbox: loopback callers under a loopback name, and when a LAN host is set, callers of the local network under it. */
  sandbox(request: FastifyRequest): boolean;
}

export function hostRules(settings: Pick<Settings, 'host' | 'lanHost' | 'publicHosts'>): HostRules {
  const lanHost = lanHostOf(settings);
  const publicHosts = new Set(settings.publicHosts);
  return {
    api(request) {
      const name = hostNameOf(request.headers.host);
      if (name === null) return false;
      return isLoopbackName(name) || name === lanHost || publicHosts.has(name);
    },
    sandbox(request) {
      const name = hostNameOf(request.headers.host);
      if (name === null) return false;
      const caller = request.socket.remoteAddress;
      if (isLoopbackName(name)) return isLoopbackAddress(caller);
      return (
        lanHost !== null &&
        name === lanHost &&
        (isLoopbackAddress(caller) || inList(localNetworks, caller))
      );
    },
  };
}

/**
 * Refuses, with 403 and `err`, every request whose Host header names none of the hosts this
 * server is configured for: a page of another site that reaches the server by DNS rebinding
 * still sends its own host name.
 */
export function checkHosts(app: FastifyInstance, rules: HostRules): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!rules.api(request)) {
      await reply.code(403).send({ err: '不接受此主机名的请求' });
      return reply;
    }
  });
}
