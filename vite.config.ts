import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Settings } from './src/settingsRules.ts';
import { buildSettings, contentSecurityPolicy, defines } from './buildConfig.ts';
import { startCodeFiles, uiCodeParts, uiLibraryInEntry } from './codeChunks.ts';
import { screenCodeMetaName, uiCodeMetaName } from './src/app/uiCode.ts';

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

// The app's own modules, and among them the platform adapters, for the chunk rules.
const sourceDirs = {
  source: fileURLToPath(new URL('./src/', import.meta.url)),
  platform: fileURLToPath(new URL('./src/platform/', import.meta.url)),
};

// Chromium compiles every function of a script that starts with this comment on the thread that
// streams it in, instead of each function on the main thread when it is first called: it goes on
// the code the start loads (`startCodeFiles`), since the main thread is what the answers wait
// for. Other engines read it as a comment.
const compileAllOnLoad = '//# allFunctionsCalledOnLoad\n';

function uiCodeList(): Plugin {
  return {
    name: 'ui-code-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry) return html;
        const { splash, screens } = uiCodeParts(bundle, entry, sourceDirs);
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta name="${uiCodeMetaName}" content="${splash.join(' ')}" />` +
            `\n    <meta name="${screenCodeMetaName}" content="${screens.join(' ')}" />`,
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const entry of Object.values(bundle)) {
          if (entry.type !== 'chunk' || !entry.isEntry) continue;
          const library = uiLibraryInEntry(entry);
          if (library) {
            this.error(`The entry holds ${library}: React and Ionic belong in the UI's code`);
          }
          for (const name of startCodeFiles(bundle, entry, sourceDirs)) {
            const chunk = bundle[name];
            if (chunk?.type === 'chunk' && !chunk.code.startsWith(compileAllOnLoad)) {
              chunk.code = compileAllOnLoad + chunk.code;
            }
          }
        }
      },
    },
  };
}

/** What the build's output must run on; package.json's "browserslist" names the same browsers. */
export const buildTargets = ['es2020', 'safari15', 'chrome90'];

// The WebView of iOS 15 (WebKit before 16.4) cannot compile a lookbehind: the build lowers such
// a literal to a RegExp call, which throws as its module loads there. Checked on the output, so
// that no library brings one in either. (es-check reads no regular expression's own syntax.)
export function noLookbehind(): Plugin {
  return {
    name: 'no-lookbehind',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && /\(\?<[=!]/.test(chunk.code)) {
          this.error(`${chunk.fileName} holds a lookbehind, which iOS 15 cannot compile`);
        }
      }
    },
  };
}

interface EsCheckError {
  file?: string;
  err?: { message?: string };
  stack?: string;
}
interface EsCheck {
  runChecks(
    configs: Record<string, unknown>[],
  ): Promise<{ success: boolean; errors: EsCheckError[] }>;
}

/** package.json's "browserslist", for es-check, which reads the Android WebView as Chrome. */
function esCheckBrowsers(): string {
  const { browserslist } = JSON.parse(
    readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
  ) as { browserslist: string[] };
  // Caniuse keeps only the newest Android WebView; its versions are Chrome's.
  return browserslist.map((query) => query.replace(/^android\b/, 'chrome')).join(', ');
}

/**
 * Every written chunk checked by es-check: its syntax against the build's ECMAScript target, and
 * the built-ins it calls (Array.prototype.at, Object.hasOwn ...) against the browsers. A chunk
 * holding something newer fails the build with the feature's name and the versions it needs.
 */
export function builtForTargets(): Plugin {
  const ecmaVersion = buildTargets.find((t) => /^es\d{4}$/.test(t))!;
  return {
    name: 'built-for-targets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const files = Object.values(bundle)
        .filter((chunk) => chunk.type === 'chunk')
        .map((chunk) => join(dir, chunk.fileName));
      if (files.length === 0) return;
      const esCheck = createRequire(import.meta.url)('es-check') as EsCheck;
      const common = { files, module: true, cache: false };
      const { success, errors } = await esCheck.runChecks([
        { ...common, ecmaVersion },
        {
          ...common,
          ecmaVersion: 'checkBrowser',
          browserslistQuery: esCheckBrowsers(),
          checkFeatures: true,
        },
      ]);
      if (success) return;
      const lines = errors.map((e) => {
        const why = (e.err?.message || e.stack || 'failed').split('\n')[0];
        return `${e.file ?? '?'}: ${why}`;
      });
      this.error(
        `the output is newer than the build's targets (${buildTargets.join(', ')}):\n${lines.join('\n')}`,
      );
    },
  };
}

// A deployment's build needs all seven settings; `--mode demo` builds against the demo store.
// Serving a finished build (vite preview) needs none: they are built into it.
export default defineConfig(({ mode, isPreview }) => {
  const settings = isPreview ? null : buildSettings(mode);
  return {
    base: './',
    plugins: settings
      ? [
          react(),
          contentSecurityPolicyTag(settings),
          uiCodeList(),
          noLookbehind(),
          builtForTargets(),
        ]
      : [],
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
      target: buildTargets,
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
