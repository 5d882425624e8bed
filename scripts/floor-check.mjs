#!/usr/bin/env node
// Checks a build against the oldest engines the app supports (.browserslistrc):
//   node scripts/floor-check.mjs [dist/app/browser]
// - its JavaScript parses and uses no syntax newer than the floor (es-check; APIs that a
//   polyfill can supply are left to the browser run with the newer APIs removed);
// - the page for web views below the floor is ES5;
// - its CSS, the global sheet and each component's styles as built: no property lacks a prefix
//   that the floor needs (Autoprefixer would add none), and no feature the floor lacks is used
//   (stylelint-no-unsupported-browser-features) unless the sheet gives engines without it a
//   fallback of its own.
// Exits non-zero with a list of what is wrong.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import autoprefixer from 'autoprefixer';
import browserslist from 'browserslist';
import postcss from 'postcss';
import stylelint from 'stylelint';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const dir = resolve(root, process.argv[2] ?? join('dist', 'app', 'browser'));
const browsers = browserslist(undefined, { path: root });
const problems = [];

/** The files under `folder` whose names end in `ext`, with their paths. */
function filesIn(folder, ext) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ext))
    .map((entry) => join(entry.parentPath, entry.name));
}

function esCheck(args) {
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'es-check', 'lib', 'cli', 'index.js'), ...args],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) problems.push(`es-check ${args.join(' ')}:\n${run.stdout}${run.stderr}`);
}

// --- JavaScript -----------------------------------------------------------------------------
const errorPage = 'assets/webview-too-old';
esCheck([
  'checkBrowser',
  `${relative(root, dir)}/**/*.js`,
  `--not=${relative(root, join(dir, errorPage))}`,
  '--module',
  '--checkFeatures',
  '--checkBrowser',
  '--browserslistPath=.browserslistrc',
  // Newer APIs the built code may name, each checked here by hand:
  // - Object.hasOwn: defined by the build's own polyfill (src/polyfills) where it is missing;
  // - Symbol.dispose, Uint8Array#toBase64: only used where the engine has them (zxing's glue,
  //   the photo picker), with a fallback otherwise;
  // - Error's `cause` option: an older engine ignores the second argument.
  // The browser run with those APIs removed (floor-apis) proves the fallbacks.
  '--ignore=ObjectHasOwn,SymbolDispose,Uint8ArrayToBase64,ErrorCause',
]);
esCheck(['es5', `${relative(root, join(dir, errorPage))}/*.js`]);

// --- CSS --------------------------------------------------------------------------------------
/** Each component's styles as Angular builds them: the `styles` arrays of the component definitions. */
function componentStyles(file) {
  const found = [];
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (
      node.type === 'Property' &&
      (node.key.name ?? node.key.value) === 'styles' &&
      node.value.type === 'ArrayExpression'
    ) {
      for (const item of node.value.elements) {
        if (item?.type === 'Literal' && typeof item.value === 'string') found.push(item.value);
        if (item?.type === 'TemplateLiteral' && item.expressions.length === 0)
          found.push(item.quasis[0].value.cooked);
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  visit(parse(readFileSync(file, 'utf8'), { ecmaVersion: 'latest', sourceType: 'module' }));
  return found;
}

const sheets = [
  ...filesIn(dir, '.css').map((file) => ({
    name: relative(root, file),
    css: readFileSync(file, 'utf8'),
  })),
  ...filesIn(dir, '.js')
    .filter((file) => !file.includes(errorPage))
    .flatMap((file) =>
      componentStyles(file).map((css, i) => ({
        name: `${relative(root, file)} styles[${i}]`,
        css,
      })),
    ),
];

/**
 * Rules that engines without a selector feature skip, where the sheet says what they do instead:
 * `a:has(b) {…}` beside `@supports not selector(:has(b)) { a {…} }`.
 */
function withoutGuardedRules(css) {
  const sheet = postcss.parse(css);
  const fallbacks = new Set();
  sheet.walkAtRules('supports', (atRule) => {
    if (/^not\s+selector\(/.test(atRule.params))
      atRule.walkRules((rule) => fallbacks.add(rule.selector));
  });
  sheet.walkRules(/:has\(/, (rule) => {
    if (fallbacks.has(rule.selector.split(':has(')[0])) rule.remove();
  });
  return sheet.toString();
}

const prefixer = postcss([autoprefixer({ overrideBrowserslist: browsers })]);
for (const { name, css } of sheets) {
  const prefixed = await prefixer.process(css, { from: undefined });
  const before = new Set();
  postcss.parse(css).walkDecls((d) => before.add(`${d.parent?.selector ?? ''}|${d.prop}`));
  const missing = new Set();
  prefixed.root.walkDecls((d) => {
    if (!before.has(`${d.parent?.selector ?? ''}|${d.prop}`)) missing.add(d.prop);
  });
  if (missing.size) problems.push(`${name}: needs the prefixed ${[...missing].join(', ')}`);
}

const lintConfig = {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        browsers,
        // Partly supported features are what the prefixes above are for. touch-action and
        // text-size-adjust are hints that an engine without them ignores.
        ignorePartialSupport: true,
        ignore: ['css-touch-action', 'text-size-adjust'],
      },
    ],
  },
};
for (const { name, css } of sheets) {
  const { results } = await stylelint.lint({ code: withoutGuardedRules(css), config: lintConfig });
  for (const warning of results.flatMap((r) => r.warnings))
    problems.push(`${name}, column ${warning.column}: ${warning.text}`);
}

if (problems.length) {
  console.error(`The build uses what the oldest supported engines lack:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(
  `floor check: ${sheets.length} style sheets and the scripts of ${relative(root, dir)} fit ${browsers.length} browser versions`,
);
