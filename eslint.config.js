// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// Globals that mean "this module touches the DOM". Only views, widgets and platform/web folders may.
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'HTMLElement',
  'HTMLAudioElement',
  'HTMLVideoElement',
  'HTMLCanvasElement',
  'Worker',
  'SharedWorker',
  'FileSystemDirectoryHandle',
  'FileSystemFileHandle',
  'MutationObserver',
  'ResizeObserver',
  'matchMedia',
  'requestAnimationFrame',
  'getComputedStyle',
].map((name) => ({ name, message: 'DOM access belongs in views, widgets or a platform/web folder.' }));

// Imports that only run under Node. Only backend, bench, scripts, tests and platform/node folders may.
// Built-in modules are matched by exact name, so a folder of ours called "events" or "os" is not
// taken for one; every built-in counts, not only the common ones.
const nodeOnlyPackages = ['better-sqlite3', '@connectrpc/connect-node'];
const nodeOnlyImports = [...builtinModules.filter((name) => !name.startsWith('_')), ...nodeOnlyPackages];

const nodeMessage = 'Node-only modules belong in backend, bench, scripts, tests or a platform/node folder.';
const nodePaths = nodeOnlyImports.map((name) => ({ name, message: nodeMessage }));
const nodeRule = {
  group: ['node:*', ...nodeOnlyPackages.map((name) => `${name}/*`)],
  message: nodeMessage,
};
const uiGroup = ['**/blocs/**', '**/views/**', '**/widgets/**', '**/blocs', '**/views', '**/widgets'];
const coreRule = {
  group: uiGroup,
  message: 'The core (models, repositories, common, api) never imports the interface layer.',
};
const blocsRule = {
  group: ['**/views/**', '**/widgets/**', '**/views', '**/widgets'],
  message: 'State holders never import views or widgets.',
};
const widgetsRule = {
  group: ['**/views/**', '**/views'],
  message: 'Widgets never import screens: they open them through Navigation or take them as props.',
};
// Type imports stay open: the row types are what screens are handed.
const repositoryRule = {
  group: ['**/repositories/**/*_repository.ts', '**/repositories/repository.ts'],
  message: 'Screens and widgets read the store through their state holders.',
};
const blocFiles = ['src/blocs/**', 'src/views/**/bloc/**'];
// The cast bridge is a package of its own: the app hands it what it needs at start-up.
const appMessage = 'The cast bridge imports nothing of the app.';
const appRules = [
  { group: ['**/src/**', '**/src'], message: appMessage },
  { regex: '^#', message: appMessage },
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**'];
const domPlaces = [
  'src/views/**',
  'src/widgets/**',
  'src/**/platform/web/**',
  'src/main.tsx',
  'src/app.tsx',
  'e2e/pages/**',
  'e2e/app_pages/**',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'e2e/.build/**',
      'e2e/.fixtures/**',
      'e2e/.app-build/**',
      'e2e/.app-build-*/**',
      '**/generated/**',
      'public/**',
      'lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
    },
  },
  // Core below interface, and no Node or DOM in the application modules.
  {
    files: [
      'src/models/**',
      'src/repositories/**',
      'src/common/**',
      'src/api/**',
      'src/registry.ts',
      'src/firebase_options.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: nodePaths, patterns: [coreRule, nodeRule] }] },
  },
  {
    files: ['src/views/**', 'src/main.tsx', 'src/app.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: nodePaths, patterns: [nodeRule] }] },
  },
  {
    files: ['src/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { paths: nodePaths, patterns: [widgetsRule, nodeRule] }] },
  },
  {
    files: ['src/views/**/*.tsx', 'src/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: nodePaths, patterns: [repositoryRule, nodeRule] }] },
  },
  {
    files: ['src/widgets/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodePaths, patterns: [widgetsRule, repositoryRule, nodeRule] },
      ],
    },
  },
  {
    files: blocFiles,
    rules: { 'no-restricted-imports': ['error', { paths: nodePaths, patterns: [blocsRule, nodeRule] }] },
  },
  {
    files: ['src/**'],
    ignores: domPlaces,
    rules: { 'no-restricted-globals': ['error', ...domGlobals] },
  },
  {
    files: ['cast_bridge/**'],
    rules: { 'no-restricted-imports': ['error', { paths: nodePaths, patterns: [...appRules, nodeRule] }] },
  },
  {
    files: ['cast_bridge/**'],
    ignores: ['cast_bridge/chrome_cast_button.tsx'],
    rules: { 'no-restricted-globals': ['error', ...domGlobals] },
  },
  {
    files: testFiles.map((f) => 'cast_bridge/' + f),
    rules: { 'no-restricted-imports': ['error', { patterns: appRules }] },
  },
  // Host places: Node adapters and tests may use Node; relax the layering inside them only for Node.
  {
    files: ['src/**/platform/node/**', ...testFiles.map((f) => 'src/' + f)],
    rules: {
      'no-restricted-imports': ['error', { patterns: [coreRule] }],
    },
  },
  // A test page is a component like any other: it reads the store through a plain module.
  {
    files: ['src/**/test_support/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodePaths, patterns: [coreRule, repositoryRule, nodeRule] },
      ],
    },
  },
  // The interface layer's tests sit above everything they import.
  {
    files: ['src/views/**/*.test.ts', 'src/views/**/*.test.tsx', 'src/widgets/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: blocFiles.map((f) => f + '/*.test.ts'),
    rules: { 'no-restricted-imports': ['error', { patterns: [blocsRule] }] },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: testFiles,
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
