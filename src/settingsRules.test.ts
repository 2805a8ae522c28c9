/*
 * Feeds `readSettings` plain objects in place of the build environment and checks the settings it
 * returns or the error it throws. The cases cover the demo fallback, missing variables, accepted
 * values, malformed values and the hiding of secret tokens. Most failing cases spread one bad
 * value over a complete, valid deployment, so that the error can only come from that value.
 */
import { describe, expect, it } from 'vitest';
import { demoDefaults, envNames, readSettings, SettingsError } from './settingsRules';

const deployment = {
  STORE_API_BASE: 'https://app.ecwid.com',
  STORE_ID: '4870020',
  STORE_TOKEN: 'public_abcDEF123',
  AUDIO_PARENT_CATEGORY_ID: '98765',
  NEWS_FEED_URL: 'https://example.se/aktuellt/feed/',
  CONNECTIVITY_PROBE_HOST: 'example.se',
  ABOUT_PAGE_URL: 'https://example.se/om-oss/',
};

describe('deployment settings', () => {
  it('point at the demo store when nothing is set, in a demo build only', () => {
    // The demo defaults are strings; the category id comes out as the number 1000 because
    // `readSettings` converts it.
    expect(readSettings({}, { demo: true })).toEqual({
      storeApiBase: 'http://127.0.0.1:8787',
      storeId: '4321',
      storeToken: demoDefaults.storeToken,
      audioParentCategoryId: 1000,
      newsFeedUrl: 'http://127.0.0.1:8787/aktuellt/feed/',
      connectivityProbeHost: '127.0.0.1:8787',
      aboutPageUrl: 'http://127.0.0.1:8787/om-oss/',
    });
  });

  // A value counts as missing when it is undefined, empty or blank after trimming, as the single
  // space for NEWS_FEED_URL shows. The expected names follow the key order of `envNames`.
  it.each([
    ['nothing set', {}, Object.values(envNames)],
    [
      'some set, some empty',
      { ...deployment, STORE_TOKEN: '', NEWS_FEED_URL: ' ', ABOUT_PAGE_URL: undefined },
      ['STORE_TOKEN', 'NEWS_FEED_URL', 'ABOUT_PAGE_URL'],
    ],
  ])('refuse a deployment build with %s, naming every missing one', (_, env, missing) => {
    // Stays empty if nothing is thrown; the pattern below then finds no match and the comparison
    // fails.
    let message = '';
    try {
      readSettings(env);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      message = (error as Error).message;
    }
    // Captures the list between "Not set: " and the first full stop, then splits it back into
    // names.
    expect(message.match(/^Not set: ([A-Z_, ]+)\./)?.[1].split(', ')).toEqual(missing);
  });

  it('take a real deployment from the environment', () => {
    const s = readSettings({
      STORE_API_BASE: 'https://app.ecwid.com/',
      STORE_ID: '4870020',
      STORE_TOKEN: 'public_abcDEF123',
      AUDIO_PARENT_CATEGORY_ID: '0',
      NEWS_FEED_URL: 'https://example.se/aktuellt/feed/',
      CONNECTIVITY_PROBE_HOST: 'example.com',
      ABOUT_PAGE_URL: 'https://example.se/om-oss/',
    });
    // The trailing slash is gone because an origin-only address is returned as `url.origin`.
    expect(s.storeApiBase).toBe('https://app.ecwid.com');
    expect(s.storeId).toBe('4870020');
    // Zero is a valid id, and must not be mistaken for an unset value.
    expect(s.audioParentCategoryId).toBe(0);
  });

  it.each([
    ['STORE_ID', '12a', /STORE_ID="12a": must be a decimal integer/],
    ['STORE_ID', '-5', /STORE_ID/],
    ['AUDIO_PARENT_CATEGORY_ID', '1.5', /AUDIO_PARENT_CATEGORY_ID.*decimal integer/],
    ['STORE_TOKEN', 'public_abc&x=1', /STORE_TOKEN.*letters, digits and underscores/],
    ['STORE_TOKEN', 'secret_abc', /STORE_TOKEN.*secret token/],
    ['STORE_API_BASE', 'ftp://x.se', /STORE_API_BASE.*http\(s\)/],
    ['STORE_API_BASE', 'https://app.ecwid.com/api', /STORE_API_BASE.*without a path/],
    ['STORE_API_BASE', 'app.ecwid.com', /STORE_API_BASE.*absolute address/],
    ['NEWS_FEED_URL', 'http://example.se/feed/', /NEWS_FEED_URL.*must use https/],
    ['ABOUT_PAGE_URL', 'javascript:alert(1)', /ABOUT_PAGE_URL.*http\(s\)/],
    ['CONNECTIVITY_PROBE_HOST', 'https://example.com', /CONNECTIVITY_PROBE_HOST.*host name/],
  ])('%s=%j is refused with a message naming it', (name, value, message) => {
    // In the deployment build the other six values are valid, so the missing-settings check passes
    // and the value's own rule is reached.
    expect(() => readSettings({ ...deployment, [name]: value })).toThrow(message);
    // A demo build fills the other six from the demo defaults, but a value that was given is held
    // to the same rules.
    expect(() => readSettings({ [name]: value }, { demo: true })).toThrow(message);
  });

  it('never echoes a secret token', () => {
    // The prefix check passes `<hidden>` to `fail` instead of the token, unlike other refusals,
    // which quote the value.
    expect(() => readSettings({ ...deployment, STORE_TOKEN: 'secret_XYZ123' })).toThrow(/<hidden>/);
    try {
      readSettings({ ...deployment, STORE_TOKEN: 'secret_XYZ123' });
    } catch (e) {
      // Looks at the whole error text, name included, for the part after the prefix.
      expect(String(e)).not.toContain('XYZ123');
    }
  });
});
