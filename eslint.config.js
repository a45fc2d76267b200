import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from './scripts/eslint/boundaries.js';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.tmp/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    // The engine stands alone: nothing of the app, no Node or DOM services.
    files: ['src/kestle/**/*.ts'],
    ignores: ['src/kestle/**/*.test.ts'],
    plugins: { boundaries },
    rules: {
      'boundaries/stays-inside': ['error', { folder: 'src/kestle' }],
      'no-restricted-globals': [
        'error',
        'Buffer',
        'process',
        'window',
        'document',
        'navigator',
        'self',
      ],
    },
  },
  {
    // No relative imports go round in a circle.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-cycle': 'error',
    },
  },
  {
    // No folders import one another round a circle (node scripts/folder-graph.mjs lists any), and
    // shared views and controllers use no screen: the screen that shows them says what a tap does.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-folder-cycle': ['error', { source: 'src', deeper: ['ui/pages'] }],
    },
  },
  {
    files: ['src/ui/{components,controllers,theme}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-import-from': ['error', { folders: ['src/ui/pages'] }],
    },
  },
  {
    // A folder with an index.ts is entered there. Tests and benchmarks may reach inside the module
    // they exercise (a record adapter against the engine's own reader, a test backend).
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*test-support.ts',
      '**/test-kit.ts',
      'e2e/**',
      'bench/**',
      'testing/**',
    ],
    plugins: { boundaries },
    rules: {
      'boundaries/through-index': 'error',
    },
  },
  {
    // Nothing below ui/ reaches into ui/, but app/ may use the theme.
    files: ['src/platform/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-import-from': ['error', { folders: ['src/ui'] }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-import-from': ['error', { folders: ['src/ui'], except: ['src/ui/theme'] }],
    },
  },
  {
    // The data layer gets what it needs from above passed in; it reads the settings below it.
    files: ['src/data/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-import-from': ['error', { folders: ['src/ui', 'src/app'] }],
    },
  },
  {
    // The settings stand on the platform alone.
    files: ['src/settings/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-import-from': ['error', { folders: ['src/ui', 'src/app', 'src/data'] }],
    },
  },
  {
    // Browser tests and benchmarks share only testing/ (the launcher, the app's server, the pages).
    files: ['e2e/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: { 'boundaries/no-import-from': ['error', { folders: ['bench'] }] },
  },
  {
    files: ['bench/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: { 'boundaries/no-import-from': ['error', { folders: ['e2e'] }] },
  },
  {
    files: ['testing/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: { 'boundaries/no-import-from': ['error', { folders: ['e2e', 'bench'] }] },
  },
  {
    // Only platform/ touches browser globals; the rest gets them from the installed platform.
    files: ['src/app/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'indexedDB',
        'navigator',
        'setTimeout',
        'setInterval',
      ],
    },
  },
  prettier,
);
