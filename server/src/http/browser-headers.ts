import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type helmetModule from 'helmet';
import { isApiPath } from './static-app.ts';

// The CommonJS build that @fastify/helmet uses too, so that both know the same symbols.
const helmet = createRequire(import.meta.url)('helmet') as typeof helmetModule;
const { dangerouslyDisableDefaultSrc } = helmet.contentSecurityPolicy;

type HeaderOptions = FastifyHelmetOptions;
type Directives = Record<string, string[] | symbol>;

/**
 * The policy of the page that says the app is not built: nothing may load, and its one
 * inline style attribute may apply.
 */
const notBuiltPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** The Content-Security-Policy that the built app's index.html declares in its meta tag, if any. */
export function pagePolicyOf(appDir: string): string | null {
  let html: string;
  try {
    html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
      attributes.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
    }
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      return decodeEntities(attributes.get('content') ?? '');
    }
  }
  return null;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A policy's directives, each with its sources, in the order written. */
export function directivesOf(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !(name.toLowerCase() in directives)) directives[name.toLowerCase()] = sources;
  }
  return directives;
}

/**
 * The headers that every reply carries for a browser: the page's own policy (the header and
 * the meta tag say the same, so neither loosens the other) with `frame-ancestors 'none'`
 * added, which only a header can carry; no framing, no content sniffing, no referrer, and
 * the cross-origin isolation headers. Strict-Transport-Security is left out: the stand-in
 * speaks plain HTTP on loopback, where browsers ignore it.
 */
export function browserHeaderOptions(pagePolicy: string | null): HeaderOptions {
  const directives: Directives = directivesOf(pagePolicy ?? notBuiltPolicy);
  if (!('default-src' in directives)) {
    directives['default-src'] = dangerouslyDisableDefaultSrc;
  }
  directives['frame-ancestors'] = ["'none'"];
  return {
    global: true,
    // (the symbol that turns default-src off is typed apart in the two builds of helmet's types)
    contentSecurityPolicy: {
      useDefaults: false,
      directives: directives as Record<string, string[]>,
    },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/** The same headers as a list, for answers written before any hook runs (a malformed request). */
export function browserHeaderList(options: HeaderOptions): [string, string][] {
  const headers = new Map<string, string>();
  const collect = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers.set(name, String(value));
    },
    removeHeader: (name: string) => {
      headers.delete(name);
    },
  } as unknown as ServerResponse;
  helmet(options as Parameters<typeof helmet>[0])({} as IncomingMessage, collect, () => undefined);
  return [...headers];
}

function isApiReply(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return isApiPath(pathname) || pathname === '/health';
}

/** Registers the browser headers on every reply, and `Cache-Control: no-store` on every API reply. */
export async function registerBrowserHeaders(
  app: FastifyInstance,
  options: HeaderOptions,
): Promise<void> {
  await app.register(fastifyHelmet, options);
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiReply(request.url)) noStore(reply);
    return payload;
  });
}

export function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}
