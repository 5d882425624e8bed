import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A built file whose name carries its content hash, at the top of the app folder. */
const hashedFile = /^\/([A-Za-z0-9_.-]+-[A-Za-z0-9]{8,}\.(js|mjs|css))$/;
const contentTypes: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

type Encoding = 'br' | 'gzip';

/** br when the client takes it, else gzip; neither for identity only (or an explicit q=0). */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * Serves the app's hashed scripts and styles compressed at the best level, each compressed
 * once and kept in memory: a file under a hashed name never changes, and compressing it
 * afresh for every request at that level would cost far more than it saves. Other files and
 * clients that take neither encoding go on to the static handler and the compress plugin.
 */
export function serveCompressedAssets(app: FastifyInstance, appDir: string): void {
  const cache = new Map<string, Promise<Buffer | undefined>>();

  const compressed = (name: string, encoding: Encoding): Promise<Buffer | undefined> => {
    const key = `${encoding}:${name}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = fs
        .readFile(path.join(appDir, name))
        .then((raw) =>
          encoding === 'br'
            ? brotli(raw, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              })
            : gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
        )
        .catch(() => undefined);
      // A file that is missing now may be written by a later build: do not remember the miss.
      void entry.then((body) => body ?? cache.delete(key));
      cache.set(key, entry);
    }
    return entry;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    const match = hashedFile.exec(request.url.split('?')[0] ?? '');
    if (!match) return;
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return;
    const [, name, extension] = match as unknown as [string, string, string];
    const body = await compressed(name, encoding);
    if (!body) return;
    reply
      .header('Content-Type', contentTypes[extension])
      .header('Content-Encoding', encoding)
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.send(body);
  });
}
