import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Feature folders never import one another; shared code (ui, catalogue, model, platform) sits
// below them, and nothing below imports a feature or the app shell.
const features = ['shop', 'library', 'news', 'about'];
const boundary = (from, forbidden) => ({
  files: [`src/${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((name) => ({
          group: [`../${name}`, `../${name}/**`, `../../${name}`, `../../${name}/**`],
          message: `src/${from} must not import src/${name}.`,
        })),
      },
    ],
  },
});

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
  ...features.map((f) => boundary(f, [...features.filter((o) => o !== f), 'app'])),
  boundary('ui', [...features, 'app']),
  boundary('catalogue', [...features, 'app', 'ui']),
  boundary('model', [...features, 'app', 'ui', 'platform']),
  boundary('platform', [...features, 'app', 'ui', 'catalogue', 'model']),
);
