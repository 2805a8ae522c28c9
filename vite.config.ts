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

// Ionic's app element imports its tap, status-bar and input helpers only once the app has
// started, and a browser that has gone offline by then cannot fetch them (an installed app reads
// them from its own files). Preloaded with the page, they are there when asked for.
function preloadIonicHelpers(): Plugin {
  return {
    name: 'preload-ionic-helpers',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const host = Object.values(bundle ?? {}).find(
          (chunk) =>
            chunk.type === 'chunk' &&
            chunk.moduleIds.some((id) =>
              /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id),
            ),
        );
        if (host?.type !== 'chunk') throw new Error('No chunk holds the Ionic app element');
        const ionic = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/;
        const helpers = host.dynamicImports.filter((file) => {
          const chunk = bundle![file];
          return chunk.type === 'chunk' && chunk.moduleIds.every((id) => ionic.test(id));
        });
        return helpers.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// A deployment's build needs all seven settings; `--mode demo` builds against the demo store.
// Serving a finished build (vite preview) needs none: they are built into it.
export default defineConfig(({ mode, isPreview }) => {
  const settings = isPreview ? null : buildSettings(mode);
  return {
    base: './',
    plugins: settings ? [react(), contentSecurityPolicyTag(settings), preloadIonicHelpers()] : [],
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
    build: { target: ['es2020', 'safari15', 'chrome90'], sourcemap: false },
  };
});
