// What the first download holds, module by module: a quick look before and after a change,
// without the browser.
//   node bench/initial-modules.mjs [build-dir] [count]
// Without a build folder it builds the working tree as `npm run bench` does (production
// optimisation, local settings, esbuild's metafile) into a temporary folder. A build folder
// must hold stats.json (`ng build --stats-json`) and browser/.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildForBench } from './bench-build.mjs';
import { initialModuleLines, initialModules, moduleGraph } from './initial-bytes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [dirArg, countArg] = process.argv.slice(2);
const count = Number(countArg ?? 10);

let temporary;
let build;
if (dirArg) {
  const dir = resolve(dirArg);
  if (!existsSync(join(dir, 'stats.json'))) throw new Error(`${dir}/stats.json is missing`);
  build = {
    browserDir: join(dir, 'browser'),
    stats: JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')),
  };
} else {
  temporary = mkdtempSync(join(tmpdir(), 'initial-modules-'));
  build = buildForBench(root, join(temporary, 'app'));
}
try {
  const graph = moduleGraph(build.browserDir, build.stats);
  for (const line of initialModuleLines(graph, build.stats, count)) console.log(line);
  if (process.env.VERBOSE)
    for (const m of initialModules(graph, build.stats).modules)
      console.log(`${(m.bytes / 1024).toFixed(1).padStart(7)} kB  ${m.name}`);
} finally {
  if (temporary) rmSync(temporary, { recursive: true, force: true });
}
