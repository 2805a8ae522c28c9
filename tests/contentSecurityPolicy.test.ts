// The page's Content-Security-Policy, as the build writes it into index.html: no inline and no
// remote script; pictures from any https origin; media only from the app's own storage.
import { readFileSync } from 'node:fs';
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, contentSecurityPolicy, demoMode } from '../buildConfig';
import { demoDefaults, envNames, readSettings, type Settings } from '../src/settingsRules';
import viteConfig from '../vite.config';

const demo = readSettings({}, { demo: true });
const configFor = (mode: string, isPreview = false) =>
  (viteConfig as (env: ConfigEnv) => UserConfig)({ mode, command: 'build', isPreview });
const deployed: Settings = readSettings({
  STORE_API_BASE: 'https://app.ecwid.com',
  STORE_ID: '1234567',
  STORE_TOKEN: 'public_abc123',
  AUDIO_PARENT_CATEGORY_ID: '98765',
  NEWS_FEED_URL: 'https://www.example.se/aktuellt/feed/',
  CONNECTIVITY_PROBE_HOST: 'www.example.se',
  ABOUT_PAGE_URL: 'https://www.example.se/om-oss/',
});

function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out.set(name, sources);
  }
  return out;
}

describe('the Content-Security-Policy', () => {
  it.each([
    ['the demo store', demo, demoDefaults.storeApiBase],
    ['a deployment', deployed, 'https://app.ecwid.com'],
  ])('for %s', (_, settings, storeOrigin) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Scripts: the app's own files only. No inline script, no eval, no other host.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.has('script-src-elem') || policy.has('worker-src')).toBe(false);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // Pictures: the app, its inline icons, any https origin (Ecwid's CDNs are its own choice)
    // and the store; no cleartext host but the store.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https:', storeOrigin]);
    // Media: the app's own storage only (object URLs in a browser, the local file server on a
    // device); nothing from the network.
    expect(policy.get('media-src')).toEqual([
      "'self'",
      'blob:',
      'https://localhost',
      'capacitor://localhost',
    ]);
    for (const [name, sources] of policy) {
      for (const wide of [
        '*',
        ...(name === 'img-src' ? [] : ['https:']),
        'http:',
        "'unsafe-eval'",
      ]) {
        expect(sources, `${name} allows ${wide}`).not.toContain(wide);
      }
    }
    expect(policy.get('connect-src')).toContain(settings.storeApiBase);
  });

  it('is written into the built page, which has no inline script of its own', async () => {
    const plugin = (configFor(demoMode).plugins ?? [])
      .flat()
      .find((p): p is Plugin => !!p && (p as Plugin).name === 'content-security-policy');
    expect(plugin?.apply).toBe('build');
    const transform = plugin!.transformIndexHtml as (html: string) => string;
    const source = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const html = transform(source);
    const metas = [
      ...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/g),
    ];
    expect(metas).toHaveLength(1);
    expect(metas[0][1]).toBe(contentSecurityPolicy(buildSettings(demoMode)));
    // Before anything that loads: right after the charset.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'));
    // script-src 'self' would stop an inline script: the page must need none.
    for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) expect(tag).toMatch(/\ssrc=/);
  });
});

describe('a build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('for a deployment fails with any setting unset, naming every one', () => {
    for (const name of Object.values(envNames)) vi.stubEnv(name, '');
    vi.stubEnv('STORE_ID', '1234567');
    vi.stubEnv('NEWS_FEED_URL', 'https://www.example.se/aktuellt/feed/');
    const missing = Object.values(envNames).filter(
      (n) => n !== 'STORE_ID' && n !== 'NEWS_FEED_URL',
    );
    expect(() => configFor('production')).toThrow(`Not set: ${missing.join(', ')}.`);
  });

  it('is served by vite preview without the settings, which it holds already', () => {
    for (const name of Object.values(envNames)) vi.stubEnv(name, '');
    expect(() => configFor('production', true)).not.toThrow();
  });

  it('for the demo store takes its values for what is unset', () => {
    for (const name of Object.values(envNames)) vi.stubEnv(name, '');
    expect(configFor(demoMode).define?.__APP_SETTINGS__).toBe(JSON.stringify(demo));
  });
});
