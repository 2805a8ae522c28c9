import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { defines, settings } from './buildConfig.ts';

// The page may talk to, and show pictures and media from, the store, the feed and the app itself.
function contentSecurityPolicy(): Plugin {
  const origins = new Set<string>([
    settings.storeApiBase,
    new URL(settings.newsFeedUrl).origin,
    new URL(settings.aboutPageUrl).origin,
  ]);
  const remote = [...origins].join(' ');
  const probe = [
    `http://${settings.connectivityProbeHost}`,
    `https://${settings.connectivityProbeHost}`,
  ];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Swiper set inline styles on their elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote} https:`,
    `media-src 'self' blob: ${remote} capacitor://localhost https://localhost`,
    `connect-src 'self' ${remote} ${probe.join(' ')} https://localhost/_capacitor_http_interceptor_/ capacitor://localhost`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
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

export default defineConfig({
  base: './',
  plugins: [react(), contentSecurityPolicy()],
  define: defines(),
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // Build outputs of the benchmarks and tests are not the app's source.
    watch: { ignored: ['**/bench/results/**', '**/test-results/**', '**/android/**', '**/ios/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: ['es2020', 'safari15', 'chrome90'], sourcemap: false },
});
