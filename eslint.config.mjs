// Lint settings for the app (src/), the stand-in server (server/), the browser tests (e2e/)
// and the benchmarks (bench/). `npm run lint` runs this, then the import-circle check.
import js from '@eslint/js';
import ngrx from '@ngrx/eslint-plugin/v9';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** A `no-restricted-imports` pattern for relative imports that reach into one of `folders`. */
function forbid(folders, message) {
  return [{ regex: `^\\.\\.?/(.*/)?(${folders.join('|')})(/|$)`, message }];
}

function importZones() {
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const lower = 'imports run app/ → service/ → platform/ → utils/, never back';
  return [
    {
      files: ['src/platform/**/*.ts'],
      // Tests may set a port up as the app does (Ionic, the home map's settings).
      ignores: ['src/platform/**/*.spec.ts'],
      rules: rule(forbid(['service', 'app'], `platform/ imports no service or screen: ${lower}`)),
    },
    {
      files: ['src/service/**/*.ts'],
      rules: rule(forbid(['app'], `service/ imports no screen: ${lower}`)),
    },
    {
      files: ['src/utils/**/*.ts'],
      rules: rule(
        forbid(['app', 'service', 'platform'], `utils/ imports no other layer: ${lower}`),
      ),
    },
    {
      files: ['src/app/state/**/*.ts'],
      rules: rule(
        forbid(['pages', 'component', 'service'], 'the store imports no screen and no service'),
      ),
    },
    {
      // A screen, a component and the account forms reach the phone through a facade or a
      // service (RememberedLogin). The exceptions: the scanner screen drives the camera, the
      // album and the decoder itself, since the scan loop is the screen; the map component
      // draws into the map port's view, which is the component's content; the tab host's route
      // table is no screen: it provides the scan and map ports on their routes.
      files: ['src/app/pages/**/*.ts', 'src/app/component/**/*.ts', 'src/app/account-form/**/*.ts'],
      ignores: [
        'src/app/**/*.spec.ts',
        'src/app/pages/scan/scan.ts',
        'src/app/component/baidumap/baidumap.ts',
        'src/app/pages/tabs/tabs.routes.ts',
      ],
      rules: rule(forbid(['platform'], 'a screen holds no port: go through a facade')),
    },
  ];
}

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'out-tsc/',
    '.angular/',
    'android/',
    'ios/',
    'test-results/',
    'playwright-report/',
    'bench/results/',
    'bench/anchor/',
    'server/data/',
    'coverage/',
  ]),

  // Every TypeScript file: the language's recommended rules, with type information.
  {
    files: ['**/*.ts'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      tseslint.configs.stylistic,
    ],
    languageOptions: {
      parserOptions: {
        // The two configuration files at the top have no project of their own.
        projectService: { allowDefaultProject: ['capacitor.config.ts', 'playwright.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // node:test's describe/it return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
    },
  },

  // The app: Angular's rules for classes and templates, NgRx's for the store.
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended, ngrx.configs.store],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // The action types are fixed texts of the wire between screens ("[Login]", "[Reset]", …).
      '@ngrx/good-action-hygiene': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // Imports run one way: app/ → service/ → platform/ → utils/. Each zone lists what its files
  // may not import; a known exception is named with its reason.
  ...importZones(),

  {
    // Phone services reject with the plugin's failure record, which screens show as JSON text (an Error would show as {}).
    files: ['src/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Test doubles stand in for async members with async functions that have nothing to wait for.
    files: [
      '**/*.spec.ts',
      '**/*.fake.ts',
      'src/testing/**/*.ts',
      'server/test/**/*.ts',
      'e2e/**/*.ts',
    ],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // `expect(fake.method)` hands the spy to the assertion; nothing calls it detached from its object.
    files: ['**/*.spec.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Playwright reads a test's fixtures from its first parameter, which must be a destructuring pattern, empty for none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // The server tests read reply bodies of every shape as `any` (fixtures/api-client.ts): a wrong member fails the assertion.
    files: ['server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Wire requests are type aliases: an interface has no index signature, so it would not fit the transport's flat records.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/consistent-type-definitions': 'off' },
  },
  {
    // Fastify takes a route's reply, and a plugin's end, from the promise of an async function, awaited or not.
    files: ['server/src/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },

  // Plain JavaScript: the benchmarks (whose page callbacks run in the browser) and the build script.
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'module', globals: { ...globals.node } },
  },
  {
    files: ['bench/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // The WebKit journey hands functions to the page over WebDriver.
  {
    files: ['e2e/webkit/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['bench/page-probes.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
);
