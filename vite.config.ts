import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { Settings } from './src/settingsRules.ts';
import { buildSettings, contentSecurityPolicy, defines } from './buildConfig.ts';

// The policy is fixed at build time (buildConfig.ts); the dev server runs without it, since its
// module reloading needs inline scripts.
function contentSecurityPolicyTag(settings: Settings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

// A deployment's build needs all seven settings; `--mode demo` builds against the demo store.
// Serving a finished build (vite preview) needs none: they are built into it.
export default defineConfig(({ mode, isPreview }) => {
  const settings = isPreview ? null : buildSettings(mode);
  return {
    base: './',
    plugins: settings ? [react(), contentSecurityPolicyTag(settings)] : [],
    define: settings ? defines(settings) : {},
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      // Build outputs of the benchmarks and tests are not the app's source.
      watch: {
        ignored: ['**/bench/results/**', '**/test-results/**', '**/android/**', '**/ios/**'],
      },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: ['es2020', 'safari15', 'chrome90'],
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // Ionic's components register themselves in code the bundler cannot prove pure, so
          // without this every one of them is kept (and defined at start): only those the app
          // imports stay.
          moduleSideEffects: [
            {
              test: /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/,
              sideEffects: false,
            },
          ],
        },
      },
    },
  };
});
