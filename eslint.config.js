import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import compat from 'eslint-plugin-compat';

// The layers of src/ as import zones: feature folders never import one another; shared code (ui,
// catalogue, model, platform) sits below them, and nothing below imports a feature or the app
// shell; within it, each layer names what it must not import (the records know no platform,
// the platform knows nothing above it). Only tests and the fakes themselves import src/testing.
const features = ['shop', 'library', 'news', 'about'];
const zone = (from, forbidden) => ({
  target: `./src/${from}`,
  from: forbidden.map((name) => `./src/${name}`),
  message: `src/${from} must not import src/${forbidden.join(', src/')}.`,
});
const shared = {
  ui: [],
  catalogue: ['ui'],
  model: ['ui', 'catalogue', 'platform'],
  platform: ['ui', 'catalogue', 'model'],
};
const featureZones = features.map((f) => zone(f, [...features.filter((o) => o !== f), 'app']));
const layerZones = [
  ...featureZones,
  ...Object.entries(shared).map(([name, others]) => zone(name, [...features, 'app', ...others])),
];
// A test may build its input with any shared module (the records' tests parse with the
// catalogue's JSON reader); it still never reaches into a feature or the shell from below.
const testZones = [
  ...featureZones,
  ...Object.keys(shared).map((name) => zone(name, [...features, 'app'])),
];
const testingZone = {
  target: './src',
  from: './src/testing',
  message: 'Production code must not import src/testing.',
};
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'bench/pages/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      // Parsers and decoders match control characters on purpose.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    // The app's web and JavaScript APIs against the browsers of package.json's "browserslist":
    // the WebView of iOS 15 and the Android WebView the Android project allows. Caniuse keeps
    // only the newest Android WebView, so its older versions are read as Chrome's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { compat },
    settings: { browserslistOpts: { mobileToDesktop: true }, lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    // Module augmentations must repeat the type parameters they do not use.
    files: ['**/*.d.ts', '**/*.d.mts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    files: [
      '**/*.{js,mjs,cjs}',
      '*.config.ts',
      'buildConfig.ts',
      'e2e/**',
      'bench/**',
      'tests/**',
      'scripts/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // The graph's TypeScript files are read with the TypeScript parser and resolved as tsc
      // resolves them; without the parser no-cycle sees no imports at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${import.meta.dirname}/tsconfig.json` }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...layerZones, testingZone] },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: testZones },
      ],
    },
  },
);
