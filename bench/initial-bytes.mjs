// What the browser needs for "/login": the scripts and styles Chromium requested before the
// login button was usable, less what is fetched when the page is idle: the route chunks that
// the router's preloading fetches once the first navigation has ended, and the helpers that
// ion-app imports in a requestIdleCallback (tap and focus handling, keyboard, input shims).
// Sizes are what the stand-in server sends, gzip and brotli.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** The app's first screen and its route modules (route components and tables: what preloading loads). */
export const APP_SCREENS = {
  firstEntries: ['src/app/pages/login/login.ts'],
  routeEntry: /^src\/app\/pages\/.+\.ts$/,
};
/** The anchor app's first screen: the tab host and the first tab. */
export const ANCHOR_SCREENS = {
  firstEntries: ['src/app/tabs/tabs.ts', 'src/app/tab1/tab1.ts'],
  routeEntry: /^src\/app\/.+\.ts$/,
};
/** Modules whose dynamic imports run when the page is idle. */
const IDLE_IMPORTERS = ['node_modules/@ionic/core/components/ion-app.js'];

/** The build's module graph from esbuild's metafile: static imports, entry points. */
export function moduleGraph(browserDir, stats, screens = APP_SCREENS) {
  const outputs = stats.outputs;
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const roots = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const entryOf = (file) => outputs[file]?.entryPoint;
  const closure = (files) => {
    const seen = new Set();
    const queue = [...files];
    while (queue.length) {
      const file = queue.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      for (const imp of outputs[file]?.imports ?? [])
        if (imp.kind === 'import-statement') queue.push(imp.path);
    }
    return seen;
  };
  const firstChunks = Object.keys(outputs).filter((f) => screens.firstEntries.includes(entryOf(f)));
  const loginChunk = firstChunks[0];
  const initial = closure(roots);
  const files = Object.keys(outputs).filter((f) => /\.(js|css)$/.test(f));
  const dynamicTargets = new Set(
    Object.values(outputs).flatMap((o) =>
      (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  const idleEntries = new Set(
    IDLE_IMPORTERS.flatMap((input) =>
      (stats.inputs[input]?.imports ?? [])
        .filter((i) => i.kind === 'dynamic-import')
        .map((i) => i.path),
    ),
  );
  return {
    roots,
    initial,
    loginChunk,
    firstChunks,
    routeEntry: screens.routeEntry,
    files,
    dynamicTargets,
    idleEntries,
    entryOf,
    closure,
  };
}

/**
 * Splits the files requested before the login was usable into what "/login" needs and what
 * was fetched for later: a route chunk other than the login's, or a module imported at idle
 * time, with its static imports, counts as fetched for later unless the page, the login chunk
 * or a lazy module the login screen loaded (a plugin's web part) imports it as well.
 */
export function classify(graph, requested) {
  const laterWhy = (f) => {
    if (!graph.firstChunks.includes(f) && graph.routeEntry.test(graph.entryOf(f) ?? ''))
      return 'route preloading';
    if (graph.idleEntries.has(graph.entryOf(f))) return 'ion-app at idle';
    return undefined;
  };
  const lazyModules = requested.filter(
    (f) => graph.dynamicTargets.has(f) && !laterWhy(f) && !graph.firstChunks.includes(f),
  );
  const needed = graph.closure([...graph.roots, ...graph.firstChunks, ...lazyModules]);
  const forLogin = requested.filter((f) => needed.has(f) || !graph.files.includes(f));
  const later = { 'route preloading': 0, 'ion-app at idle': 0 };
  for (const root of requested.filter(laterWhy)) later[laterWhy(root)] += 1;
  const fetchedForLater = requested.length - forLogin.length;
  const expected = graph.closure([...graph.roots, ...graph.firstChunks]);
  const notRequested = [...expected].filter((f) => !requested.includes(f));
  return { forLogin, fetchedForLater, later, notRequested };
}

/** The body as the server sends it for one Accept-Encoding, without decoding it. */
function servedSize(origin, file, encoding) {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}/${file}`,
      { headers: { 'accept-encoding': encoding } },
      (res) => {
        let size = 0;
        res.on('data', (chunk) => (size += chunk.length));
        res.on('end', () => resolve(size));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export async function servedSizes(origin, files) {
  let gzip = 0;
  let br = 0;
  for (const file of files) {
    gzip += await servedSize(origin, file, 'gzip');
    br += await servedSize(origin, file, 'br');
  }
  return { gzip, br };
}

/** gzip (level 9) of the build's own files, as a cross-check of what the server sends. */
export function builtGzip(browserDir, files) {
  return files.reduce(
    (n, f) => n + gzipSync(readFileSync(join(browserDir, f)), { level: 9 }).length,
    0,
  );
}

/** Brotli at its best quality (11) of the build's own files: what a static pre-compression would send. */
export function builtBr(browserDir, files) {
  return files.reduce(
    (n, f) => n + brotliCompressSync(readFileSync(join(browserDir, f))).length,
    0,
  );
}

/** The five largest lazy chunks, gzip as served, named by their entry module where they have one. */
export async function largestLazyChunks(origin, graph, count = 5) {
  const lazy = graph.files.filter((f) => f.endsWith('.js') && !graph.initial.has(f));
  const sized = [];
  for (const file of lazy)
    sized.push({
      file,
      name: graph.entryOf(file) ?? 'shared',
      gzip: await servedSize(origin, file, 'gzip'),
    });
  return sized.sort((a, b) => b.gzip - a.gzip).slice(0, count);
}
