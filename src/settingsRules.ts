// Deployment settings: read once at build time from the environment and validated here, so a
// wrong value stops the build with a message that names the variable.

export interface Settings {
  storeApiBase: string;
  storeId: string;
  storeToken: string;
  audioParentCategoryId: number;
  newsFeedUrl: string;
  connectivityProbeHost: string;
  aboutPageUrl: string;
}

// The bundled demo store (demo-store/) on loopback: only a demo build (--mode demo) takes these.
export const demoDefaults: Record<keyof typeof envNames, string> = {
  storeApiBase: 'http://127.0.0.1:8787',
  storeId: '4321',
  storeToken: 'public_kelvoraDemoStoreToken2026',
  audioParentCategoryId: '1000',
  newsFeedUrl: 'http://127.0.0.1:8787/aktuellt/feed/',
  connectivityProbeHost: '127.0.0.1:8787',
  aboutPageUrl: 'http://127.0.0.1:8787/om-oss/',
};

export const envNames = {
  storeApiBase: 'STORE_API_BASE',
  storeId: 'STORE_ID',
  storeToken: 'STORE_TOKEN',
  audioParentCategoryId: 'AUDIO_PARENT_CATEGORY_ID',
  newsFeedUrl: 'NEWS_FEED_URL',
  connectivityProbeHost: 'CONNECTIVITY_PROBE_HOST',
  aboutPageUrl: 'ABOUT_PAGE_URL',
} as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function fail(variable: string, value: string, why: string): never {
  throw new SettingsError(`${variable}=${JSON.stringify(value)}: ${why}`);
}

// Cleartext http is only allowed towards this machine (the demo store); anything else needs https.
function webAddress(variable: string, value: string, originOnly: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail(variable, value, 'not an absolute address (expected https://host/...)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    fail(variable, value, 'must be an http(s) address');
  }
  if (url.protocol === 'http:' && !loopbackHost.test(url.hostname)) {
    fail(variable, value, 'must use https (cleartext http is allowed for loopback only)');
  }
  if (url.username || url.password) fail(variable, value, 'must not carry a user name or password');
  if (originOnly) {
    if (url.pathname !== '/' || url.search || url.hash) {
      fail(
        variable,
        value,
        'must be a scheme and host only, without a path (e.g. https://app.ecwid.com)',
      );
    }
    return url.origin;
  }
  if (url.hash) fail(variable, value, 'must not have a #fragment');
  return url.href;
}

function decimal(variable: string, value: string): string {
  if (!/^(0|[1-9][0-9]{0,15})$/.test(value)) fail(variable, value, 'must be a decimal integer');
  return value;
}

/**
 * The settings from the environment. A deployment must set all seven: a build with any unset
 * fails, naming each one, since the demo store on this machine is out of a device's reach. Only
 * a demo build (`demo`) takes the demo store's value for a setting left unset.
 */
export function readSettings(
  env: Record<string, string | undefined>,
  { demo = false }: { demo?: boolean } = {},
): Settings {
  const given = (key: keyof typeof envNames): string => (env[envNames[key]] ?? '').trim();
  if (!demo) {
    const missing = (Object.keys(envNames) as (keyof typeof envNames)[])
      .filter((key) => given(key) === '')
      .map((key) => envNames[key]);
    if (missing.length > 0) {
      throw new SettingsError(
        `Not set: ${missing.join(', ')}. A deployment needs all seven settings (see docs/deployment.md); ` +
          'for the demo store, build with --mode demo',
      );
    }
  }
  const raw = (key: keyof typeof envNames): string => given(key) || demoDefaults[key];
  const token = raw('storeToken');
  // The token is joined into addresses as it stands, so only characters that need no escaping.
  if (!/^[A-Za-z0-9_]+$/.test(token)) {
    fail(envNames.storeToken, token, 'must hold only letters, digits and underscores');
  }
  if (/^secret_/i.test(token)) {
    fail(
      envNames.storeToken,
      '<hidden>',
      'is a secret token; ship only the public (read-only) one',
    );
  }
  const probe = raw('connectivityProbeHost');
  if (
    !/^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9]([A-Za-z0-9-]{0,62})(\.[A-Za-z0-9]([A-Za-z0-9-]{0,62}))*)(:[0-9]{1,5})?$/.test(
      probe,
    )
  ) {
    fail(envNames.connectivityProbeHost, probe, 'must be a host name, optionally with :port');
  }
  return {
    storeApiBase: webAddress(envNames.storeApiBase, raw('storeApiBase'), true),
    storeId: decimal(envNames.storeId, raw('storeId')),
    storeToken: token,
    audioParentCategoryId: Number(
      decimal(envNames.audioParentCategoryId, raw('audioParentCategoryId')),
    ),
    newsFeedUrl: webAddress(envNames.newsFeedUrl, raw('newsFeedUrl'), false),
    connectivityProbeHost: probe,
    aboutPageUrl: webAddress(envNames.aboutPageUrl, raw('aboutPageUrl'), false),
  };
}
