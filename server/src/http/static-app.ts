import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { serveCompressedAssets } from './compressed-assets.ts';

const apiPrefixes = ['/Customer/', '/ChargingPile/', '/Alipay/', '/Order/', '/sandbox/'];
const hashedAsset = /-[A-Za-z0-9]{8,}\.(?:js|mjs|css)$/;

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>App not built</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>应用尚未构建 / The app is not built</h1>
<p>The API and the sandbox are running. Build the app (<code>npm start</code> at the repository root builds it first),
or point <code>APP_DIR</code> at a built app, and reload.</p>
</body></html>
`;

export function isApiPath(url: string): boolean {
  return apiPrefixes.some((prefix) => url.startsWith(prefix));
}

/** A browser navigation to one of the app's routes (not the API, not a file), which the app's index.html answers. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '/';
  if (isApiPath(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * Serves the built app from `appDir`, with its index.html for the app's routes so that a
 * reload of /tabs/main works. Without a built app, pages say so and the API still works.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<{ built: boolean }> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    serveCompressedAssets(app, appDir);
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header(
          'Cache-Control',
          hashedAsset.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', (_request, reply) => sendNotBuilt(reply));
  }
  app.setNotFoundHandler((request, reply) => {
    if (isPageRequest(request)) {
      if (!built) return sendNotBuilt(reply);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ err: isApiPath(request.url) ? '接口不存在' : '文件不存在' });
  });
  return { built };
}

function sendNotBuilt(reply: FastifyReply): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(notBuiltPage);
}
