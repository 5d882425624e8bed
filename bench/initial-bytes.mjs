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
/** The anchor app's first screen: its login. */
export const ANCHOR_SCREENS = {
  firstEntries: ['src/app/login/login.ts'],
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

/** A module's name as printed: the path below node_modules, or the path in the project. */
const moduleName = (input) => input.replace(/^.*node_modules\//, '');
/** The package a module belongs to (`@scope/name` or `name`), or the project's folder for its own code. */
const packageOf = (input) =>
  input.includes('node_modules/')
    ? moduleName(input).replace(/^(@[^/]+\/[^/]+|[^/]+).*$/, '$1')
    : input.replace(/^src\/(app\/)?/, '').replace(/\/.*$/, '');

/**
 * What index.html's files and their static imports (the initial chunk, ng build's "Initial
 * total") hold: each module's bytes in the output (minified, before compression), largest
 * first, and the same summed by package. esbuild puts a module into a chunk that every
 * importer can load, so a module reached from the start-up through static imports is here as
 * soon as any screen uses it, however late that screen comes.
 */
export function initialModules(graph, stats) {
  const modules = new Map();
  for (const file of graph.initial)
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[file]?.inputs ?? {}))
      modules.set(input, (modules.get(input) ?? 0) + bytesInOutput);
  const packages = new Map();
  for (const [input, bytes] of modules)
    packages.set(packageOf(input), (packages.get(packageOf(input)) ?? 0) + bytes);
  const sorted = (map) => [...map].sort((a, b) => b[1] - a[1]);
  return {
    total: [...modules.values()].reduce((a, b) => a + b, 0),
    modules: sorted(modules).map(([input, bytes]) => ({ name: moduleName(input), bytes })),
    packages: sorted(packages).map(([name, bytes]) => ({ name, bytes })),
  };
}

/** Two lines for a report: the `count` largest modules and packages of the initial chunk. */
export function initialModuleLines(graph, stats, count = 10) {
  const { total, modules, packages } = initialModules(graph, stats);
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const list = (items) =>
    items
      .slice(0, count)
      .map((m) => `${kB(m.bytes)} ${m.name}`)
      .join(', ');
  return [
    `initial chunk (index.html's files and their static imports, ${kB(total)} minified), its ${count} largest modules: ${list(modules)}`,
    `the same by package: ${list(packages)}`,
  ];
}
