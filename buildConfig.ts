// Values fixed at build time, shared by the Vite and Vitest configurations.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readSettings, type Settings } from './src/settingsRules.ts';

function buildNumber(): string {
  if (process.env.BUILD_NUMBER) {
    if (!/^[0-9]+$/.test(process.env.BUILD_NUMBER)) {
      throw new Error(`BUILD_NUMBER=${JSON.stringify(process.env.BUILD_NUMBER)}: must be digits`);
    }
    return process.env.BUILD_NUMBER;
  }
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0';
  }
}

/** The Vite mode of a build against the demo store (npm start, the tests, the benchmarks). */
export const demoMode = 'demo';

/** The settings of a build in this Vite mode: a deployment's must all be set (README). */
export function buildSettings(mode: string): Settings {
  return readSettings(process.env, { demo: mode === demoMode });
}

export const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

export function defines(settings: Settings): Record<string, string> {
  return {
    __APP_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(appVersion),
    __BUILD_NUMBER__: JSON.stringify(buildNumber()),
  };
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself, never inline; media
 * only from the app's own storage (blob: in a browser, the local file server on a device);
 * requests only to the store, the feed, the about page and the probe. Outside input (store
 * HTML, feed text) can then neither run script nor send anything elsewhere, even past the
 * sanitiser. Pictures come from any https origin: Ecwid serves them from CDNs of its choosing.
 */
export function contentSecurityPolicy(config: Settings): string {
  const remote = [
    ...new Set([
      config.storeApiBase,
      new URL(config.newsFeedUrl).origin,
      new URL(config.aboutPageUrl).origin,
    ]),
  ];
  const probe = [
    `http://${config.connectivityProbeHost}`,
    `https://${config.connectivityProbeHost}`,
  ];
  // On a device the app's own files come from its local server: https://localhost (Android),
  // capacitor://localhost (iOS).
  const device = ['https://localhost', 'capacitor://localhost'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Swiper set inline styles on their elements.
    "style-src 'self' 'unsafe-inline'",
    // data: for the toolkit's own icons, drawn inline.
    // The store's own origin too, for the demo store on loopback http.
    `img-src 'self' data: https: ${config.storeApiBase}`,
    `media-src 'self' blob: ${device.join(' ')}`,
    `connect-src 'self' ${[...new Set([...remote, ...probe])].join(' ')} https://localhost/_capacitor_http_interceptor_/ capacitor://localhost`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}
