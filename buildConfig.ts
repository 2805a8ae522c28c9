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

export const settings = readSettings(process.env);
export const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

export function defines(): Record<string, string> {
  return {
    __APP_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(appVersion),
    __BUILD_NUMBER__: JSON.stringify(buildNumber()),
  };
}

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The origins the store's pictures come from besides the store API's own: STORE_IMAGE_ORIGINS,
 * separated by spaces or commas (Ecwid serves pictures from its CDN, e.g.
 * https://d2j6dbq0eux0bg.cloudfront.net). Each must be an https origin (http for loopback only).
 */
export function storeImageOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter((text) => text !== '')
    .map((text) => {
      let url: URL | null = null;
      try {
        url = new URL(text);
      } catch {
        // reported below
      }
      const secure =
        url?.protocol === 'https:' || (url?.protocol === 'http:' && loopback.test(url.hostname));
      const originOnly =
        url !== null && url.pathname === '/' && !url.search && !url.hash && !url.username;
      if (!url || !secure || !originOnly || text.includes('*')) {
        throw new Error(
          `STORE_IMAGE_ORIGINS: ${JSON.stringify(text)} is not an https origin (https://host, no path)`,
        );
      }
      return url.origin;
    });
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself, never inline; pictures
 * from the app and the store; media only from the app's own storage (blob: in a browser, the
 * local file server on a device). Outside input (store HTML, feed text) can then neither run
 * script nor pull anything in from elsewhere, even past the sanitiser.
 */
export function contentSecurityPolicy(
  config: Settings,
  env: Record<string, string | undefined>,
): string {
  const remote = [
    ...new Set([
      config.storeApiBase,
      new URL(config.newsFeedUrl).origin,
      new URL(config.aboutPageUrl).origin,
    ]),
  ];
  const pictures = [
    ...new Set([config.storeApiBase, ...storeImageOrigins(env.STORE_IMAGE_ORIGINS)]),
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
    `img-src 'self' data: ${pictures.join(' ')}`,
    `media-src 'self' blob: ${device.join(' ')}`,
    `connect-src 'self' ${[...new Set([...remote, ...probe])].join(' ')} https://localhost/_capacitor_http_interceptor_/ capacitor://localhost`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}
